// Triangle meshes for the model exports: coloured parts that grow in 32-bit
// arrays, and the spheres, ellipsoids, cylinders and flat faces added to them.
import type { Ellipsoid } from '../../model/core/types.ts';
import { centroid, type Mat3, type Vec3 } from '../../model/core/vectors.ts';
import { normalColour, opacityOf } from './colours.ts';

/**
 * The mesh builder itself reads only the sphere and cylinder subdivision counts from here. It
 * takes the rotation as a separate constructor argument.
 */
export interface MeshOptions {
  rotation?: Mat3;
  center?: unknown;
  sphereSegments?: number;
  sphereRings?: number;
  cylinderSides?: number;
  lineRadius?: number;
  cell?: boolean;
  hbonds?: boolean;
  polyhedra?: boolean;
  rings?: boolean;
  mmPerAngstrom?: number;
}

/**
 * Room for 1024 triples, that is 1024 vertices or 1024 triangles. It must stay above zero, because
 * growth works by doubling.
 */
const INITIAL_ROOM = 3072;

/** A growing typed array; `data` may be longer than `length`. */
class Growing<T extends Float32Array | Uint32Array> {
  length = 0;
  constructor(public data: T, private readonly make: (size: number) => T) {}

  /** Makes room for `count` more values. */
  room(count: number): void {
    // Only capacity changes here. The caller writes its values and then advances the length
    // itself. Asking for 3 more in a full array of 3072 doubles it to 6144.
    if (this.length + count <= this.data.length) return;
    let size = this.data.length;
    while (this.length + count > size) size *= 2;
    const next = this.make(size);
    next.set(this.data.subarray(0, this.length));
    this.data = next;
  }

  /** The stored values, without copying. */
  view(): T {
    // The view shares memory with the current array. Growth replaces that array, so a view taken
    // earlier does not see values added afterwards.
    return this.data.subarray(0, this.length) as T;
  }
}

/** One batch of triangles that share colour, opacity and sidedness. */
export class MeshPart {
  readonly positions = new Growing(new Float32Array(INITIAL_ROOM), (n) => new Float32Array(n));
  readonly normals = new Growing(new Float32Array(INITIAL_ROOM), (n) => new Float32Array(n));
  readonly indices = new Growing(new Uint32Array(INITIAL_ROOM), (n) => new Uint32Array(n));
  /**
   * Also the index the next vertex will get. Shape methods read it as their base before pushing
   * vertices, so their faces point at their own points.
   */
  vertices = 0;
  constructor(readonly color: string, readonly opacity: number, readonly doubleSided: boolean) {}

  /** Appends one face; indices count from the part's first vertex. */
  face(a: number, b: number, c: number): void {
    const list = this.indices;
    list.room(3);
    list.data[list.length] = a;
    list.data[list.length + 1] = b;
    list.data[list.length + 2] = c;
    list.length += 3;
  }

  get triangles(): number {
    return this.indices.length / 3;
  }
}

export interface UnitSphere { points: Vec3[]; faces: number[][] }

/** A UV sphere of radius 1: rings from the north pole to the south, each with S + 1 points, counter-clockwise faces. */
export function buildUnitSphere(segments: number, rings: number): UnitSphere {
  const points: Vec3[] = [];
  for (let s = 0; s <= rings; s++) {
    const polar = (Math.PI * s) / rings;
    // The poles are set exactly because Math.sin(Math.PI) is not quite 0 in floating point, which
    // would leave the last ring slightly open.
    const z = s === 0 ? 1 : s === rings ? -1 : Math.cos(polar);
    const rho = s === 0 || s === rings ? 0 : Math.sin(polar);
    for (let d = 0; d <= segments; d++) {
      // The modulo gives the last point of a ring the same angle as the first, so the seam closes
      // without a rounding gap. With 24 segments and 16 rings this makes 17 × 25 = 425 points.
      const azimuth = (2 * Math.PI * (d % segments)) / segments;
      points.push([rho * Math.cos(azimuth), rho * Math.sin(azimuth), z]);
    }
  }
  const faces: number[][] = [];
  for (let s = 0; s < rings; s++) {
    for (let n = 0; n < segments; n++) {
      // Here t is a point on the upper ring and l the one below it. With 24 segments, ring 1 and n
      // = 0 give t = 25 and l = 50, hence the faces 25, 50, 26 and 26, 50, 51. At each pole one of
      // the two triangles would have no area and is left out, so 16 rings give 720 faces.
      const t = s * (segments + 1) + n;
      const l = t + segments + 1;
      if (s !== 0) faces.push([t, l, t + 1]);
      if (s !== rings - 1) faces.push([t + 1, l, l + 1]);
    }
  }
  return { points, faces };
}

