/*
 * Renders the new-run wizard in a memory router with the real experiment, device and subject
 * stores, and drives it through clicks and typing. The experiment service is a fake and the two
 * arming functions are mocks, so a case decides what the host answers and then checks what was
 * handed to arming. Setup refills the stores and mocks before each case; a case that needs a
 * stored configuration puts it in the store before mounting, because the wizard reads its first
 * state then. A span beside the routes shows the current path, which is how the opening of the
 * live run is seen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asset, epoch, experiment as doc, module, trial } from "../../../../../common/experiments/testing/documents";
import { ThemeProvider } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import type { ConnectedDevice } from "../../../../../ui/devices/shared/model/types";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import type { Experiment, RunConfig } from "../../../../../ui/experiments/shared/model";
import { setExperimentService } from "../../../../../ui/experiments/service";
import { fakeService } from "../../../../../ui/experiments/store/testing/fakeService";
import { useExperimentStore } from "../../../../../ui/experiments/store/useExperimentStore";
import type { Subject } from "../../../../../ui/recordings/shared/subjects/subject";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { ExperimentNewRun } from "./ExperimentNewRun";
import { armExperimentPipelines, resolvePythonNodes } from "../../../../../ui/runner/newRun/runArming";
import { startWindowStores } from "../../../../../ui/app/windowStores";

// Vitest hoists this call above the imports, so the wizard gets these mocks too. The factory's
// object stands for the whole module, so both functions the wizard imports have to be listed.
vi.mock("../../../../../ui/runner/newRun/runArming", () => ({ resolvePythonNodes: vi.fn(), armExperimentPipelines: vi.fn() }));
const resolve = vi.mocked(resolvePythonNodes);
const arm = vi.mocked(armExperimentPipelines);

/**
 * Only these fields exist on the object; the cast covers the rest of the type. The status defaults
 * to "connected" because the wizard offers no device with another status as a source.
 */
const device = (id: string, name: string, status = "connected") => ({ id, name, status, deviceType: "velmora-orvalin" }) as ConnectedDevice;
/**
 * An 8 second welcome, then trial t1 with 3 repetitions 2 seconds apart, holding one flicker
 * module with frequency 12. The first case finds these as countdown 8 and trial count 3 before it
 * edits them.
 */
const EXP: Experiment = doc(
  [epoch("Welcome", 8), trial("t1", [epoch("flash", 2, { layout: [module("m1", "flicker", { frequency: 12 })] })], { repetitions: 3, intervalSec: 2 })],
  { id: "exp", name: "Flicker study", status: "published" },
);
/**
 * The id has to equal the node id derived for script asset s1, as the wizard leaves out declined
 * scripts by comparing node ids.
 */
const NODE = { id: "python-s1", filePath: "/x/s1.py", experimentId: "exp", className: "UDFNode", name: "Filter", config: {} };

/**
 * Sits outside Routes but inside the router, so it still shows the path once the wizard's route no
 * longer matches.
 */
function Where() {
  const loc = useLocation();
  return <span data-testid="where">{loc.pathname}</span>;
}

/**
 * The search string is part of the first history entry, so "?step=3" opens the wizard at step 3.
 * Leaving the new-run path falls to the catch-all route and unmounts the wizard.
 */
