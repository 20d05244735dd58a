/*
 * Checks the chart pop-out hooks and calls against a fake bus host, with the window under test
 * installed as window 1 and others played by `host.client`. A pop-out announces itself through a
 * retained claim per tab, the main window shares the chart's state through a retained topic per
 * tab, and closing goes out as a plain message. Since the bus answers through promises, the cases
 * act, flush and then compare the hook's result or the host's records.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  chartPopoutUrl,
  closeChartPopout,
  openChartPopout,
  useChartPopoutClaim,
  useChartStreamState,
  useCloseChartPopoutListener,
  useIsChartPoppedOut,
  usePublishChartStreamState,
  type ChartStreamState,
} from "./chartPopout";
import { FakeBusHost } from "./testing/fakeBusHost";

/**
 * Five rounds of resolved promises let chained bus calls settle, and `act` applies the React
 * updates they cause before the next expectation.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

let host: FakeBusHost;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  host = new FakeBusHost();
  host.install(1);
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  FakeBusHost.uninstall();
  warn.mockRestore();
  vi.restoreAllMocks();
});

describe("openChartPopout", () => {
  it("opens the named window on the pop-out route with the size, and focuses it", () => {
    const focus = vi.fn();
    const open = vi.spyOn(window, "open").mockReturnValue({ focus } as unknown as Window);
    const win = openChartPopout({ tabId: "tab 1", chartType: "realtime", deviceId: "dev-9" });
    // The query sits after the hash, inside the fragment; the space in the tab id is written as +
    // there but stays a space in the window name.
    const base = `${location.origin}${location.pathname}`;
    expect(open).toHaveBeenCalledWith(
      `${base}#/popout?tabId=tab+1&chartType=realtime&deviceId=dev-9&deviceName=dev-9`,
      "qiv-chart-popout-tab 1",
      "width=1000,height=680,menubar=no,toolbar=no,location=no,status=no",
    );
    expect(focus).toHaveBeenCalled();
    expect(win).not.toBeNull();
  });

  it.each([
    ["a given name", { deviceId: "d", deviceName: "Headset & co" }, "deviceId=d&deviceName=Headset+%26+co"],
    ["the id without a name", { deviceId: "d" }, "deviceId=d&deviceName=d"],
    ["nothing without either", {}, "deviceId=&deviceName="],
  ])("names the device by %s", (_n, device, query) => {
    expect(chartPopoutUrl({ origin: "http://qiv.localhost", pathname: "/index.html" }, { tabId: "t", chartType: "fft", ...device })).toBe(
      `http://qiv.localhost/index.html#/popout?tabId=t&chartType=fft&${query}`,
    );
  });

  it("answers null without a tab id or when the window is refused, and passes a custom size", () => {
    // One stub serves two cases: the empty tab id returns before `window.open` is reached, while
    // the later call reaches it and gets the refusal.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(openChartPopout({ tabId: "", chartType: "fft" })).toBeNull();
    expect(open).not.toHaveBeenCalled();
    expect(openChartPopout({ tabId: "t", chartType: "fft", width: 640, height: 400 })).toBeNull();
    expect(open.mock.calls[0][2]).toBe("width=640,height=400,menubar=no,toolbar=no,location=no,status=no");
  });
});

describe("claims", () => {
  it("the main window sees a pop-out's claim, and loses it when the pop-out unmounts", async () => {
    const { result } = renderHook(({ tab }) => useIsChartPoppedOut(tab), { initialProps: { tab: "t1" as string | undefined } });
    // The hook's own subscription is settled first, so the claim published below arrives as a live
    // message and not as a retained answer.
    await flush();
    expect(result.current).toBe(false);
    // the pop-out runs in window 2
    const popout = host.client(2);
    await popout.subscribe("chart.popout.claim.t1");
    // `retain` keeps the claim for later subscribers and `own` ties it to window 2; the value
    // itself travels inside a wrapper with `__v` and `data`.
    await popout.publish("chart.popout.claim.t1", { __v: 1, data: true }, { retain: true, own: true });
    await flush();
    expect(result.current).toBe(true);
    await popout.clearRetained("chart.popout.claim.t1");
    await flush();
    expect(result.current).toBe(false);
  });

  it("a claim held by this window is owned and subscribed, so the window's end clears it for the others", async () => {
    const claim = renderHook(({ tab }) => useChartPopoutClaim(tab), { initialProps: { tab: "t2" as string | undefined } });
    await flush();
    expect(host.retainedPayload("chart.popout.claim.t2")).toEqual({ __v: 1, data: true });
    // Ownership is what lets the host clear the claim when window 1 ends without unmounting.
    expect(host.ownerOf("chart.popout.claim.t2")).toBe(1);
    expect(host.patternsOf(1)).toContain("chart.popout.claim.t2");

    const main = host.client(3);
    await main.subscribe("chart.popout.claim.t2");
    const nulls: unknown[] = [];
    // Attached after the claim was made, so the list holds what the teardown sends: one null
    // payload with sender 0, not window 1.
    main.onMessage((m) => nulls.push(m));
    // a crash: no unmount, the host tears the owner down
    act(() => host.end(1));
    await flush();
    expect(nulls).toEqual([expect.objectContaining({ topic: "chart.popout.claim.t2", payload: null, from: 0 })]);
    claim.unmount();
  });

  it("moving to another tab clears the old claim first; no tab claims nothing", async () => {
    const claim = renderHook(({ tab }) => useChartPopoutClaim(tab), { initialProps: { tab: "a" as string | undefined } });
    await flush();
    claim.rerender({ tab: "b" });
    await flush();
    expect(host.retainedPayload("chart.popout.claim.a")).toBeUndefined();
    expect(host.retainedPayload("chart.popout.claim.b")).toEqual({ __v: 1, data: true });
    claim.rerender({ tab: undefined });
    await flush();
    expect(host.retainedPayload("chart.popout.claim.b")).toBeUndefined();
    expect(host.retainedPayload("chart.popout.claim.__none__")).toBeUndefined();
    const none = renderHook(() => useIsChartPoppedOut(undefined));
    await flush();
    expect(none.result.current).toBe(false);
  });
});

describe("chart stream state", () => {
  const s1: ChartStreamState = { chartType: "realtime", deviceId: "d1", deviceName: "Head", running: true, globalZoom: 0, channelZoomValues: {}, manualYRangeUv: null };

  it("is published once per change of its JSON text and cleared for null and on unmount", async () => {
    const pub = renderHook(({ s }) => usePublishChartStreamState("t", s), { initialProps: { s: s1 as ChartStreamState | null } });
    await flush();
    const publishes = () => host.calls.filter((c) => c.method === "publish" && c.args[0] === "chart.popout.state.t").length;
    expect(publishes()).toBe(1);
    // A new object with equal content has the same JSON text, so the count stays at 1; changing
    // `running` alters the text and makes it 2.
    pub.rerender({ s: { ...s1 } });
    await flush();
    expect(publishes()).toBe(1);
    pub.rerender({ s: { ...s1, running: false } });
    await flush();
    expect(publishes()).toBe(2);
    expect(host.retainedPayload("chart.popout.state.t")).toEqual({ __v: 1, data: { ...s1, running: false } });
    pub.rerender({ s: null });
    await flush();
    expect(host.retainedPayload("chart.popout.state.t")).toBeUndefined();
    // Publishing again gives the unmount something to clear; after the null above, the topic was
    // already empty.
    pub.rerender({ s: s1 });
    await flush();
    pub.unmount();
    await flush();
    expect(host.retainedPayload("chart.popout.state.t")).toBeUndefined();
  });

  it("the pop-out reads the retained state and rejects one without a text deviceId, keeping the last", async () => {
    const main = host.client(2);
    await main.publish("chart.popout.state.t", { __v: 1, data: s1 }, { retain: true, own: true });
    const { result } = renderHook(() => useChartStreamState("t"));
    // The first render comes before the host's answer, so the hook holds null until the flush.
    expect(result.current).toBeNull();
    await flush();
    expect(result.current).toEqual(s1);
    // The number 7 fails the check for a text id; the message is dropped with a warning and the
    // hook keeps the earlier state.
    await main.publish("chart.popout.state.t", { __v: 1, data: { chartType: "fft", deviceId: 7 } }, { retain: true, own: true });
    await flush();
    expect(result.current).toEqual(s1);
    expect(warn).toHaveBeenCalledWith('[windowSync] rejected "chart.popout.state.t": failed validation');
  });
});

describe("closing a pop-out", () => {
  it("closes only the window of the named tab", async () => {
    const close = vi.fn();
    renderHook(() => useCloseChartPopoutListener("t1", close));
    await flush();
    const main = host.client(2);
    // Listeners of different tabs share this topic, so the payload's `tabId` decides who reacts:
    // the t1 listener ignores t2.
    await main.publish("chart.popout.close", { tabId: "t2" });
    await flush();
    expect(close).not.toHaveBeenCalled();
    await main.publish("chart.popout.close", { tabId: "t1" });
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("closeChartPopout emits the tab id, not retained", async () => {
    await closeChartPopout("t9");
    // The empty options mean no `retain`: a kept close request would reach a pop-out of the same
    // tab that subscribes later.
    expect(host.calls.at(-1)).toEqual({ window: 1, method: "publish", args: ["chart.popout.close", { tabId: "t9" }, {}] });
  });
});
