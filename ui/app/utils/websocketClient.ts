/*
 * Connects one loopback WebSocket to an emitter and watches it for silence. The connect call
 * checks the host, builds the socket, attaches its handlers and returns the socket at once, before
 * it is open. Packet count, time of the last packet and the inactivity timer live in that call's
 * closure: open and each message restart the timer, and close stops it. Closing is asked for
 * separately with the returned socket, and the close handler then reports the end.
 */
import { isLoopbackHost } from "../../../common/loopback";
import type { PacketEmitter } from "./emitter";

export const DEFAULT_WEBSOCKET_CONFIG = { host: "127.0.0.1", basePort: 9000, timeoutDuration: 10000 } as const;

const DEFAULT_INACTIVITY_MS = 5000;

export interface WebSocketConnectOptions {
  host: string;
  port: number;
  /** Inactivity limit in ms; 5000 when absent. */
  timeoutDuration?: number;
  onInactivity?: () => void;
  onError?: (event: Event) => void;
  onClose?: () => void;
}

export interface WebSocketClientDeps {
  WebSocket: new (url: string) => WebSocket;
  now: () => number;
}

/**
 * Built at each call, so the page's WebSocket is looked up when connecting rather than when the
 * module loads.
 */
const pageDeps = (): WebSocketClientDeps => ({ WebSocket: globalThis.WebSocket, now: () => Date.now() });

type Level = "info" | "warn" | "error";

function log(level: Level, message: string, extra: unknown = ""): void {
  console[level](`[${new Date().toISOString()}] [WebSocket] ${message}`, extra);
}

const CLOSED = 3;

/**
 * Opens a stream socket and emits "open", "packet" (parsed JSON, else the text, or the binary data),
 * "error" and "close" on the emitter. No reconnection: inactivity is only reported.
 */
export function connectToWebSocket(emitter: PacketEmitter, options: WebSocketConnectOptions, deps: WebSocketClientDeps = pageDeps()): WebSocket {
  // plot streams come from a pipeline's output node on this machine; nothing else is dialled
  if (!isLoopbackHost(options.host)) throw new Error(`Only loopback stream hosts are allowed, not ${options.host}`);
  const url = `ws://${options.host}:${options.port}`;
  const limit = options.timeoutDuration ?? DEFAULT_INACTIVITY_MS;
  let count = 0;
  // 0 stands for no packet yet, which `lastText` turns into "never".
  let lastPacketAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const lastText = () => (lastPacketAt ? new Date(lastPacketAt).toISOString() : "never");

  log("info", "========== WEBSOCKET CONNECT START ==========");
  log("info", `URL: ${url}`);
  log("info", `Timeout duration: ${limit}ms`);
  const ws = new deps.WebSocket(url);

  const disarm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  // At most one timer is pending, since the old one is cancelled first. When it fires it is not
  // set again, so a silence is reported once until the next message; the socket stays open.
  const arm = () => {
    disarm();
    timer = setTimeout(() => {
      timer = null;
      log("warn", `No data received within ${limit}ms on ${url}`);
      log("warn", `Last packet received at: ${lastText()}`);
      log("warn", `Total packets received: ${count}`);
      options.onInactivity?.();
    }, limit);
  };

  const onOpen = () => {
    log("info", "========== WEBSOCKET CONNECTED ==========");
    log("info", `Connected to: ${url}`);
    log("info", `ReadyState: ${ws.readyState}`);
    emitter.emit("open");
    arm();
  };
  const onMessage = (event: MessageEvent) => {
    count += 1;
    lastPacketAt = deps.now();
    const data: unknown = event.data;
    const first = count === 1;
    if (first || count % 100 === 0) log("info", `Packet #${count} received, size: ${typeof data === "string" ? data.length : "binary"} bytes`);
    let value: unknown = data;
    // Text that fails to parse is passed on as it came, whatever its position; the warning is
    // limited to the first packet so that a plain text stream does not flood the console.
    if (typeof data === "string") {
      try {
        value = JSON.parse(data);
        if (first) log("info", "First packet structure:", JSON.stringify(value).slice(0, 500));
      } catch {
        value = data;
        if (first) log("warn", "First packet is not JSON, keeping as string");
      }
    }
    emitter.emit("packet", value);
    arm();
  };
  const onError = (event: Event) => {
    log("error", "========== WEBSOCKET ERROR ==========");
    log("error", `URL: ${url}`);
    log("error", `ReadyState: ${ws.readyState}`);
    log("error", "Error event:", event);
    emitter.emit("error", event);
    options.onError?.(event);
  };
  const onClose = () => {
    log("info", "========== WEBSOCKET CLOSED ==========");
    log("info", `URL: ${url}`);
    log("info", `Total packets received: ${count}`);
    log("info", `Last packet at: ${lastText()}`);
    // Detached before the emitter and `onClose` hear of the end, so nothing they do can bring in
    // another event from this socket.
    ws.removeEventListener("open", onOpen);
    ws.removeEventListener("message", onMessage);
    ws.removeEventListener("error", onError);
    ws.removeEventListener("close", onClose);
    disarm();
    emitter.emit("close");
    options.onClose?.();
  };

  // Socket events arrive in later tasks, so handlers added right after construction miss none.
  ws.addEventListener("open", onOpen);
  ws.addEventListener("message", onMessage);
  ws.addEventListener("error", onError);
  ws.addEventListener("close", onClose);
  log("info", "WebSocket instance created, waiting for connection...");
  return ws;
}

/** Asks an open socket to close; its close handler then reports the end. */
export function closeWebSocket(ws: WebSocket | null | undefined): void {
  // A socket that is still connecting or already closing goes on to `close()`, which the WebSocket
  // standard allows in both states.
  if (!ws || ws.readyState === CLOSED) {
    log("info", "WebSocket already closed or null");
    return;
  }
  log("info", "Closing WebSocket connection...");
  log("info", `Current readyState: ${ws.readyState}`);
  ws.close();
  log("info", `Close called, new readyState: ${ws.readyState}`);
}
