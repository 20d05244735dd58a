/*
 * Renders all rows in a single table whose header cells sort on click and resize by dragging. Sort
 * order and column widths live inside the table instance, so the caller supplies only data and
 * columns and isn't told of changes. The helper that turns a sort direction into its ARIA value is
 * exported for other tables to share.
 */
import { flexRender, getCoreRowModel, getSortedRowModel, useReactTable } from "@tanstack/react-table";
import type { TableColumns } from "./types";

export interface TableProps<T> {
  data: T[];
  columns: TableColumns<T>;
  /** 100 % wide; otherwise exactly as wide as its columns. */
  fullWidth?: boolean;
  "data-testid"?: string;
}

/** A plain sortable, resizable table whose look comes wholly from the global stylesheet. */
export function Table<T>({ data, columns, fullWidth = false, "data-testid": testId = "table" }: TableProps<T>) {
  // No row id function is given, so rows are identified by their index in `data`. Columns start at
  // 150 pixels unless they set a size of their own, and can be resized between 50 and 500 by
  // default.
  const table = useReactTable({
    data,
    columns,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    enableColumnResizing: true,
    columnResizeMode: "onChange",
    defaultColumn: { size: 150, minSize: 50, maxSize: 500 },
  });
  // Leaf columns are the ones that hold cells. With grouped headers a header cell may span several
  // of them, so the colgroup needs one entry per leaf.
  const leaves = table.getVisibleLeafColumns();
  // Sorting is bound to the whole header cell, and the resize handle lies inside it. The handle
  // therefore stops its click from bubbling; otherwise releasing it after a drag could also change
  // the sort. The last header gets no handle.
  return (
    <div className="TableContainer" data-testid={testId}>
      <div className="TableScrollArea">
        <table
          className="Table"
          style={{ width: fullWidth ? "100%" : table.getTotalSize(), tableLayout: "fixed", borderCollapse: "collapse", borderSpacing: 0 }}
          data-testid={`${testId}-table`}
        >
          <colgroup>
            {leaves.map((c) => (
              <col key={c.id} style={{ width: c.getSize() }} />
            ))}
          </colgroup>
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header, i) => (
                  <th
                    key={header.id}
                    className="TableHeaderCell"
                    style={{ width: header.getSize() }}
                    onClick={header.column.getCanSort() ? header.column.getToggleSortingHandler() : undefined}
                    aria-sort={sortAria(header.column.getIsSorted())}
                    data-testid={`${testId}-header-${header.column.id}`}
                  >
                    <div className="TableHeaderContent">
                      {header.isPlaceholder ? null : flexRender(header.column.columnDef.header, header.getContext())}
                    </div>
                    {i < group.headers.length - 1 && header.column.getCanResize() && (
                      <div
                        className="ResizeHandle"
                        onMouseDown={header.getResizeHandler()}
                        onTouchStart={header.getResizeHandler()}
                        onDoubleClick={() => header.column.resetSize()}
                        onClick={(e) => e.stopPropagation()}
                        data-testid={`${testId}-resize-${header.column.id}`}
                      >
                        <div className={`ResizeHandleIndicator${header.column.getIsResizing() ? " is-resizing" : ""}`} />
                      </div>
                    )}
                  </th>
                ))}
              </tr>
            ))}
          </thead>
          <tbody>
            {table.getRowModel().rows.map((row) => (
              <tr key={row.id} className="TableRow">
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id} className="TableCell" style={{ width: cell.column.getSize() }}>
                    {flexRender(cell.column.columnDef.cell, cell.getContext())}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

/**
 * Undefined for an unsorted column makes React leave the `aria-sort` attribute out altogether.
 */
export function sortAria(sorted: false | "asc" | "desc"): "ascending" | "descending" | undefined {
  if (sorted === "asc") return "ascending";
  if (sorted === "desc") return "descending";
  return undefined;
}
