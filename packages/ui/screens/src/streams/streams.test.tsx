/*
 * Tests the docking area, its settings dialog and the whole stream view by rendering them and
 * checking the screen, the stores and mocked store actions. The chart engine and the control panel
 * are faked, and the props last handed to the panel are kept so that tests can call its callbacks
 * directly. Before each test the window stores are started and then given fresh start and restart
 * mocks. As those mocks do not change any plot, tests set a plot's status themselves. Clocks,
 * delays and toasts are driven with fake timers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Actions, Model } from "flexlayout-react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import type { ConnectedDevice } from "../../../../../ui/devices/shared/model/types";
import { presetModelFor } from "../../../../../ui/plots/docking/dockingPresets";
import { usePlotsStore } from "../../../../../ui/plots/usePlotsStore";
import { useMarkerStore } from "../../../../../ui/runner/shared/markers/useMarkerStore";
import type { PlotControlConfigirationProps } from "../../../../../ui/plots/controlPanel/panelTypes";
import type { PlotFilter } from "../../../../../ui/plots/shared/model/pipelineTypes";
import { formatClock } from "../../../../../ui/plots/docking/streamModel";
import { orvalin } from "../../../../../ui/plots/testing/fakePlotsHost";
import { FakeEngine } from "../../../../../ui/plots/charts/testing/fakeChartKit";
import { startWindowStores } from "../../../../../ui/app/windowStores";

/**
 * Vitest lifts the mock factories above the imports, where an ordinary const would not be
 * initialised yet; vi.hoisted lifts this object along with them. engine is renewed before each
 * test, and panel holds the props of the latest panel render.
 */
const kit = vi.hoisted(() => ({ engine: null as unknown, panel: null as PlotControlConfigirationProps | null }));
// The engine is looked up when getChartEngine is called, not when the mock is set up, so a test
// gets the one made in its own beforeEach.
vi.mock("../../../../../ui/plots/charts/chartEngine", () => ({ getChartEngine: () => kit.engine, disposeChartEngine: () => {} }));
// the plot control panel is another area's: a stand-in that shows what it is handed
vi.mock("../../../../../ui/plots/controlPanel/PlotControlConfigiration", async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // Draws the tab id and the panel tab as one text, such as tab1:Filters, which lets a test check
  // both at once.
  PlotControlConfigiration: (p: PlotControlConfigirationProps) => {
    kit.panel = p;
    return <div data-testid="panel">{`${p.tabId}:${p.currentTab}`}</div>;
  },
}));

/**
 * Loaded once the mocks above are registered, so these components and what they import receive the
 * fakes.
 */
const { refuseLastTabDelete, StreamRecordingDocker } = await import("./StreamRecordingDocker");
const { StreamView } = await import("./StreamView");
type StreamRecordingDockerProps = Parameters<typeof StreamRecordingDocker>[0];


/**
 * Name and displayName carry the id, so a text assertion can tell device A from device B.
 * Overrides are spread last and win over these values.
 */
const device = (id: string, over: Partial<ConnectedDevice> = {}): ConnectedDevice => orvalin(id, { name: `velmora-orvalin-${id}`, displayName: `velmora-orvalin-${id}`, ...over });

const order = { CH0: { IdxInPacket: 0 }, CH1: { IdxInPacket: 1 } };

// jsdom lays nothing out: give the docking area a size
beforeAll(() => {
  // Every element reports the same 1200 by 800 box. These are plain property definitions, not
  // spies, so restoreAllMocks leaves them in place for the whole run of this suite.
  Object.defineProperty(HTMLElement.prototype, "getBoundingClientRect", {
    configurable: true,
    value() {
      return { x: 0, y: 0, left: 0, top: 0, width: 1200, height: 800, right: 1200, bottom: 800, toJSON() {} };
    },
  });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 1200 });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 800 });
});

/**
 * Kept outside the tests so that they can inspect the calls; both mocks are replaced before each
 * test, so counts start at zero.
 */
