// The assistant's tools: the ones carried out in the host, and the forwarding
// of every other tool to the page agent in the main window.
import fs from 'node:fs';
import path from 'node:path';
import type { AgentReply } from '../host-types.ts';
import type { AppWindow, Images } from '../shell/types.ts';
import { checkTarget, copyFileSafely, writeFailure } from '../stores/atomic-files.ts';
import type { AuthoringFile, AuthoringInstall, AuthoringRead, ContentBlock, McpOptions } from './mcp-types.ts';

/** Longest side, in pixels, of a picture handed to the assistant. */
export const PICTURE_SIDE = 1024;

/**
 * Render settings that name programs or files: the assistant may not point the
 * renderer at a program or script of its choosing.
 */
export const PATH_SETTINGS = ['pymol_path', 'style', 'zeo_path'];

export const NO_WINDOW = 'Zelvaran 的窗口没有打开';
export const REFUSED = '用户没有允许（在 Zelvaran 窗口里点了拒绝）';
export const noAgent = (name: string) => `Zelvaran 窗口里没有 AI 助手的代理（zelvaranAgent），现在不能用 ${name}`;

type Args = Record<string, unknown>;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const textBlock = (text: string): ContentBlock => ({ type: 'text', text });

/** A window picture or rendering as an image block: at most `PICTURE_SIDE` on its longer side, JPEG of quality 88. */
export function picture(images: Images, bytes: Uint8Array): ContentBlock {
  let image = images.decode(bytes);
  const longer = Math.max(image.width, image.height);
  if (longer > PICTURE_SIDE) {
    const scale = PICTURE_SIDE / longer;
    image = image.width >= image.height
      ? images.resize(image, PICTURE_SIDE, Math.round(image.height * scale))
      : images.resize(image, Math.round(image.width * scale), PICTURE_SIDE);
  }
  return { type: 'image', data: Buffer.from(images.encodeJpeg(image, 88)).toString('base64'), mimeType: 'image/jpeg' };
}

function readReport(read: AuthoringRead): string {
  const files = read.files.map((file) => (file.text === undefined
    ? `===== ${file.path}（${file.size} 字节，内容未列出）=====`
    : `===== ${file.path} =====\n${file.text}`));
  return [`文件夹：${read.folder}`, ...files].join('\n\n');
}

/** The tool operation of one server: `consents` is its memory of what the user allowed. */
export function createToolCaller(options: McpOptions, consents: Set<string>) {
  const mainWindow = (): AppWindow => {
    const window = options.window();
    if (!window) throw new Error(NO_WINDOW);
    return window;
  };

  /** Runs one page tool through the window's agent; name and arguments reach the page as values. */
  const callAgent = async (name: string, args: Args): Promise<AgentReply> => {
    const window = mainWindow();
    if (window.isMinimized()) window.restore();
    const answer = await window.page.callFunction<AgentReply>('zelvaranAgent.call', [name, args]);
    if (!answer.found) throw new Error(noAgent(name));
    const reply = answer.value;
    return { text: textOf(reply?.text), rendering: typeof reply?.rendering === 'string' && reply.rendering ? reply.rendering : undefined };
  };

  const outputPicture = (rendering: string) => picture(options.images, fs.readFileSync(options.output(rendering)));

  const askOnce = async (key: string, zh: string, en: string) => {
    if (consents.has(key)) return;
    if (!(await options.allow(zh, en))) throw new Error(REFUSED);
    consents.add(key);
  };

  const installReport = async (result: AuthoringInstall): Promise<ContentBlock[]> => {
    const loaded = await callAgent('plugin_loaded', { id: result.id });
    return [textBlock(`安装结果：\n${JSON.stringify(result, null, 1)}\n\n加载结果：\n${loaded.text}`)];
  };

  const { plugins } = options;

  const hostTools: Record<string, (args: Args) => Promise<ContentBlock[]>> = {
    plugin_guide: async () => [textBlock(options.guide())],
    read_plugin: async (args) => [textBlock(readReport(plugins.read(textOf(args.id))))],
    write_plugin: async (args) => {
      const id = textOf(args.id);
      plugins.sourceOf(id);
      const files = args.files;
      if (typeof files !== 'object' || files === null || Array.isArray(files)) throw new Error('files 应为 {相对路径: 内容}');
      await askOnce(id, `写入并安装插件 ${id}`, `write and install the plugin ${id}`);
      return installReport(await plugins.write(id, files as Record<string, AuthoringFile>));
    },
    install_plugin: async (args) => {
      const target = textOf(args.path);
      if (!path.isAbsolute(target)) throw new Error('path 应为绝对路径');
      if (isFolder(target)) {
        const id = plugins.peek(target);
        await askOnce(id, `安装插件 ${id}（${target}）`, `install the plugin ${id} (${target})`);
      } else {
        await askOnce(`zip:${path.resolve(target)}`, `安装插件包 ${target}`, `install the plugin package ${target}`);
      }
      const result = await plugins.install(target);
      consents.add(result.id);
      return installReport(result);
    },
    set_plugin_enabled: async (args) => {
      const id = textOf(args.id);
      plugins.enable(id, args.enabled === true);
      return [textBlock((await callAgent('plugin_loaded', { id })).text)];
    },
    uninstall_plugin: async (args) => {
      const id = textOf(args.id);
      const source = plugins.sourceOf(id);
      await askOnce(id, `卸载插件 ${id}`, `uninstall the plugin ${id}`);
      await plugins.remove(id);
      await callAgent('list_plugins', {});
      return [textBlock(`已卸载 ${id}（插件文件夹在回收站；源文件夹 ${source} 保留）`)];
    },
    screenshot: async () => [picture(options.images, await mainWindow().capture())],
    export_image: async (args) => {
      const target = textOf(args.path);
      if (!path.isAbsolute(target) || path.extname(target).toLowerCase() !== '.png') throw new Error('path 应为 .png 文件的绝对路径');
      // Only a new file or a regular one: never a link, a folder or a device.
      checkTarget(target);
      const { rendering } = await callAgent('render_preview', {});
      if (!rendering) throw new Error('没有渲染出图片（看 Zelvaran 窗口里的提示）');
      const rendered = options.output(rendering);
      try { fs.mkdirSync(path.dirname(target), { recursive: true }); } catch (error) { throw writeFailure(target, error); }
      copyFileSafely(rendered, target);
      const size = options.images.size(fs.readFileSync(target));
      return [textBlock(`已保存 ${target}（${size?.width ?? 0}×${size?.height ?? 0} 像素）`)];
    },
  };

  /** Checks of page tools' arguments that the host makes before the page sees them. */
  const checkPageArgs = (name: string, args: Args) => {
    if (name !== 'set_render_settings') return;
    const settings = args.settings;
    if (typeof settings !== 'object' || settings === null) return;
    const named = PATH_SETTINGS.find((id) => Object.hasOwn(settings, id));
    if (named) throw new Error(`${named} 是程序或文件的路径，AI 助手不能修改（请在 Zelvaran 窗口里设置）`);
  };

  return async function callTool(name: string, args: Args): Promise<ContentBlock[]> {
    const own = hostTools[name];
    if (own) return own(args);
    checkPageArgs(name, args);
    const reply = await callAgent(name, args);
    return reply.rendering ? [textBlock(reply.text), outputPicture(reply.rendering)] : [textBlock(reply.text)];
  };
}

function isFolder(target: string): boolean {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}
