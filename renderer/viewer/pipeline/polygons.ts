// Flat translucent faces through three or more atoms, stored by their corner
// atoms and drawn at every shown symmetry copy of the whole corner group.
import { viewerMembers, viewerStatics } from '../core/viewer-class.ts';
import { crystalModel, type SceneRecord } from '../core/published-model.ts';
import { message } from '../core/page-hooks.ts';
import { POLYGON_STYLE } from '../core/viewer-tables.ts';
import type { FaceShape } from '../core/extension-points.ts';
import { groupMembers, type GroupMember } from './dummies.ts';

/**
 * The parents define the polygon; its drawn corners are worked out from them for each placement.
 * Colour and transparency fall back to POLYGON_STYLE when missing or unusable.
 */
export interface PolygonRecord { label: string; parents: GroupMember[]; color?: string; transparency?: number }

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    readonly polygonList: PolygonRecord[];
    readonly canCreatePolygon: boolean;
    readonly polygonCount: number;
    createPolygon(): void;
    setPolygon(index: number, patch: Partial<PolygonRecord>): void;
    removePolygon(index: number): void;
    clearPolygons(): void;
  }
  namespace BrontelCrystalViewer {
    let aroundFace: (points: number[][]) => number[][];
  }
}

const sub = (a: number[], b: number[]): number[] => a.map((x, c) => x - b[c]);
const dot = (a: number[], b: number[]): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: number[], b: number[]): number[] => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];

/** The points ordered by their angle about the centroid, seen along the normal of largest spread. */
export function aroundFace(points: number[][]): number[][] {
  // The centroid, summed with each point already divided by the count.
  const s = points.reduce((sum, p) => sum.map((v, c) => v + p[c] / points.length), [0, 0, 0]);
  let normal = [0, 0, 1];
  let best = 0;
  // Tries each pair of points and keeps the longest cross product, since a pair nearly in line
  // with the centroid gives a poorly defined normal. If all points are collinear, the starting
  // normal 0, 0, 1 stays.
  for (let h = 0; h < points.length; h++) for (let u = h + 1; u < points.length; u++) {
    const n = cross(sub(points[h], s), sub(points[u], s));
    const size = Math.hypot(n[0], n[1], n[2]);
    if (size > best) { best = size; normal = n; }
  }
  // r points to the first corner and c is perpendicular to it in the plane. Neither is normalised:
  // that stretches the angles but leaves the order around the centroid intact.
  const r = sub(points[0], s);
  const c = cross(normal, r);
  const angle = (p: number[]): number => Math.atan2(dot(sub(p, s), c), dot(sub(p, s), r));
  // For (1,0,0), (-1,0,0), (0,1,0), (0,-1,0) the angles are 0, π, π/2 and -π/2, so the order
  // becomes (0,-1,0), (1,0,0), (0,1,0), (-1,0,0) and the outline doesn't cross itself. Equal
  // angles keep the input order, and the points are returned as copies.
  return points.map((p, i) => ({ p, i, a: angle(p) })).sort((x, y) => x.a - y.a || x.i - y.i).map((e) => [...e.p]);
}

/** "P" and the smallest whole number from 1 that no polygon uses. */
function freeLabel(polygons: PolygonRecord[]): string {
  const taken = new Set(polygons.map((p) => p.label));
  // Gaps are filled first: with P1 and P3 present, the new label is P2.
  let n = 1;
  while (taken.has(`P${n}`)) n++;
  return `P${n}`;
}

export const polygonsStatics = viewerStatics({ aroundFace });

export const polygonsMembers = viewerMembers({
  get polygonList(): PolygonRecord[] {
    const list = this.settings.polygons;
    return Array.isArray(list) ? list as PolygonRecord[] : [];
  },

  get polygonCount(): number {
    return this.polygonList.length;
  },

  get canCreatePolygon(): boolean {
    return this.dummySource().length >= 3;
  },

  createPolygon(): void {
    const source = this.dummySource();
    // Repeats the canCreatePolygon condition, so a call made without checking it ends in a message
    // instead of a polygon with too few corners.
    if (source.length < 3) {
      this.showStatus(message('先选中至少三个原子'), true);
      return;
    }
    const polygons = this.polygonList;
    const label = freeLabel(polygons);
    const parents = groupMembers(source);
    this.update({ polygons: [...polygons, { label, parents, color: POLYGON_STYLE.color, transparency: POLYGON_STYLE.transparency }] });
    // The new polygon's index equals the old list length. The count is read after update() because
    // it depends on polygonShapes already holding the new faces.
    const faces = this.polygonShapes.filter((f) => f.polygon === polygons.length).length;
    this.showStatus(message('已画多边形 {0}（{1} 个顶点，{2} 处）', label, parents.length, faces));
  },

  setPolygon(index: number, patch: Partial<PolygonRecord>): void {
    const polygons = this.polygonList;
    if (!polygons[index]) return;
    // The patch is merged into a copy of the record, leaving the stored list and its records
    // unchanged.
    this.update({ polygons: polygons.map((p, i) => (i === index ? { ...p, ...patch } : p)) });
  },

  removePolygon(index: number): void {
    const polygons = this.polygonList;
    if (!polygons[index]) return;
    const left = polygons.filter((_, i) => i !== index);
    // An emptied list is stored as undefined, as clearPolygons does.
    this.update({ polygons: left.length ? left : undefined });
  },

  clearPolygons(): void {
    this.update({ polygons: undefined });
  },

  // Yields one face per placement of the corner group, so a single record can give several faces
  // that share the same `polygon` index.
  polygonFaces(scene: SceneRecord): FaceShape[] {
    const core = crystalModel();
    const faces: FaceShape[] = [];
    this.polygonList.forEach((polygon, n) => {
      const parents = Array.isArray(polygon?.parents) ? polygon.parents : [];
      // A record with fewer than three parents draws nothing but still occupies its index n, which
      // the editing methods rely on.
      if (parents.length < 3) return;
      const color = typeof polygon.color === 'string' && /^#[0-9a-f]{6}$/i.test(polygon.color) ? polygon.color : POLYGON_STYLE.color;
      const t = polygon.transparency;
      const transparency = typeof t === 'number' && Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : POLYGON_STYLE.transparency;
      for (const { images } of this.placements(scene, parents)) {
        // `vertices` are Cartesian and sorted around the face, while `images` stay fractional in
        // the order the placement gave. Entry i of one need not belong to entry i of the other.
        faces.push({ polygon: n, color, transparency, vertices: aroundFace(images.map((f) => core.toCart(f, scene.matrix))), images: images.map((f) => [...f]) });
      }
    });
    return faces;
  },
});
