/*
 * Shows runs in a table whose columns come from one fixed list, reduced by the show and hide
 * flags. Each remaining entry becomes a column definition that reads its field from the row, and
 * the size column also carries the arrow of the selected row. Sorting and selection are passed in
 * by the parent, and the column set is rebuilt only when a flag or the selection changes.
 */
import { useMemo } from "react";
import type { SortingState } from "@tanstack/react-table";
import { BciTable } from "../../../packages/ui/components/tables/BciTable";
import type { TableColumns } from "../../../packages/ui/components/tables/types";
import { Icon } from "../../../packages/ui/styles";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";
import type { RunRow } from "../viewModels";

export interface RecentRunsTableProps {
  runs: RunRow[];
  onRowClick?: (row: RunRow) => void;
  /**
   * Compared with the row's `id`, not with its `sessionId`. Null, undefined and an empty string
   * all leave the arrow hidden.
   */
  selectedRunId?: string | null;
  sorting?: SortingState;
  setSorting?: (sorting: SortingState) => void;
  emptyMessage?: string;
  showSelectedRowArrow?: boolean;
  hideExperimentName?: boolean;
  hideSessionId?: boolean;
  showEntryPoint?: boolean;
  isPaginated?: boolean;
  "data-testid"?: string;
}

/**
 * Leaves out `id` and `version`, so the compiler rejects a column for either of them.
 */
type RunField = Exclude<keyof RunRow, "id" | "version">;
/**
 * The order here is the order on screen; filtering removes entries but never moves them.
 */
const COLUMNS: ReadonlyArray<{ field: RunField; header: string; sortable: boolean }> = [
  { field: "sessionId", header: "Session ID", sortable: true },
  { field: "experimentName", header: "Experiment Name", sortable: true },
  { field: "entryPoint", header: "Entry Point", sortable: true },
  { field: "device", header: "Source", sortable: false },
  { field: "subject", header: "Subject", sortable: true },
  { field: "dateAdded", header: "Date Added", sortable: true },
  { field: "duration", header: "Duration", sortable: false },
  { field: "size", header: "Size", sortable: false },
];

const EMPTY: SxStyle = {
  flex: 1,
  minHeight: 220,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  backgroundColor: "var(--color-surface-fill)",
  color: "var(--color-text-secondary)",
  fontSize: 14,
};

/** The runs of experiments (or recordings shaped as runs) in one table. */
export function RecentRunsTable({
  runs,
  onRowClick,
  selectedRunId,
  sorting,
  setSorting,
  emptyMessage = "No experiment runs yet",
  showSelectedRowArrow = true,
  hideExperimentName = false,
  hideSessionId = false,
  showEntryPoint = false,
  isPaginated = false,
  "data-testid": testId,
}: RecentRunsTableProps) {
  // `selectedRunId` has to be a dependency because the cell renderer closes over it; otherwise the
  // arrow would stay on the row selected earlier.
  const columns = useMemo<TableColumns<RunRow>>(() => {
    // The two hide flags remove a column, while Entry Point needs its flag to appear. With the
    // defaults, seven of the eight columns remain.
    const shown = COLUMNS.filter(
      (c) => !(c.field === "experimentName" && hideExperimentName) && !(c.field === "sessionId" && hideSessionId) && !(c.field === "entryPoint" && !showEntryPoint),
    );
    return shown.map((c) => ({
      id: c.field,
      // Gives the table an empty string for an absent field, the same fallback the cell uses for
      // its text.
      accessorFn: (row: RunRow) => row[c.field] ?? "",
      header: c.header,
      enableSorting: c.sortable,
      cell: ({ row }: { row: { original: RunRow } }) => {
        const text = row.original[c.field] ?? "";
        // The arrow sits in the size cell because that column is last and no flag can hide it.
        if (c.field !== "size") return text;
        const arrow = showSelectedRowArrow && selectedRunId != null && selectedRunId !== "" && row.original.id === selectedRunId;
        // An unselected row keeps an invisible arrow instead of none, so the size text doesn't
        // shift when the selection moves.
        return (
          <span className={sxClass({ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 })}>
            <span>{text}</span>
            <span className={sxClass({ display: "inline-flex", visibility: arrow ? "visible" : "hidden" })} data-testid={arrow ? "run-selected-arrow" : undefined}>
              <Icon name="rightArrow" size={16} />
            </span>
          </span>
        );
      },
    }));
  }, [hideExperimentName, hideSessionId, showEntryPoint, showSelectedRowArrow, selectedRunId]);

  return (
    <BciTable
      tableData={runs}
      columns={columns}
      sorting={sorting}
      setSorting={setSorting}
      onRowClick={onRowClick}
      selectedRowId={selectedRunId ?? null}
      isPaginated={isPaginated}
      data-testid={testId}
      emptyState={
        <div className={sxClass(EMPTY)} data-testid={testId ? `${testId}-empty` : undefined}>
          {emptyMessage}
        </div>
      }
    />
  );
}
