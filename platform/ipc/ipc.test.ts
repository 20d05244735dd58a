/*
 * Runs the decoder on hand-cut byte streams, then real servers and clients over sockets in a
 * temporary folder. Each server that gets to listen is put in a shared list, which is emptied and
 * closed after each test, even a failed one. Every socket test takes a fresh address from a
 * counter, so none meets another's socket file.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import os from "node:os";
import path from "node:path";
import fs from "node:fs";
import { FrameDecoder, MessageClient, MessageServer, encodeHeader, ipcAddressToPath } from "./index";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-ipc-test-"));
let n = 0;
const addr = () => `ipc://${path.join(tmp, `s${n++}.sock`)}`;
const servers: MessageServer[] = [];
afterEach(async () => {
  // splice empties the list, so a server is not closed again after later tests. One that its test
  // has already closed does no harm: close resolves even when the server is no longer running.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe("message sockets", () => {
  it("splits lines across chunks, keeps characters split between them and skips corrupt lines", () => {
    const d = new FrameDecoder();
    const text = Buffer.from('{"t":"evt","topic":"a"}\n{"t":"evt","topic":"µV"}\nnot json\n');
    // "µ" takes two bytes in UTF-8, so this cut falls between them. The first half must wait in
    // the decoder until the rest of its line arrives.
    const cut = text.indexOf(Buffer.from("µ")) + 1;
    expect(d.push(text.subarray(0, 10))).toEqual([]);
    expect(d.push(text.subarray(10, cut)).map((f) => f.msg)).toEqual([{ t: "evt", topic: "a" }]);
    expect(d.push(text.subarray(cut)).map((f) => f.msg)).toEqual([{ t: "evt", topic: "µV" }]);
  });

  it("reads the bytes a line announces, however the chunks fall", () => {
    // The values include the newline byte: at i = 38, 266 % 256 = 10. A decoder that looked for
    // line ends inside an attachment would break here.
    const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 7) % 256));
    const stream = Buffer.concat([
      Buffer.from(encodeHeader({ t: "evt", topic: "block" }, bytes)),
      bytes,
      Buffer.from(encodeHeader({ t: "evt", topic: "empty" }, new Uint8Array(0))),
      Buffer.from('{"t":"evt","topic":"after"}\n'),
    ]);
    // Size 1 splits everything, 299 is one short of the attachment so that it always spans chunks,
    // and the last size delivers the whole stream at once.
    for (const size of [1, 7, 64, 299, stream.length]) {
      const d = new FrameDecoder();
      const frames = [];
      for (let i = 0; i < stream.length; i += size) frames.push(...d.push(stream.subarray(i, i + size)));
      expect(frames.map((f) => f.msg)).toEqual([{ t: "evt", topic: "block" }, { t: "evt", topic: "empty" }, { t: "evt", topic: "after" }]);
      expect(frames[0].bytes?.equals(bytes)).toBe(true);
      // An announced length of zero gives an empty buffer, while a line without a length gives no
      // buffer at all.
      expect(frames[1].bytes?.length).toBe(0);
      expect(frames[2].bytes).toBeUndefined();
    }
    expect(() => new FrameDecoder().push(Buffer.from('{"t":"evt","topic":"x","bin":-1}\n'))).toThrow("Bad attachment size");
  });

  it.each([
    ["ipc:///tmp/qiv-interface.sock", "linux", "/tmp/qiv-interface.sock"],
    ["ipc://C:/Temp/qiv-recording.sock", "win32", "\\\\.\\pipe\\qiv-recording.sock"],
  ] as const)("maps %s on %s", (a, platform, expected) => {
    // The platform is passed in, so both forms are checked on whichever system runs the test.
    expect(ipcAddressToPath(a, platform)).toBe(expected);
  });

  it("answers, fails, pushes and times out", async () => {
    const server = new MessageServer();
    servers.push(server);
    server.handle("echo", (p) => p);
    server.handle("fail", () => {
      // The code has to cross the wire beside the message for the client's error to carry it.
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
    // Handlers are looked up for each request, so one added while the server is listening works
    // too. The bytes 1, 2 and 250 add up to 253; a request without bytes gives null.
    server.handle("sum", (p, _conn, bytes) => ({ p, sum: bytes ? [...bytes].reduce((a, b) => a + b, 0) : null }));
    expect(await client.requestWithBytes("sum", { n: 3 }, Uint8Array.of(1, 2, 250))).toEqual({ p: { n: 3 }, sum: 253 });
    expect(await client.request("sum", { n: 0 })).toEqual({ p: { n: 0 }, sum: null });
    // Listen before the broadcast: a push is not kept for later listeners.
    const got = new Promise((r) => client.once("event:tick", r));
    server.broadcast("tick", 7);
    expect(await got).toBe(7);
    // A timeout of 0 sets no timer, so only the closing connection can reject this request.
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
    // The mask 0o177 takes from 0o777 all but the owner's read and write, which leaves 0o600.
    expect(fs.statSync(ipcAddressToPath(a)).mode & 0o777).toBe(0o600);
    // The mode alone would not show how it came about; the spies prove that it was not set by a
    // later chmod.
    expect([chmod.mock.calls.length, chmodAsync.mock.calls.length]).toEqual([0, 0]);
    // the process's own mask is as it was
    expect(process.umask()).toBe(before);
    chmod.mockRestore();
    chmodAsync.mockRestore();
  });

  it("replaces a stale socket file but refuses a live one", async () => {
    const a = addr();
    // A plain file stands in for the socket file of a dead server: nothing accepts connections on
    // it.
    fs.writeFileSync(ipcAddressToPath(a), "");
    const s1 = new MessageServer();
    servers.push(s1);
    await s1.listen(a);
    // Not added to the list, because its listen is refused before anything is bound.
    const s2 = new MessageServer();
    await expect(s2.listen(a)).rejects.toThrow("Address in use");
  });
});
