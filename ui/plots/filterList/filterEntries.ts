// The sortable filter list's entries: flat filter records, the add form's start, and the edits.
import { randomBase36 } from "../../../common/ids";

/**
 * A filter as one flat record, so that a spread makes a full copy and its JSON text can stand for
 * its content.
 */
export interface FilterEntry {
  id: string;
  title: string;
  /**
   * A plain string: a value outside the options is accepted, gets the neutral cut-off label and
   * shows no bandwidth.
   */
  type: string;
  characteristic: string;
  order: number;
  cutoff: number;
  /**
   * May be absent; readers then use DEFAULT_BANDWIDTH.
   */
  bandwidth?: number;
  isSelected: boolean;
}

/**
 * The values are compared literally by isBandType and entryCutoffLabel, so change them together.
 */
export const ENTRY_TYPE_OPTIONS = [
  { label: "Low Pass", value: "lowpass" },
  { label: "High Pass", value: "highpass" },
  { label: "Band Pass", value: "bandpass" },
  { label: "Band Stop", value: "bandstop" },
];

export const ENTRY_CHARACTERISTIC_OPTIONS = [
  { label: "Butterworth", value: "butterworth" },
  { label: "Chebyshev Type 1", value: "chebyshev1" },
  { label: "Chebyshev Type 2", value: "chebyshev2" },
];

export const DEFAULT_BANDWIDTH = 100;

export type EntryDraft = Omit<FilterEntry, "id">;

/**
 * Frozen because it is shared; forms start from a spread copy.
 */
export const ADD_FORM_START: Readonly<EntryDraft> = Object.freeze({ title: "", type: "highpass", characteristic: "butterworth", order: 5, cutoff: 50, bandwidth: DEFAULT_BANDWIDTH, isSelected: true });

/** A new entry from the add form; null while the trimmed name is empty. */
export function entryFromForm(draft: EntryDraft, now: number = Date.now(), random: () => number = Math.random): FilterEntry | null {
  const title = draft.title.trim();
  if (!title) return null;
  // With || an order of 0 becomes 5 and a cutoff of 0 becomes 50. The time and the random source
  // are parameters, so a caller can make the id repeatable.
  return {
    id: `filter-${now}-${randomBase36(9, random)}`,
    title,
    type: draft.type || "highpass",
    characteristic: "butterworth",
    order: draft.order || 5,
    cutoff: draft.cutoff || 50,
    bandwidth: draft.bandwidth,
    isSelected: true,
  };
}

/** Two digits: 5 shows as 05. */
export const twoDigits = (n: number) => String(n).padStart(2, "0");

export const isBandType = (type: string) => type === "bandpass" || type === "bandstop";

/**
 * Both band types, and unknown ones, get the last label.
 */
export function entryCutoffLabel(type: string): string {
  if (type === "highpass") return "High Cut-off";
  if (type === "lowpass") return "Low Cut-off";
  return "Cut-off";
}

/** Whether the working copy holds changes to apply. */
export function entryDiffers(entry: FilterEntry, draft: FilterEntry): boolean {
  // A missing bandwidth equals 100, so an untouched entry without one does not count as changed.
  return (
    entry.title !== draft.title ||
    entry.order !== draft.order ||
    entry.cutoff !== draft.cutoff ||
    (entry.bandwidth ?? DEFAULT_BANDWIDTH) !== (draft.bandwidth ?? DEFAULT_BANDWIDTH) ||
    entry.characteristic !== draft.characteristic
  );
}
