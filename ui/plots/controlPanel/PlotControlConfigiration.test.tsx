/*
 * Renders the whole control panel inside a small stateful host, drives it with clicks and edits,
 * and checks what reaches the callbacks, the stores and the page. The host feeds each new filter
 * list and tab back as props, so a later step in a test meets the result of the earlier ones.
 * Device and channel tests also work through the shared client and plots stores, which is why the
 * parts they fill are emptied after each test. The reordering of filters is checked directly on
 * its function, without a simulated drag.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { useClientStore } from "../../devices/useClientStore";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import type { PlotFilter } from "../shared/model/pipelineTypes";
import { usePlotsStore } from "../usePlotsStore";
import { reorderedFilters } from "./FilterListEditor";
import { PlotControlConfigiration } from "./PlotControlConfigiration";
import type { PlotControlConfigirationProps } from "./panelTypes";

/**
 * A checked Butterworth low-pass at 30 Hz, order 5. extra is spread last, so a test names only the
 * fields that matter to it.
 */
const filter = (id: string, extra: Partial<PlotFilter> = {}): PlotFilter => ({ id, type: "lowpass", title: `F ${id}`, isSelected: true, characteristic: "butterworth", params: { cutoff: 30, order: 5 }, ...extra });

/** A host that keeps the plot's filters and the current tab, as the docking area does. */
function Host(props: Partial<PlotControlConfigirationProps> & { initial?: PlotFilter[]; withPlot?: boolean; spy?: (f: PlotFilter[]) => void; onAll?: (f: PlotFilter[]) => void }) {
  // rest is spread into the panel after the host's own filter callbacks, so a test may replace
  // them. currentTab and onTabChange come after the spread, so the host's tab handling stays in
  // force.
  const { initial = [], withPlot = true, spy, onAll, ...rest } = props;
  // initial is read on the first render only. Afterwards the list changes solely through the
  // panel's onFiltersChange.
  const [filters, setFilters] = useState(initial);
  const [tab, setTab] = useState(rest.currentTab ?? "Filters");
  return (
    <ThemeProvider>
      <PlotControlConfigiration
        tabId="tab3"
        plot={withPlot ? { status: "idle", port: null, error: null, filters, notes: "" } : undefined}
        onFiltersChange={(f) => {
          // The spy sees the list exactly as the panel handed it over, then the host adopts it.
          spy?.(f);
          setFilters(f);
        }}
        onFiltersApplyToAll={onAll}
        {...rest}
        currentTab={tab}
        onTabChange={(t) => {
          // A test's own onTabChange is told first, and the tab then really changes, so the next
          // view can be examined.
          rest.onTabChange?.(t);
          setTab(t);
        }}
      />
    </ThemeProvider>
  );
}

/**
 * Finds a filter row by its position in the list, not by the filter's id.
 */
const row = (i: number) => screen.getByTestId(`filter-item-${i}`);

// Keeps the panel's log lines and warnings, such as the one on Apply, out of the test output.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// The panel is unmounted first, so that emptying the stores does not redraw a panel still on the
// page. Real timers are restored for every test, though only one replaces them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  useClientStore.setState({ connectedDevices: [] });
  usePlotsStore.setState({ plots: {} });
});

