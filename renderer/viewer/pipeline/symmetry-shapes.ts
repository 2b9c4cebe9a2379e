// The symmetry operations of the shown structure with their elements in
// words, and the shapes of the ticked operations' elements in the shown box:
// rods with a symbol at each end, translucent planes and small balls.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel, type SceneRecord, type Vec3 } from '../core/published-model.ts';
import { message } from '../core/page-hooks.ts';
import { SYMMETRY_STYLE } from '../core/viewer-tables.ts';
import { darker } from './planes.ts';
import type { SymmetryShapes } from '../core/extension-points.ts';
import type { SymmetryElementRecord } from '../../model/planes/symmetry-elements.ts';
import type { SymmetryPlacement } from '../../model/planes/symmetry-placement.ts';

/** One symmetry operation of the structure, its element (null when unreadable) and its description. */
export interface OperationEntry { op: string; element: SymmetryElementRecord | null; text: string }


/** A screw axis is dashed: dashes of 0.35 Å every 0.55 Å. */
const DASH_PERIOD = 0.55;
const DASH = 0.35;
/**
 * Factor on the normal axis radius, giving a rotoinversion axis a thinner rod than the other axes.
 */
const ROTOINVERSION_RADIUS = 0.7;
const ROTOINVERSION_SYMBOL_TRANSPARENCY = 0.45;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    readonly symmetryOperations: OperationEntry[];
    readonly symmetryShown: number;
    readonly symmetryTicked: number[];
    drawableSymmetry(): number[];
    setSymmetry(indices: unknown[]): void;
    toggleAllSymmetry(): void;
  }
}

const point = (v: number[]): string => `(${v.map((x) => crystalModel().fractionText(x)).join(', ')})`;
const direction = (v: number[]): string => `[${v.join(' ')}]`;

/** The element described in words. */
export function describe(e: SymmetryElementRecord): string {
  const at = e.point ?? [0, 0, 0];
  const along = e.direction ?? [0, 0, 0];
  switch (e.kind) {
    case 'identity': return message('恒等操作');
    case 'translation': return message('平移 {0}', point(e.shift));
    case 'rotation': return message('{0} 次旋转轴，沿 {1}，过 {2}', e.order, direction(along), point(at));
    case 'screw': return message('{0} 螺旋轴，沿 {1}，过 {2}', e.symbol, direction(along), point(at));
    case 'mirror': return message('镜面，垂直于 {0}，过 {1}', direction(along), point(at));
    case 'glide': return message('{0} 滑移面，垂直于 {1}，过 {2}，滑移 {3}', e.glide, direction(along), point(at), point(e.shift));
    case 'inversion': return message('对称中心，位于 {0}', point(at));
    // Rotoinversion has no case of its own and lands here, so a newly added kind would be worded
    // as one until it gets its own case.
    default: return message('{0} 旋转反演轴，沿 {1}，反演点 {2}', e.symbol, direction(along), point(at));
  }
}

/** The colour of an element: the plane, centre or axis-order colour. */
export function elementColour(e: SymmetryElementRecord): string {
  if (e.kind === 'mirror') return SYMMETRY_STYLE.mirror;
  if (e.kind === 'glide') return SYMMETRY_STYLE.glide;
  if (e.kind === 'inversion') return SYMMETRY_STYLE.centre;
  // An axis order without a colour in the table takes the colour of a twofold axis.
  return SYMMETRY_STYLE.axes[e.order] ?? SYMMETRY_STYLE.axes[2];
}

/**
 * Identity and translation leave no point, line or plane fixed, and an unreadable operation has no
 * element, so none of these can be drawn.
 */
const drawable = (e: SymmetryElementRecord | null): boolean => !!e && e.kind !== 'identity' && e.kind !== 'translation';

/**
 * Linear interpolation between two points: f = 0 gives h and f = 1 gives u.
 */
const along = (h: number[], u: number[], f: number): number[] => h.map((x, c) => x + (u[c] - x) * f);
const crossOf = (a: number[], b: number[]): number[] => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/**
 * A zero vector would give NaN, so the ends of an axis segment must differ.
 */
const unit = (v: number[]): number[] => { const n = Math.hypot(v[0], v[1], v[2]); return v.map((x) => x / n); };

