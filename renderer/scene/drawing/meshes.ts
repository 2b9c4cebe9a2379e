// Triangle meshes of the draw record: ellipsoids on a shared icosphere, tubes
// along polylines, flat-shaded polyhedron faces and two-sided ring fans.
import type { Ellipsoid } from '../../model/core/types.ts';
import { cross, newellNormal, normalize, sub, type Vec3 } from '../../model/core/vectors.ts';

/**
 * Builds triangle meshes as plain arrays: a vertex and a normal at each index, and a flat list of
 * vertex indices, three to a triangle. Each builder starts a mesh whose indices count from zero,
 * so meshes are joined through the append step, which shifts them. Round shapes share vertices
 * between neighbouring triangles to shade smoothly, while polyhedron faces and fans repeat
 * vertices, because one vertex holds only one normal. The unit sphere is built on first use and
 * kept in the module for later ellipsoids. Points are often passed on by reference, so changing
 * one in place can reach other meshes or the caller's input.
 */
export interface Mesh { vertices: Vec3[]; normals: Vec3[]; faces: number[] }

export const emptyMesh = (): Mesh => ({ vertices: [], normals: [], faces: [] });

/** Appends a mesh, offsetting its face indices. */
export function appendMesh(to: Mesh, from: Mesh): void {
  // Taken before the push, while it still equals the index the first new vertex will get: with 12
  // vertices present, an incoming index 3 becomes 15.
  const offset = to.vertices.length;
  to.vertices.push(...from.vertices);
  to.normals.push(...from.normals);
  for (const f of from.faces) to.faces.push(f + offset);
}

const unit = (v: Vec3): Vec3 => {
  const length = Math.hypot(v[0], v[1], v[2]);
  // A zero vector comes back as it is, which avoids dividing by zero.
  return length ? [v[0] / length, v[1] / length, v[2] / length] : v;
};

/** The unit icosphere: an icosahedron subdivided twice, 162 vertices and 320 outward-wound faces. */
export function icosphere(): { vertices: Vec3[]; faces: number[][] } {
  const t = (1 + Math.sqrt(5)) / 2;
  const vertices: Vec3[] = ([
    [-1, t, 0], [1, t, 0], [-1, -t, 0], [1, -t, 0],
    [0, -1, t], [0, 1, t], [0, -1, -t], [0, 1, -t],
    [t, 0, -1], [t, 0, 1], [-t, 0, -1], [-t, 0, 1],
  ] as Vec3[]).map(unit);
  let faces = [
    [0, 11, 5], [0, 5, 1], [0, 1, 7], [0, 7, 10], [0, 10, 11],
    [1, 5, 9], [5, 11, 4], [11, 10, 2], [10, 7, 6], [7, 1, 8],
    [3, 9, 4], [3, 4, 2], [3, 2, 6], [3, 6, 8], [3, 8, 9],
    [4, 9, 5], [2, 4, 11], [6, 2, 10], [8, 6, 7], [9, 8, 1],
  ];
  for (let round = 0; round < 2; round++) {
    // The two triangles on an edge meet it in opposite directions; the sorted key gives both the
    // same midpoint, so no vertex is doubled. The counts go 12, 42, 162 for vertices and 20, 80,
    // 320 for faces.
    const midpoints = new Map<string, number>();
    const midpoint = (a: number, b: number): number => {
      const key = a < b ? `${a},${b}` : `${b},${a}`;
      let index = midpoints.get(key);
      if (index === undefined) {
        const p = vertices[a];
        const q = vertices[b];
        index = vertices.push(unit([(p[0] + q[0]) / 2, (p[1] + q[1]) / 2, (p[2] + q[2]) / 2])) - 1;
        midpoints.set(key, index);
      }
      return index;
    };
    faces = faces.flatMap(([a, b, c]) => {
      const ab = midpoint(a, b);
      const bc = midpoint(b, c);
      const ca = midpoint(c, a);
      // Three corner triangles and the middle one, all in the parent's winding, so the faces stay
      // outward.
      return [[a, ab, ca], [b, bc, ab], [c, ca, bc], [ab, bc, ca]];
    });
  }
  return { vertices, faces };
}

let sphere: ReturnType<typeof icosphere> | null = null;

/** The icosphere stretched onto an ellipsoid at a centre; normals follow the ellipsoid's surface. */
export function ellipsoidMesh(centre: Vec3, ellipsoid: Ellipsoid): Mesh {
  sphere ??= icosphere();
  const { axes, radii } = ellipsoid;
  // The axis directions are the columns of the matrix, not its rows. They need to be right-handed,
  // since a mirrored set would turn the shared faces inward.
  const column = (j: number): Vec3 => [axes[0][j], axes[1][j], axes[2][j]];
  const cols = [column(0), column(1), column(2)];
  const vertices: Vec3[] = [];
  const normals: Vec3[] = [];
  for (const u of sphere.vertices) {
    const p: Vec3 = [centre[0], centre[1], centre[2]];
    const n: Vec3 = [0, 0, 0];
    for (let j = 0; j < 3; j++) {
      for (let k = 0; k < 3; k++) {
        p[k] += cols[j][k] * radii[j] * u[j];
        // Dividing by the radius, where the position multiplies, keeps the normal perpendicular to
        // the stretched surface. With unrotated axes, radii 2, 1, 1 and u = (0.6, 0.8, 0), the
        // offset is (1.2, 0.8, 0) and the normal points along (0.3, 0.8, 0). Radii must not be
        // zero.
        n[k] += (cols[j][k] * u[j]) / radii[j];
      }
    }
    vertices.push(p);
    normals.push(unit(n));
  }
  return { vertices, normals, faces: sphere.faces.flat() };
}

