/*
 * Tests how a plots store starts, watches and ends recordings, with the host faked and the marker
 * store and batcher real. The setup helper starts the named plots and hands back the store, the
 * host and the collected marker batches. A test then scripts the host's replies to the record
 * signals or its recorder figures, moves the fake clock, and reads the plot flags, the signals
 * sent and the notices shown to the user. Since the store polls and restarts on timers, nothing
 * timed happens until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MarkerBatcher } from "../runner/shared/markers/markerBatcher";
import type { MarkerBatch } from "../runner/shared/markers/markerTypes";
import { createMarkerStore } from "../runner/shared/markers/useMarkerStore";
import { makeRecordingId, type RecordingStartArgs } from "./plotRecording";
import type { PlotsStoreDeps } from "./plotsContext";
import { FakePlotsHost, fakeDeps, orvalin, quietLogger } from "./testing/fakePlotsHost";
import type { SignalReply } from "../app/host/testing/fakeHost";
import type { RecorderEndedFigures } from "../../common/executor";
import { createPlotsStore } from "./usePlotsStore";

/**
 * In microseconds, while the marker store takes milliseconds, so tests divide it by 1000 before
 * adding an offset. Being a fixed number apart from the fake clock, it exposes a marker time
 * measured from anything but the recorder's reply.
 */
const START_US = 1_800_000_000_000_000;

/** A plots store over the fake host with the real marker store and batcher between them. */
async function running(keys: string[], overrides: Partial<PlotsStoreDeps> = {}) {
  // Built anew for each call, so replies scripted in one test do not reach the next.
  const host = new FakePlotsHost();
  // The default reply accepts the start and echoes the requested id. A test that needs a refusal
  // replaces this entry after setup, and the new function applies from the next signal on.
  host.signals.RECORD_START = (r) => ({ success: true, data: { results: { recorder: { success: true, data: { recordingId: String(r.args?.recordingId), startedAtUs: START_US } } } } });
  const sent: MarkerBatch[] = [];
  const batcher = new MarkerBatcher();
  // Collects the batches instead of sending them. The void drops the new length that push returns,
  // so the sender resolves to nothing.
  batcher.setMarkerSender(async (b) => void sent.push(b));
  // The store's markers go straight into the batcher, with the target passed on so that two open
  // recordings stay apart. The store's own clock stands still at 1; tests give marker times
  // explicitly.
  const markers = createMarkerStore({ queue: (def, at, dur, target) => batcher.queueMarker(def, at, dur, undefined, target), now: () => 1 });
  const log = quietLogger();
  const { deps } = fakeDeps(host, {
    markers: {
      // These three ask for the marker state at the moment of the call, so the plots store works
      // on the same markers the test reads.
      clearMarkersForTab: (k) => markers.getState().clearMarkersForTab(k),
      getMarkersForTab: (k) => markers.getState().getMarkersForTab(k),
      loadMarkersForTab: (k, m) => markers.getState().loadMarkersForTab(k, m),
    },
    markerSessions: { begin: (id, at, tab) => batcher.beginMarkerSession(id, at, tab), end: (id) => batcher.endMarkerSession(id) },
    log,
    random: (() => {
      // A counter in place of chance: the draws run 0, 1/36, 2/36 and so on, starting over after
      // 36. A run thus repeats exactly, yet two ids made within the same fake millisecond get
      // different draws.
      let n = 0;
      return () => (n++ % 36) / 36;
    })(),
    ...overrides,
  });
  const store = createPlotsStore(deps);
  // Reads the state at each call, so an assertion after an action sees its result and not a
  // snapshot from before it.
  const s = () => store.getState();
  for (const key of keys) {
    s().updatePlotConfig(key, { deviceId: "D1", plotType: "real-time" });
    // The promise is taken first, the clock moved, and only then is it awaited. Awaiting it
    // directly would hang if the start waits on a timer, as fake time does not pass by itself.
    const p = s().startPlot(key);
    await vi.advanceTimersByTimeAsync(1000);
    await p;
  }
  // Arguments of the start commands in the order they were sent, worked out afresh at each call.
  // Index 0 is therefore the first recording asked for across all tabs, not the first of a given
  // tab.
  const startArgs = () => host.ops("signal").filter((c) => (c.payload as { signal: string }).signal === "RECORD_START").map((c) => (c.payload as { args: RecordingStartArgs }).args);
  return { host, s, markers: () => markers.getState(), sent, batcher, log, deps, startArgs };
}

