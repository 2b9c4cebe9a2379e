// The structure plugin's input values: filled once at start from the stored
// values and the manifest's defaults.
import { addMembers } from './app-class.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    fillInputs(): void;
  }
}

addMembers({
  fillInputs(): void {
    const stored = this.settings.inputs && typeof this.settings.inputs === 'object' ? this.settings.inputs : {};
    const inputs: Record<string, unknown> = {};
    for (const input of this.manifest.inputs ?? []) {
      const value = stored[input.id] ?? input.default;
      inputs[input.id] = value ?? (input.type === 'checkbox' ? false : '');
    }
    this.inputs = inputs;
    this.completeInputs();
  },
});
