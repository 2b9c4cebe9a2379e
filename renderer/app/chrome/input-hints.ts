// The input hints: at the bottom left of the 3D view, which keys or mouse
// buttons were just used, where, and what they do. They only watch: every
// listener runs in the capturing phase and never stops or changes an input.
import { appMembers } from '../core/app-class.ts';
import { buttonCaption, clickAction, gestureAction, keyAction, keyCaption, type Gesture, type HintState } from './input-hint-texts.ts';

/**
 * Milliseconds a hint stays visible, and also how long refine() may still change it.
 */
const SHOWN = 1800;
const MARGIN = 14;
/**
 * A modifier pressed alone gives no hint; it appears as a cap together with the key that follows.
 */
const IGNORED_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);
/**
 * Tells captions in Chinese words, such as "双击", from symbols and key names such as "Ctrl".
 */
const CJK = /[\u3400-\u9fff]/;

interface Modifiers { ctrlKey?: boolean; shiftKey?: boolean; ctrl?: boolean; shift?: boolean; button?: number }

export class ZelvaranInputHints {
  enabled = true;
  element: HTMLElement;
  timer: ReturnType<typeof setTimeout> | null = null;
  shownAt = 0;
  private description: HTMLElement;

  constructor(private state: () => HintState) {
    this.element = document.createElement('div');
    this.element.className = 'input-hint';
    // A manual popover is not closed by Escape or by a click elsewhere, so the inputs being shown
    // cannot dismiss it.
    this.element.setAttribute('popover', 'manual');
    this.element.setAttribute('aria-hidden', 'true');
    this.description = document.createElement('span');
    this.description.className = 'input-hint-what';
    document.body.append(this.element);
    // The switch is read at each event, so turning hints off needs no listener removed. Passive
    // listeners cannot cancel the input.
    const on = <E extends Event>(type: string, handler: (event: E) => void) =>
      window.addEventListener(type, (event) => { if (this.enabled) handler(event as E); }, { capture: true, passive: true });
    on<KeyboardEvent>('keydown', (event) => this.key(event));
    on<PointerEvent>('pointerdown', (event) => this.press(event));
    on<MouseEvent>('dblclick', (event) => this.double(event));
    on<WheelEvent>('wheel', (event) => this.wheel(event));
    on<CustomEvent>('brontel-crystal-gesture', (event) => this.gesture(event.detail as Gesture));
  }

  /** The key caps of a pointer input. */
  mouse(input: Modifiers, name?: string): string[] {
    // Reads both spellings, ctrlKey of DOM events and ctrl of viewer gestures. Ctrl with button 2
    // gives "Ctrl" and "右键".
    return [
      ...(input.ctrlKey || input.ctrl ? ['Ctrl'] : []),
      ...(input.shiftKey || input.shift ? ['Shift'] : []),
      name ?? buttonCaption(input.button),
    ];
  }

  show(keys: string[], at: [number, number] | null, what: string): void {
    const nodes: Node[] = [];
    keys.forEach((caption, index) => {
      if (index) nodes.push(this.kept('span', '+', 'input-hint-plus'));
      const cap = this.kept('kbd', caption, 'input-hint-key');
      // kept() bars translation, which suits key names; captions that are words get the bar taken
      // off again.
      if (CJK.test(caption)) cap.removeAttribute('translate');
      nodes.push(cap);
    });
    if (at) nodes.push(this.kept('span', `${Math.round(at[0])}, ${Math.round(at[1])}`, 'input-hint-at'));
    this.description.textContent = what;
    this.description.hidden = !what;
    // The same span is put back at every call, so refine() can change its text without rebuilding
    // the caps.
    nodes.push(this.description);
    this.element.replaceChildren(...nodes);
    this.reveal();
  }

  refine(what: string): void {
    // A result that comes too late must not bring back a faded hint. Each accepted refinement
    // restarts the period through reveal().
    if (!what || Date.now() - this.shownAt > SHOWN) return;
    this.description.textContent = what;
    this.description.hidden = false;
    this.reveal();
  }

