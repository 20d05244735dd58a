const UNITS = ["B", "KB", "MB", "GB"];

/** "0 B", else one decimal in B, KB, MB or GB. */
export function formatBytes(value: number): string {
  if (!Number.isFinite(value) || value <= 0) return "0 B";
  const k = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(value) / Math.log(1024))));
  return `${(value / 1024 ** k).toFixed(1)} ${UNITS[k]}`;
}
