// Uniform grid of cubes over Cartesian space for neighbour searches.
import type { Vec3 } from './vectors.ts';

const SPAN = 131072;
const OFFSET = 65536;

export class CubeGrid<T> {
  private readonly cubes = new Map<number, Array<{ pos: Vec3; item: T }>>();

  constructor(private readonly edge: number) {}

  private index(v: number): number {
    return Math.max(-OFFSET, Math.min(OFFSET - 1, Math.floor(v / this.edge))) + OFFSET;
  }

  private key(i: number, j: number, k: number): number {
    return i + SPAN * (j + SPAN * k);
  }

  add(pos: Vec3, item: T): void {
    const key = this.key(this.index(pos[0]), this.index(pos[1]), this.index(pos[2]));
    const list = this.cubes.get(key);
    if (list) list.push({ pos, item }); else this.cubes.set(key, [{ pos, item }]);
  }

  /** Calls visit for every entry of the 27 cubes around p (first axis outermost, insertion order within a cube). */
  around(p: Vec3, visit: (item: T, pos: Vec3) => void): void {
    const [ci, cj, ck] = [this.index(p[0]), this.index(p[1]), this.index(p[2])];
    for (let i = ci - 1; i <= ci + 1; i++) for (let j = cj - 1; j <= cj + 1; j++) for (let k = ck - 1; k <= ck + 1; k++) {
      const list = this.cubes.get(this.key(i, j, k));
      if (list) for (const e of list) visit(e.item, e.pos);
    }
  }
}
