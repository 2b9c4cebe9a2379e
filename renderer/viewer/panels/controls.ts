// The registry of inputs bound to one settings key each, and their refresh
// from the settings after every change.
import { viewerMembers } from '../core/viewer-class.ts';
import { BALL_RADIUS } from '../../model/core/model-defaults.ts';
import { disorderOf } from '../rules/settings-values.ts';

type BoundInput = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    bindControl(key: string, input: BoundInput): BoundInput;
    syncControls(): void;
    syncControl(key: string): void;
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const controlsMembers = viewerMembers({
  /**
   * Registers the input of a settings key. After each change of the input
   * it shows the stored value again, so a typed value that was refused does
   * not stay in the field as if it had been stored.
   */
  bindControl(key: string, input: BoundInput): BoundInput {
    input.dataset.crystalView = key;
    this.controls.set(key, input);
    input.addEventListener('change', () => queueMicrotask(() => {
      if (this.controls.get(key) === input) this.syncControl(key);
    }));
    return input;
  },

  syncControls(): void {
    if (this.growButton) {
      const grow = Number(this.settings.grow) || 0;
      this.growButton.textContent = grow !== 0 ? `生长 ×${grow}` : '生长';
    }
    for (const key of this.controls.keys()) this.syncControl(key);
    if (this.layout === 'live' && this.scriptBox && document.activeElement !== this.scriptBox) {
      this.scriptBox.value = text(this.settings.script);
    }
  },

  syncControl(key: string): void {
    const input = this.controls.get(key);
    if (!input) return;
    const s = this.settings;
    const part = /^supercell([012])$/.exec(key);
    const value = part ? (s.supercell as unknown[] | undefined)?.[Number(part[1])] : key === 'disorder' ? disorderOf(s) : s[key];
    if (input instanceof HTMLInputElement && input.type === 'checkbox') {
      input.checked = !!value;
    } else {
      input.value = text(value);
      const label = input.closest('label');
      if (label) {
        for (const output of label.querySelectorAll('output')) output.textContent = text(value);
        for (const typed of label.querySelectorAll<HTMLInputElement>('input[data-crystal-typed]')) if (typed !== input) typed.value = text(value);
      }
    }
    if (key === 'fov' && input instanceof HTMLInputElement) input.disabled = !!s.orthographic;
    if (key === 'bond_radius' && input instanceof HTMLInputElement) {
      const radius = this.preview?.stick_radius ?? this.lastLook?.stick_radius;
      input.placeholder = typeof radius === 'number' ? String(radius) : '';
    }
    if (key === 'ball_radius' && input instanceof HTMLInputElement) input.placeholder = String(BALL_RADIUS);
  },
});