// The setup helper advances the clock itself, so fake timers must be in place before a test calls
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("starting a recording", () => {
  it("makes ids of the form rec-<13 digits>-<5 base-36>", () => {
    const id = makeRecordingId(Date.now());
    expect(id).toMatch(/^rec-\d{13}-[0-9a-z]{5}$/);
    // The upper edge of the draw: 0.999 of 36 is 35.96, which has to land on the last base-36
    // digit, z, and not run past it.
    expect(makeRecordingId(1_700_000_000_000, () => 0.999)).toBe("rec-1700000000000-zzzzz");
  });

  it("refuses a plot that is not running", async () => {
    // With no keys the helper starts nothing, so the plot configured next has a device but no
    // running pipeline.
    const { s, host, log } = await running([]);
    s().updatePlotConfig("t", { deviceId: "D1", plotType: "real-time" });
    await s().startRecording("t");
    expect(host.ops("signal")).toHaveLength(0);
    expect(log.lines).toContainEqual(["warn", "startRecording", "Cannot start recording: plot not running (tabId: t)"]);
  });

  it("takes the rate and count of the options, else what the stream showed, else the profile with a warning", async () => {
    const { s, host, log, startArgs } = await running(["a", "b"]);
    // The options win outright here, although the device profile would give 4000 Hz and 15
    // channels, as the start of b shows.
    await s().startRecording("a", [], { sampleRate: 500, numChannels: 8, kind: "experiment", metadata: { subjectName: "P01" } });
    expect(startArgs()[0]).toMatchObject({ sampleRate: 500, numChannels: 8, kind: "experiment", deviceId: "D1" });
    expect(startArgs()[0].metadata).toMatchObject({ subjectName: "P01", deviceName: "Orvalin D1", notes: "", filters: [] });

    // No packet has arrived for b and no options are given, which leaves only the profile. The
    // channel count is then an assumption, hence the warning in the log.
    await s().startRecording("b");
    expect(startArgs()[1]).toMatchObject({ sampleRate: 4000, numChannels: 15, kind: "stream" });
    expect(log.lines.some(([k, , m]) => k === "warn" && m.startsWith("No observed channel count for b; falling back to the device profile (15)."))).toBe(true);

    // The running recording has to be stopped first, because a start on a plot that already
    // records is refused and would send no third command.
    await s().stopRecording("b");
    // Four rows of values stand for four channels, at 250 Hz. The next start must prefer these
    // observed figures to the profile's 15 and 4000.
    host.packet("b", { type: "realtime", values: [[0], [0], [0], [0]], timestamps: [0], sampleRateHz: 250 });
    await s().startRecording("b");
    expect(startArgs()[2]).toMatchObject({ sampleRate: 250, numChannels: 4 });
  });

  it("labels channels by the device's names, then the chosen names, then the channel order", async () => {
    const { s, startArgs } = await running(["t"], { connectedDevices: () => [orvalin("D1", { assignedSubjectId: "s1" })] });
    // The empty name is dropped before positions are given out, so Fp2 becomes channel 1 and not
    // 2. With four channels recorded, ids 2 and 3 have no name left and fall back to CH2 and CH3.
    s().updatePlotConfig("t", { selectedChannels: ["Fp1", "", "Fp2"] });
    await s().startRecording("t", [], { numChannels: 4 });
    expect(startArgs()[0].channels).toEqual([
      { id: 0, label: "Fp1" },
      { id: 1, label: "Fp2" },
      { id: 2, label: "CH2" },
      { id: 3, label: "CH3" },
    ]);
    // The metadata lists only the names really chosen, without the CH fillers of the channel list.
    // The subject's id comes from the device's assignment, while the name stays empty as nobody
    // gave one.
    expect(startArgs()[0].metadata).toMatchObject({ channels: ["Fp1", "Fp2"], subjectId: "s1", subjectName: "" });
    const named = await running(["t"], { connectedDevices: () => [orvalin("D1", { channels: ["O2", "P4"] })] });
    await named.s().startRecording("t", ["x", "y", "z"], { numChannels: 3 });
    // The device names two channels, so they override x and y; the third has no device name and
    // takes z from the same position of the chosen names.
    expect(named.startArgs()[0].channels.map((c) => c.label)).toEqual(["O2", "P4", "z"]);
  });

  it("refuses a second start on a plot that records, which would end the first behind its back", async () => {
    const { s, startArgs, log } = await running(["t"]);
    await s().startRecording("t");
    const id = s().plots.t.recordingId;
    await s().startRecording("t");
    // Still one command: the refusal happens before anything reaches the host, so the recorder
    // never sees a second id.
    expect(startArgs()).toHaveLength(1);
    expect(s().plots.t).toMatchObject({ isRecording: true, recordingId: id });
    expect(log.lines).toContainEqual(["warn", "startRecording", `Cannot start recording: t records already (${id})`]);
  });

  it("does not show a recording the recorder refused, and says why", async () => {
    const { s, host, batcher } = await running(["tab1"]);
    const full = "Recording service at ipc:///run/qiv/qiv-recording.sock did not start rec-1: No space left on the disk of the recordings folder /home/u/.qiv/recordings";
    // The signal fails as a whole, but the recorder's own result inside it carries a reason code
    // and a folder. The notice is built from those two, which is why it can name the folder.
    host.signals.RECORD_START = () => ({
      success: false,
      error: { message: `Node "recorder": ${full}` },
      data: { results: { recorder: { success: false, error: { message: full }, data: { reason: "disk-full", folder: "/home/u/.qiv/recordings" } } } },
    });
    await s().startRecording("tab1");
    expect(s().plots.tab1).toMatchObject({ isRecording: false, recordingId: null });
    // Asked without an id, this covers any session at all: a refused start must not leave one open
    // to gather markers for a recording that does not exist.
    expect(batcher.hasMarkerSession()).toBe(false);
    // in the user's words, naming the full disk's folder; the recorder's own text is for the log
    expect(s().recordingNotices).toEqual([expect.objectContaining({ tabId: "tab1", level: "error", text: "The recording of Stream 1 did not start: the disk of the recordings folder /home/u/.qiv/recordings is full" })]);
    // no recorder answered: the host knows no such session, or the executor no such pipeline, whatever its words
    const noRecorder: Array<SignalReply<"RECORD_START">> = [
      { success: true, data: { skipped: "no-session" } },
      { success: false, error: { message: "Pipeline not found: exec_1" } },
      { success: false, error: { message: "Pipeline gone" } },
    ];
    for (const reply of noRecorder) {
      host.signals.RECORD_START = () => reply;
      await s().startRecording("tab1");
      expect(s().plots.tab1.isRecording).toBe(false);
      // Comparing the whole list shows that a new failure replaces the earlier notice of this tab,
      // the full disk's included, and that repeated attempts do not pile up messages.
      expect(s().recordingNotices.map((n) => n.text)).toEqual(["The recording of Stream 1 did not start: the pipeline of Stream 1 does not run"]);
    }
  });

  it("stores the battery level the device reports as the recording starts; a device that reports none stores nothing", async () => {
    const asked: string[] = [];
    const levels: Record<string, number | undefined> = { D1: 76 };
    // The comma expression notes which device was asked and then returns its level, so one line
    // both records the call and answers it.
    const { s, host } = await running(["a"], { batteryLevel: async (id) => (asked.push(id), levels[id]) });
    await s().startRecording("a");
    // Moving the clock by 0 ms lets pending promise callbacks run, so the metadata update is seen
    // even if the start does not wait for the battery reading.
    await vi.advanceTimersByTimeAsync(0);
    const recordingId = s().plots.a.recordingId;
    expect(asked).toEqual(["D1"]);
    expect(host.ops("recording:update_metadata").map((c) => c.payload)).toEqual([{ recordingId, updates: { batteryLevel: 76 } }]);

    await s().stopRecording("a");
    // Empties the host's own array in place, so that the final check sees only calls made by the
    // second recording.
    host.calls.length = 0;
    levels.D1 = undefined;
    await s().startRecording("a");
    await vi.advanceTimersByTimeAsync(0);
    expect(host.ops("recording:update_metadata")).toEqual([]);
  });
});

