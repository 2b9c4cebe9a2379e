// One Chromium process for all windows. With a display, every window is an app
// window: the first is the window Chromium starts with, later ones are opened
// by a second launch on the same profile, which Chromium hands to the running
// process as a new app window. Headless, windows are plain pages.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { loadDriver } from './driver.ts';

/** The Chromium feature that gives every sandboxed frame a process of its own; the host turns it off. */
export const ISOLATED_SANDBOXED_FRAMES = 'IsolateSandboxedIframes';

/**
 * Browser parts the application never shows yet pays memory for: the address
 * bar's web popup, kept loaded in a renderer of its own, and the spare
 * renderer Chromium starts ahead of a next page.
 */
const UNUSED_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup', 'WebUIOmniboxFullPopup', 'SpareRendererForSitePerProcess'];

/** The script engine's switch that favours memory over speed in every page. */
export const V8_MEMORY = '--js-flags=--optimize-for-size';

export const CHROMIUM_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A sandboxed frame (the 3D scene) stays in its page's process: a drag that
  // starts in it keeps the mouse when it leaves the frame, up to the release.
  `--disable-features=Translate,MediaRouter,${ISOLATED_SANDBOXED_FRAMES},${UNUSED_FEATURES.join(',')}`,
  '--password-store=basic',
  // The pages' script engine keeps its heap small and grows it late: the build
  // of a large structure leaves far less memory taken behind it, while what the
  // pages compute stays the same.
  V8_MEMORY,
  // WebRTC may send UDP only through a proxy, and none is set: no page of the
  // application can reach a host or a local port through a peer connection.
  '--webrtc-ip-handling-policy=disable_non_proxied_udp',
];

/**
 * The name of an app window: Chromium names its X window class after the
 * address the window was started on, a blank page that holds this name.
 */
const windowName = (serial: number) => `zelvaran-window-${serial}`;
const blankPage = (name: string, style = '') => `data:text/html,<title>Zelvaran</title><i id=${name}></i>${style}`;
/**
 * The blank page the first app window starts on. That window becomes the splash, so until the
 * splash is placed and drawn it shows the splash's colour at the splash's size, not a white page.
 */
const START_PAGE = blankPage(windowName(0), '<style>html{background:%23f6f6f9}</style>');
const START_SIZE = '--window-size=460,300';

/** Chromium marks a window with a bar for flags it does not support (--no-sandbox as root); this switch leaves the bar out. */
const NO_FLAG_BAR = '--test-type';

export interface BrowserOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  env?: NodeJS.ProcessEnv;
  /** A private folder for the driver's compiled code. */
  codeCacheDir?: string;
}

/** What the launch arguments depend on besides the options. */
export interface LaunchUser {
  /** Chromium's sandbox cannot run for root: only then is it turned off. */
  root: boolean;
  /** A GPU device is there, so WebGL needs no software fallback. */
  gpu: boolean;
}

/** A GPU render node on Linux; elsewhere the system always offers a GPU path. */
function hasGpu(platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== 'linux') return true;
  try { return fs.readdirSync('/dev/dri').some((name) => name.startsWith('renderD')); } catch { return false; }
}

export const currentUser = (): LaunchUser => ({ root: process.getuid?.() === 0, gpu: hasGpu() });

/** Playwright's defaults that only suit automation, never a desktop window. */
const AUTOMATION_ONLY = [
  '--enable-automation',
  '--disable-popup-blocking',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--disable-ipc-flooding-protection',
];

/** The sandbox and the defaults to leave out, for every launch through playwright. */
export function sandboxOptions(user: LaunchUser): { chromiumSandbox: boolean; ignoreDefaultArgs: string[] } {
  return {
    chromiumSandbox: !user.root,
    // Without a GPU, WebGL has only the software path, which this switch allows.
    ignoreDefaultArgs: user.gpu ? [...AUTOMATION_ONLY, '--enable-unsafe-swiftshader'] : [...AUTOMATION_ONLY],
  };
}

/** Options of the first launch, which starts Chromium and drives it. */
export function firstLaunchOptions(options: BrowserOptions, user: LaunchUser) {
  const args = [...CHROMIUM_ARGS];
  // Chromium opens an app window only for a page address: with about:blank it opens a tabbed window.
  if (!options.headless) args.push(`--app=${START_PAGE}`, '--window-position=0,0', START_SIZE);
  if (user.root) args.push(NO_FLAG_BAR);
  return {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: options.headless ? { width: 1280, height: 800 } : null,
    acceptDownloads: true,
    args,
    ...sandboxOptions(user),
    // The host ends on these signals through its own quit.
    handleSIGTERM: false,
    handleSIGHUP: false,
    env: options.env,
  };
}

/** Arguments of a later launch, which hands a new app window to the running Chromium. */
export function secondLaunchArgs(profileDir: string, address: string, user: LaunchUser): string[] {
  const args = [`--user-data-dir=${profileDir}`, `--app=${address}`, ...CHROMIUM_ARGS];
  if (user.root) args.push('--no-sandbox', NO_FLAG_BAR);
  return args;
}

export class ChromiumBrowser {
  private startPage: Page | null = null;
  private serial = 0;
  private readonly names = new WeakMap<Page, string>();

  private constructor(readonly context: BrowserContext, private readonly options: BrowserOptions) {
    this.startPage = context.pages()[0] ?? null;
    if (this.startPage && !options.headless) this.names.set(this.startPage, windowName(0));
  }

  static async launch(options: BrowserOptions): Promise<ChromiumBrowser> {
    fs.mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
    // Loaded only now: the host's start-up work before the launch does not wait for the driver's large code.
    const { chromium } = await loadDriver(options.codeCacheDir);
    const context = await chromium.launchPersistentContext(options.profileDir, firstLaunchOptions(options, currentUser()));
    return new ChromiumBrowser(context, options);
  }

  get headless(): boolean {
    return this.options.headless;
  }

  get env(): NodeJS.ProcessEnv {
    return this.options.env ?? process.env;
  }

  /** The app window's name (see `windowName`); null for a headless page. */
  windowName(page: Page): string | null {
    return this.names.get(page) ?? null;
  }

  /** A new page for a window; the page is still blank. */
  async openPage(width: number, height: number): Promise<Page> {
    const start = this.startPage;
    if (start && !start.isClosed()) {
      this.startPage = null;
      if (this.headless) await start.setViewportSize({ width, height });
      return start;
    }
    this.startPage = null;
    if (this.headless) {
      const page = await this.context.newPage();
      await page.setViewportSize({ width, height });
      return page;
    }
    return this.secondLaunch();
  }

  private secondLaunch(): Promise<Page> {
    const name = windowName(++this.serial);
    const token = blankPage(name);
    const found = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => { this.context.off('page', onPage); reject(new Error('Chromium did not open the window')); }, 15000);
      const onPage = (page: Page) => {
        if (page.url() !== token) return;
        clearTimeout(timer);
        this.context.off('page', onPage);
        this.names.set(page, name);
        resolve(page);
      };
      this.context.on('page', onPage);
    });
    const args = secondLaunchArgs(this.options.profileDir, token, currentUser());
    const child = spawn(this.options.executablePath, args, { stdio: 'ignore', env: this.options.env ?? process.env });
    child.on('error', () => undefined);
    return found;
  }

  /** Whether the browser still answers (a page may close because the whole browser ended). */
  async alive(): Promise<boolean> {
    return this.context.cookies().then(() => true, () => false);
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}
