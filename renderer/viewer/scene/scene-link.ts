// The viewer's half of the scene messages: posting to the frame, requests
// that wait for an answer, one page-wide router for every viewer's frame,
// the reaction to each scene message, and the render frame and pores.
import { viewerMembers, viewerStatics, BrontelCrystalViewer } from '../core/viewer-class.ts';
import { message } from '../core/page-hooks.ts';
import type { CameraReply, PoresRecord, SceneMessage } from '../core/types.ts';

const HOST_SOURCE = 'brontel-crystal-host';
const SCENE_SOURCE = 'brontel-crystal';
/** How long a request waits for its answer. */
export const REQUEST_TIMEOUT = 5000;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    /** The root was in the document at some message; only such a viewer can leave it. */
    placed?: boolean;
    post(message: SceneMessage): void;
    request(type: string, fields?: Record<string, unknown>): Promise<SceneMessage | null>;
    ask(type: string, fields?: Record<string, unknown>): Promise<unknown>;
    capture(): Promise<Capture>;
    png(): Promise<string | null>;
    picture(): Promise<string | null>;
    renderingShown(): Promise<boolean>;
    receive(message: SceneMessage): void;
    takeKeyboard(): void;
    tellGesture(record: Record<string, unknown>): void;
    setRenderFrame(size: number[] | null | undefined, shown?: boolean): void;
    setPores(record: PoresRecord | null | undefined): void;
    postPores(): void;
  }
  namespace BrontelCrystalViewer {
    function listen(): void;
    function gone(viewer: BrontelCrystalViewer): boolean;
  }
}

/**
 * Whether a viewer's root has left the document. A viewer that the window
 * has made but not yet placed is kept, so it still gets its frame's messages.
 */
function gone(viewer: BrontelCrystalViewer): boolean {
  if (viewer.element.isConnected) viewer.placed = true;
  return !viewer.element.isConnected && viewer.placed === true;
}

/** Installs the one page-wide router of scene messages to the viewers' frames. */
function listen(): void {
  if (BrontelCrystalViewer.listening) return;
  BrontelCrystalViewer.listening = true;
  window.addEventListener('message', (event) => {
    const data = event.data as SceneMessage | null;
    for (const viewer of [...BrontelCrystalViewer.instances]) {
      if (BrontelCrystalViewer.gone(viewer)) {
        BrontelCrystalViewer.instances.delete(viewer);
        continue;
      }
      if (event.source && event.source === viewer.frame.contentWindow && data?.source === SCENE_SOURCE) viewer.receive(data);
    }
  });
}

export const sceneLinkStatics = viewerStatics({ gone, listen });

const flag = (v: unknown): boolean => !!v;

/** The keys that act with Ctrl on the view itself: select all, invert, copy, paste, undo and redo. */
const VIEW_CTRL_KEYS = new Set(['a', 'i', 'c', 'v', 'z', 'y']);

/**
 * A key the scene page forwards (a character, Delete or Home) that acts on the view.
 * The window's commands that open a dialog, a file or a page (F1, Ctrl+S, Ctrl+N …)
 * are never taken from the frame: the window page holds the keyboard after a
 * press in the view, so the user's own presses of them never pass through it.
 */
function viewKey(msg: SceneMessage): boolean {
  const key = msg.key;
  if (typeof key !== 'string' || (key.length !== 1 && key !== 'Delete' && key !== 'Home')) return false;
  return !msg.ctrl || VIEW_CTRL_KEYS.has(key.toLowerCase());
}

/** A picture of the view, or why the scene page made none (empty when it gave no reason or no answer). */
export interface Capture {
  data: string | null;
  error: string;
}

