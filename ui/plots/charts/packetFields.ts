// Readers for the loosely shaped fields of stream packets, shared by every chart.

/** The first number of n, [n] or [[n, …], …]; undefined for anything else. */
export function firstNumber(v: unknown): number | undefined {
  if (typeof v === "number") return v;
  if (Array.isArray(v)) {
    const first = v[0];
    if (typeof first === "number") return first;
    if (Array.isArray(first) && typeof first[0] === "number") return first[0];
  }
  return undefined;
}

/** A packet's declared sample rate: the first number of `sampleRateHz` when finite and above 0. */
export function declaredRate(packet: unknown): number | undefined {
  if (packet === null || typeof packet !== "object") return undefined;
  const r = firstNumber((packet as { sampleRateHz?: unknown }).sampleRateHz);
  return r !== undefined && Number.isFinite(r) && r > 0 ? r : undefined;
}

/** Values above 10^12 are microseconds since the epoch: their time in ms; anything else is no time. */
export function epochMsOfMicros(v: unknown): number | undefined {
  return typeof v === "number" && v > 1e12 ? v / 1000 : undefined;
}
