// The quick toolbar in the title bar: Undo and Redo of the viewer's view settings.
import { appMembers, byId } from '../core/app-class.ts';

interface UndoViewer { undo?: () => void; redo?: () => void }

/**
 * The keys only appear in the tooltip; the shortcuts themselves are handled in the key-down
 * listener. A viewer without the method makes run do nothing.
 */
const QUICK: ReadonlyArray<{ label: string; keys: string; run: (viewer: UndoViewer) => void }> = [
  { label: '撤销', keys: 'Ctrl+Z', run: (viewer) => viewer.undo?.() },
  { label: '重做', keys: 'Ctrl+Y', run: (viewer) => viewer.redo?.() },
];

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    buildQuick(): void;
  }
}

export const quickToolbarMembers = appMembers({
  buildQuick(): void {
    byId('quick').replaceChildren(...QUICK.map(({ label, keys, run }) => {
      const button = this.text('button', '', 'quick-button');
      button.type = 'button';
      button.dataset.label = label;
      button.title = `${label}（${keys}）`;
      button.setAttribute('aria-label', label);
      // The label doubles as the icon's name; without an icon it becomes the button's text.
      const icon = this.ribbonIcon(label);
      if (icon) button.append(icon);
      else button.textContent = label;
      button.addEventListener('click', () => {
        // Looked up at the click, so the button built once acts on whichever viewer is shown by
        // then.
        const viewer = this.viewer as UndoViewer | null;
        if (viewer) run(viewer);
        this.scheduleRibbon();
      });
      return button;
    }));
  },
});
