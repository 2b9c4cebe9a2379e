// The plain page button of the side pages' cards and lists: a label, an
// optional tooltip, and what a click does.
import { appMembers } from './app-class.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    actionButton(label: string, run: () => void, tip?: string, kind?: string): HTMLButtonElement;
  }
}

export const actionButtonMembers = appMembers({
  actionButton(label: string, run: () => void, tip = '', kind = ''): HTMLButtonElement {
    const node = this.text('button', label, kind);
    node.type = 'button';
    if (tip) node.title = tip;
    node.addEventListener('click', run);
    return node;
  },
});
