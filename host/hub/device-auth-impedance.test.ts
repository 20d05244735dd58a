/*
 * Checks that `sweepBridge` kills the bridge by name and removes its pid file and sockets, with
 * real files in temporary folders but a fake process table.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { sweepBridge } from "./device-auth-impedance";
import type { ProcessTable } from "./processes";

/**
 * Folders made by the tests; `splice(0)` empties the list as it hands them over for removal.
 */
const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-sweep-"));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe.runIf(process.platform !== "win32")("bridge sweep before a connect", () => {
  it.each([
    ["sockets moved by QIV_IPC_DIR, pid file in TMPDIR", false],
    ["both in one folder", true],
  ])("removes the pid file and sockets where the bridge keeps them: %s", async (_name, sameDir) => {
    const ipc = tempDir();
    const tmp = sameDir ? ipc : tempDir();
    // where the bridge writes them: its pid file in its temporary folder, its sockets in the socket folder
    const files = [path.join(tmp, "qiv-velmora-orvalin.pid"), path.join(ipc, "qiv-velmora-orvalin.sock"), path.join(ipc, "qiv-velmora-orvalin-logs.sock")];
    for (const f of files) fs.writeFileSync(f, "4242\n");
    const killed: string[] = [];
    // The comma expression records the call and then reports 0 processes killed.
    const table: ProcessTable = { list: () => [], kill: () => false, killByName: (name, forcibly) => (killed.push(`${name}:${forcibly}`), 0) };
    // The stubbed wait skips the 600 ms pause, and the passed environment redirects both folders.
    await sweepBridge(table, async () => {}, { ...process.env, QIV_IPC_DIR: ipc, TMPDIR: tmp });
    expect(files.filter((f) => fs.existsSync(f))).toEqual([]);
    // Off Windows the first pass is the gentle one, the second forcible.
    expect(killed).toEqual(["QivInterface_bridge:false", "QivInterface_bridge:true"]);
  });
});
