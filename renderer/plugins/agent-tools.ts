// The page tools that the assistant's server hands to the window, each
// carried out through the window's facade, the open view and the plugin host.
import type { AgentReply } from '../../main/host-types.ts';
import type { AgentHost } from '../app/core/facades.ts';
import type { ActionResult } from '../app/core/types.ts';
import { applyRenderSettings, listRenderSettings } from './agent-render-settings.ts';
import { describeState, openView, settle } from './agent-state.ts';
import { applyConverted, convertRequest } from './agent-view-settings.ts';

type Args = Record<string, unknown>;
type Tool = (host: AgentHost, args: Args) => Promise<AgentReply>;

interface PluginsAgent {
  list(): Promise<unknown>;
  reload(id: string): Promise<unknown>;
  run(id: string, action: string, inputs: Record<string, unknown>, show: boolean): Promise<ActionResult>;
}

/**
 * The empty entry is what set_camera passes to the viewer for `reset`.
 */
const AXES = ['', 'a', 'b', 'c', 'a*', 'b*', 'c*'];
const LOG_TAIL = 6000;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const json = (value: unknown) => JSON.stringify(value, null, 1);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Looked up on the window at each call, so a tool called before the plugin host is ready fails
 * with a message instead of a type error.
 */
function pluginsAgent(): PluginsAgent {
  const plugins = (window as unknown as { zelvaranPlugins?: { agent?: PluginsAgent } }).zelvaranPlugins;
  if (!plugins?.agent) throw new Error('Zelvaran 的插件还没有准备好');
  return plugins.agent;
}

/**
 * The check for the structure model runs here, before a request is converted; the returned
 * function calls atomKey on its own object.
 */
function atomKeyOf(): (atom: { element: string; frac: number[] }) => string {
  const core = (window as unknown as { BrontelCrystal?: { atomKey(atom: unknown): string } }).BrontelCrystal;
  if (!core) throw new Error('Zelvaran 的结构模型还没有准备好');
  return (atom) => core.atomKey(atom);
}

/** A failed plugin run's message with the tail of its run log. */
function runFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  // Anything may have been thrown, null included, so logs are read through optional access and
  // accepted as an array of lines or as one string.
  const logs = (error as { logs?: unknown } | null)?.logs;
  const log = (Array.isArray(logs) ? logs.join('\n') : typeof logs === 'string' ? logs : '').trim();
  // A long log is cut from the front, keeping its last LOG_TAIL characters.
  return new Error(log ? `${message}\n\n运行日志：\n${log.slice(-LOG_TAIL)}` : message);
}

/**
 * Each tool answers with a reply or throws; the thrown message is how it reports a refusal or
 * failure.
 */
