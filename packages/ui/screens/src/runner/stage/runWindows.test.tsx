/*
 * Runs the participant display and the run-plot pop-out as window 1 of a fake window bus, with
 * window 2 of the same bus playing the operator. Each test mounts a screen under a router path,
 * publishes run state or close events from window 2, and reads what the screen then shows. Time is
 * faked throughout, so a run's position follows from the anchor in the published state and from
 * how far a test advances the clock. The bus, service and store are set up afresh before each
 * test, and must be in place before a screen is mounted.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asset, epoch, experiment, module, trial } from "../../../../../../common/experiments/testing/documents";
import { ThemeProvider } from "../../../../styles";
import { FakeBusHost } from "../../../../../../ui/app/window-sync/testing/fakeBusHost";
import { setExperimentService } from "../../../../../../ui/experiments/service";
import { fakeService } from "../../../../../../ui/experiments/store/testing/fakeService";
import { useExperimentStore } from "../../../../../../ui/experiments/store/useExperimentStore";
import { RUN_PLOT_POPOUT_TOPIC, runPlotState, runSyncState, closeParticipantWindows, type RunSyncState } from "../../../../../../ui/runner/runTopics";
import { ExperimentParticipant, clockText } from "./ExperimentParticipant";
import { ExperimentRunPlotPopout, runPlotTitle } from "./ExperimentRunPlotPopout";

// The factory imports PacketSource itself, because vi.mock is hoisted above the file's imports.
// The one source is shared by all renders. The null channel count sends the pop-out to the device
// profile's count and hides its stream facts.
vi.mock("../../../../../../ui/plots/useFollowStream", async () => {
  const { PacketSource } = await import("../../../../../../ui/plots/shared/model/packetSource");
  const source = new PacketSource();
  return { useFollowStream: () => ({ packetSource: source, attached: true, receiving: false, channelCount: null, sampleRateHz: null }) };
});
// Prints only the chart type it was given, which is what the pop-out test reads back.
vi.mock("../../../../../../ui/runner/stage/RunChart", () => ({ RunChart: (p: { chartType: string }) => <div data-testid="run-chart">{p.chartType}</div> }));

let bus: FakeBusHost | null;
/**
 * The intro fills 0 to 5 s and the trial's two passes of "Cue" fill 5 to 10 s and 10 to 15 s,
 * which makes a run of 15 s.
 */
const doc = experiment([epoch("intro", 5, { name: "Look here" }), trial("t", [epoch("cue", 5, { name: "Cue" })], { repetitions: 2 })], { id: "e1", name: "Faces" });
/**
 * Advancing by 0 ms moves no clock time, but runs timers already due and lets pending promises
 * settle, with React's updates applied by act.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Turns the id in the path into a route parameter, so that useParams yields "e1" or "e2". A path
 * with another id would be matched literally and leave the parameter unset.
 */
function mount(element: ReactElement, path: string) {
  const route = path.replace("/e1/", "/:experimentId/").replace("/e2/", "/:experimentId/");
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path={route} element={element} />
        </Routes>
      </MemoryRouter>
    </ThemeProvider>,
  );
}

/**
 * The anchor is read from the fake clock at the time of the call, so by default the run starts
 * now; `extra` overrides any field.
 */
const state = (extra: Partial<RunSyncState> = {}): RunSyncState => ({ experimentId: "e1", runKey: 1, running: true, mock: false, anchorEpochMs: Date.now(), done: false, phase: "running", ...extra });
/**
 * The message is looked for first, then the shown stage. A step made ready has a test id of its
 * own and is never picked up here.
 */
const stage = () => (screen.queryByTestId("experiment-participant-message") ?? screen.queryByTestId("experiment-participant-stage"))?.textContent;

