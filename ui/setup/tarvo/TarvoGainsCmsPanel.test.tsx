/*
 * Exercises the gains and CMS panel through a small host that holds the state the panel itself
 * does not keep. Each test renders that host, finds boards and rows by their data attributes, and
 * checks both what is drawn and what the callbacks receive. The fixtures deliberately hold options
 * for rows that must stay plain text or absent, so a wrong rule in the panel would show up as an
 * extra dropdown or row.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { TarvoGainsCmsPanel, type CmsChannelTile, type TarvoBoardKey, type TarvoGainOptions, type TarvoGainValues, type TarvoGainsCmsPanelProps } from "./TarvoGainsCmsPanel";

/**
 * Makes options whose label equals their value, so a test can pick one by its visible text and
 * expect the same text in the callback.
 */
const o = (...labels: string[]) => labels.map((l) => ({ label: l, value: l }));
/**
 * Some entries are there to be ignored: CMS has a cut-off option and DRL a second gain though
 * neither board has such a row, and Brom has options though its rows are never editable. REF has
 * empty lists, so its values must appear as text.
 */
const OPTIONS: TarvoGainOptions = {
  kelto: { gain1: o("20", "10"), gain2: o("100", "50"), lpf: o("700 Hz", "300 Hz") },
  ref: { gain1: [], gain2: [], lpf: [] },
  cms: { gain1: o("1", "2"), gain2: o("100"), lpf: o("x") },
  drl: { gain1: o("100"), gain2: o("y"), lpf: [] },
  brom: { gain1: o("Wideband: OSR=32", "Wideband: OSR=64"), gain2: o("Wideband: OSR=32"), lpf: [] },
};
const v = (gain1: string, gain2 = "", total = "", lpf = "") => ({ gain1, gain2, total, lpf });
const VALUES: TarvoGainValues = { kelto: v("20", "100", "2000", "700 Hz"), ref: v("10", "5", "50", "40 Hz"), cms: v("1", "100", "100"), drl: v("100"), brom: v("Wideband: OSR=32", "Wideband: OSR=64", "", "LED0 0, LED1 0") };

type Props = Partial<TarvoGainsCmsPanelProps> & { initialBoard?: TarvoBoardKey | null; tiles?: CmsChannelTile[] };

/** The panel under a host that keeps its open board, values and tiles as the stream view does. */
function Host({ initialBoard = "kelto", tiles = [], onValuesChange, onCmsChannelsChange, ...rest }: Props) {
  // The host takes the two change callbacks out of `rest`, so spreading `rest` last can override
  // props such as `tab` without replacing the wrappers that store the new state before they call
  // the spy.
  const [board, setBoard] = useState<TarvoBoardKey | null>(initialBoard);
  const [values, setValues] = useState(VALUES);
  const [cms, setCms] = useState(tiles);
  return (
    <ThemeProvider>
      <TarvoGainsCmsPanel
        tab="Gains"
        expandedBoard={board}
        onExpandedBoardChange={setBoard}
        gainOptions={OPTIONS}
        values={values}
        onValuesChange={(next) => (setValues(next), onValuesChange?.(next))}
        cmsChannels={cms}
        onCmsChannelsChange={(next) => (setCms(next), onCmsChannelsChange?.(next))}
        {...rest}
      />
    </ThemeProvider>
  );
}

/**
 * The title must match the whole text, then the search climbs to the board's outer box, which also
 * holds its rows when open.
 */
const card = (title: string) => screen.getByText(title, { selector: "*" }).closest("[data-board]") as HTMLElement;
/**
 * Clicks the card's header, its only element with the button role, as dropdowns are found as
 * comboboxes. It is a toggle: on a board that is already open it closes it.
 */
const open = (title: string) => fireEvent.click(within(card(title)).getByRole("button"));
/**
 * Gives null, despite the cast, when the row is not drawn; several tests rely on that.
 */
