/*
 * Exercises the experiment builder's timeline arithmetic, its transport bar, its publish dialogs
 * and finally the assembled screen with Preview running. The first three groups work on plain
 * values or single components with mock callbacks, so they need no store or host service. The last
 * group mounts the whole builder and drives it through a fake clock, which needs the window stores
 * started, a fake service set and the experiment placed in the store before rendering. The same
 * timing rules return there: what the model calculates is what the slider has to show.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { epoch, experiment as doc, module, trial } from "../../../../../../common/experiments/testing/documents";
import { ThemeProvider } from "../../../../styles";
import type { Experiment } from "../../../../../../ui/experiments/shared/model";
import { PreviewTransportBar } from "./PreviewTransportBar";
import { PublishDialogs } from "./PublishDialogs";
import { builderTimeline, formatClock, playheadFraction } from "../../../../../../ui/experiments/builder/timelineModel";

describe("builder timeline model", () => {
  // The fixture packs the edge cases into one document: an epoch of zero length, a trial with
  // repeats and gaps, a key bind with an empty scope, and script rows that lack a name, an asset
  // or both.
  const exp = doc(
    [
      epoch("intro", 0, { markersEnabled: false }),
      trial("A", [epoch("a1", 2), epoch("a2", 2)], { repetitions: 3, intervalSec: 2 }),
      trial("B", [epoch("b1", 4)]),
    ],
    {
      backend: [
        module("kb", "keyboard", { binds: [{ key: "a", applyTo: "experiment" }, { key: "b", applyTo: "A" }, { key: "c", applyTo: "" }] }),
        module("py", "pythonScript", { scripts: [{ name: "Filter", assetId: "s1" }, { name: "", assetId: "s1" }, { name: "Named only", assetId: "" }, { name: "", assetId: "" }] }),
      ],
      assets: [{ id: "s1", kind: "python", fileName: "filter.py", relPath: "assets/s1.py" }],
    },
  );

  // The sum is 1 s for the intro, three passes of 2 + 2 s, two gaps of 2 s and 4 s for B, 21 s in
  // all. Gaps fall between passes, so none follows the third, and A's bar spans 12 + 4 = 16 of the
  // 21 seconds. The bind with an empty scope adds nothing to the Keyboard lane, the two rows
  // sharing one asset give a single Filter lane, and the row with neither name nor asset gives no
  // lane.
  it("lays the whole view out by the lengths the preview plays", () => {
    const m = builderTimeline(exp, "all");
    const kinds = m.items.map((i) => (i.kind === "epoch" ? i.epoch.name : "iti"));
    expect(kinds).toEqual(["intro", "a1", "a2", "iti", "a1", "a2", "iti", "a1", "a2", "b1"]);
    expect(m.totalSec).toBe(1 + 3 * 4 + 2 * 2 + 4);
    // a 0 s epoch still takes the second the preview plays it
    expect(m.items[0].width).toBeCloseTo(1 / 21);
    expect(m.items[1].left).toBeCloseTo(1 / 21);
    expect(m.scopeBar("A")).toEqual([expect.closeTo(1 / 21), expect.closeTo(16 / 21)]);
    expect(m.lanes.map((l) => [l.label, l.scopes])).toEqual([
      ["Keyboard", ["experiment", "A"]],
      ["Filter", ["experiment"]],
      ["Named only", ["experiment"]],
    ]);
  });

  // Repetitions and intervals are left out here, so A lasts 2 + 2 = 4 s rather than 16. Even B's
  // bar fills the lane, because a scope's place in the whole experiment has no meaning in a
  // single-trial view.
  it("shows a trial alone once, with every scope over the whole lane", () => {
    const m = builderTimeline(exp, "A");
    expect(m.items.map((i) => i.kind)).toEqual(["epoch", "epoch"]);
    expect(m.totalSec).toBe(4);
    expect(m.scopeBar("B")).toEqual([0, 1]);
  });

  // The total stays at one second for an empty document, which keeps divisions by it finite. Half
  // of it, 0.5 s, rounds up, so the middle and end clocks read the same.
  it("has no items, no markers and a total of one second without blocks", () => {
    const m = builderTimeline(doc([]), "all");
    expect([m.items.length, m.showMarkers, formatClock(m.totalSec / 2), formatClock(m.totalSec)]).toEqual([0, false, "00:00:01", "00:00:01"]);
  });

  // The second epoch is 0.2 s long but takes a full second, making the total 2 s: 500 ms is then
  // 0.25, where the raw lengths would give about 0.42. A time far past the end is held at 1.
  it.each([
    [0, 0],
    [500, 0.25],
    [1000, 0.5],
    [99_000, 1],
  ])("puts the playhead after %d ms at %d", (ms, at) => {
    const m = builderTimeline(doc([epoch("a", 1), epoch("b", 0.2)]), "all");
    expect(playheadFraction(m.items, ms)).toBeCloseTo(at);
  });

  // Seconds are rounded before being split into fields, so 5399.4 becomes 5399 and reads 01:29:59.
  it.each([
    [5399.4, "01:29:59"],
    [5400, "01:30:00"],
    [2700, "00:45:00"],
  ])("formatClock(%d) is %s", (s, text) => expect(formatClock(s)).toBe(text));
});

describe("transport bar", () => {
  // Supplies a playback stopped at 3 of 20 seconds, with the seconds and millisecond fields in
  // agreement; overrides come last and win.
  const playback = (extra: Partial<Parameters<typeof PreviewTransportBar>[0]["playback"]> = {}) => ({
    done: false,
    elapsedSec: 3,
    totalSec: 20,
    totalMs: 20_000,
    elapsedMsRef: { current: 3000 },
    seekTo: vi.fn(),
    ...extra,
  });

  // From 3 s the two buttons ask for -2 and 8. The bar passes the negative target on unchanged, so
  // keeping a seek within the experiment is up to whoever implements seekTo.
  it("skips five seconds either way and offers Restart once done", () => {
    const seekTo = vi.fn();
    const pb = playback({ seekTo });
    const { rerender } = render(<PreviewTransportBar playback={pb} paused={false} onTogglePause={() => {}} onRestart={() => {}} />, { wrapper: ThemeProvider });
    fireEvent.click(screen.getByTitle("Back 5 seconds"));
    fireEvent.click(screen.getByTitle("Forward 5 seconds"));
    expect(seekTo.mock.calls).toEqual([[-2], [8]]);
    expect(screen.getByTitle("Pause")).toBeTruthy();
    const restart = vi.fn();
    rerender(<PreviewTransportBar playback={playback({ done: true })} paused={false} onTogglePause={() => {}} onRestart={restart} />);
    fireEvent.click(screen.getByTitle("Restart"));
    expect(restart).toHaveBeenCalledOnce();
  });
});

describe("publish dialogs", () => {
  const two = doc([trial("A", [epoch("a")]), trial("B", [epoch("b")])], { id: "x", name: "Study" });
  // The default callbacks are created anew on each call, so no call counts leak between tests, and
  // they are returned for the assertions.
  const dialogs = (exp: Experiment, dialog: "review" | "confirm" | null, calls = { onDialog: vi.fn(), onRename: vi.fn(), onUpdateTrial: vi.fn(), onPublish: vi.fn() }) => {
    render(
      <ThemeProvider>
        <PublishDialogs experiment={exp} dialog={dialog} {...calls} />
      </ThemeProvider>,
    );
    return calls;
  };

  it("labels each trial's fields after it when there are several, and commits at least one pass", () => {
    const calls = dialogs(two, "review");
    expect(screen.getByText("No. of trials for A")).toBeTruthy();
    expect(screen.getByText("Inter Trial Instruction for B")).toBeTruthy();
    // Both trials start with one repetition, so two inputs match; the first belongs to A, as the
    // expected call confirms.
    const passes = screen.getAllByDisplayValue("1")[0];
    fireEvent.change(passes, { target: { value: "0" } });
    // The typed 0 is committed on blur and raised to 1, since a trial has to run at least once.
    fireEvent.blur(passes);
    expect(calls.onUpdateTrial).toHaveBeenLastCalledWith("A", { repetitions: 1 });
  });

  it("has no suffix with one trial, and cancelling either dialog publishes nothing", () => {
    const calls = dialogs(doc([trial("A", [epoch("a")])]), "review");
    expect(screen.getByText("No. of trials")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(calls.onDialog).toHaveBeenCalledWith(null);
    expect(calls.onPublish).not.toHaveBeenCalled();
  });
});

describe("preview in the builder", () => {
  beforeEach(() => {
    // Frames, timers, performance and Date are faked together so that they advance in step; a
    // playhead driven by frames but measured against a real clock would give unpredictable
    // positions. Promises stay real, which lets the awaited imports below resolve.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance", "Date"] });
  });
  afterEach(() => vi.useRealTimers());

  it("restarts paused at zero on a view change, and a seek while paused is where Play continues", async () => {
    const { ExperimentBuilder } = await import("./ExperimentBuilder");
    const { startWindowStores } = await import("../../../../../../ui/app/windowStores");
    startWindowStores();
    const { useExperimentStore } = await import("../../../../../../ui/experiments/store/useExperimentStore");
    const { setExperimentService } = await import("../../../../../../ui/experiments/service");
    const { fakeService } = await import("../../../../../../ui/experiments/store/testing/fakeService");
    const service = fakeService();
    setExperimentService(service);
    // Played whole, this lasts 5 + 3 + 1 + 3 = 12 s, while trial A alone lasts 3 s. The differing
    // totals let the slider's maximum show which view is active.
    const exp = doc([epoch("intro", 5), trial("A", [epoch("a1", 3)], { repetitions: 2, intervalSec: 1 })], { id: "x" });
    service.docs.set("x", exp);
    useExperimentStore.setState({ experiments: { x: exp }, activeId: "x", selectedBlockId: null, selectedEpochId: null });
    await act(async () =>
      void render(
        <ThemeProvider>
          <MemoryRouter>
            <ExperimentBuilder />
          </MemoryRouter>
        </ThemeProvider>,
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "Preview" }));
    await act(async () => void vi.advanceTimersByTime(2000));
    const slider = () => screen.getByRole("slider", { name: "Preview position" });
    expect(Number(slider().getAttribute("aria-valuenow"))).toBeGreaterThan(0);
    // Two seconds in, the 5 s intro is still running, so it has to be the single block marked as
    // playing.
    expect([...document.querySelectorAll("[data-playing=true]")].map((el) => el.getAttribute("aria-label"))).toEqual(["intro"]);

    // choosing trial A in the view goes back to its start, paused
    fireEvent.click(screen.getAllByRole("combobox")[0]);
    fireEvent.click(screen.getByRole("option", { name: "A" }));
    // Time moves on by 1.5 s to show that the preview is really paused: a running one would have
    // left zero.
    await act(async () => void vi.advanceTimersByTime(1500));
    expect(screen.getByTitle("Play")).toBeTruthy();
    expect(slider().getAttribute("aria-valuenow")).toBe("0");
    expect(slider().getAttribute("aria-valuemax")).toBe("3");

    // A forward skip from 0 aims at 5 s but stops at the 3 s end, which counts as finished.
    // Skipping back from there aims at -2 s and lands on 0, and that also ends the finished state,
    // so Play is offered again.
    fireEvent.click(screen.getByTitle("Forward 5 seconds"));
    expect(screen.getByTitle("Restart")).toBeTruthy();
    fireEvent.click(screen.getByTitle("Back 5 seconds"));
    expect(slider().getAttribute("aria-valuenow")).toBe("0");
    fireEvent.click(screen.getByTitle("Play"));
    await act(async () => void vi.advanceTimersByTime(1000));
    // Exactly 1 after one second of play shows that playback resumed from the sought position,
    // with the paused 1.5 s not counted.
    expect(Number(slider().getAttribute("aria-valuenow"))).toBe(1);
    setExperimentService(null);
  });
});