let startPlot: ReturnType<typeof vi.fn<(key: string) => Promise<void>>>;
let restartPlot: ReturnType<typeof vi.fn<(key: string) => Promise<void>>>;

beforeEach(() => {
  startPlot = vi.fn(async (_key: string) => {});
  restartPlot = vi.fn(async (_key: string) => {});
  startWindowStores();
  // Comes after the stores have started, so the start-up cannot put the real actions back over the
  // mocks.
  usePlotsStore.setState({ startPlot, restartPlot });
  // Keeps the filter logging out of the test output, and as a spy also lets a test check a logged
  // message.
  vi.spyOn(console, "log").mockImplementation(() => {});
  kit.engine = new FakeEngine();
  kit.panel = null;
});
afterEach(() => {
  // Done here rather than at the end of a test, so a test that fails midway does not leave fake
  // timers to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The given props are spread after the default order, so an explicit channelOrder of undefined
 * removes it.
 */
const docker = (props: StreamRecordingDockerProps = {}) =>
  render(
    <ThemeProvider>
      <StreamRecordingDocker channelOrder={order} {...props} />
    </ThemeProvider>,
  );

/**
 * Reduces each plot record to its device and type, such as A/fft, so one comparison covers all the
 * tabs.
 */
const plotSummary = () => Object.fromEntries(Object.entries(usePlotsStore.getState().plots).map(([k, p]) => [k, `${p.deviceId}/${p.plotType}`]));

describe("docking area", () => {
  it("gives one device the four charts of layout6, heads each tab by its number, and writes them into the plots store", () => {
    useClientStore.setState({ connectedDevices: [device("A")] });
    docker({ currentLayout: "layout6" });
    expect(plotSummary()).toEqual({ tab1: "A/real-time", tab2: "A/fft", tab3: "A/bandpower", tab4: "A/spectrogram" });
    // The heading shows the bare number of the tab id, so tab3 reads 3.
    expect(["tab1", "tab2", "tab3", "tab4"].map((t) => screen.getByTestId(`stream-tab-heading-${t}`).textContent)).toEqual(["1", "2", "3", "4"]);
    expect(screen.getByTestId("stream-select-chart-tab3")).toHaveTextContent("Bandpower");
    expect(screen.getByTestId("stream-select-device-tab1")).toHaveTextContent("velmora-orvalin-A");
  });

  it("fills tabs as devices connect, and while plotting starts the idle visible plots once, 300 ms after the last change", () => {
    // Installed before rendering, so that the component's start delay is already scheduled on the
    // fake clock.
    vi.useFakeTimers();
    const { rerender } = docker({ currentLayout: "layout1", isPlotting: true });
    expect(plotSummary()).toEqual({});
    act(() => useClientStore.setState({ connectedDevices: [device("A")] }));
    expect(plotSummary()).toEqual({ tab1: "A/real-time" });
    // These 100 ms show that a later change restarts the wait. Counted from the first device, the
    // 300 ms would run out 200 ms into the 299 ms step below, and the check for no calls would
    // fail.
    act(() => vi.advanceTimersByTime(100));
    act(() => useClientStore.setState({ connectedDevices: [device("A"), device("B")] }));
    rerender(
      <ThemeProvider>
        <StreamRecordingDocker channelOrder={order} currentLayout="layout6" isPlotting />
      </ThemeProvider>,
    );
    // the chart index runs on from tab1 and tab1 does not count as A's use
    expect(plotSummary()).toEqual({ tab1: "A/real-time", tab2: "A/fft", tab3: "B/fft", tab4: "A/bandpower" });
    // One millisecond short of the delay nothing may have started; the next step of 1 ms completes
    // it.
    act(() => vi.advanceTimersByTime(299));
    expect(startPlot).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // Sorted because the order of starting is not under test. Four calls for four tabs also show
    // that none was started twice.
    expect(startPlot.mock.calls.map((c) => c[0]).sort()).toEqual(["tab1", "tab2", "tab3", "tab4"]);
  });

  it("restarts a running plot when its chart changes, not when only its device changes", async () => {
    useClientStore.setState({ connectedDevices: [device("A"), device("B")] });
    docker({ currentLayout: "layout2" });
    // startPlot is a mock, so the running state is written to the store by hand.
    act(() => usePlotsStore.getState().setPlotStatus("tab1", "running"));
    fireEvent.click(screen.getByTestId("stream-select-device-tab1"));
    fireEvent.click(screen.getByTestId("stream-select-device-tab1-option-B"));
    expect(plotSummary().tab1).toBe("B/real-time");
    // The device change is checked before the chart is touched, so the restart seen later can come
    // only from the chart change.
    expect(restartPlot).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("stream-select-chart-tab1"));
    fireEvent.click(screen.getByTestId("stream-select-chart-tab1-option-fast-fourier-transform"));
    // The option is called fast-fourier-transform, while the plot record stores the type as fft.
    expect(plotSummary().tab1).toBe("B/fft");
    expect(restartPlot).toHaveBeenCalledWith("tab1");
  });

  it("opens a running real-time tab at its profile's zoom, not at the widest range, until the user zooms", () => {
    useClientStore.setState({ connectedDevices: [device("A")] });
    docker({ currentLayout: "layout1" });
    act(() => usePlotsStore.getState().setPlotStatus("tab1", "running"));
    // A function, so that the text is read from the screen again after the zoom.
    const scale = () => screen.getByTestId("realtime-text-scale").textContent;
    const atDefault = scale();
    // This text is what the widest range would show.
    expect(atDefault).not.toBe("Scale: -10.0 V to 10.0 V");
    fireEvent.click(screen.getByTestId("realtime-btn-zoom-out"));
    // A changed scale shows that there was still room to zoom out, so the default was not at the
    // widest range.
    expect(scale()).not.toBe(atDefault);
  });

  it("shows a status text without a channel order or a running plot, and a disabled pop-out without a device", () => {
    docker({ currentLayout: "layout1", channelOrder: undefined });
    expect(screen.getByTestId("stream-chart-status-tab1")).toHaveTextContent("No channel configuration");
    expect(screen.getByTestId("stream-btn-popout-tab1")).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByTestId("stream-select-device-tab1")).toHaveTextContent("Select Instance");
  });

  it("refuses to delete the last tab of the layout", () => {
    const one = Model.fromJson(presetModelFor("layout1"));
    const four = Model.fromJson(presetModelFor("layout6"));
    const del = Actions.deleteTab("tab1");
    // One delete action is tried on both layouts. For flexlayout, returning undefined cancels an
    // action and returning the action lets it go ahead.
    expect(refuseLastTabDelete(one, del)).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith("Cannot delete the last tab");
    expect(refuseLastTabDelete(four, del)).toBe(del);
  });
});

