/*
 * The tests follow a key press from bind to marker along two routes: pressed in the operator's
 * window, or forwarded over a fake bus from the participant display. Both routes look the key up
 * in the experiment's binds, queue a marker with a wall-clock time and append to one list of run
 * markers in seconds since the start. That list lives in a ref, so the components copy it out
 * while rendering and a test must rerender before reading it. Bus delivery is asynchronous, so the
 * bus tests flush promises before they check.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Experiment } from "../../common/experiments/types";
import type { BusMessage } from "../app/window-sync/bus";
import { FakeBusHost } from "../app/window-sync/testing/fakeBusHost";
import {
  collectKeyBinds,
  forwardedPressTime,
  keyboardMarkerDef,
  normKey,
  pressTimeOf,
  useForwardKeyboardPresses,
  useKeyboardMarkers,
  useRemoteKeyboardMarkers,
  type RunMarker,
} from "./keyboardMarkers";
import { PARTICIPANT_KEY_TOPIC } from "./runTopics";

/**
 * The random id keeps several keyboard modules in one experiment distinct.
 */
const keyboard = (binds: unknown[], hidden = false) => ({ id: `k${Math.random()}`, type: "keyboard", config: { binds }, hidden });
const experiment = (...backend: unknown[]) => ({ backend } as unknown as Experiment);

describe("key binds", () => {
  it("keeps the first bind of each key over the shown keyboard modules, skipping blank keys", () => {
    const exp = experiment(
      keyboard([{ key: " A ", markerName: " Blink " }, { key: "  ", markerName: "blank" }, { key: "Space", markerName: "" }]),
      { id: "x", type: "ssvep", config: { binds: [{ key: "z", markerName: "no" }] } },
      keyboard([{ key: "a", markerName: "second" }, { key: " ", markerName: "bar" }, { key: "q", markerName: "Q" }]),
      keyboard([{ key: "h", markerName: "hidden" }], true),
    );
    // " A " is trimmed but keeps its case, and the later "a" is dropped because keys are compared
    // without case. A single space means the space bar and so repeats "Space", while two spaces
    // count as blank. Binds on the ssvep module and on the hidden keyboard are not collected.
    expect(collectKeyBinds(exp)).toEqual([
      { key: "A", markerName: "Blink" },
      { key: "Space", markerName: "" },
      { key: "q", markerName: "Q" },
    ]);
    expect(collectKeyBinds(null)).toEqual([]);
  });

  // Browsers report the space bar as " ", while a bind may spell it "Space"; both must normalise
  // to one form to match.
  it.each([
    [" ", "space"],
    ["Space", "space"],
    ["A", "a"],
    ["Enter", "enter"],
  ])("normKey(%j) = %j", (k, n) => expect(normKey(k)).toBe(n));

  it("queues under the label, or the key when unnamed", () => {
    expect(keyboardMarkerDef({ key: "b", markerName: "Blink" })).toEqual({ key: "kb:Blink", name: "Blink", color: "#C56B6B", kind: "event", source: "experiment" });
    expect(keyboardMarkerDef({ key: "Space", markerName: "" }).key).toBe("kb:Space");
  });

  // A sent time is used when it is a finite number not later than the arrival. A numeric string is
  // not parsed, and 10 500 is in the future, so both become 10 000.
  it.each<[unknown, number]>([
    [9_880, 9_880],
    [Number.NaN, 10_000],
    ["9880", 10_000],
    [undefined, 10_000],
    [10_500, 10_000],
  ])("a forwarded press at %j, arriving at 10000, is stamped at %d", (at, t) => expect(forwardedPressTime(at, 10_000)).toBe(t));

  it("stamps a press at its own event time on the wall clock", () => {
    // The event's time counts from the page's time origin, so the two are added: 1 000 000 +
    // 250.5. A zero timestamp carries no information and gives the current time instead.
    expect(pressTimeOf({ timeStamp: 250.5 }, 1_000_000, 1_000_400)).toBe(1_000_250.5);
    expect(pressTimeOf({ timeStamp: 0 }, 1_000_000, 1_000_400)).toBe(1_000_400);
  });
});

