// The digital-input lines of a pipeline frame, kept as one 32-bit on/off mask so a fast stream
// redraws the lamps only when a line changes.

export const MAX_DI_LINES = 32;

export interface DiPattern {
  /** bit i set: line i is high */
  mask: number;
  count: number;
}

/** The lines' state from a frame's `digital_lines` (its first row), or null when the frame has none. */
export function diPatternOf(frame: unknown): DiPattern | null {
  const rows = (frame as { digital_lines?: unknown } | null)?.digital_lines;
  if (!Array.isArray(rows) || !Array.isArray(rows[0])) return null;
  const first = (rows[0] as unknown[]).slice(0, MAX_DI_LINES);
  let mask = 0;
  first.forEach((v, i) => {
    if ((typeof v === "number" ? v : 0) > 0.5) mask |= 1 << i;
  });
  return { mask: mask >>> 0, count: first.length };
}

export const samePattern = (a: DiPattern | null, b: DiPattern | null) => (a === null || b === null ? a === b : a.mask === b.mask && a.count === b.count);

export function linesOf(p: DiPattern): boolean[] {
  return Array.from({ length: p.count }, (_, i) => ((p.mask >>> i) & 1) === 1);
}

/** A message's frame: JSON text parsed, anything not text an empty object, text that does not parse null. */
export function frameOfMessage(data: unknown): unknown {
  if (typeof data !== "string") return {};
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

export type DiSocketState = "idle" | "connecting" | "open" | "error" | "closed";

export const STALE_AFTER_MS = 2000;

/** The hint under the caption. */
export function diHint(socket: DiSocketState, hasLines: boolean, lastFrameAtMs: number | null, nowMs: number): string | null {
  if (socket === "open" && !hasLines) return "(connected, no DI data yet)";
  if (socket === "open" && lastFrameAtMs !== null && nowMs - lastFrameAtMs > STALE_AFTER_MS) return `(stale — last frame ${((nowMs - lastFrameAtMs) / 1000).toFixed(1)}s ago)`;
  if (socket === "error" || socket === "closed") return "(disconnected)";
  if (socket === "connecting") return "(connecting…)";
  return null;
}

/** The indicator's caption for a line list: its distinct port names, else "DI lines". */
export function diCaptionOf(spec: string): string {
  const ports: string[] = [];
  for (const entry of spec.split(",")) {
    const m = /port\d+/i.exec(entry);
    if (m && !ports.includes(m[0])) ports.push(m[0]);
  }
  return ports.length ? `${ports.join(" + ")} lines` : "DI lines";
}
