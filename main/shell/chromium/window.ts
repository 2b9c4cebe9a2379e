// An app window on a Chromium page: load, link and navigation policy, close
// interception, downloads, the page bridge, the icon and window bounds.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Dialog, Page } from 'playwright-core';
import type { AppWindow, PageDownload, WindowBounds, WindowEvent, WindowOptions } from '../types.ts';
import type { ChromiumBrowser } from './browser.ts';
import type { PageDialogKind } from '../page-dialogs.ts';
import { installPageBridge, type BridgeDispatch } from './page-bridge-host.ts';
import { ChromiumPageRef } from './page-ref.ts';
import { findXWindow, motifHints, setMotifHints } from './x11-hints.ts';

let nextWindowId = 1;

type PageLoss = 'crash' | 'closed';
/** A page lost more often than this within LOSS_WINDOW_MS is not opened again: something in it keeps failing. */
const MAX_LOSSES = 3;
const LOSS_WINDOW_MS = 120_000;

/**
 * Keeps the user's close of a guarded page from happening at once: it becomes a
 * close request. Reload keys are held back, since a reload would ask the same.
 */
const CLOSE_GUARD = `
addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });
addEventListener('keydown', (event) => {
  if (event.key === 'F5' || ((event.ctrlKey || event.metaKey) && (event.key === 'r' || event.key === 'R'))) event.preventDefault();
}, true);`;

export interface WindowHooks {
  dispatch: BridgeDispatch;
  /** A confirm or alert box of the page; resolves true when it was accepted. */
  pageDialog(window: ChromiumWindow, kind: PageDialogKind, message: string): Promise<boolean>;
  bridgeScript: () => string;
  focused(window: ChromiumWindow): void;
  closed(window: ChromiumWindow): void;
}

export class ChromiumWindow implements AppWindow {
  readonly id = nextWindowId++;
  readonly page = new ChromiumPageRef();
  private chromePage: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private destroyed = false;
  private visible = false;
  private minimized = false;
  private loaded = false;
  private bounds: WindowBounds;
  private readonly listeners = new Map<WindowEvent, Array<() => void>>();
  private readonly closeListeners: Array<(event: { preventDefault(): void }) => void> = [];
  /** When the window's page was lost lately. */
  private losses: number[] = [];
  /** Resolves once the first load finished (or failed). */
  readonly ready: Promise<void>;

  constructor(private readonly browser: ChromiumBrowser, private readonly options: WindowOptions, private readonly hooks: WindowHooks) {
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    this.visible = options.show !== false;
    this.ready = this.open().catch((error) => {
      console.error(`Zelvaran: window "${options.title}" failed to open: ${error instanceof Error ? error.message : error}`);
      this.finish();
    });
    this.page.gate(this.ready);
  }

  private async open(): Promise<void> {
    const page = await this.browser.openPage(this.options.width, this.options.height);
    if (this.destroyed) { await page.close().catch(() => undefined); return; }
    await this.load(page);
    this.emit('ready-to-show');
    if (this.visible) this.show();
  }

