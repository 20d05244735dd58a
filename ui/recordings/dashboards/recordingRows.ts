// The row pipelines of the datasets screen and the streams dashboard.
import type { RecordingFilterCategory } from "../tableKit/useRecordingsFilter";
import type { RecordingSortOption } from "../tableKit/RecordingsToolbar";
import { parseDateAdded } from "../tableKit/parseDateAdded";
import type { Recording } from "../shared/list/useRecordingsStore";
import { recordingToRun, type RunRow } from "../../experiments/viewModels";

export const RECORDING_SORT_OPTIONS: readonly RecordingSortOption[] = [
  { label: "Recent", value: "recent" },
  { label: "Oldest", value: "oldest" },
  { label: "Name A-Z", value: "name_asc" },
  { label: "Name Z-A", value: "name_desc" },
];

export const DATASET_FILTER_CATEGORIES: readonly RecordingFilterCategory<RunRow>[] = [
  { key: "device", label: "Source", getValue: (r) => r.device },
  { key: "subject", label: "Subject name", getValue: (r) => r.subject },
  { key: "entryPoint", label: "Entry Point", getValue: (r) => r.entryPoint },
];

export const STREAM_FILTER_CATEGORIES: readonly RecordingFilterCategory<Recording>[] = [
  { key: "device", label: "Source", getValue: (r) => r.device },
  { key: "subject", label: "Subject name", getValue: (r) => r.subject },
];

const timeOf = (dateAdded: string | undefined): number | null => parseDateAdded(dateAdded)?.getTime() ?? null;

/** True when the lower-cased needle occurs in one of the fields; taken literally. */
export function matchesAny(needle: string, fields: ReadonlyArray<string | undefined>): boolean {
  return fields.some((f) => !!f && f.toLowerCase().indexOf(needle) !== -1);
}

/** Every recording as a run row, with only the chip's subject when one is set; the filter options come from these. */
export function datasetBaseRows(recordings: readonly Recording[], chip: string | null): RunRow[] {
  const rows = recordings.map(recordingToRun);
  return chip === null ? rows : rows.filter((r) => r.subject === chip);
}

/** The datasets table: filtered, searched (trimmed) and sorted; an unreadable date counts as time 0. */
export function datasetRows(base: readonly RunRow[], filterItems: (items: readonly RunRow[]) => RunRow[], search: string, sort: string): RunRow[] {
  const needle = search.trim().toLowerCase();
  const kept = filterItems(base).filter((r) => needle === "" || matchesAny(needle, [r.experimentName, r.device, r.subject, r.dateAdded]));
  const keyed = kept.map((r) => ({ r, t: timeOf(r.dateAdded) ?? 0 }));
  if (sort === "name_asc") keyed.sort((a, b) => a.r.experimentName.localeCompare(b.r.experimentName));
  else if (sort === "name_desc") keyed.sort((a, b) => b.r.experimentName.localeCompare(a.r.experimentName));
  else if (sort === "oldest") keyed.sort((a, b) => a.t - b.t);
  else keyed.sort((a, b) => b.t - a.t);
  return keyed.map((k) => k.r);
}

/** The streams table: filtered, searched (as typed) and sorted; unreadable dates follow all dated rows. */
export function streamRows(recordings: readonly Recording[], filterItems: (items: readonly Recording[]) => Recording[], search: string, sort: string): Recording[] {
  const needle = search.trim() === "" ? "" : search.toLowerCase();
  const kept = filterItems(recordings).filter((r) => needle === "" || matchesAny(needle, [r.name, r.device, r.subject, r.dateAdded, r.dataType]));
  const keyed = kept.map((r) => ({ r, t: timeOf(r.dateAdded) }));
  const byTime = (dir: 1 | -1) => (a: { t: number | null }, b: { t: number | null }) =>
    a.t === null || b.t === null ? (a.t === null ? 1 : 0) - (b.t === null ? 1 : 0) : dir * (a.t - b.t);
  if (sort === "name_asc") keyed.sort((a, b) => (a.r.name ?? "").localeCompare(b.r.name ?? ""));
  else if (sort === "name_desc") keyed.sort((a, b) => (b.r.name ?? "").localeCompare(a.r.name ?? ""));
  else if (sort === "oldest") keyed.sort(byTime(1));
  else keyed.sort(byTime(-1));
  return keyed.map((k) => k.r);
}
