import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { SortingState } from "@tanstack/react-table";
import { useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../styles/ThemeProvider";
import { BciTable } from "./BciTable";
import { Pagination } from "./Pagination";
import { Table } from "./Table";
import type { TableColumns } from "./types";

interface Rec {
  id: string;
  name: string;
  duration: number;
}

const columns: TableColumns<Rec> = [
  { accessorKey: "name", header: "Name", size: 300 },
  { accessorKey: "duration", header: "Duration", size: 300 },
  { id: "notes", header: "Notes", size: 300, enableSorting: false, cell: () => "—" },
];

/**
 * Names are padded to two digits so that text order equals number order up to 99. Durations run 0,
 * 2, 4, 1, 3 and repeat, so they are not in row order.
 */
const recs = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: `r${i + 1}`, name: `Recording ${String(i + 1).padStart(2, "0")}`, duration: (i * 7) % 5 }));

const inTheme = (ui: ReactNode) => render(<ThemeProvider>{ui}</ThemeProvider>);
/**
 * Reads the first cell of each drawn row in document order, so it shows both the sort and the
 * current page. It yields names only while the name column comes first.
 */
const names = () => screen.getAllByTestId(/^bci-table-row-/).map((r) => r.firstElementChild?.textContent);

// A size observer the test drives by hand.
let observed: { cb: ResizeObserverCallback; el: Element }[] = [];
class FakeResizeObserver {
  constructor(private cb: ResizeObserverCallback) {}
  observe(el: Element) {
    // The callback is kept with its element, so resizeTo can call it later, and disconnect can
    // find the entries that belong to this observer.
    observed.push({ cb: this.cb, el });
  }
  unobserve() {}
  disconnect() {
    // Entries are matched by callback, so disconnecting one observer leaves those of others in
    // place, and a later resizeTo does not call the disconnected one.
    observed = observed.filter((o) => o.cb !== this.cb);
  }
}
/**
 * Reports one width to every observed element at once. Only contentRect.width is filled in, so
 * code that reads another field of the entry gets undefined here. The act wrapper lets React apply
 * the resulting state before the next assertion.
 */
function resizeTo(width: number) {
  act(() => {
    for (const o of observed) o.cb([{ contentRect: { width } as DOMRectReadOnly } as ResizeObserverEntry], {} as ResizeObserver);
  });
}

