// The page that turns an SVG drawing into a PDF of the same size.

/** An HTML document holding the SVG as a block of exactly width × height CSS pixels. */
export function pdfPage(svg: string, width: number, height: number): string {
  return '<!doctype html><html><head><meta charset="utf-8"><style>'
    + '@page { margin: 0; } html, body { margin: 0; padding: 0; } '
    + `svg { display: block; width: ${width}px; height: ${height}px; }`
    + `</style></head><body>${svg}</body></html>`;
}

/** Page size in inches at 96 CSS pixels per inch. */
export const pageInches = (width: number, height: number): [number, number] => [width / 96, height / 96];
