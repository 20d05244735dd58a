/*
 * Draws a list as two separate tables, a header and a scrolling body, that share one column model
 * and one set of widths. The caller's rows pass through sorting and, when enabled, paging before
 * they are drawn. Sorting belongs to either the caller or the component, while the page and the
 * hovered row are always local state. Measurements of the rendered boxes feed back into that
 * state: the outer box shrinks the columns and can set the page size, and the body's width decides
 * how far the last column stretches. Refs give the long-lived observer callbacks the values of the
 * latest render.
 */
import {
  flexRender,
  functionalUpdate,
  getCoreRowModel,
  getPaginationRowModel,
  getSortedRowModel,
  useReactTable,
  type PaginationState,
  type SortingState,
  type Updater,
} from "@tanstack/react-table";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Icon } from "../../styles/icons/Icon";
import { sxClass, type SxStyle } from "../../styles/sx";
import { useTheme } from "../../styles/themeContext";
import { fitColumnSizes, fittingPageSize } from "./columnFit";
import { pageWindow } from "./pageWindow";
import { sortAria } from "./Table";
import type { TableColumns } from "./types";

/** Rows are fixed at this height; the automatic page size depends on it. */
export const BCI_ROW_HEIGHT = 51;

export interface BciTableProps<T> {
  /**
   * The row models are memoised on this array's reference, so a change of content needs a new
   * array; editing it in place goes unnoticed.
   */
  tableData: T[];
  columns: TableColumns<T>;
  /** With `setSorting` the sort state is the caller's. */
  sorting?: SortingState;
  /**
   * Receives the finished sort array, never an updater function, because the component resolves
   * updaters first.
   */
  setSorting?: (sorting: SortingState) => void;
  /**
   * Gets the caller's own row object, not the table library's wrapper. Rows show a pointer cursor
   * only when this is given.
   */
  onRowClick?: (row: T) => void;
  /** The `id` of the row drawn as selected. */
  selectedRowId?: string | number | null;
  alternateRowColors?: boolean;
  isPaginated?: boolean;
  /** The initial page size; later changes are not taken over. */
  pageSize?: number;
  /** The page size follows the available height. */
  autoPageSize?: boolean;
  /**
   * Shown when `tableData` is empty. Null counts as not given, so the built-in message appears
   * then too.
   */
  emptyState?: ReactNode;
  "data-testid"?: string;
}

/**
 * Reads an `id` from a row of unknown shape and accepts only strings and numbers: `{ id: 7 }`
 * gives 7, `{ id: null }` gives undefined. Row keys and selection both go through here, so they
 * agree on what an id is.
 */
function rowIdOf(row: unknown): string | number | undefined {
  if (typeof row !== "object" || row === null) return undefined;
  const id = (row as { id?: unknown }).id;
  return typeof id === "string" || typeof id === "number" ? id : undefined;
}

/**
 * The bounding rectangle leaves margins out, so they are added here; a margin that doesn't parse
 * counts as 0. A missing element, such as the page bar when it isn't drawn, takes no height.
 */