const rowOf = (title: string, row: string) => card(title).querySelector(`[data-row=${row}]`) as HTMLElement;
const dropdownsIn = (el: HTMLElement) => within(el).queryAllByRole("combobox");

describe("TarvoGainsCmsPanel", () => {
  it("shows each board's rows, dropdowns only where options exist and never on Brom", () => {
    render(<Host />);
    expect(screen.getAllByText(/^(Kelto|REF|CMS|DRL|Brom)$/).map((e) => e.textContent)).toEqual(["Kelto", "REF", "CMS", "DRL", "Brom"]);
    expect(dropdownsIn(rowOf("Kelto", "gain1"))).toHaveLength(1);
    expect(dropdownsIn(rowOf("Kelto", "total"))).toHaveLength(0);
    expect(rowOf("Kelto", "total").textContent).toContain("2000");

    open("REF");
    // One key holds the open board, so opening REF closes Kelto.
    expect(card("Kelto").querySelector("[data-row]")).toBeNull();
    expect(dropdownsIn(card("REF"))).toHaveLength(0);
    // Label and value are neighbouring elements, so their texts join without a space: "LPF" and
    // "40 Hz".
    expect(rowOf("REF", "lpf").textContent).toBe("LPF40 Hz");
    open("CMS");
    expect(rowOf("CMS", "lpf")).toBeNull();
    open("DRL");
    expect([...card("DRL").querySelectorAll("[data-row]")].map((r) => r.getAttribute("data-row"))).toEqual(["gain1"]);
    open("Brom");
    expect(dropdownsIn(card("Brom"))).toHaveLength(0);
    expect(rowOf("Brom", "lpf").textContent).toBe("LEDsLED0 0, LED1 0");
    open("Brom");
    expect(card("Brom").querySelector("[data-row]")).toBeNull();
  });

  it("passes the whole values with one row replaced", () => {
    const onValuesChange = vi.fn();
    render(<Host onValuesChange={onValuesChange} />);
    fireEvent.click(dropdownsIn(rowOf("Kelto", "gain2"))[0]);
    fireEvent.click(screen.getByRole("option", { name: "50" }));
    // Only `gain2` changes. The total stays "2000" although 20 × 50 is 1000, because the panel
    // passes totals through and leaves recomputing them to its host.
    expect(onValuesChange).toHaveBeenCalledWith({ ...VALUES, kelto: { ...VALUES.kelto, gain2: "50" } });
  });

  it("read-only: no Apply, no dropdowns, tiles that do not toggle, but cards still open", () => {
    const onCmsChannelsChange = vi.fn();
    // `onApply` is given on purpose: the missing button must come from `readOnly`, not from a
    // missing handler.
    const { unmount } = render(<Host readOnly onApply={vi.fn()} />);
    expect(screen.queryByRole("button", { name: "Apply" })).toBeNull();
    expect(dropdownsIn(card("Kelto"))).toHaveLength(0);
    open("CMS");
    expect(rowOf("CMS", "gain1")).not.toBeNull();
    unmount();
    render(<Host readOnly tab="CMS" tiles={[{ name: "Fp1", isSelected: false }]} onCmsChannelsChange={onCmsChannelsChange} />);
    // `fireEvent` dispatches the click whatever the styling or `aria-disabled` say, so this checks
    // the guard in the handler itself.
    fireEvent.click(screen.getByText("Fp1"));
    fireEvent.click(screen.getByText("Select All Electrodes"));
    expect(onCmsChannelsChange).not.toHaveBeenCalled();
  });

  it("flips one tile, and Select All Electrodes sets all or clears all, passing extra members back", () => {
    const onCmsChannelsChange = vi.fn();
    const tiles = [
      { name: "Fp1", isSelected: true, channel: 0 },
      { name: "Fp2", isSelected: false, channel: 1, dotColor: "#f00" },
    ];
    render(<Host tab="CMS" tiles={tiles} onCmsChannelsChange={onCmsChannelsChange} />);
    const all = screen.getByText("Select All Electrodes").closest("[role=checkbox]")!;
    expect(all.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(screen.getByText("Fp1"));
    expect(onCmsChannelsChange).toHaveBeenLastCalledWith([{ ...tiles[0], isSelected: false }, tiles[1]]);
    fireEvent.click(all);
    // The first click left both tiles off, so this one turns both on and the next one clears them.
    // `channel` and `dotColor` must survive each pass.
    expect(onCmsChannelsChange).toHaveBeenLastCalledWith(tiles.map((t) => ({ ...t, isSelected: true })));
    expect(all.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(all);
    expect(onCmsChannelsChange).toHaveBeenLastCalledWith(tiles.map((t) => ({ ...t, isSelected: false })));
  });

  it("an empty tile list is not ticked and Select All passes an empty list", () => {
    const onCmsChannelsChange = vi.fn();
    render(<Host tab="CMS" onCmsChannelsChange={onCmsChannelsChange} />);
    const all = screen.getByText("Select All Electrodes").closest("[role=checkbox]")!;
    // `every` is true for an empty array, so the box would be ticked without the panel's length
    // check.
    expect(all.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(all);
    expect(onCmsChannelsChange).toHaveBeenCalledWith([]);
  });

  it("applies once for a double press, and shows a failed apply until the next edit or apply", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    let finish: (v: { ok: boolean; error?: unknown }) => void = () => {};
    // The promise stays open until the test calls `finish`, which keeps the panel in its applying
    // state for the second press.
    const onApply = vi.fn(() => new Promise<{ ok: boolean; error?: unknown }>((r) => (finish = r)));
    render(<Host onApply={onApply} />);
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    fireEvent.click(screen.getByRole("button", { name: "Applying…" }));
    expect(onApply).toHaveBeenCalledTimes(1);
    // Awaiting inside `act` lets the panel's code after its own await run and render before the
    // alert is read.
    await act(async () => finish({ ok: false, error: { message: "Register write refused" } }));
    expect(screen.getByRole("alert").textContent).toBe("Apply failed: Register write refused");
    fireEvent.click(dropdownsIn(rowOf("Kelto", "gain1"))[0]);
    fireEvent.click(screen.getByRole("option", { name: "10" }));
    expect(screen.queryByRole("alert")).toBeNull();

    // A rejected promise must end in the same alert as an answer with `ok` false.
    onApply.mockImplementationOnce(() => Promise.reject(new Error("link lost")));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Apply" })));
    expect(screen.getByRole("alert").textContent).toBe("Apply failed: link lost");
    onApply.mockImplementationOnce(async () => ({ ok: true }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Apply" })));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("draws scope rows only with a scope selector; a group without a value shows an empty choice", () => {
    const onModeChange = vi.fn();
    const onActiveGroupChange = vi.fn();
    const perTarget = { mode: "groups" as const, onModeChange, groupOptions: [{ label: "Frontal", value: "3" }], channelOptions: [], activeGroupId: null, activeChannel: 0, onActiveGroupChange, onActiveChannelChange: vi.fn() };
    const { rerender } = render(<Host />);
    expect(screen.queryByText("Configuration")).toBeNull();
    rerender(<Host perTarget={perTarget} />);
    expect(screen.getByText("Group")).toBeTruthy();
    // Scope and group come first in the page; the dropdowns of the open Kelto board follow and are
    // ignored here.
    const [scope, group] = screen.getAllByRole("combobox");
    expect(scope.textContent).toContain("Channel Groups");
    // `activeGroupId` is null, which the panel turns into an empty value that matches no option.
    expect(group.textContent).not.toContain("Frontal");
    fireEvent.click(group);
    fireEvent.click(screen.getByRole("option", { name: "Frontal" }));
    // The option's value is the text "3", but the callback must get the number 3.
    expect(onActiveGroupChange).toHaveBeenCalledWith(3);
    fireEvent.click(scope);
    fireEvent.click(screen.getByRole("option", { name: "Individual channels" }));
    expect(onModeChange).toHaveBeenCalledWith("individual");
  });
});
