// Replacing a panel's content without losing the user's place: the field
// in focus keeps the focus and the text typed in it, and the panels keep
// their scroll offsets.
import { viewerStatics } from '../core/viewer-class.ts';

declare module '../core/viewer-class.ts' {
  namespace BrontelCrystalViewer {
    let replaceKept: (container: HTMLElement, ...nodes: Node[]) => void;
  }
}

/** Child positions from the container down to the node. */
function pathTo(container: Element, node: Element): number[] {
  const path: number[] = [];
  for (let at: Element = node; at !== container; at = at.parentElement!) {
    path.unshift(Array.prototype.indexOf.call(at.parentElement!.children, at));
  }
  return path;
}

function follow(container: Element, path: number[]): Element | null {
  let at: Element | null = container;
  for (const index of path) at = at?.children[index] ?? null;
  return at;
}

const scrolls = (element: Element): boolean =>
  element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth;

export function replaceKept(container: HTMLElement, ...nodes: Node[]): void {
  const focused = document.activeElement;
  if (!focused || focused === container || !container.contains(focused)) {
    container.replaceChildren(...nodes);
    return;
  }
  const path = pathTo(container, focused);
  const offsets: Array<[Element, number, number]> = [];
  for (let at = container.parentElement; at; at = at.parentElement) {
    if (scrolls(at)) offsets.push([at, at.scrollTop, at.scrollLeft]);
  }
  // Taking away a field with text typed and not yet committed commits it: the browser fires the field's
  // change as it goes, so its new copy, made from the settings before that, shows the text typed instead.
  let committed = false;
  const onCommit = () => { committed = true; };
  focused.addEventListener('change', onCommit);
  try {
    container.replaceChildren(...nodes);
  } finally {
    focused.removeEventListener('change', onCommit);
  }
  for (const [element, top, left] of offsets) {
    element.scrollTop = top;
    element.scrollLeft = left;
  }
  const found = follow(container, path);
  if (found instanceof HTMLElement && found.tagName === focused.tagName && found.getAttribute('type') === focused.getAttribute('type')) {
    found.focus({ preventScroll: true });
    if (committed && editable(focused) && editable(found)) found.value = focused.value;
    keepSelection(focused, found);
  }
}

const editable = (e: Element): e is HTMLInputElement | HTMLTextAreaElement => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement;

/** A field shown again with the same text keeps what was selected in it, so typing next replaces that, as before. */
function keepSelection(from: Element, to: Element): void {
  if (!editable(from) || !editable(to) || from.value !== to.value) return;
  try {
    if (from.selectionStart === null || from.selectionEnd === null) return;
    to.setSelectionRange(from.selectionStart, from.selectionEnd, from.selectionDirection ?? undefined);
  } catch {
    // Fields without a text selection (numbers, dates) keep the caret the browser gives them.
  }
}

export const replaceKeepingPlaceStatics = viewerStatics({ replaceKept });
