/*
 * Runs HttpTransport against a real HTTP server on the loopback address, so requests, replies and
 * socket failures pass through Node's own network code. A fresh server starts before each test and
 * passes every fully received request to the shared handler variable, which a test sets before it
 * sends. Failures are caught into values, so that their status, code and message can be compared.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpTransport } from "./http-transport";

type Handler = (req: http.IncomingMessage, body: Buffer, res: http.ServerResponse) => void;

let server: http.Server;
let handler: Handler;
let address: string;

beforeEach(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The handler is looked up when a request ends, not when the server is created, so tests can
    // assign it after this hook.
    req.on("end", () => handler(req, Buffer.concat(chunks), res));
  });
  // Port 0 lets the system choose a free port, which is read back for the address.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  address = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Closing a server waits for its open connections, and some tests leave a request unanswered, so
  // these are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe("HttpTransport", () => {
  it.each([
    ["192.168.4.1:80", "http://192.168.4.1:80"],
    ["http://127.0.0.1:9", "http://127.0.0.1:9"],
    ["https://device.local", "https://device.local"],
  ])("takes %s as %s", (input, base) => {
    expect(new HttpTransport(input).baseUrl).toBe(base);
  });

  it("posts the bytes to /<endpoint> with the form content type and answers the reply bytes", async () => {
    let seen: { method?: string; url?: string; type?: string; body?: string } = {};
    handler = (req, body, res) => {
      seen = { method: req.method, url: req.url, type: req.headers["content-type"], body: body.toString("hex") };
      // The bytes 0 and 255 would show up a reply that was decoded as text on the way.
      res.end(Buffer.from([0, 1, 2, 255]));
    };
    const reply = await new HttpTransport(address).sendData("proto-ver", Buffer.from([9, 8, 7]));
    expect(Buffer.from(reply).toString("hex")).toBe("000102ff");
    expect(seen).toEqual({ method: "POST", url: "/proto-ver", type: "application/x-www-form-urlencoded", body: "090807" });
  });

  it("fails an HTTP 500 with the status and no socket code, logging the endpoint", async () => {
    handler = (_req, _body, res) => res.writeHead(500).end("boom");
    const err = await new HttpTransport(address).sendData("prov-session", Buffer.alloc(1)).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 500 });
    expect((err as { code?: string }).code).toBeUndefined();
    expect(String(vi.mocked(console.error).mock.calls[0][0])).toContain("Error sending data to prov-session:");
  });

  it("fails at once on abort and carries the next request normally", async () => {
    let calls = 0;
    handler = (_req, _body, res) => {
      // The first request gets no answer and stays pending until the abort; only later ones are
      // answered.
      calls++;
      if (calls > 1) res.end("ok");
    };
    const t = new HttpTransport(address);
    const pending = t.sendData("prov-scan", Buffer.alloc(1));
    // Waiting for the server to see the request makes sure the abort hits one in flight.
    await vi.waitFor(() => expect(calls).toBe(1));
    t.abort();
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as { code?: string }).code).toBeUndefined();
    // The same transport is used again, which works only because abort installs a fresh signal.
    expect(Buffer.from(await t.sendData("prov-scan", Buffer.alloc(1))).toString()).toBe("ok");
  });

  it("fails with ECONNABORTED when the device sends nothing for 15 s", async () => {
    // The timers are replaced before sendData, which creates its time-out when called. Only these
    // two are faked, so the socket traffic goes on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let received = false;
    handler = () => {
      received = true;
    };
    // The catch is attached at once because the rejection comes while the clock is being advanced,
    // before the result is awaited.
    const pending = new HttpTransport(address).sendData("prov-config", Buffer.alloc(1)).catch((e: unknown) => e);
    await vi.waitFor(() => expect(received).toBe(true));
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ code: "ECONNABORTED" });
  });

  it("passes socket failures on with their code", async () => {
    // The socket is cut after the request has arrived but before any reply, which Node reports as
    // a hang-up.
    handler = (req) => req.socket.destroy();
    const hangUp = await new HttpTransport(address).sendData("prov-ctrl", Buffer.alloc(1)).catch((e: unknown) => e);
    expect(hangUp).toMatchObject({ code: "ECONNRESET", message: "socket hang up" });

    // Opening and closing a second server yields a port on which nothing listens any more, so the
    // connect is refused.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const refused = await new HttpTransport(`127.0.0.1:${port}`).sendData("proto-ver", Buffer.alloc(1)).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: "ECONNREFUSED" });
  });
});
