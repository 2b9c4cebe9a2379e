// The interface a plugin's page script receives from `Zelvaran.plugin`:
// everything it adds is kept in its runtime, so that unloading takes it away.
import type { ActionResult, MenuItem } from '../app/core/types.ts';
import { buildFields, inputValues, saveInputs, secretCall } from './fields.ts';
import { addViewerButton } from './viewer-buttons.ts';
import { logScriptError } from './script-errors.ts';
import {
  messageOf, pageKey, PLUGIN_TAB_KEY, windowHost, type PluginField, type PluginRuntime, type PluginSummary, type RibbonGroup,
} from './state.ts';

/**
 * One to 64 characters, anchored at both ends, so a space or a colon anywhere refuses the whole
 * name.
 */
const SECRET_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

/** The viewer's record through which plugins read and drive the view. */
interface AgentView {
  scene(): unknown;
  settings(): Record<string, unknown>;
  update(patch: Record<string, unknown>): void;
  select(indices: number[], elements?: string[]): void;
  selected(): number[];
  turn(axis: string, degrees: number): void;
  setScript(text: string): void;
}

export interface PluginPage { id: string; title: string; render(body: HTMLElement): void }

/**
 * Hands out a deep copy, so a script that edits what `storage.get` returned does not change the
 * settings object behind it. To keep an edit it has to call `storage.set`.
 */
const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : {});

function checkedSecretName(key: unknown): string {
  const name = String(key);
  if (!SECRET_NAME.test(name)) throw new Error(`密钥名 “${name}” 无效`);
  return name;
}

/**
 * Everything returned closes over this one `summary` and `runtime`. Additions are recorded in the
 * runtime's lists, and most of the adding methods also return a way to take the single addition
 * back.
 */
