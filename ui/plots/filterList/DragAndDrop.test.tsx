/*
 * Drives the sortable filter list through its test ids the way a user would and checks which
 * callbacks fire and what the screen then shows. The list is controlled, so the tests mount it in
 * a small stateful parent that passes each new list on to the test's spy and then back in as the
 * filters prop; without that loop no edit would become visible. Adding, checking, applying and
 * deleting run through this parent, while reordering is checked on the pure function alone, with
 * no simulated drag.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { DragAndDrop, reorderedEntries, type DragAndDropProps } from "./DragAndDrop";
import type { FilterEntry } from "./filterEntries";

/**
 * Makes a lowpass entry without a bandwidth, so band types built from it fall back to the default;
 * extra is spread last and wins.
 */
const entry = (id: string, extra: Partial<FilterEntry> = {}): FilterEntry => ({ id, title: `F ${id}`, type: "lowpass", characteristic: "butterworth", order: 4, cutoff: 30, isSelected: true, ...extra });

/**
 * Reads initial once as the starting state; filters and onFiltersChange come after the spread, so
 * they replace any given in the props.
 */
function Parent(props: DragAndDropProps & { initial?: FilterEntry[] }) {
  const { initial = [], ...rest } = props;
  const [filters, setFilters] = useState(initial);
  return (
    <ThemeProvider>
      <DragAndDrop
        {...rest}
        filters={filters}
        onFiltersChange={(f) => {
          // The spy hears of the new list first, then the state takes it and the list renders
          // again.
          rest.onFiltersChange?.(f);
          setFilters(f);
        }}
      />
      <button type="button" onClick={() => setFilters((l) => l.map((f) => ({ ...f, title: `${f.title}!` })))}>
        rename outside
      </button>
    </ThemeProvider>
  );
}

// Silences console.log during each test; restoreAllMocks puts the real one back.
beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("the sortable filter list", () => {
  it("adds a named filter with the defaults, trimmed, and refuses a blank name", () => {
    const onAdd = vi.fn();
    render(<Parent onFilterAdd={onAdd} />);
    expect(screen.getByText("No filters configured. Add a filter to get started.")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("filter-list-add-header"));
    fireEvent.change(screen.getByTestId("filter-list-add-name"), { target: { value: "   " } });
    expect(screen.getByTestId("filter-list-add-submit")).toBeDisabled();
    // The starting order 5, padded to two digits, is on screen only while the form is open.
    expect(screen.getByText("05")).toBeInTheDocument();
    fireEvent.change(screen.getByTestId("filter-list-add-name"), { target: { value: "  Alpha " } });
    fireEvent.click(screen.getByTestId("filter-list-add-submit"));
    expect(onAdd).toHaveBeenCalledWith(expect.objectContaining({ title: "Alpha", type: "highpass", characteristic: "butterworth", order: 5, cutoff: 50, bandwidth: 100, isSelected: true }));
    // The id is the time in digits and one to nine base-36 characters.
    expect(onAdd.mock.calls[0][0].id).toMatch(/^filter-\d+-[0-9a-z]{1,9}$/);
    expect(screen.queryByTestId("filter-list-add-name")).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId("filter-list-add-header"));
    // Reopening proves that the draft was reset, not just hidden.
    expect(screen.getByTestId("filter-list-add-name")).toHaveValue("");
  });

  it("applies only a changed working copy, and a check box change updates nothing", () => {
    const onUpdate = vi.fn();
    const onChange = vi.fn();
    render(<Parent initial={[entry("a"), entry("b", { type: "bandstop" })]} onFilterUpdate={onUpdate} onFiltersChange={onChange} />);
    fireEvent.click(screen.getByTestId("filter-row-a-check"));
    // The check box reports through onFiltersChange alone; onFilterUpdate is kept for Apply.
    expect(onChange).toHaveBeenLastCalledWith([expect.objectContaining({ id: "a", isSelected: false }), expect.objectContaining({ id: "b" })]);
    expect(onUpdate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("filter-row-a-header"));
    expect(screen.getByText("Low Cut-off")).toBeInTheDocument();
    expect(screen.queryByText("Bandwidth")).not.toBeInTheDocument();
    expect(screen.getByTestId("filter-row-a-apply")).toBeDisabled();
    fireEvent.change(screen.getByTestId("filter-row-a-cutoff"), { target: { value: "45" } });
    fireEvent.click(screen.getByTestId("filter-row-a-apply"));
    expect(onUpdate).toHaveBeenCalledWith(expect.objectContaining({ id: "a", cutoff: 45 }));
    // The parent now holds 45 as well, so copy and entry are equal again.
    expect(screen.getByTestId("filter-row-a-apply")).toBeDisabled();
    // opening the other row closes this one
    fireEvent.click(screen.getByTestId("filter-row-b-header"));
    expect(screen.queryByTestId("filter-row-a-editor")).not.toBeInTheDocument();
    // Matches the whole text, so "Low Cut-off" would not do; the add form is closed and adds no
    // second "Cut-off".
    expect(screen.getByText("Cut-off")).toBeInTheDocument();
    expect(screen.getByText("Bandwidth")).toBeInTheDocument();
  });

  it("lets the working copy follow the parent's entry", () => {
    render(<Parent initial={[entry("a")]} />);
    fireEvent.click(screen.getByTestId("filter-row-a-header"));
    expect(screen.getByTestId("filter-row-a-name")).toHaveValue("F a");
    fireEvent.click(screen.getByText("rename outside"));
    expect(screen.getByTestId("filter-row-a-name")).toHaveValue("F a!");
    expect(screen.getByTestId("filter-row-a-apply")).toBeDisabled();
  });

  it("deletes a row and moves the first of three onto the third", () => {
    const onDelete = vi.fn();
    render(<Parent initial={[entry("a"), entry("b")]} onFilterDelete={onDelete} />);
    fireEvent.click(screen.getByTestId("filter-row-a-header"));
    fireEvent.click(screen.getByTestId("filter-row-a-delete"));
    expect(onDelete).toHaveBeenCalledWith("a");
    expect(screen.queryByTestId("filter-row-a")).not.toBeInTheDocument();
    const three = [entry("1"), entry("2"), entry("3")];
    // Index 0 moves to index 2 and the two others shift up.
    expect(reorderedEntries(three, "1", "3")?.map((e) => e.id)).toEqual(["2", "3", "1"]);
    expect(reorderedEntries(three, "1", null)).toBeNull();
  });
});