function outerHeight(el: HTMLElement | null): number {
  if (!el) return 0;
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

/**
 * The full height matters: the automatic page size is worked out from this box, not from its rows.
 */
const OUTER: SxStyle = { display: "flex", flexDirection: "column", width: "100%", height: "100%", minHeight: 0, minWidth: 0 };
// As wide as its table (which fills the body), so its rounded corners sit on the table's.
const HEADER_BOX: SxStyle = { borderRadius: 8, overflow: "hidden", marginBottom: 8, flexShrink: 0, alignSelf: "flex-start", maxWidth: "100%" };
/**
 * Fixed layout makes the browser follow the column widths given in the colgroup instead of the
 * cell contents. Header and body are separate tables, so their columns would drift apart without
 * it.
 */
const TABLE: SxStyle = { tableLayout: "fixed", borderCollapse: "separate", borderSpacing: 0 };
/**
 * Relative positioning anchors the resize handle to its own header cell.
 */
const HEADER_CELL: SxStyle = {
  position: "relative",
  padding: "12px 16px",
  color: "var(--color-text)",
  fontSize: 14,
  fontWeight: 400,
  backgroundColor: "var(--color-container-fill)",
  textAlign: "left",
  boxSizing: "border-box",
  whiteSpace: "nowrap",
};
/**
 * The handle is 10 pixels wide and shifted 4 past the right edge, so it covers 6 pixels of its own
 * cell and 4 of the next. Turning touch actions off lets a finger drag resize the column instead
 * of scrolling.
 */
const HANDLE: SxStyle = {
  position: "absolute",
  top: 0,
  right: -4,
  width: 10,
  height: "100%",
  cursor: "col-resize",
  zIndex: 2,
  touchAction: "none",
  userSelect: "none",
};
/**
 * The height has to stay equal to the constant that the page size is divided by. Keeping text on
 * one line with an ellipsis stops long content from wrapping and making a row taller.
 */
const CELL: SxStyle = {
  height: BCI_ROW_HEIGHT,
  padding: "12px 16px",
  boxSizing: "border-box",
  color: "var(--color-text)",
  fontSize: 14,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  transition: "background-color 0.15s ease",
};
/**
 * The 12 pixel margins above and below add 24 to the height taken from the rows when the page size
 * is measured.
 */
const PAGE_BAR: SxStyle = {
  alignSelf: "center",
  display: "flex",
  alignItems: "center",
  gap: 12,
  margin: "12px 0",
  padding: "4px 20px",
  borderRadius: 8,
  backgroundColor: "var(--color-container-fill)",
  flexShrink: 0,
};
const CHEVRON: SxStyle = { display: "flex", padding: 0, border: "none", background: "none", cursor: "pointer" };
const CHEVRON_OFF: SxStyle = { opacity: 0.5, cursor: "not-allowed" };
const PAGE: SxStyle = { padding: 0, border: "none", background: "none", cursor: "pointer", fontFamily: "inherit", color: "var(--color-text)", fontWeight: 400, fontSize: 14 };
const PAGE_CURRENT: SxStyle = { color: "var(--color-primary-orange)", fontWeight: 600, fontSize: 18 };

/** The table of the list screens: sortable, resizable columns, a selected row, optional pages. */
export function BciTable<T>({
  tableData,
  columns,
  sorting,
  setSorting,
  onRowClick,
  selectedRowId,
  alternateRowColors = false,
  isPaginated = false,
  pageSize = 10,
  autoPageSize = false,
  emptyState,
  "data-testid": testId = "bci-table",
}: BciTableProps<T>) {
  const { colors } = useTheme();
  // Used only while the caller passes no `setSorting`.
  const [ownSorting, setOwnSorting] = useState<SortingState>([]);
  const [pagination, setPagination] = useState<PaginationState>({ pageIndex: 0, pageSize });
  // Holds a position on the current page, not a row id.
  const [hovered, setHovered] = useState<number | null>(null);
  const outerRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The body's width inside its scroll bar; the last column takes what the columns leave of it.
  const [bodyWidth, setBodyWidth] = useState(0);

  // The setter alone decides who owns the sort state. `sorting` without `setSorting` is ignored,
  // and `setSorting` without `sorting` reads as unsorted.
  const controlled = setSorting !== undefined;
  const currentSorting = controlled ? (sorting ?? []) : ownSorting;
  // Refreshed on each render so that the callback below resolves updaters against the current sort
  // without being rebuilt whenever the sort changes.
  const sortingRef = useRef(currentSorting);
  sortingRef.current = currentSorting;

  const onSortingChange = useCallback(
    (updater: Updater<SortingState>) => {
      // The table may hand over a new value or a function of the old one; this turns both into a
      // plain array before it reaches either owner.
      const next = functionalUpdate(updater, sortingRef.current);
      if (setSorting) setSorting(next);
      else setOwnSorting(next);
    },
    [setSorting],
  );

  // Only sorting and, when enabled, pagination are held outside the table. Column sizes stay in
  // the table's own state, which is why fitting and resizing go through its methods.
  const table = useReactTable({
    data: tableData,
    columns,
    state: isPaginated ? { sorting: currentSorting, pagination } : { sorting: currentSorting },
    onSortingChange,
    onPaginationChange: isPaginated ? setPagination : undefined,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    getPaginationRowModel: isPaginated ? getPaginationRowModel() : undefined,
    // A refreshed list keeps the page the user is on.
    autoResetPageIndex: false,
    enableColumnResizing: true,
    columnResizeMode: "onChange",
    defaultColumn: { minSize: 80, maxSize: 600 },
    // A row without a usable id falls back to its index in the source data, so its key then
    // follows the position rather than the record.
    getRowId: (row, index) => {
      const id = rowIdOf(row);
      return id !== undefined ? String(id) : String(index);
    },
  });
  // The resize observer outlives many renders; through this ref it reaches the latest table
  // instance.
  const tableRef = useRef(table);
  tableRef.current = table;

  const rows = table.getRowModel().rows;
  // Judged by the source data, not by the rows of the page. A page index past the end yields no
  // rows for a moment, and that must not bring up the empty state.
  const hasRows = tableData.length > 0;
  // At least 1, so that the last valid index, `pageCount - 1`, never drops below 0.
  const pageCount = isPaginated ? Math.max(1, table.getPageCount()) : 1;
  const showBar = isPaginated && hasRows && pageCount > 1;

  // A shorter list may leave the page past the end.
  useEffect(() => {
    // With index 4 and only 3 pages left, the index becomes 2. This is needed because the
    // automatic page reset is switched off.
    if (isPaginated && pagination.pageIndex > pageCount - 1) setPagination((p) => ({ ...p, pageIndex: pageCount - 1 }));
  }, [isPaginated, pagination.pageIndex, pageCount]);

  // Read through a ref so that `measurePageSize` needs no dependencies and the listeners using it
  // aren't attached again when the prop changes.
  const autoRef = useRef(autoPageSize);
  autoRef.current = autoPageSize;

  const measurePageSize = useCallback(() => {
    if (!autoRef.current || !outerRef.current) return;
    // What remains for rows once the header and page bar, margins included, are taken off. With
    // 500 pixels left, floor(500 / 51) gives 9 rows.
    const available = outerRef.current.getBoundingClientRect().height - outerHeight(headerRef.current) - outerHeight(barRef.current);
    const next = fittingPageSize(available, BCI_ROW_HEIGHT);
    // When not even one row fits, the earlier page size stays. Returning the same object for an
    // unchanged size avoids a needless state change.
    if (next !== null) setPagination((p) => (p.pageSize === next ? p : { ...p, pageSize: next }));
  }, []);

  // Columns of 200, 300 and 500 in a width of 800 become 160, 240 and 400. Minimum sizes can keep
  // the sum above the width, and the body then scrolls sideways. A null answer means they already
  // fit, so sizes set by the user are left alone.
  const fitColumns = useCallback((width: number) => {
    const t = tableRef.current;
    const visible = t.getVisibleLeafColumns();
    const leaves = visible.length > 0 ? visible : t.getAllLeafColumns();
    const sizes = fitColumnSizes(
      leaves.map((c) => ({ id: c.id, size: c.getSize(), minSize: c.columnDef.minSize })),
      width,
    );
    if (sizes) t.setColumnSizing(sizes);
  }, []);

  // Runs before paint, so the first measured page size doesn't flash. The observer also reports
  // once when it starts, which gives the columns their first fit. Without `ResizeObserver`, window
  // resizes still update the page size but not the columns.
  useLayoutEffect(() => {
    const outer = outerRef.current;
    if (!outer) return;
    measurePageSize();
    const onResize = () => measurePageSize();
    window.addEventListener("resize", onResize);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry) fitColumns(entry.contentRect.width);
        measurePageSize();
      });
      observer.observe(outer);
    }
    return () => {
      window.removeEventListener("resize", onResize);
      observer?.disconnect();
    };
  }, [measurePageSize, fitColumns]);

  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body || typeof ResizeObserver === "undefined") return;
    // `clientWidth` leaves out a vertical scroll bar, so the stretched last column doesn't run
    // underneath it.
    setBodyWidth(body.clientWidth);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setBodyWidth(entry.contentRect.width);
    });
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  // The page bar comes and goes with the page count; its height counts against the rows.
  useLayoutEffect(() => {
    measurePageSize();
  }, [showBar, autoPageSize, measurePageSize]);

  const leaves = table.getVisibleLeafColumns();
  const columnsWidth = table.getTotalSize();
  // With a body of 1000 and columns totalling 900, the last column is drawn 100 wider. With a body
  // of 700 the slack is 0 and the table keeps its 900. The slack is never written into the column
  // sizes, so it doesn't count as a resize.
  const slack = Math.max(0, bodyWidth - columnsWidth);
  const totalWidth = columnsWidth + slack;
  const lastId = leaves[leaves.length - 1]?.id;
  const shownSize = (column: { id: string; getSize: () => number }) => column.getSize() + (column.id === lastId ? slack : 0);
  const colgroup = (
    <colgroup>
      {leaves.map((c) => (
        <col key={c.id} style={{ width: shownSize(c) }} />
      ))}
    </colgroup>
  );

  // Ids are compared as text, so 7 matches "7". The explicit checks, rather than a truth test, let
  // 0 be a selectable id.
  const isSelected = (id: string | number | undefined) =>
    selectedRowId !== undefined && selectedRowId !== null && selectedRowId !== "" && id !== undefined && String(id) === String(selectedRowId);
  // Selection and hover take precedence over striping. The index restarts on each page, so the
  // second row drawn is the first striped one.
  const fillOf = (index: number, selected: boolean): string => {
    if (selected || hovered === index) return "var(--color-purple-pale)";
    if (alternateRowColors && index % 2 === 1) return "var(--color-container-fill)";
    return "var(--color-surface-fill)";
  };

  // Counted from 1 for display, whereas the table counts from 0. From page 3 (index 2), going back
  // sets `current - 2` = 1 and going forward sets `current` = 3.
  const current = pagination.pageIndex + 1;
  const body = hasRows ? (
    <table className={sxClass(TABLE)} style={{ width: totalWidth }} data-testid={`${testId}-body-table`}>
      {colgroup}
      <tbody>
        {rows.map((row, index) => {
          // Uses the record's own id rather than `row.id`, whose index fallback could make a row
          // without an id match by position.
          const selected = isSelected(rowIdOf(row.original));
          const fill = fillOf(index, selected);
          return (
            <tr
              key={row.id}
              onClick={onRowClick ? () => onRowClick(row.original) : undefined}
              onMouseEnter={() => setHovered(index)}
              onMouseLeave={() => setHovered(null)}
              className={sxClass({ cursor: onRowClick ? "pointer" : "default" })}
              aria-selected={selected || undefined}
              data-testid={`${testId}-row-${row.id}`}
            >
              {row.getVisibleCells().map((cell) => (
                <td key={cell.id} className={sxClass(CELL)} style={{ width: shownSize(cell.column), maxWidth: shownSize(cell.column), backgroundColor: fill }}>
                  {flexRender(cell.column.columnDef.cell, cell.getContext())}
                </td>
              ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  ) : (
    (emptyState ?? (
      <div
        className={sxClass({
          flex: 1,
          minHeight: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: "40px 20px",
          boxSizing: "border-box",
          backgroundColor: "var(--color-surface-fill)",
          color: "var(--color-text)",
          fontSize: 14,
        })}
        data-testid={`${testId}-empty`}
      >
        No data found.
      </div>
    ))
  );

  // The header stays outside the scrolling body, so it remains in view. Without automatic sizing
  // the body reserves the height of a full page, 10 × 51 = 510 by default, even when the page
  // holds fewer rows.
  return (
    <div ref={outerRef} className={sxClass(OUTER)} data-testid={testId}>
      <div ref={headerRef} className={sxClass(HEADER_BOX)} data-testid={`${testId}-header`}>
        <table className={sxClass(TABLE)} style={{ width: totalWidth }}>
          {colgroup}
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header, i) => {
                  // The sort handler sits on the label's wrapper, with the resize handle as its
                  // sibling, so a click on the handle can't toggle sorting.
                  const canSort = header.column.getCanSort();
                  const sorted = header.column.getIsSorted();
                  return (
                    <th
                      key={header.id}
                      className={sxClass(HEADER_CELL)}
                      style={{ width: shownSize(header.column) }}
                      aria-sort={sortAria(sorted)}
                      data-testid={`${testId}-header-${header.column.id}`}
                    >
                      <div
                        className={sxClass({ display: "flex", flexDirection: "row", alignItems: "center", gap: 6, cursor: canSort ? "pointer" : "default", overflow: "hidden" })}
                        onClick={canSort ? header.column.getToggleSortingHandler() : undefined}
                        data-testid={`${testId}-sort-${header.column.id}`}
                      >
                        {header.isPlaceholder ? null : flexRender(header.column.columnDef.header, header.getContext())}
                        {sorted && <Icon name={sorted === "asc" ? "chevronUp" : "chevronDown"} size={14} color={colors.text} />}
                      </div>
                      {i < group.headers.length - 1 && header.column.getCanResize() && (
                        <div
                          className={sxClass(HANDLE)}
                          onMouseDown={header.getResizeHandler()}
                          onTouchStart={header.getResizeHandler()}
                          onDoubleClick={() => header.column.resetSize()}
                          data-testid={`${testId}-resize-${header.column.id}`}
                        />
                      )}
                    </th>
                  );
                })}
              </tr>
            ))}
          </thead>
        </table>
      </div>
      <div
        className={sxClass(
          { flex: "1 1 auto", minHeight: 0, overflow: "auto", display: "flex", flexDirection: "column", borderRadius: hasRows ? 8 : 0 },
          hasRows && !autoPageSize && { minHeight: BCI_ROW_HEIGHT * pagination.pageSize, backgroundColor: "var(--color-surface-fill)" },
        )}
        ref={bodyRef}
        onScroll={(e) => {
          // The header box hides its overflow and doesn't follow the body by itself. Both tables
          // have the same total width, so copying the offset keeps the columns aligned.
          if (headerRef.current) headerRef.current.scrollLeft = e.currentTarget.scrollLeft;
        }}
        data-testid={`${testId}-body`}
      >
        {body}
      </div>
      {showBar && (
        <div ref={barRef} className={sxClass(PAGE_BAR)} data-testid={`${testId}-page-bar`}>
          <button
            type="button"
            aria-label="Previous page"
            aria-disabled={current <= 1 || undefined}
            className={sxClass(CHEVRON, current <= 1 && CHEVRON_OFF)}
            onClick={() => current > 1 && table.setPageIndex(current - 2)}
            data-testid={`${testId}-prev`}
          >
            <Icon name="chevronLeft" size={20} color={colors.text} wrapperStyles={{ cursor: "inherit" }} />
          </button>
          {pageWindow(pageCount, current).map((item, i) =>
            item === "gap" ? (
              <span key={`gap-${i}`} className={sxClass({ fontSize: 14, color: "var(--color-text)" })}>
                ...
              </span>
            ) : (
              <button
                key={item}
                type="button"
                aria-current={item === current ? "page" : undefined}
                className={sxClass(PAGE, item === current && PAGE_CURRENT)}
                onClick={() => table.setPageIndex(item - 1)}
                data-testid={`${testId}-page-${item}`}
              >
                {item}
              </button>
            ),
          )}
          <button
            type="button"
            aria-label="Next page"
            aria-disabled={current >= pageCount || undefined}
            className={sxClass(CHEVRON, current >= pageCount && CHEVRON_OFF)}
            onClick={() => current < pageCount && table.setPageIndex(current)}
            data-testid={`${testId}-next`}
          >
            <Icon name="chevronRight" size={20} color={colors.text} wrapperStyles={{ cursor: "inherit" }} />
          </button>
        </div>
      )}
    </div>
  );
}
