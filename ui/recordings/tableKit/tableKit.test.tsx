/*
 * Checks the filter hook, the filter modal, the toolbar and the drawer through what they return or
 * show. The hook runs alone over a fixed set of rows first, and then drives the modal through a
 * harness that prints the applied selection. The toolbar gets fixed props, and the drawer a small
 * owner that holds its open flag. The expected ids, options and counts are all worked out from the
 * same rows, so a changed row touches several tests.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { RecordingsFilterModal } from "./RecordingsFilterModal";
import { RecordingsToolbar } from "./RecordingsToolbar";
import { RunDetailDrawer } from "./RunDetailDrawer";
import { useRecordingsFilter, type RecordingFilterCategory, type RecordingFilterSelection } from "./useRecordingsFilter";

interface Row {
  id: string;
  device?: string;
  subject?: string;
}
/**
 * Kept outside the components so that the array is the same on every render; the hook memoizes its
 * options and callbacks on it.
 */
const CATEGORIES: RecordingFilterCategory<Row>[] = [
  { key: "device", label: "Source", getValue: (r) => r.device },
  { key: "subject", label: "Subject name", getValue: (r) => r.subject },
];
/**
 * Source "A" stands in four rows to show that duplicates collapse into one option. Row 5 has no
 * subject and row 6 an empty source, the two forms of a missing value.
 */
const ROWS: Row[] = [
  { id: "1", device: "A", subject: "x" },
  { id: "2", device: "A", subject: "y" },
  { id: "3", device: "A", subject: "z" },
  { id: "4", device: "B", subject: "x" },
  { id: "5", device: "A" },
  { id: "6", device: "", subject: "y" },
];

describe("useRecordingsFilter", () => {
  it("offers each category's distinct non-empty values, sorted", () => {
    const { result } = renderHook(() => useRecordingsFilter(ROWS, CATEGORIES));
    expect(result.current.options).toEqual({ device: ["A", "B"], subject: ["x", "y", "z"] });
    expect(result.current.selected).toEqual({ device: [], subject: [] });
    // getValue has to be gone: toEqual would fail on the extra function.
    expect(result.current.modalCategories).toEqual([
      { key: "device", label: "Source" },
      { key: "subject", label: "Subject name" },
    ]);
  });

  // In the second case source A leaves rows 1, 2, 3 and 5; subject x or y then leaves 1 and 2, as
  // 3 has z and 5 has none. The count is of values, not categories: 1 + 2 = 3. In the third case
  // row 6 drops out although both sources are chosen, because its own is empty.
  it.each<[string, RecordingFilterSelection, string[], number]>([
    ["nothing chosen passes all", { device: [], subject: [] }, ["1", "2", "3", "4", "5", "6"], 0],
    ["categories combine, values are alternatives, a missing value fails", { device: ["A"], subject: ["x", "y"] }, ["1", "2"], 3],
    ["a missing source fails a source filter", { device: ["A", "B"], subject: [] }, ["1", "2", "3", "4", "5"], 2],
    ["a value no row has still counts and filters", { device: [], subject: ["nobody"] }, [], 1],
    ["matching is exact", { device: ["a"], subject: [] }, [], 1],
  ])("%s", (_, selection, ids, count) => {
    const { result } = renderHook(() => useRecordingsFilter(ROWS, CATEGORIES));
    act(() => result.current.setSelected(selection));
    // Read from result.current again after act, since filterItems is bound to the selection of the
    // render that made it.
    expect(result.current.filterItems(ROWS).map((r) => r.id)).toEqual(ids);
    expect(result.current.filterCount).toBe(count);
    act(() => result.current.removeAll());
    expect([result.current.filterCount, result.current.filterItems(ROWS).length]).toEqual([0, ROWS.length]);
  });
});

/**
 * Plays the owner of the modal. The printed selection is the applied one, so a test can tell it
 * from ticks that still live only inside the modal.
 */
function FilterHarness({ onApply }: { onApply?: (s: RecordingFilterSelection) => void }) {
  const f = useRecordingsFilter(ROWS, CATEGORIES);
  return (
    <ThemeProvider>
      <button data-testid="open" onClick={() => f.setOpen(true)} />
      <span data-testid="applied">{JSON.stringify(f.selected)}</span>
      <RecordingsFilterModal
        open={f.open}
        onClose={() => f.setOpen(false)}
        categories={f.modalCategories}
        options={f.options}
        selected={f.selected}
        onApply={(s) => {
          onApply?.(s);
          f.setSelected(s);
        }}
        onRemoveAll={f.removeAll}
        data-testid="fm"
      />
    </ThemeProvider>
  );
}

