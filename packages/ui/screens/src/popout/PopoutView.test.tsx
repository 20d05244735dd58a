/*
 * Checks the stream-following hook and the pop-out window that is built on it. The hook tests
 * drive useFollowStream through a fake host, pushing packets and reading back the hook's result,
 * with fake timers for the stall limits. The window tests render PopoutView with chart engine and
 * window-sync modules replaced; a shared mutable object supplies the engine and state and collects
 * the tab ids claimed. That object is reset before each test, so no state or claim carries over.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import type { ChartStreamState } from "../../../../../ui/app/window-sync/chartPopout";
import { FakeEngine } from "../../../../../ui/plots/charts/testing/fakeChartKit";
import { useFollowStream, type FollowHost } from "../../../../../ui/plots/useFollowStream";
import { FakeHostEvents } from "../../../../../ui/app/host/testing/fakeHost";
import type { StreamAttachResult } from "../../../../../common/streams";

/**
 * Vitest lifts vi.mock calls above the imports, so whatever their factories use must be hoisted as
 * well. The mocks read kit when called, not when created, which lets a test swap the state at any
 * time.
 */
const kit = vi.hoisted(() => ({ engine: null as unknown, state: null as ChartStreamState | null, claimed: [] as (string | null | undefined)[] }));
vi.mock("../../../../../ui/plots/charts/chartEngine", () => ({ getChartEngine: () => kit.engine, disposeChartEngine: () => {} }));
vi.mock("../../../../../ui/app/window-sync/chartPopout", () => ({
  useChartStreamState: () => kit.state,
  useChartPopoutClaim: (tab: string | null) => void kit.claimed.push(tab),
  useCloseChartPopoutListener: () => {},
}));
/**
 * Loaded only after the mocks are registered, so its imports of the chart engine and window sync
 * resolve to them.
 */
const { PopoutView } = await import("./PopoutView");

/**
 * Records attach and detach calls by tab id. The events field has to come first, because on and
 * push read it while the fields are being initialised.
 */
class FakeFollowHost implements FollowHost {
  readonly events = new FakeHostEvents();
  attached: string[] = [];
  detached: string[] = [];
  answer: StreamAttachResult = { success: true, live: false };
  on = this.events.on;
  push = this.events.emit.bind(this.events);
  /**
   * The comma expression logs the tab, then returns the answer as it stands at that moment, so a
   * test must set its answer before rendering the hook.
   */
  streamAttach = async (tab: string) => (this.attached.push(tab), this.answer);
  streamDetach = async (tab: string) => (this.detached.push(tab), { success: true as const });
}

beforeEach(() => {
  kit.engine = new FakeEngine();
  kit.state = null;
  kit.claimed = [];
});

describe("following a tab's stream", () => {
  it("attaches, hands on only its tab's packets, learns channel count and rate, and detaches", async () => {
    const host = new FakeFollowHost();
    host.answer = { success: true, live: true };
    const { result, unmount } = renderHook(() => useFollowStream("tab2", host));
    const got: unknown[] = [];
    let opens = 0;
    result.current.packetSource.on("packet", (p) => got.push(p));
    result.current.packetSource.on("open", () => opens++);
    // An empty async act lets the attach promise settle and its state updates apply before the
    // checks.
    await act(async () => {});
    expect([host.attached, result.current.attached, opens]).toEqual([["tab2"], true, 1]);
    // Three rows of values stand for three channels, and the one-element rate list is reported as
    // the plain number 500.
    const rt = { type: "realtime", values: [[1], [2], [3]], sampleRateHz: [500] };
    act(() => {
      // The other tab's packet goes first: if it got through, the received list would hold two
      // entries instead of one.
      host.push("stream:packet", { tabId: "tab1", payload: { type: "realtime", values: [[9]] } });
      host.push("stream:packet", { tabId: "tab2", payload: rt });
    });
    expect(got).toEqual([rt]);
    expect(result.current).toMatchObject({ receiving: true, channelCount: 3, sampleRateHz: 500 });
    act(() => host.push("stream:close", { tabId: "tab2" }));
    expect(result.current).toMatchObject({ receiving: false, attached: true });
    unmount();
    expect(host.detached).toEqual(["tab2"]);
    // Zero listeners left on all three channels shows that unmounting unsubscribes as well as
    // detaches.
    expect((["stream:packet", "stream:open", "stream:close"] as const).map((c) => host.events.count(c))).toEqual([0, 0, 0]);
  });
});

