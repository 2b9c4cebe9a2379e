// Small hand-made draw records for the scene page tests.
type Vec3 = number[];

export interface AtomSpec { element?: string; cart: Vec3; color?: string; radius?: number; label?: string | null; hidden?: true }

/**
 * The extra fields are spread last, so a key given there replaces the whole default, nested
 * objects included. Fields such as sticks, rings and markers are absent unless a test passes them.
 */
export function record(atoms: AtomSpec[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mode: 'ball',
    atoms: atoms.map((a) => ({
      element: a.element ?? 'C', cart: a.cart, color: a.color ?? '#ff0000', radius: a.radius ?? 0.5, ellipsoid: null,
      label: a.label ?? null, opacity: 1, ...(a.hidden ? { hidden: true } : {}),
    })),
    bonds: [],
    bondRadius: 0.1,
    center: [0, 0, 0],
    cell: [],
    axes: [],
    hbonds: [],
    hbondStyle: { color: '#3b82f6', radius: 0.03, mode: 'dashes', dash: 0.2, gap: 0.15 },
    hbondPieces: { cylinders: [], spheres: [] },
    polyhedra: [],
    ...extra,
  };
}

/** Cell edges of an axis-aligned box from the origin to (a, b, c). */
export function boxEdges(a: number, b: number, c: number): Array<{ start: Vec3; end: Vec3; outer: boolean }> {
  const edges: Array<{ start: Vec3; end: Vec3; outer: boolean }> = [];
  // Each pass adds one edge along each axis, 12 in all. For a box of 1, 2, 3 the pass [1, 0] runs
  // from [1, 0, 0] to [1, 0, 3], from [1, 0, 0] to [1, 2, 0] and from [0, 2, 0] to [1, 2, 0].
  for (const [i, j] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
    edges.push({ start: [i * a, j * b, 0], end: [i * a, j * b, c], outer: true });
    edges.push({ start: [i * a, 0, j * c], end: [i * a, b, j * c], outer: true });
    edges.push({ start: [0, i * b, j * c], end: [a, i * b, j * c], outer: true });
  }
  return edges;
}

/**
 * Shared by the tests, so override a field by spreading into a new object; a change in place would
 * carry over to later draws.
 */
export const SETTINGS = { orthographic: true, fov: 20, background: '#ffffff', quaternion: [0, 0, 0, 1], keepView: false, refit: false, pickable: false, keepOverlay: false, slab: null, axesAt: null };
