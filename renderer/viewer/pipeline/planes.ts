// Lattice planes drawn in the shown cells, the BFDH morphology at their
// centre and the plane family of a pointed powder peak: the records, their
// faces and the outlines along the faces' sides.
import { viewerMembers, viewerStatics } from '../core/viewer-class.ts';
import { crystalModel, type Mat3, type SceneRecord, type Vec3 } from '../core/published-model.ts';
import { errorText, message } from '../core/page-hooks.ts';
import { DIFFRACTION_PLANE, EDGE_RADIUS, PLANE_COLOURS } from '../core/viewer-tables.ts';
import type { FaceShape } from '../core/extension-points.ts';
import type { MorphologyFace } from '../../model/planes/morphology.ts';

/** One lattice plane of the view setting `planes`. */
export interface PlaneRecord {
  hkl: number[];
  /**
   * The n of hkl · x = n, which may be fractional or negative; planeFaces uses 1 when it isn't a
   * finite number.
   */
  position?: number;
  /**
   * Present only as true: the whole family is then drawn and position is ignored. setPlane deletes
   * the key when it turns falsy.
   */
  all?: true;
  /**
   * Six-digit hex with a leading #; anything else makes planeFaces fall back to the palette entry
   * at the record's index.
   */
  color?: string;
  transparency?: number;
}

/**
 * Given to new planes and also the fallback when a record holds no finite transparency.
 */
export const PLANE_TRANSPARENCY = 0.4;
export const MORPH_COLOUR = '#8fb3d9';
export const MORPH_TRANSPARENCY = 0.55;
/** Plane index of a morphology face and of a diffraction plane. */
export const MORPH_FACE = -1;
/**
 * Both markers are negative, so they can't collide with the list index that planeFaces puts in
 * `plane` for a user's own plane.
 */
export const DIFFRACTION_FACE = -2;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    /**
     * Miller indices of the pointed family, or null. Held on the viewer rather than in the
     * settings.
     */
    diffractionPlanes?: number[] | null;
    /**
     * Last morphology result with the key it was computed for; see morphology().
     */
    morphFor?: { key: string; faces: MorphologyFace[] };
    readonly planeCount: number;
    readonly planeList: PlaneRecord[];
    addPlane(hkl?: unknown): void;
    setPlane(index: number, patch: Partial<PlaneRecord>): void;
    removePlane(index: number): void;
    clearPlanes(): void;
    showDiffractionPlanes(hkl: unknown): void;
    viewPlaneNormal(hkl: number[]): void;
    morphology(scene: SceneRecord): MorphologyFace[];
  }
  namespace BrontelCrystalViewer {
    let millerOf: (value: unknown) => Vec3 | null;
    let darker: (colour: string) => string;
  }
}

/**
 * Exactly six digits are required because darker() cuts the colour into three pairs; a short form
 * such as #abc would not split that way.
 */
const HEX = /^#[0-9a-f]{6}$/i;

/** Exactly three entries, each rounded to a whole number, not all zero; else null. */
export function millerOf(value: unknown): Vec3 | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  // Number() lets numeric strings through, so ['1', '0', '2'] gives 1 0 2.
  const hkl = value.map((v) => Math.round(Number(v)));
  // The zero test comes after rounding, so [0.4, 0, 0] is refused as well.
  if (hkl.some((v) => !Number.isFinite(v)) || hkl.every((v) => v === 0)) return null;
  // Adding 0 turns the -0 that Math.round gives for values such as -0.4 into a plain 0.
  return hkl.map((v) => v + 0) as Vec3;
}

