// The structure plugin's input values: filled once at start from the stored
// values and the manifest's defaults.
import { appMembers } from './app-class.ts';
import { startInputs } from './start-inputs.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    fillInputs(): void;
  }
}

export const inputsMembers = appMembers({
  fillInputs(): void {
    const stored = this.settings.inputs && typeof this.settings.inputs === 'object' ? this.settings.inputs as Record<string, unknown> : {};
    this.inputs = startInputs(this.manifest.inputs ?? [], stored);
    this.completeInputs();
  },
});