export function makePluginApi(summary: PluginSummary, runtime: PluginRuntime) {
  const host = windowHost();
  const id = summary.id;

  // Looked up afresh on every call instead of once, because a structure may be opened or closed
  // while the plugin runs. Having a viewer is not enough: without a scene it throws too.
  const openView = (): AgentView => {
    const view = host.viewer()?.agentView?.() as AgentView | undefined;
    if (!view || !view.scene()) throw new Error('还没有打开结构');
    return view;
  };

  /** Takes the item out of its list while it is still there, then redraws the ribbon. */
  const remover = <T>(list: T[], item: T, redraw = true) => () => {
    const index = list.indexOf(item);
    // The list may have lost the item by other means; without this test `splice(-1, 1)` would
    // remove the last entry, which belongs to something else.
    if (index < 0) return;
    list.splice(index, 1);
    if (redraw) host.ribbonChanged();
  };

  const paragraph = (text: string) => {
    const element = document.createElement('p');
    element.textContent = text;
    return element;
  };

  return {
    id,
    name: summary.name,
    version: summary.version,
    zelvaran: {
      version: host.version(),
      // Read at each call, so a change of language is noticed. Any value other than "zh", a
      // missing one included, counts as "en".
      language: (): 'zh' | 'en' => ((window as unknown as { zelvaranLanguage?: string }).zelvaranLanguage === 'zh' ? 'zh' : 'en'),
    },
    ribbon: {
      addGroup(group: RibbonGroup) {
        // The copy is what is stored and later removed, so the script's own object is not altered.
        // `tab` is set after the spread and overrides whatever the script gave. A page id, which
        // is local to the plugin, is turned into the window-wide key.
        const kept: RibbonGroup = { ...group, tab: PLUGIN_TAB_KEY, page: group.page ? pageKey(id, String(group.page)) : undefined };
        runtime.groups.push(kept);
        host.ribbonChanged();
        return remover(runtime.groups, kept);
      },
      refresh: () => host.ribbonChanged(),
    },
    panel: {
      addPage(page: PluginPage) {
        const key = pageKey(id, String(page.id));
        const body = host.addPage(key, String(page.title ?? page.id), PLUGIN_TAB_KEY);
        // Adding a page with an id already in use must not list its key twice, since `remove`
        // takes out just one entry.
        if (!runtime.pages.includes(key)) runtime.pages.push(key);
        // Serves both the first drawing and `refresh`. An exception thrown by `render` is logged
        // and takes the page's place as an error text, so `addPage` still returns its handle and
        // the script carries on.
        const draw = () => {
          try {
            page.render(body);
          } catch (error) {
            logScriptError(id, error);
            const failure = paragraph(messageOf(error));
            failure.className = 'error';
            body.replaceChildren(failure);
          }
        };
        draw();
        // Makes `remove` work once per handle. Without it, a second call on an old handle would
        // take away a page added later under the same id.
        let removed = false;
        return {
          body,
          refresh: draw,
          show: () => host.showPage(key),
          remove() {
            if (removed) return;
            removed = true;
            host.removePage(key);
            const index = runtime.pages.indexOf(key);
            if (index >= 0) runtime.pages.splice(index, 1);
          },
        };
      },
      show: (page: string) => host.showPage(pageKey(id, String(page))),
    },
    menu: {
      atom(make: (index: number) => MenuItem[]) {
        runtime.atomMenus.push(make);
        return remover(runtime.atomMenus, make);
      },
      background(make: () => MenuItem[]) {
        runtime.backgroundMenus.push(make);
        return remover(runtime.backgroundMenus, make);
      },
    },
    viewer: {
      // These methods go through `openView` and throw when no structure is open. `crystal` and
      // `raw` further down return null in that case, so a script can use them to test first.
      settings: () => openView().settings(),
      update: (patch: Record<string, unknown>) => openView().update(patch),
      scene: () => openView().scene(),
      select: (indices: number[], elements?: string[]) => openView().select(indices, elements),
      selected: () => openView().selected(),
      turn: (axis: string, degrees: number) => openView().turn(axis, degrees),
      script: (text: string) => openView().setScript(text),
      async crystal() {
        const viewer = host.viewer();
        // Both a viewer without `pictureContext` and an empty answer become null, so scripts have
        // one case to check.
        return viewer?.pictureContext ? (await viewer.pictureContext()) ?? null : null;
      },
      addButton(button: { action: string; label: string; title?: string }) {
        return addViewerButton(summary, runtime, String(button.action), String(button.label), button.title);
      },
      raw: () => host.viewer() ?? null,
    },
    // Given inputs override the stored ones. The title is the first non-empty of `options.title`,
    // the action's label and the action id. `quiet` also suppresses the result display, even with
    // `show: true`; otherwise a result is shown unless `show` is exactly false.
    async run(action: string, inputs: Record<string, unknown> = {}, options: { title?: string; quiet?: boolean; show?: boolean } = {}) {
      const label = summary.actions.find((entry) => entry.id === action)?.label;
      const result = await host.run(id, action, { ...inputValues(summary), ...inputs }, { title: options.title || label || action, quiet: !!options.quiet });
      if (result && !options.quiet && options.show !== false) host.showResult(result);
      return result;
    },
    show: (result: ActionResult) => host.showResult(result),
    file: () => host.file() ?? null,
    open: (path: string) => host.open(path),
    render: async () => (await host.render()) ?? null,
    inputs: {
      get: () => inputValues(summary),
      set: (values: Record<string, unknown>) => saveInputs(summary, values),
    },
    secrets: {
      get(key: unknown) {
        // The name is checked before the call, so a bad one throws at once instead of giving a
        // rejected promise; the async `set` and `remove` reject instead.
        return secretCall(summary, checkedSecretName(key)) as Promise<string | null>;
      },
      // Null or nothing deletes the secret, as an empty text does; anything else is kept as its text.
      async set(key: unknown, value: unknown) {
        await secretCall(summary, checkedSecretName(key), value === null || value === undefined ? null : String(value));
      },
      async remove(key: unknown) {
        await secretCall(summary, checkedSecretName(key), null);
      },
    },
    storage: {
      get(key?: string) {
        // Without a key the plugin's whole record comes back, an empty object if nothing was
        // stored. An unknown key gives undefined.
        const entry = record(record(host.settings().pluginData)[id]);
        return key === undefined ? copy(entry) : copy(entry[key]);
      },
      set(key: string, value: unknown) {
        const all = record(host.settings().pluginData);
        // The save carries the data of all plugins, so the other entries and this plugin's other
        // keys are spread in first; only `key` is replaced.
        return host.save({ pluginData: { ...all, [id]: { ...record(all[id]), [key]: value } } });
      },
    },
    on(event: string, run: (payload: unknown) => void) {
      const listener = { event: String(event), run };
      runtime.listeners.push(listener);
      // Listeners do not appear in the ribbon, so taking one away skips the redraw.
      return remover(runtime.listeners, listener, false);
    },
    onUnload(fn: () => void) {
      // Unlike the other additions this one returns no remover; a registered function stays in the
      // runtime's `undo` list.
      runtime.undo.push(fn);
    },
    toast: (text: unknown, error = false) => host.toast(String(text), !!error),
    dialog: {
      async form(title: string, fields: PluginField[], ok = '确定') {
        const values: Record<string, unknown> = {};
        // Every field gets a starting value, so the result holds a key for each, touched or not. A
        // checkbox starts as false and the others as "". `value` is what counts here, not
        // `default`.
        for (const field of fields) values[field.id] = field.value !== undefined ? field.value : field.type === 'checkbox' ? false : '';
        const controls = buildFields(fields, values, (field, value) => { values[field] = value; });
        // `values` is filled in by the change handler while the form is open. Confirming returns
        // that same object; cancelling gives null, so an empty form can be told from a dismissed
        // one.
        return (await host.form(String(title), [controls], String(ok))) ? values : null;
      },
      async alert(title: string, text: string) {
        await host.form(String(title), [paragraph(String(text))], '确定');
      },
      confirm: (title: string, text: string, ok = '确定') => host.form(String(title), [paragraph(String(text))], String(ok)),
    },
    i18n: {
      add(entries: Record<string, string>) {
        // Does nothing when the window offers no such function.
        (window as unknown as { zelvaranAddTranslations?: (entries: unknown) => void }).zelvaranAddTranslations?.(entries);
      },
    },
    app: () => host.app(),
  };
}