/**
 * Anything but a finite number takes the fallback, including numeric strings. The minimum is
 * applied after rounding, so 2.4 with a least value of 3 gives 3.
 */
const rounded = (v: unknown, fallback: number, least: number): number =>
  Math.max(least, Math.round(typeof v === 'number' && Number.isFinite(v) ? v : fallback));

/**
 * Collects primitives into parts keyed by colour, opacity and sidedness. Each vertex passes
 * through one private method that moves and turns it, so callers give scene coordinates
 * throughout.
 */
export class SceneMeshBuilder {
  readonly parts = new Map<string, MeshPart>();
  private readonly sphereMesh: UnitSphere;
  private readonly spherePoints: Float64Array;
  private readonly sphereFaces: Uint32Array;
  private readonly circle: Array<[number, number]> = [];
  private readonly rotation: Mat3 | null;

  constructor(private readonly origin: Vec3, rotation: Mat3 | null | undefined, options: MeshOptions = {}) {
    this.rotation = rotation ?? null;
    this.sphereMesh = buildUnitSphere(rounded(options.sphereSegments, 24, 3), rounded(options.sphereRings, 16, 2));
    this.spherePoints = Float64Array.from(this.sphereMesh.points.flat());
    this.sphereFaces = Uint32Array.from(this.sphereMesh.faces.flat());
    const sides = rounded(options.cylinderSides, 16, 3);
    // The circle has no repeated closing point, unlike the sphere's rings, so the cylinder code
    // wraps its last side round with a modulo.
    for (let t = 0; t < sides; t++) this.circle.push([Math.cos((2 * Math.PI * t) / sides), Math.sin((2 * Math.PI * t) / sides)]);
  }

  part(colour: unknown, opacity: unknown, doubleSided = false): MeshPart {
    const color = normalColour(colour);
    const alpha = opacityOf(opacity);
    // The key uses the normalised colour and opacity, so inputs that normalise to the same values
    // share a part.
    const key = `${color}|${alpha}|${doubleSided ? 1 : 0}`;
    let part = this.parts.get(key);
    if (!part) {
      part = new MeshPart(color, alpha, doubleSided);
      this.parts.set(key, part);
    }
    return part;
  }

  /** Appends a vertex: position less the origin, unit normal, both turned by the rotation. */
  private push(part: MeshPart, px: number, py: number, pz: number, nx: number, ny: number, nz: number): void {
    const length = Math.hypot(nx, ny, nz);
    // A normal of zero length cannot be scaled to a unit vector, so it becomes +z instead of NaN.
    if (length > 0) { nx /= length; ny /= length; nz /= length; } else { nx = 0; ny = 0; nz = 1; }
    // The origin is subtracted before the rotation, so the scene turns about that origin. Normals
    // are directions and are only turned.
    px -= this.origin[0]; py -= this.origin[1]; pz -= this.origin[2];
    const r = this.rotation;
    if (r) {
      // The old values are copied first because each matrix row needs all three of them. The
      // normal is not rescaled afterwards, so the matrix must preserve lengths.
      const [x, y, z] = [px, py, pz];
      px = r[0][0] * x + r[0][1] * y + r[0][2] * z;
      py = r[1][0] * x + r[1][1] * y + r[1][2] * z;
      pz = r[2][0] * x + r[2][1] * y + r[2][2] * z;
      const [a, b, c] = [nx, ny, nz];
      nx = r[0][0] * a + r[0][1] * b + r[0][2] * c;
      ny = r[1][0] * a + r[1][1] * b + r[1][2] * c;
      nz = r[2][0] * a + r[2][1] * b + r[2][2] * c;
    }
    const p = part.positions;
    const n = part.normals;
    p.room(3);
    n.room(3);
    p.data[p.length] = px; p.data[p.length + 1] = py; p.data[p.length + 2] = pz;
    n.data[n.length] = nx; n.data[n.length + 1] = ny; n.data[n.length + 2] = nz;
    p.length += 3;
    n.length += 3;
    part.vertices++;
  }

