// A plugin's settings: the controls built from its inputs, the values kept in
// the settings key `pluginInputs`, and "password" inputs kept as secrets.
import { answered, verbs, windowHost, type PluginField, type PluginSummary } from './state.ts';

/**
 * Put before the input id when a "password" input is stored. The colon keeps these keys apart from
 * the names a page script may use for its own secrets, as the name pattern in page-api.ts admits
 * no colon.
 */
export const SECRET_INPUT = 'input:';

const isPassword = (summary: PluginSummary, key: string) => summary.inputs.some((input) => input.id === key && input.type === 'password');
/**
 * Turns null, arrays and plain values into a fresh empty object, so that nested lookups in
 * settings never saved before give undefined instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : {});

/** {input id: value} of every setting but the "password" ones: stored, else the default, else false or "". */
export function inputValues(summary: PluginSummary): Record<string, unknown> {
  // Two levels are unwrapped: the setting for all plugins, then this plugin's entry. Either may be
  // missing.
  const stored = record(record(windowHost().settings().pluginInputs)[summary.id]);
  const values: Record<string, unknown> = {};
  for (const input of summary.inputs) {
    if (input.type === 'password') continue;
    // `??` passes over only null and undefined, so a stored 0, false or "" counts as a choice.
    // With 0 stored and a default of 5 the result is 0.
    values[input.id] = stored[input.id] ?? input.default ?? (input.type === 'checkbox' ? false : '');
  }
  return values;
}

/** Reads a secret (no value given) or stores it (a value given; null deletes). */
export async function secretCall(summary: PluginSummary, key: string, ...value: [unknown?]): Promise<string | null | void> {
  // The number of arguments decides, not the value: `secretCall(summary, key)` reads, while
  // `secretCall(summary, key, undefined)` deletes. A caller that passes on an optional value must
  // keep this in mind.
  if (value.length) {
    answered(await verbs().secretSet(summary.id, key, value[0] === null || value[0] === undefined ? null : String(value[0])));
    return;
  }
  return answered(await verbs().secretGet(summary.id, key));
}

/** Stores "password" values as secrets, then the others over the plugin's current values. */
export async function saveInputs(summary: PluginSummary, values: Record<string, unknown>): Promise<void> {
  const plain: Record<string, unknown> = {};
  // Secrets are written one by one during this loop and the plain values in one save after it. If
  // a secret call rejects, the plain values are not saved, but secrets handled earlier in the loop
  // stay changed.
  for (const [key, value] of Object.entries(values)) {
    if (!isPassword(summary, key)) {
      plain[key] = value;
      continue;
    }
    // An emptied password box deletes the secret rather than storing an empty one.
    await secretCall(summary, SECRET_INPUT + key, value === '' || value === null || value === undefined ? null : String(value));
  }
  const host = windowHost();
  // Read after the secret calls have been awaited, so the merge starts from the settings as they
  // are at that moment. Spreading `all` keeps the entries of the other plugins.
  const all = record(host.settings().pluginInputs);
  // Defaults are written out with the changed values: after the first save an input left at its
  // default of 5 is stored as 5, and a later version's new default no longer reaches it. Stored
  // keys that no input declares any more drop out here unless `values` names them.
  await host.save({ pluginInputs: { ...all, [summary.id]: { ...inputValues(summary), ...plain } } });
}

/**
 * Only null and undefined show as empty; 0 and false appear as "0" and "false".
 */
const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * `changed` receives a value of the control's own kind: a boolean from a checkbox, a number or ""
 * from a number box, a string from the rest. An unknown field type ends up as a text box.
 */
function control(field: PluginField, value: unknown, changed: (value: unknown) => void): HTMLInputElement | HTMLSelectElement {
  if (field.type === 'select') {
    const select = document.createElement('select');
    for (const option of Array.isArray(field.options) ? field.options : []) {
      const item = document.createElement('option');
      item.value = String(option);
      item.textContent = String(option);
      select.append(item);
    }
    // Must follow the loop, because a select can only take the value of an option it already has.
    // A stored value that is no longer among the options leaves nothing selected.
    select.value = shown(value);
    select.addEventListener('change', () => changed(select.value));
    return select;
  }
  const input = document.createElement('input');
  if (field.type === 'checkbox') {
    input.type = 'checkbox';
    input.checked = !!value;
    input.addEventListener('change', () => changed(input.checked));
    return input;
  }
  if (field.type === 'number') {
    input.type = 'number';
    // Without "any" the browser assumes a step of 1 and would treat 0.5 as invalid.
    input.step = field.step === undefined || field.step === null ? 'any' : String(field.step);
    if (field.min !== undefined && field.min !== null) input.min = String(field.min);
    if (field.max !== undefined && field.max !== null) input.max = String(field.max);
    input.value = shown(value);
    // `Number('')` is 0, so an emptied box is passed on as "" to keep "nothing entered" apart from
    // a real zero.
    input.addEventListener('change', () => changed(input.value === '' ? '' : Number(input.value)));
    return input;
  }
  input.type = field.type === 'color' ? 'color' : field.type === 'password' ? 'password' : 'text';
  if (field.type === 'password') input.autocomplete = 'off';
  input.value = shown(value);
  input.addEventListener('change', () => changed(input.value));
  return input;
}

/** One labelled control per field, each marked with its field id; `onChange` hears every committed change. */
export function buildFields(fields: PluginField[], values: Record<string, unknown>, onChange: (id: string, value: unknown) => void): HTMLElement {
  const container = document.createElement('div');
  container.className = 'page-plugin-fields';
  for (const field of fields) {
    const label = document.createElement('label');
    label.className = field.type === 'checkbox' ? 'page-plugin-field check' : 'page-plugin-field';
    // `values` is read once, while building. Later changes to that object do not move the
    // controls; they travel only the other way, through `onChange`.
    const element = control(field, values[field.id], (value) => onChange(field.id, value));
    element.dataset.field = field.id;
    // A select has no placeholder, hence the test for an input element.
    if (field.placeholder !== undefined && field.placeholder !== null && element instanceof HTMLInputElement) element.placeholder = String(field.placeholder);
    const text = document.createElement('span');
    text.textContent = shown(field.label ?? field.id);
    if (field.type === 'checkbox') label.append(element, text);
    else label.append(text, element);
    container.append(label);
  }
  return container;
}
