// A "draw": the whole draw record turned into the component's models,
// shapes, meshes and labels, then the camera and the page's overlays.
import type { DrawRecord } from '../model/draw.ts';
import { normalize, type Vec3 } from '../model/vectors.ts';
import { applyFog, applyFovRule, applySlab, fit, validFov } from './camera.ts';
import type { AtomStyle, ComponentAtom, ComponentViewer } from './component.ts';
import { drawAxesWidget } from './axes-widget.ts';
import { layout, removeOverlay } from './overlays.ts';
import { BAD_ROTATION, pairOf, quaternionOf } from './protocol.ts';
import {
  drawAdpLines, drawCell, drawEdges, drawEllipsoids, drawLabels, drawLinePieces, drawMarkers, drawPolyhedra, drawRings, drawSticks,
} from './shapes.ts';
import { page, viewport, type AxisDirection } from './state.ts';
import { ensureViewer } from './viewer-setup.ts';

/**
 * Values are checked when a draw reads them. orthographic, keepView, refit and keepOverlay count
 * only when exactly true, and refit matters only while a view is being kept.
 */
export interface DrawSettings {
  orthographic?: boolean;
  fov?: number;
  background?: string;
  quaternion?: number[];
  keepView?: boolean;
  refit?: boolean;
  pickable?: boolean;
  keepOverlay?: boolean;
  slab?: number[] | null;
  /**
   * An absent field means the default fog and null means none. [0.5, 0.4] starts at 0.4 of the
   * slab depth and ends at 0.4 + 0.6 / 0.5 = 1.6.
   */
  fog?: number[] | null;
  axesAt?: number[] | null;
}

export const MAX_FIT_POINTS = 3000;
const LIGHT_AXES: Record<string, string> = { a: '#ff7b7b', b: '#6fdc8c', c: '#7aa7ff' };

/** Fit points (atoms thinned to about 3000, every cell end) and slab points (everything that must stay unclipped). */
export function cameraPoints(record: DrawRecord): { fit: Vec3[]; slab: Vec3[] } {
  const ends = record.cell.flatMap((e) => [e.start, e.end]);
  // 7000 atoms and 24 cell ends give ceil(7024 / 3000) = 3, so every third atom is taken: 2334
  // atoms plus the 24 ends.
  const step = Math.max(1, Math.ceil((record.atoms.length + ends.length) / MAX_FIT_POINTS));
  const fitPoints: Vec3[] = [];
  for (let i = 0; i < record.atoms.length; i += step) fitPoints.push(record.atoms[i].cart);
  fitPoints.push(...ends);
  // No thinning here: the automatic slab is measured from these points, so a skipped outer atom
  // could be clipped.
  const slab: Vec3[] = [...record.atoms.map((a) => a.cart), ...ends];
  for (const ring of record.rings ?? []) slab.push(...ring.vertices);
  for (const edge of (record.edges ?? []) as Array<{ start: Vec3; end: Vec3 }>) slab.push(edge.start, edge.end);
  for (const marker of (record.markers ?? []) as Array<{ at: Vec3 }>) slab.push(marker.at);
  return { fit: fitPoints, slab };
}

/** One component atom per record atom; styles shared by colour, radius and opacity. */
export function componentAtoms(record: DrawRecord): ComponentAtom[] {
  // Each bond is entered from both sides: [0, 2] puts 2 in atom 0's list and 0 in atom 2's.
  const partners: number[][] = record.atoms.map(() => []);
  for (const [a, b] of record.bonds) {
    partners[a]?.push(b);
    partners[b]?.push(a);
  }
  const styles = new Map<string, AtomStyle>();
  const sticks = !record.sticks && record.bondRadius > 0;
  return record.atoms.map((atom, index) => {
    // The key must hold every per-atom value the style uses. Atoms with equal keys share one style
    // object, so changing it for one changes it for all of them. Hidden atoms share an empty
    // style.
    const key = atom.hidden ? 'hidden' : `${atom.color}|${atom.radius}|${atom.opacity}`;
    let style = styles.get(key);
    if (!style) {
      style = {};
      if (!atom.hidden) {
        if (atom.radius > 0) style.sphere = { radius: atom.radius, color: atom.color, opacity: atom.opacity };
        if (record.mode === 'wire') style.line = { color: atom.color, linewidth: 2 };
        else if (sticks) style.stick = { radius: record.bondRadius, color: atom.color, opacity: atom.opacity };
      }
      styles.set(key, style);
    }
    // Hidden atoms are still returned, so that serial, index and the bond lists keep matching
    // positions in record.atoms.
    return {
      elem: atom.element, x: atom.cart[0], y: atom.cart[1], z: atom.cart[2], serial: index, index,
      bonds: partners[index], bondOrder: partners[index].map(() => 1), color: atom.color, style,
    };
  });
}

