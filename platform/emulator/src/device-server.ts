/**
 * The device's service on ws://HOST:PORT/ (qiv-device/1), plus on the same port over HTTP the
 * account's sign-in page (/login) and the request log (/requests). Loopback only.
 */

import http from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { decodeDeviceMessage, encodeDeviceMessage, type DeviceMessage } from "../../device-sdk/src/device-protocol";
import type { DeviceConnection, EmulatorDevice } from "./emulator-device";
import type { RequestLog } from "./request-log";

/**
 * Limit on the unsent bytes queued for one WebSocket (8 MiB). Above it EEG batches are dropped,
 * while notes and answers are still queued.
 */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

/**
 * "localhost" may resolve to either loopback address depending on the client, so both are served,
 * each by an HTTP server of its own.
 */
export function bindAddresses(host: string): string[] {
  return host === "localhost" ? ["127.0.0.1", "::1"] : [host];
}

/** Browsers send an Origin; only pages served from this machine may open the device's socket. */
export function isAllowedOrigin(origin: string | undefined): boolean {
  // Programs other than browsers usually send no Origin and are let through.
  if (!origin) return true;
  try {
    // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" becomes "::1" before the
    // comparison. An Origin that does not parse, such as "null", ends in the catch and is refused.
    const h = new URL(origin).hostname.replace(/^\[|\]$/g, "");
    return h === "localhost" || h.endsWith(".localhost") || h === "::1" || /^127\./.test(h);
  } catch {
    return false;
  }
}

/**
 * Pairs servers[i] with hosts[i], so both arrays must have the same order and length. Resolves to
 * the addresses really bound, leaving out an IPv6 loopback the machine lacks; any other listen
 * error rejects the whole call.
 */
export function listenAll(servers: Array<http.Server | import("node:net").Server>, hosts: string[], port: number): Promise<string[]> {
  return Promise.all(
    hosts.map(
      (h, i) =>
        new Promise<string | null>((resolve, reject) => {
          const srv = servers[i];
          srv.once("error", (err: NodeJS.ErrnoException) => {
            // IPv6 loopback may be missing on this machine; IPv4 must work.
            if (h === "::1" && hosts.length > 1 && (err.code === "EADDRNOTAVAIL" || err.code === "EAFNOSUPPORT")) resolve(null);
            else reject(err);
          });
          // The port is read back from the socket, so a requested port 0 shows up as the number
          // the system chose. IPv6 hosts get brackets, as in "[::1]:9252".
          srv.listen(port, h, () => resolve(`${h.includes(":") ? `[${h}]` : h}:${(srv.address() as AddressInfo).port}`));
        }),
    ),
  ).then((a) => a.filter((x): x is string => x !== null));
}

export interface DeviceServer {
  addresses: string[];
  close(): Promise<void>;
}

