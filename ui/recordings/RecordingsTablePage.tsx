// The page every recordings screen is: a banner, sections before the table's, the table's section
// (heading, toolbar, table), the category filter modal and the drawer of the chosen recording.
// Each screen keeps its own test ids and texts; it gives them here.
import { useCallback, useState, type ReactNode } from "react";
import { BciTable } from "../../packages/ui/components/tables/BciTable";
import type { TableColumns } from "../../packages/ui/components/tables/types";
import { sxClass, type SxStyle } from "../../packages/ui/styles/sx";
import { RecordingRunDrawer, type RecordingRunDrawerProps } from "./RecordingRunDrawer";
import { CONTENT, HEADING, PAGE, SECTION } from "../experiments/library/layout";
import { RecordingsFilterModal } from "./tableKit/RecordingsFilterModal";
import { RecordingsToolbar, type RecordingsToolbarProps } from "./tableKit/RecordingsToolbar";
import type { RecordingsFilterControls } from "./tableKit/useRecordingsFilter";

export interface RecordingsTablePageProps {
  "data-testid": string;
  /** The screen's name, as the developer tools find it. */
  screen: string;
  banner: ReactNode;
  /** Sections before the table's own: totals, cards, a timeline. */
  before?: ReactNode;
  /** The table section's heading; none draws none. */
  heading?: string;
  /** Beside the heading, such as the chip of a filter the address gave. */
  headingAside?: ReactNode;
  sectionTestId?: string;
  /** The toolbar over the table; with `filters` its Filters button opens the page's filter modal. */
  toolbar?: Omit<RecordingsToolbarProps, "onOpenFilters" | "filterCount"> & { filters?: boolean };
  /** The category filter of the table's rows and its modal's test id. */
  filter?: { state: RecordingsFilterControls; "data-testid": string };
  /** The drawer of the chosen recording with its notes, download and confirmed delete. */
  runDrawer?: RecordingRunDrawerProps;
  /** What the section shows below the toolbar: the table and any notice. */
  table: ReactNode;
  /** The screen's own dialogs and drawers. */
  children?: ReactNode;
}

export function RecordingsTablePage({
  "data-testid": testId,
  screen,
  banner,
  before,
  heading,
  headingAside,
  sectionTestId,
  toolbar,
  filter,
  runDrawer,
  table,
  children,
}: RecordingsTablePageProps) {
  const state = filter?.state;
  const title = heading !== undefined && <h2 className={sxClass(HEADING)}>{heading}</h2>;
  let toolbarView: ReactNode = null;
  if (toolbar) {
    const { filters, ...rest } = toolbar;
    toolbarView = <RecordingsToolbar {...rest} {...(filters && state ? { onOpenFilters: () => state.setOpen(true), filterCount: state.filterCount } : {})} />;
  }
  return (
    <div className={sxClass(PAGE)} data-testid={testId} data-screen={screen}>
      {banner}
      <div className={sxClass(CONTENT)}>
        {before}
        <section className={sxClass(SECTION)} data-testid={sectionTestId}>
          {headingAside !== undefined ? <div className={sxClass({ display: "flex", alignItems: "center", gap: 12 })}>{title}{headingAside}</div> : title}
          {toolbarView}
          {table}
        </section>
      </div>
      {state && filter && (
        <RecordingsFilterModal
          open={state.open}
          onClose={() => state.setOpen(false)}
          categories={state.modalCategories}
          options={state.options}
          selected={state.selected}
          onApply={state.setSelected}
          onRemoveAll={state.removeAll}
          data-testid={filter["data-testid"]}
        />
      )}
      {runDrawer && <RecordingRunDrawer {...runDrawer} />}
      {children}
    </div>
  );
}

/**
 * The chosen row of a recordings table: a click chooses a row, a click on the chosen one lets it
 * go. A choice whose recording has left the list counts as none (its drawer closes).
 */
export function useRecordingSelection<R extends { id: string }>(recordings: readonly R[]) {
  const [chosen, setChosen] = useState<string | null>(null);
  const selectedId = chosen !== null && recordings.some((r) => r.id === chosen) ? chosen : null;
  const toggle = useCallback((row: { id: string }) => setChosen((id) => (id === row.id ? null : row.id)), []);
  return {
    selectedId,
    select: setChosen,
    toggle,
    /** For a runs table: the chosen row and the click that changes it. */
    table: { selectedRunId: selectedId, onRowClick: toggle },
    /** For the run drawer: the recordings the choice is looked up in, and the choice. */
    drawer: { recordings, selectedId, onSelect: setChosen },
  };
}

export interface RecordingsTableBoxProps<T> {
  /** On the box; its empty state is that id followed by "-empty". */
  "data-testid": string;
  rows: T[];
  columns: TableColumns<T>;
  selectedRowId: string | null;
  onRowClick: (row: T) => void;
  /** What the empty table says, and how its box looks. */
  empty: ReactNode;
  emptySx: SxStyle;
}

/** A table of ten rows a page in a box at least 300 px high, with its own empty state. */
export function RecordingsTableBox<T>({ "data-testid": testId, rows, columns, selectedRowId, onRowClick, empty, emptySx }: RecordingsTableBoxProps<T>) {
  return (
    <div className={sxClass({ minHeight: 300, display: "flex", flexDirection: "column" })} data-testid={testId}>
      <BciTable
        tableData={rows}
        columns={columns}
        isPaginated
        pageSize={10}
        selectedRowId={selectedRowId}
        onRowClick={onRowClick}
        emptyState={
          <div className={sxClass(emptySx)} data-testid={`${testId}-empty`}>
            {empty}
          </div>
        }
      />
    </div>
  );
}
