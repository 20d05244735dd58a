/*
 * Exercises the playback viewport against a fake host, with the chart components replaced by plain
 * elements that expose their props as data attributes. Each test mounts the viewport in strict
 * mode, moves fake time forward until the state it needs is reached, then clicks the real header
 * or settings controls. Results are read from the signals and pipeline operations the fake host
 * recorded, or from the rendered elements.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { PlaybackPorts } from "./playbackPorts";
import { fakePlaybackHost, fakeTimers } from "./testing/fakePlaybackHost";

// the chart draws through WebGL; here it only shows what it was given
vi.mock("../../plots/charts/RealTimeChart", () => ({
  RealTimeChart: (p: { timeOffsetMs?: number; selectedChannels?: string[]; deviceId?: string }) => (
    <div data-testid="chart" data-offset={p.timeOffsetMs} data-channels={p.selectedChannels?.join(",")} data-device={p.deviceId} />
  ),
}));
vi.mock("../../plots/charts/BandPowerChart", () => ({
  BandPowerChart: (p: { hideParameterChannels?: boolean; windowSeconds?: number }) => <div data-testid="bandpower" data-hide={String(p.hideParameterChannels)} data-window={p.windowSeconds} />,
}));
const { PlaybackViewport } = await import("./PlaybackViewport");

const CHANNELS = [
  { name: "Fp1", isSelected: true },
  { name: "O2", isSelected: true },
];

/**
 * One marker lies more than a second into the recording and one less than a second, which covers
 * both sides of the seek's clamp at zero.
 */
const MARKERS = [
  { id: "mk_1", kind: "event" as const, timestampMs: 12_500, tabId: "rec-1", label: "Blink", color: "#FF5C00" },
  { id: "mk_2", kind: "event" as const, timestampMs: 400, tabId: "rec-1", label: "Start", color: "#FF5C00" },
];

function show(o: { sampleRate?: number; single?: boolean; chart?: "real-time-plot" | "bandpower"; deviceName?: string } = {}) {
  const h = fakePlaybackHost();
  // Each call gets its own port pool and an empty pipeline config, so no test depends on ports
  // another one took.
  const deps = { host: h.host, timers: fakeTimers, ports: new PlaybackPorts(() => 0), buildConfig: async () => ({ id: "p", name: "p", nodes: [], pipes: [] }), log: () => {} };
  const r = render(
    <StrictMode>
      <ThemeProvider>
        <PlaybackViewport
          recordingId="rec-1"
          tabId="tab2"
          viewportNumber={2}
          isClock={false}
          recording={{ name: "Run", deviceName: o.deviceName ?? "Dev1", subjectName: "P01", durationMs: 60_000, sampleRate: o.sampleRate ?? 250, channels: CHANNELS }}
          totalTimeUs={60_000_000}
          halfWindowSec={10}
          initialChart={o.chart ?? "real-time-plot"}
          initialFilters={[]}
          playbackHasStarted={false}
          playbackMarkers={MARKERS}
          chartTypeOptions={[{ label: "Real-time", value: "real-time-plot" }]}
          isPlaying={false}
          singleViewport={o.single ?? false}
          deps={deps}
        />
      </ThemeProvider>
    </StrictMode>,
  );
  return { ...h, ...r };
}