/** The colour with each channel at 65 %. */
export function darker(colour: string): string {
  // For #8fb3d9 the channels 143, 179, 217 become 93, 116, 141, which gives #5d748d.
  const channels = [1, 3, 5].map((i) => Math.round(parseInt(colour.slice(i, i + 2), 16) * 0.65));
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Out-of-range numbers are pulled to 0 or 1, while non-numbers, numeric strings included, take the
 * fallback.
 */
const clamped = (value: unknown, fallback: number): number =>
  (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback);
const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
/**
 * Text form for comparing two index triples by content; null becomes the empty text.
 */
const written = (hkl: Vec3 | null): string => (hkl ? hkl.join(' ') : '');

/** The largest Miller index of the morphology, 1 … 6 (3 when unset). */
export function morphIndex(value: unknown): number {
  // Unset, non-numeric and zero values give 3; otherwise 9 becomes 6 and -2 becomes 1.
  const n = Math.round(Number(value));
  return Number.isFinite(n) && n !== 0 ? Math.min(6, Math.max(1, n)) : 3;
}

/** The sections of the plane hkl · x = n with the shown box, one face each. */
function planeSections(scene: SceneRecord, hkl: Vec3, positions: number[], face: Omit<FaceShape, 'vertices'>): FaceShape[] {
  const core = crystalModel();
  const faces: FaceShape[] = [];
  for (const n of positions) {
    // A position for which no vertices come back adds no face, so the result can be shorter than
    // the list of positions.
    const vertices = core.planeInBox(hkl, n, scene.matrix, scene.supercell);
    if (vertices) faces.push({ ...face, vertices, hkl: [...hkl] });
  }
  return faces;
}

export const planesStatics = viewerStatics({ millerOf, darker });

export const planesMembers = viewerMembers({
  // Hands out the stored array itself, so the editing methods below build a new array instead of
  // changing this one.
  get planeList(): PlaneRecord[] {
    const planes = this.settings.planes;
    return Array.isArray(planes) ? planes as PlaneRecord[] : [];
  },

  get planeCount(): number {
    return this.planeList.length;
  },

  addPlane(hkl: unknown = [1, 0, 0]): void {
    const indices = millerOf(hkl);
    if (!indices) {
      this.showStatus(message('晶面指数不能都是 0'), true);
      return;
    }
    if (this.molecule) {
      this.showStatus(message('分子没有晶胞，不能画晶面'), true);
      return;
    }
    const planes = this.planeList;
    // Lower-casing makes a stored #ABCDEF count as the same colour as #abcdef.
    const taken = new Set(planes.map((p) => String(p.color).toLowerCase()));
    // Takes the first palette colour not in use. Once all are taken it cycles by the number of
    // planes: with 10 planes and a palette of 8, entry 2 is used.
    const color = PLANE_COLOURS.find((c) => !taken.has(c)) ?? PLANE_COLOURS[planes.length % PLANE_COLOURS.length];
    this.update({ planes: [...planes, { hkl: indices, position: 1, color, transparency: PLANE_TRANSPARENCY }] });
  },

  setPlane(index: number, patch: Partial<PlaneRecord>): void {
    const planes = this.planeList;
    if (!planes[index]) return;
    const next = { ...planes[index], ...patch };
    // Dropping a falsy `all` keeps the record to its type and lets position apply again.
    if (!next.all) delete next.all;
    this.update({ planes: planes.map((p, i) => (i === index ? next : p)) });
  },

  removePlane(index: number): void {
    const planes = this.planeList;
    if (!planes[index]) return;
    const left = planes.filter((_, i) => i !== index);
    // Removing the last plane leaves the setting undefined, the same state as clearPlanes, instead
    // of an empty list.
    this.update({ planes: left.length ? left : undefined });
  },

  clearPlanes(): void {
    this.update({ planes: undefined });
  },

  // Builds the faces of the user's planes first and the morphology after them. Nothing is written
  // to the settings: invalid colours, positions and transparencies are replaced for drawing alone.
  planeFaces(scene: SceneRecord): FaceShape[] {
    if (this.molecule) return [];
    const core = crystalModel();
    const faces: FaceShape[] = [];
    this.planeList.forEach((record, r) => {
      // Unusable records are skipped, but r still counts them, so `plane` on a face remains the
      // index that setPlane and removePlane expect.
      const hkl = millerOf(record?.hkl);
      if (!hkl) return;
      const color = typeof record.color === 'string' && HEX.test(record.color) ? record.color : PLANE_COLOURS[r % PLANE_COLOURS.length];
      const positions = record.all ? core.planeNumbers(hkl, scene.supercell) : [finiteOr(record.position, 1)];
      faces.push(...planeSections(scene, hkl, positions, {
        plane: r, color, transparency: clamped(record.transparency, PLANE_TRANSPARENCY), edge: { color: darker(color), radius: EDGE_RADIUS.plane },
      }));
    });
    const s = this.settings;
    const shape = s.morph ? this.morphology(scene) : [];
    if (shape.length) {
      // The middle of the shown box in fractional coordinates, then Cartesian: a 2 × 1 × 1
      // supercell has its centre at 1, 0.5, 0.5.
      const centre = core.toCart(scene.supercell.map((n) => n / 2) as Vec3, scene.matrix);
      let boxRadius = 0;
      // Takes the farthest of the eight box corners from the centre, because in an oblique cell
      // the corners are not equally far away.
      for (const i of [0, 1]) for (const j of [0, 1]) for (const k of [0, 1]) {
        const corner = core.toCart([i * scene.supercell[0], j * scene.supercell[1], k * scene.supercell[2]], scene.matrix);
        boxRadius = Math.max(boxRadius, Math.hypot(corner[0] - centre[0], corner[1] - centre[1], corner[2] - centre[2]));
      }
      // Vertices are measured from the shape's own origin. A radius of 0 is replaced by 1 to keep
      // the division below finite.
      const shapeRadius = Math.max(...shape.flatMap((f) => f.vertices.map((v) => Math.hypot(v[0], v[1], v[2])))) || 1;
      const size = typeof s.morph_scale === 'number' && s.morph_scale > 0 ? s.morph_scale : 1;
      // At size 1 the farthest vertex lies as far out as the farthest box corner. With a box
      // radius of 10, a shape radius of 2 and a size of 0.5, the scale is 2.5 and that vertex ends
      // up 5 from the centre.
      const scale = (boxRadius / shapeRadius) * size;
      const color = typeof s.morph_color === 'string' && HEX.test(s.morph_color) ? s.morph_color : MORPH_COLOUR;
      const transparency = clamped(s.morph_transparency, MORPH_TRANSPARENCY);
      // Outlines are on unless the setting is exactly false; faceEdges passes over faces whose
      // edge is null.
      const edge = s.morph_edges === false ? null : { color: darker(color), radius: EDGE_RADIUS.morph };
      // The faces belong to the cache in morphFor, so indices and vertices are copied here while
      // being scaled and moved to the centre.
      for (const face of shape) {
        faces.push({
          plane: MORPH_FACE, color, transparency, edge, hkl: [...face.hkl],
          vertices: face.vertices.map((v) => v.map((x, c) => centre[c] + x * scale)),
        });
      }
    }
    return faces;
  },

  morphology(scene: SceneRecord): MorphologyFace[] {
    const ops = this.symops;
    const index = morphIndex(this.settings.morph_index);
    // Covers the inputs of the calculation: symmetry operations, cell matrix to five decimals and
    // largest index. Changing colour, scale or transparency therefore reuses the stored faces.
    const key = `${ops.join(';')}|${(scene.matrix as Mat3).flat().map((x) => x.toFixed(5)).join(',')}|${index}`;
    if (this.morphFor?.key !== key) {
      let faces: MorphologyFace[];
      // A failed calculation is cached as an empty shape, so it isn't tried again until the key
      // changes.
      try {
        faces = crystalModel().morphology(ops, scene.matrix, index);
      } catch {
        faces = [];
      }
      this.morphFor = { key, faces };
    }
    return this.morphFor.faces;
  },

  showDiffractionPlanes(hkl: unknown): void {
    const family = hkl == null ? null : millerOf(hkl);
    // Pointing at the same family again stops here and causes no redraw. Indices that millerOf
    // refuses count as null and clear the family.
    if (written(family) === written(this.diffractionPlanes ?? null)) return;
    this.diffractionPlanes = family;
    // Without a scene the family is still remembered, and diffractionFaces picks it up at a later
    // drawing.
    if (this.scene && !this.molecule) this.draw(true, false);
  },

  diffractionFaces(scene: SceneRecord): FaceShape[] {
    const hkl = this.diffractionPlanes;
    if (!hkl || this.molecule) return [];
    return planeSections(scene, hkl as Vec3, crystalModel().planeNumbers(hkl as Vec3, scene.supercell), {
      plane: DIFFRACTION_FACE, color: DIFFRACTION_PLANE.color, transparency: DIFFRACTION_PLANE.transparency,
      edge: { color: darker(DIFFRACTION_PLANE.color), radius: EDGE_RADIUS.plane },
    });
  },

  // Turns face outlines into line segments, drawing a side shared by two faces once, in the colour
  // and radius of the face that comes first.
  faceEdges(faces: FaceShape[]): Array<{ start: number[]; end: number[]; color: string; radius: number }> {
    const seen = new Set<string>();
    const edges: Array<{ start: number[]; end: number[]; color: string; radius: number }> = [];
    // Corners are compared as text with three decimals, since two faces may compute the same
    // corner with small numeric differences.
    const keyOf = (p: number[]): string => p.map((x) => x.toFixed(3)).join(',');
    for (const face of faces) {
      if (!face.edge) continue;
      const v = face.vertices;
      v.forEach((start, i) => {
        // The modulo joins the last vertex back to the first and closes the outline.
        const end = v[(i + 1) % v.length];
        // Sorting the two ends gives A to B and B to A the same key, as neighbouring faces may run
        // along a shared side in opposite directions.
        const [a, b] = [keyOf(start), keyOf(end)].sort();
        const key = `${a}|${b}`;
        // Ends that agree to three decimals would give a segment without visible length.
        if (a === b || seen.has(key)) return;
        seen.add(key);
        edges.push({ start, end, color: face.edge!.color, radius: face.edge!.radius });
      });
    }
    return edges;
  },

  viewPlaneNormal(hkl: number[]): void {
    const scene = this.scene;
    if (!scene || this.molecule) return;
    // An error from the direction calculation is shown as a status message and leaves the view as
    // it was.
    try {
      this.applyRotation(crystalModel().directionView(hkl, scene.matrix, true));
    } catch (error) {
      this.showStatus(message(errorText(error)), true);
    }
  },
});