  /** Makes the page the window's own and loads the window's address in it. */
  private async load(page: Page): Promise<void> {
    this.chromePage = page;
    this.loaded = false;
    this.page.attach(page, this.options.url);
    page.on('close', () => this.pageGone(page, 'closed'));
    page.on('crash', () => this.pageGone(page, 'crash'));
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') {
        void dialog.dismiss().catch(() => undefined);
        this.close();
      } else {
        void this.answerDialog(dialog);
      }
    });
    page.on('popup', (popup) => { void this.refusePopup(popup); });
    page.on('download', (download) => {
      const handed: PageDownload = {
        suggestedName: download.suggestedFilename(),
        saveAs: (path) => download.saveAs(path),
        cancel: () => download.cancel(),
      };
      if (this.options.onDownload) this.options.onDownload(handed);
      else void download.cancel();
    });
    await page.route('**/*', async (route, request) => {
      if (this.loaded && request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        await route.fulfill({ status: 204 }).catch(() => undefined);
        this.options.onLink?.(request.url(), 'navigate');
        return;
      }
      await route.continue().catch(() => undefined);
    });
    if (this.options.bridge) await installPageBridge(page, this, this.hooks.dispatch, this.hooks.bridgeScript(), (url) => this.options.onLink?.(url, 'new-window'));
    if (this.closeListeners.length) await page.addInitScript({ content: CLOSE_GUARD });
    if (!this.browser.headless) await this.placeWindow(page);
    await page.goto(this.options.url, { waitUntil: 'load' });
    this.loaded = true;
    if (this.options.title) void page.evaluate((t) => { if (!document.title) document.title = t; }, this.options.title).catch(() => undefined);
    if (this.options.icon) await this.linkIcon(page, pathToFileURL(this.options.icon).href);
  }

  /**
   * The window's page crashed, or closed without the window asking (the user's
   * close always goes through the close guard's question). A window that can
   * recover opens its page again; others, and one whose page keeps failing, close.
   */
  private pageGone(page: Page, how: PageLoss): void {
    if (page !== this.chromePage || this.destroyed) return;
    this.chromePage = null;
    const now = Date.now();
    this.losses = this.losses.filter((at) => now - at < LOSS_WINDOW_MS);
    this.losses.push(now);
    const lost = this.options.onPageLost;
    if (!lost || this.losses.length > MAX_LOSSES) {
      if (lost) console.error(`Zelvaran: the page of the window "${this.options.title}" failed ${this.losses.length} times within ${LOSS_WINDOW_MS / 1000} s; the window is closed`);
      if (!page.isClosed()) void page.close({ runBeforeUnload: false }).catch(() => undefined);
      this.finish();
      return;
    }
    const reopened = this.reopen(page, how, lost);
    this.page.gate(reopened);
    reopened.catch((error) => {
      console.error(`Zelvaran: the window "${this.options.title}" could not open its page again: ${error instanceof Error ? error.message : error}`);
      this.finish();
    });
  }

  /**
   * A fresh page in place of the lost one, which closes once the new one is
   * there (a browser keeps running while it has a window). A page lost with
   * the whole browser only closes the window: the shell ends the application.
   */
  private async reopen(gone: Page, how: PageLoss, lost: (how: PageLoss) => void): Promise<void> {
    if (!(await this.browser.alive())) { this.finish(); return; }
    console.error(`Zelvaran: the page of the window "${this.options.title}" ${how === 'crash' ? 'crashed' : 'was closed by the browser'}; it is opened again`);
    lost(how);
    const page = await this.browser.openPage(this.options.width, this.options.height);
    if (this.destroyed) {
      await page.close().catch(() => undefined);
    } else {
      await this.load(page);
      if (this.visible) this.show();
    }
    if (!gone.isClosed()) await gone.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /** The page waits while its confirm or alert box is open; prompts are declined. */
  private async answerDialog(dialog: Dialog): Promise<void> {
    const kind = dialog.type();
    const accepted = kind === 'confirm' || kind === 'alert'
      ? await this.hooks.pageDialog(this, kind, dialog.message()).catch(() => false)
      : false;
    await (accepted ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
  }

  private async refusePopup(popup: Page): Promise<void> {
    await popup.waitForLoadState('domcontentloaded', { timeout: 5000 }).catch(() => undefined);
    const url = popup.url();
    await popup.close().catch(() => undefined);
    if (url && url !== 'about:blank') this.options.onLink?.(url, 'new-window');
  }

  /** Chromium takes the window's icon from the page's icon link; a page without one gets the window's icon. */
  private async linkIcon(page: Page, href: string): Promise<void> {
    await page.evaluate((icon) => {
      if (document.querySelector('link[rel~="icon"]')) return;
      const link = document.createElement('link');
      link.rel = 'icon';
      link.href = icon;
      document.head.append(link);
    }, href).catch(() => undefined);
  }

  /** Centres the window on the screen's work area, gives the window manager its hints, and keeps its size limits. */
  private async placeWindow(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;
    const area = await page.evaluate(() => {
      const s = screen as Screen & { availLeft?: number; availTop?: number };
      return { left: s.availLeft ?? 0, top: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
    }).catch(() => null);
    if (area) {
      this.bounds.x = area.left + Math.max(0, Math.round((area.width - this.bounds.width) / 2));
      this.bounds.y = area.top + Math.max(0, Math.round((area.height - this.bounds.height) / 2));
    }
    const { x: left, y: top, width, height } = this.bounds;
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width, height } }).catch(() => undefined);
    const hints = motifHints(this.options);
    if (hints) await this.hintWindowManager(page, hints);
    await cdp.send('Page.enable').catch(() => undefined);
    cdp.on('Page.frameResized', () => { void this.keepSize(); });
    if (!this.visible) await this.setState('minimized');
  }

  private async hintWindowManager(page: Page, hints: string): Promise<void> {
    const env = this.browser.env;
    const name = this.browser.windowName(page);
    const id = name && env.DISPLAY ? await findXWindow(name, env) : null;
    if (id && (await setMotifHints(id, hints, env))) return;
    console.error(`Zelvaran: the window "${this.options.title}" goes without its window-manager hints: its X window was not found or xwininfo and xprop (x11-utils) are missing`);
  }

  /** The size a resized window is brought back to: its own for a fixed window, at least its minimum otherwise. */
  private allowedSize(width: number, height: number): [number, number] {
    if (this.options.resizable === false) return [this.options.width, this.options.height];
    return [Math.max(width, this.options.minWidth ?? 0), Math.max(height, this.options.minHeight ?? 0)];
  }

  private async keepSize(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.windowId === null || this.destroyed) return;
    const got = await cdp.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => null);
    const bounds = got?.bounds;
    if (!bounds || bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined) return;
    const [width, height] = this.allowedSize(bounds.width, bounds.height);
    this.bounds = { x: bounds.left ?? this.bounds.x, y: bounds.top ?? this.bounds.y, width, height };
    if (width === bounds.width && height === bounds.height) return;
    await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } }).catch(() => undefined);
  }

  private async setState(windowState: 'normal' | 'minimized'): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    this.minimized = windowState === 'minimized';
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } }).catch(() => undefined);
    if (windowState === 'normal') {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: this.bounds.width, height: this.bounds.height } }).catch(() => undefined);
    }
  }

  private emit(event: WindowEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.page.markDestroyed();
    this.emit('closed');
    this.hooks.closed(this);
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    if (!this.loaded) return;
    void this.setState('normal');
    this.focus();
  }

  hide(): void {
    this.visible = false;
    void this.setState('minimized');
  }

  focus(): void {
    if (this.destroyed || !this.chromePage) return;
    void this.chromePage.bringToFront().catch(() => undefined);
    this.hooks.focused(this);
    this.emit('focus');
  }

  restore(): void {
    void this.setState('normal');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  getBounds(): WindowBounds {
    return { ...this.bounds };
  }

  setTitle(title: string): void {
    void this.chromePage?.evaluate((t) => { document.title = t; }, title).catch(() => undefined);
  }

  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const event = { preventDefault: () => { prevented = true; } };
    for (const listener of this.closeListeners) listener(event);
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    const page = this.chromePage;
    if (page && !page.isClosed()) void page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.finish();
  }

  on(event: WindowEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  onClose(listener: (event: { preventDefault(): void }) => void): void {
    this.closeListeners.push(listener);
  }

  async capture(): Promise<Uint8Array> {
    await this.ready;
    const page = this.chromePage;
    if (!page) throw new Error('the window is closed');
    // A covered app window paints nothing until it is brought forward.
    for (let attempt = 0; ; attempt++) {
      try {
        if (!this.browser.headless) await page.bringToFront();
        return new Uint8Array(await page.screenshot({ type: 'png' }));
      } catch (error) {
        if (attempt >= 4 || page.isClosed()) throw error;
        await new Promise((resolve) => setTimeout(resolve, 150 * (attempt + 1)));
      }
    }
  }

  /** The platform's id of the window (distinct for each app window). */
  async platformWindowId(): Promise<number> {
    await this.ready;
    return this.windowId ?? -1;
  }

  /** The page's main frame, for the bridge's caller check. */
  mainFrame() {
    return this.chromePage?.mainFrame() ?? null;
  }
}

/** The built page-bridge script, read once. */
export function readBridgeScript(path: string): () => string {
  let text: string | null = null;
  return () => (text ??= fs.readFileSync(path, 'utf8'));
}
