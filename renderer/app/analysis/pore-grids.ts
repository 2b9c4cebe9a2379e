// Pore grids as the window keeps them: 32-bit floats with the a index slowest
// and the last plane along each axis repeating the first, their periodic 1-2-1
// smoothing for display, and their bytes for the host.

/** A fresh array of the 32-bit floats held in raw bytes. */
export function floatsOf(bytes: Uint8Array): Float32Array {
  const copy = new Uint8Array(bytes.length - (bytes.length % 4));
  copy.set(bytes.subarray(0, copy.length));
  return new Float32Array(copy.buffer);
}

/** A fresh copy of a grid's bytes. */
export const bytesOf = (grid: Float32Array): Uint8Array => new Uint8Array(grid.buffer.slice(grid.byteOffset, grid.byteOffset + grid.byteLength));

/**
 * The grid smoothed `passes` times along x, y and z in turn, each value becoming (previous + 2 × itself + next) / 4 over the
 * periodic core (the repeated last planes left out, the neighbours wrapping), then expanded back so that the last planes
 * repeat the first again. The input is not changed.
 */
export function smoothGrid(grid: Float32Array, shape: number[], passes: number): Float32Array {
  const [nx, ny, nz] = shape;
  const core = [nx - 1, ny - 1, nz - 1];
  let values = new Float32Array(core[0] * core[1] * core[2]);
  for (let i = 0; i < core[0]; i++) for (let j = 0; j < core[1]; j++) for (let k = 0; k < core[2]; k++) {
    values[(i * core[1] + j) * core[2] + k] = grid[(i * ny + j) * nz + k];
  }
  const strides = [core[1] * core[2], core[2], 1];
  for (let pass = 0; pass < passes; pass++) {
    for (let axis = 0; axis < 3; axis++) {
      const n = core[axis];
      const stride = strides[axis];
      const next = new Float32Array(values.length);
      for (let index = 0; index < values.length; index++) {
        const at = Math.floor(index / stride) % n;
        const before = index + ((at + n - 1) % n - at) * stride;
        const after = index + ((at + 1) % n - at) * stride;
        next[index] = (values[before] + 2 * values[index] + values[after]) / 4;
      }
      values = next;
    }
  }
  const out = new Float32Array(nx * ny * nz);
  for (let i = 0; i < nx; i++) for (let j = 0; j < ny; j++) for (let k = 0; k < nz; k++) {
    out[(i * ny + j) * nz + k] = values[((i % core[0]) * core[1] + (j % core[1])) * core[2] + (k % core[2])];
  }
  return out;
}