describe("a followed stream that stalls", () => {
  it.each([
    ["the default 3 s", undefined, 3000],
    ["a spectrum's 8 s", 8000, 8000],
  ])("no longer counts as receiving after %s without a packet, and does again at the next one", async (_what, stallMs, limit) => {
    // Installed before the hook renders so that its timers are fake from the start, and undone in
    // finally so that a failed check can't leave later tests on a frozen clock.
    vi.useFakeTimers();
    try {
      const host = new FakeFollowHost();
      const { result } = renderHook(() => useFollowStream("tab1", host, stallMs));
      await act(async () => {});
      const packet = () => act(() => host.push("stream:packet", { tabId: "tab1", payload: { type: "realtime", values: [[1]] } }));
      packet();
      expect(result.current.receiving).toBe(true);
      // packets of another tab keep nothing alive
      act(() => {
        vi.advanceTimersByTime(limit / 2);
        host.push("stream:packet", { tabId: "tab2", payload: { type: "realtime", values: [[1]] } });
      });
      packet();
      // With a limit of 3000, the tab's own packets arrive at 0 and 1500 ms. Receiving still holds
      // at 4499 and ends at 4500, so the limit counts from the latest packet, not the first.
      act(() => vi.advanceTimersByTime(limit - 1));
      expect(result.current.receiving).toBe(true);
      act(() => vi.advanceTimersByTime(1));
      expect(result.current).toMatchObject({ receiving: false, attached: true });
      packet();
      expect(result.current.receiving).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("chart pop-out", () => {
  const at = (hash: string) =>
    render(
      <ThemeProvider>
        <MemoryRouter initialEntries={[hash]}>
          <PopoutView />
        </MemoryRouter>
      </ThemeProvider>,
    );

  it("without a tab id says so and claims nothing", () => {
    at("/popout");
    expect(screen.getByTestId("chart-popout-message")).toHaveTextContent("No chart to show — this window was opened without a stream.");
    expect(kit.claimed.every((t) => !t)).toBe(true);
  });

  it("without shared state shows the query's chart and device, waiting for the host", () => {
    at("/popout?tabId=tab3&chartType=bandpower&deviceId=D1&deviceName=Cap");
    expect(screen.getByTestId("bandpower-chart")).toBeInTheDocument();
    expect(screen.getByTestId("chart-popout-device")).toHaveTextContent("Cap");
    expect(screen.getByTestId("chart-popout-label")).toHaveTextContent("Bandpower");
    expect(screen.getByTestId("chart-popout-status")).toHaveTextContent("Connecting…");
    expect(document.title).toBe("Cap - Bandpower");
  });

  it("follows the main window's state: another chart, then stopped", () => {
    kit.state = { chartType: "fast-fourier-transform", deviceId: "D1", deviceName: "Bench cap", running: true };
    const view = at("/popout?tabId=tab1&chartType=real-time-plot&deviceId=D1");
    expect(screen.getByTestId("fft-chart")).toBeInTheDocument();
    expect(document.title).toBe("Bench cap - Fast Fourier Transform");
    // Changing the mocked state triggers no render by itself, hence the rerender. MemoryRouter
    // reads initialEntries only when it mounts, so the location stays the original one.
    kit.state = { ...kit.state, running: false };
    view.rerender(
      <ThemeProvider>
        <MemoryRouter initialEntries={["/popout?tabId=tab1"]}>
          <PopoutView />
        </MemoryRouter>
      </ThemeProvider>,
    );
    // The two lines are separate elements, and their joined text content has no space after
    // "window."
    expect(screen.getByTestId("chart-popout-message")).toHaveTextContent("Stream stopped in the main window.Start plotting again to resume.");
    expect(screen.getByTestId("chart-popout-status")).toHaveTextContent("Stopped");
  });
});
