// The filter rows' model: the options, a new filter, and the draft edits, each giving a new filter.
import { randomBase36 } from "../../../common/ids";
import type { FilterCharacteristic, FilterType, PlotFilter } from "../shared/model/pipelineTypes";

export const PLOT_CONTROL_TABS = ["Filters", "Channels", "Notes", "Information", "Digital Inputs", "Markers"] as const;
export const TARVO_PLOT_CONTROL_TABS = ["Filters", "Channels", "Gains", "CMS", "Notes"] as const;

export const FILTER_TYPE_OPTIONS: ReadonlyArray<{ label: string; value: FilterType }> = [
  { label: "Lowpass", value: "lowpass" },
  { label: "Highpass", value: "highpass" },
  { label: "Bandpass", value: "bandpass" },
  { label: "Bandstop", value: "bandstop" },
];

export const FILTER_CHARACTERISTIC_OPTIONS: ReadonlyArray<{ label: string; value: FilterCharacteristic }> = [
  { label: "Butterworth", value: "butterworth" },
  { label: "Chebyshev1", value: "chebyshev1" },
  { label: "Chebyshev2", value: "chebyshev2" },
];

export const ORDER_RANGE = { min: 1, max: 10 } as const;
export const CUTOFF_RANGE = { min: 0, max: 100 } as const;
export const BANDWIDTH_RANGE = { min: 10, max: 1000 } as const;
/** What an editor field shows for a missing (or 0) value. */
export const SHOWN_DEFAULTS = { order: 5, cutoff: 30, bandwidth: 10 } as const;

export function filterTypeLabel(type: string): string {
  return FILTER_TYPE_OPTIONS.find((o) => o.value === type)?.label ?? type;
}

const isBand = (type: string) => type === "bandpass" || type === "bandstop";

/** A filter without the flag counts as checked. */
export const isChecked = (f: PlotFilter) => f.isSelected !== false;

export function createDefaultFilter(now: number = Date.now(), random: () => number = Math.random): PlotFilter {
  const type: FilterType = "lowpass";
  return {
    id: `filter-${now}-${randomBase36(7, random)}`,
    type,
    title: `${filterTypeLabel(type)} @ 30Hz`,
    isSelected: false,
    characteristic: "butterworth",
    params: { cutoff: 30, order: 5, ...(isBand(type) ? { bandwidth: 10 } : {}) },
  };
}

/** A number from a field's text or value; `fallback` for empty text or not a number. */
function readNumber(input: number | string | undefined, fallback: number): number {
  if (typeof input === "number") return Number.isFinite(input) ? input : fallback;
  if (input === undefined || input.trim() === "") return fallback;
  const n = Number(input);
  return Number.isFinite(n) ? n : fallback;
}

const clamp = (n: number, r: { min: number; max: number }) => Math.min(r.max, Math.max(r.min, n));
/** A missing value, 0 or not a number shows (and is taken) as the field's default. */
const orDefault = (n: number | undefined, d: number) => (typeof n === "number" && Number.isFinite(n) && n !== 0 ? n : d);

const autoTitle = (type: string, cutoff: number) => `${filterTypeLabel(type)} @ ${cutoff}Hz`;

export function withName(draft: PlotFilter, title: string): PlotFilter {
  return { ...draft, title };
}

export function withType(draft: PlotFilter, type: FilterType): PlotFilter {
  const params = { ...draft.params };
  if (isBand(type)) params.bandwidth = orDefault(Number(draft.params.bandwidth), SHOWN_DEFAULTS.bandwidth);
  else delete params.bandwidth;
  return { ...draft, type, title: autoTitle(type, orDefault(Number(draft.params.cutoff), SHOWN_DEFAULTS.cutoff)), params };
}

export function withOrder(draft: PlotFilter, input: number | string): PlotFilter {
  return { ...draft, params: { ...draft.params, order: clamp(readNumber(input, 1), ORDER_RANGE) } };
}

/** A new cut-off also retitles the filter, replacing a typed name. */
export function withCutoff(draft: PlotFilter, input: number | string): PlotFilter {
  const cutoff = clamp(readNumber(input, 0), CUTOFF_RANGE);
  return { ...draft, title: autoTitle(draft.type, cutoff), params: { ...draft.params, cutoff } };
}

export function withBandwidth(draft: PlotFilter, input: number | string): PlotFilter {
  return { ...draft, params: { ...draft.params, bandwidth: clamp(readNumber(input, 10), BANDWIDTH_RANGE) } };
}

export function withCharacteristic(draft: PlotFilter, characteristic: FilterCharacteristic): PlotFilter {
  return { ...draft, characteristic };
}

/** What the row's title line reads. */
export function rowTitle(draft: PlotFilter): string {
  const t = (draft.title ?? "").trim();
  return t || `${filterTypeLabel(draft.type)} Filter`;
}

/** The values the editor shows. */
export function shownValues(draft: PlotFilter) {
  return {
    order: orDefault(draft.params.order, SHOWN_DEFAULTS.order),
    cutoff: orDefault(draft.params.cutoff, SHOWN_DEFAULTS.cutoff),
    bandwidth: orDefault(draft.params.bandwidth, SHOWN_DEFAULTS.bandwidth),
    characteristic: draft.characteristic ?? "butterworth",
  };
}

export function cutoffLabel(type: string): string {
  if (type === "highpass") return "High Cut-off";
  if (type === "lowpass") return "Low Cut-off";
  return "Cut-off";
}

export const hasBandwidth = isBand;

const asNumber = (v: unknown) => Number(v ?? 0);

/** Whether the draft holds edits not yet applied. */
export function filterDiffers(committed: PlotFilter, draft: PlotFilter): boolean {
  if (String(committed.type) !== String(draft.type)) return true;
  if (String(committed.title) !== String(draft.title)) return true;
  if (String(committed.characteristic) !== String(draft.characteristic)) return true;
  return (
    asNumber(committed.params.order) !== asNumber(draft.params.order) ||
    asNumber(committed.params.cutoff) !== asNumber(draft.params.cutoff) ||
    asNumber(committed.params.bandwidth) !== asNumber(draft.params.bandwidth)
  );
}

/** Applying commits the draft under the row's id, always checked. */
export function appliedFilter(committed: PlotFilter, draft: PlotFilter): PlotFilter {
  return { ...draft, id: committed.id, isSelected: true };
}

/** The sortable id of a row: its filter id, else "filter-" and its index. */
export const sortableIdOf = (f: PlotFilter, index: number) => f.id || `filter-${index}`;