/** The rod of an axis from h to u (dashed for a screw axis) and its symbol at both ends. */
function axisShapes(e: SymmetryElementRecord, [h, u]: [Vec3, Vec3], out: SymmetryShapes): void {
  const color = elementColour(e);
  const roto = e.kind === 'rotoinversion';
  const radius = SYMMETRY_STYLE.axisRadius * (roto ? ROTOINVERSION_RADIUS : 1);
  const length = Math.hypot(u[0] - h[0], u[1] - h[1], u[2] - h[2]);
  if (e.kind === 'screw') {
    // The period is stretched so that a whole number fits the segment: a length of 6 gives 6 /
    // 0.55 = 10.9, so 11 periods of about 0.545. The dash fills the first 0.35 / 0.55 of its
    // period, and even a very short axis gets one dash.
    const k = Math.max(1, Math.round(length / DASH_PERIOD));
    for (let b = 0; b < k; b++) out.edges.push({ start: along(h, u, b / k), end: along(h, u, b / k + DASH / DASH_PERIOD / k), color, radius });
  } else {
    out.edges.push({ start: [...h], end: [...u], color, radius });
  }
  const g = unit(u.map((x, c) => x - h[c]));
  // The helper vector must not be parallel to the axis, or the cross product would vanish. An axis
  // close to x therefore uses y instead.
  const E = unit(crossOf(g, Math.abs(g[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0]));
  // Already of unit length, because g and E are perpendicular unit vectors. E and C span the plane
  // in which the symbol is drawn.
  const C = crossOf(g, E);
  // Two corners enclose no area, so a twofold axis gets a 16-point ellipse with half-axes 1 and
  // 0.45. Other orders get a regular polygon starting at 90 degrees: order 3 has its corners at
  // 90, 210 and 330 degrees.
  const outline: Array<[number, number]> = e.order === 2
    ? Array.from({ length: 16 }, (_, b) => [Math.cos((2 * Math.PI * b) / 16), 0.45 * Math.sin((2 * Math.PI * b) / 16)])
    : Array.from({ length: e.order }, (_, b) => [Math.cos((2 * Math.PI * b) / e.order + Math.PI / 2), Math.sin((2 * Math.PI * b) / e.order + Math.PI / 2)]);
  for (const end of [h, u]) {
    out.faces.push({
      color, transparency: roto ? ROTOINVERSION_SYMBOL_TRANSPARENCY : 0,
      vertices: outline.map(([x, y]) => end.map((p, c) => p + SYMMETRY_STYLE.symbol * (x * E[c] + y * C[c]))),
    });
  }
}

/** The shapes of the placed elements. */
export function placementShapes(placements: SymmetryPlacement[]): SymmetryShapes {
  // The count is the number of placed elements, not of shapes: one screw axis counts once however
  // many dashes it has.
  const out: SymmetryShapes = { faces: [], edges: [], markers: [], count: placements.length };
  for (const { element: e, plane, at, segment } of placements) {
    // One placement draws one form, tested in the order plane, point, segment.
    if (plane) {
      const color = elementColour(e);
      out.faces.push({ color, transparency: SYMMETRY_STYLE.planeTransparency, vertices: plane.map((v) => [...v]) });
      // The modulo closes the outline: in a plane of four corners the last edge runs from corner 3
      // back to corner 0.
      plane.forEach((start, i) => out.edges.push({ start: [...start], end: [...plane[(i + 1) % plane.length]], color: darker(color), radius: SYMMETRY_STYLE.planeEdge }));
    } else if (at) {
      out.markers.push({ at: [...at], radius: SYMMETRY_STYLE.centreRadius, color: SYMMETRY_STYLE.centre });
    } else if (segment) {
      axisShapes(e, segment, out);
    }
  }
  return out;
}

const EMPTY = (): SymmetryShapes => ({ faces: [], edges: [], markers: [], count: 0 });

export const symmetryShapesMembers = viewerMembers({
  // Worked out afresh at each read, and empty until a scene exists, since the elements need the
  // scene's lattice matrix. Molecules have no list.
  get symmetryOperations(): OperationEntry[] {
    const scene = this.scene;
    if (!scene || this.molecule) return [];
    const core = crystalModel();
    const texts = this.symops.length ? this.symops : ['x,y,z'];
    // An unreadable operation becomes null instead of being removed, so that position i here still
    // means operation i of symops. The ticked indices in the settings rely on this.
    const parsed = texts.map((text) => { try { return core.parseSymop(text); } catch { return null; } });
    const centring = core.centringVectors(parsed);
    return texts.map((op, i) => {
      const symop = parsed[i];
      let element: SymmetryElementRecord | null = null;
      try {
        if (symop) element = core.symmetryElement(symop.R, symop.t, scene.matrix, centring);
      } catch {
        element = null;
      }
      return { op, element, text: element ? describe(element) : message('无法识别的对称操作') };
    });
  },

  // Returns positions in the full operation list, not in a shortened one, so the result can go
  // straight to setSymmetry.
  drawableSymmetry(): number[] {
    return this.symmetryOperations.flatMap((entry, i) => (drawable(entry.element) ? [i] : []));
  },

  // The setting may come from a stored view, so entries that are not whole numbers from 0 up are
  // dropped. There is no upper limit here; symmetryShapes applies it.
  get symmetryTicked(): number[] {
    const list = this.settings.symmetry;
    return Array.isArray(list) ? list.filter((i): i is number => Number.isInteger(i) && i >= 0) : [];
  },

  get symmetryShown(): number {
    return this.symmetryTicked.length;
  },

  setSymmetry(indices: unknown[]): void {
    // Duplicates and invalid entries go and the rest is sorted by number: [3, 1, 3, -1] becomes
    // [1, 3].
    const kept = [...new Set(indices.filter((i): i is number => Number.isInteger(i) && (i as number) >= 0))].sort((a, b) => a - b);
    // An empty choice is stored as undefined, which symmetryTicked reads as no ticks. Going
    // through update gives the edit its undo step and redraw.
    this.update({ symmetry: kept.length ? kept : undefined });
  },

  // A partial choice is cleared first; all drawable elements are ticked only when none is ticked.
  toggleAllSymmetry(): void {
    this.setSymmetry(this.symmetryShown ? [] : this.drawableSymmetry());
  },

  symmetryShapes(scene: SceneRecord): SymmetryShapes {
    const ticked = this.symmetryTicked;
    const ops = this.symops;
    if (!ticked.length || this.molecule || !ops.length) return EMPTY();
    // Ticks can outlast a change to a structure with fewer operations, so indices beyond the list
    // are ignored here.
    const chosen = ticked.filter((i) => i < ops.length);
    return placementShapes(crystalModel().placeSymmetry(ops, chosen, scene.matrix, scene.supercell));
  },
});
