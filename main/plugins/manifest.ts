// An installed plugin's plugin.json: reading it with its checks in order, and
// the files it names.
import fs from 'node:fs';
import path from 'node:path';
import type { PluginAction, PluginManifest } from '../runner/types.ts';
import { isPluginId, MAX_PLUGIN_ID, TEXT_CAPS } from './manager-limits.ts';

/** The manifest of an installed plugin once `readPluginManifest` accepted it. */
export interface InstalledManifest extends PluginManifest {
  id: string;
  name: string;
  version: string;
  zelvaran?: unknown;
  author?: unknown;
  description?: unknown;
  homepage?: unknown;
  script?: unknown;
  style?: unknown;
  inputs?: unknown[];
  actions?: PluginAction[];
  contributes?: { crystal_actions?: unknown; [key: string]: unknown };
}

const VERSION = /^\d+(\.\d+)*/;

/** The first `cap` characters of a text, never ending inside a surrogate pair. */
export function cutText(text: string, cap: number): string {
  if (text.length <= cap) return text;
  const code = text.charCodeAt(cap - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? cap - 1 : cap);
}

/** The manifest with its shown texts cut to their caps; other values stay as written. */
const withCappedTexts = (manifest: Record<string, unknown>): Record<string, unknown> => {
  const capped = { ...manifest };
  for (const [key, cap] of Object.entries(TEXT_CAPS)) {
    if (typeof capped[key] === 'string') capped[key] = cutText(capped[key] as string, cap);
  }
  return capped;
};

const isInside = (folder: string, target: string) => target.startsWith(folder + path.sep);

/**
 * The absolute path of a file the manifest names, or null when the value is
 * absent or empty. The file must lie inside the folder, also after following
 * symbolic links, and be a regular file.
 */
export function pluginAssetPath(folder: string, value: unknown, label: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  const written = String(value);
  const root = path.resolve(folder);
  const target = path.resolve(root, written);
  if (!isInside(root, target)) throw new Error(`${label} 必须在插件文件夹里`);
  let real: string;
  try {
    real = fs.realpathSync(target);
  } catch {
    throw new Error(`找不到 ${label}：${written}`);
  }
  if (!isInside(fs.realpathSync(root), real)) throw new Error(`${label} 必须在插件文件夹里`);
  if (!fs.statSync(real).isFile()) throw new Error(`找不到 ${label}：${written}`);
  return target;
}

/** The parsed plugin.json of a folder; throws the first failed check's message. */
export function readPluginManifest(folder: string, expectedId?: string): InstalledManifest {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(path.join(folder, 'plugin.json'), 'utf8'));
  } catch (error) {
    throw new Error(`plugin.json 读不出来：${error instanceof Error ? error.message : String(error)}`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('plugin.json 应是一个对象');
  const manifest = value as Record<string, unknown>;
  const id = String(manifest.id ?? '');
  if (!isPluginId(id)) {
    const shown = id.length > MAX_PLUGIN_ID ? `${cutText(id, MAX_PLUGIN_ID)}…` : id;
    throw new Error(`插件 ID “${shown}” 无效：应像 com.example.tool，只用小写字母、数字、点和连字符`);
  }
  if (expectedId !== undefined && id !== expectedId) throw new Error(`plugin.json 的 ID（${id}）和文件夹名不同`);
  if (typeof manifest.name !== 'string' || !cutText(manifest.name, TEXT_CAPS.name).trim()) throw new Error('plugin.json 缺少 name');
  if (typeof manifest.version !== 'string' || !VERSION.test(manifest.version)) throw new Error('plugin.json 的 version 应是版本号，如 1.0.0');
  pluginAssetPath(folder, manifest.entry, 'Python 入口');
  pluginAssetPath(folder, manifest.script, '界面脚本');
  pluginAssetPath(folder, manifest.style, '样式表');
  if (manifest.inputs !== undefined && !Array.isArray(manifest.inputs)) throw new Error('plugin.json 的 inputs 应是数组');
  if (manifest.actions !== undefined && !Array.isArray(manifest.actions)) throw new Error('plugin.json 的 actions 应是数组');
  return withCappedTexts(manifest) as InstalledManifest;
}

/** A web address with the scheme http or https, else the empty text. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}