  reveal(): void {
    this.shownAt = Date.now();
    const canvas = document.getElementById('canvas')?.getBoundingClientRect();
    // A canvas that is missing or has no size would give a useless corner, so the whole window
    // serves instead.
    const anchor = canvas && canvas.width > 0 && canvas.height > 0 ? canvas : { left: 0, bottom: window.innerHeight, width: window.innerWidth };
    // The bottom offset is counted up from the window's lower edge: a window 900 high with a
    // canvas ending at 860 gives 54px. The width is held between 200 and 560: a canvas 400 wide
    // gives 372px.
    Object.assign(this.element.style, {
      left: `${anchor.left + MARGIN}px`,
      top: 'auto',
      bottom: `${window.innerHeight - anchor.bottom + MARGIN}px`,
      maxWidth: `${Math.max(200, Math.min(560, anchor.width - 2 * MARGIN))}px`,
    });
    try {
      const open = this.element.matches(':popover-open');
      // The popover shown last lies on top, so it is closed here and opened again below to rise
      // above an open dialog.
      if (open && document.querySelector('dialog[open]')) this.element.hidePopover();
      if (!this.element.matches(':popover-open')) this.element.showPopover();
    } catch { /* the hint then stays below a dialog */ }
    this.element.classList.add('shown');
    // Without this the timer of the previous hint would fade the new one too early.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.element.classList.remove('shown'), SHOWN);
  }

  key(event: KeyboardEvent): void {
    // Keys pressed while an input method is composing text belong to that method, not to the app.
    if (IGNORED_KEYS.has(event.key) || event.isComposing) return;
    // What is typed into a password field is never shown.
    if (event.target instanceof HTMLInputElement && event.target.type === 'password') return;
    const what = keyAction(event, this.state());
    const chord = event.ctrlKey || event.altKey || event.metaKey;
    // Keeps ordinary typing quiet: "k" without an action shows nothing, while Ctrl+K, F5 and Esc
    // show their caps even without a description. Shift alone does not make a chord.
    if (!chord && !/^F\d{1,2}$/.test(event.key) && event.key !== 'Escape' && !what) return;
    const keys = [
      ...(event.ctrlKey ? ['Ctrl'] : []), ...(event.metaKey ? ['Win'] : []), ...(event.altKey ? ['Alt'] : []), ...(event.shiftKey ? ['Shift'] : []),
      keyCaption(event.key),
    ];
    this.show(keys, null, what);
  }

  press(event: PointerEvent): void {
    // Touch input is left out, as it has no buttons to name.
    if (event.pointerType !== 'mouse' && event.pointerType !== 'pen') return;
    this.show(this.mouse(event), [event.clientX, event.clientY], event.button === 0 ? clickAction(event.target) : '');
  }

  double(event: MouseEvent): void {
    const chart = event.target instanceof Element && event.target.closest('#dock-body canvas');
    this.show(this.mouse(event, '双击'), [event.clientX, event.clientY], chart ? '还原图谱的范围' : '');
  }

  wheel(event: WheelEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const what = target?.closest('#dock-body canvas') ? (event.deltaY < 0 ? '放大图谱' : '缩小图谱')
      : target?.closest('#ribbon') ? '左右滚动功能区' : '滚动';
    this.show(this.mouse(event, '滚轮'), [event.clientX, event.clientY], what);
  }

  gesture(detail: Gesture): void {
    const state = this.state();
    // An event without detail becomes an empty record, which yields null, so the code below can
    // read detail freely.
    const action = gestureAction(detail ?? {}, state);
    if (!action) return;
    // Leaves before show(), so the key caps and the position of the starting gesture stay as they
    // are.
    if (action.how === 'refine') {
      this.refine(action.what);
      return;
    }
    // Both coordinates are needed; with only one the position is left out.
    const at: [number, number] | null = typeof detail.x === 'number' && typeof detail.y === 'number' ? [detail.x, detail.y] : null;
    if (detail.mode === 'key') this.show(['Esc'], null, action.what);
    else if (detail.mode === 'zoom') this.show(['滚轮'], at, action.what);
    else this.show(this.mouse(detail), at, action.what);
  }

  private kept(tag: string, text: string, className: string): HTMLElement {
    const node = document.createElement(tag);
    node.className = className;
    node.textContent = text;
    node.translate = false;
    return node;
  }
}

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    inputHints: ZelvaranInputHints;
    setInputHints(on: boolean): void;
  }
}

export const inputHintsMembers = appMembers({
  setInputHints(on: boolean): void {
    // Blocks later events only; a hint already on screen still fades by its timer.
    this.inputHints.enabled = on;
  },
});

/** The state record the hints ask for at each input. */
export function hintState(app: { viewer: unknown }): HintState {
  // Without a viewer the flags are false and the counts 0. A viewer counts as showing a crystal
  // unless its molecule field is exactly true.
  const viewer = app.viewer as { molecule?: boolean; atomsSelected?: number; copyableCount?: number } | null;
  return {
    viewer: !!viewer,
    crystal: !!viewer && viewer.molecule !== true,
    selected: Number(viewer?.atomsSelected) || 0,
    copyable: Number(viewer?.copyableCount) || 0,
  };
}