describe("settings dialog", () => {
  // The id is built from the cutoff, so lowpass(40) and lowpass(40, false) are the same filter
  // switched on and off, while cutoffs 10 and 12 give two different filters.
  const lowpass = (cutoff: number, isSelected = true): PlotFilter => ({ id: `lp${cutoff}`, type: "lowpass", title: "Low pass", isSelected, params: { cutoff, order: 4 } });
  const openFor = (tab: string) => fireEvent.click(screen.getByTestId(`stream-btn-settings-${tab}`));

  it("hands the panel the edited tab with its viewports, and switches viewports", () => {
    useClientStore.setState({ connectedDevices: [device("A")] });
    docker({ currentLayout: "layout4" });
    openFor("tab2");
    expect(screen.getByTestId("panel")).toHaveTextContent("tab2:Channels");
    // three tabs are drawn, four selections exist
    expect(kit.panel?.viewportOptions).toEqual([1, 2, 3, 4].map((n) => ({ label: `Viewport ${n}`, value: `tab${n}` })));
    expect(kit.panel?.tabConfig?.deviceId).toBe("A");
    // Calls the callback directly, since the fake panel draws no viewport picker. The dialog
    // follows to tab4 and starts on Channels again.
    act(() => kit.panel?.onViewportChange?.("tab4"));
    expect(screen.getByTestId("panel")).toHaveTextContent("tab4:Channels");
  });

  it("restarts a running plot only when its applied filters change; Apply to all reaches every tab of the device", () => {
    useClientStore.setState({ connectedDevices: [device("A")] });
    docker({ currentLayout: "layout2" });
    act(() => {
      usePlotsStore.getState().setPlotStatus("tab1", "running");
      usePlotsStore.getState().setPlotStatus("tab2", "running");
    });
    openFor("tab1");
    // The rows build on each other: each is compared with the filters that the row before left in
    // the store. The fourth row therefore differs from the third in the characteristic alone, and
    // the fifth switches off the last active filter.
    const cases: [string, PlotFilter[], boolean][] = [
      ["an active filter added", [lowpass(40)], true],
      ["a switched-off filter added", [lowpass(40), lowpass(10, false)], false],
      ["the switched-off filter edited", [lowpass(40), lowpass(12, false)], false],
      ["the active filter's characteristic changed", [{ ...lowpass(40), characteristic: "chebyshev1" as const }, lowpass(12, false)], true],
      ["the active filter switched off", [lowpass(40, false), lowpass(12, false)], true],
    ];
    for (const [what, filters, restarts] of cases) {
      // Cleared per row, so the count below belongs to that row alone; the row's name is passed to
      // expect to show which one failed.
      restartPlot.mockClear();
      act(() => kit.panel?.onFiltersChange?.(filters));
      expect(restartPlot.mock.calls.length, what).toBe(restarts ? 1 : 0);
      expect(usePlotsStore.getState().plots.tab1.filters).toEqual(filters);
    }
    restartPlot.mockClear();
    // By now tab1 has two filters, both switched off, and this test has given tab2 none, so an
    // active 30 Hz filter is a change for both and restarts both.
    act(() => kit.panel?.onFiltersApplyToAll?.([lowpass(30)]));
    expect(restartPlot.mock.calls.map((c) => c[0]).sort()).toEqual(["tab1", "tab2"]);
    expect(usePlotsStore.getState().plots.tab2.filters).toEqual([lowpass(30)]);
  });

  it("stays open on Filters with the unapplied item outlined for 2 s, then closes", () => {
    vi.useFakeTimers();
    useClientStore.setState({ connectedDevices: [device("A")] });
    docker({ currentLayout: "layout1" });
    openFor("tab1");
    // The fake panel draws no filter items. One is added to the body instead, where the dialog
    // finds it because it searches the whole document.
    const item = document.createElement("div");
    item.setAttribute("data-filter-item", "");
    item.setAttribute("data-has-diff", "true");
    document.body.appendChild(item);
    fireEvent.click(screen.getByTestId("stream-settings-btn-done"));
    expect(screen.getByTestId("panel")).toHaveTextContent("tab1:Filters");
    // Long enough for the animation frame and the 50 ms scroll delay, so the outline is on by now.
    // It went on before this point, so another 2000 ms is sure to pass its end.
    act(() => vi.advanceTimersByTime(100));
    expect(item.style.outline).toBe("2px solid #FF5C00");
    act(() => vi.advanceTimersByTime(2000));
    expect(item.style.outline).toBe("");
    // With the item gone, the next press of Done finds nothing unapplied and closes the dialog.
    item.remove();
    fireEvent.click(screen.getByTestId("stream-settings-btn-done"));
    expect(screen.queryByTestId("panel")).toBeNull();
  });

  it.each([
    ["bandpower", "layout3", "tab1", true],
    ["real-time", "layout1", "tab1", false],
  ])("a changed channel list of a running %s tab restarts it on close: %s", (_what, layout, tab, restarts) => {
    // The device offers three channels, so that the middle one can be switched off below.
    useClientStore.setState({ connectedDevices: [device("A", { channels: ["CH0", "CH1", "CH2"] })] });
    docker({ currentLayout: layout });
    // The band power case picks that chart by hand, before the plot is set running; the real-time
    // case uses the tab as the layout gives it.
    if (layout === "layout3") {
      fireEvent.click(screen.getByTestId(`stream-select-chart-${tab}`));
      fireEvent.click(screen.getByTestId(`stream-select-chart-${tab}-option-bandpower`));
    }
    act(() => usePlotsStore.getState().setPlotStatus(tab, "running"));
    openFor(tab);
    // CH1 is switched off, which changes the set of selected names and so the signature that is
    // compared on close.
    act(() => kit.panel?.onChannelsChange?.([{ name: "CH0", isSelected: true, motorId: 0 }, { name: "CH1", isSelected: false, motorId: 1 }, { name: "CH2", isSelected: true, motorId: 2 }]));
    expect(usePlotsStore.getState().plots[tab].selectedChannels).toEqual(["CH0", "CH2"]);
    // Cleared after the edit, so only a restart caused by closing is counted.
    restartPlot.mockClear();
    fireEvent.click(screen.getByTestId("stream-settings-btn-done"));
    expect(restartPlot.mock.calls.length).toBe(restarts ? 1 : 0);
  });
});

