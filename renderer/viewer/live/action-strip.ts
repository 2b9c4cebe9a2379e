// The row of buttons of the registered viewer actions.
import { viewerMembers, BrontelCrystalViewer } from '../core/viewer-class.ts';
import { localText } from '../core/page-hooks.ts';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    renderActions(): void;
  }
}

export const actionStripMembers = viewerMembers({
  // Rebuilds the whole strip from the registry, so calling it again replaces the buttons instead
  // of adding more.
  renderActions(): void {
    const buttons: HTMLButtonElement[] = [];
    for (const action of BrontelCrystalViewer.actions.values()) {
      if (this.layout === 'live' && action.hideLive) continue;
      const button = this.button(action.label, () => { void this.runAction(action, button); });
      button.title = localText(action.title ?? action.label);
      button.dataset.action = action.id;
      // Only an explicit false from the window hides the button; with no hook, or an undefined
      // answer, it stays visible.
      if (this.options.onStage?.(action.id) === false) button.hidden = true;
      buttons.push(button);
    }
    this.actionButtons.replaceChildren(...buttons);
  },
});