beforeEach(() => {
  observed = [];
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});
// The mock of getBoundingClientRect sits on the prototype shared by all elements; without the
// restore, later tests would measure its heights too.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("BciTable", () => {
  it("with no rows shows 'No data found.' and no page bar, even paginated", () => {
    inTheme(<BciTable tableData={[]} columns={columns} isPaginated />);
    expect(screen.getByTestId("bci-table-empty")).toHaveTextContent("No data found.");
    expect(screen.queryByTestId("bci-table-page-bar")).toBeNull();
  });

  it("shows the caller's empty state instead", () => {
    inTheme(<BciTable tableData={[]} columns={columns} emptyState={<p>No runs yet</p>} />);
    expect(screen.getByText("No runs yet")).toBeInTheDocument();
  });

  it("sorts on its own by a header click, cycling ascending, descending and off", () => {
    const data = [
      { id: "a", name: "Beta", duration: 2 },
      { id: "b", name: "Alpha", duration: 1 },
      { id: "c", name: "Gamma", duration: 3 },
    ];
    inTheme(<BciTable tableData={data} columns={columns} />);
    expect(names()).toEqual(["Beta", "Alpha", "Gamma"]);
    fireEvent.click(screen.getByTestId("bci-table-sort-name"));
    expect(names()).toEqual(["Alpha", "Beta", "Gamma"]);
    fireEvent.click(screen.getByTestId("bci-table-sort-name"));
    expect(names()).toEqual(["Gamma", "Beta", "Alpha"]);
    fireEvent.click(screen.getByTestId("bci-table-sort-name"));
    // The third click brings back the order of the data, which differs from both sorted orders, so
    // "off" cannot be mistaken for either.
    expect(names()).toEqual(["Beta", "Alpha", "Gamma"]);
    // A column that cannot sort ignores the click.
    fireEvent.click(screen.getByTestId("bci-table-sort-notes"));
    expect(names()).toEqual(["Beta", "Alpha", "Gamma"]);
  });

  it("with setSorting shows the caller's sort and hands each change over as the complete new list", () => {
    const setSorting = vi.fn();
    const data = [
      { id: "a", name: "Beta", duration: 2 },
      { id: "b", name: "Alpha", duration: 1 },
    ];
    inTheme(<BciTable tableData={data} columns={columns} sorting={[{ id: "name", desc: true }]} setSorting={setSorting} />);
    expect(names()).toEqual(["Beta", "Alpha"]);
    fireEvent.click(screen.getByTestId("bci-table-sort-duration"));
    // The kit sorts numbers descending first.
    expect(setSorting).toHaveBeenCalledWith([{ id: "duration", desc: true }]);
    // Still the caller's state until it passes a new one.
    expect(names()).toEqual(["Beta", "Alpha"]);
  });

  it("round-trips a caller-held sort", () => {
    function Held() {
      const [sorting, setSorting] = useState<SortingState>([]);
      // The rows start as 03, 02, 01, so the ascending order below can only come from the sort
      // having gone out through setSorting and back in through sorting.
      return <BciTable tableData={recs(3).reverse()} columns={columns} sorting={sorting} setSorting={setSorting} />;
    }
    inTheme(<Held />);
    fireEvent.click(screen.getByTestId("bci-table-sort-name"));
    expect(names()).toEqual(["Recording 01", "Recording 02", "Recording 03"]);
  });

  it("draws the selected row in purple pale whatever the striping, and reports row clicks with the record", () => {
    const onRowClick = vi.fn();
    const data = recs(4);
    inTheme(<BciTable tableData={data} columns={columns} selectedRowId="r2" alternateRowColors onRowClick={onRowClick} />);
    const fills = screen.getAllByTestId(/^bci-table-row-/).map((r) => (r.firstElementChild as HTMLElement).style.backgroundColor);
    // r2 is a row that striping would tint, as r4 shows with the container fill, so the purple
    // proves that selection wins over the stripe.
    expect(fills).toEqual(["var(--color-surface-fill)", "var(--color-purple-pale)", "var(--color-surface-fill)", "var(--color-container-fill)"]);
    // The click lands on the text in a cell and has to bubble up to the row.
    fireEvent.click(within(screen.getByTestId("bci-table-row-r3")).getByText("Recording 03"));
    expect(onRowClick).toHaveBeenCalledWith(data[2]);
  });

  it.each([undefined, ""])("selectedRowId %j selects nothing", (sel) => {
    inTheme(<BciTable tableData={recs(2)} columns={columns} selectedRowId={sel} />);
    // The attribute must be missing altogether; aria-selected="false" would fail here too.
    expect(screen.getAllByTestId(/^bci-table-row-/).every((r) => !r.hasAttribute("aria-selected"))).toBe(true);
  });

  it("a paginated table with exactly one page of rows has no page bar", () => {
    // No pageSize is given, so this also pins the default: all ten rows fit on one page, and a
    // single page needs no bar.
    inTheme(<BciTable tableData={recs(10)} columns={columns} isPaginated />);
    expect(screen.queryByTestId("bci-table-page-bar")).toBeNull();
    expect(names()).toHaveLength(10);
  });

  it("pages through 10 pages with the page window; the chevrons stop at the ends", () => {
    inTheme(<BciTable tableData={recs(100)} columns={columns} isPaginated />);
    const bar = () => screen.getByTestId("bci-table-page-bar").textContent;
    // The text of the bar is its items run together: pages 1 to 6, the gap, then page 10. The
    // chevrons add no text.
    expect(bar()).toBe("123456...10");
    fireEvent.click(screen.getByTestId("bci-table-prev"));
    // Previous on page 1 changes nothing.
    expect(names()[0]).toBe("Recording 01");
    fireEvent.click(screen.getByTestId("bci-table-page-5"));
    expect(bar()).toBe("1...34567...10");
    // At ten rows a page, page 5 starts after 4 * 10 rows, at Recording 41.
    expect(names()[0]).toBe("Recording 41");
    expect(screen.getByTestId("bci-table-page-5")).toHaveAttribute("aria-current", "page");
    fireEvent.click(screen.getByTestId("bci-table-prev"));
    expect(names()[0]).toBe("Recording 31");
    fireEvent.click(screen.getByTestId("bci-table-page-10"));
    fireEvent.click(screen.getByTestId("bci-table-next"));
    // Page 10 starts at Recording 91, and the press on next has not moved past it.
    expect(names()[0]).toBe("Recording 91");
    expect(screen.getByTestId("bci-table-next")).toHaveAttribute("aria-disabled", "true");
  });

  it("sorts across pages, not within one", () => {
    inTheme(<BciTable tableData={recs(25)} columns={columns} isPaginated pageSize={10} />);
    fireEvent.click(screen.getByTestId("bci-table-sort-name"));
    fireEvent.click(screen.getByTestId("bci-table-sort-name"));
    // The second click makes the sort descending. Had only the ten rows of page 1 been sorted,
    // Recording 10 would be on top instead of 25.
    expect(names()[0]).toBe("Recording 25");
  });

  it("fits columns to a narrower container but never below their minimum, and never grows them back", () => {
    inTheme(<BciTable tableData={recs(2)} columns={columns} />);
    const widths = () => ["name", "duration", "notes"].map((id) => screen.getByTestId(`bci-table-header-${id}`).style.width);
    // No size has been reported yet, so the columns still have the sizes they were declared with,
    // 900 px together.
    expect(widths()).toEqual(["300px", "300px", "300px"]);
    resizeTo(600);
    expect(widths()).toEqual(["200px", "200px", "200px"]);
    resizeTo(200);
    // An even share would be 67 px, but each column stops at 80. The three then need 240 px and
    // are wider than the container.
    expect(widths()).toEqual(["80px", "80px", "80px"]);
    // Sizes stay shrunk; the last column shows what they leave of the body.
    resizeTo(1200);
    // The first two keep 160 px, and 1200 - 160 leaves 1040 for the last.
    expect(widths()).toEqual(["80px", "80px", "1040px"]);
  });

  it("in a wider container the last column takes the slack, in the header and in every row", () => {
    inTheme(<BciTable tableData={recs(2)} columns={columns} />);
    resizeTo(1400);
    const header = ["name", "duration", "notes"].map((id) => screen.getByTestId(`bci-table-header-${id}`).style.width);
    const row = [...screen.getByTestId("bci-table-row-r1").children].map((td) => (td as HTMLElement).style.width);
    // The columns ask for 900 of 1400 px; the 500 left over go to the last one, 300 + 500 = 800.
    expect(header).toEqual(["300px", "300px", "800px"]);
    expect(row).toEqual(header);
    expect(screen.getByTestId("bci-table-body-table").style.width).toBe("1400px");
  });

  it("with autoPageSize takes as many rows as fit: 600 px less a 45 px header and a 40 px bar gives 10", () => {
    // Each region's margins count with it: the header box has 8 px below, the bar 12 px above and below.
    const heights: Record<string, number> = { "bci-table": 600, "bci-table-header": 45 - 8, "bci-table-page-bar": 40 - 24 };
    // The test DOM does no layout, so heights are answered by test id. It must be a function and
    // not an arrow, because the element being measured arrives as this.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // Elements that are not in the list measure 0.
      const h = heights[this.getAttribute("data-testid") ?? ""] ?? 0;
      return { height: h, width: 800, top: 0, left: 0, right: 800, bottom: h, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    inTheme(<BciTable tableData={recs(35)} columns={columns} isPaginated autoPageSize pageSize={3} />);
    // Ten rows, although pageSize asks for 3, show that the fitted size takes precedence. The 35
    // rows then make four pages; at 3 a page there would be twelve.
    expect(names()).toHaveLength(10);
    expect(screen.getByTestId("bci-table-page-bar").textContent).toBe("1234");
  });
});

