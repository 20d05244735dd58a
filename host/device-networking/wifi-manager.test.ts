/*
 * Checks the parsers for the output of the system Wi-Fi commands, the network filter, the nmcli
 * and netsh tools, and WifiManager on top of them. Parsers are fed recorded output from the
 * fixtures folder. The manager and tools get a fake command runner that records each call and
 * returns canned text, so tests can assert the exact argument lists without touching the host's
 * Wi-Fi. A manual clock stands in for real waiting in the tests that depend on time, and one
 * gateway test opens a real local port.
 */
import { readFileSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommandOptions, CommandResult } from "./host-wifi/command";
import { parseHardwarePorts, parseIpconfigSummary, parseSystemProfilerAirport } from "./host-wifi/macos-parsers";
import { parseNmcliWifiList, splitTerseLine } from "./host-wifi/nmcli-parsers";
import { probeTcp, type ProbeResult } from "./host-wifi/tcp-probe";
import { NetshWifiTool, NmcliWifiTool, type WifiTool } from "./host-wifi/wifi-tool";
import { parseNetshInterfaceSsid, parseNetshInterfaces, parseNetshNetworks, percentToRssi } from "./host-wifi/windows-parsers";
import type { Timers } from "./timers";
import type { HostNetworkEntry } from "./types";
import { WifiManager, filterTargetNetworks } from "./wifi-manager";

/**
 * The path is resolved against this module's own URL, so the tests find their fixtures whatever
 * the working directory is.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");

/** A clock that moves only when something sleeps. */
function manualTimers(): Timers & { t: number } {
  const clock = {
    t: 1_000_000,
    // Reads the field on each call, so a test can move time on by adding to it directly. The clock
    // starts well above zero because the manager takes a last-scan time of 0 to mean that no
    // forced scan has run yet.
    now: () => clock.t,
    sleep: async (ms: number) => {
      clock.t += ms;
    },
    // Timeouts and intervals are accepted but their callbacks never run; code that waits on one of
    // them instead of on sleep would hang under this clock.
    setTimeout: () => 0,
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
  };
  return clock;
}

type Call = { file: string; args: readonly string[]; options?: CommandOptions };
function fakeRunner(answer: (call: Call) => string | Error = () => ""): {
  calls: Call[];
  run: (file: string, args: readonly string[], options?: CommandOptions) => Promise<CommandResult>;
} {
  const calls: Call[] = [];
  return {
    calls,
    run: async (file, args, options) => {
      const call = { file, args, options };
      // Recorded before the answer is worked out, so calls that end in an error are counted too.
      calls.push(call);
      const out = answer(call);
      // An Error returned by the answer function becomes a rejected command; any other answer is
      // standard output with an empty error output.
      if (out instanceof Error) throw out;
      return { stdout: out, stderr: "" };
    },
  };
}