export function axisDirections(record: DrawRecord, dark: boolean): AxisDirection[] {
  // Only the direction survives: an axis from [1, 0, 0] to [1, 0, 5] becomes [0, 0, 1]. Names
  // without a light colour keep the record's colour in dark mode too.
  return record.axes.map((axis) => ({
    name: axis.name,
    color: dark && LIGHT_AXES[axis.name] ? LIGHT_AXES[axis.name] : axis.color,
    direction: normalize([axis.end[0] - axis.start[0], axis.end[1] - axis.start[1], axis.end[2] - axis.start[2]]),
  }));
}

function drawContents(viewer: ComponentViewer, record: DrawRecord): void {
  viewer.removeAllModels();
  viewer.removeAllShapes();
  viewer.removeAllLabels();
  viewer.addModel().addAtoms(componentAtoms(record));
  page.ellipsoidRadii = drawEllipsoids(viewer, record);
  drawAdpLines(viewer, record);
  drawPolyhedra(viewer, record);
  drawRings(viewer, record);
  drawEdges(viewer, record);
  drawMarkers(viewer, record);
  drawLinePieces(viewer, record.hbondPieces, record.hbondStyle);
  for (const group of record.weak ?? []) drawLinePieces(viewer, group.pieces, group.style);
  page.stickColours = drawSticks(viewer, record);
  drawCell(viewer, record);
  page.hbondCount = record.hbonds.length;
  // Counts lines, not groups: groups of 3 and 2 lines give 5.
  page.weakCount = (record.weak ?? []).reduce((n, g) => n + g.lines.length, 0);
}

/**
 * Draws a record. Returns the problems with the settings that were ignored, for the caller to report.
 */
export function draw(record: DrawRecord, settings: DrawSettings): string[] {
  const problems: string[] = [];
  // The count goes into the scene stamp, which ties a rendered picture to the draw it was made
  // for.
  page.draws += 1;
  page.axesOffset = pairOf(settings.axesAt) ?? [0, 0];
  if (!(settings.keepOverlay === true && page.overlay.byView)) {
    if (page.overlay.stamp !== '') removeOverlay();
  }
  // An unusable value leaves the target of the previous draw in force.
  if (validFov(settings.fov)) page.targetFov = settings.fov;
  const viewer = ensureViewer(settings.orthographic === true, typeof settings.background === 'string' ? settings.background : '#ffffff');
  applyFovRule();
  applyFog('fog' in settings ? settings.fog : undefined);
  // Read after the field of view rule, so the kept view already has the converted camera distance.
  // The first draw has no view to keep.
  const kept = settings.keepView === true && page.drawn ? viewer.getView() : null;

  drawContents(viewer, record);
  const points = cameraPoints(record);
  page.fitPoints = points.fit;
  page.slabPoints = points.slab;
  // In an 800 px square area the fit points span about 704 px with a cell and 560 px without. This
  // and both point lists must be set before fit() runs.
  page.fitFraction = record.cell.length ? 0.88 : 0.7;
  page.record = record;
  page.axes = axisDirections(record, page.dark);
  page.labelCount = drawLabels(viewer, record);

  if (kept) {
    viewer.setView(kept);
    if (settings.refit === true) fit();
  } else {
    if (settings.quaternion !== undefined && settings.quaternion !== null) {
      const q = quaternionOf(settings.quaternion);
      // The first four numbers, centre and depth, stay and only the rotation is replaced. It comes
      // before fit() because the screen extent depends on the rotation.
      if (q) viewer.setView([...viewer.getView().slice(0, 4), ...q]);
      else problems.push(BAD_ROTATION);
    }
    fit();
    // In a viewport 50 px wide or less this stays false, and followResize fits again once the size
    // is usable.
    page.fitted = viewport().width > 50;
  }
  page.drawn = true;
  // fit() above still applied the previous user slab, so the new one is stored and applied before
  // the render.
  page.userSlab = pairOf(settings.slab);
  applySlab();
  viewer.render();
  layout();
  drawAxesWidget();
  return problems;
}

/** The summary of the last draw for inspection. */
export function drawnSummary(): {
  bonds: Array<[number, number, string, number]>;
  atoms: Array<{ element: string; color: string; radius: number; hidden: boolean }>;
  cell: { color: string; radius: number } | null;
  stickColours: string[];
  hbondPieces: { cylinders: number; spheres: number };
} {
  const record = page.record;
  if (!record) return { bonds: [], atoms: [], cell: null, stickColours: [], hbondPieces: { cylinders: 0, spheres: 0 } };
  // Elements are sorted so that a bond reads the same from either end: O to C and C to O both give
  // C–O. A bond without its own radius reports the common one.
  return {
    bonds: record.bonds.map(([a, b], k) => [a, b, [record.atoms[a].element, record.atoms[b].element].sort().join('–'), record.bondRadii?.[k] ?? record.bondRadius]),
    atoms: record.atoms.map((a) => ({ element: a.element, color: a.color, radius: a.radius, hidden: a.hidden === true })),
    cell: record.cellStyle ?? null,
    stickColours: page.stickColours.slice(),
    hbondPieces: { cylinders: record.hbondPieces.cylinders.length, spheres: record.hbondPieces.spheres.length },
  };
}