export const sceneLinkMembers = viewerMembers({
  post(msg: SceneMessage): void {
    // A draw record crosses as JSON text: the frame parses it several times faster than it takes in a
    // structured clone of the record's many small objects (about 100 ms less for ten thousand atoms).
    const sent = msg.type === 'draw' && msg.data !== undefined ? { ...msg, data: JSON.stringify(msg.data) } : msg;
    this.frame.contentWindow?.postMessage({ source: HOST_SOURCE, ...sent }, '*');
  },

  /** Posts a request and resolves with the whole reply, or null when none comes in time. */
  request(type: string, fields: Record<string, unknown> = {}): Promise<SceneMessage | null> {
    const serial = ++this.requestSerial;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (!this.requests.delete(serial)) return;
        resolve(null);
      }, REQUEST_TIMEOUT);
      this.requests.set(serial, (reply) => {
        clearTimeout(timer);
        resolve(reply as SceneMessage);
      });
      this.post({ ...fields, type, request: serial });
    });
  },

  async ask(type: string, fields: Record<string, unknown> = {}): Promise<unknown> {
    return (await this.request(type, fields))?.data ?? null;
  },

  async capture(): Promise<Capture> {
    const reply = await this.request('png');
    const data = reply?.data;
    return { data: typeof data === 'string' ? data : null, error: typeof reply?.error === 'string' ? reply.error : '' };
  },

  async png(): Promise<string | null> {
    return (await this.capture()).data;
  },

  picture(): Promise<string | null> {
    return this.png();
  },

  async renderingShown(): Promise<boolean> {
    const reply = (await this.ask('camera')) as CameraReply | null;
    return !!reply?.rendering;
  },

  receive(msg: SceneMessage): void {
    switch (msg.type) {
      case 'press':
        this.closeMenu?.();
        this.takeKeyboard();
        break;
      case 'fileDrag':
        window.dispatchEvent(new Event('brontel-crystal-filedrag'));
        break;
      case 'axesAt': {
        const at = Array.isArray(msg.at) ? msg.at.map(Number) : [];
        const kept = at.length === 2 && at.every(Number.isFinite) && (at[0] !== 0 || at[1] !== 0);
        this.place({ axes_at: kept ? at : undefined });
        break;
      }
      case 'gesture':
        // Escape and the wheel inside the view close an open menu as they do in the page.
        if (msg.mode === 'key' || msg.mode === 'zoom') this.closeMenu?.();
        this.tellGesture(msg);
        break;
      case 'context':
        this.contextMenu?.(Number(msg.x), Number(msg.y), msg.hit ?? null);
        this.tellGesture({ mode: 'menu' });
        break;
      case 'key':
        if (!viewKey(msg)) break;
        this.element.dispatchEvent(new KeyboardEvent('keydown', {
          key: String(msg.key), ctrlKey: flag(msg.ctrl), shiftKey: flag(msg.shift), bubbles: true,
        }));
        break;
      case 'poresDrawn':
        if (msg.message) {
          const text = [this.status.textContent ?? '', String(msg.message)].filter((t) => t !== '').join('\n');
          this.showStatus(text, false);
        }
        break;
      case 'ready': {
        this.ready = true;
        this.post({ type: 'frame', size: this.renderFrame?.size ?? null, shown: this.renderFrame?.shown ?? false });
        const waiting = this.pendingDraw;
        this.pendingDraw = null;
        // With nothing to draw yet, the scene page makes its 3D view ready meanwhile.
        if (waiting) waiting();
        else this.post({ type: 'warm' });
        this.startLive();
        break;
      }
      case 'drawn': {
        const waiting = this.waitingSummary;
        if (!waiting || Number(msg.serial) !== waiting.serial) break;
        this.waitingSummary = null;
        if (waiting.statusSerial === this.statusSerial) this.showStatus(waiting.text, false);
        break;
      }
      case 'error':
        this.showStatus(message('三维视图错误：{0}', msg.message ? String(msg.message) : '未知错误'), true);
        break;
      case 'png':
      case 'camera': {
        const serial = Number(msg.request);
        const settle = this.requests.get(serial);
        if (!settle) break;
        this.requests.delete(serial);
        settle(msg);
        break;
      }
      case 'pick': {
        const index = Number(msg.index);
        const add = flag(msg.add);
        const double = flag(msg.double);
        const label = this.scene?.atoms[index]?.label ?? '';
        this.tellGesture({ mode: 'pick', index, label, add, double, measuring: !!this.measuring });
        this.pick?.(index, add, double);
        break;
      }
      case 'pickBox': {
        const indices = Array.isArray(msg.indices) ? msg.indices.map(Number) : [];
        const add = flag(msg.add);
        this.tellGesture({ mode: 'pickBox', count: indices.length, add });
        this.pickBox?.(indices, add);
        break;
      }
      case 'pickBond': {
        const add = flag(msg.add);
        this.tellGesture({ mode: 'pickBond', add });
        this.pickBond?.(Number(msg.a), Number(msg.b), add);
        break;
      }
      case 'pickLine': {
        const add = flag(msg.add);
        this.tellGesture({ mode: 'pickLine', add });
        this.pickLine?.(String(msg.kind), add);
        break;
      }
      case 'pickGhost':
        this.tellGesture({ mode: 'pickGhost' });
        this.growContact?.(Number(msg.index));
        break;
      default:
        break;
    }
  },

  /**
   * Gives the keyboard to the viewer's root after a press in the view, away from a
   * text field or a button that held it, unless the frame holds it itself.
   */
  takeKeyboard(): void {
    if (document.activeElement !== this.frame) this.element.focus({ preventScroll: true });
  },

  tellGesture(record: Record<string, unknown>): void {
    const box = this.frame.getBoundingClientRect();
    const detail: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(record)) {
      if (key !== 'type' && key !== 'source' && key !== 'x' && key !== 'y') detail[key] = value;
    }
    if (typeof record.x === 'number' && typeof record.y === 'number') {
      detail.x = box.left + record.x;
      detail.y = box.top + record.y;
    }
    window.dispatchEvent(new CustomEvent('brontel-crystal-gesture', { detail }));
  },

  setRenderFrame(size: number[] | null | undefined, shown = true): void {
    this.renderFrame = size ? { size: [size[0], size[1]], shown } : null;
    if (this.ready) this.post({ type: 'frame', size: this.renderFrame?.size ?? null, shown });
  },

  setPores(record: PoresRecord | null | undefined): void {
    this.pores = record ?? null;
    this.postPores();
  },

  postPores(): void {
    const scene = this.scene;
    if (!scene || !this.pores || this.molecule) {
      this.post({ type: 'pores', pores: null });
      return;
    }
    this.post({ type: 'pores', pores: { ...this.pores, matrix: scene.matrix, tiles: [...scene.supercell] } });
  },
});
