import crypto from "node:crypto";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { APP_ORIGIN } from "./app-origin";

/** Where the host writes one document's events, in order. */
export interface EventSink {
  /** Writes one message (an event, or a list of them); `written` once it is out of the host's hands. */
  write(message: Buffer, written: () => void): void;
  readonly open: boolean;
  close(): void;
}

export interface EventStream {
  /** The address the document reads from; it holds the document's secret. */
  readonly url: string;
  close(): void;
}

const NL = Buffer.from("\n");

/** Streams waiting for their document: the request guard lets app pages reach these, and only these, off the app origin. */
const waiting = new Set<string>();

export function isWaitingEventStream(url: string): boolean {
  return waiting.has(url);
}

/** Whether a request is the one the stream waits for: the app origin, its own address, its secret. */
export function isStreamRequest(req: Pick<IncomingMessage, "method" | "url" | "headers">, host: string, secret: string): boolean {
  if (req.method !== "GET" || req.headers.origin !== APP_ORIGIN || req.headers.host !== host) return false;
  const given = Buffer.from(req.url ?? "");
  const wanted = Buffer.from(`/events/${secret}`);
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted);
}

/**
 * The fast path for host events to one app document: an HTTP stream on a loopback port of its own,
 * read by the document with fetch. Only the app origin (the browser sets Origin; a page elsewhere
 * sends its own) with the secret the host handed that document alone is answered, once. Each
 * line is one event [channel, args] or a list of them; JSON text holds no raw line breaks.
 * A fetch body passes no copy of its data through the browser driver, as a WebSocket's frames would.
 */
export async function openEventStream(accept: (sink: EventSink) => void): Promise<EventStream> {
  const secret = crypto.randomBytes(32).toString("base64url");
  let taken = false;
  let host = "";
  let url = "";
  let response: ServerResponse | null = null;
  const server = http.createServer((req, res) => {
    if (taken || !isStreamRequest(req, host, secret)) {
      res.writeHead(403, { "content-type": "text/plain" }).end("Forbidden");
      return;
    }
    taken = true;
    waiting.delete(url);
    // one reader per document: nobody else gets in once it has
    server.close();
    res.writeHead(200, {
      "content-type": "application/x-ndjson; charset=utf-8",
      "cache-control": "no-store",
      "access-control-allow-origin": APP_ORIGIN,
      "x-content-type-options": "nosniff",
    });
    res.flushHeaders();
    res.socket?.setNoDelay(true);
    response = res;
    let open = true;
    res.on("close", () => (open = false));
    accept({
      get open() {
        return open && !res.destroyed;
      },
      write(message, written) {
        if (!open) return written();
        res.cork();
        res.write(message);
        res.write(NL, () => written());
        res.uncork();
      },
      close() {
        open = false;
        res.destroy();
      },
    });
  });
  server.on("error", () => {});
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  url = `http://${host}/events/${secret}`;
  if (!taken) waiting.add(url);
  return {
    url,
    close: () => {
      waiting.delete(url);
      server.close();
      server.closeAllConnections();
      response?.destroy();
    },
  };
}