describe("stream view", () => {
  // Fractions are cut, not rounded: 59.9 s reads 59. 3725 is 1 hour of 3600, 2 minutes of 60 and 5
  // seconds, and 360000 / 3600 = 100 shows that hours may take three digits.
  it.each([
    [0, "00:00:00"],
    [59.9, "00:00:59"],
    [3725, "01:02:05"],
    [360000, "100:00:00"],
  ])("clock of %s s reads %s", (s, text) => expect(formatClock(s)).toBe(text));

  const view = () =>
    render(
      <ThemeProvider>
        <MemoryRouter>
          <StreamView />
        </MemoryRouter>
      </ThemeProvider>,
    );

  it("starts plotting, counts its clock and packet rate, records the running tabs, places markers by key, and stops", async () => {
    vi.useFakeTimers();
    useClientStore.setState({ connectedDevices: [device("A")] });
    // Sets just two of the four tabs running, so later checks can tell running tabs from those
    // merely shown.
    const startAllPlots = vi.fn(async (_only?: readonly string[]) => {
      for (const t of ["tab1", "tab2"]) usePlotsStore.getState().setPlotStatus(t, "running");
    });
    const stopAllPlots = vi.fn(async () => {
      for (const t of ["tab1", "tab2"]) usePlotsStore.getState().setPlotStatus(t, "idle");
    });
    // Marks the tab as recording in the store and does nothing else; the screen has to take the
    // recording state from there.
    const startRecording = vi.fn(async (tab: string) => usePlotsStore.setState((s) => ({ plots: { ...s.plots, [tab]: { ...s.plots[tab], isRecording: true } } })));
    usePlotsStore.setState({ startAllPlots, stopAllPlots, startRecording });
    const { unmount } = view();
    expect(screen.getByTestId("stream-btn-start-plotting")).toBeEnabled();
    // The async act also waits for the promises behind the click, so what follows the start is on
    // screen before the next check.
    await act(async () => fireEvent.click(screen.getByTestId("stream-btn-start-plotting")));
    // only the tabs of the layout shown, in its tree order (column by column)
    expect(startAllPlots).toHaveBeenCalledWith(["tab1", "tab3", "tab2", "tab4"]);
    // 25 packets counted within the next second give a rate of 25. No more arrive after that, so
    // the rate falls back to 0 while the clock goes on to 1 + 2 = 3 seconds.
    act(() => usePlotsStore.setState((s) => ({ plots: { ...s.plots, tab1: { ...s.plots.tab1, packetCount: 25 } } })));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId("stream-fps")).toHaveTextContent("25");
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId("stream-plotting-time")).toHaveTextContent("00:00:03");
    expect(screen.getByTestId("stream-fps")).toHaveTextContent("0");
    expect(screen.getByTestId("stream-plots-badge")).toHaveTextContent("2 / 4 plots active");
    // in the bar's free middle, over no chart
    expect(screen.getByTestId("stream-bar-status")).toContainElement(screen.getByTestId("stream-plots-badge"));

    fireEvent.click(screen.getByTestId("stream-btn-start-recording"));
    await act(async () => fireEvent.click(screen.getByTestId("stream-btn-start-recording-confirm")));
    // four tabs offered, two of them run
    expect(startRecording.mock.calls.map((c) => c[0])).toEqual(["tab1", "tab2"]);
    expect(screen.getByTestId("marker-hint")).toHaveTextContent("Respective markers will be added immediately in the live plot");

    // The space key toggles: the first press opens an epoch, the second closes it.
    act(() => void fireEvent.keyDown(window, { key: " " }));
    expect(screen.getByTestId("marker-toast")).toHaveTextContent("Marker placed: Unknown Epoch (Start)");
    act(() => void fireEvent.keyDown(window, { key: " " }));
    expect(screen.getByTestId("marker-toast")).toHaveTextContent("Marker placed: Unknown Epoch (Stop)");
    // The next three key presses must place nothing: a repeat from a held key, a capital U, and a
    // u typed into an input. The last one bubbles up to the window, so it is the input as target
    // that rules it out.
    act(() => void fireEvent.keyDown(window, { key: "u", repeat: true }));
    act(() => void fireEvent.keyDown(window, { key: "U" }));
    const input = document.createElement("input");
    document.body.appendChild(input);
    act(() => void fireEvent.keyDown(input, { key: "u" }));
    input.remove();
    // Still just the two epoch markers, so none of those three presses was taken.
    expect(useMarkerStore.getState().getMarkersForTab("tab1").map((m) => m.kind)).toEqual(["epoch_start", "epoch_end"]);
    // A plain u on the window places an event. It is checked on tab2, which shows that a key press
    // marks more than the first tab.
    act(() => void fireEvent.keyDown(window, { key: "u" }));
    expect(useMarkerStore.getState().getMarkersForTab("tab2").map((m) => m.kind)).toEqual(["epoch_start", "epoch_end", "event"]);
    // The toast has gone 1.5 s after the last marker.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByTestId("marker-toast")).toBeNull();

    await act(async () => fireEvent.click(screen.getByTestId("stream-btn-stop-plotting")));
    expect(stopAllPlots).toHaveBeenCalledTimes(1);
    // Stopping sets the plotting clock back to zero, unlike the recording clock in the next test,
    // which keeps its last time.
    expect(screen.getByTestId("stream-plotting-time")).toHaveTextContent("00:00:00");
    expect(screen.getByTestId("stream-btn-start-plotting")).toBeInTheDocument();
    unmount();
  });

  it("shows no recording that is not written: a failed start says why, a recording that ends by itself ends the mode, a recording tab keeps its chart", async () => {
    vi.useFakeTimers();
    useClientStore.setState({ connectedDevices: [device("A")] });
    const tabs = ["tab1", "tab2"];
    const startAllPlots = vi.fn(async () => {
      for (const t of tabs) usePlotsStore.getState().setPlotStatus(t, "running");
    });
    // Decides how the mocked start behaves: while true, an attempt adds an error notice and leaves
    // the tab not recording; once false, the tab is marked as recording.
    let refuse = true;
    // Used by the mocked start and, further down, to end recordings without a click. It changes
    // the flag and the recording id together, with a null id when off.
    const setRecording = (tab: string, on: boolean) =>
      usePlotsStore.setState((s) => ({ plots: { ...s.plots, [tab]: { ...s.plots[tab], isRecording: on, recordingId: on ? `rec-${tab}` : null } } }));
    const notice = (id: string, text: string) =>
      usePlotsStore.setState((s) => ({ recordingNotices: [...s.recordingNotices, { id, tabId: "tab1", recordingId: null, level: "error" as const, text }] }));
    // A refused start resolves like a successful one, so the screen cannot learn of the failure
    // from the promise; it has to look at the store.
    const startRecording = vi.fn(async (tab: string) => {
      if (refuse) notice(`${tab}:start`, `Recording on ${tab} did not start: no space left`);
      else setRecording(tab, true);
    });
    usePlotsStore.setState({ startAllPlots, startRecording });
    view();
    await act(async () => fireEvent.click(screen.getByTestId("stream-btn-start-plotting")));
    // Goes through the confirm dialog as a user does, and is run twice: once refused, once
    // accepted.
    const record = async () => {
      fireEvent.click(screen.getByTestId("stream-btn-start-recording"));
      await act(async () => fireEvent.click(screen.getByTestId("stream-btn-start-recording-confirm")));
    };
    const notices = () => screen.queryAllByTestId("recording-notice-text").map((n) => n.textContent);

    await record();
    expect(startRecording).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("stream-btn-stop-recording")).toBeNull();
    expect(screen.getByTestId("stream-btn-marker")).toBeDisabled();
    // Two seconds pass with no recording in the store, and the recording clock must not move.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId("stream-recording-time")).toHaveTextContent("00:00:00");
    expect(notices()).toEqual(["Recording on tab1 did not start: no space left", "Recording on tab2 did not start: no space left"]);
    // Closing the first notice leaves the one for tab2 in place.
    fireEvent.click(screen.getAllByTestId("recording-notice-close")[0]);
    expect(notices()).toEqual(["Recording on tab2 did not start: no space left"]);

    refuse = false;
    await record();
    expect(screen.getByTestId("stream-btn-stop-recording")).toBeInTheDocument();
    // changing a recording tab's chart or device would restart its pipeline: locked while it records
    for (const t of tabs) {
      expect(screen.getByTestId(`stream-select-chart-${t}`)).toBeDisabled();
      expect(screen.getByTestId(`stream-select-device-${t}`)).toBeDisabled();
    }
    // tab3 is not running and so not recording, which shows that the lock is per tab and not for
    // the whole screen.
    expect(screen.getByTestId("stream-select-chart-tab3")).toBeEnabled();
    expect(screen.getByTestId("stream-tab-tab2").querySelector('[data-testid="chart-parameter-locked"]')).toHaveTextContent("Stop recording this stream to change these settings.");
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId("stream-recording-time")).toHaveTextContent("00:00:03");

    // the plots store ends both recordings behind the screen's back (a full disk, a restart)
    act(() => {
      for (const t of tabs) setRecording(t, false);
      notice("tab1:ended", "Recording rec-tab1 of Stream 1 stopped: no space left");
    });
    expect(screen.queryByTestId("stream-btn-stop-recording")).toBeNull();
    expect(screen.getByTestId("stream-select-chart-tab1")).toBeEnabled();
    // The clock stops at the 3 seconds recorded and is not reset, so two more seconds leave it
    // unchanged.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId("stream-recording-time")).toHaveTextContent("00:00:03");
    // With the recording over, the marker key does nothing. No marker was placed earlier in this
    // test, so the list has to be empty.
    act(() => void fireEvent.keyDown(window, { key: "u" }));
    expect(useMarkerStore.getState().getMarkersForTab("tab1")).toEqual([]);
    expect(notices()).toContain("Recording rec-tab1 of Stream 1 stopped: no space left");
  });

  it("says there is nothing to start without a device, and stops running plots when left", () => {
    const stopAllPlots = vi.fn(async () => {});
    usePlotsStore.setState({ stopAllPlots });
    const { unmount } = view();
    expect(screen.getByTestId("stream-btn-start-plotting")).toBeDisabled();
    // Puts a running plot for tab9 straight into the store, without a connected device or a start
    // click. Leaving the view must stop plots on the strength of the store's state.
    act(() => {
      usePlotsStore.getState().updatePlotConfig("tab9", { deviceId: "A", plotType: "real-time" });
      usePlotsStore.getState().setPlotStatus("tab9", "running");
    });
    unmount();
    // Called once, by the unmount: nothing in this test presses the stop button.
    expect(stopAllPlots).toHaveBeenCalledTimes(1);
  });
});