  vertex(part: MeshPart, position: Vec3, normal: Vec3): void {
    this.push(part, position[0], position[1], position[2], normal[0], normal[1], normal[2]);
  }

  /** The unit sphere's faces after the part's previous vertices; `swap` reverses their winding. */
  private sphereFacesFrom(part: MeshPart, base: number, swap: boolean): void {
    const faces = this.sphereFaces;
    for (let f = 0; f < faces.length; f += 3) {
      if (swap) part.face(base + faces[f], base + faces[f + 2], base + faces[f + 1]);
      else part.face(base + faces[f], base + faces[f + 1], base + faces[f + 2]);
    }
  }

  sphere(colour: unknown, opacity: unknown, centre: Vec3, radius: number): void {
    // Written as a negation so that NaN is rejected along with zero and negative radii. Leaving
    // before the part lookup avoids creating an empty part.
    if (!(radius > 0)) return;
    const part = this.part(colour, opacity);
    const base = part.vertices;
    const u = this.spherePoints;
    for (let i = 0; i < u.length; i += 3) {
      this.push(part, centre[0] + radius * u[i], centre[1] + radius * u[i + 1], centre[2] + radius * u[i + 2], u[i], u[i + 1], u[i + 2]);
    }
    this.sphereFacesFrom(part, base, false);
  }

  ellipsoid(colour: unknown, opacity: unknown, centre: Vec3, ellipsoid: Ellipsoid): void {
    const { axes, radii } = ellipsoid;
    // All three radii must be positive, since the normals below divide by them.
    if (!(radii[0] > 0 && radii[1] > 0 && radii[2] > 0)) return;
    const part = this.part(colour, opacity);
    const base = part.vertices;
    const u = this.spherePoints;
    for (let i = 0; i < u.length; i += 3) {
      const p = [0, 0, 0];
      const n = [0, 0, 0];
      for (let v = 0; v < 3; v++) {
        for (let j = 0; j < 3; j++) {
          // The point is scaled by the radii, but the normal is divided by them to stay
          // perpendicular to the stretched surface. With unstretched axes, radii 2, 1, 1 and the
          // unit point (0.6, 0.8, 0), the position is (1.2, 0.8, 0) and the normal (0.3, 0.8, 0)
          // before it is scaled to unit length.
          p[v] += axes[v][j] * radii[j] * u[i + j];
          n[v] += (axes[v][j] * u[i + j]) / radii[j];
        }
      }
      this.push(part, centre[0] + p[0], centre[1] + p[1], centre[2] + p[2], n[0], n[1], n[2]);
    }
    // A negative determinant means the axes mirror the sphere, which would turn its faces inward,
    // so their winding is swapped.
    const det = axes[0][0] * (axes[1][1] * axes[2][2] - axes[1][2] * axes[2][1])
      - axes[0][1] * (axes[1][0] * axes[2][2] - axes[1][2] * axes[2][0])
      + axes[0][2] * (axes[1][0] * axes[2][1] - axes[1][1] * axes[2][0]);
    this.sphereFacesFrom(part, base, det < 0);
  }