// The forced-scan throttle is static and outlives each test. Without the reset, an end time of
// 1,011,000 left by one test would make a new clock at 1,000,000 look as if it were still inside
// the 8 s window, and the scan would be skipped.
beforeEach(() => {
  WifiManager.resetForcedScanState();
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// The table fits percent / 2 - 100 with halves rounded up: 85 gives -57.5, which becomes -57, and
// 1 gives -99.5, which becomes -99.
describe("Windows netsh parsers", () => {
  it.each([
    [85, -57],
    [100, -50],
    [0, -100],
    [1, -99],
  ])("signal %i%% is %i dBm", (p, dbm) => expect(percentToRssi(p)).toBe(dbm));

  // The first network shows that fields can come from different access points: the signal and
  // BSSID belong to the strongest one, while channel 36 stays from the first one seen, even though
  // is24GHz is true. The filter therefore cannot rely on the channel alone.
  it("reads networks: strongest access point wins, first channel stays, hidden skipped", () => {
    expect(parseNetshNetworks(fixture("netsh-networks.txt"))).toEqual([
      { ssid: "Haldrun Office", rssi: -55, bssid: "11:11:11:11:11:02", channel: 36, is24GHz: true, security: "WPA2-Personal" },
      { ssid: "velmora-orvalin-7F3A", rssi: -57, bssid: "33:33:33:33:33:01", channel: 11, is24GHz: true, security: "Open" },
      { ssid: "Fast5G", rssi: -99, bssid: "44:44:44:44:44:01", channel: 149, security: "WPA3-Personal" },
    ]);
  });

  it("reads the current interface", () => {
    const text = fixture("netsh-interfaces.txt");
    expect(parseNetshInterfaceSsid(text)).toBe("velmora-orvalin-7F3A");
    expect(parseNetshInterfaces(text)).toEqual([
      { ssid: "velmora-orvalin-7F3A", bssid: "33:33:33:33:33:01", rssi: -57, channel: 11, security: "Open" },
    ]);
    expect(parseNetshInterfaceSsid("There is 1 interface\r\n    State : disconnected\r\n")).toBeNull();
  });
});

describe("macOS parsers", () => {
  it("reads system_profiler: current network first with its signal, others at -50, first SSID wins", () => {
    expect(parseSystemProfilerAirport(fixture("system-profiler.json"))).toEqual([
      { ssid: "Haldrun Office", rssi: -48, channel: 6, security: "spairport_security_mode_wpa2_personal" },
      { ssid: "velmora-tarvo-2B9C", rssi: -50, channel: 11, security: "spairport_security_mode_none" },
      { ssid: "Cafe", rssi: -50, channel: 149 },
    ]);
    // With a prefix, only matching names are returned and the current network gets no exception.
    expect(parseSystemProfilerAirport(fixture("system-profiler.json"), "velmora").map((e) => e.ssid)).toEqual([
      "velmora-tarvo-2B9C",
    ]);
  });

  it("reads ipconfig getsummary without taking BSSID for SSID", () => {
    expect(parseIpconfigSummary(fixture("ipconfig-summary.txt"))).toEqual({
      ssid: "velmora-orvalin-7F3A",
      bssid: "3a:1b:2c:3d:4e:5f",
    });
    // An SSID line with no value means no association, so the parser returns null instead of an
    // entry with an empty name.
    expect(parseIpconfigSummary("  BSSID : 3a:1b:2c:3d:4e:5f\n  SSID : \n")).toBeNull();
  });

  it("finds the Wi-Fi hardware port", () => {
    expect(parseHardwarePorts(fixture("hardware-ports.txt"))).toBe("en0");
    // Without a Wi-Fi port the result is empty, and getMacWifiInterface then falls back to en0.
    expect(parseHardwarePorts("Hardware Port: Ethernet\nDevice: en1\n")).toBe("");
  });
});

describe("nmcli parsers", () => {
  it("splits terse lines with escapes", () => {
    // The input is a\:b:c\\d: once the string literal is read. An escaped colon stays inside its
    // field, a doubled backslash becomes one, and the trailing colon yields a last, empty field.
    expect(splitTerseLine("a\\:b:c\\\\d:")).toEqual(["a:b", "c\\d", ""]);
  });

  it("reads the Wi-Fi list", () => {
    // Unlike the netsh parser, this one keeps the hidden network with its empty SSID;
    // filterTargetNetworks drops such entries later.
    expect(parseNmcliWifiList(fixture("nmcli-wifi-list.txt"))).toEqual([
      { active: false, ssid: "Haldrun Office", bssid: "11:11:11:11:11:02", channel: 6, rssi: -55, security: "WPA2" },
      { active: true, ssid: "velmora-orvalin-7F3A", bssid: "33:33:33:33:33:01", channel: 11, rssi: -57 },
      { active: false, ssid: "Back\\slash: net", bssid: "44:44:44:44:44:01", channel: 149, rssi: -85, security: "WPA1 WPA2" },
      { active: false, ssid: "", bssid: "55:55:55:55:55:01", channel: 1, rssi: -65, security: "WPA2" },
    ]);
  });
});

describe("scanForTargets filter", () => {
  it("keeps 2.4 GHz or unknown-band networks that are not device access points, strongest first", () => {
    const nets: HostNetworkEntry[] = [
      { ssid: "Weak", rssi: -80, channel: 1 },
      { ssid: "VELMORA-x", rssi: -30, channel: 6 },
      { ssid: "My velmora lab", rssi: -60, channel: 0 },
      { ssid: "Only5", rssi: -20, channel: 36 },
      { ssid: "Dual", rssi: -60, channel: 36, is24GHz: true },
      { ssid: "", rssi: -10, channel: 6 },
    ];
    // VELMORA-x goes as a device access point whatever its case, but a name that merely contains
    // the word stays. Only5 goes because its channel is 36 with no sign of 2.4 GHz, while Dual
    // stays on the same channel thanks to is24GHz. The two networks at -60 keep their input order,
    // ahead of Weak at -80.
    expect(filterTargetNetworks(nets).map((n) => n.ssid)).toEqual(["My velmora lab", "Dual", "Weak"]);
  });

  it("works on the Windows scan", () => {
    expect(filterTargetNetworks(parseNetshNetworks(fixture("netsh-networks.txt"))).map((n) => n.ssid)).toEqual(["Haldrun Office"]);
  });
});

describe("WifiManager", () => {
  it("forces one WLAN scan per 8 s on Windows and shares one in flight", async () => {
    const timers = manualTimers();
    const runner = fakeRunner((c) => (c.file === "netsh" ? fixture("netsh-networks.txt") : ""));
    // A new manager for each call proves that the throttle is shared between instances. The empty
    // tool is enough because a Windows scan never reaches the wrapper.
    const mgr = () => new WifiManager(false, { platform: "win32", run: runner.run, timers, tool: {} as WifiTool });
    await Promise.all([mgr().scan(), mgr().scan("velmora")]);
    // The first forced scan ended at 1,000,000, so this scan at 1,003,000 is inside the 8 s
    // window: it reads netsh again but starts no PowerShell. That makes one PowerShell call and
    // three netsh calls.
    timers.t += 3000;
    const second = await mgr().scan("velmora");
    expect(second.map((e) => e.ssid)).toEqual(["velmora-orvalin-7F3A"]);
    expect(runner.calls.filter((c) => c.file === "powershell.exe")).toHaveLength(1);
    expect(runner.calls.filter((c) => c.file === "netsh")).toHaveLength(3);
    const ps = runner.calls.find((c) => c.file === "powershell.exe")!;
    expect(ps.args.slice(0, 7)).toEqual(["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-WindowStyle", "Hidden", "-EncodedCommand"]);
    // PowerShell's -EncodedCommand takes base64 of UTF-16LE text, so the script has to be decoded
    // that way before its content can be checked.
    expect(Buffer.from(ps.args[7], "base64").toString("utf16le")).toContain("WlanScan");
    // The clock is now at 1,011,000, 11 s after the last forced scan ended, so a second one is
    // due.
    timers.t += 8000;
    await mgr().scan();
    expect(runner.calls.filter((c) => c.file === "powershell.exe")).toHaveLength(2);
  });

  it("never fails a macOS scan", async () => {
    const runner = fakeRunner(() => new Error("system_profiler exited with code 1"));
    expect(await new WifiManager(false, { platform: "darwin", run: runner.run }).scan()).toEqual([]);
  });

  it("waits at least 500 ms for a gateway and takes a refused port as reachable", async () => {
    const timers = manualTimers();
    const probes: number[] = [];
    const probe = async (): Promise<ProbeResult> => {
      probes.push(timers.t);
      return { reachable: false, code: "ETIMEDOUT" };
    };
    const start = timers.t;
    expect(await new WifiManager(false, { platform: "linux", probe, timers, tool: {} as WifiTool }).waitForGatewayReachable("192.0.2.1", 80, 100)).toBe(false);
    expect(timers.t - start).toBeGreaterThanOrEqual(500);
    // The requested 100 ms is raised to 500: probes run at 0 and 250 ms, and at 500 ms the
    // deadline is reached and the loop ends.
    expect(probes.length).toBe(2);

    const closed = http.createServer();
    // Listening on port 0 obtains a free port from the system, and closing the server again leaves
    // a port that refuses connections.
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await probeTcp("127.0.0.1", port, 1000)).toEqual({ reachable: true, refused: true });
    expect(await new WifiManager(false, { platform: "linux", tool: {} as WifiTool }).waitForGatewayReachable("127.0.0.1", port, 100)).toBe(true);
  });

  // Holds quotes, spaces, a dollar sign, an ampersand and a semicolon, which a shell would
  // interpret; the tests pass only if the name travels as one untouched argument.
  const awkward = `Lab "5G" $HOME & co; rm -rf`;

  it("passes an awkward SSID and password to networksetup as single arguments", async () => {
    const timers = manualTimers();
    const runner = fakeRunner((c) => {
      if (c.args[0] === "-listallhardwareports") return fixture("hardware-ports.txt");
      // Reporting the requested name at once lets the join finish on its first poll.
      if (c.file === "ipconfig") return `  SSID : ${awkward}\n`;
      return "";
    });
    await new WifiManager(false, { platform: "darwin", run: runner.run, timers }).connect(awkward, "p@ss $(x)");
    expect(runner.calls.find((c) => c.args[0] === "-setairportnetwork")?.args).toEqual(["-setairportnetwork", "en0", awkward, "p@ss $(x)"]);
  });

  // In the first case the command itself succeeds and only its printed text tells of the refusal.
  // In the second it prints nothing, so the manager polls until 12 s have passed on the manual
  // clock and names the network the host is still on.
  it.each([
    ["a refusal on the normal output", "Could not find network velmora-x.", 'networksetup refused to join "velmora-x": Could not find network velmora-x.'],
    ["no association", "", 'Timed out after 12s waiting for Wi-Fi to associate with "velmora-x" (still on "Home")'],
  ])("fails a macOS join on %s", async (_name, joinOutput, message) => {
    const timers = manualTimers();
    const runner = fakeRunner((c) => {
      if (c.args[0] === "-setairportnetwork") return joinOutput;
      if (c.file === "ipconfig") return "  SSID : Home\n";
      return "";
    });
    await expect(new WifiManager(false, { platform: "darwin", run: runner.run, timers }).connect("velmora-x")).rejects.toThrow(message);
  });

  it("joins with nmcli keeping the password off the command line, in a private file", async () => {
    let fileMode = 0;
    let fileContent = "";
    // The password file has to be inspected while the command is running, because the tool deletes
    // it once the join is over. The mask drops the file-type bits and leaves the permissions.
    const runner = fakeRunner((c) => {
      const i = c.args.indexOf("passwd-file");
      if (i >= 0) {
        fileMode = statSync(c.args[i + 1]).mode & 0o777;
        fileContent = readFileSync(c.args[i + 1], "utf8");
      }
      return "";
    });
    await new NmcliWifiTool(runner.run).connect(awkward, "hunter2-secret");
    expect(runner.calls.map((c) => c.args.join(" ")).join("\n")).not.toContain("hunter2-secret");
    expect(runner.calls.every((c) => c.file === "nmcli")).toBe(true);
    expect(runner.calls.some((c) => c.args.includes(awkward))).toBe(true);
    expect(fileMode).toBe(0o600);
    expect(fileContent).toBe("802-11-wireless-security.psk:hunter2-secret\n");
    const file = runner.calls.find((c) => c.args.includes("passwd-file"))!.args.at(-1)!;
    expect(() => statSync(file)).toThrow(); // removed after the join
  });

  it("on Windows forces an explicit join when the gateway stays silent, then names where the host is", async () => {
    const timers = manualTimers();
    const joins: string[] = [];
    const tool: WifiTool = {
      scan: async () => [],
      connect: async (ssid) => void joins.push(ssid),
      disconnect: async () => {},
      getCurrentConnections: async () => [],
    };
    // Only "netsh wlan show" gets an answer, and it reports Home throughout, so neither the normal
    // nor the explicit join appears to take effect.
    const runner = fakeRunner((c) => (c.args[1] === "show" ? "    SSID                   : Home\r\n" : ""));
    const probe = async (): Promise<ProbeResult> => ({ reachable: false, code: "EHOSTUNREACH" });
    const mgr = new WifiManager(false, { platform: "win32", run: runner.run, timers, tool, probe });
    await expect(mgr.connect('velmora-"x"')).rejects.toThrow(`Windows did not switch to "velmora-"x"" (currently on "Home").`);
    // The tool is asked once, with the quotes intact, because its join succeeded and only the
    // gateway stayed silent. The netsh call checked next carries the name with the double quotes
    // removed.
    expect(joins).toEqual(['velmora-"x"']);
    expect(runner.calls.find((c) => c.args[1] === "connect")?.args).toEqual(["wlan", "connect", "name=velmora-x", "ssid=velmora-x"]);
  });

  const ADD = ["connection", "add", "type", "wifi", "con-name", "qiv-velmora-x", "ssid", "velmora-x"];
  const UP = ["--wait", "30", "connection", "up", "id", "qiv-velmora-x"];
  // An open access point reuses an existing profile and only brings it up. With a password, an
  // existing profile is deleted and added anew, and the password goes in through a file when the
  // connection is brought up.
  it.each([
    ["an open access point", undefined, false, [[...ADD, "connection.autoconnect", "no"], UP]],
    ["an open access point a second time", undefined, true, [UP]],
    [
      "a secured access point",
      "pw-1",
      true,
      [["connection", "delete", "id", "qiv-velmora-x"], [...ADD, "wifi-sec.key-mgmt", "wpa-psk", "connection.autoconnect", "no"], [...UP, "passwd-file", "<file>"]],
    ],
  ])("joins %s on a profile of its own that never connects by itself", async (_name, password, profileExists, changes) => {
    // Calls that mention connection.id are lookups of the profile; failing them plays the part of
    // a profile that does not exist. They are filtered out below, leaving the calls that change
    // something.
    const runner = fakeRunner((c) => (c.args.includes("connection.id") && !profileExists ? new Error("nmcli exited with code 10: Error: qiv-velmora-x - no such connection profile.") : ""));
    await new NmcliWifiTool(runner.run).connect("velmora-x", password);
    const changing = runner.calls.filter((c) => !c.args.includes("connection.id"));
    // The temporary file's path is replaced by a fixed marker, so the argument lists can be
    // compared exactly.
    expect(changing.map((c) => c.args.map((a) => (a.includes("qiv-wifi-") ? "<file>" : a)))).toEqual(changes);
  });

  // nmcli answers: the active connections, then the SSID of each Wi-Fi one
  const ACTIVE = {
    ours: "qiv-velmora-x:u-dev:802-11-wireless:wlan0",
    home: "Home\\: 2G:u-home:802-11-wireless:wlan0",
    wired: "Wired connection 1:u-eth:802-3-ethernet:eth0",
    systemDevice: "velmora-orvalin-7F3A:u-sys:802-11-wireless:wlan1",
  };
  // Keyed by the connection's UUID, since the profile name need not equal the SSID: qiv-velmora-x
  // carries velmora-x. The escaped colon in the Home entry checks that fields are split by the
  // terse rules.
  const SSIDS: Record<string, string> = { "u-dev": "velmora-x", "u-home": "Home\\: 2G", "u-sys": "velmora-orvalin-7F3A" };
  it.each([
    ["on the device's network", "velmora-x", [ACTIVE.wired, ACTIVE.ours], [["connection", "down", "uuid", "u-dev"]]],
    ["on another network", "velmora-x", [ACTIVE.wired, ACTIVE.home], []],
    ["already left", "velmora-x", [ACTIVE.wired], []],
    ["on two networks, one of them the device's", "velmora-x", [ACTIVE.home, ACTIVE.ours], [["connection", "down", "uuid", "u-dev"]]],
    ["with no SSID given, on a device access point joined by the system", undefined, [ACTIVE.home, ACTIVE.systemDevice], [["connection", "down", "uuid", "u-sys"]]],
  ])("leaves with nmcli %s: takes down only the device's connection", async (_name, ssid, active, changes) => {
    const runner = fakeRunner((c) => {
      if (c.args.includes("--active")) return `${active.join("\n")}\n`;
      if (c.args[0] === "-g") return `${SSIDS[c.args.at(-1)!]}\n`;
      if (c.args.at(-1) === "device") return "wlan0:wifi:connected\neth0:ethernet:connected\n";
      return "";
    });
    await new NmcliWifiTool(runner.run).disconnect(ssid);
    // Any command starting with "device" counts as a change as well, so taking down the whole
    // interface instead of one connection would fail the test.
    const changing = runner.calls.filter((c) => c.args[1] === "down" || c.args[1] === "delete" || c.args[0] === "device").map((c) => c.args);
    expect(changing).toEqual(changes);
  });

  it.each([
    ["on the device's network", "velmora-orvalin-7F3A", true],
    ["on another network", "velmora-y", false],
  ])("leaves with netsh only when %s", async (_name, ssid, leaves) => {
    const runner = fakeRunner((c) => (c.args[1] === "show" ? fixture("netsh-interfaces.txt") : ""));
    // The fixture has the host on velmora-orvalin-7F3A. netsh disconnects whatever network is
    // current, so the tool must compare names first and send nothing for velmora-y.
    await new NetshWifiTool(runner.run).disconnect(ssid);
    expect(runner.calls.some((c) => c.args[1] === "disconnect")).toBe(leaves);
  });

  it("leaves the named network through the wrapper without failing", async () => {
    const left: Array<string | undefined> = [];
    const tool: WifiTool = {
      scan: async () => [],
      connect: async () => {},
      disconnect: async (ssid) => {
        left.push(ssid);
        throw new Error("nmcli exited with code 10");
      },
      getCurrentConnections: async () => [],
    };
    // Leaving is best effort: the tool's error is swallowed by the manager, but the SSID must
    // still have reached the tool.
    await expect(new WifiManager(false, { platform: "linux", tool }).disconnect("x")).resolves.toBeUndefined();
    expect(left).toEqual(["x"]);
  });
});
