// The structure plugin's input values that a window starts with: each from
// the stored values, else the manifest's default, and the blur values that
// both renderers share taken from the chosen one. Free of the page, so that
// the host computes the same values when it opens a file named on the command
// line before the window asks for it.

/** The blur inputs both renderers share: the prefixes' values with these suffixes. */
export const BLUR_SHARED = ['', '_blur', '_focus', '_shift'];

export interface InputSpec {
  id: string;
  type?: string;
  default?: unknown;
}

/** Gives the other renderer's shared blur inputs the values of this prefix's. */
export function shareBlur(inputs: Record<string, unknown>, prefix: string): void {
  const other = prefix === 'photo_dof' ? 'pymol_dof' : 'photo_dof';
  for (const suffix of BLUR_SHARED) {
    if (prefix + suffix in inputs && other + suffix in inputs) inputs[other + suffix] = inputs[prefix + suffix];
  }
}

export function startInputs(specs: readonly InputSpec[], stored: Record<string, unknown>): Record<string, unknown> {
  const inputs: Record<string, unknown> = {};
  for (const input of specs) {
    const value = stored[input.id] ?? input.default;
    inputs[input.id] = value ?? (input.type === 'checkbox' ? false : '');
  }
  shareBlur(inputs, String(inputs.render_style ?? '').startsWith('Mitsuba') ? 'photo_dof' : 'pymol_dof');
  return inputs;
}
