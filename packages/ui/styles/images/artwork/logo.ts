/**
 * The product mark: a rounded square holding a ring whose tail runs out as a
 * pulse, a "q" drawn from a biosignal. One geometry for the component and for
 * standalone files.
 */
export const LOGO_GEOMETRY = {
  viewBox: "0 0 64 64",
  tile: { x: 2, y: 2, width: 60, height: 60, rx: 16 },
  ring: { cx: 29, cy: 29, r: 13, strokeWidth: 6 },
  pulse: { d: "M38 38l5 5h4l3-6 4 12 3-6", strokeWidth: 5 },
} as const;

/** The mark as a standalone SVG file (brand orange, white ink). */
export function logoMarkSvg(fill = "#FF5C00", ink = "#FFFFFF"): string {
  const { tile, ring, pulse } = LOGO_GEOMETRY;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="${LOGO_GEOMETRY.viewBox}">` +
    `<rect x="${tile.x}" y="${tile.y}" width="${tile.width}" height="${tile.height}" rx="${tile.rx}" fill="${fill}"/>` +
    `<circle cx="${ring.cx}" cy="${ring.cy}" r="${ring.r}" fill="none" stroke="${ink}" stroke-width="${ring.strokeWidth}"/>` +
    `<path d="${pulse.d}" fill="none" stroke="${ink}" stroke-width="${pulse.strokeWidth}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</svg>`
  );
}