const SIDES = 6;

/** A six-sided tube without end caps along a polyline; nothing for fewer than two points. */
export function tube(points: Vec3[], radius: number, closed: boolean, reference: Vec3 | null = null): Mesh {
  const mesh = emptyMesh();
  const n = points.length;
  if (n < 2) return mesh;
  for (let i = 0; i < n; i++) {
    // An open end uses itself as the missing neighbour, so its tangent follows its single segment;
    // a closed line wraps round instead.
    const prev = closed ? points[(i - 1 + n) % n] : points[Math.max(i - 1, 0)];
    const next = closed ? points[(i + 1) % n] : points[Math.min(i + 1, n - 1)];
    const tangent = normalize(sub(next, prev));
    // The fallback changes to the y axis when the tangent lies close to x, because a reference
    // parallel to the tangent leaves nothing after the projection below. A reference given by the
    // caller has to avoid that too.
    let r: Vec3 = reference ?? (Math.abs(tangent[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0]);
    const along = r[0] * tangent[0] + r[1] * tangent[1] + r[2] * tangent[2];
    const p = normalize([r[0] - along * tangent[0], r[1] - along * tangent[1], r[2] - along * tangent[2]]);
    const q = cross(tangent, p);
    r = points[i];
    for (let k = 0; k < SIDES; k++) {
      const a = (2 * Math.PI * k) / SIDES;
      const normal: Vec3 = [Math.cos(a) * p[0] + Math.sin(a) * q[0], Math.cos(a) * p[1] + Math.sin(a) * q[1], Math.cos(a) * p[2] + Math.sin(a) * q[2]];
      mesh.vertices.push([r[0] + radius * normal[0], r[1] + radius * normal[1], r[2] + radius * normal[2]]);
      mesh.normals.push(normal);
    }
  }
  // A closed line has one more band, joining the last ring to the first: four points give 4 bands
  // closed and 3 open, each of 12 triangles.
  const rings = closed ? n : n - 1;
  for (let i = 0; i < rings; i++) {
    const here = i * SIDES;
    const there = ((i + 1) % n) * SIDES;
    for (let k = 0; k < SIDES; k++) {
      const k2 = (k + 1) % SIDES;
      mesh.faces.push(here + k, there + k2, there + k, here + k, here + k2, there + k2);
    }
  }
  return mesh;
}

/** Faces of a polyhedron, each with its own flat normal. */
export function flatFaces(vertices: Vec3[], faces: number[][]): Mesh {
  const mesh = emptyMesh();
  // Only the first three indices of a face are read, so faces have to be triangles already; their
  // winding decides which way the normal points.
  for (const [i, j, k] of faces) {
    const normal = normalize(cross(sub(vertices[j], vertices[i]), sub(vertices[k], vertices[i])));
    const base = mesh.vertices.length;
    mesh.vertices.push(vertices[i], vertices[j], vertices[k]);
    mesh.normals.push(normal, normal, normal);
    mesh.faces.push(base, base + 1, base + 2);
  }
  return mesh;
}

/** A polygon as a fan around its centroid, drawn on both sides; the normal by Newell's method. */
export function twoSidedFan(vertices: Vec3[], centre: Vec3): Mesh {
  const mesh = emptyMesh();
  const n = vertices.length;
  const normal = normalize(newellNormal(vertices));
  // The second pass adds its own vertices with the opposite normal and reversed winding. A hexagon
  // gives 14 vertices and 12 triangles, the back copy starting at index 7.
  for (const sign of [1, -1]) {
    const base = mesh.vertices.length;
    const facing: Vec3 = [sign * normal[0], sign * normal[1], sign * normal[2]];
    mesh.vertices.push(centre, ...vertices);
    mesh.normals.push(...Array.from({ length: n + 1 }, () => facing));
    for (let m = 0; m < n; m++) {
      const a = base + 1 + m;
      const b = base + 1 + ((m + 1) % n);
      if (sign > 0) mesh.faces.push(base, a, b);
      else mesh.faces.push(base, b, a);
    }
  }
  return mesh;
}

/** Every edge of a polyhedron's faces, each unordered pair once, in order of first appearance. */
export function faceEdges(faces: number[][]): Array<[number, number]> {
  const seen = new Set<string>();
  const edges: Array<[number, number]> = [];
  for (const face of faces) {
    for (let m = 0; m < face.length; m++) {
      const a = face[m];
      const b = face[(m + 1) % face.length];
      const key = a < b ? `${a},${b}` : `${b},${a}`;
      if (seen.has(key)) continue;
      seen.add(key);
      // The edge keeps the direction in which it was first met: faces [0,1,2] and [2,1,3] give
      // 0-1, 1-2, 2-0, 1-3, 3-2, and the second face's 2-1 is skipped.
      edges.push([a, b]);
    }
  }
  return edges;
}