describe("Table", () => {
  it("without fullWidth is exactly as wide as its columns: three of the default size give 450 px", () => {
    const cols: TableColumns<Rec> = [{ accessorKey: "name" }, { accessorKey: "duration" }, { accessorKey: "id" }];
    const { rerender } = render(<Table data={recs(2)} columns={cols} />);
    // No column gives a size, so each takes the default of 150 px.
    expect(screen.getByTestId("table-table").style.width).toBe("450px");
    rerender(<Table data={recs(2)} columns={cols} fullWidth />);
    expect(screen.getByTestId("table-table").style.width).toBe("100%");
  });

  it("sorts by a header click and puts resize handles on every header but the last", () => {
    const cols: TableColumns<Rec> = [
      { accessorKey: "name", header: "Name" },
      { accessorKey: "duration", header: "Duration" },
    ];
    const data = [
      { id: "a", name: "b", duration: 1 },
      { id: "b", name: "a", duration: 2 },
    ];
    render(<Table data={data} columns={cols} />);
    fireEvent.click(screen.getByTestId("table-header-name"));
    expect([...document.querySelectorAll("tbody tr")].map((r) => r.firstElementChild?.textContent)).toEqual(["a", "b"]);
    expect(screen.getByTestId("table-resize-name")).toBeInTheDocument();
    expect(screen.queryByTestId("table-resize-duration")).toBeNull();
    // A click on the handle is not a sort.
    fireEvent.click(screen.getByTestId("table-resize-name"));
    // Had the click on the handle reached the header, the sort would have moved on from ascending.
    expect(screen.getByTestId("table-header-name")).toHaveAttribute("aria-sort", "ascending");
  });
});

