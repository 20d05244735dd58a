import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { epoch, experiment } from "../../../../../../common/experiments/testing/documents";
import { ThemeProvider } from "../../../../styles";
import { FakeBusHost } from "../../../../../../ui/app/window-sync/testing/fakeBusHost";
import { setExperimentService } from "../../../../../../ui/experiments/service";
import { fakeService, type FakeService } from "../../../../../../ui/experiments/store/testing/fakeService";
import { useExperimentStore } from "../../../../../../ui/experiments/store/useExperimentStore";
import { usePlotsStore } from "../../../../../../ui/plots/usePlotsStore";
import { RECORD_TAB_ID } from "../../../../../../ui/runner/experimentPipelines";
import { RUN_STATE_TOPIC } from "../../../../../../ui/runner/runTopics";
import type { RunRecording } from "../../../../../../ui/runner/useRunRecording";
import { ExperimentRunLive } from "./ExperimentRunLive";

const rec = vi.hoisted(() => ({
  begin: vi.fn<() => Promise<string | null>>(),
  finish: vi.fn(),
  teardown: vi.fn(async () => {}),
  recordingIdRef: { current: null as string | null },
  chartMarkers: [],
  report: null,
}));
vi.mock("../../../../../../ui/runner/useRunRecording", () => ({ useRunRecording: () => rec as unknown as RunRecording }));
vi.mock("../../../../../../ui/runner/experimentPipelines", async (original) => ({
  ...(await original<typeof import("../../../../../../ui/runner/experimentPipelines")>()),
  usePythonNodes: () => ({ nodes: [], resolved: true, unconfirmed: [] }),
  useRunPlotPipeline: () => ({ deviceId: "D1", channelOrder: {}, selectedChannels: [], channelCount: 15, deviceReady: true, plot: undefined }),
}));

let bus: FakeBusHost;
let service: FakeService;
let at = "";

function Where() {
  const l = useLocation();
  at = l.pathname + l.search;
  return null;
}

