// The texts of the real-time chart's header.

/** A value in µV as the scale read-out writes it: V, mV or µV with a precision that fits its size. */
export function formatMicrovolts(v: number): string {
  if (!Number.isFinite(v)) return "—";
  const a = Math.abs(v);
  const scaled = (x: number, unit: string) => {
    const m = Math.abs(x);
    return `${x.toFixed(m >= 100 ? 0 : m >= 10 ? 1 : 2)} ${unit}`;
  };
  if (a >= 1e6) return scaled(v / 1e6, "V");
  if (a >= 1000) return scaled(v / 1000, "mV");
  return `${v.toFixed(a >= 100 ? 0 : 1)} µV`;
}

export function scaleReadout(o: { manual: { minUv: number; maxUv: number } | null; autoScale: boolean; halfRangeUv: number }): string {
  if (o.manual) return `${formatMicrovolts(o.manual.minUv)} to ${formatMicrovolts(o.manual.maxUv)} (manual)`;
  if (o.autoScale) return "auto (per-channel)";
  return `${formatMicrovolts(-o.halfRangeUv)} to ${formatMicrovolts(o.halfRangeUv)}`;
}

/** A rate: 2 decimals below 100 Hz, 1 below 10000 Hz, none above. */
export function formatRate(hz: number): string {
  return `${hz.toFixed(hz < 100 ? 2 : hz < 10000 ? 1 : 0)} Hz`;
}

export interface RateReadout {
  text: string;
  tooltip: string;
  /** Observed and declared rates differ by more than 1 % of the declared one. */
  mismatch: boolean;
  /** "(decl: … Hz)" when mismatched, else "". */
  declaredNote: string;
}

export function rateReadout(observed: number | null, declared: number | null): RateReadout {
  if (observed === null) return { text: "—", tooltip: "measuring...", mismatch: false, declaredNote: "" };
  let tooltip = `observed: ${observed.toFixed(3)} Hz`;
  if (declared !== null) tooltip += ` · declared by source: ${declared.toFixed(3)} Hz`;
  const mismatch = declared !== null && declared > 0 && Math.abs(observed - declared) > 0.01 * declared;
  return { text: formatRate(observed), tooltip, mismatch, declaredNote: mismatch ? `(decl: ${formatRate(declared!)})` : "" };
}
