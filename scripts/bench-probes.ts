// Scripts the benchmark runs inside a page that shows a 3D view (the scene
// frame, or a bare 3Dmol.js page), as texts for a driver's evaluate.

/**
 * Starts, once, a loop in the page that reads the 3D view's own canvas (at a quarter of its size) every 10 ms
 * and keeps in `window.zvVisible` the clock time (Date.now) at which more than 5 % of its pixels first differ
 * from its background: the most common opaque colour, with transparent pixels counted as background. The
 * loop also records the fraction it saw last. Evaluates to the time, or null while the view is not yet visible.
 */
export const VISIBLE_PROBE = `(() => {
  if (window.zvVisible !== undefined) return window.zvVisible;
  window.zvVisible = null;
  window.zvFraction = 0;
  let context = null;
  const tick = async () => {
    const canvas = document.querySelector('#viewer canvas');
    if (canvas && canvas.width > 0 && canvas.height > 0) {
      const width = Math.max(1, Math.round(canvas.width / 4));
      const height = Math.max(1, Math.round(canvas.height / 4));
      const bitmap = await createImageBitmap(canvas, { resizeWidth: width, resizeHeight: height, resizeQuality: 'pixelated' });
      if (!context || context.canvas.width !== width || context.canvas.height !== height) {
        context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
      }
      context.clearRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      const data = context.getImageData(0, 0, width, height).data;
      const counts = new Map();
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 128) continue;
        const key = (data[i] >> 4) * 256 + (data[i + 1] >> 4) * 16 + (data[i + 2] >> 4);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      let background = -1;
      let most = 0;
      for (const [key, n] of counts) if (n > most) { most = n; background = key; }
      const [br, bg, bb] = [(background >> 8) * 16 + 8, ((background >> 4) & 15) * 16 + 8, (background & 15) * 16 + 8];
      let differing = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 128) continue;
        if (Math.abs(data[i] - br) > 24 || Math.abs(data[i + 1] - bg) > 24 || Math.abs(data[i + 2] - bb) > 24) differing++;
      }
      window.zvFraction = differing / (width * height);
      if (window.zvFraction > 0.05) { window.zvVisible = Date.now(); return; }
    }
    setTimeout(tick, 10);
  };
  tick();
  return null;
})()`;

/**
 * Counts the frames of the page's 3D view that the GPU has finished: the component renders into an offscreen
 * canvas and hands each frame over with transferToImageBitmap, before which a fence goes into its WebGL
 * context; a loop reads the fences every 2 ms and keeps the clock time at which each one was passed.
 */
export const FRAME_COUNTER = `(() => {
  if (window.zvFrames) return true;
  const log = window.zvFrames = { pending: [], done: [] };
  const transfer = OffscreenCanvas.prototype.transferToImageBitmap;
  OffscreenCanvas.prototype.transferToImageBitmap = function () {
    const gl = this.getContext('webgl2');
    if (gl) {
      const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      gl.flush();
      if (sync) log.pending.push({ gl, sync });
    }
    return transfer.call(this);
  };
  const poll = () => {
    while (log.pending.length) {
      const { gl, sync } = log.pending[0];
      if (gl.getSyncParameter(sync, gl.SYNC_STATUS) !== gl.SIGNALED) break;
      gl.deleteSync(sync);
      log.pending.shift();
      log.done.push(Date.now());
    }
    setTimeout(poll, 2);
  };
  poll();
  return true;
})()`;

/** The frames finished so far and how many are still on the GPU. */
export const FRAMES_SO_FAR = `(() => ({ done: window.zvFrames ? window.zvFrames.done.slice() : [], pending: window.zvFrames ? window.zvFrames.pending.length : 0 }))()`;

/** Records every long task of the page (over 50 ms) from now on, with its clock start and duration. */
export const LONG_TASKS = `(() => {
  if (window.zvLongTasks) return true;
  window.zvLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.zvLongTasks.push({ at: performance.timeOrigin + entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });
  return true;
})()`;

export interface Box { x: number; y: number; width: number; height: number }
export interface Turn { fps: number; frames: number; seconds: number; lagMs: number }
export interface DriverMouse {
  move(x: number, y: number): Promise<void>;
  down(options: { button: 'left' | 'right' }): Promise<void>;
  up(options: { button: 'left' | 'right' }): Promise<void>;
}

const DRAG_MS = 3000;
/** How long the frames of a drag are waited for after the release. */
const TAIL_MS = 120_000;
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A 3 s drag over the middle of a box on the page, in small steps as a hand moves, with the frames that the
 * GPU finished during it and the time from the release until the last frame of the drag was finished.
 */
export async function dragAndCount(mouse: DriverMouse, view: { evaluate<T>(script: string): Promise<T> }, box: Box,
  button: 'left' | 'right'): Promise<Turn> {
  await view.evaluate(FRAME_COUNTER);
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  await mouse.move(cx, cy);
  const down = Date.now();
  await mouse.down({ button });
  while (Date.now() - down < DRAG_MS) {
    const t = (Date.now() - down) / DRAG_MS;
    await mouse.move(cx + Math.sin(t * Math.PI * 2) * box.width * 0.25, cy + Math.sin(t * Math.PI * 4) * box.height * 0.1);
    await pause(8);
  }
  await mouse.up({ button });
  const up = Date.now();
  // The last frame of the drag is finished once nothing is left on the GPU and no new frame comes for a while.
  let last = up;
  const deadline = up + TAIL_MS;
  let frames: { done: number[]; pending: number } = { done: [], pending: 0 };
  for (;;) {
    frames = await view.evaluate(FRAMES_SO_FAR);
    const newest = frames.done.length ? frames.done[frames.done.length - 1] : up;
    if (newest > last) last = newest;
    if ((frames.pending === 0 && Date.now() - last > 500) || Date.now() > deadline) break;
    await pause(20);
  }
  const during = frames.done.filter((t) => t >= down && t <= up).length;
  const seconds = (up - down) / 1000;
  return { fps: during / seconds, frames: during, seconds, lagMs: Math.max(0, last - up) };
}