  cylinder(colour: unknown, opacity: unknown, start: Vec3, end: Vec3, radius: number): void {
    const d = [end[0] - start[0], end[1] - start[1], end[2] - start[2]];
    const length = Math.hypot(d[0], d[1], d[2]);
    if (!(length > 1e-6) || !(radius > 0)) return;
    d[0] /= length; d[1] /= length; d[2] /= length;
    // The helper axis must not be parallel to the cylinder, or the cross product vanishes. When x
    // is 0.9 or more in size, y is at most about 0.44, so the y axis is far enough away.
    const ref = Math.abs(d[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0];
    // f = unit(ref × d), u = d × f
    const f = [ref[1] * d[2] - ref[2] * d[1], ref[2] * d[0] - ref[0] * d[2], ref[0] * d[1] - ref[1] * d[0]];
    const fl = Math.hypot(f[0], f[1], f[2]);
    f[0] /= fl; f[1] /= fl; f[2] /= fl;
    const u = [d[1] * f[2] - d[2] * f[1], d[2] * f[0] - d[0] * f[2], d[0] * f[1] - d[1] * f[0]];
    const part = this.part(colour, opacity);
    const k = this.circle.length;
    const ring = this.circle.map(([c, s]) => [c * f[0] + s * u[0], c * f[1] + s * u[1], c * f[2] + s * u[2]]);
    const base = part.vertices;
    // Start and end points alternate, so side p has its start point at base + 2p and its end point
    // right after it.
    for (const v of ring) {
      this.push(part, start[0] + radius * v[0], start[1] + radius * v[1], start[2] + radius * v[2], v[0], v[1], v[2]);
      this.push(part, end[0] + radius * v[0], end[1] + radius * v[1], end[2] + radius * v[2], v[0], v[1], v[2]);
    }
    for (let p = 0; p < k; p++) {
      const a = base + 2 * p;
      const j = base + 2 * ((p + 1) % k);
      part.face(a, j, a + 1);
      part.face(j, j + 1, a + 1);
    }
    // The caps get their own vertices, because the rim needs normals along the axis here and
    // radial ones on the side. With 16 sides a cylinder has 32 + 34 = 66 vertices and 64
    // triangles. The start cap reverses its winding to face away from the end.
    for (const [point, sign] of [[start, -1], [end, 1]] as const) {
      const c = part.vertices;
      const [nx, ny, nz] = [sign * d[0], sign * d[1], sign * d[2]];
      this.push(part, point[0], point[1], point[2], nx, ny, nz);
      for (const v of ring) this.push(part, point[0] + radius * v[0], point[1] + radius * v[1], point[2] + radius * v[2], nx, ny, nz);
      for (let p = 0; p < k; p++) {
        const next = c + 1 + ((p + 1) % k);
        if (sign < 0) part.face(c, next, c + 1 + p);
        else part.face(c, c + 1 + p, next);
      }
    }
  }

  /** One flat-shaded triangle; nothing when it has no area. */
  triangle(part: MeshPart, a: Vec3, b: Vec3, c: Vec3): void {
    const e = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const g = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    const n: Vec3 = [e[1] * g[2] - e[2] * g[1], e[2] * g[0] - e[0] * g[2], e[0] * g[1] - e[1] * g[0]];
    // The cross product's length is twice the area, so slivers and NaN points are dropped before
    // any vertex is pushed. The three vertices are not shared, which keeps the shading flat.
    if (!(Math.hypot(n[0], n[1], n[2]) > 1e-12)) return;
    const base = part.vertices;
    this.vertex(part, a, n);
    this.vertex(part, b, n);
    this.vertex(part, c, n);
    part.face(base, base + 1, base + 2);
  }

  /** A fan of triangles from the centroid. */
  polygon(part: MeshPart, points: Vec3[]): void {
    if (points.length < 3) return;
    const c = centroid(points);
    // The points must follow the outline in order, and their direction decides which way the
    // triangles face. A square gives four triangles with twelve vertices.
    for (let n = 0; n < points.length; n++) this.triangle(part, c, points[n], points[(n + 1) % points.length]);
  }
}
