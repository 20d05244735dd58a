/*
 * Checks the window bridge against a fake port that records what is sent and can play host events
 * back. The table-driven cases call a member by path and compare the channel and arguments that
 * reach `invoke`; the remaining tests cover one-way sends and listener removal. Each test builds
 * its own port, so recorded calls and listeners do not carry over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { BRIDGE_GROUPS, FLAT_MEMBERS } from "../../common/channels/bridge";
import { createWindowBridge, type ShellPort } from "./preload";

function fakePort() {
  const listeners = new Map<string, Set<{ fn: (...a: unknown[]) => void }>>();
  const port: ShellPort & { emit(ch: string, ...a: unknown[]): void } = {
    invoke: vi.fn(async (...a: unknown[]) => a),
    send: vi.fn(),
    on(ch, fn) {
      // The fresh wrapper object gives each registration its own identity in the Set. Adding the
      // bare function twice would leave one entry, and one remover would then end both.
      const reg = { fn };
      if (!listeners.has(ch)) listeners.set(ch, new Set());
      listeners.get(ch)!.add(reg);
      return () => listeners.get(ch)!.delete(reg);
    },
    emit(ch, ...a) {
      // Iterates over a copy, so a listener that adds or removes registrations while it runs does
      // not change who receives this event.
      for (const r of [...(listeners.get(ch) ?? [])]) r.fn(...a);
    },
  };
  return port;
}

type Fn = (...a: unknown[]) => unknown;

describe("window bridge", () => {
  it("has 67 flat members and the groups niDaq 14, bus 6, experiments 14", () => {
    expect(FLAT_MEMBERS).toHaveLength(67);
    expect(new Set(FLAT_MEMBERS.map((m) => m.member)).size).toBe(67);
    expect(BRIDGE_GROUPS.niDaq).toHaveLength(14);
    expect(BRIDGE_GROUPS.bus).toHaveLength(6);
    expect(BRIDGE_GROUPS.experiments).toHaveLength(14);
    const b = createWindowBridge(fakePort());
    // 67 flat members plus the three group objects, which sit beside them as keys of the same
    // object.
    expect(Object.keys(b)).toHaveLength(70);
  });

  it.each([
    ["streamDisconnect", ["t1"], "stream:disconnect", [{ tabId: "t1" }]],
    ["streamAttach", ["t1"], "stream:attach", ["t1"]],
    ["streamDetach", ["t1"], "stream:detach", ["t1"]],
    ["wifiConnectToDevice", ["velmora-ap", "pw"], "wifi:connectToDevice", ["velmora-ap", "pw"]],
    ["wifiScanNetworks", ["ignored"], "wifi:scanNetworks", []],
    ["executorCall", [{ operation: "create", payload: "{}" }], "executor:call", [{ operation: "create", payload: "{}" }]],
    ["niDaq.scan", [], "ni-daq:scan", [{}]],
    ["niDaq.scan", [{ force: true }], "ni-daq:scan", [{ force: true }]],
    ["niDaq.disconnect", ["s1"], "ni-daq:disconnect", [{ id: "s1" }]],
    ["niDaq.readFinite", ["s1"], "ni-daq:read-finite", [{ id: "s1" }]],
    ["niDaq.getDiLines", ["Dev1"], "ni-daq:get-di-lines", [{ deviceName: "Dev1" }]],
    ["niDaq.connect", [{ id: "a", deviceName: "Dev1" }], "ni-daq:connect", [{ id: "a", deviceName: "Dev1" }]],
    ["bus.publish", ["a.b", 1], "bus:publish", ["a.b", 1, {}]],
    ["bus.publish", ["a.b", null, { retain: true }], "bus:publish", ["a.b", null, { retain: true }]],
    ["experiments.copyAssets", ["s", "t", ["x"]], "experiments:copyAssets", ["s", "t", ["x"]]],
    ["experiments.exportExperiment", ["e1"], "experiments:export", ["e1"]],
    ["experiments.importExperiment", [], "experiments:import", []],
  ] as const)("%s(%j) sends %s %j", async (path, args, channel, sent) => {
    const port = fakePort();
    const b = createWindowBridge(port) as Record<string, unknown>;
    // "niDaq.scan" splits into group "niDaq" and member "scan"; a path without a dot is looked up
    // on the bridge itself.
    const [group, member] = path.includes(".") ? path.split(".") : [null, path];
    const target = (group ? (b[group] as Record<string, Fn>)[member] : b[member]) as Fn;
    await target(...args);
    // The argument count matters too: `wifiScanNetworks("ignored")` must reach `invoke` with the
    // channel name alone.
    expect(port.invoke).toHaveBeenCalledWith(channel, ...sent);
  });

  it("sends one-way messages without an answer", () => {
    const port = fakePort();
    const b = createWindowBridge(port) as Record<string, Fn>;
    expect(b.setThemeColors({ bg: "#000", text: "#fff" })).toBeUndefined();
    expect(port.send).toHaveBeenCalledWith("app:setThemeColors", { bg: "#000", text: "#fff" });
  });

  it("detaches exactly the registration whose remover is called", () => {
    const port = fakePort();
    const b = createWindowBridge(port) as Record<string, Fn>;
    const seen: unknown[] = [];
    const cb = (v: unknown) => seen.push(v);
    const off1 = b.onUpdaterState(cb) as () => void;
    b.onUpdaterState(cb);
    const offAll = b.on("updater:state", (...v: unknown[]) => seen.push(["generic", ...v])) as () => void;
    // The same callback is registered twice, so one registration must survive this call. The first
    // emit then adds two entries: the bare payload from the survivor, and the generic listener's
    // entry, which also holds "extra". Once `offAll` has run, the second emit adds only the
    // survivor's 2, making three.
    off1();
    port.emit("updater:state", { status: "idle" }, "extra");
    expect(seen).toEqual([{ status: "idle" }, ["generic", { status: "idle" }, "extra"]]);
    offAll();
    port.emit("updater:state", 2);
    expect(seen).toHaveLength(3);
  });
});
