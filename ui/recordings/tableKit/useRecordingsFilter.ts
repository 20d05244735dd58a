import { useCallback, useMemo, useState } from "react";

export interface RecordingFilterCategory<T> {
  key: string;
  label: string;
  getValue: (row: T) => string | null | undefined;
}

/** Category key → chosen values; an empty list does not filter. */
export type RecordingFilterSelection = Record<string, string[]>;
export type RecordingFilterOptions = Record<string, string[]>;

const emptySelection = <T,>(categories: readonly RecordingFilterCategory<T>[]): RecordingFilterSelection =>
  Object.fromEntries(categories.map((c) => [c.key, []]));

/** Each category's distinct non-empty values over the rows, sorted by locale. */
export function filterOptions<T>(rows: readonly T[], categories: readonly RecordingFilterCategory<T>[]): RecordingFilterOptions {
  const out: RecordingFilterOptions = {};
  for (const c of categories) {
    const seen = new Set<string>();
    for (const row of rows) {
      const v = c.getValue(row);
      if (typeof v === "string" && v !== "") seen.add(v);
    }
    out[c.key] = [...seen].sort((a, b) => a.localeCompare(b));
  }
  return out;
}

/** Values of one category are alternatives; every category with chosen values must match. */
export function passesFilter<T>(row: T, categories: readonly RecordingFilterCategory<T>[], selected: RecordingFilterSelection): boolean {
  return categories.every((c) => {
    const chosen = selected[c.key] ?? [];
    if (chosen.length === 0) return true;
    const v = c.getValue(row);
    return typeof v === "string" && v !== "" && chosen.includes(v);
  });
}

export function countChosen(selected: RecordingFilterSelection): number {
  return Object.values(selected).reduce((n, values) => n + values.length, 0);
}

/** The filter state of one recordings table. */
export function useRecordingsFilter<T>(rows: readonly T[], categories: readonly RecordingFilterCategory<T>[]) {
  const [open, setOpen] = useState(false);
  const [selected, setSelected] = useState<RecordingFilterSelection>(() => emptySelection(categories));
  const options = useMemo(() => filterOptions(rows, categories), [rows, categories]);
  const filterItems = useCallback(<R extends T>(items: readonly R[]) => items.filter((item) => passesFilter(item, categories, selected)), [categories, selected]);
  const removeAll = useCallback(() => setSelected(emptySelection(categories)), [categories]);
  const modalCategories = useMemo(() => categories.map(({ key, label }) => ({ key, label })), [categories]);
  return { open, setOpen, selected, setSelected, options, filterCount: countChosen(selected), filterItems, removeAll, modalCategories };
}

/** What a filter modal and a toolbar read of a filter state, whatever its rows. */
export type RecordingsFilterControls = Pick<
  ReturnType<typeof useRecordingsFilter>,
  "open" | "setOpen" | "selected" | "setSelected" | "options" | "filterCount" | "removeAll" | "modalCategories"
>;
