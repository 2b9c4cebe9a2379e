// An in-memory shell for host tests: windows without a browser, pages that
// call verbs through the same codec as the real bridge, and recorded effects.
import os from 'node:os';
import path from 'node:path';
import { decode, encode } from '../codec.ts';
import { images } from '../images.ts';
import { isWebAddress } from '../system.ts';
import type { AppWindow, BridgeHandler, PageCall, PageRef, Shell, WindowBounds, WindowEvent, WindowOptions } from '../types.ts';
import { memoryClipboard, type MemoryClipboard } from './clipboard.ts';
import { scriptedDialogs, type ScriptedDialogs } from './dialogs.ts';
import { memorySecrets, type MemorySecrets } from './secure-strings.ts';

/**
 * Shared by pages and windows, so no page has the id of a window. A window takes its id before it
 * creates its page: the first window gets 1 and its page 2. The count runs on across shells in the
 * same process.
 */
let nextId = 1;

/**
 * Stands in for a web page. Whatever passes between host and page goes through encode and decode,
 * so a test sees copies, with undefined values and byte arrays kept and function properties
 * dropped, and neither side can change the other's objects. The exception is evaluate, which hands
 * back the evaluator's result as it is.
 */
export class FakePage implements PageRef {
  readonly id = nextId++;
  readonly messages: Array<{ name: string; payload: unknown }> = [];
  /** Answers of `evaluate`, by expression; a function may throw or delay. */
  evaluator: (expression: string) => unknown = () => undefined;
  /** The page's functions for `callFunction`, by dotted name; arguments arrive as copies. */
  functions: Record<string, (...args: unknown[]) => unknown> = {};
  destroyed = false;
  /** How often the host had the page collect its garbage. */
  collections = 0;

  constructor(private readonly address: string, private readonly shell: FakeShell, readonly window: FakeWindow | null) {}

  url(): string { return this.address; }
  isDestroyed(): boolean { return this.destroyed; }
  send(name: string, payload?: unknown): void {
    // Messages to a destroyed page are dropped without an error, whereas evaluate and callFunction
    // throw.
    if (!this.destroyed) this.messages.push({ name, payload: decode(encode(payload)) });
  }
  async evaluate<T>(expression: string): Promise<T> {
    if (this.destroyed) throw new Error('the page is gone');
    return (await this.evaluator(expression)) as T;
  }
  async callFunction<T>(name: string, args: unknown[]): Promise<PageCall<T>> {
    if (this.destroyed) throw new Error('the page is gone');
    const fn = this.functions[name];
    // A missing function is an ordinary answer, told apart from one that was found and returned
    // undefined.
    if (!fn) return { found: false };
    // The arguments are copied before the call and the awaited result after it; an error thrown by
    // the function reaches the caller.
    return { found: true, value: decode(encode(await fn(...(decode(encode(args)) as unknown[])))) as T };
  }
  async collectGarbage(): Promise<void> {
    if (!this.destroyed) this.collections++;
  }
  /** Calls a verb as the page's bridge would. */
  async invoke(verb: string, ...args: unknown[]): Promise<unknown> {
    // Handlers are registered under the full channel name, so a test passes the verb without its
    // prefix.
    const handler = this.shell.handlers.get(`zelvaran:${verb}`);
    if (!handler) throw new Error(`No handler registered for 'zelvaran:${verb}'`);
    const decoded = decode(encode(args)) as unknown[];
    // The handler gets this page and its window as the sender, uncopied, with the decoded
    // arguments spread after them.
    const value = await handler({ page: this, window: this.window }, ...decoded);
    return value === undefined ? undefined : decode(encode(value));
  }
}

export class FakeWindow implements AppWindow {
  readonly id = nextId++;
  readonly page: FakePage;
  visible: boolean;
  minimized = false;
  destroyed = false;
  focusCount = 0;
  private readonly listeners = new Map<WindowEvent, Array<() => void>>();
  private readonly closeListeners: Array<(event: { preventDefault(): void }) => void> = [];

  constructor(readonly options: WindowOptions, private readonly shell: FakeShell) {
    this.page = new FakePage(options.url, shell, this);
    // A window starts visible unless show is explicitly false; leaving it out counts as true.
    this.visible = options.show !== false;
  }

  /** Fires 'ready-to-show' as the page's first load would. */
  load(): void { this.emit('ready-to-show'); }
  /**
   * Runs the listeners synchronously, in the order they were added.
   */
  emit(event: WindowEvent): void { for (const l of this.listeners.get(event) ?? []) l(); }
  show(): void { this.visible = true; }
  hide(): void { this.visible = false; }
  /**
   * Only counts the call and marks this window as the shell's focused one; a hidden or minimized
   * window stays so.
   */
  focus(): void { this.focusCount++; this.shell.focused = this; }
  restore(): void { this.minimized = false; }
  isMinimized(): boolean { return this.minimized; }
  isDestroyed(): boolean { return this.destroyed; }
  isVisible(): boolean { return this.visible && !this.destroyed; }
  getBounds(): WindowBounds { return { x: 0, y: 0, width: this.options.width, height: this.options.height }; }
  setTitle(title: string): void { this.options.title = title; }
  /**
   * Asks the close listeners first, and one preventDefault keeps the window open. The remaining
   * listeners still run after it.
   */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    for (const l of this.closeListeners) l({ preventDefault: () => { prevented = true; } });
    if (!prevented) this.destroy();
  }
  /**
   * Skips the close listeners, so it cannot be prevented. The flags are set before 'closed' fires,
   * so a listener sees the window as destroyed and a nested destroy returns at once. The shell is
   * told last, when windows() already leaves this one out.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroyed = true;
    this.emit('closed');
    this.shell.windowClosed(this);
  }
  on(event: WindowEvent, listener: () => void): void {
    // Stores a new array instead of pushing, so a listener added while the event is firing first
    // runs at the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  onClose(listener: (event: { preventDefault(): void }) => void): void { this.closeListeners.push(listener); }
  async capture(): Promise<Uint8Array> {
    // Two by two pixels of four bytes each make the 16 bytes; all at 255 they are opaque white.
    return images.encodePng({ width: 2, height: 2, data: new Uint8Array(16).fill(255) });
  }
}

export interface FakeShellOptions {
  dataRoot?: string;
  documents?: string;
  argv?: string[];
  packaged?: boolean;
}

/**
 * Ties the fakes together for one test: handlers that pages look up, windows in order of creation,
 * and lists of effects that would otherwise reach the desktop. Nothing is opened, shown or
 * trashed; a test reads the lists afterwards.
 */
