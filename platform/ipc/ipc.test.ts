import { afterEach, describe, expect, it, vi } from "vitest";
import os from "node:os";
import path from "node:path";
import fs from "node:fs";
import { LineDecoder, MessageClient, MessageServer, ipcAddressToPath } from "./index";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-ipc-test-"));
let n = 0;
const addr = () => `ipc://${path.join(tmp, `s${n++}.sock`)}`;
const servers: MessageServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe("message sockets", () => {
  it("splits lines across chunks and skips corrupt ones", () => {
    const d = new LineDecoder();
    expect(d.push('{"t":"evt","topic":"a"}\n{"t":"ev')).toHaveLength(1);
    expect(d.push('t","topic":"b"}\nnot json\n')).toEqual([{ t: "evt", topic: "b" }]);
  });

  it.each([
    ["ipc:///tmp/qiv-interface.sock", "linux", "/tmp/qiv-interface.sock"],
    ["ipc://C:/Temp/qiv-recording.sock", "win32", "\\\\.\\pipe\\qiv-recording.sock"],
  ] as const)("maps %s on %s", (a, platform, expected) => {
    expect(ipcAddressToPath(a, platform)).toBe(expected);
  });

  it("answers, fails, pushes and times out", async () => {
    const server = new MessageServer();
    servers.push(server);
    server.handle("echo", (p) => p);
    server.handle("fail", () => {
      throw Object.assign(new Error("bad thing"), { code: "EBAD" });
    });
    server.handle("never", () => new Promise(() => {}));
    const a = addr();
    await server.listen(a);
    const client = await MessageClient.connect(a);
    expect(await client.request("echo", { x: [1, "two", true] })).toEqual({ x: [1, "two", true] });
    await expect(client.request("fail")).rejects.toMatchObject({ message: "bad thing", code: "EBAD" });
    await expect(client.request("nope")).rejects.toThrow("Unknown method: nope");
    await expect(client.request("never", undefined, 50)).rejects.toThrow("Request timeout");
    const got = new Promise((r) => client.once("event:tick", r));
    server.broadcast("tick", 7);
    expect(await got).toBe(7);
    const pending = client.request("never", undefined, 0);
    await server.close();
    await expect(pending).rejects.toThrow("Connection closed");
  });

  it.skipIf(process.platform === "win32")("creates its socket file private to the user, without a later chmod", async () => {
    const chmod = vi.spyOn(fs, "chmodSync");
    const chmodAsync = vi.spyOn(fs.promises, "chmod");
    const before = process.umask();
    const server = new MessageServer();
    servers.push(server);
    const a = addr();
    await server.listen(a);
    expect(fs.statSync(ipcAddressToPath(a)).mode & 0o777).toBe(0o600);
    expect([chmod.mock.calls.length, chmodAsync.mock.calls.length]).toEqual([0, 0]);
    // the process's own mask is as it was
    expect(process.umask()).toBe(before);
    chmod.mockRestore();
    chmodAsync.mockRestore();
  });

  it("replaces a stale socket file but refuses a live one", async () => {
    const a = addr();
    fs.writeFileSync(ipcAddressToPath(a), "");
    const s1 = new MessageServer();
    servers.push(s1);
    await s1.listen(a);
    const s2 = new MessageServer();
    await expect(s2.listen(a)).rejects.toThrow("Address in use");
  });
});
