// The window's keyboard shortcuts and the number fields that offer their
// placeholder as a starting value. Keys that no shortcut uses keep their
// platform behaviour; keys that would open the browser's own windows are kept
// from doing so.
import { appMembers } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { method, type Loose } from './ribbon-context.ts';

/** Input types that take no typing; any other input counts as a text field. */
const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);
/** Letters that with Ctrl would make Chromium open a window, a tab or a page of its own. */
const BROWSER_LETTERS = new Set(['n', 't', 'p', 'j', 'h', 'u', 'd']);

/** Whether the event's target lies inside a text field, a text area, a drop-down or an editable element. */
export function editable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const input = target.closest('input');
  if (input && !NOT_TEXT.has(input.type)) return true;
  return !!target.closest('textarea, select, [contenteditable]:not([contenteditable="false"])');
}

export const dialogOpen = (): boolean => !!document.querySelector('dialog[open]');

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    enableKeys(): void;
    enableNumberSteps(): void;
    /** Runs the shortcut of a key-down, answering whether one applied. */
    shortcut(event: KeyboardEvent): boolean;
  }
}

export const keysMembers = appMembers({
  enableKeys(): void {
    document.addEventListener('keydown', (event) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (this.shortcut(event)) event.preventDefault();
    });
  },

  shortcut(event: KeyboardEvent): boolean {
    const viewer = this.viewer as unknown as Loose | null;
    const call = (name: string, ...args: unknown[]) => method(this.viewer, name)?.(...args);
    const refreshed = (result: unknown) => {
      void Promise.resolve(result).finally(() => this.scheduleRibbon());
    };
    const { key, ctrlKey: ctrl, altKey: alt, shiftKey: shift, metaKey: meta } = event;
    const letter = key.length === 1 ? key.toLowerCase() : key;
    const inField = editable(event.target);
    const modal = dialogOpen();

    if (key === 'F1' && !ctrl && !alt) {
      (host() as unknown as { openManual?: () => void }).openManual?.();
      return true;
    }
    if (key === 'Delete' && !ctrl && !alt) {
      if (!viewer || inField || modal || !(Number(viewer.atomsSelected) > 0)) return false;
      refreshed(call('deleteAtoms'));
      return true;
    }
    if (!ctrl && !alt && !meta) {
      if (!viewer || inField || modal) return false;
      if (key === 'Home') call('along', '');
      else if (letter === 'h') refreshed(call(shift ? 'showAll' : 'hideSelected'));
      else if (['a', 'b', 'c'].includes(letter) && viewer.molecule !== true) call('along', shift ? `${letter}*` : letter);
      else return false;
      return true;
    }
    if (!ctrl || alt) return false;
    switch (letter) {
      case 'o': void this.chooseStructure(); return true;
      case 'p':
        // With Shift, Chromium would open the system's print dialog: swallowed.
        if (!shift) void method(this.viewer, 'runPluginAction')?.('zelvaran:render');
        return true;
      case 'a':
      case 'i':
        if (shift || !viewer || inField) return false;
        refreshed(call(letter === 'a' ? 'selectAllAtoms' : 'invertSelection'));
        return true;
      case 's':
        void method(this, shift ? 'saveProject' : 'saveToGallery')?.(shift);
        return true;
      case 'n': void method(this, 'newStructure')?.(); return true;
      case 'g': void method(this, 'openGalleryPage')?.(); return true;
      case 'c':
        if (shift || !viewer || inField || String(window.getSelection() ?? '')) return false;
        if (Number(viewer.copyableCount) > 0) void call('copyAtoms');
        else void this.copyRendering();
        return true;
      case 'v':
        if (shift || !viewer || inField) return false;
        if (!modal) refreshed(call('pasteAtoms'));
        return !modal;
      case 'z':
      case 'y':
        if (inField || modal) return false;
        call(letter === 'y' || shift ? 'redo' : 'undo');
        this.scheduleRibbon();
        return true;
      default:
        // Ctrl+Shift+Delete would open the browser's page for clearing its data.
        return BROWSER_LETTERS.has(letter) || (key === 'Delete' && shift);
    }
  },

  enableNumberSteps(): void {
    const numberField = (target: EventTarget | null) => (target instanceof HTMLInputElement && target.type === 'number' ? target : null);
    document.addEventListener('focusin', (event) => {
      const field = numberField(event.target);
      const suggested = field?.placeholder.trim() ?? '';
      if (!field || field.value !== '' || !suggested || !Number.isFinite(Number(suggested))) return;
      field.value = suggested;
      field.dataset.fromPlaceholder = suggested;
      field.select();
    });
    document.addEventListener('change', (event) => {
      if (event.target instanceof HTMLInputElement) delete event.target.dataset.fromPlaceholder;
    }, true);
    document.addEventListener('focusout', (event) => {
      const field = numberField(event.target);
      const marked = field?.dataset.fromPlaceholder;
      if (!field || marked === undefined) return;
      if (field.value === marked) field.value = '';
      delete field.dataset.fromPlaceholder;
    });
  },
});
