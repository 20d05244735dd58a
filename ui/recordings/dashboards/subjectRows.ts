// The rows of the subjects screen.
import type { RecordingSortOption } from "../tableKit/RecordingsToolbar";
import type { Subject } from "../shared/subjects/subject";
import { formatDateTimestamp } from "../../setup/impedanceDisplay";

export interface SubjectRow extends Subject {
  dateAdded: string;
  noOfRecordings: string;
  subjectId: string;
  linkedDevices: string[];
}

export const SUBJECT_SORT_OPTIONS: readonly RecordingSortOption[] = [
  { label: "Recent", value: "recent" },
  { label: "Name", value: "name" },
  { label: "Date Added", value: "date_added" },
];

/** The last part of the id in upper case ("subject-…-k3j9x0q2z" → "K3J9X0Q2Z"); "—" when nothing is left. */
export function shortSubjectId(id: unknown): string {
  const parts = typeof id === "string" ? id.split("-").filter((p) => p !== "") : [];
  return parts.length > 0 ? parts[parts.length - 1].toUpperCase() : "—";
}

/** Recordings per subject text, trimmed; recordings without one are not counted. */
export function recordingCounts(recordings: ReadonlyArray<{ subject?: string }>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of recordings) {
    const key = typeof r.subject === "string" ? r.subject.trim() : "";
    if (key !== "") counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

export function toSubjectRow(s: Subject, counts: ReadonlyMap<string, number>): SubjectRow {
  const variants = Array.isArray(s.deviceVariants) ? s.deviceVariants : [];
  return {
    ...s,
    dateAdded: formatDateTimestamp(s.dateCreated),
    // the name as stored: a name with blanks around counts under nothing trimmed
    noOfRecordings: String(counts.get(s.subjectName) ?? 0),
    subjectId: shortSubjectId(s.id),
    linkedDevices: variants.length > 0 ? [...variants] : s.device ? [s.device] : [],
  };
}

const timeOf = (v: unknown): number | null => {
  if (typeof v !== "string" && typeof v !== "number") return null;
  const t = new Date(v).getTime();
  return Number.isNaN(t) ? null : t;
};

/** Newest first, unreadable times after all others, equal ones in their order. */
function byTimeDesc<T>(rows: T[], time: (row: T) => unknown): T[] {
  const keyed = rows.map((row) => ({ row, t: timeOf(time(row)) }));
  keyed.sort((a, b) => (a.t === null || b.t === null ? (a.t === null ? 1 : 0) - (b.t === null ? 1 : 0) : b.t - a.t));
  return keyed.map((k) => k.row);
}

export function subjectRows(subjects: readonly Subject[], recordings: ReadonlyArray<{ subject?: string }>, search: string, sort: string): SubjectRow[] {
  const counts = recordingCounts(recordings);
  const needle = search.trim() === "" ? "" : search.toLowerCase();
  const rows = subjects.map((s) => toSubjectRow(s, counts)).filter((r) => needle === "" || (r.subjectName ?? "").toLowerCase().indexOf(needle) !== -1);
  if (sort === "name") return [...rows].sort((a, b) => (a.subjectName ?? "").localeCompare(b.subjectName ?? ""));
  if (sort === "date_added") return byTimeDesc(rows, (r) => r.dateCreated);
  return byTimeDesc(rows, (r) => r.lastSession);
}
