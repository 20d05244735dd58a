/*
 * Tests an axis on its own, with a mocked owner in place of the chart. The tests call `scroll` and
 * `emitIfChanged` by hand, so interval changes and the reports to handlers can be checked as
 * separate steps.
 */
import { describe, expect, it, vi } from "vitest";
import { Axis } from "./axis";
import { toRgba } from "./color";

function axis(dim: "x" | "y" = "x") {
  const owner = { markDirty: vi.fn(), relayout: vi.fn() };
  return { a: new Axis(owner, dim, toRgba("#888")), owner };
}

describe("Axis scrolling", () => {
  it("progressive: follows the newest X once it passes the end, keeping the width", () => {
    const { a } = axis();
    a.setScrollStrategy("progressive").setInterval({ start: -10000, end: 100, stopAxisAfter: false });
    // 50 has not passed the end at 100, so nothing moves.
    expect(a.scroll(0, 50)).toBe(false);
    expect(a.scroll(0, 2000)).toBe(true);
    // The width is 100 - (-10000) = 10100, so an end at 2000 puts the start at 2000 - 10100 =
    // -8100.
    expect(a.getInterval()).toEqual({ start: -8100, end: 2000 });
  });

  it("an interval set with stopAxisAfter suspends the strategy until the axis is released", () => {
    const { a } = axis();
    a.setScrollStrategy("progressive");
    a.setInterval({ start: 0, end: 10, stopAxisAfter: true });
    expect(a.scroll(0, 500)).toBe(false);
    expect(a.isStopped()).toBe(true);
    a.setScrollStrategy("fitting"); // a new strategy takes effect at once
    expect(a.scroll(3, 40)).toBe(true);
    expect(a.getInterval()).toEqual({ start: 3, end: 40 });
  });

  it("fitting widens a single value to a unit span; none never moves", () => {
    const { a } = axis("y");
    a.setScrollStrategy("fitting");
    // The bounds have no span, so half a unit is added on each side: 4.5 to 5.5.
    a.scroll(5, 5);
    expect(a.getInterval()).toEqual({ start: 4.5, end: 5.5 });
    a.setScrollStrategy("none");
    expect(a.scroll(-100, 100)).toBe(false);
  });

  it("tells each handler of each change once, until unsubscribed", () => {
    const { a } = axis();
    const seen: number[][] = [];
    const token = a.onIntervalChange((_ax, s, e) => seen.push([s, e]));
    a.setInterval({ start: 1, end: 2 });
    a.emitIfChanged();
    // Nothing changed since the last report, so this call stays silent.
    a.emitIfChanged();
    a.setInterval({ start: 1, end: 3 });
    a.emitIfChanged();
    expect(a.offIntervalChange(token)).toBe(true);
    a.setInterval({ start: 0, end: 9 });
    a.emitIfChanged();
    expect(seen).toEqual([[1, 2], [1, 3]]);
  });

  it("refuses an interval that is not finite", () => {
    const { a } = axis();
    expect(() => a.setInterval({ start: 0, end: Infinity })).toThrow(/finite/);
  });

  it("formats labels with the given formatters, once per value", () => {
    const { a } = axis();
    const major = vi.fn((v: number) => v.toFixed(4));
    a.setTickStrategy("numeric", { formatMajor: major });
    expect(a.label(12.5, 2.5, false)).toBe("12.5000");
    // The same value and step again, so the text comes from the label cache and the formatter
    // isn't called.
    a.label(12.5, 2.5, false);
    expect(major).toHaveBeenCalledTimes(1);
    // Given without formatters, this drops the earlier ones and empties the label cache, so the
    // built-in time format applies.
    a.setTickStrategy("time");
    expect(a.label(-10000, 1000, false)).toBe("-10");
  });
});
