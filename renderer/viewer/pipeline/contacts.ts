// Growing the shown structure across H-bonds and short contacts: the ghost
// atoms just outside it, their dashed contact lines, and the growth steps.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { localText, message } from '../core/page-hooks.ts';
import { styleMap } from '../rules/settings-values.ts';
import type { MenuItem } from '../core/types.ts';
import type { GhostRecord } from '../../model/core/types.ts';

/** Most dash pieces sent with the ghosts. */
export const MAX_GHOST_PIECES = 60000;
/**
 * Complete with its colour, since no setting is read for short contacts; the H-bond look below
 * gets its colour in ghostShapes.
 */
const SHORT_STYLE = { color: '#e8590c', radius: 0.035, mode: 'round', dash: 0.14, gap: 0.12 } as const;
const HBOND_LINE = { radius: 0.04, mode: 'round', dash: 0.2, gap: 0.15 } as const;
const CONTACT_HINT = '与显示的原子形成氢键或短接触（距离小于范德华半径之和加容差）的相邻原子画成淡色的球，用虚线连到显示的原子。单击淡色原子，把它所在的整个分子加进来（骨架只加这个原子和与它成键的原子）；右键可以一次生长全部。';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    /**
     * Made by contactControls; postGhosts fills in the text and skips it while the panel has not
     * been built.
     */
    contactSummary?: HTMLElement;
    /** Ghosts were sent to the scene and not cleared since. */
    ghostsSent?: boolean;
    readonly ghostList: GhostRecord[];
    readonly ghostCount: number;
    readonly grownCount: number;
    readonly grownKeys: string[];
    growAllContacts(): void;
    undoContact(): void;
    clearContacts(): void;
    ghostMenu(index: number): MenuItem[];
    /** The ghost spheres and their contact dashes as the scene page draws them, or null without ghosts. */
    ghostShapes(): GhostShapes | null;
  }
}

/**
 * Positions are Cartesian, taken from the cart of the ghosts and the scene atoms.
 */
export interface GhostShapes {
  spheres: Array<{ at: number[]; radius: number; color: string }>;
  cylinders: Array<{ start: number[]; end: number[]; radius: number; color: string }>;
}

