// The ribbon groups of each menu-bar tab, built from the window's state.
import { appMembers } from '../core/app-class.ts';
import { ribbonContext } from './ribbon-context.ts';
import { ribbonIcon } from './ribbon-icons.ts';
import { fileGroups } from './ribbon-file.ts';
import { renderGroups } from './ribbon-render.ts';
import { structureGroups } from './ribbon-structure.ts';
import { toolsGroups } from './ribbon-tools.ts';
import type { RibbonGroupEntry } from './ribbon.ts';

const TAB_GROUPS: Readonly<Record<string, (context: ReturnType<typeof ribbonContext>) => RibbonGroupEntry[]>> = {
  file: fileGroups, structure: structureGroups, tools: toolsGroups, render: renderGroups,
};

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** The ribbon groups of a menu-bar tab. */
    ribbonGroups(tab: string): RibbonGroupEntry[];
    /** The icon of a command label or icon key, or none. */
    ribbonIcon(key: string): Element | null;
    /** Applies a view-settings patch to the shown viewer, if any. */
    viewerApply(patch: Record<string, unknown>): void;
  }
}

export const ribbonGroupsMembers = appMembers({
  ribbonGroups(tab: string): RibbonGroupEntry[] {
    const groups = TAB_GROUPS[tab];
    return groups ? groups(ribbonContext(this)) : [];
  },

  ribbonIcon(key: string): Element | null {
    return ribbonIcon(key);
  },

  viewerApply(patch: Record<string, unknown>): void {
    (this.viewer as unknown as { apply?: (patch: Record<string, unknown>) => void } | null)?.apply?.(patch);
  },
});