describe("markers of a recording", () => {
  it("count from the recording's first sample as its recorder reports it, not from the command", async () => {
    const { s, markers, sent } = await running(["t"]);
    await s().startRecording("t");
    // 1500 ms after the recorder's start has to come out as 1,500,000 µs in the batch.
    markers().placeMarker("t", "tpl_unknown", START_US / 1000 + 1500);
    await s().stopRecording("t");
    // The clock is not moved after the stop, so the batch must have been sent by the time the stop
    // resolves.
    expect(sent).toHaveLength(1);
    expect(sent[0].markers).toEqual([{ defId: 0, tUs: 1_500_000, durUs: 0 }]);
  });

  it("stay with their own recordings when two tabs record, and one stop leaves the other open", async () => {
    const { s, markers, sent, host } = await running(["t1", "t2"]);
    // Both starts overlap within the same fake millisecond, so their ids differ by the random part
    // alone and both marker sessions are open together.
    await Promise.all([s().startRecording("t1"), s().startRecording("t2")]);
    const [r1, r2] = [s().plots.t1.recordingId, s().plots.t2.recordingId];
    const at = START_US / 1000 + 100;
    markers().placeMarker("t1", "tpl_unknown", at);
    // Queued while both recordings run, this marker must survive the stop of t1 and leave in the
    // batch of r2.
    markers().placeMarker("t2", "tpl_unknown", at + 1);
    await s().stopRecording("t1");
    markers().toggleEpoch("t2", "tpl_epoch", at + 10);
    // The second toggle closes the epoch opened 1000 ms before. With the base offset of 100 ms it
    // starts at 110 ms, giving the expected pair 110,000 and 1,000,000 µs.
    markers().toggleEpoch("t2", "tpl_epoch", at + 1010);
    await s().stopRecording("t2");
    expect(sent.map((b) => [b.recordingId, b.markers.map((m) => [m.tUs, m.durUs])])).toEqual([
      [r1, [[100_000, 0]]],
      [r2, [[101_000, 0], [110_000, 1_000_000]]],
    ]);
    expect(host.ops("signal").filter((c) => (c.payload as { signal: string }).signal === "RECORD_STOP")).toHaveLength(2);
  });
});