// Installed before each render, because loading waits on timers that the tests advance by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("PlaybackViewport", () => {
  it("loads, then shows the chart of its NI-DAQ device and plays and pauses from its own button", async () => {
    const t = show();
    expect(screen.getByText("Loading…")).toBeTruthy();
    // The async variant also lets promises settle between timers, and act flushes the state
    // updates they cause.
    await act(() => vi.advanceTimersByTimeAsync(600));
    const chart = screen.getByTestId("chart");
    expect(chart.dataset).toMatchObject({ offset: "0", channels: "Fp1,O2", device: "playback-ni-daq-rec-1::tab2" });
    // strict mode mounts twice: the first engine went away before it created anything
    expect(t.ops().filter((op) => op === "create")).toHaveLength(1);
    // The same button is clicked twice: the first click plays and flips its local state, so the
    // second one pauses.
    fireEvent.click(screen.getByTestId("viewport-play-pause"));
    fireEvent.click(screen.getByTestId("viewport-play-pause"));
    expect(t.signals()).toEqual([
      ["PLAY", { recordingId: "rec-1", sampleRate: 250, playbackId: "rec-1::tab2" }],
      ["PAUSE", {}],
    ]);
    t.unmount();
    // One destroy for the one create: unmounting leaves no pipeline running.
    expect(t.ops().filter((op) => op === "destroy")).toHaveLength(1);
  });

  it("says why a recording without a sample rate cannot be played, and has no play button in a single layout", async () => {
    show({ sampleRate: 0, single: true });
    // No time has to pass here; advancing by zero only lets pending promises settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("viewport-problem").textContent).toBe("This recording has no sample rate, so it cannot be played.");
    expect(screen.queryByTestId("viewport-play-pause")).toBeNull();
  });

  it("seeks a second before a marker chosen in the control panel, never before the start", async () => {
    const t = show();
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.click(screen.getByTestId("viewport-settings"));
    fireEvent.click(screen.getByRole("tab", { name: "Markers" }));
    for (const id of ["mk_1", "mk_2"]) {
      fireEvent.click(screen.getByTestId(`playback-marker-${id}-header`));
      fireEvent.click(screen.getByTestId(`playback-marker-${id}-go`));
      // Lets the seek's asynchronous work finish before the next marker is chosen, so the signals
      // keep their order.
      await act(() => vi.advanceTimersByTimeAsync(0));
    }
    // 12,500 ms less 1,000 ms is 11,500 ms, or 11,500,000 µs; 400 ms less 1,000 ms would be
    // negative and becomes 0.
    expect(t.signals().filter(([s]) => s === "SEEK")).toEqual([
      ["SEEK", { timestampUs: 11_500_000, halfWindowSec: 10 }],
      ["SEEK", { timestampUs: 0, halfWindowSec: 10 }],
    ]);
    // Done closes the dialog here because no filter row has unapplied edits; otherwise it would
    // switch to the Filters tab.
    fireEvent.click(screen.getByTestId("playback-settings-done"));
    expect(screen.queryByTestId("playback-settings")).toBeNull();
  });

  it.each([
    ["Dev1", "Dev1"],
    ["", "Playback"],
  ])("names its viewport in the settings by the device (%j), not by its stream tab id", async (deviceName, shown) => {
    show({ deviceName });
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.click(screen.getByTestId("viewport-settings"));
    // The empty device name falls back to "Playback" in the settings panel's instance label.
    expect(screen.getByTestId("plot-control-viewport").textContent).toBe(shown);
  });

  it("shows a band power chart with its parameter channels hidden, and pops out only once ready", async () => {
    // Stubbed so that no real window opens; the calls still record the address asked for.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    show({ chart: "bandpower" });
    // The button is only marked with aria-disabled, so this click reaches the handler, and its
    // ready check has to stop it.
    fireEvent.click(screen.getByTestId("viewport-popout"));
    expect(open).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(600));
    // Data attributes are strings, hence "true" and "4" rather than a boolean and a number.
    expect(screen.getByTestId("bandpower").dataset).toMatchObject({ hide: "true", window: "4" });
    fireEvent.click(screen.getByTestId("viewport-popout"));
    expect(open).toHaveBeenCalledTimes(1);
    // Only the query is checked, and toMatchObject lets it carry further parameters.
    const query = new URLSearchParams(String(open.mock.calls[0][0]).split("?")[1]);
    expect(Object.fromEntries(query)).toMatchObject({ tabId: "playback-rec-1::tab2", chartType: "bandpower", deviceId: "playback-ni-daq-rec-1::tab2", deviceName: "Dev1" });
  });
});
