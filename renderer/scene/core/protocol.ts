// The window-message channel between the crystal viewer and this page, the
// stamps that tie pictures to a camera state, and the checks on camera
// numbers that arrive from outside.
import { unitQuaternion, type Quaternion } from './view-math.ts';

export const HOST_TAG = 'brontel-crystal-host';
export const SCENE_TAG = 'brontel-crystal';

export type Message = Record<string, unknown> & { type: string };

/** Posts a tagged record to the viewer's window. */
export function post(type: string, fields: Record<string, unknown> = {}): void {
  window.parent.postMessage({ ...fields, source: SCENE_TAG, type }, '*');
}

/** The viewer's message, or null for anything not sent by the parent window with the viewer's tag. */
export function accepted(event: MessageEvent): Message | null {
  if (event.source !== window.parent || event.source === window) return null;
  const data = event.data as Record<string, unknown> | null;
  if (!data || typeof data !== 'object' || data.source !== HOST_TAG || typeof data.type !== 'string') return null;
  return data as Message;
}

const fixed5 = (n: number): string => n.toFixed(5);

export function viewStamp(width: number, height: number, view: number[], userSlab: [number, number] | null): string {
  return `${width}x${height}|${view.map(fixed5).join(',')}|${userSlab ? userSlab.join(',') : ''}`;
}

export function sceneStamp(draws: number, frameSize: [number, number] | null, view: string): string {
  return `${draws}|${frameSize ? `${frameSize[0]}x${frameSize[1]}` : ''}|${view}`;
}

const finiteList = (value: unknown, length: number): value is number[] =>
  Array.isArray(value) && value.length === length && value.every((v) => typeof v === 'number' && Number.isFinite(v));

/** A non-zero quaternion of four finite numbers, normalised; null otherwise. */
export function quaternionOf(value: unknown): Quaternion | null {
  if (!finiteList(value, 4) || Math.hypot(...value) === 0) return null;
  return unitQuaternion(value);
}

/** A view record of eight finite numbers with a non-zero quaternion, the quaternion normalised; null otherwise. */
export function viewOf(value: unknown): number[] | null {
  if (!finiteList(value, 8)) return null;
  const q = quaternionOf(value.slice(4));
  return q ? [...value.slice(0, 4), ...q] : null;
}

export const pointOf = (value: unknown): [number, number, number] | null =>
  finiteList(value, 3) ? [value[0], value[1], value[2]] : null;

/** A list of two finite numbers, or null. */
export const pairOf = (value: unknown): [number, number] | null =>
  finiteList(value, 2) ? [value[0], value[1]] : null;

export const BAD_VIEW = '视图数据无效，已忽略';
export const BAD_CENTRE = '旋转中心无效，已忽略';
export const BAD_ROTATION = '视图旋转无效，已忽略';
export const NO_COMPONENT = '三维组件 3Dmol 的脚本未能加载';