function Operator({ exp, active, out, queue }: { exp: Experiment; active: boolean; out: { markers?: RunMarker[] }; queue: (...a: unknown[]) => void }) {
  const elapsed = useRef(1500);
  const epoch = useRef<string | null>("ep-1");
  const ref = useKeyboardMarkers(exp, active, elapsed, { currentEpochIdRef: epoch, queue });
  // Appending to the ref causes no render, so this copy shows what the ref held at the latest
  // render.
  out.markers = ref.current;
  return (
    <div>
      <input data-testid="notes" />
      <div data-testid="rename" contentEditable />
    </div>
  );
}

describe("useKeyboardMarkers", () => {
  it("places bound presses, not repeats, typing in fields or shortcuts, and nothing while inactive", () => {
    const queue = vi.fn();
    const out: { markers?: RunMarker[] } = {};
    const exp = experiment(keyboard([{ key: "b", markerName: "Blink" }, { key: "Space", markerName: "" }]));
    const view = render(<Operator exp={exp} active={false} out={out} queue={queue} />);
    fireEvent.keyDown(window, { key: "b" });
    expect(queue).not.toHaveBeenCalled();

    view.rerender(<Operator exp={exp} active out={out} queue={queue} />);
    // The bind is "b", so this press with shift or caps lock checks that case is ignored.
    fireEvent.keyDown(window, { key: "B" });
    fireEvent.keyDown(window, { key: "B", repeat: true });
    fireEvent.keyDown(window, { key: " " });
    fireEvent.keyDown(window, { key: "x" });
    // Key "b" is bound, so with a modifier held it is the modifier that must stop the marker;
    // otherwise a shortcut would leave one in the recording.
    fireEvent.keyDown(window, { key: "b", ctrlKey: true });
    fireEvent.keyDown(window, { key: "b", metaKey: true });
    fireEvent.keyDown(window, { key: "b", altKey: true });
    // These events bubble up to the window listener with the field as their target, so typing a
    // note containing the bound "b" must be told apart by target.
    for (const ch of "blink") fireEvent.keyDown(view.getByTestId("notes"), { key: ch });
    fireEvent.keyDown(view.getByTestId("rename"), { key: "b" });

    // Argument 1, the press time, is left out here because it comes from the real clock; it is
    // checked for its type below.
    expect(queue.mock.calls.map((c) => [(c[0] as { key: string }).key, c[2], c[3]])).toEqual([
      ["kb:Blink", 0, { epochId: "ep-1" }],
      ["kb:Space", 0, { epochId: "ep-1" }],
    ]);
    expect(typeof queue.mock.calls[0][1]).toBe("number");
    view.rerender(<Operator exp={exp} active out={out} queue={queue} />);
    // The run clock stands at 1500 ms, which gives 1.5 s. An unnamed bind is listed under its key.
    expect(out.markers).toEqual([
      { name: "Blink", tSec: 1.5, epochId: "ep-1" },
      { name: "Space", tSec: 1.5, epochId: "ep-1" },
    ]);
  });
});