export class FakeShell implements Shell {
  readonly platform = process.platform;
  readonly isPackaged: boolean;
  readonly handlers = new Map<string, BridgeHandler>();
  readonly created: FakeWindow[] = [];
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shownItems: string[] = [];
  readonly trashed: string[] = [];
  readonly printed: Array<{ html: string; width: number; height: number }> = [];
  readonly dialogs: ScriptedDialogs = scriptedDialogs();
  readonly clipboard: MemoryClipboard = memoryClipboard();
  readonly secureStrings: MemorySecrets = memorySecrets();
  readonly images = images;
  focused: FakeWindow | null = null;
  quitCalls = 0;
  dark = false;
  /**
   * Part of the userData path until setName or setPath is called.
   */
  private name = 'Electron';
  private userData: string | null = null;
  private readonly closedListeners: Array<() => void> = [];
  private readonly root: string;
  private readonly documents: string;
  private readonly args: string[];
  secondLaunch: ((args: string[]) => void) | null = null;
  lockHeld = true;

  constructor(options: FakeShellOptions = {}) {
    this.root = options.dataRoot ?? path.join(os.tmpdir(), 'zv-fake-appdata');
    this.documents = options.documents ?? path.join(this.root, 'Documents');
    this.args = options.argv ?? ['node', 'main.js'];
    this.isPackaged = options.packaged ?? false;
  }

  readonly singleInstance = {
    // Keeps the callback for a test to call as secondLaunch, playing another start of the app.
    // Setting lockHeld to false beforehand makes this shell the one that did not get the lock.
    acquire: async (_args: string[], onSecond: (args: string[]) => void) => { this.secondLaunch = onSecond; return this.lockHeld; },
    release: () => { this.secondLaunch = null; },
  };

  setName(name: string): void { this.name = name; }
  getName(): string { return this.name; }
  getVersion(): string { return '0.0.0-fake'; }
  getPath(which: 'appData' | 'userData' | 'documents' | 'exe' | 'temp' | 'resources'): string {
    switch (which) {
      case 'appData': return this.root;
      // Worked out at each call, so it follows a later setName: root /tmp/x and name Demo give
      // /tmp/x/Demo. A path given to setPath wins over that.
      case 'userData': return this.userData ?? path.join(this.root, this.name);
      case 'documents': return this.documents;
      case 'exe': return path.join(this.root, 'bin', 'zelvaran');
      case 'temp': return os.tmpdir();
      case 'resources': return path.join(this.root, 'resources');
    }
  }
  setPath(_which: 'userData', value: string): void { this.userData = value; }
  argv(): string[] { return [...this.args]; }
  async whenReady(): Promise<void> {}
  onAllWindowsClosed(listener: () => void): void { this.closedListeners.push(listener); }
  quit(): void { this.quitCalls++; }
  prefersDarkTheme(): boolean { return this.dark; }
  createWindow(options: WindowOptions): FakeWindow {
    // The options are copied because setTitle writes into them; the caller's object keeps its
    // title.
    const window = new FakeWindow({ ...options }, this);
    this.created.push(window);
    return window;
  }
  /**
   * Destroyed windows stay in created for a test to inspect but are left out here.
   */
  windows(): FakeWindow[] { return this.created.filter((w) => !w.destroyed); }
  focusedWindow(): FakeWindow | null { return this.focused && !this.focused.destroyed ? this.focused : null; }
  handle(channel: string, handler: BridgeHandler): void { this.handlers.set(channel, handler); }
  windowClosed(window: FakeWindow): void {
    // Focus is cleared before the listeners run, and no other window takes it over. The listeners
    // run only when this was the last open window.
    if (this.focused === window) this.focused = null;
    if (!this.windows().length) for (const l of this.closedListeners) l();
  }
  async printToPdf(html: string, width: number, height: number): Promise<Uint8Array> {
    this.printed.push({ html, width, height });
    // Only a marker with the size in it, such as "%PDF-1.4 fake 800x600", for tests to compare; it
    // is not a readable PDF.
    return new TextEncoder().encode(`%PDF-1.4 fake ${width}x${height}`);
  }
  async openExternal(url: string): Promise<boolean> {
    // A refused address gives false and is not recorded, so opened lists only what passed the
    // check.
    if (!isWebAddress(url)) return false;
    this.opened.push(url);
    return true;
  }
  async openPath(target: string): Promise<void> { this.openedPaths.push(target); }
  showItemInFolder(target: string): void { this.shownItems.push(target); }
  async trashItem(target: string): Promise<void> { this.trashed.push(target); }
}
