import { silentLogger } from "../../common/logger";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it, vi } from "vitest";
import { IpcMain, type IpcEvent } from "../../platform/shell";
import { autostartVariant, startDefaultEmulatorIfConfigured } from "./emulator-autostart";
import { emulatorCandidates, locateEmulatorEntry } from "./emulator-entry";
import { isEmulatorPortOpen, killPortHolders, type CommandRunner } from "./emulator-ports";
import { FirmwareEmulatorSupervisor, appendEmulatorLog, registerFirmwareEmulatorIpc } from "./firmware-emulator";
import type { EmulatorStatus } from "../../common/emulator";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-emu-sup-"));
const event = {} as IpcEvent;
const quiet = { logger: silentLogger };

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });
}

async function testPorts() {
  return {
    tarvo: { port: await freePort(), rootPort: await freePort() },
    orvalin: { port: await freePort(), rootPort: await freePort() },
  };
}

function script(name: string, body: string) {
  const p = path.join(tmp, name);
  fs.writeFileSync(p, body);
  return () => ({ entry: p, certsDir: tmp, kind: "built" as const });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("firmware emulator supervisor", () => {
  it("starts the real emulator, reports it, answers a second start at once, and stops it with no process left", async () => {
    const ports = await testPorts();
    const ipc = new IpcMain();
    const control = registerFirmwareEmulatorIpc({ ipc, ports, appPath: repoRoot, resourcesPath: tmp, isPackaged: false, ...quiet });
    expect(ipc.channels()).toEqual(["emulator:start", "emulator:stop", "emulator:status", "emulator:toggle"]);

    const started = await ipc.invoke("emulator:start", event, "orvalin");
    expect(started).toEqual({ success: true, variant: "orvalin", port: ports.orvalin.port });
    const status = (await ipc.invoke("emulator:status", event)) as EmulatorStatus;
    expect(status.running).toBe(true);
    expect(status.port).toBe(ports.orvalin.port);
    expect(status.variants.tarvo).toMatchObject({ running: false, port: ports.tarvo.port });
    const pid = status.variants.orvalin.pid!;
    expect(alive(pid)).toBe(true);
    expect(status.variants.orvalin.logs).toContain(`Ready — listening on :${ports.orvalin.port}`);
    // it is a real device service
    const page = await fetch(`http://127.0.0.1:${ports.orvalin.port}/`);
    expect(await page.text()).toContain("EMULATED-ORVALIN");

    expect(await control.start("orvalin")).toEqual({ success: true, variant: "orvalin", port: ports.orvalin.port });
    expect(control.status().variants.orvalin.pid).toBe(pid);

    expect(await ipc.invoke("emulator:toggle", event, "orvalin")).toEqual({ success: true, variant: "orvalin" });
    expect(await isEmulatorPortOpen(ports.orvalin.port)).toBe(false);
    expect(alive(pid)).toBe(false);
    expect(control.status()).toMatchObject({ running: false, port: ports.tarvo.port });
    const logs = control.status().variants.orvalin.logs;
    expect(logs).toContain("Stopping…");
    expect(logs.at(-1)).toBe("Stopped.");
    // nothing to stop: at once
    expect(await ipc.invoke("emulator:stop", event)).toEqual({ success: true });
  }, 30_000);

  it("reports a child that exits before listening with its reason and last output; an unknown variant means tarvo", async () => {
    const sup = new FirmwareEmulatorSupervisor({
      ports: await testPorts(),
      locateEntry: script("exits.mjs", 'console.error("boom: no radio"); setTimeout(() => process.exit(1), 50);'),
      isPackaged: false,
      resourcesPath: tmp,
      ...quiet,
    });
    const r = await sup.start("foo");
    expect(r.variant).toBe("tarvo");
    expect(r.success).toBe(false);
    expect(r.error).toMatch(/^Emulator exited \(code=1, signal=null\): Starting on ws:\/\/localhost:\d+ \(root :\d+\)… \| boom: no radio$/);
  });

  it("stops a child that never listens after the time limit", async () => {
    const pidFile = path.join(tmp, "hang.pid");
    const ports = await testPorts();
    const sup = new FirmwareEmulatorSupervisor({
      ports,
      locateEntry: script("hangs.mjs", `require("node:fs").writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000);`.replace('require("node:fs")', "(await import('node:fs')).default")),
      isPackaged: false,
      resourcesPath: tmp,
      timing: { readyMs: 1500, termMs: 1000, killMs: 1000 },
      ...quiet,
    });
    const r = await sup.start("tarvo");
    expect(r).toEqual({ success: false, variant: "tarvo", port: ports.tarvo.port, error: `Timed out waiting for emulator to listen on :${ports.tarvo.port}` });
    const pid = Number(fs.readFileSync(pidFile, "utf8"));
    await vi.waitFor(() => expect(alive(pid)).toBe(false), { timeout: 3000 });
    expect(sup.status().variants.tarvo.logs).toContain("Timed out waiting for the emulator to listen");
  }, 20_000);

  it("clears a busy port only through the port clearer, and does not start over a foreign holder", async () => {
    const ports = await testPorts();
    const holder = net.createServer().listen(ports.tarvo.port, "127.0.0.1");
    await new Promise((r) => holder.once("listening", r));
    const cleared: number[] = [];
    let spawned = false;
    const sup = new FirmwareEmulatorSupervisor({
      ports,
      locateEntry: () => {
        spawned = true;
        return script("exit0.mjs", "process.exit(0);")();
      },
      killPortHolders: async (p) => {
        cleared.push(p);
        return 0;
      },
      timing: { freeMs: 300 },
      isPackaged: false,
      resourcesPath: tmp,
      ...quiet,
    });
    const r = await sup.start();
    holder.close();
    expect(cleared).toEqual([ports.tarvo.port, ports.tarvo.rootPort]);
    expect(sup.status().variants.tarvo.logs[0]).toBe(`Port ${ports.tarvo.port} busy — freeing orphaned process…`);
    expect(r).toMatchObject({ success: false, error: expect.stringContaining("held by another program") });
    expect(spawned).toBe(false);
  });

  it("keeps 60 log entries and shows the last 12", () => {
    const s = { logs: [] as string[] };
    for (let i = 1; i <= 61; i++) appendEmulatorLog(s, `line ${i}`);
    appendEmulatorLog(s, "");
    expect(s.logs).toHaveLength(60);
    expect(s.logs[0]).toBe("line 2");
  });
});

describe("killPortHolders", () => {
  const uid = process.getuid?.() ?? 0;
  const runner =
    (table: Record<string, string | Error>): CommandRunner =>
    async (file, args) => {
      const key = `${path.basename(file)} ${args.join(" ")}`;
      const v = table[key] ?? new Error(`ENOENT ${key}`);
      if (v instanceof Error) throw v;
      return v;
    };

  it("ends only this user's firmware emulators among the port's listeners", async () => {
    const killed: number[] = [];
    const logs: string[] = [];
    const n = await killPortHolders(9250, {
      run: runner({
        "lsof -ti tcp:9250 -sTCP:LISTEN": "123\n456\n789\n",
        "ps -o uid=,args= -p 123": `${uid} qiv-firmware-emulator\n`,
        "ps -o uid=,args= -p 456": `${uid} node some-server.js\n`,
        "ps -o uid=,args= -p 789": `${uid + 1} qiv-firmware-emulator\n`,
      }),
      kill: (pid) => killed.push(pid),
      log: (l) => logs.push(l),
    });
    expect(n).toBe(1);
    expect(killed).toEqual([123]);
    expect(logs).toHaveLength(2);
  });

  it("ends nothing where no process lister runs", async () => {
    const kill = vi.fn();
    expect(await killPortHolders(9250, { run: runner({}), kill })).toBe(0);
    expect(kill).not.toHaveBeenCalled();
  });
});

describe("emulator entry and autostart", () => {
  it("lists the three candidates in the error when none exists", () => {
    expect(() => locateEmulatorEntry({ resourcesPath: "/r", appPath: "/a", cwd: "/w", exists: () => false })).toThrow(
      "Firmware emulator not found (cwd=/w, resourcesPath=/r). Checked:\n" + emulatorCandidates({ resourcesPath: "/r", appPath: "/a" }).map((c) => `  - ${c.entry}`).join("\n"),
    );
    const built = path.join(repoRoot, "build", "emulator", "index.mjs");
    expect(locateEmulatorEntry({ resourcesPath: tmp, appPath: repoRoot, exists: (p) => p !== built && fs.existsSync(p) }).kind).toBe("source");
    expect(locateEmulatorEntry({ resourcesPath: tmp, appPath: repoRoot, exists: (p) => p === built || fs.existsSync(p) }).kind).toBe("built");
  });

  it.each([
    [undefined, null],
    ["0", null],
    ["orvalin", "orvalin"],
    ["Tarvo", "tarvo"],
    ["1", "orvalin"],
    ["dovi", "invalid"],
  ])("QIV_EMULATOR_AUTOSTART=%s → %s", (v, expected) => {
    expect(autostartVariant(v)).toBe(expected);
  });

  it("starts the named variant and never throws", async () => {
    const start = vi.fn().mockResolvedValue({ success: true, variant: "orvalin", port: 9252 });
    expect(await startDefaultEmulatorIfConfigured({ start }, { QIV_EMULATOR_AUTOSTART: "orvalin" }, () => undefined)).toMatchObject({ success: true });
    expect(start).toHaveBeenCalledWith("orvalin");
    const failing = vi.fn().mockRejectedValue(new Error("nope"));
    expect(await startDefaultEmulatorIfConfigured({ start: failing }, { QIV_EMULATOR_AUTOSTART: "tarvo" }, () => undefined)).toBeNull();
    expect(await startDefaultEmulatorIfConfigured({ start }, {}, () => undefined)).toBeNull();
  });
});