beforeEach(() => {
  // Date, performance and animation frames are faked together so that they advance in step.
  // Microtasks are not in the list, so awaited promises still resolve without moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  bus = new FakeBusHost();
  bus.install(1);
  const service = fakeService();
  service.docs.set("e1", doc);
  setExperimentService(service);
  // The document is already in the store at the first render, so no test passes through
  // "Experiment not found." Run configurations are emptied so that none carries over from an
  // earlier test.
  useExperimentStore.setState({ experiments: { e1: doc }, runConfigs: {}, runResults: {}, hydrated: false });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  FakeBusHost.uninstall();
  setExperimentService(null);
  // Real timers return here, so a fake timer left by one test cannot fire in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The operator window's side: window 2 of the same bus. */
async function operator(value: RunSyncState | null) {
  // Needs the bus from beforeEach to be still installed, hence the non-null assertion.
  const other = bus!.client(2);
  await act(async () => {
    await other.publish(runSyncState.key, { __v: 2, data: value }, { retain: true, own: true });
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe("the participant display", () => {
  it("without a window bus says it cannot reach the operator", async () => {
    // Undoes the install from beforeEach before mounting, as the screen checks for a bus while it
    // renders.
    FakeBusHost.uninstall();
    mount(<ExperimentParticipant />, "/experiments/experiments/e1/runs/participant");
    await flush();
    // The two lines are separate spans and textContent joins them with nothing between, so no
    // space follows the first full stop.
    expect(stage()).toBe("This display cannot reach the operator window.Close it and open it again from the run screen.");
  });

  it("follows the operator's run through its phases, mid-run at once", async () => {
    mount(<ExperimentParticipant />, "/experiments/experiments/e1/runs/participant");
    await flush();
    expect(stage()).toBe("Waiting for the experiment to start…");
    // opened 6.2 s into the run: the trial's first pass, 3.8 s left of it
    await operator(state({ anchorEpochMs: Date.now() - 6200 }));
    expect(stage()).toContain("Cue");
    expect(screen.getByTestId("experiment-participant-trial").textContent).toBe("Trial :1/2");
    // The 3.8 s left of this pass are shown as 04.
    expect(screen.getByRole("timer").textContent).toBe("04");
    // 15 s less 6.2 s leaves 8.8 s, which clockText rounds to 9.
    expect(screen.getByTestId("experiment-participant-remaining").textContent).toBe("00:00:09");
    await operator(state({ running: false, phase: "discarded" }));
    expect(stage()).toBe("Session stopped");
    // "completed" must replace the earlier "Session stopped", as the message follows the latest
    // phase and not the first ending seen.
    await operator(state({ running: false, done: true, phase: "completed" }));
    expect(stage()).toBe("Session complete");
  });

  it("ignores another experiment's run and closes on its own experiment's close event only", async () => {
    const close = vi.fn();
    mount(<ExperimentParticipant close={close} />, "/experiments/experiments/e1/runs/participant");
    await flush();
    await operator(state({ experimentId: "e2" }));
    expect(stage()).toBe("Waiting for the experiment to start…");
    await act(async () => {
      await bus!.client(2).publish(closeParticipantWindows.topic, { experimentId: "e2" });
      // The event for e2 goes out first, so a single call to `close` shows that it was ignored and
      // that the one for e1 was heard.
      await bus!.client(2).publish(closeParticipantWindows.topic, { experimentId: "e1" });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("makes the next step ready, hidden and silent, in its last second, and shows it in the frame whose tick enters it", async () => {
    // Playback is stubbed and counted, so a sound that starts while its step is still hidden would
    // show up as an early call.
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    const tone = epoch("tone", 3, { name: "Tone", layout: [module("s", "audio", { assetId: "a1" }), module("t", "text", { content: "Listen" })] });
    const withSound = experiment([epoch("intro", 3, { name: "Look here" }), tone], { id: "e1", name: "Faces", assets: [asset("a1", { kind: "audio", fileName: "a.wav", dataUrl: "data:audio/wav;base64,AAAA" })] });
    const service = fakeService();
    service.docs.set("e1", withSound);
    setExperimentService(service);
    useExperimentStore.setState({ experiments: { e1: withSound } });
    mount(<ExperimentParticipant />, "/experiments/experiments/e1/runs/participant");
    await flush();
    // the clock's 100 ms ticks fall 50 ms off the bound: a display frame finds the new step first
    const anchor = Date.now() - 50;
    await operator(state({ anchorEpochMs: anchor }));
    // Now 1.45 s after the anchor, with 1.55 s of the intro left: more than the one second in
    // which the next step is made ready.
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(screen.queryByTestId("experiment-participant-stage-next")).toBeNull();
    // Now 2.45 s after the anchor, with 0.55 s left, so the tone's slot exists beside the intro's
    // but is hidden.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const next = screen.getByTestId("experiment-participant-stage-next");
    expect(next.style.visibility).toBe("hidden");
    expect(next.textContent).toBe("Listen");
    expect(next.querySelector("audio")).not.toBeNull();
    expect(stage()).toBe("Look here");
    expect(play).not.toHaveBeenCalled();

    // frame by frame to just past the bound, outside act: nothing but the frames themselves draws
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnv = env.IS_REACT_ACT_ENVIRONMENT;
    // Inside act, React would flush its pending work when the call ends, which would hide whether
    // a frame drew by itself. Clearing the flag also keeps React from warning about updates made
    // outside act.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Steps of 4 ms up to 3017 ms after the anchor, which leaves about one frame of a 60 Hz
      // display past the 3000 ms bound.
      while (Date.now() - anchor < 3000 + 17) vi.advanceTimersByTime(4);
      // Compares identity, not content: the element made ready must be the one shown. Mounting a
      // new one at the bound would load its sound again.
      expect(screen.getByTestId("experiment-participant-stage")).toBe(next);
      expect(next.style.visibility).toBe("");
      expect(play).toHaveBeenCalledTimes(1);
      // the frame that ends the run asks for no frame after it
      while (Date.now() - anchor < 6000 + 17) vi.advanceTimersByTime(4);
      expect(stage()).toBe("Session complete");
      // Both steps end at 6000 ms. A frame or interval still pending after that would be counted
      // here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation throws, since the flag is global and later tests rely on
      // act.
      env.IS_REACT_ACT_ENVIRONMENT = actEnv;
    }
  });

  it("makes the first step ready, hidden and silent, while it waits for the start, and shows that element in the start's own turn", async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    const tone = epoch("tone", 3, { name: "Tone", layout: [module("s", "audio", { assetId: "a1" }), module("t", "text", { content: "Listen" })] });
    // The step with the sound comes first here, so it is the start of the run, not a bound between
    // steps, that has to reveal it.
    const withSound = experiment([tone, epoch("rest", 3, { name: "Rest" })], { id: "e1", name: "Faces", assets: [asset("a1", { kind: "audio", fileName: "a.wav", dataUrl: "data:audio/wav;base64,AAAA" })] });
    const service = fakeService();
    service.docs.set("e1", withSound);
    setExperimentService(service);
    useExperimentStore.setState({ experiments: { e1: withSound } });
    mount(<ExperimentParticipant />, "/experiments/experiments/e1/runs/participant");
    await flush();
    expect(stage()).toBe("Waiting for the experiment to start…");
    const first = screen.getByTestId("experiment-participant-stage-next");
    expect(first.style.visibility).toBe("hidden");
    expect(first.textContent).toBe("Listen");
    expect(first.querySelector("audio")).not.toBeNull();
    expect(play).not.toHaveBeenCalled();

    // the start, outside act: nothing but its own message draws
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnv = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Published directly and not through `operator`, whose act and timer advance would draw the
      // screen and defeat the check that follows.
      await bus!.client(2).publish(runSyncState.key, { __v: 2, data: state({ anchorEpochMs: Date.now() }) }, { retain: true, own: true });
      expect(screen.getByTestId("experiment-participant-stage")).toBe(first);
      expect(first.style.visibility).toBe("");
      expect(screen.queryByTestId("experiment-participant-message")).toBeNull();
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = actEnv;
    }
    await flush();
    // Checked only after the flush, unlike the element's visibility, which must already be right
    // when the publish returns.
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("makes the first step ready again once a run has stopped, for the next start", async () => {
    mount(<ExperimentParticipant />, "/experiments/experiments/e1/runs/participant");
    await flush();
    // With 3.8 s left of the current step nothing is being made ready, so the slot found after the
    // stop can only come from the stop itself.
    await operator(state({ anchorEpochMs: Date.now() - 6200 }));
    expect(screen.queryByTestId("experiment-participant-stage-next")).toBeNull();
    await operator(state({ running: false, phase: "discarded" }));
    expect(stage()).toBe("Session stopped");
    const first = screen.getByTestId("experiment-participant-stage-next");
    expect(first.textContent).toBe("Look here");
    // Slots are keyed by their place in the run, not by run key, so the new run reuses the element
    // made ready for step 0.
    await operator(state({ runKey: 2, anchorEpochMs: Date.now() }));
    expect(screen.getByTestId("experiment-participant-stage")).toBe(first);
  });

  it("writes times as HH:MM:SS", () => {
    // 3725.4 rounds to 3725, which is 1 h, 2 min and 5 s. Negative input is held at 0. 59.5 rounds
    // up to 60 before it is split, so it carries into the minutes and never reads "00:00:60".
    expect([clockText(3725.4), clockText(-3), clockText(59.5)]).toEqual(["01:02:05", "00:00:00", "00:01:00"]);
  });
});

describe("the run-plot pop-out", () => {
  it("without a run says so and claims nothing; with one it draws its chart type and claims the plot", async () => {
    const view = mount(<ExperimentRunPlotPopout />, "/experiments/experiments/e1/runs/plot");
    await flush();
    expect(screen.getByTestId("experiment-run-plot-popout-message").textContent).toBe("No run is showing a plot right now.");
    // With no state for this route the claimed id is null, so the effect returns before it
    // publishes anything.
    expect(bus!.retainedPayload(RUN_PLOT_POPOUT_TOPIC)).toBeUndefined();
    await act(async () => {
      // The envelope's `__v` is 1 for this topic, while `operator` sends 2 for the run state.
      await bus!.client(2).publish(runPlotState.key, { __v: 1, data: { experimentId: "e1", chartType: "fft", deviceId: "D1" } }, { retain: true, own: true });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("run-chart").textContent).toBe("fft");
    expect(screen.getByTestId("experiment-run-plot-popout-title").textContent).toBe("Fast Fourier Transform");
    expect(screen.getByTestId("experiment-run-plot-popout-status").textContent).toBe("Waiting for data");
    // The retained payload is the envelope, so the claim is read from its `data`.
    expect((bus!.retainedPayload(RUN_PLOT_POPOUT_TOPIC) as { data: unknown }).data).toEqual({ experimentId: "e1" });
    // Unmounting runs the effect's cleanup, and the flush lets the clear reach the bus before the
    // topic is checked.
    view.unmount();
    await flush();
    expect(bus!.retainedPayload(RUN_PLOT_POPOUT_TOPIC)).toBeUndefined();
  });

  // "other" has no entry in the titles and covers the fallback.
  it.each([
    ["real-time", "Real Time EEG"],
    ["spectrogram", "Time-Frequency Spectrogram"],
    ["other", "Live Plot"],
  ])("titles %s as %s", (type, title) => expect(runPlotTitle(type)).toBe(title));
});
