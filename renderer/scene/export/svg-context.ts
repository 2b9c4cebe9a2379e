// What every part of the vector export shares: the projection and depth
// window, fog, the gradient registry, outlines and the stacked items.
import type { DrawRecord } from '../../model/record/draw.ts';
import { depthWindow, makeProjector, type ExportCamera, type Projector } from './vector-camera.ts';
import { hexColour, mixColour, normalColour, parseCssColor, type Rgb } from './colours.ts';
import { element, num, safeIdPrefix, type Attributes } from './xml.ts';

export interface SvgOptions {
  outline?: string | false | null;
  outlineWidth?: number;
  idPrefix?: string;
  fontFamily?: string;
  fog?: number[] | null;
  axesAt?: number[] | null;
  labels?: boolean;
  axes?: boolean;
  title?: string;
}

export interface SvgItem { depth: number; markup: string }

export interface SvgContext {
  draw: DrawRecord;
  camera: ExportCamera;
  width: number;
  height: number;
  projector: Projector;
  window: ReturnType<typeof depthWindow>;
  fit: number;
  /** The background as [r, g, b], or null for none. */
  background: Rgb | null;
  options: SvgOptions;
  items: SvgItem[];
  fogColour(colour: unknown, z: number): string;
  /** The fill reference of an atom's radial gradient. */
  gradient(colour: string): string;
  /** The outline's stroke attributes, or none when outlines are off. */
  outline: Attributes;
  /** Outline colour and scaled width, or null when outlines are off. */
  outlineLook: { colour: string; width: number } | null;
  gradients: string[];
}

const FOG_STEPS = 20;

/** Fog by depth between the front and back visible atoms, mixed towards the background in 21 steps. */
function makeFog(draw: DrawRecord, projector: Projector, inside: (z: number) => boolean, fog: unknown,
  background: Rgb | null): (colour: unknown, z: number) => string {
  const plain = (colour: unknown): string => normalColour(colour);
  if (!Array.isArray(fog) || !(Number(fog[0]) > 0)) return plain;
  let front = -Infinity;
  let back = Infinity;
  for (const atom of draw.atoms) {
    if (atom.hidden) continue;
    const z = projector.depth(atom.cart);
    if (!inside(z)) continue;
    front = Math.max(front, z);
    back = Math.min(back, z);
  }
  if (front === -Infinity) { front = 0; back = 0; }
  if (!(front > back)) return plain;
  const raw = Number(fog[1]);
  const start = Number.isFinite(raw) ? Math.min(Math.max(raw, 0), 1) : 0;
  const end = start + (1 - start) / Math.min(Number(fog[0]), 1);
  const target = hexColour(background ?? [255, 255, 255]);
  return (colour, z) => {
    const u = (front - z) / (front - back);
    const amount = Math.min(Math.max((u - start) / Math.max(end - start, 1e-6), 0), 1);
    const stepped = Math.round(amount * FOG_STEPS) / FOG_STEPS;
    return mixColour(colour, target, stepped);
  };
}

function gradientMarkup(id: string, colour: string): string {
  const stop = (offset: string, c: string): string => element('stop', [['offset', offset], ['stop-color', c]]);
  return element('radialGradient', [['id', id], ['cx', '0.42'], ['cy', '0.4'], ['r', '0.62'], ['fx', '0.32'], ['fy', '0.28']],
    stop('0', mixColour(colour, '#ffffff', 0.75)) + stop('0.45', colour) + stop('1', mixColour(colour, '#000000', 0.45)));
}

/** The background as a colour, or null for empty and "transparent". */
export function backgroundOf(background: unknown): Rgb | null {
  const text = String(background ?? '').trim();
  return text === '' || text.toLowerCase() === 'transparent' ? null : parseCssColor(text);
}

export function makeContext(draw: DrawRecord, camera: ExportCamera, width: number, height: number, background: unknown,
  options: SvgOptions): SvgContext {
  const projector = makeProjector(camera, width, height);
  const window = depthWindow(camera, projector);
  const back = backgroundOf(background);
  const prefix = safeIdPrefix(options.idPrefix ?? 'cx');
  const ids = new Map<string, string>();
  const gradients: string[] = [];
  const fit = projector.fit;
  const outlineOn = !('outline' in options) || (options.outline !== '' && options.outline !== false && options.outline !== null);
  const outlineWidth = typeof options.outlineWidth === 'number' ? options.outlineWidth : 0.7;
  const outlineLook = outlineOn ? { colour: String(options.outline ?? '#1b1f24'), width: outlineWidth * Math.max(fit, 0.5) } : null;
  return {
    draw, camera, width, height, projector, window, fit, background: back, options,
    items: [],
    fogColour: makeFog(draw, projector, window.inside, options.fog, back),
    gradient(colour) {
      let id = ids.get(colour);
      if (!id) {
        id = `${prefix}g${ids.size}`;
        ids.set(colour, id);
        gradients.push(gradientMarkup(id, colour));
      }
      return `url(#${id})`;
    },
    outline: outlineLook ? [['stroke', outlineLook.colour], ['stroke-width', outlineLook.width]] : [],
    outlineLook,
    gradients,
  };
}

/** The opacity attribute, written only below 1. */
export const opacityAttribute = (opacity: unknown): Attributes =>
  (typeof opacity === 'number' && opacity < 1 ? [['opacity', opacity]] : []);

export const point = (p: { x: number; y: number }): string => `${num(p.x)} ${num(p.y)}`;
