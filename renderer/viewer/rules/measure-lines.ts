// The measuring lines of the command script as the viewer reads them:
// distances, angles and torsions between members of named atom selections,
// the decimals of their values, "delete" lines, and the measurement style.
import type { Vec3 } from '../core/published-model.ts';

export type MeasureKind = 'distance' | 'angle' | 'dihedral';

export interface Measurement {
  name: string;
  kind: MeasureKind;
  /** Scene atom indices: 2, 3 or 4 of them. */
  atoms: number[];
  /** The value as shown. */
  text: string;
}

export interface MeasureStyle { color: string; radius: number; dash: number; gap: number; fill: number }

export interface MeasureGeometry {
  distance(p: Vec3, q: Vec3): number;
  angle(a: Vec3, b: Vec3, c: Vec3): number;
  torsion(a: Vec3, b: Vec3, c: Vec3, d: Vec3): number;
}

const SIZES: Record<MeasureKind, number> = { distance: 2, angle: 3, dihedral: 4 };
/** Decimals are accepted in this range; toFixed refuses more than 100 and a label needs far fewer. */
export const MAX_DECIMALS = 20;
export const MAX_DASH_RADIUS = 0.3;

const MEASURE_LINE = /^(distance|angle|dihedral)\s+(\w+),(.*)$/;
const DIGITS_LINE = /^set\s+label_(distance|angle|dihedral)_digits\s*,\s*(\S+)$/;
const DELETE_LINE = /^delete\s+(.+)$/;
const MEMBER = /^(\w+)_(\d)$/;

const scriptLines = (script: string): string[] => script.split('\n').map((line) => line.trim());

/** A whole name against a "delete" word: "all" matches every name, "*" any run of characters. */
function matches(word: string, name: string): boolean {
  if (word === 'all') return true;
  const pattern = word.split('*').map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*');
  return new RegExp(`^${pattern}$`).test(name);
}

/**
 * The measurements of a script, in order. `member(selection, d)` gives the
 * scene atom of the d-th atom (from 1) of a named atom selection, or null;
 * `position(i)` gives a scene atom's Cartesian position.
 */
export function readMeasurements(script: string, member: (selection: string, d: number) => number | null,
  position: (index: number) => Vec3, geometry: MeasureGeometry): Measurement[] {
  const decimals: Record<MeasureKind, number> = { distance: 2, angle: 1, dihedral: 1 };
  let out: Measurement[] = [];
  for (const line of scriptLines(script)) {
    const digits = DIGITS_LINE.exec(line);
    if (digits) {
      const n = Number(digits[2]);
      if (/^\d+$/.test(digits[2]) && n <= MAX_DECIMALS) decimals[digits[1] as MeasureKind] = n;
      continue;
    }
    const deletion = DELETE_LINE.exec(line);
    if (deletion) {
      const words = deletion[1].split(/\s+or\s+|\s+/).filter((w) => w !== '');
      out = out.filter((m) => !words.some((word) => matches(word, m.name)));
      continue;
    }
    const measuring = MEASURE_LINE.exec(line);
    if (!measuring) continue;
    const kind = measuring[1] as MeasureKind;
    const atoms = measuring[3].split(',').map((text) => {
      const parts = MEMBER.exec(text.trim());
      return parts ? member(parts[1], Number(parts[2])) : null;
    });
    if (atoms.length !== SIZES[kind] || atoms.some((i) => i === null)) continue;
    const indices = atoms as number[];
    const p = indices.map(position);
    const n = decimals[kind];
    const text = kind === 'distance' ? `${geometry.distance(p[0], p[1]).toFixed(n)} Å`
      : kind === 'angle' ? `${geometry.angle(p[0], p[1], p[2]).toFixed(n)}°`
        : `${geometry.torsion(p[0], p[1], p[2], p[3]).toFixed(n)}°`;
    out.push({ name: measuring[2], kind, atoms: indices, text });
  }
  return out;
}

const hex2 = (channel: number): string => Math.round(Math.min(channel, 1) * 255).toString(16).padStart(2, '0');

/** The measurement style: the base look with the script's dash radius and dash colour, later lines winning. */
export function readMeasureStyle(script: string, base: Readonly<MeasureStyle>): MeasureStyle {
  const style = { ...base };
  for (const line of scriptLines(script)) {
    const radius = /^set\s+dash_radius\s*,\s*(\S+)$/.exec(line);
    if (radius) {
      const r = Number(radius[1]);
      if (Number.isFinite(r) && r > 0) style.radius = Math.min(r, MAX_DASH_RADIUS);
      continue;
    }
    const colour = /^set\s+dash_color\s*,\s*(.+)$/.exec(line);
    if (!colour) continue;
    const value = colour[1].trim();
    const triple = /^\[\s*(\d+(?:\.\d*)?|\.\d+)\s*,\s*(\d+(?:\.\d*)?|\.\d+)\s*,\s*(\d+(?:\.\d*)?|\.\d+)\s*\]$/.exec(value);
    const hex = /^(?:0x|#)([0-9a-fA-F]{6})$/.exec(value);
    if (triple) style.color = `#${triple.slice(1, 4).map((c) => hex2(Number(c))).join('')}`;
    else if (hex) style.color = `#${hex[1]}`;
  }
  return style;
}