describe("Pagination", () => {
  // This bar draws a gap as the single character "…", where BciTable writes three dots. Page 20 of
  // 40 has a gap on both sides of 18 to 22.
  it.each([
    [6, 8, "1…345678"],
    [1, 8, "123456…8"],
    [20, 40, "1…1819202122…40"],
  ])("page %d of %d is listed and lit: %s", (page, total, items) => {
    inTheme(<Pagination page={page} total={total} onChange={() => {}} data-testid="pg" />);
    expect(screen.getByTestId("pg").textContent).toBe(items);
    expect(screen.getByTestId("pg").querySelector("[aria-current]")?.textContent).toBe(String(page));
  });

  it("both chevrons step from a middle page", () => {
    const onChange = vi.fn();
    inTheme(<Pagination page={6} total={8} onChange={onChange} data-testid="pg" />);
    fireEvent.click(screen.getByTestId("pg-left"));
    fireEvent.click(screen.getByTestId("pg-right"));
    // The page prop stays at 6 because nothing feeds the change back, so next reports 7 and not 6.
    expect(onChange.mock.calls).toEqual([[5], [7]]);
  });

  it("total 5 on page 5: next is disabled; clicking page 5 still reports 5", () => {
    const onChange = vi.fn();
    inTheme(<Pagination page={5} total={5} onChange={onChange} data-testid="pg" />);
    fireEvent.click(screen.getByTestId("pg-right"));
    expect(onChange).not.toHaveBeenCalled();
    // A press on the current page is reported like any other, so callers must accept a change to
    // the page they are already on.
    fireEvent.click(screen.getByTestId("pg-page-5"));
    expect(onChange).toHaveBeenCalledWith(5);
  });

  it("page 1: previous is disabled; without a test id no test ids are set", () => {
    const onChange = vi.fn();
    const { container } = inTheme(<Pagination page={1} total={3} onChange={onChange} />);
    // Found by its label, since the bar sets no test ids unless it is given one.
    fireEvent.click(screen.getByLabelText("Previous page"));
    expect(onChange).not.toHaveBeenCalled();
    expect(container.querySelector("[data-testid]")).toBeNull();
  });
});
