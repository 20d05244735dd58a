/** A standalone SVG document around the given content. */
export function svgDocument(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

/** The picture as a URL that any img element loads, with no file to ship. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Numbers trimmed for compact paths. */
export function n(v: number): string {
  return Number(v.toFixed(2)).toString();
}