export async function startDeviceServer(device: EmulatorDevice, requests: RequestLog, log: (line: string) => void): Promise<DeviceServer> {
  const cfg = device.cfg;
  // With noServer the WebSocketServer opens no port itself, which lets one instance take the
  // upgrades of both HTTP servers. Incoming messages are capped at 1 MiB.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 1024 * 1024 });
  let nextConn = 1;

  const handleHttp = (req: http.IncomingMessage, res: http.ServerResponse) => {
    // The account looks at each request first; a true result means it has already answered, so
    // nothing more may be written.
    if (device.account.handleLoginRequest(req, res)) return;
    const url = new URL(req.url ?? "/", "http://localhost");
    if (req.method === "GET" && url.pathname === "/requests") {
      // A `since` that is not a number, such as "abc", becomes NaN and is treated as 0 below.
      const since = Number(url.searchParams.get("since") ?? 0);
      res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
      res.end(JSON.stringify(requests.recent(Number.isFinite(since) ? since : 0)));
      return;
    }
    if (req.method === "GET" && url.pathname === "/") {
      res.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
      res.end(`Qiv firmware emulator (${cfg.variant}, ${cfg.deviceId}): WebSocket service on this port, protocol qiv-device/1\n`);
      return;
    }
    res.writeHead(404, { "content-type": "text/plain" });
    res.end("not found\n");
  };

  const hosts = bindAddresses(cfg.host);
  const servers = hosts.map(() => http.createServer(handleHttp));
  for (const srv of servers) {
    srv.on("upgrade", (req, socket, head) => {
      // Browsers do not apply the same-origin policy to WebSockets, so the Origin has to be
      // checked here, before the handshake.
      if (!isAllowedOrigin(req.headers.origin)) {
        socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
        return;
      }
      // handleUpgrade only completes the handshake; the "connection" event has to be emitted by
      // hand for the handler below to run.
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
    });
  }

  wss.on("connection", (ws: WebSocket) => {
    const send = (m: DeviceMessage) => {
      // Notes and answers can become ready after the socket has begun to close; those are
      // discarded.
      if (ws.readyState === ws.OPEN) ws.send(encodeDeviceMessage(m));
    };
    let dropped = 0;
    // The device compares this object by identity to tell whose subscription is whose, so one
    // connection must keep the same object throughout.
    const conn: DeviceConnection = {
      id: `c${nextConn++}`,
      note: (subscriptionId, details) => send({ t: "note", subscriptionId, details }),
      eeg: (subscriptionId, batch) => {
        // A reader that cannot keep up loses batches rather than the device's memory.
        if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
          // Logs the 1st, 101st, 201st drop and so on, so a slow reader does not flood the log.
          if (dropped++ % 100 === 0) log(`${conn.id}: reader is slow, dropping EEG batches (${dropped} so far)`);
          return;
        }
        send({ t: "eeg", subscriptionId, batch });
      },
    };
    log(`${conn.id} connected`);
    // Sent before the message handler is attached, so hello precedes any answer on this
    // connection.
    send(device.hello());
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      const m = decodeDeviceMessage(data.toString());
      if (!m) return;
      // Messages are not queued behind one another: a slow request does not hold up the next, and
      // answers may come back in another order. Clients match them by `id`.
      void handle(m);
    });
    ws.on("close", () => {
      // Without this, the timers and listeners behind the connection's subscriptions would go on
      // running.
      device.dropConnection(conn);
      log(`${conn.id} disconnected`);
    });
    // An "error" event with no listener would be thrown and could end the process; the "close"
    // event that follows does the cleaning up.
    ws.on("error", () => undefined);

    async function handle(m: DeviceMessage): Promise<void> {
      if (m.t === "req") {
        // Logged before the operation runs and settled afterwards, so a request still in progress
        // is already in the log.
        const entry = requests.add({ connection: conn.id, kind: "req", feature: m.feature, operation: m.operation, payload: m.payload });
        const result = await device.request(conn, m.feature, m.operation, m.payload);
        requests.settle(entry, result.success, result.error?.message);
        send({ t: "res", id: m.id, result });
      } else if (m.t === "sub") {
        const entry = requests.add({ connection: conn.id, kind: "sub", feature: m.feature, operation: m.operation, payload: m.payload });
        // subscribe is synchronous, and its answer goes out in the same turn, ahead of notes that
        // the device sends from timers or setImmediate.
        const result = device.subscribe(conn, m.feature, m.operation, m.payload);
        requests.settle(entry, result.success, result.error?.message);
        send({ t: "res", id: m.id, result });
      } else if (m.t === "unsub") {
        const entry = requests.add({ connection: conn.id, kind: "unsub", feature: "", operation: "", payload: { subscriptionId: m.subscriptionId } });
        const result = device.unsubscribe(conn, m.subscriptionId);
        // Settled as successful even for an unknown id, because unsubscribe answers success in
        // both cases.
        requests.settle(entry, true);
        send({ t: "res", id: m.id, result });
      }
    }
  });

  const addresses = await listenAll(servers, hosts, cfg.port);
  return {
    addresses,
    close: async () => {
      // server.close waits for open connections, upgraded ones included, so the clients are cut
      // off first. A server that never listened passes an error to its callback, which is ignored
      // here.
      for (const c of wss.clients) c.terminate();
      wss.close();
      await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
    },
  };
}
