// One Chromium process for all windows. With a display, every window is an app
// window: the first is the window Chromium starts with, later ones are opened
// by a second launch on the same profile, which Chromium hands to the running
// process as a new app window. Headless, windows are plain pages.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

/** The Chromium feature that gives every sandboxed frame a process of its own; the host turns it off. */
export const ISOLATED_SANDBOXED_FRAMES = 'IsolateSandboxedIframes';

export const CHROMIUM_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A sandboxed frame (the 3D scene) stays in its page's process: a drag that
  // starts in it keeps the mouse when it leaves the frame, up to the release.
  `--disable-features=Translate,MediaRouter,${ISOLATED_SANDBOXED_FRAMES}`,
  '--password-store=basic',
];

export interface BrowserOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  env?: NodeJS.ProcessEnv;
}

const runningAsRoot = (): boolean => process.getuid?.() === 0;

export class ChromiumBrowser {
  private startPage: Page | null = null;
  private serial = 0;

  private constructor(readonly context: BrowserContext, private readonly options: BrowserOptions) {
    this.startPage = context.pages()[0] ?? null;
  }

  static async launch(options: BrowserOptions): Promise<ChromiumBrowser> {
    fs.mkdirSync(options.profileDir, { recursive: true });
    const args = [...CHROMIUM_ARGS];
    if (!options.headless) args.push('--app=about:blank', '--window-position=0,0');
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      viewport: options.headless ? { width: 1280, height: 800 } : null,
      acceptDownloads: true,
      args,
      ignoreDefaultArgs: ['--enable-automation'],
      env: options.env,
    });
    return new ChromiumBrowser(context, options);
  }

  get headless(): boolean {
    return this.options.headless;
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
    const token = `data:text/html,<title>zelvaran-window-${++this.serial}</title>`;
    const found = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => { this.context.off('page', onPage); reject(new Error('Chromium did not open the window')); }, 15000);
      const onPage = (page: Page) => {
        if (page.url() !== token) return;
        clearTimeout(timer);
        this.context.off('page', onPage);
        resolve(page);
      };
      this.context.on('page', onPage);
    });
    const args = [`--user-data-dir=${this.options.profileDir}`, `--app=${token}`, ...CHROMIUM_ARGS];
    if (runningAsRoot()) args.push('--no-sandbox');
    const child = spawn(this.options.executablePath, args, { stdio: 'ignore', env: this.options.env ?? process.env });
    child.on('error', () => undefined);
    return found;
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}