export const contactsMembers = viewerMembers({
  get ghostList(): GhostRecord[] {
    return this.scene?.ghosts ?? [];
  },

  get ghostCount(): number {
    return this.ghostList.length;
  },

  // Gives an empty list for anything but an array, so that callers can spread and measure it; the
  // entries themselves are not checked.
  get grownKeys(): string[] {
    const grown = this.settings.contact_grown;
    return Array.isArray(grown) ? grown as string[] : [];
  },

  get grownCount(): number {
    return this.grownKeys.length;
  },

  // Appends the ghost's key to the growth list and notes on contactSteps how long the list was
  // before, which is where undoContact cuts it back. An index without a ghost, or a key already
  // listed, changes neither.
  growContact(index: number): void {
    const ghost = this.ghostList[index];
    const grown = this.grownKeys;
    if (!ghost || grown.includes(ghost.key)) return;
    this.contactSteps.push(grown.length);
    this.update({ contact_grown: [...grown, ghost.key] });
  },

  // Adds the keys of the present ghosts as one step, so a single undo takes them all back: with 3
  // keys grown and 5 fresh ones, 3 goes on contactSteps and the list becomes 8 long.
  growAllContacts(): void {
    const grown = this.grownKeys;
    const fresh = this.ghostList.map((g) => g.key).filter((key) => !grown.includes(key));
    if (!fresh.length) {
      this.showStatus(message(this.settings.contacts ? '没有可生长的接触' : '请先打开“显示可生长的接触”'), true);
      return;
    }
    this.contactSteps.push(grown.length);
    this.update({ contact_grown: [...grown, ...fresh], contacts: true });
  },

  // Cuts the growth list back to its length before the last step. With steps [0, 3] and 8 keys,
  // the first call leaves 3 keys and the second leaves none.
  undoContact(): void {
    const grown = this.grownKeys;
    if (!grown.length) return;
    const steps = this.contactSteps;
    // Steps at or past the present end would remove nothing. They can remain when the list got
    // shorter by another way, such as clearContacts, which leaves contactSteps alone.
    while (steps.length && steps[steps.length - 1] >= grown.length) steps.pop();
    // Without a recorded step, just the last key goes.
    const target = steps.length ? steps.pop()! : grown.length - 1;
    this.update({ contact_grown: target > 0 ? grown.slice(0, target) : undefined });
  },

  clearContacts(): void {
    this.update({ contact_grown: undefined });
  },

  // Refreshes the count text and sends the ghosts; draw calls it right after posting the picture.
  // Without shapes, an empty message goes out once, and ghostsSent then stops it from being
  // repeated.
  postGhosts(): void {
    const s = this.settings;
    if (this.contactSummary) {
      this.contactSummary.textContent = s.contacts ? message('可生长的接触原子 {0} 个；已生长 {1} 次', this.ghostCount, this.grownCount) : '';
    }
    const shapes = this.ghostShapes();
    if (!shapes) {
      // Clears the ghosts sent before; a scene that never had any needs no message.
      if (this.ghostsSent) this.post({ type: 'ghosts', spheres: [], cylinders: [] });
      this.ghostsSent = false;
      return;
    }
    this.ghostsSent = true;
    this.post({ type: 'ghosts', ...shapes });
  },

  ghostShapes(): GhostShapes | null {
    const s = this.settings;
    const scene = this.scene;
    const ghosts = this.ghostList;
    if (!scene || !ghosts.length) return null;
    const core = crystalModel();
    // An empty or non-text hbond_color falls back to the colour of the model's H-bond style.
    const hbond = { ...HBOND_LINE, color: (typeof s.hbond_color === 'string' && s.hbond_color) || core.HBOND_STYLE.color };
    const elements = styleMap(s.elements);
    const cylinders: GhostShapes['cylinders'] = [];
    for (const ghost of ghosts) {
      for (const contact of ghost.contacts) {
        const style = contact.kind === 'hbond' ? hbond : SHORT_STYLE;
        // The contact holds an index into scene.atoms, so the atom order must match the one the
        // ghosts were found with; an index without an atom draws no line.
        const from = scene.atoms[contact.atom]?.cart;
        if (!from) continue;
        // One contact becomes several short cylinders, cut by the dash and gap of its style.
        for (const [start, end] of core.hbondPieces(from, ghost.cart, style).cylinders) cylinders.push({ start, end, radius: style.radius, color: style.color });
      }
    }
    const spheres = ghosts.map((ghost) => {
      // The user's element colour wins, then the live look when the layout is live, then the
      // model's colour.
      const own = elements[ghost.element]?.color;
      const live = this.layout === 'live' ? this.elementLook.get(ghost.element)?.color : undefined;
      const color = (typeof own === 'string' && own) || live || core.color(ghost.element);
      return { at: ghost.cart, radius: ghost.element === 'H' ? 0.2 : 0.3, color };
    });
    // The cut comes after all pieces are collected, so past the cap the last ghosts lose their
    // dashes but keep their spheres.
    return { spheres, cylinders: cylinders.slice(0, MAX_GHOST_PIECES) };
  },

  ghostMenu(index: number): MenuItem[] {
    const ghost = this.ghostList[index];
    if (!ghost) return [];
    const atoms = this.scene?.atoms ?? [];
    // At most four contacts are named, to keep the heading short; a contact whose atom is not
    // found shows its distance without a label.
    const contacts = ghost.contacts.slice(0, 4).map((c) =>
      `${atoms[c.atom]?.label ?? ''}${c.kind === 'hbond' ? localText(' 氢键') : ''} ${c.distance.toFixed(2)} Å`).join('，');
    return [
      { label: `${ghost.label} · ${contacts}`, note: true },
      { label: localText('生长这个分子'), run: () => this.growContact?.(index) },
      { label: message('全部生长一层（{0} 个接触）', this.ghostCount), run: () => this.growAllContacts() },
      { separator: true },
      { label: localText('撤销上一次接触生长'), run: () => this.undoContact(), disabled: this.grownCount === 0 },
      { label: localText('关闭接触生长'), run: () => this.update({ contacts: false }) },
    ];
  },

  contactControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    this.contactSummary = element('p', 'crystal-contact-summary');
    const hint = element('p', 'crystal-hint');
    hint.textContent = localText(CONTACT_HINT);
    // The tolerance gets infinite limits here; pastUsualRange warns about unusual values instead.
    panel.append(
      this.check('contact_hbonds', '氢键（按氢键组中的条件）'), this.check('contact_short', '短接触'),
      this.number('contact_tolerance', '短接触容差 / Å', -Infinity, Infinity, 0.05), this.contactSummary, hint,
    );
    return panel;
  },
});
