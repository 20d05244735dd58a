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
const { PlaybackViewport } = await import("./PlaybackViewport");

const CHANNELS = [
  { name: "Fp1", isSelected: true },
  { name: "O2", isSelected: true },
];

function show(o: { sampleRate?: number; single?: boolean } = {}) {
  const h = fakePlaybackHost();
  const deps = { host: h.host, timers: fakeTimers, ports: new PlaybackPorts(() => 0), buildConfig: async () => ({ id: "p", name: "p", nodes: [], pipes: [] }), log: () => {} };
  const r = render(
    <StrictMode>
      <ThemeProvider>
        <PlaybackViewport
          recordingId="rec-1"
          tabId="tab2"
          viewportNumber={2}
          isClock={false}
          recording={{ name: "Run", deviceName: "Dev1", subjectName: "P01", durationMs: 60_000, sampleRate: o.sampleRate ?? 250, channels: CHANNELS }}
          totalTimeUs={60_000_000}
          halfWindowSec={10}
          initialChart="real-time-plot"
          initialFilters={[]}
          playbackHasStarted={false}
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

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("PlaybackViewport", () => {
  it("loads, then shows the chart of its NI-DAQ device and plays and pauses from its own button", async () => {
    const t = show();
    expect(screen.getByText("Loading…")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(600));
    const chart = screen.getByTestId("chart");
    expect(chart.dataset).toMatchObject({ offset: "0", channels: "Fp1,O2", device: "playback-ni-daq-rec-1::tab2" });
    // strict mode mounts twice: the first engine went away before it created anything
    expect(t.ops().filter((op) => op === "create")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("viewport-play-pause"));
    fireEvent.click(screen.getByTestId("viewport-play-pause"));
    expect(t.signals()).toEqual([
      ["PLAY", { recordingId: "rec-1", sampleRate: 250, playbackId: "rec-1::tab2" }],
      ["PAUSE", {}],
    ]);
    t.unmount();
    expect(t.ops().filter((op) => op === "destroy")).toHaveLength(1);
  });

  it("says why a recording without a sample rate cannot be played, and has no play button in a single layout", async () => {
    show({ sampleRate: 0, single: true });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("viewport-problem").textContent).toBe("This recording has no sample rate, so it cannot be played.");
    expect(screen.queryByTestId("viewport-play-pause")).toBeNull();
  });
});