describe("RecordingsFilterModal", () => {
  const applied = () => JSON.parse(screen.getByTestId("applied").textContent!);
  // Throws when the option is not on screen, so its category must be the active one.
  const ticked = (value: string) => (screen.getByTestId(`fm-option-${value}`) as HTMLInputElement).checked;
  const tick = (value: string) => fireEvent.click(screen.getByTestId(`fm-option-${value}`));

  it("applies the ticks only through Apply; closing otherwise drops them and the next opening shows the applied ones", () => {
    render(<FilterHarness />);
    fireEvent.click(screen.getByTestId("open"));
    tick("A");
    // Changing category must not lose the tick on A, which the applied selection below proves.
    fireEvent.click(screen.getByTestId("fm-category-subject"));
    tick("x");
    fireEvent.click(screen.getByTestId("fm-apply"));
    expect(applied()).toEqual({ device: ["A"], subject: ["x"] });

    fireEvent.click(screen.getByTestId("open"));
    tick("y");
    // The tick on y was never applied, so Escape has to leave the selection at A and x.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(applied()).toEqual({ device: ["A"], subject: ["x"] });
    fireEvent.click(screen.getByTestId("open"));
    // the category chosen last stays active
    expect([ticked("x"), ticked("y")]).toEqual([true, false]);

    // Removing needs no Apply: the selection empties at once and the modal closes.
    fireEvent.click(screen.getByTestId("fm-remove"));
    expect(applied()).toEqual({ device: [], subject: [] });
    expect(screen.queryByTestId("fm-apply")).toBeNull();
  });

  it("searches the options ignoring case, keeps the search across categories and says when nothing is left", () => {
    render(<FilterHarness />);
    fireEvent.click(screen.getByTestId("open"));
    // The test id may sit on the input itself or on an element around it; both are accepted.
    const search = screen.getByTestId("fm-search").querySelector("input") ?? (screen.getByTestId("fm-search") as HTMLInputElement);
    // A lower-case "b" finds source B. The same search then meets the subjects x, y and z, none of
    // which contains it, hence the message.
    fireEvent.change(search, { target: { value: "b" } });
    expect(screen.queryByTestId("fm-option-A")).toBeNull();
    expect(screen.getByTestId("fm-option-B")).toBeTruthy();
    fireEvent.click(screen.getByTestId("fm-category-subject"));
    expect(screen.getByText('No results found for "b"')).toBeTruthy();
  });
});

describe("RecordingsToolbar", () => {
  it("reads Recent for a value no option has, chooses from its list and closes it on a press outside", () => {
    const onSort = vi.fn();
    render(
      <ThemeProvider>
        <div data-testid="outside" />
        <RecordingsToolbar sortOptions={[{ label: "Oldest", value: "oldest" }]} sortValue="nope" onSortChange={onSort} onOpenFilters={() => {}} filterCount={3} data-testid="tb" />
      </ThemeProvider>,
    );
    // "nope" matches no option, so the label is the fallback and not the only option's "Oldest".
    expect(screen.getByTestId("tb-sort").textContent).toBe("Sort :Recent");
    expect(screen.getByTestId("tb-filters-count").textContent).toBe("3");
    fireEvent.click(screen.getByTestId("tb-sort"));
    // The press alone must close the list, so no click follows it.
    fireEvent.mouseDown(screen.getByTestId("outside"));
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.click(screen.getByTestId("tb-sort"));
    fireEvent.click(screen.getByRole("option", { name: "Oldest" }));
    // The callback gets the option's value, not its label.
    expect(onSort).toHaveBeenCalledWith("oldest");
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

describe("RunDetailDrawer", () => {
  // The drawer does not close itself, so something has to hold the flag that onClose turns off.
  function Harness() {
    const [open, setOpen] = useState(true);
    return (
      <ThemeProvider>
        <span data-testid="state">{open ? "open" : "closed"}</span>
        <RunDetailDrawer open={open} onClose={() => setOpen(false)} run={null} data-testid="dr" />
      </ThemeProvider>
    );
  }
  it("closes on Escape anywhere in the window, and its icons without callbacks are inert", () => {
    render(<Harness />);
    expect(screen.getByText("Select a run from the table to see details.")).toBeTruthy();
    expect(screen.getByTestId("dr-delete").getAttribute("aria-disabled")).toBe("true");
    // An event sent to window itself does not travel down to document or the drawer, so only a
    // listener on window can catch it.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.getByTestId("state").textContent).toBe("closed");
  });
});