const flush = () =>
  act(async () => {
    // Publishing and delivery pass through several promises, so one turn would not be enough to
    // rely on; act lets resulting React updates settle too.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe("presses forwarded from the participant display", () => {
  let host: FakeBusHost;
  beforeEach(() => {
    host = new FakeBusHost();
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    FakeBusHost.uninstall();
    vi.restoreAllMocks();
  });

  const exp = experiment(keyboard([{ key: "b", markerName: "Blink" }, { key: "Space", markerName: "" }]));

  function RemoteOperator({ active, elapsedMs, queue, now, out }: { active: boolean; elapsedMs: number; queue: (...a: unknown[]) => void; now: () => number; out: { markers?: RunMarker[] } }) {
    const elapsed = useRef(elapsedMs);
    // Writing the prop into the ref on each render lets a test move the run clock by rerendering.
    elapsed.current = elapsedMs;
    const epoch = useRef<string | null>(null);
    const markers = useKeyboardMarkers(exp, active, elapsed, { queue });
    // The remote hook gets the ref returned by the local one, so both kinds of press land in the
    // same list. The epoch ref is null here, which is recorded as an empty epoch id.
    useRemoteKeyboardMarkers(exp, active, "exp-1", elapsed, markers, { currentEpochIdRef: epoch, queue, now });
    out.markers = markers.current;
    return null;
  }

  it("records a forwarded press at its press time, back-dating tSec, and ignores other runs, unbound keys and an inactive run", async () => {
    host.install(1);
    const participant = host.client(2);
    const queue = vi.fn();
    const out: { markers?: RunMarker[] } = {};
    const NOW = 1_000_000;
    const view = render(<RemoteOperator active={false} elapsedMs={5000} queue={queue} now={() => NOW} out={out} />);
    await flush();
    const send = async (payload: unknown) => {
      await participant.publish(PARTICIPANT_KEY_TOPIC, payload);
      await flush();
    };
    // This press arrives before the run is active and must be dropped, not held back: the final
    // list has four calls, none of them from here.
    await send({ experimentId: "exp-1", key: "b", atEpochMs: NOW - 120 });
    expect(queue).not.toHaveBeenCalled();

    view.rerender(<RemoteOperator active elapsedMs={5000} queue={queue} now={() => NOW} out={out} />);
    await flush();
    await send({ experimentId: "exp-1", key: "b", atEpochMs: NOW - 120 });
    await send({ experimentId: "exp-2", key: "b", atEpochMs: NOW - 10 });
    await send({ experimentId: "exp-1", key: "x", atEpochMs: NOW - 10 });
    // A press time a minute ahead is replaced by the arrival time, as is the null in the next
    // message.
    await send({ experimentId: "exp-1", key: " ", atEpochMs: NOW + 60_000 });
    await send({ experimentId: "exp-1", key: "B", atEpochMs: null });
    view.rerender(<RemoteOperator active elapsedMs={50} queue={queue} now={() => NOW} out={out} />);
    // With 50 ms elapsed, a press 120 ms ago lies before the start: 50 - 120 is negative, so tSec
    // stops at 0 while the queued time stays NOW - 120.
    await send({ experimentId: "exp-1", key: "b", atEpochMs: NOW - 120 });

    expect(queue.mock.calls.map((c) => [(c[0] as { key: string }).key, c[1]])).toEqual([
      ["kb:Blink", NOW - 120],
      ["kb:Space", NOW],
      ["kb:Blink", NOW],
      ["kb:Blink", NOW - 120],
    ]);
    view.rerender(<RemoteOperator active elapsedMs={50} queue={queue} now={() => NOW} out={out} />);
    // The first press is back-dated by its delay: 5000 - 120 = 4880 ms, or 4.88 s. The next two
    // were stamped at arrival and get the full 5 s.
    expect(out.markers).toEqual([
      { name: "Blink", tSec: 4.88, epochId: "" },
      { name: "Space", tSec: 5, epochId: "" },
      { name: "Blink", tSec: 5, epochId: "" },
      { name: "Blink", tSec: 0, epochId: "" },
    ]);
  });

  function Participant({ active, experimentId }: { active: boolean; experimentId: string | null }) {
    useForwardKeyboardPresses(exp, active, experimentId);
    return <input data-testid="field" />;
  }

  it("forwards bound presses with the key as reported and the press time, only while active with an experiment id", async () => {
    host.install(2);
    const operator = host.client(1);
    const got: BusMessage[] = [];
    operator.onMessage((m) => got.push(m));
    // The subscription must be in place before the first press, since the test counts what arrives
    // from then on.
    await operator.subscribe(PARTICIPANT_KEY_TOPIC);
    const view = render(<Participant active={false} experimentId="exp-1" />);
    // This press lacks an active run and the next one an experiment id; the same key is forwarded
    // once both are present.
    fireEvent.keyDown(window, { key: " " });
    view.rerender(<Participant active experimentId={null} />);
    fireEvent.keyDown(window, { key: " " });
    view.rerender(<Participant active experimentId="exp-1" />);
    fireEvent.keyDown(window, { key: " " });
    fireEvent.keyDown(window, { key: "B" });
    fireEvent.keyDown(window, { key: "B", repeat: true });
    fireEvent.keyDown(window, { key: "x" });
    fireEvent.keyDown(view.getByTestId("field"), { key: "b" });
    await flush();
    // Keys travel as the browser reported them, " " and "B", and are matched to binds again on the
    // operator's side. The repeat, the unbound "x" and the typing in the field are not sent.
    expect(got.map((m) => m.payload)).toEqual([
      { experimentId: "exp-1", key: " ", atEpochMs: expect.any(Number) },
      { experimentId: "exp-1", key: "B", atEpochMs: expect.any(Number) },
    ]);
  });
});
