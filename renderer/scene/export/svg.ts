// The current view of a draw record as an SVG picture: every element placed
// by the export camera and stacked back to front, then labels and axes.
import type { DrawRecord } from '../../model/record/draw.ts';
import type { ExportCamera } from './vector-camera.ts';
import { hexColour } from './colours.ts';
import { svgAtoms, svgSticks } from './svg-atoms.ts';
import { makeContext, type SvgOptions } from './svg-context.ts';
import { svgCell, svgEdges, svgLinePieces, svgMarkers, svgPolyhedra, svgRings } from './svg-lines.ts';
import { svgAxes, svgLabels } from './svg-overlay.ts';
import { attributes, escapeText, num } from './xml.ts';

/**
 * Assembles the whole document as text: one context is filled by the element functions, its items
 * are sorted, and the markup is written in paint order. SVG paints later elements over earlier
 * ones, so background, items, labels and axes must keep this sequence.
 */
const DEFAULT_FONT = "'Segoe UI', Arial, sans-serif";

export function toSvg(draw: DrawRecord, camera: ExportCamera, width: number, height: number, background: unknown = '#ffffff',
  options: SvgOptions = {}): string {
  const ctx = makeContext(draw, camera, width, height, background, options);
  for (const add of [svgAtoms, svgSticks, svgLinePieces, svgCell, svgPolyhedra, svgRings, svgMarkers, svgEdges]) add(ctx);
  // Depth grows towards the viewer, so ascending order paints the nearest last. The sort is
  // stable: at equal depth the order of the functions above decides.
  const items = ctx.items.sort((a, b) => a.depth - b.depth);
  const labels = svgLabels(ctx);
  const axes = svgAxes(ctx);
  const lines = [
    `<svg xmlns="http://www.w3.org/2000/svg"${attributes([['width', width], ['height', height],
      ['viewBox', `0 0 ${num(width)} ${num(height)}`], ['font-family', options.fontFamily ?? DEFAULT_FONT]])}>`,
  ];
  if (options.title !== undefined && options.title !== null) lines.push(`<title>${escapeText(options.title)}</title>`);
  // Read after the element functions have run, so that gradients they register are included.
  if (ctx.gradients.length) lines.push(`<defs>${ctx.gradients.join('')}</defs>`);
  // A null background writes no rectangle and leaves the picture transparent.
  if (ctx.background) lines.push(`<rect width="100%" height="100%" fill="${hexColour(ctx.background)}"/>`);
  for (const item of items) lines.push(item.markup);
  lines.push(...labels);
  if (axes) lines.push(axes);
  lines.push('</svg>');
  return lines.join('\n') + '\n';
}
