// A "draw": the whole draw record turned into the component's models,
// shapes, meshes and labels, then the camera and the page's overlays.
import type { DrawRecord } from '../../model/record/draw.ts';
import { applyFog, applyFovRule, applySlab, fit, validFov } from '../drawing/camera.ts';
import type { ComponentViewer } from '../core/component.ts';
import { axisDirections, cameraPoints, colourChanges, componentAtoms } from '../core/record-parts.ts';
import { recolourModels } from '../drawing/recolour.ts';
import { restyleModels } from '../drawing/restyle.ts';
import { partSticks, stickModelAtoms, type Stick } from '../drawing/stick-models.ts';
import { drawAxesWidget } from '../screen/axes-widget.ts';
import { makePickable } from '../screen/gestures.ts';
import { forgetDrawnMarks, ghostCentres } from '../drawing/marks.ts';
import { layout, removeOverlay } from '../screen/overlays.ts';
import { drawMissingPores, removeShapesButPores } from '../drawing/pores.ts';
import { BAD_ROTATION, pairOf, quaternionOf } from '../core/protocol.ts';
import {
  drawAdpLines, drawCell, drawEdges, drawEllipsoids, drawLabels, drawLinePieces, drawMarkers, drawPolyhedra, drawRings, drawSticks,
} from '../drawing/shapes.ts';
import { page, viewport, withoutShows } from '../core/state.ts';
import { ensureViewer } from './viewer-setup.ts';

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
  fog?: number[] | null;
  axesAt?: number[] | null;
  /** The viewer revision this draw shows; a live picture of another revision does not stay over it. */
  revision?: string | number | null;
}

/**
 * Puts the record's atoms and stick bonds into the component's models; returns the stick halves left for
 * shapes. Atoms drawn at the same places as before keep the component's models and their built geometry,
 * with new colours, and new radii of spheres and sticks, written into it. The live look's sticks are the
 * component's stick models, drawn before the atoms' model so that the atoms' model stays the component's last one.
 */
function placeModels(viewer: ComponentViewer, record: DrawRecord): Stick[] {
  const before = page.modelRecord;
  page.modelRecord = record;
  const changes = before ? colourChanges(before, record) : null;
  if (changes && recolourModels(page.models, changes)) return partSticks(record).shapes;
  const sticks = stickModelAtoms(record);
  const atoms = componentAtoms(record);
  if (before && restyleModels(page.models, [...sticks.lists, atoms])) return sticks.shapes;
  viewer.removeAllModels();
  page.models = sticks.lists.map((list) => {
    const model = viewer.addModel();
    model.addAtoms(list);
    return model;
  });
  const model = viewer.addModel();
  model.addAtoms(atoms);
  page.models.push(model);
  return sticks.shapes;
}

function drawContents(viewer: ComponentViewer, record: DrawRecord): void {
  const leftSticks = placeModels(viewer, record);
  removeShapesButPores(viewer);
  viewer.removeAllLabels();
  page.ellipsoidRadii = drawEllipsoids(viewer, record);
  drawAdpLines(viewer, record);
  drawPolyhedra(viewer, record);
  drawRings(viewer, record);
  drawEdges(viewer, record);
  drawMarkers(viewer, record);
  drawLinePieces(viewer, record.hbondPieces, record.hbondStyle);
  for (const group of record.weak ?? []) drawLinePieces(viewer, group.pieces, group.style);
  drawSticks(viewer, leftSticks);
  page.stickColours = [...new Set((record.sticks ?? []).map((s) => s.color))];
  drawCell(viewer, record);
  page.hbondCount = record.hbonds.length;
  page.weakCount = (record.weak ?? []).reduce((n, g) => n + g.lines.length, 0);
}

/**
 * Draws a record with one render of the component at the end. Returns the problems with the settings that
 * were ignored, for the caller to report.
 */
export function draw(record: DrawRecord, settings: DrawSettings): string[] {
  const problems: string[] = [];
  const viewer = withoutShows(() => prepare(record, settings, problems));
  viewer.render();
  layout();
  drawAxesWidget();
  return problems;
}

/** All of a draw but its render. */
function prepare(record: DrawRecord, settings: DrawSettings, problems: string[]): ComponentViewer {
  page.draws += 1;
  page.axesOffset = pairOf(settings.axesAt) ?? [0, 0];
  const revision = settings.revision !== undefined && settings.revision !== null ? String(settings.revision) : null;
  page.revision = revision;
  const otherRevision = page.overlay.revision !== null && page.overlay.revision !== revision;
  if (page.overlay.stamp !== '' && !(settings.keepOverlay === true && page.overlay.byView && !otherRevision)) removeOverlay();
  if (validFov(settings.fov)) page.targetFov = settings.fov;
  const viewer = ensureViewer(settings.orthographic === true, typeof settings.background === 'string' ? settings.background : '#ffffff');
  applyFovRule();
  applyFog('fog' in settings ? settings.fog : undefined);
  const kept = settings.keepView === true && page.drawn ? viewer.getView() : null;

  drawContents(viewer, record);
  drawMissingPores(viewer);
  forgetDrawnMarks();
  makePickable(viewer.getModel(), settings.pickable === true);
  const points = cameraPoints(record);
  page.fitPoints = points.fit;
  page.slabPoints = [...points.slab, ...ghostCentres()];
  page.fitFraction = record.cell.length ? 0.88 : 0.7;
  page.record = record;
  page.axes = axisDirections(record, page.dark);
  page.labelCount = drawLabels(viewer, record);

  if (kept) {
    viewer.setView(kept);
    if (settings.refit === true) fitted();
  } else {
    if (settings.quaternion !== undefined && settings.quaternion !== null) {
      const q = quaternionOf(settings.quaternion);
      if (q) viewer.setView([...viewer.getView().slice(0, 4), ...q]);
      else problems.push(BAD_ROTATION);
    }
    fitted();
    page.fitted = viewport().width > 50;
  }
  page.drawn = true;
  page.userSlab = pairOf(settings.slab);
  applySlab();
  return viewer;
}

/** Fits the camera, which then follows the viewport's present size. */
function fitted(): void {
  fit();
  page.previousSize = viewport();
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
  return {
    bonds: record.bonds.map(([a, b], k) => [a, b, [record.atoms[a].element, record.atoms[b].element].sort().join('–'), record.bondRadii?.[k] ?? record.bondRadius]),
    atoms: record.atoms.map((a) => ({ element: a.element, color: a.color, radius: a.radius, hidden: a.hidden === true })),
    cell: record.cellStyle ?? null,
    stickColours: page.stickColours.slice(),
    hbondPieces: { cylinders: record.hbondPieces.cylinders.length, spheres: record.hbondPieces.spheres.length },
  };
}
