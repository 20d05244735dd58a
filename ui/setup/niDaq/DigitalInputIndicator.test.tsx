/*
 * Renders the indicator against a fake WebSocket on fake time and checks lamps, hint text and
 * render counts. Each test takes the socket the component opened from FakeSocket.all and plays the
 * server by firing its handlers. The clock starts at 10 s and moves only when a test advances it,
 * so the 250 ms stamping and the 2 s stale limit can be hit exactly.
 */
import { act, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DigitalInputIndicator } from "./DigitalInputIndicator";
import { diCaptionOf } from "./digitalLines";

/**
 * Records each instance, since the component creates its socket inside an effect and a test has no
 * other way to reach it. close only sets a flag and fires no onclose; a test that wants the close
 * event calls the handler itself.
 */
class FakeSocket {
  static all: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  close() {
    this.closed = true;
  }
  open() {
    act(() => this.onopen?.());
  }
  /**
   * Strings and ArrayBuffers go through as they are and other values as JSON text. act flushes the
   * state updates, so the lamps can be read right after the call.
   */
  send(data: unknown) {
    act(() => this.onmessage?.({ data: typeof data === "string" || data instanceof ArrayBuffer ? data : JSON.stringify(data) }));
  }
}

/**
 * The lamps in line order as 1 or 0; an empty list when the strip is not drawn.
 */
const lamps = () => screen.queryAllByTestId(/^di-lamp-/).map((l) => (l.dataset.on === "true" ? 1 : 0));
const hint = () => screen.queryByTestId("di-indicator-hint")?.textContent ?? null;

// The stub has to be in place before render, because the component opens its socket when it
// mounts.
beforeEach(() => {
  FakeSocket.all = [];
  vi.stubGlobal("WebSocket", FakeSocket);
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("DigitalInputIndicator", () => {
  it("shows dark lamps until lines arrive, then follows the first row, at most 32 lines", () => {
    render(<DigitalInputIndicator wsUrl="ws://localhost:18801" lineCount={8} />);
    const ws = FakeSocket.all[0];
    expect(ws.url).toBe("ws://localhost:18801");
    expect(hint()).toBe("(connecting…)");
    ws.open();
    expect(lamps()).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(hint()).toBe("(connected, no DI data yet)");

    // High means above 0.5, so 0.7 lights its lamp and 0.5 does not. The second row is ignored.
    ws.send({ digital_lines: [[1, 0, 0.7, 0.5], [0, 0, 0, 0]] });
    expect(lamps()).toEqual([1, 0, 1, 0]);
    expect(screen.getByTestId("di-lamp-0").title).toBe("Line 0: HIGH (1)");
    expect(screen.getByTestId("di-lamp-1").title).toBe("Line 1: LOW (0)");
    expect(hint()).toBeNull();

    ws.send({ digital_lines: [Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? 1 : 0))] });
    expect(lamps()).toHaveLength(32);
    expect(lamps().slice(28)).toEqual([1, 0, 1, 0]);
  });

  it.each([
    ["a list of numbers", { digital_lines: [1, 0, 1] }],
    ["no lines", { values: [[1]] }],
    ["text that is not JSON", "not json{"],
    ["a binary frame", new ArrayBuffer(4)],
    ["a list with a non-list first row", { digital_lines: [null, [1]] }],
  ])("ignores %s", (_, frame) => {
    render(<DigitalInputIndicator wsUrl="ws://localhost:18801" />);
    const ws = FakeSocket.all[0];
    ws.open();
    ws.send({ digital_lines: [[0, 1]] });
    // Such a frame gives no pattern, so the lamps keep the state of the good frame before it.
    ws.send(frame);
    expect(lamps()).toEqual([0, 1]);
  });

  it("draws nothing without lineCount and no lines, and redraws only when the pattern or the time stamp changes", () => {
    let renders = 0;
    const { container } = render(
      <Profiler id="di" onRender={() => void renders++}>
        <DigitalInputIndicator wsUrl="ws://localhost:18801" />
      </Profiler>,
    );
    const ws = FakeSocket.all[0];
    ws.open();
    expect(container.querySelector("[data-testid=di-indicator]")).toBeNull();
    ws.send({ digital_lines: [[1, 0, 1]] });
    const after = renders;
    // the same pattern within 250 ms: nothing changes
    for (let i = 0; i < 20; i++) {
      // Twenty steps of 10 ms end 200 ms after the first frame, still short of the 250 ms at which
      // a new time stamp would cause a render.
      vi.advanceTimersByTime(10);
      ws.send({ digital_lines: [[1, 0, 1], [0, 0, 0]] });
    }
    expect(renders).toBe(after);
    vi.advanceTimersByTime(100);
    // Now 300 ms have passed since the stamp, so this unchanged frame renders once, for the time
    // alone.
    ws.send({ digital_lines: [[1, 0, 1]] });
    expect(renders).toBe(after + 1);
    // one more line, all as before, is a new pattern
    ws.send({ digital_lines: [[1, 0, 1, 0]] });
    expect(lamps()).toEqual([1, 0, 1, 0]);
  });

  it("says when the stream is stale or gone, and drops a socket it no longer uses", () => {
    const { rerender, unmount } = render(<DigitalInputIndicator wsUrl="ws://localhost:18801" />);
    const first = FakeSocket.all[0];
    first.open();
    first.send({ digital_lines: [[1]] });
    // 2.5 s is past the stamping interval, so the next frame is stamped; the 2.1 s in the hint
    // counts from that one.
    vi.advanceTimersByTime(2500);
    first.send({ digital_lines: [[1]] });
    vi.advanceTimersByTime(2100);
    // The hint's age is worked out during render and passing time causes none, so a changed label
    // is used to bring one about.
    rerender(<DigitalInputIndicator wsUrl="ws://localhost:18801" label="port0 lines" />);
    expect(hint()).toBe("(stale — last frame 2.1s ago)");
    act(() => first.onclose?.());
    expect(hint()).toBe("(disconnected)");

    // A new URL runs the effect's cleanup, which detaches and closes the first socket, before the
    // second is opened.
    rerender(<DigitalInputIndicator wsUrl="ws://localhost:18802" />);
    expect(first.closed).toBe(true);
    expect(first.onmessage).toBeNull();
    const second = FakeSocket.all[1];
    act(() => second.onerror?.());
    expect(hint()).toBe("(disconnected)");
    unmount();
    expect(second.closed).toBe(true);
  });

  // A repeated port is named once and keeps its spelling; an entry without a port number adds
  // nothing.
  it.each([
    ["Dev1/port0/line0:7", "port0 lines"],
    ["Dev1/port0/line0:3, Dev1/Port1/line0, Dev1/port0/line5", "port0 + Port1 lines"],
    ["Dev1/line0", "DI lines"],
  ])("caption of %j is %j", (spec, caption) => expect(diCaptionOf(spec)).toBe(caption));
});