function mount(path = "/experiments/experiments/e1/runs/live") {
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/experiments/experiments/:experimentId/runs/live" element={<ExperimentRunLive />} />
          <Route path="*" element={<span />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const published = () => bus.retainedPayload(RUN_STATE_TOPIC) as { data: Record<string, unknown> } | undefined;
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
const time = () => screen.getByTestId("experiment-run-live-time").textContent;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  bus = new FakeBusHost();
  bus.install(1);
  service = fakeService();
  const doc = experiment([epoch("a", 5), epoch("b", 5)], { id: "e1", name: "Faces" });
  service.docs.set("e1", doc);
  setExperimentService(service);
  useExperimentStore.setState({ experiments: { e1: doc }, runConfigs: {}, runResults: {}, hydrated: false });
  usePlotsStore.setState({ plots: {}, liveChannelCount: null, recordingNotices: [] });
  usePlotsStore.getState().updatePlotConfig(RECORD_TAB_ID, { deviceId: "D1", plotType: "real-time" });
  usePlotsStore.getState().setPlotStatus(RECORD_TAB_ID, "running");
  rec.begin.mockReset().mockResolvedValue("rec-1");
  rec.finish.mockReset().mockResolvedValue({ recordingId: "rec-1", timing: { ok: true, driftMs: 0, message: "" }, stillOpen: false });
  rec.teardown.mockClear();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  FakeBusHost.uninstall();
  setExperimentService(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the live run screen", () => {
  it("leaves running, anchor and run key as they were when begin rejects, and says why", async () => {
    rec.begin.mockRejectedValue(new Error("The record pipeline is not running (status: error): no bridge"));
    mount();
    await flush();
    fireEvent.click(button("experiment-run-live-start"));
    await flush();
    expect(screen.getByTestId("experiment-run-live-start-error").textContent).toContain("no bridge");
    expect(screen.queryByTestId("experiment-run-live-stop")).toBeNull();
    expect(published()?.data).toMatchObject({ running: false, runKey: 0, anchorEpochMs: null, phase: "idle" });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(time()).toBe("Time - 00:00:00");
  });

  it("publishes the start before the screen draws it, once until the record is repeated", async () => {
    const own = bus.client(1);
    const starts: { drawn: boolean; data: Record<string, unknown> }[] = [];
    const publish = own.publish;
    (window as unknown as { windowBridge: unknown }).windowBridge = Object.freeze({
      bus: {
        ...own,
        publish: (topic: string, payload: unknown, options?: unknown) => {
          const data = (payload as { data?: Record<string, unknown> } | null)?.data;
          if (topic === RUN_STATE_TOPIC && data?.running) starts.push({ drawn: screen.queryByTestId("experiment-run-live-stop") !== null, data });
          return publish(topic, payload, options as never);
        },
      },
    });
    mount();
    await flush();
    fireEvent.click(button("experiment-run-live-start"));
    await flush();
    screen.getByTestId("experiment-run-live-stop");
    expect(starts).toEqual([{ drawn: false, data: expect.objectContaining({ running: true, runKey: 1, mock: false, phase: "running", done: false }) }]);
    expect(starts[0].data.anchorEpochMs).toEqual(published()?.data.anchorEpochMs);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(starts).toHaveLength(2);
    expect(starts[1].data).toEqual(starts[0].data);
  });

  it("draws the start once the host has the record, or after 100 ms when it does not answer", async () => {
    const own = bus.client(1);
    (window as unknown as { windowBridge: unknown }).windowBridge = Object.freeze({
      bus: { ...own, publish: (topic: string, payload: unknown, options?: unknown) => (topic === RUN_STATE_TOPIC && (payload as { data?: { running?: boolean } }).data?.running ? new Promise(() => {}) : own.publish(topic, payload, options as never)) },
    });
    mount();
    await flush();
    fireEvent.click(button("experiment-run-live-start"));
    await act(() => vi.advanceTimersByTimeAsync(90));
    expect(screen.queryByTestId("experiment-run-live-stop")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(10));
    screen.getByTestId("experiment-run-live-stop");
  });

  it("keeps the run and its clock going when the Force Stop dialog is dismissed, and finishes without it at the end", async () => {
    mount();
    await flush();
    fireEvent.click(button("experiment-run-live-start"));
    await flush();
    expect(published()?.data).toMatchObject({ running: true, runKey: 1, mock: false, phase: "running" });
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(time()).toBe("Time - 00:00:02");
    fireEvent.click(button("experiment-run-live-stop"));
    expect(button("experiment-run-live-stop").textContent).toContain("Force Stop");
    screen.getByTestId("run-save-confirm-modal");
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await flush();
    expect(screen.queryByTestId("run-save-confirm-modal")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(time()).toBe("Time - 00:00:03");
    await act(() => vi.advanceTimersByTimeAsync(7500));
    expect(button("experiment-run-live-stop").textContent).toContain("Finish Experiment");
    fireEvent.click(button("experiment-run-live-stop"));
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.queryByTestId("run-save-confirm-modal")).toBeNull();
    expect(screen.getByTestId("run-saved-heading").textContent).toBe("Your session data has been saved");
  });

  it("\"Don't Save\" ends the run, closes its recording without a run result and publishes it discarded", async () => {
    mount();
    await flush();
    fireEvent.click(button("experiment-run-live-start"));
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(button("experiment-run-live-stop"));
    fireEvent.click(button("run-discard"));
    await flush();
    expect(rec.finish).toHaveBeenCalledTimes(1);
    expect(published()?.data).toMatchObject({ running: false, phase: "discarded" });
    expect(Object.keys(useExperimentStore.getState().runResults)).toEqual([]);
    screen.getByTestId("experiment-run-live-start");
  });

  it("saves notes and the run result, shows the saving dialog 700 ms at least, and Done returns to the experiment", async () => {
    const notes = vi.fn(async () => true);
    const { useRecordingsStore } = await import("../../../../../../ui/recordings/shared/list/useRecordingsStore");
    useRecordingsStore.setState({ saveRecordingNotes: notes } as never);
    mount();
    await flush();
    fireEvent.click(button("experiment-run-live-start"));
    await flush();
    fireEvent.change(screen.getByTestId("experiment-run-live-notes"), { target: { value: "calm subject" } });
    fireEvent.click(button("experiment-run-live-stop"));
    fireEvent.click(button("run-save"));
    await act(() => vi.advanceTimersByTimeAsync(600));
    screen.getByTestId("run-saving-modal");
    expect(usePlotsStore.getState().plots[RECORD_TAB_ID].notes).toBe("calm subject");
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId("run-saving-modal")).toBeNull();
    expect(notes).toHaveBeenCalledWith("rec-1", "calm subject");
    const [result] = Object.values(useExperimentStore.getState().runResults);
    expect(result).toMatchObject({ experimentId: "e1", recordingId: "rec-1", notes: "calm subject" });
    fireEvent.click(button("run-saved-done"));
    await flush();
    expect(rec.teardown).toHaveBeenCalled();
    expect(at).toBe("/experiments/experiments/e1");
  });

  it("tells in the saved dialog what was not saved", async () => {
    rec.finish.mockResolvedValue({ recordingId: null, timing: { ok: false, driftMs: 2500, message: "" }, stillOpen: true });
    service.saveRunResult = async () => {
      throw new Error("disk full");
    };
    mount();
    await flush();
    fireEvent.click(button("experiment-run-live-start"));
    await flush();
    fireEvent.click(button("experiment-run-live-stop"));
    fireEvent.click(button("run-save"));
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getByTestId("run-saved-heading").textContent).toBe("Not all of your session data was saved");
    expect(screen.getAllByTestId("run-saved-problem").map((p) => p.textContent)).toEqual([
      "No recording was made for this run.",
      "The recording did not close; its end may be missing.",
      "The run result could not be saved: disk full",
      "The run took 2.50 s longer than designed; its epoch markers are at the designed times.",
    ]);
  });

  it("after a mock run a record session in error still blocks a real start", async () => {
    mount("/experiments/experiments/e1/runs/live?mock");
    await flush();
    screen.getByTestId("experiment-run-live-mock-badge");
    expect(button("experiment-run-live-stop").textContent).toContain("End Mock Run");
    act(() => usePlotsStore.getState().setPlotStatus(RECORD_TAB_ID, "error", "runner crashed"));
    fireEvent.click(button("experiment-run-live-stop"));
    await flush();
    expect(screen.getByTestId("experiment-run-live-pipeline-error").textContent).toBe(
      "!The recording pipeline is not running (runner crashed). Go back and start the run again from the wizard.",
    );
    expect(button("experiment-run-live-start").disabled).toBe(true);
    expect(button("experiment-run-live-mock").disabled).toBe(false);
    expect(rec.begin).not.toHaveBeenCalled();
  });

  it("tells the operator, while the run goes on, that its recording stopped, and only of its own recording", async () => {
    mount();
    await flush();
    fireEvent.click(button("experiment-run-live-start"));
    await flush();
    const notice = (tabId: string, text: string) => ({ id: `${tabId}:ended`, tabId, recordingId: "rec-1", level: "error" as const, text });
    act(() =>
      usePlotsStore.setState({
        recordingNotices: [notice("stream-tab-1", "Recording rec-0 of Tab 1 stopped: gone"), notice(RECORD_TAB_ID, "Recording rec-1 of the run stopped: No space left")],
      }),
    );
    expect(screen.getAllByTestId("recording-notice-text").map((n) => n.textContent)).toEqual(["Recording rec-1 of the run stopped: No space left"]);
    expect(button("experiment-run-live-stop").textContent).toContain("Force Stop");
    fireEvent.click(screen.getByTestId("recording-notice-close"));
    expect(screen.queryByTestId("recording-notice")).toBeNull();
    expect(usePlotsStore.getState().recordingNotices.map((n) => n.tabId)).toEqual(["stream-tab-1"]);
  });

  it("tells in the saved dialog that the run's recording stopped during the run", async () => {
    mount();
    await flush();
    fireEvent.click(button("experiment-run-live-start"));
    await flush();
    const notice = (recordingId: string, text: string) => ({ id: `${RECORD_TAB_ID}:ended:${recordingId}`, tabId: RECORD_TAB_ID, recordingId, level: "error" as const, text });
    act(() => usePlotsStore.setState({ recordingNotices: [notice("rec-0", "Recording rec-0 of an earlier run stopped"), notice("rec-1", "Recording rec-1 of the experiment run stopped: No space left")] }));
    await act(() => vi.advanceTimersByTimeAsync(10_500));
    fireEvent.click(button("experiment-run-live-stop"));
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getByTestId("run-saved-heading").textContent).toBe("Not all of your session data was saved");
    expect(screen.getAllByTestId("run-saved-problem").map((p) => p.textContent)).toEqual(["Recording rec-1 of the experiment run stopped: No space left"]);
  });

  it("shows names as text, never as markup", async () => {
    const doc = experiment([epoch("a", 5, { name: "<img src=x onerror=alert(1)>" })], { id: "e1", name: "<b>Bold</b>" });
    useExperimentStore.setState({ experiments: { e1: doc } });
    service.docs.set("e1", doc);
    mount();
    await flush();
    expect(screen.getByTestId("experiment-run-live-name").textContent).toBe("<b>Bold</b>");
    expect(document.querySelector("[data-testid=experiment-run-live] b, [data-testid=experiment-run-live] img[src=x]")).toBeNull();
  });
});