describe("the filters view", () => {
  it("adds an unchecked low-pass, and Apply without edits commits it checked", () => {
    const spy = vi.fn();
    // With withPlot false the panel gets no plot at all, even after the add. The new filter is
    // therefore visible only in the spy's call.
    render(<Host withPlot={false} spy={spy} />);
    // The pattern ends after the number, so it counts rows and not their parts, such as
    // "filter-item-0-header".
    expect(screen.queryAllByTestId(/^filter-item-\d+$/)).toHaveLength(0);
    fireEvent.click(screen.getByTestId("filter-add"));
    // Adding to a missing plot yields a list of exactly one filter, unchecked until it is applied.
    expect(spy).toHaveBeenLastCalledWith([expect.objectContaining({ type: "lowpass", title: "Lowpass @ 30Hz", isSelected: false })]);
  });

  it("applies the draft checked, marks edits, and lets the checkbox discard them", () => {
    const spy = vi.fn();
    render(<Host initial={[filter("a", { isSelected: false })]} spy={spy} />);
    // The inputs exist only while the row is open, so the header is clicked first.
    fireEvent.click(screen.getByTestId("filter-item-0-header"));
    // An entry of 150 shows up as 100 Hz in the title below: the draft holds the cutoff to 100.
    fireEvent.change(screen.getByTestId("filter-item-0-cutoff-input"), { target: { value: "150" } });
    expect(row(0)).toHaveAttribute("data-has-diff", "true");
    expect(screen.getByTestId("filter-item-0-title")).toHaveTextContent("Lowpass @ 100Hz");
    expect(screen.getByTestId("filter-item-0-dot")).toBeInTheDocument();
    // ticking commits only the checked state; the edit is gone
    fireEvent.click(screen.getByTestId("filter-item-0-check"));
    // The list editor builds this change from the host's filter and not from the draft, so the
    // cutoff is still 30.
    expect(spy).toHaveBeenLastCalledWith([expect.objectContaining({ isSelected: true, params: { cutoff: 30, order: 5 } })]);
    expect(row(0)).not.toHaveAttribute("data-has-diff");
    fireEvent.change(screen.getByTestId("filter-item-0-order-input"), { target: { value: "0" } });
    fireEvent.click(screen.getByTestId("filter-item-0-apply"));
    // The order entered as 0 is raised to 1, Apply ticks the filter, and the cutoff of 30 shows
    // that the discarded edit did not come back.
    expect(spy).toHaveBeenLastCalledWith([expect.objectContaining({ id: "a", isSelected: true, params: { cutoff: 30, order: 1 } })]);
    // Apply closes the row
    expect(screen.queryByTestId("filter-item-0-apply")).not.toBeInTheDocument();
  });

  it("applies to all plots as the draft stands, and offers no menu without that host action", () => {
    const onAll = vi.fn();
    // Filter "a" starts unchecked, to show that applying to all leaves the check mark alone,
    // unlike the plain Apply.
    const { unmount } = render(<Host initial={[filter("a", { isSelected: false }), filter("b")]} onAll={onAll} />);
    fireEvent.click(screen.getByTestId("filter-item-0-header"));
    fireEvent.change(screen.getByTestId("filter-item-0-cutoff-input"), { target: { value: "40" } });
    fireEvent.click(screen.getByTestId("filter-item-0-apply-menu"));
    fireEvent.click(screen.getByTestId("filter-item-0-apply-all"));
    // The callback gets the full list: "a" with the drafted cutoff of 40 and still unchecked, and
    // "b" beside it.
    expect(onAll).toHaveBeenCalledWith([expect.objectContaining({ id: "a", isSelected: false, params: { cutoff: 40, order: 5 } }), expect.objectContaining({ id: "b" })]);
    // The first panel must go before the second is rendered, or the same test ids would be found
    // twice.
    unmount();
    render(<Host initial={[filter("a")]} />);
    fireEvent.click(screen.getByTestId("filter-item-0-header"));
    // This host passes no onAll, so the row has no menu next to Apply.
    expect(screen.queryByTestId("filter-item-0-apply-menu")).not.toBeInTheDocument();
  });

  it("moves a dropped row to the target's place", () => {
    const list = ["1", "2", "3", "4"].map((id) => filter(id));
    // Row "3" leaves index 2 and enters at index 0, pushing "1" and "2" down while "4" stays.
    expect(reorderedFilters(list, "3", "1")?.map((f) => f.id)).toEqual(["3", "1", "2", "4"]);
    // A drop on itself and a drop outside both give null, which the editor takes as no change.
    expect(reorderedFilters(list, "3", "3")).toBeNull();
    expect(reorderedFilters(list, "3", null)).toBeNull();
    // rows without id sort by their index
    expect(reorderedFilters([filter(""), filter("")].map((f, i) => ({ ...f, title: String(i) })), "filter-1", "filter-0")?.map((f) => f.title)).toEqual(["1", "0"]);
  });

  it("keeps the panel open on unapplied edits, points at Apply for two seconds, and closes once they are gone", async () => {
    // Must come before the panel starts its timers, so that the highlight can be stepped through
    // without waiting.
    vi.useFakeTimers();
    const onClose = vi.fn();
    const onTabChange = vi.fn();
    render(<Host initial={[filter("a"), filter("b")]} onClose={onClose} onTabChange={onTabChange} />);
    fireEvent.click(screen.getByTestId("filter-item-1-header"));
    // Leaves an edit that is not applied on the second row, so the highlight has to find the right
    // row and not just the first.
    fireEvent.change(screen.getByTestId("filter-item-1-name"), { target: { value: "Renamed" } });
    // collapse it: the draft stays
    fireEvent.click(screen.getByTestId("filter-item-1-header"));
    fireEvent.click(screen.getByTestId("plot-control-close"));
    // The close click is refused while a draft is pending, and the panel asks for the Filters tab,
    // even though it is already shown.
    expect(onClose).not.toHaveBeenCalled();
    expect(onTabChange).toHaveBeenCalledWith("Filters");
    // Time is advanced inside act so that the resulting state changes are rendered before the next
    // check.
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    // The row was collapsed before the close click, so finding its Apply button also shows that
    // the panel opened it again.
    const apply = row(1).querySelector<HTMLElement>("[data-filter-apply]");
    expect(apply?.style.outline).toBe("2px solid #FF5C00");
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    // The same element is looked at again after 2100 ms in total, when the outline must be gone.
    expect(apply?.style.outline).toBe("");
    fireEvent.click(screen.getByTestId("filter-item-1-discard"));
    fireEvent.click(screen.getByTestId("plot-control-close"));
    // Exactly one call: the refused attempt did not count, and once the draft is discarded the
    // same button closes the panel.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("the panel frame", () => {
  it("shows the Tarvo tabs, keeps unavailable tabs from being chosen, and opens no viewport list with one viewport", () => {
    const onTabChange = vi.fn();
    // The only viewport option has the value "tab3", the tab id the host gives the panel, so its
    // label can be shown as the current one.
    render(<Host variant="tarvo" disabledTabs={["Notes"]} onTabChange={onTabChange} onClose={() => {}} viewportOptions={[{ label: "Viewport 3", value: "tab3" }]} onViewportChange={() => {}} />);
    const tabs = within(screen.getByTestId("plot-control-tabs")).getAllByRole("tab");
    expect(tabs.map((t) => t.textContent)).toEqual(["Filters", "Channels", "Gains", "CMS", "Notes"]);
    fireEvent.click(screen.getByTestId("plot-control-tab-notes"));
    // The click on the disabled tab has to be checked before the next one, which does call the
    // callback.
    expect(onTabChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("plot-control-tab-gains"));
    expect(onTabChange).toHaveBeenCalledWith("Gains");
    // a Tarvo tab without its gains props shows nothing
    expect(screen.getByTestId("plot-control-view")).toBeEmptyDOMElement();
    expect(screen.getByTestId("plot-control-viewport")).toHaveTextContent("Viewport 3");
    fireEvent.click(screen.getByTestId("plot-control-viewport"));
    // With a single viewport there is nothing to choose, so clicking its label opens no list.
    expect(screen.queryByTestId("plot-control-viewport-list")).not.toBeInTheDocument();
  });
});

describe("the Gains and CMS views of a Tarvo tab", () => {
  // Builds one board's values, all as strings. total simply repeats gain1, and gain2 stays "1".
  const board = (gain1: string) => ({ gain1, gain2: "1", total: gain1, lpf: "" });
  const values = { kelto: board("20"), ref: board("20"), cms: board("10"), drl: board("5"), brom: board("") };
  // Four boards share this one options object, while brom has empty option lists.
  const opts = { gain1: [{ label: "20", value: "20" }, { label: "40", value: "40" }], gain2: [], lpf: [] };
  const options = { kelto: opts, ref: opts, cms: opts, drl: opts, brom: { gain1: [], gain2: [], lpf: [] } };

  it("mount the set-up flow's gains and CMS panel: boards that open and edit, CMS tiles that toggle, Apply on the settings' own actions", async () => {
    const onValuesChange = vi.fn();
    const onExpandedBoardChange = vi.fn();
    const onChannelsChange = vi.fn();
    const apply = vi.fn(async () => {});
    // These props stay fixed for the whole test. A click on a board is only reported, and kelto
    // remains the open one.
    const tarvoGains = { expandedBoard: "kelto" as const, onExpandedBoardChange, options, values, onValuesChange, onApply: apply };
    const tarvoCms = { channels: [{ name: "CH0", isSelected: true }, { name: "CH1", isSelected: false }], onChannelsChange, onApply: apply };
    render(<Host variant="tarvo" currentTab="Gains" tarvoGains={tarvoGains} tarvoCms={tarvoCms} />);
    const gains = screen.getByTestId("tarvo-panel-gains");
    // Lists the collapsed boards in their order on the page. The open one is missing because its
    // button reads as expanded.
    expect(within(gains).getAllByRole("button", { expanded: false }).map((b) => b.textContent)).toEqual(["REF", "CMS", "DRL", "Brom"]);
    expect(gains).not.toHaveTextContent("comes with the Tarvo set-up");
    fireEvent.click(within(gains).getByRole("button", { name: "REF" }));
    expect(onExpandedBoardChange).toHaveBeenCalledWith("ref");
    // onApply is asynchronous, so the click is wrapped in an awaited act to let its follow-up
    // updates settle.
    await act(async () => fireEvent.click(within(gains).getByTestId("tarvo-apply")));
    expect(apply).toHaveBeenCalledTimes(1);

    // The switch works through the host's tab state, and the CMS view then replaces the gains
    // view.
    fireEvent.click(screen.getByTestId("plot-control-tab-cms"));
    const cms = screen.getByTestId("tarvo-panel-cms");
    expect(within(cms).getByText("Select channels for CMS averaging")).toBeInTheDocument();
    // The second box belongs to CH1. The callback receives the complete channel list, with CH0
    // kept as it was.
    fireEvent.click(within(cms).getAllByRole("checkbox")[1]);
    expect(onChannelsChange).toHaveBeenCalledWith([expect.objectContaining({ name: "CH0", isSelected: true }), expect.objectContaining({ name: "CH1", isSelected: true })]);
  });
});

describe("the channels view", () => {
  const channels = ["Fp1", "Fp2", "C3", "C4", "O1", "O2"].map((name) => ({ name, isSelected: false }));

  it("writes the selection into the plots store, positions standing in for missing motor ids", () => {
    const onChannelsChange = vi.fn();
    // Only O2, at index 5, starts selected. None of the channels has a motor id, so positions must
    // serve as indices.
    render(<Host currentTab="Channels" tabConfig={{ deviceId: "d1", channels: channels.map((c, i) => ({ ...c, isSelected: i === 5 })) }} onChannelsChange={onChannelsChange} />);
    fireEvent.click(screen.getByTestId("channel-card-C3"));
    expect(onChannelsChange).toHaveBeenLastCalledWith(expect.arrayContaining([{ name: "C3", isSelected: true }]));
    // Names and indices follow the channel order, not the order of clicking: C3 at 2 comes before
    // O2 at 5, although O2 was selected first. The entry is stored under the host's tab id.
    expect(usePlotsStore.getState().plots.tab3).toMatchObject({ selectedChannels: ["C3", "O2"], selectedChannelIndices: [2, 5], selectedChannelIndex: 2 });
    fireEvent.click(screen.getByText("Select All Electrodes"));
    // Selecting all takes in each of the six channels, including the ones already chosen.
    expect(usePlotsStore.getState().plots.tab3.selectedChannels).toHaveLength(6);
  });

  it("says so when there are no channels", () => {
    render(<Host currentTab="Channels" tabConfig={{ deviceId: "d1", channels: [] }} />);
    expect(screen.getByText("No channels available. Please ensure device is connected.")).toBeInTheDocument();
    // With an empty channel list the message stands alone, without the row for selecting all.
    expect(screen.queryByTestId("channel-select-all-row")).not.toBeInTheDocument();
  });
});

describe("the information and display views", () => {
  it("shows an NI-DAQ unit's settings without asking its health", () => {
    const getState = vi.fn();
    // The cast allows a record with just the fields used here. deviceType marks the unit as
    // NI-DAQ, and replacing getState makes any health request countable.
    useClientStore.setState({ connectedDevices: [{ id: "ni1", name: "Dev2", deviceType: "ni-usb-daq" } as ConnectedDevice], getState });
    // Months count from 0, so 2 is March. Noon UTC keeps the local date at 5 March for offsets of
    // up to eleven hours either way.
    render(<Host currentTab="Information" tabConfig={{ deviceId: "ni1", deviceName: "Dev2", channels: [] }} initial={[filter("a"), filter("b", { isSelected: false })]} recordingStartMs={Date.UTC(2024, 2, 5, 12)} />);
    const text = screen.getByTestId("plot-information").textContent;
    expect(text).toContain("Analog Voltage");
    // Neither the device record nor the tab carries channel or voltage settings, so the panel
    // itself has to supply them, the channel text beginning with the unit's name.
    expect(text).toContain("Dev2/ai0:7");
    expect(text).toContain("-10 V … 10 V");
    expect(text).toContain("5 March 2024");
    // Both filters count, although the second is unchecked.
    expect(screen.getByTestId("info-row-no-of-filters")).toHaveTextContent("2");
    expect(text).not.toContain("Device Battery");
    expect(getState).not.toHaveBeenCalled();
  });

  it("reads the battery and rate of a headset's state", async () => {
    // The level arrives as batteryLevel and signalType is absent, so this covers the second
    // battery name and the "EEG" default.
    useClientStore.setState({ getState: vi.fn(async () => ({ data: { batteryLevel: 81, samplingRate: 250 } }) as never) });
    render(<Host currentTab="Information" tabConfig={{ deviceId: "d1", channels: [] }} />);
    // The answer comes through a promise and the row reads "Loading..." at first, so the test has
    // to wait for the text.
    expect(await screen.findByText("81%")).toBeInTheDocument();
    expect(screen.getByTestId("info-row-sampling-rate")).toHaveTextContent("250 Hz");
    expect(screen.getByTestId("info-row-signal-type")).toHaveTextContent("EEG");
  });

  it("applies a range in volts only when lower is below upper, an empty field reading 0", () => {
    const onRange = vi.fn();
    render(<Host currentTab="Display" onManualYRangeChange={onRange} manualYRangeUv={null} />);
    fireEvent.change(screen.getByTestId("display-lower"), { target: { value: "5" } });
    fireEvent.change(screen.getByTestId("display-upper"), { target: { value: "5" } });
    // Equal bounds of 5 and 5 are refused: the lower one must be strictly below the upper.
    expect(screen.getByTestId("display-apply")).toBeDisabled();
    fireEvent.change(screen.getByTestId("display-lower"), { target: { value: "" } });
    fireEvent.change(screen.getByTestId("display-upper"), { target: { value: "2" } });
    fireEvent.click(screen.getByTestId("display-apply"));
    // The fields are in volts and the callback in microvolts: the empty field gives 0, and 2 V
    // gives 2 × 1,000,000.
    expect(onRange).toHaveBeenCalledWith({ minUv: 0, maxUv: 2_000_000 });
    // The host does not feed the applied range back, so manualYRangeUv is still null and there is
    // nothing to reset.
    expect(screen.getByTestId("display-reset")).toBeDisabled();
  });
});