export const TOOLS: Record<string, Tool> = {
  async open_structure(host, args) {
    const path = textOf(args.path);
    if (!(await host.open(path))) throw new Error(`没有打开 ${path}（看 Zelvaran 窗口里的提示）`);
    // Waiting comes before describing, so that the reply lists the scene after loading work has
    // ended or the wait has run out.
    await settle(host);
    return { text: describeState(host, 0) };
  },

  async get_state(host, args) {
    // Fractions are cut and negatives raised to 0, so 12.7 becomes 12 and -3 becomes 0; anything
    // but a finite number starts at the first atom.
    const offset = typeof args.offset === 'number' && Number.isFinite(args.offset) ? Math.max(0, Math.floor(args.offset)) : 0;
    return { text: describeState(host, offset) };
  },

  async set_view(host, args) {
    const { view, viewer } = openView(host);
    // The arguments are evaluated first: the whole request is converted before applyConverted
    // touches the view, so one refused key leaves the view as it was.
    const text = applyConverted(convertRequest(args.settings, view, atomKeyOf()), view, (colour) => viewer.background(colour));
    await settle(host);
    return { text };
  },

  async set_camera(host, args) {
    const { view, viewer } = openView(host);
    const along = textOf(args.along);
    if (along) {
      const axis = along === 'reset' ? '' : along;
      if (!AXES.includes(axis)) throw new Error('along 应为 a、b、c、a*、b*、c* 或 reset');
      viewer.along(axis);
    }
    // The turns follow `along` and start from the view it set. Rotations about different axes do
    // not commute, so they run one after another, in the order x, y, z.
    for (const axis of ['x', 'y', 'z']) {
      const degrees = args[`turn_${axis}`];
      if (typeof degrees === 'number' && Number.isFinite(degrees) && degrees !== 0) await view.turn(axis, degrees);
    }
    await settle(host);
    return { text: '已调整视角' };
  },

  async select_atoms(host, args) {
    const { view } = openView(host);
    // A non-empty elements list wins; labels and indices are then ignored.
    if (Array.isArray(args.elements) && args.elements.length) {
      view.select([], args.elements.map(String));
    } else {
      const atoms = (view.scene() as { atoms: Array<{ label: string }> }).atoms;
      const labels = new Set(Array.isArray(args.labels) ? args.labels.map(String) : []);
      const given = Array.isArray(args.indices) ? args.indices : [];
      // Indices that are fractional or out of range are dropped without an error, unlike in
      // `hidden_atoms`. The set also removes duplicates.
      const indices = new Set<number>(given.filter((i): i is number => Number.isInteger(i) && i >= 0 && i < atoms.length));
      // A label selects every atom that carries it, added to those chosen by index. If nothing
      // matches, view.select gets an empty list.
      atoms.forEach((atom, i) => { if (labels.has(atom.label)) indices.add(i); });
      view.select([...indices]);
    }
    const text = `选中了 ${view.selected().length} 个原子`;
    await settle(host);
    return { text };
  },

  async run_pymol(host, args) {
    const { view } = openView(host);
    const current = textOf(view.settings().script);
    const commands = textOf(args.commands);
    // Commands are appended unless replace is exactly true. Empty parts are filtered out, so the
    // first command does not follow a blank line; replace without commands empties the script.
    const script = args.replace === true ? commands : [current, commands].filter((part) => part !== '').join('\n');
    view.setScript(script);
    await settle(host);
    return { text: `视图脚本现在是：\n${script}` };
  },

  async get_render_settings(host) {
    return { text: listRenderSettings(host) };
  },

  async set_render_settings(host, args) {
    return { text: await applyRenderSettings(host, args.settings) };
  },

  async list_plugins() {
    return { text: json(await pluginsAgent().list()) };
  },

  async plugin_loaded(_host, args) {
    return { text: json(await pluginsAgent().reload(textOf(args.id))) };
  },

  async run_plugin_action(host, args) {
    const inputs = isRecord(args.inputs) ? args.inputs : {};
    let result: ActionResult;
    try {
      // The result is shown unless show is exactly false; leaving it out counts as true.
      result = await pluginsAgent().run(textOf(args.id), textOf(args.action), inputs, args.show !== false);
    } catch (error) {
      // Rethrown with the run log's tail, because the assistant sees only the message.
      throw runFailure(error);
    }
    await settle(host);
    // An overlay counts as a rendering only with a non-empty file; otherwise its entry is left out
    // of the reply altogether.
    const rendering = typeof result?.overlay?.file === 'string' && result.overlay.file ? result.overlay.file : undefined;
    // The overlay's picture data stays in the window: the assistant gets its file.
    const shown = Object.entries(result ?? {}).flatMap(([key, value]) => (key !== 'overlay' ? [[key, value]] : rendering ? [[key, rendering]] : []));
    return { text: json(Object.fromEntries(shown)), ...(rendering ? { rendering } : {}) };
  },

  async render_preview(host) {
    // Called only for its check: without an open structure it throws before a rendering is
    // started.
    openView(host);
    const rendering = await host.render();
    if (!rendering) throw new Error('没有渲染出图片（看 Zelvaran 窗口里的提示）');
    return { text: `渲染好了：${rendering}`, rendering };
  },
};

/** Labels of the toasts shown before the tools that change something. */
export const TOOL_TOASTS: Record<string, string> = {
  open_structure: '打开结构',
  set_view: '调整显示',
  set_camera: '调整视角',
  select_atoms: '选择原子',
  run_pymol: '运行 PyMOL 命令',
  set_render_settings: '修改渲染设置',
  render_preview: '渲染预览',
  plugin_loaded: '安装插件',
  run_plugin_action: '运行插件',
};
