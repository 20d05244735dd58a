/*
 * Drives the runtime check hook against a fake bridge on fake timers, so minutes of polling pass
 * at once. Each test sets what checkRuntime answers, advances the clock and compares the hook's
 * state with the number of checks the bridge received. Pending answers have to be flushed before
 * the clock moves past an interval, because the next timer is set only after a check has ended.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callsOf, installFakeNiBridge } from "./testing/fakeNiBridge";
import { useNiDaqmxRuntime } from "./useNiDaqmxRuntime";

/**
 * The errorDetail is there on purpose: a "missing" state drops it, while the same answer with
 * status "broken" carries it through.
 */
const missing = { installed: false, status: "missing", errorDetail: "no nicaiu", downloadUrl: "https://ni.test/daqmx", minimumVersion: "21.0" };
const ok = { installed: true, status: "ok", downloadUrl: "https://ni.test/daqmx", minimumVersion: "21.0" };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets the pending checks answer. */
const settle = () => act(async () => {});
const after = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe("useNiDaqmxRuntime", () => {
  it("checks at once, then every interval after the last check ended, until the runtime loads", async () => {
    const answers = [missing, { ...missing, status: "broken" }, ok];
    // Each check takes the next answer; when the list is empty, further checks would get ok.
    const fake = installFakeNiBridge({ checkRuntime: () => answers.shift() ?? ok });
    const { result } = renderHook(() => useNiDaqmxRuntime());
    expect(result.current.state).toEqual({ kind: "loading" });
    await settle();
    expect(result.current.state).toEqual({ kind: "missing", downloadUrl: "https://ni.test/daqmx", minimumVersion: "21.0" });
    // One millisecond short of the default 5000 ms interval, so the count must still be 1; the
    // next step of 1 ms triggers the second check.
    await after(4999);
    expect(callsOf(fake, "checkRuntime")).toHaveLength(1);
    await after(1);
    expect(result.current.state).toEqual({ kind: "broken", downloadUrl: "https://ni.test/daqmx", minimumVersion: "21.0", errorDetail: "no nicaiu" });
    await after(5000);
    expect(result.current.state).toEqual({ kind: "ok", minimumVersion: "21.0" });
    // An "ok" sets no new timer, so a further minute adds nothing to the three checks.
    await after(60_000);
    expect(callsOf(fake, "checkRuntime")).toHaveLength(3);
  });

  it("reports a failed request as broken and keeps asking", async () => {
    let fail = true;
    installFakeNiBridge({
      checkRuntime: () => {
        if (fail) throw new Error("host gone");
        return ok;
      },
    });
    const { result } = renderHook(() => useNiDaqmxRuntime({ pollIntervalMs: 1000 }));
    await settle();
    // With no answer to read, the link falls back to the built-in default and the version to
    // "unknown". The failure does not end the loop, so the next check can recover.
    expect(result.current.state).toEqual({ kind: "broken", downloadUrl: expect.stringMatching(/^https:\/\/www\.ni\.com\//), minimumVersion: "unknown", errorDetail: "host gone" });
    fail = false;
    await after(1000);
    expect(result.current.state.kind).toBe("ok");
  });

  it("checks only when asked in manual mode, and once with an interval of 0", async () => {
    const fake = installFakeNiBridge({ checkRuntime: missing });
    const manual = renderHook(() => useNiDaqmxRuntime({ manual: true }));
    await after(20_000);
    expect(manual.result.current.state).toEqual({ kind: "loading" });
    expect(callsOf(fake, "checkRuntime")).toHaveLength(0);
    let answered: unknown;
    // refresh returns the state it also stores, so a caller can act on the result without waiting
    // for a render.
    await act(async () => void (answered = await manual.result.current.refresh()));
    expect(answered).toEqual({ kind: "missing", downloadUrl: "https://ni.test/daqmx", minimumVersion: "21.0" });
    await after(20_000);
    expect(callsOf(fake, "checkRuntime")).toHaveLength(1);
    manual.unmount();

    renderHook(() => useNiDaqmxRuntime({ pollIntervalMs: 0 }));
    await after(60_000);
    // The count includes the manual check above, as both hooks share one fake: an interval of 0
    // adds exactly one.
    expect(callsOf(fake, "checkRuntime")).toHaveLength(2);
  });

  it("stops asking when unmounted", async () => {
    const fake = installFakeNiBridge({ checkRuntime: missing });
    const { unmount } = renderHook(() => useNiDaqmxRuntime());
    await settle();
    unmount();
    await after(30_000);
    expect(callsOf(fake, "checkRuntime")).toHaveLength(1);
  });

  it("counts a window without the desktop host as ready, and opens the download page through the host", async () => {
    // No bridge is installed yet, so the check function is absent and the state is "ok" with
    // version "n/a". Opening the download page then quietly does nothing.
    const { result, unmount } = renderHook(() => useNiDaqmxRuntime());
    await settle();
    expect(result.current.state).toEqual({ kind: "ok", minimumVersion: "n/a" });
    await act(() => result.current.openDownloadPage());
    unmount();
    const fake = installFakeNiBridge();
    const again = renderHook(() => useNiDaqmxRuntime());
    await act(() => again.result.current.openDownloadPage());
    expect(callsOf(fake, "openDownloadPage")).toHaveLength(1);
  });
});
