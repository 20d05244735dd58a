import WebSocket from "ws";
import { consoleLogger, type Logger } from "../../../common/logger";
import type { StreamAttachResult, StreamConnectResult } from "../../../common/streams";
import { RawJson, type WebContents } from "../../../platform/shell";
import type { TabPush } from "../../bridge/window-channels";
import { streamPayloadParts } from "./stream-frame";
import { normaliseStreamPacket } from "./stream-packets";

/** The windows attached to each tab, besides the main window: a tab's events reach them too. */
export interface TabWindows {
  attach(tabId: string, page: WebContents): void;
  detach(tabId: string, page: WebContents): void;
}

/** One WebSocket client per plot tab, relaying its pipeline's frames to the tab's windows. */
export class StreamRelay {
  private readonly sockets = new Map<string, WebSocket>();

  constructor(
    private readonly push: TabPush,
    private readonly attachments: TabWindows,
    private readonly connectSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
    private readonly logger: Logger = consoleLogger,
  ) {}

  get openCount(): number {
    return this.sockets.size;
  }

  has(tabId: string): boolean {
    return this.sockets.has(tabId);
  }

  connect(tabId: string, port: number): StreamConnectResult {
    if (this.sockets.has(tabId)) return { success: true };
    let ws: WebSocket;
    try {
      if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`Invalid port: ${String(port)}`);
      ws = this.connectSocket(`ws://127.0.0.1:${port}`);
    } catch (err) {
      return { success: false, error: (err as Error).message };
    }
    this.sockets.set(tabId, ws);
    ws.on("open", () => this.push(tabId, "stream:open", {}));
    ws.on("message", (data: WebSocket.RawData) => {
      const frame = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      // sample frames become packets from their own bytes; the rest are parsed
      const parts = streamPayloadParts(frame);
      this.push(tabId, "stream:packet", { payload: parts ? new RawJson(parts) : normaliseStreamPacket(frame.toString("utf8")) });
    });
    ws.on("error", (err: Error) => {
      this.logger.warn(`[IPC.Main:stream] ${tabId} socket error:`, err.message);
      this.push(tabId, "stream:error", { error: err?.message ?? String(err) });
    });
    ws.on("close", () => {
      if (this.sockets.get(tabId) === ws) this.sockets.delete(tabId);
      this.push(tabId, "stream:close", {});
    });
    return { success: true };
  }

  disconnect(tabId: string): { success: true } {
    const ws = this.sockets.get(tabId);
    if (ws) {
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close();
      this.sockets.delete(tabId);
      this.logger.log(`[IPC.Main:stream] Disconnected stream for tab ${tabId}`);
    }
    return { success: true };
  }

  isLive(tabId: string): boolean {
    return this.sockets.get(tabId)?.readyState === WebSocket.OPEN;
  }

  /** Closes every socket that is open or connecting, and forgets them all. */
  closeAll(): void {
    for (const [tabId, ws] of [...this.sockets]) {
      try {
        if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close();
      } catch {
        // a socket that fails to close is forgotten all the same
      }
      this.sockets.delete(tabId);
    }
  }

  /** The window's page sees the tab's events from now on. */
  attach(tabId: string, page: WebContents): StreamAttachResult {
    this.attachments.attach(tabId, page);
    return { success: true, live: this.isLive(tabId) };
  }

  detach(tabId: string, page: WebContents): { success: true } {
    this.attachments.detach(tabId, page);
    return { success: true };
  }
}
