// Viewer actions: a registered action runs with the framed crystal record,
// never beside a live rendering, and its picture is laid over the view while
// the scene keeps the stamp the record was made for.
import { viewerMembers, BrontelCrystalViewer } from '../core/viewer-class.ts';
import { localText, message } from '../core/page-hooks.ts';
import { NO_STRUCTURE } from '../pipeline/pipeline.ts';
import type { ViewerAction } from '../core/types.ts';

/** How often a waiting action looks whether the live rendering has finished, ms. */
export const ACTION_CHECK = 100;
/** How long an action waits for a live rendering before it gives up, ms. */
export const ACTION_WAIT = 150000;

const GAVE_UP = '实时视图一直没有生成完，没有运行“{0}”';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    runAction(action: ViewerAction, button: HTMLButtonElement): Promise<void>;
    runPluginAction(id: string): Promise<void>;
    holdViewer(): Promise<boolean>;
  }
}

export const viewerActionsMembers = viewerMembers({
  async runAction(action: ViewerAction, button: HTMLButtonElement): Promise<void> {
    if (button.disabled) return;
    button.disabled = true;
    button.classList.add('busy');
    const status = { text: this.status.textContent ?? '', error: this.status.classList.contains('error') };
    this.showStatus(`${localText(action.label)}…`);
    const serial = this.statusSerial;
    let holding = false;
    try {
      holding = await this.holdViewer();
      if (!holding) {
        this.showStatus(message(GAVE_UP, localText(action.label)), true);
        return;
      }
      const context = await this.context(true);
      if (!context) {
        this.showStatus(message(NO_STRUCTURE), true);
        return;
      }
      const picture = await action.run(context.crystal).catch(() => null);
      if (this.statusSerial === serial) this.showStatus(status.text, status.error);
      if (typeof picture === 'string' && picture && context.stamp) {
        this.post({
          type: 'overlay', data: picture, stamp: context.stamp,
          ownAxes: this.layout === 'live' && !!this.settings.axes, framed: context.framed,
        });
      }
    } finally {
      button.disabled = false;
      button.classList.remove('busy');
      if (holding) this.endLive();
    }
  },

  /** Takes the viewer once no live run or other action holds it; false when that took too long. */
  async holdViewer(): Promise<boolean> {
    for (let waited = 0; this.liveBusy; waited += ACTION_CHECK) {
      if (waited >= ACTION_WAIT) return false;
      await new Promise((resolve) => setTimeout(resolve, ACTION_CHECK));
    }
    this.liveBusy = true;
    return true;
  },

  async runPluginAction(id: string): Promise<void> {
    const action = BrontelCrystalViewer.actions.get(id);
    const button = [...this.actionButtons.querySelectorAll('button')].find((b) => b.dataset.action === id);
    if (!action || !button || button.disabled) return;
    await this.runAction(action, button);
  },
});
