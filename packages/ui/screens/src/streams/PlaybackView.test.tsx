import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { hostApi } from "../../../../../ui/app/host/hostApi";
import { useMarkerStore } from "../../../../../ui/runner/shared/markers/useMarkerStore";
import type { PlaybackViewportProps } from "../../../../../ui/recordings/playback/PlaybackViewport";

// each viewport is a stand-in that hands the screen a controller and shows what it was given
const seen = vi.hoisted(() => ({ props: new Map<string, PlaybackViewportProps>(), calls: [] as string[] }));
vi.mock("../../../../../ui/recordings/playback/PlaybackViewport", async () => {
  const { useEffect } = await import("react");
  return {
    PlaybackViewport: (p: PlaybackViewportProps) => {
      seen.props.set(p.tabId, p);
      const { onController, onReadyChange, tabId } = p;
      useEffect(() => {
        onController?.(tabId, {
          play: () => void seen.calls.push(`${tabId} play`),
          pause: () => void seen.calls.push(`${tabId} pause`),
          seek: (us: number) => void seen.calls.push(`${tabId} seek ${us}`),
          reset: () => void seen.calls.push(`${tabId} reset`),
          stopSignal: async () => void seen.calls.push(`${tabId} stop`),
          isReady: () => true,
        });
        onReadyChange?.(tabId, true);
        return () => onController?.(tabId, null);
      }, [onController, onReadyChange, tabId]);
      return <div data-testid={`vp-${tabId}`} data-chart={p.initialChart} />;
    },
  };
});
// the docking area lays out by measuring, which jsdom cannot: its tabs are drawn one after another
vi.mock("flexlayout-react", async (real) => {
  const mod = await real<typeof import("flexlayout-react")>();
  return {
    ...mod,
    Layout: ({ model, factory }: { model: InstanceType<typeof mod.Model>; factory: (n: InstanceType<typeof mod.TabNode>) => unknown }) => {
      const tabs: Array<InstanceType<typeof mod.TabNode>> = [];
      model.visitNodes((n) => {
        if (n instanceof mod.TabNode) tabs.push(n);
      });
      return <>{tabs.map((t) => <div key={t.getId()}>{factory(t) as never}</div>)}</>;
    },
  };
});
const { PlaybackView } = await import("./PlaybackView");

const INFO = { sampleRate: 250, numChannels: 2, channels: ["Fp1", "Fp2"], totalDurationMs: 60_000, deviceName: "Headset", metadata: { name: "Eyes closed", notes: "stored" } };
const MARKERS = { defs: [{ id: 0, name: "Blink", color: "#00FF00" }], markers: [{ seq: 0, defId: 0, tUs: 2_000_000, durUs: 0 }] };

function show(search = "?recordingId=rec-1") {
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/datasets", `/playbackView${search}`]} initialIndex={1}>
        <Routes>
          <Route path="/playbackView" element={<PlaybackView />} />
          <Route path="/datasets" element={<div data-testid="datasets" />} />
        </Routes>
      </MemoryRouter>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  seen.props.clear();
  seen.calls.length = 0;
  useMarkerStore.getState().clearMarkersForTab("rec-1");
  saved.length = 0;
  vi.spyOn(hostApi, "recordingCall").mockImplementation((async (op: string, payload: { updates?: { notes?: string } }) => {
    if (op === "update_metadata") saved.push(payload.updates?.notes ?? "");
    return op === "info" ? { success: true, data: INFO } : { success: true, data: MARKERS };
  }) as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
const saved: string[] = [];

const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe("PlaybackView", () => {
  it("loads the recording and its markers, shows markers only once playing, and drives the viewport", async () => {
    show();
    await flush();
    expect(screen.getByTestId("playback-title").textContent).toBe("Playback: Eyes closed");
    expect(screen.getByTestId("playback-time").textContent).toBe("00:00:00 / 00:01:00");
    const vp = () => seen.props.get("tab1")!;
    expect(vp()).toMatchObject({ isClock: true, singleViewport: true, initialChart: "real-time-plot", graphMarkers: [] });
    fireEvent.click(screen.getByTestId("playback-play-pause"));
    expect(seen.calls).toEqual(["tab1 play"]);
    expect(vp().graphMarkers).toEqual([expect.objectContaining({ id: "mk_0", label: "Blink", timestampMs: 2000 })]);
    act(() => vp().onPositionUpdate!(30_000_000));
    expect(screen.getByTestId("playback-time").textContent).toBe("00:00:30 / 00:01:00");
    expect(screen.getByTestId("playback-progress-fill").style.width).toBe("50%");
    // a click on the bar seeks at the fraction of its width
    const bar = screen.getByTestId("playback-progress");
    bar.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 8, right: 200, bottom: 8, x: 0, y: 0, toJSON: () => ({}) });
    fireEvent.click(bar, { clientX: 50 });
    expect(seen.calls.at(-1)).toBe("tab1 seek 15000000");
  });

  it("marks the stored markers on the timeline; a click on one seeks to it, not to where the bar was hit", async () => {
    show();
    await flush();
    const dot = screen.getByTestId("playback-marker-mk_0");
    expect(dot.className).toContain("marker");
    expect(dot.style.left).toBe(`${(2 / 60) * 100}%`);
    fireEvent.click(dot, { clientX: 150 });
    expect(seen.calls).toEqual(["tab1 seek 2000000"]);
  });

  it("a layout change stops, rewinds and shows four viewports with their charts and no transport bar", async () => {
    show();
    await flush();
    fireEvent.click(screen.getByTestId("playback-play-pause"));
    act(() => seen.props.get("tab1")!.onPositionUpdate!(10_000_000));
    fireEvent.click(screen.getByTestId("playback-layout"));
    fireEvent.click(document.querySelector('[data-preset="layout6"]')!);
    await flush();
    expect(screen.queryByTestId("playback-transport")).toBeNull();
    expect(["tab1", "tab2", "tab3", "tab4"].map((t) => screen.getByTestId(`vp-${t}`).dataset.chart)).toEqual(["real-time-plot", "fast-fourier-transform", "bandpower", "time-frequency-spectrogram"]);
    expect(seen.props.get("tab1")).toMatchObject({ isPlaying: false, playbackHasStarted: false, singleViewport: false });
  });

  it("Back sends STOP to every viewport while playing before it goes back", async () => {
    show();
    await flush();
    fireEvent.click(screen.getByTestId("playback-play-pause"));
    await act(async () => fireEvent.click(screen.getByTestId("playback-back")));
    await flush();
    expect(seen.calls).toEqual(["tab1 play", "tab1 stop"]);
    expect(screen.getByTestId("datasets")).toBeTruthy();
  });

  it("without a recording id it names the recording Loading...", async () => {
    show("");
    await flush();
    expect(screen.getByTestId("playback-title").textContent).toBe("Playback: Loading...");
    expect(seen.props.get("tab1")!.recording.sampleRate).toBe(0);
  });

  it("saves notes once for edits within 600 ms, and at once when the screen is left right after an edit", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const r = show();
    await flush();
    const vp = () => seen.props.get("tab1")!;
    // notes stored with the recording are shown, not saved again
    expect(vp().notes).toBe("stored");
    for (const text of ["a", "ab", "abc"]) {
      act(() => vp().onNotesChange!(text));
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(saved).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(saved).toEqual(["abc"]);
    expect(vp().notes).toBe("abc");
    act(() => vp().onNotesChange!("abcd"));
    r.unmount();
    expect(saved).toEqual(["abc", "abcd"]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(saved).toEqual(["abc", "abcd"]);
  });
});