function mount(search = "") {
  // strict, as the development build mounts it
  return render(
    <StrictMode>
    <ThemeProvider>
      <MemoryRouter initialEntries={[`/experiments/experiments/exp/runs/new${search}`]}>
        <Routes>
          <Route path={APP_PATHS.EXPERIMENTS_NEW_RUN} element={<ExperimentNewRun />} />
          <Route path="*" element={<span />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ThemeProvider>
    </StrictMode>,
  );
}

const next = () => screen.getByTestId("experiment-new-run-next");
/**
 * The last step is a chain of awaits, and a single microtask turn settles just part of it. Ten
 * turns inside act let the mocked promises resolve and React apply the state; a longer chain in
 * the wizard may need a higher count.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});
/**
 * Overrides replace whole sections, not single fields: a caller that passes hardware has to give
 * all of its fields.
 */
const stored = (c: Partial<RunConfig>): RunConfig => ({ parameters: { noOfTrials: 1, welcomeCountdownSec: 5, interTrialIntervalSec: 1, moduleParams: {} }, hardware: { sourceId: "", triggerBackend: "", triggerPort: "", sessionNotes: "" }, participant: { name: "", participantId: "", sessionId: "" }, ...c });

beforeEach(() => {
  startWindowStores();
  setExperimentService(fakeService());
  // The stores live at module level, so configurations and results are emptied here; otherwise a
  // run saved by one case would be the stored configuration of the next.
  useExperimentStore.setState({ experiments: { exp: EXP }, runConfigs: {}, runResults: {} });
  useClientStore.setState({ connectedDevices: [device("d1", "EMULATED-ORVALIN")] });
  useSubjectStore.setState({ subjects: [{ id: "s-ada", subjectName: "Ada" } as Subject] });
  // mockReset also drops queued one-time answers and call counts, which the count assertions rely
  // on. By default no Python node resolves and arming succeeds.
  resolve.mockReset().mockResolvedValue([]);
  arm.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  setExperimentService(null);
  vi.restoreAllMocks();
});

describe("ExperimentNewRun", () => {
  it("walks the three steps, adds a participant, saves the configuration and arms before opening the live run", async () => {
    mount();
    expect(screen.getByTestId("experiment-new-run-title").textContent).toBe("Flicker study");
    expect(screen.getByTestId("experiment-new-run-subtitle").textContent).toBe("Step (1/3) - Configure Parameters");
    // Nothing is stored for this experiment, so the 8 comes from the Welcome epoch's duration.
    expect((screen.getByTestId("experiment-new-run-input-countdown") as HTMLInputElement).value).toBe("8");
    expect(screen.getByTestId("experiment-new-run-trial-count").textContent).toBe("No. of trials - 3");
    // The field has a minimum of 1, so typing 0 commits 1 and the count goes from 3 to 1.
    fireEvent.change(screen.getByTestId("experiment-new-run-input-trials-t1"), { target: { value: "0" } });
    expect(screen.getByTestId("experiment-new-run-trial-count").textContent).toBe("No. of trials - 1");
    fireEvent.change(screen.getByTestId("experiment-new-run-input-frequency-m1"), { target: { value: "15" } });
    fireEvent.click(next());

    expect(screen.getByTestId("experiment-new-run-subtitle").textContent).toBe("Step (2/3) - Configure hardware");
    // One device is connected, but the wizard doesn't pick it by itself; the step stays blocked
    // until the user does.
    expect(next()).toBeDisabled();
    fireEvent.click(screen.getByTestId("experiment-new-run-select-source"));
    fireEvent.click(screen.getByTestId("experiment-new-run-select-source-option-d1"));
    fireEvent.change(screen.getByTestId("experiment-new-run-input-notes"), { target: { value: "eyes open" } });
    fireEvent.click(next());

    // typing and leaving chooses nothing
    const input = screen.getByTestId("experiment-new-run-subject-input");
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "  Bo " } });
    fireEvent.blur(input);
    expect(next()).toBeDisabled();
    fireEvent.focus(input);
    // A press reaches the entry before the input loses focus, so the choice is made on mouse down
    // and not on click.
    fireEvent.mouseDown(screen.getByTestId("experiment-new-run-subject-add"));
    // The typed spaces are gone from the stored subject: "  Bo " is found as "Bo".
    const bo = useSubjectStore.getState().subjects.find((s) => s.subjectName === "Bo")!;
    // A new subject carries the name of the source picked in step 2, not its id d1.
    expect(bo.device).toBe("EMULATED-ORVALIN");
    expect(screen.getByTestId("experiment-new-run-subject-id").textContent).toBe(bo.id);
    const sessionId = screen.getByTestId("experiment-new-run-session-id").textContent!;
    expect(sessionId).toMatch(/^S\d{5}$/);

    resolve.mockResolvedValue([NODE]);
    fireEvent.click(next());
    await flush();
    // Only t1's trial count and m1's frequency were edited, yet the interval 2 and the phase 0 are
    // saved beside them: a change to one field keeps the full pair.
    expect(useExperimentStore.getState().runConfigs.exp).toMatchObject({
      parameters: { noOfTrials: 1, welcomeCountdownSec: 8, trialParams: { t1: { noOfTrials: 1, interTrialIntervalSec: 2 } }, moduleParams: { m1: { frequency: 15, phase: 0 } } },
      hardware: { sourceId: "d1", sessionNotes: "eyes open" },
      participant: { name: "Bo", participantId: bo.id, sessionId },
    });
    // The experiment has no script awaiting permission, so the host isn't asked and the resolver
    // gets the experiment unchanged.
    expect(resolve).toHaveBeenCalledWith(EXP, { experimentId: "exp", experimentName: "Flicker study", participantId: bo.id, sessionId });
    expect(arm).toHaveBeenCalledWith("d1", "real-time", [], [NODE], "exp");
    expect(console.log).toHaveBeenCalledWith("[ExperimentNewRun] arming 1 Python node(s): Filter");
    expect(screen.getByTestId("where").textContent).toBe("/experiments/experiments/exp/runs/live");
  });

  it("opens at step 3 with a stored source that is gone, shows the failure, and tries again", async () => {
    // The source "gone" isn't among the connected devices, but opening at step 3 keeps it, since
    // clearing happens in step 2 alone. The stored session id is kept as well.
    useExperimentStore.setState({ runConfigs: { exp: stored({ hardware: { sourceId: "gone", triggerBackend: "", triggerPort: "", sessionNotes: "" }, participant: { name: "", participantId: "", sessionId: "S11111" } }) } });
    mount("?step=3");
    expect(screen.getByTestId("experiment-new-run-session-id").textContent).toBe("S11111");
    // The missing participant blocks here, not the absent source: picking Ada is enough to enable
    // the button.
    expect(next()).toBeDisabled();
    // another letter case shows the subject and no add entry
    const input = screen.getByTestId("experiment-new-run-subject-input");
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "ADA" } });
    expect(screen.queryByTestId("experiment-new-run-subject-add")).toBeNull();
    fireEvent.mouseDown(screen.getByTestId("experiment-new-run-subject-option-s-ada"));
    expect(next()).toBeEnabled();

    // The one-time answer covers a single attempt; the last attempt falls back to the success set
    // in beforeEach.
    arm.mockResolvedValueOnce({ ok: false, failed: "record", error: "no stream" });
    fireEvent.click(next());
    await flush();
    // The leading "!" is the bold mark in front of the message, which textContent reads along with
    // it.
    expect(screen.getByTestId("experiment-new-run-error").textContent).toBe("!The recording pipeline could not start (no stream). Check that the selected source is connected and streaming, then try again.");
    expect(next().textContent).toBe("Try Again");
    expect(arm).toHaveBeenLastCalledWith("gone", "real-time", [], [], "exp");

    arm.mockRejectedValueOnce(new Error("host gone"));
    fireEvent.click(next());
    await flush();
    expect(screen.getByTestId("experiment-new-run-error").textContent).toBe("!Could not start the run: host gone");
    fireEvent.click(next());
    await flush();
    expect(arm).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId("where").textContent).toBe("/experiments/experiments/exp/runs/live");

  });

  it("clears a stored source that is not connected while step 2 shows, and offers to connect one without devices", () => {
    // d1 is connected but isn't the stored source, so the choice is emptied rather than moved to
    // d1.
    useExperimentStore.setState({ runConfigs: { exp: stored({ hardware: { sourceId: "gone", triggerBackend: "ttl", triggerPort: "", sessionNotes: "" } }) } });
    mount("?step=2");
    expect(screen.getByTestId("experiment-new-run-select-source").textContent).toBe("Select");
    expect(next()).toBeDisabled();
    act(() => useClientStore.setState({ connectedDevices: [] }));
    fireEvent.click(screen.getByTestId("run-connect-device"));
    expect(screen.getByTestId("where").textContent).toBe("/dashboardsDevices");
  });

  it("has the host ask before arming scripts nobody allowed; declined ones are left out and it says so", async () => {
    // The script's hash isn't in trustedScripts, which is what makes the wizard ask about it.
    const withScript = {
      ...EXP,
      backend: [module("py", "pythonScript", { scripts: [{ name: "Filter", assetId: "s1" }] })],
      assets: [asset("s1", { kind: "python", fileName: "filter.py", relPath: "assets/s1.py", sha256: "ab".repeat(32) })],
      trustedScripts: [],
    };
    const service = fakeService();
    setExperimentService(service);
    let answer: (list: string[]) => void = () => {};
    // Keeps the promise's resolver in answer, so the case can inspect the wizard while the
    // question is still open.
    service.trustAnswer = () => new Promise((r) => (answer = r));
    useExperimentStore.setState({ experiments: { exp: withScript }, runConfigs: { exp: stored({ hardware: { sourceId: "d1", triggerBackend: "", triggerPort: "", sessionNotes: "" }, participant: { name: "Ada", participantId: "s-ada", sessionId: "S22222" } }) } });
    // The resolver returns the node whether or not its script was allowed, so the empty list armed
    // further down shows that the wizard filters it out.
    resolve.mockResolvedValue([NODE]);
    mount("?step=3");
    fireEvent.click(next());
    await flush();
    // the question is the host's: nothing arms while it is open
    expect(service.trustAsks).toEqual([{ experimentId: "exp", assetIds: ["s1"] }]);
    expect(arm).not.toHaveBeenCalled();
    expect(next().textContent).toBe("Preparing…");

    arm.mockResolvedValueOnce({ ok: false, failed: "visualisation", error: "x" });
    answer([]);
    await flush();
    expect(arm).toHaveBeenLastCalledWith("d1", "real-time", [], [], "exp");
    // The arming failure text follows this sentence in the same message, hence toContain.
    expect(screen.getByTestId("experiment-new-run-error").textContent).toContain("Starting without the Python scripts you did not allow: Filter.");
    expect(useExperimentStore.getState().experiments.exp.trustedScripts).toEqual([]);

    // allowed in the host's dialog this time: the file is trusted and arms with it
    service.trustAnswer = async () => ["ab".repeat(32)];
    // A refusal isn't remembered: trustedScripts is still empty, so the retry asks the host again.
    fireEvent.click(next());
    await flush();
    expect(service.trustAsks).toHaveLength(2);
    expect(useExperimentStore.getState().experiments.exp.trustedScripts).toEqual(["ab".repeat(32)]);
    expect(arm).toHaveBeenLastCalledWith("d1", "real-time", [], [NODE], "exp");
  });
});
