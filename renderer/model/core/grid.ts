// Uniform grids of cubes over Cartesian space for neighbour searches.
import type { Vec3 } from './vectors.ts';

const SPAN = 131072;
const OFFSET = 65536;

const cubeIndex = (v: number, edge: number): number => Math.max(-OFFSET, Math.min(OFFSET - 1, Math.floor(v / edge))) + OFFSET;
const cubeKey = (i: number, j: number, k: number): number => i + SPAN * (j + SPAN * k);

export class CubeGrid<T> {
  private readonly cubes = new Map<number, Array<{ pos: Vec3; item: T }>>();

  constructor(private readonly edge: number) {}

  add(pos: Vec3, item: T): void {
    const key = cubeKey(cubeIndex(pos[0], this.edge), cubeIndex(pos[1], this.edge), cubeIndex(pos[2], this.edge));
    const list = this.cubes.get(key);
    if (list) list.push({ pos, item }); else this.cubes.set(key, [{ pos, item }]);
  }

  /** Calls visit for every entry of the 27 cubes around p (first axis outermost, insertion order within a cube). */
  around(p: Vec3, visit: (item: T, pos: Vec3) => void): void {
    const [ci, cj, ck] = [cubeIndex(p[0], this.edge), cubeIndex(p[1], this.edge), cubeIndex(p[2], this.edge)];
    for (let i = ci - 1; i <= ci + 1; i++) for (let j = cj - 1; j <= cj + 1; j++) for (let k = ck - 1; k <= ck + 1; k++) {
      const list = this.cubes.get(cubeKey(i, j, k));
      if (list) for (const e of list) visit(e.item, e.pos);
    }
  }
}

/**
 * The same cubes over a fixed set of points given as flat x, y, z coordinates,
 * held in typed arrays so that a search allocates nothing: `near` lists the
 * points of the 27 cubes around a position in `found`, in the order of
 * `CubeGrid.around`. Cubes are numbered within the points' bounding box,
 * through a table when the box has not many more cubes than there are points.
 */
export class PointGrid {
  /** Point indices, cube by cube. */
  private readonly order: Int32Array;
  /** Where each cube's points start in `order`; the cube's end is the next cube's start. */
  private readonly starts: Int32Array;
  /** Cube number + 1 by box position, or 0 for an empty cube; the map stands in for a large box. */
  private readonly table: Int32Array | null;
  private readonly map = new Map<number, number>();
  private readonly low: [number, number, number] = [0, 0, 0];
  private readonly size: [number, number, number] = [0, 0, 0];
  found = new Int32Array(64);

  constructor(private readonly edge: number, xyz: ArrayLike<number>) {
    const count = xyz.length / 3;
    const cells = new Int32Array(xyz.length);
    for (let m = 0; m < xyz.length; m++) cells[m] = cubeIndex(xyz[m], edge);
    for (let axis = 0; axis < 3; axis++) {
      let low = Infinity;
      let high = -Infinity;
      for (let p = 0; p < count; p++) { low = Math.min(low, cells[3 * p + axis]); high = Math.max(high, cells[3 * p + axis]); }
      this.low[axis] = count ? low : 0;
      this.size[axis] = count ? high - low + 1 : 0;
    }
    const boxCubes = this.size[0] * this.size[1] * this.size[2];
    this.table = boxCubes <= 8 * count + 4096 ? new Int32Array(boxCubes) : null;
    const cubeOf = new Int32Array(count);
    const sizes: number[] = [];
    for (let p = 0; p < count; p++) {
      const at = this.position(cells[3 * p], cells[3 * p + 1], cells[3 * p + 2]);
      let cube = this.cube(at);
      if (cube < 0) {
        cube = sizes.length;
        sizes.push(0);
        if (this.table) this.table[at] = cube + 1; else this.map.set(at, cube);
      }
      cubeOf[p] = cube;
      sizes[cube]++;
    }
    this.starts = new Int32Array(sizes.length + 1);
    for (let c = 0; c < sizes.length; c++) this.starts[c + 1] = this.starts[c] + sizes[c];
    const next = this.starts.slice(0, sizes.length);
    this.order = new Int32Array(count);
    for (let p = 0; p < count; p++) this.order[next[cubeOf[p]]++] = p;
  }

  /** The box position of a cube, or -1 outside the box. */
  private position(i: number, j: number, k: number): number {
    const a = i - this.low[0];
    const b = j - this.low[1];
    const c = k - this.low[2];
    if (a < 0 || b < 0 || c < 0 || a >= this.size[0] || b >= this.size[1] || c >= this.size[2]) return -1;
    return a + this.size[0] * (b + this.size[1] * c);
  }

  /** The cube number at a box position, or -1 for an empty cube. */
  private cube(at: number): number {
    if (at < 0) return -1;
    if (this.table) return this.table[at] - 1;
    return this.map.get(at) ?? -1;
  }

  /** Puts the points of the 27 cubes around (x, y, z) into `found` and returns how many there are. */
  near(x: number, y: number, z: number): number {
    const ci = cubeIndex(x, this.edge);
    const cj = cubeIndex(y, this.edge);
    const ck = cubeIndex(z, this.edge);
    let count = 0;
    for (let i = ci - 1; i <= ci + 1; i++) for (let j = cj - 1; j <= cj + 1; j++) for (let k = ck - 1; k <= ck + 1; k++) {
      const cube = this.cube(this.position(i, j, k));
      if (cube < 0) continue;
      const start = this.starts[cube];
      const end = this.starts[cube + 1];
      if (count + end - start > this.found.length) {
        const grown = new Int32Array(Math.max(2 * this.found.length, count + end - start));
        grown.set(this.found.subarray(0, count));
        this.found = grown;
      }
      for (let m = start; m < end; m++) this.found[count++] = this.order[m];
    }
    return count;
  }
}
