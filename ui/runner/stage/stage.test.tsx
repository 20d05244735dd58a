/*
 * Checks the flicker frequency lookup, the flicker layer's colours over time and the countdown
 * ring's markup. Display frames are replaced by a hand-driven stub, so a colour can be read at an
 * exact millisecond. The ring is checked through its dash pattern and through the identity of its
 * arc element, which tells a kept arc from a rebuilt one.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { epoch, module } from "../../../common/experiments/testing/documents";
import { CircularCountdown, FlickerLayer, epochFlickerHz } from "./stage";

describe("epochFlickerHz", () => {
  // The flicker module sits second, so the lookup has to go past the text module.
  const withFlicker = (frequency: unknown, hidden = false) => epoch("e", 5, { layout: [module("t", "text", { content: "x" }), module("f", "flicker", { frequency }, hidden)] });
  it.each([
    ["12.5 as a number", withFlicker(12.5), 12.5],
    ["12.5 as text", withFlicker("12.5"), 12.5],
    ["0", withFlicker(0), 10],
    ["an empty value", withFlicker(""), 10],
    ["not a number", withFlicker("fast"), 10],
    ["a hidden flicker module", withFlicker(12.5, true), null],
    ["no flicker module", epoch("e"), null],
    ["no epoch", null, null],
  ])("%s", (_n, e, hz) => expect(epochFlickerHz(e)).toBe(hz));
});

describe("FlickerLayer", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Display frames under the test's hand: each call runs the pending frame at the given time. */
  function fakeFrames() {
    let pending: FrameRequestCallback | null = null;
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => ((pending = cb), 1));
    vi.stubGlobal("cancelAnimationFrame", () => void (pending = null));
    return (ms: number) =>
      act(() => {
        // The slot is emptied before the callback runs, because the callback requests the next
        // frame; clearing afterwards would throw that request away.
        const cb = pending;
        pending = null;
        cb?.(ms);
      });
  }

  it.each([
    // 45 Hz is drawn at 30 Hz: still white 12 ms in, black from 1/60 s
    [45, [0, 12, 17, 34], ["#FFFFFF", "#FFFFFF", "#000000", "#FFFFFF"]],
    // 0.2 Hz is drawn at 0.5 Hz: black from 1 s
    [0.2, [0, 900, 1100, 2100], ["#FFFFFF", "#FFFFFF", "#000000", "#FFFFFF"]],
  ])("clamps %s Hz and starts white", (hz, times, colours) => {
    const frame = fakeFrames();
    const { container } = render(<FlickerLayer hz={hz} />);
    const layer = container.firstElementChild as HTMLElement;
    const seen = times.map((t) => {
      // Starting at 1000 shows that phase counts from the first frame: at the clamped 0.5 Hz, raw
      // time would give floor(2 · 1 · 0.5) = 1, which is black.
      frame(1000 + t);
      return layer.style.backgroundColor;
    });
    expect(seen.map((c) => (c === "rgb(255, 255, 255)" ? "#FFFFFF" : c === "rgb(0, 0, 0)" ? "#000000" : c))).toEqual(colours);
  });
});

describe("CircularCountdown", () => {
  // The first circle is the static track, the second the moving arc.
  const arc = (c: HTMLElement) => c.querySelectorAll("circle")[1];

  it('shows "07" for 7 s, a full ring above a fraction of 1, and a new arc for a new reset key', () => {
    const { container, rerender } = render(<CircularCountdown seconds={7} fraction={1.3} size={100} stroke={4} resetKey={0} />);
    expect(container.querySelector("text")?.textContent).toBe("07");
    // The radius is (100 - 4) / 2 = 48, and the fraction 1.3 is clamped to 1, so the dash covers
    // the whole circumference.
    const c = 2 * Math.PI * 48;
    expect(arc(container).getAttribute("stroke-dasharray")).toBe(`${c} ${c}`);
    // Taken after render has flushed the mount effect, which already replaces the arc once.
    const before = arc(container);
    rerender(<CircularCountdown seconds={5} fraction={0} size={100} stroke={4} resetKey={0} />);
    expect(arc(container)).toBe(before);
    rerender(<CircularCountdown seconds={5} fraction={0} size={100} stroke={4} resetKey={1} />);
    expect(arc(container)).not.toBe(before);
    expect(arc(container).getAttribute("stroke-dasharray")).toBe(`0 ${c}`);
  });
});
