// With the window's side panel (the external option), the buttons of the
// registered viewer actions lie over the top-right corner of the 3D view.
import { viewerMembers } from '../core/viewer-class.ts';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    placeStageActions(): void;
  }
}

export const stageActionsMembers = viewerMembers({
  placeStageActions(): void {
    if (!this.options.external || this.actionButtons.parentElement?.classList.contains('crystal-stage-actions')) return;
    this.element.classList.add('crystal-viewer-external');
    const corner = document.createElement('div');
    corner.className = 'crystal-stage-actions';
    corner.append(this.actionButtons);
    this.stage.append(corner);
  },
});