describe("stopping a recording", () => {
  it("keeps the markers placed during it, writes them and the notes 500 ms later and refreshes the list at 1500 ms", async () => {
    const { s, markers, host, deps } = await running(["t"]);
    // Placed before the recording starts, so it must not turn up among the recording's markers
    // later.
    markers().placeMarker("t", "tpl_unknown", 5);
    await s().startRecording("t");
    const id = s().plots.t.recordingId!;
    const placed = markers().placeMarker("t", "tpl_unknown", START_US / 1000 + 10);
    s().updatePlotConfig("t", { notes: "eyes closed" });
    await s().stopRecording("t");
    expect(s().plots.t).toMatchObject({ isRecording: false, recordingId: null });
    // The markers move from the tab's key to the recording's id, and their tabId changes with
    // them. Only the one placed during the recording is there.
    expect(markers().getMarkersForTab(id)).toEqual([expect.objectContaining({ id: placed, tabId: id })]);
    // Nothing is written at once; the update is due 500 ms after the stop.
    expect(host.ops("recording:update_metadata")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    const update = host.ops("recording:update_metadata")[0].payload as { recordingId: string; updates: { markers: object[]; notes: string } };
    expect(update.recordingId).toBe(id);
    expect(update.updates.notes).toBe("eyes closed");
    // The tab id is a matter of the store and is left out of what is written to the recording's
    // metadata.
    expect(update.updates.markers).toEqual([expect.not.objectContaining({ tabId: expect.anything() })]);
    expect(deps.fetchRecordings).not.toHaveBeenCalled();
    // 500 ms have passed already, so this step reaches the 1500 ms mark, where the list is fetched
    // once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.fetchRecordings).toHaveBeenCalledTimes(1);
  });

  it("sends no metadata without markers or notes, and only clears the flags without a session", async () => {
    const { s, host, deps } = await running(["t"]);
    await s().startRecording("t");
    await s().stopRecording("t");
    // Long enough to pass both delays, 500 and 1500 ms, so the missing update is not merely one
    // still to come.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.ops("recording:update_metadata")).toHaveLength(0);
    expect(deps.fetchRecordings).toHaveBeenCalledTimes(1);
    s().updatePlotConfig("idle", { deviceId: "D1" });
    await s().stopRecording("idle");
    // The two signals are the start and stop of t. Stopping the idle plot adds none, as there is
    // no session to send it to.
    expect(host.ops("signal").length).toBe(2);
  });

  it("closes a recording before its plot restarts, and says it ended", async () => {
    const { s, host } = await running(["tab1"]);
    await s().startRecording("tab1");
    const id = s().plots.tab1.recordingId;
    // Changing the channels of a running plot restarts its pipeline, so the clock has to move
    // before the promise can be awaited.
    const p = s().setPlotChannels("tab1", ["CH0"], [0]);
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(s().plots.tab1).toMatchObject({ status: "running", isRecording: false });
    const signals = host.ops("signal").map((c) => (c.payload as { signal: string; sessionId: string }).signal);
    // No second start follows: a restart the user caused ends the recording for good, unlike the
    // watchdog's restart, after which recording goes on.
    expect(signals).toEqual(["RECORD_START", "RECORD_STOP"]);
    expect(s().recordingNotices.map((n) => [n.level, n.recordingId, n.text])).toEqual([["warning", id, "The recording of Stream 1 ended: its pipeline was restarted"]]);
  });

  // Each row gives the reply to the stop and the notice expected from it. In the last, unsent and
  // dropped samples are added: 500 + 250 = 750, at 500 Hz 1.5 s. A refusal yields a general text
  // even where the recorder's message holds a figure.
  it.each<[string, SignalReply<"RECORD_STOP">, string, string]>([
    ["a refused stop", { success: false, error: { message: 'Node "recorder": Recording rec-x was not closed by the recording service: Request timeout; 1.5 s of samples (750) could not be written' } }, "error", "may be incomplete: the recording service did not confirm its end"],
    ["a stop of a pipeline that went", { success: false, error: { message: "Pipeline not found: exec_1" } }, "error", "may be incomplete: the recording service did not confirm its end"],
    ["samples left unsent", { success: true, data: { results: { recorder: { success: true, data: { recordingId: "rec-x", samples: 100, unsent: 500, dropped: 250, sampleRate: 500 } } } } }, "warning", "is missing 1.5 s of samples: they could not be written"],
  ])("clears the flags after %s and tells the user", async (_what, reply, level, text) => {
    const { s, host } = await running(["tab1"]);
    await s().startRecording("tab1");
    const id = s().plots.tab1.recordingId;
    // Replaced after the start, so the recording begins normally and only its stop meets this
    // reply.
    host.signals.RECORD_STOP = () => reply;
    await s().stopRecording("tab1");
    expect(s().plots.tab1).toMatchObject({ isRecording: false, recordingId: null });
    expect(s().recordingNotices).toEqual([expect.objectContaining({ level, recordingId: id, text: `The recording of Stream 1 ${text}` })]);
  });
});

describe("a recording while it runs", () => {
  it("ends when the recording service ended it, closing its markers and saying why", async () => {
    const { s, host, batcher, markers, sent } = await running(["tab1"]);
    await s().startRecording("tab1");
    const id = s().plots.tab1.recordingId!;
    markers().placeMarker("tab1", "tpl_unknown", START_US / 1000 + 10);
    const error = `No space left on the disk of the recordings folder /home/u/.qiv/recordings: recording ${id} stopped after 12.0 s`;
    // The recorder reports no current recording and the figures of the ended one. The notice turns
    // the 250 lost samples into 0.5 s at 500 Hz; the count of written ones is not shown.
    host.recorderInfo = () => ({ recording: null, ended: { recordingId: id, error, reason: "disk-full", folder: "/home/u/.qiv/recordings", written: 6000, lost: 250, sampleRate: 500 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().plots.tab1).toMatchObject({ isRecording: false, recordingId: null });
    expect(batcher.hasMarkerSession()).toBe(false);
    // The marker placed before the end is still sent, although no stop was called: ending the
    // recording closes its marker session too.
    expect(sent.map((b) => b.recordingId)).toEqual([id]);
    expect(s().recordingNotices.map((n) => [n.level, n.text])).toEqual([["error", "The recording of Stream 1 stopped: the disk of the recordings folder /home/u/.qiv/recordings is full; 0.5 s of samples could not be written"]]);
    // nothing more is asked of a recording that ended
    const asked = host.ops("info").length;
    // Three more seconds would show any polling that went on after the end.
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.ops("info").length).toBe(asked);
  });

  it("tells samples waiting for the recording service, and that it answers again with nothing lost", async () => {
    const { s, host } = await running(["tab1"]);
    // the stream goes on all along: only the recording service is away
    const second = async () => {
      host.packet("tab1");
      await vi.advanceTimersByTimeAsync(1000);
    };
    host.packet("tab1");
    await s().startRecording("tab1");
    const id = s().plots.tab1.recordingId!;
    // One object that the test changes as it goes. The reply spreads it into a fresh copy each
    // time, so figures the store may have kept from an earlier poll do not change under it.
    const figures = { recordingId: id, written: 500, buffered: 0, dropped: 0, sampleRate: 500, waitingMs: 0, lastError: null as string | null };
    host.recorderInfo = () => ({ recording: { ...figures } });
    await second();
    expect(s().recordingNotices).toEqual([]);
    // A wait of 1.5 s is too short to trouble the user. The notice appears at 3.2 s, given as 3 s.
    Object.assign(figures, { waitingMs: 1500, lastError: "connect ECONNREFUSED /run/qiv/qiv-recording.sock" });
    await second();
    expect(s().recordingNotices).toEqual([]);
    Object.assign(figures, { waitingMs: 3200 });
    await second();
    expect(s().recordingNotices.map((n) => [n.level, n.text])).toEqual([
      ["warning", "The recording service does not answer: the recording of Stream 1 waits for it, and keeps 3 s of samples until it does"],
    ]);
    Object.assign(figures, { waitingMs: 0, lastError: null });
    await second();
    // The list holds this one entry, so the good news takes the place of the waiting notice and
    // does not stand beside it.
    expect(s().recordingNotices.map((n) => [n.level, n.text])).toEqual([["info", "The recording service answers again; the recording of Stream 1 goes on, nothing lost"]]);
    expect(s().plots.tab1.isRecording).toBe(true);
    // Lost samples do not end the recording; 1000 at 500 Hz are told as 2.0 s.
    Object.assign(figures, { dropped: 1000 });
    await second();
    expect(s().recordingNotices.at(-1)).toMatchObject({ level: "warning", text: "The recording of Stream 1 has lost 2.0 s of samples: the recording service did not take them in time" });
  });

  it("says nothing was lost after an outage only when the samples and the markers held", async () => {
    // Does nothing until the store subscribes through onLost and hands over its listener, after
    // which the test can report losses as the marker side would.
    let tellLoss: (loss: { recordingId: string; count: number }) => void = () => {};
    const { s, host } = await running(["tab1"], {
      markerSessions: { begin: vi.fn(), end: vi.fn(async () => {}), onLost: (l) => ((tellLoss = l), () => {}) },
    });
    host.packet("tab1");
    await s().startRecording("tab1");
    const id = s().plots.tab1.recordingId!;
    const figures = { recordingId: id, written: 500, buffered: 0, dropped: 0, sampleRate: 500, waitingMs: 0, lastError: null, serviceLosses: 0, serviceOutages: 0, serviceOutageMs: 0 };
    host.recorderInfo = () => ({ recording: { ...figures } });
    await vi.advanceTimersByTimeAsync(1000);
    // The loss of another recording must not be counted here: the notice says 2 markers, not 7.
    tellLoss({ recordingId: "rec-1700000000000-other", count: 5 });
    tellLoss({ recordingId: id, count: 2 });
    // The samples held, as dropped stays 0, yet the lost markers make this a warning and replace
    // the words about nothing lost. The 4200 ms are told as 4 s.
    Object.assign(figures, { serviceLosses: 1, serviceOutages: 1, serviceOutageMs: 4200 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().recordingNotices.map((n) => [n.level, n.text])).toEqual([["warning", "The recording service was out once for 4 s; the recording of Stream 1 goes on, 2 markers lost"]]);
  });

  it("counts the outages of the recording service the recorder came through, and tells why the service ended a recording", async () => {
    const { s, host } = await running(["tab1"]);
    const second = async () => {
      host.packet("tab1");
      await vi.advanceTimersByTimeAsync(1000);
    };
    host.packet("tab1");
    await s().startRecording("tab1");
    const id = s().plots.tab1.recordingId!;
    const figures = { recordingId: id, written: 500, buffered: 0, dropped: 0, sampleRate: 2000, waitingMs: 0, lastError: null, serviceLosses: 0, serviceOutages: 0, serviceOutageMs: 0 };
    host.recorderInfo = () => ({ recording: { ...figures } });
    await second();
    expect(s().recordingNotices).toEqual([]);
    // the service died 15 times in one outage between two looks: no wait long enough to tell, but
    // the user learns of that outage once, with its length
    Object.assign(figures, { serviceLosses: 15, serviceOutages: 1, serviceOutageMs: 8600 });
    await second();
    // A second look at unchanged figures must not report the same outage again.
    await second();
    expect(s().recordingNotices.map((n) => [n.id, n.level, n.text])).toEqual([["tab1:service", "info", "The recording service was out once for 9 s; the recording of Stream 1 goes on, nothing lost"]]);
    // The lost samples, 7200 at 2000 Hz, give the 3.6 s of the notice. The reason code picks its
    // wording, not the error text beside it.
    host.recorderInfo = () => ({
      recording: null,
      ended: { recordingId: id, error: `Recording not in progress: ${id}`, reason: "service-unavailable", written: 90_000, lost: 7200, sampleRate: 2000 },
    });
    await second();
    expect(s().plots.tab1.isRecording).toBe(false);
    const texts = s().recordingNotices.map((n) => n.text);
    expect(texts).toContain("The recording of Stream 1 stopped: the recording service was started again but could not go on with it; 3.6 s of samples could not be written");
    // Raw error texts, socket errors and recording ids must not leak into what the user reads.
    expect(texts.join("\n")).not.toMatch(/not in progress|ECONNREFUSED|rec-\d/);
  });

  it("ends when the recorder gave up a service gone for good: the seconds not written are told, the waiting notice goes, and so does its marker session", async () => {
    const { s, host, batcher } = await running(["tab1"]);
    host.packet("tab1");
    await s().startRecording("tab1");
    const id = s().plots.tab1.recordingId!;
    host.recorderInfo = () => ({ recording: { recordingId: id, written: 5000, buffered: 40_000, dropped: 0, sampleRate: 4000, waitingMs: 10_000, lastError: "connect ENOENT" } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().recordingNotices.map((n) => n.id)).toEqual(["tab1:service"]);
    // 420,308 samples at 4000 Hz are 105.077 s, shown with one decimal as 105.1.
    host.recorderInfo = () => ({ recording: null, ended: { recordingId: id, reason: "service-gone", error: "connect ENOENT", written: 5000, lost: 420_308, sampleRate: 4000 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().plots.tab1).toMatchObject({ isRecording: false, recordingId: null });
    expect(batcher.hasMarkerSession(id)).toBe(false);
    // Comparing the whole list proves the waiting notice gone; left standing, it would promise
    // that the recording still waits.
    expect(s().recordingNotices.map((n) => [n.id, n.level, n.text])).toEqual([
      ["tab1:ended", "error", "The recording of Stream 1 stopped: the recording service stopped and could not be started again; 105.1 s of samples could not be written"],
    ]);
  });

  it("takes the waiting notice away at the stop, and tells the seconds a stop found unwritten with the service gone", async () => {
    const { s, host } = await running(["tab1"]);
    await s().startRecording("tab1");
    const id = s().plots.tab1.recordingId!;
    host.recorderInfo = () => ({ recording: { recordingId: id, written: 500, buffered: 6000, dropped: 0, sampleRate: 500, waitingMs: 12_000, lastError: "x" } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().recordingNotices.map((n) => n.id)).toEqual(["tab1:service"]);
    const ended: RecorderEndedFigures = { recordingId: id, reason: "service-gone", error: "connect ENOENT", written: 500, lost: 6500, sampleRate: 500 };
    // The stop itself succeeds but carries the figures of an earlier end, and those decide the
    // notice. Unsent and lost are the same 6500 samples, counted once: 13.0 s at 500 Hz, not 26.
    host.signals.RECORD_STOP = () => ({ success: true, data: { results: { recorder: { success: true, data: { recordingId: id, samples: 500, unsent: 6500, dropped: 0, sampleRate: 500, ended } } } } });
    await s().stopRecording("tab1");
    expect(s().recordingNotices.map((n) => [n.id, n.text])).toEqual([["tab1:ended", "The recording of Stream 1 stopped: the recording service stopped and could not be started again; 13.0 s of samples could not be written"]]);
  });

  // The columns are reason, folder, the service's text and the words expected. The row without a
  // reason shows that the text is not searched for a cause: it speaks of a full disk, yet the
  // notice falls back to a refusal.
  it.each([
    ["disk-full", "/data/recs", "No space left on the disk of the recordings folder /data/recs", "stopped: the disk of the recordings folder /data/recs is full"],
    // a reworded text changes nothing: the code and the folder say it
    ["disk-full", "/data/recs", "Disk quota reached", "stopped: the disk of the recordings folder /data/recs is full"],
    ["refused", undefined, "Recording rec-1-aaaaa cannot be continued: EBADID", "stopped: the recording service refused to go on with it"],
    [undefined, undefined, "No space left on the disk of the recordings folder /data/recs: append", "stopped: the recording service refused to go on with it"],
    ["service-gone", undefined, "connect ECONNREFUSED /tmp/qiv-recording.sock", "stopped: the recording service stopped and could not be started again"],
  ])("words an end of reason %s (folder %s) without the service's own text", async (reason, folder, error, said) => {
    const { s, host } = await running(["tab1"]);
    host.packet("tab1");
    await s().startRecording("tab1");
    const id = s().plots.tab1.recordingId!;
    // With nothing lost, the notice ends after the cause and has no clause about unwritten
    // seconds.
    host.recorderInfo = () => ({ recording: null, ended: { recordingId: id, error, reason, folder, written: 10, lost: 0, sampleRate: 500 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().recordingNotices.find((n) => n.id === "tab1:ended")?.text).toBe(`The recording of Stream 1 ${said}`);
  });

  it("goes on, as a new recording started alike and named, when the watchdog restarts its silent plot", async () => {
    const { s, host, startArgs } = await running(["tab1"]);
    // Rate, channel count, names and notes are all given explicitly, so the comparison below shows
    // whether the restarted recording kept them or worked them out anew.
    await s().startRecording("tab1", ["Fp1", "Fp2"], { sampleRate: 500, numChannels: 2, metadata: { notes: "x" } });
    const first = s().plots.tab1.recordingId;
    // no packet within 5 s: the watchdog restarts the plot
    await vi.advanceTimersByTimeAsync(7000);
    const second = s().plots.tab1.recordingId;
    expect(s().plots.tab1).toMatchObject({ status: "running", isRecording: true });
    // The new recording needs an id of its own, as the first has ended; the notice names the
    // second so the user can find the rest of the data.
    expect(second).not.toBe(first);
    expect(startArgs().map((a) => [a.recordingId, a.sampleRate, a.numChannels, a.channels.map((c) => c.label), a.metadata.notes])).toEqual([
      [first, 500, 2, ["Fp1", "Fp2"], "x"],
      [second, 500, 2, ["Fp1", "Fp2"], "x"],
    ]);
    expect(s().recordingNotices.map((n) => [n.level, n.text])).toEqual([
      ["info", `The recording of Stream 1 ended when its pipeline was restarted for want of data; recording goes on as ${second}`],
    ]);
    // the last restart gives up: its recording ends too, and says so
    host.signals.RECORD_START = () => ({ success: false, error: { message: "refused" } });
    await vi.advanceTimersByTimeAsync(14_000);
    expect(s().plots.tab1).toMatchObject({ status: "error", isRecording: false });
    // Looked up by its id, because other notices may stand in the list by then.
    expect(s().recordingNotices.find((n) => n.id === "tab1:restart")?.level).toBe("error");
  });
});
