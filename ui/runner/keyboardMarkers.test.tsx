import { fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Experiment } from "../../common/experiments/types";
import { collectKeyBinds, forwardedPressTime, keyboardMarkerDef, normKey, pressTimeOf, useKeyboardMarkers, type RunMarker } from "./keyboardMarkers";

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
    expect(collectKeyBinds(exp)).toEqual([
      { key: "A", markerName: "Blink" },
      { key: "Space", markerName: "" },
      { key: "q", markerName: "Q" },
    ]);
    expect(collectKeyBinds(null)).toEqual([]);
  });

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

  it.each<[unknown, number]>([
    [9_880, 9_880],
    [Number.NaN, 10_000],
    ["9880", 10_000],
    [undefined, 10_000],
    [10_500, 10_000],
  ])("a forwarded press at %j, arriving at 10000, is stamped at %d", (at, t) => expect(forwardedPressTime(at, 10_000)).toBe(t));

  it("stamps a press at its own event time on the wall clock", () => {
    expect(pressTimeOf({ timeStamp: 250.5 }, 1_000_000, 1_000_400)).toBe(1_000_250.5);
    expect(pressTimeOf({ timeStamp: 0 }, 1_000_000, 1_000_400)).toBe(1_000_400);
  });
});

function Operator({ exp, active, out, queue }: { exp: Experiment; active: boolean; out: { markers?: RunMarker[] }; queue: (...a: unknown[]) => void }) {
  const elapsed = useRef(1500);
  const epoch = useRef<string | null>("ep-1");
  const ref = useKeyboardMarkers(exp, active, elapsed, { currentEpochIdRef: epoch, queue });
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
    fireEvent.keyDown(window, { key: "B" });
    fireEvent.keyDown(window, { key: "B", repeat: true });
    fireEvent.keyDown(window, { key: " " });
    fireEvent.keyDown(window, { key: "x" });
    fireEvent.keyDown(window, { key: "b", ctrlKey: true });
    fireEvent.keyDown(window, { key: "b", metaKey: true });
    fireEvent.keyDown(window, { key: "b", altKey: true });
    for (const ch of "blink") fireEvent.keyDown(view.getByTestId("notes"), { key: ch });
    fireEvent.keyDown(view.getByTestId("rename"), { key: "b" });

    expect(queue.mock.calls.map((c) => [(c[0] as { key: string }).key, c[2], c[3]])).toEqual([
      ["kb:Blink", 0, { epochId: "ep-1" }],
      ["kb:Space", 0, { epochId: "ep-1" }],
    ]);
    expect(typeof queue.mock.calls[0][1]).toBe("number");
    view.rerender(<Operator exp={exp} active out={out} queue={queue} />);
    expect(out.markers).toEqual([
      { name: "Blink", tSec: 1.5, epochId: "ep-1" },
      { name: "Space", tSec: 1.5, epochId: "ep-1" },
    ]);
  });
});
