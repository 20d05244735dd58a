/** CSV text pieces: "time_us" then one column per channel label, one row per sample. */

/** RFC 4180 quoting for a cell that needs it. */
export function csvCell(text: string): string {
  return /[",\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvHeader(labels: string[]): string {
  return ["time_us", ...labels.map(csvCell)].join(",") + "\n";
}

/**
 * A stored 32-bit value with the digits a 32-bit float carries (7 significant), without
 * trailing zeros; a missing value is an empty cell.
 */
export function formatSampleValue(v: number): string {
  if (v !== v || v === Infinity || v === -Infinity) return "";
  if (Number.isInteger(v)) return String(v);
  return String(Number(v.toPrecision(7)));
}

/** Rows for a block of row-major values. */
export function csvRows(timestampsUs: Float64Array, values: Float32Array, numChannels: number): string {
  const n = timestampsUs.length;
  const lines = new Array<string>(n);
  const cells = new Array<string>(numChannels + 1);
  for (let i = 0, k = 0; i < n; i++) {
    cells[0] = String(Math.round(timestampsUs[i]));
    for (let c = 1; c <= numChannels; c++) cells[c] = formatSampleValue(values[k++]);
    lines[i] = cells.join(",");
  }
  return n ? lines.join("\n") + "\n" : "";
}
