// The component's viewer: made by the first draw, kept for the page's life,
// and switched in place when the projection changes.
import { applyFovRule, automaticSlabBeforeShow, currentScale, currentViewStamp, followResize } from '../drawing/camera.ts';
import { CAP, component, type ComponentViewer } from '../core/component.ts';
import { attachAxesWidget, drawAxesWidget } from '../screen/axes-widget.ts';
import { installInput } from '../screen/gestures.ts';
import { redrawFlatMarks } from '../drawing/marks.ts';
import { dropStaleOverlay, layout } from '../screen/overlays.ts';
import { post } from '../core/protocol.ts';
import { isDark } from '../core/record-parts.ts';
import { page, withoutShows } from '../core/state.ts';

export const SETTLED_DELAY = 250;

function viewChanged(): void {
  dropStaleOverlay();
  drawAxesWidget();
  redrawFlatMarks();
  if (page.settledTimer) clearTimeout(page.settledTimer);
  page.settledTimer = setTimeout(() => {
    page.settledTimer = 0;
    post('settled', { stamp: currentViewStamp() });
  }, SETTLED_DELAY);
}

/** A new component viewer on the page's element, not yet taking input or reporting view changes. */
function createViewer(orthographic: boolean, background: string): ComponentViewer {
  const $3Dmol = component();
  const element = document.getElementById('viewer');
  if (!$3Dmol || !element) throw new Error('三维组件不可用');
  // The component would render the whole scene at every window resize event as well: the listener it
  // adds while it is made is left out, and the page follows its size (below) with one render.
  const listen = window.addEventListener;
  window.addEventListener = function withoutResize(this: Window, ...args: Parameters<typeof listen>) {
    if (args[0] !== 'resize') listen.apply(this, args);
  } as typeof listen;
  let viewer: ComponentViewer;
  try {
    viewer = $3Dmol.createViewer(element, { backgroundColor: background, orthographic, upscale: false });
  } finally {
    window.addEventListener = listen;
  }
  // Every show of the component re-derives the automatic slab for the view it is about to show;
  // while shows are held, the work in progress renders once at its end instead.
  const show = viewer.show;
  viewer.show = function showWithSlab(this: ComponentViewer, nolink?: boolean) {
    if (page.showsHeld > 0) return;
    automaticSlabBeforeShow(this);
    return show.call(this, nolink);
  };
  // Nor do the component's own watchers of its size and visibility render again after every first
  // draw and at every change of size.
  viewer.divwatcher?.disconnect();
  viewer.intwatcher?.disconnect();
  new ResizeObserver(() => {
    if (followResize()) {
      layout();
      viewer.render();
    }
  }).observe(document.documentElement);
  return viewer;
}

/** The page's viewer from now on: it takes the user's input and reports its view changes. */
function adopt(viewer: ComponentViewer): ComponentViewer {
  installInput(document.getElementById('viewer')!);
  viewer.setViewChangeCallback(viewChanged);
  page.viewer = viewer;
  return viewer;
}

/**
 * Makes the component's viewer ahead of the first draw and draws a few throwaway spheres, sticks and lines
 * once (the component's render returns with the picture made, as it copies it from its offscreen canvas):
 * the first draw then finds the WebGL context made and the programs it uses compiled, and builds only its
 * own geometry. Nothing of this stays in view; the picture stays clear.
 * Does nothing once a viewer exists.
 */
export function warmUp(): void {
  if (page.viewer || page.ahead) return;
  const viewer = createViewer(page.orthographic, '#ffffff');
  const spot = (x: number) => ({ x, y: 0, z: 0 });
  const look = { radius: 0.5, color: '#808080', opacity: 1 };
  viewer.addModel().addAtoms([0, 1].map((index) => ({
    elem: 'C', ...spot(index * 1.5), serial: index, index, bonds: [1 - index], bondOrder: [1], color: look.color,
    style: { sphere: look, stick: { ...look, radius: 0.2 } },
  })));
  const sticks = viewer.addShape({ color: look.color, opacity: 1 });
  sticks.addCylinder({ start: spot(0), end: spot(1.5), radius: 0.2, color: look.color, fromCap: CAP.flat, toCap: CAP.round });
  sticks.addSphere({ center: spot(0.75), radius: 0.3, color: look.color });
  const lines = viewer.addShape({ color: look.color, wireframe: true, linewidth: 1 });
  lines.addLine({ start: spot(0), end: spot(1.5) });
  lines.finalize();
  viewer.render();
  viewer.removeAllModels();
  viewer.removeAllShapes();
  withoutShows(() => viewer.setBackgroundColor('#ffffff', 0));
  // The throwaway picture leaves the visible canvas without a second render where the component shows its
  // pictures through a bitmap renderer; where it draws on the canvas itself, an empty render clears it.
  const shown = viewer.getCanvas().getContext('bitmaprenderer');
  if (shown) shown.transferFromImageBitmap(null);
  else viewer.render();
  page.ahead = viewer;
}

/** Makes sure a viewer with the projection and background exists. */
export function ensureViewer(orthographic: boolean, background: string): ComponentViewer {
  page.dark = isDark(background);
  const existing = page.viewer;
  if (existing && page.orthographic === orthographic) {
    existing.setBackgroundColor(background, 1);
    return existing;
  }
  // A kept view and its pixels per Å at the rotation centre: the two projections of the component
  // picture the same distance at different sizes, so the size is carried rather than the distance.
  const kept = existing && page.drawn ? { view: existing.getView(), scale: currentScale(existing) } : null;
  const ahead = existing ? null : page.ahead;
  let viewer: ComponentViewer;
  if (existing || ahead) {
    // The component cannot release a viewer's WebGL context, so the viewer changes projection in place
    // and starts again from the default field of view, as a new one would.
    viewer = existing ?? ahead!;
    viewer.setCameraParameters({ orthographic, fov: 20 });
    viewer.setBackgroundColor(background, 1);
  } else {
    viewer = adopt(createViewer(orthographic, background));
  }
  if (ahead) {
    // The viewer made ahead takes the size the page has now.
    page.ahead = null;
    adopt(ahead).resize();
  }
  attachAxesWidget();
  page.orthographic = orthographic;
  if (kept) viewer.setView(kept.view);
  applyFovRule();
  if (kept) {
    const scale = currentScale(viewer);
    if (kept.scale > 0 && scale > 0) viewer.zoom(kept.scale / scale);
  }
  return viewer;
}
