/** The bridge's message socket: client sessions and the pipelines' EEG stream readers. */

import { MessageServer, type MessageConnection } from "../../ipc";
import {
  BRIDGE_EVENTS,
  BRIDGE_METHODS,
  parseSessionInvoke,
  parseSessionOpen,
  parseSessionUnsubscribe,
  parseStreamClose,
  parseStreamOpen,
  type BridgeInfo,
  type StreamOpenResult,
} from "../src/bridge-protocol";
import { asRecord } from "../src/types";
import type { BridgeContext } from "./context";
import { DeviceBackend, type EegReader } from "./device-backend";
import { BridgeSession } from "./session";

export const BRIDGE_VERSION = "1.0.0";

/**
 * Everything here belongs to a connection: at most one session, and any number of EEG readers
 * keyed by stream ID. When the connection closes, dropConnection ends both. Handlers take an entry
 * out of its map before they await its close, so an overlapping clean-up does not find it again.
 */
export class BridgeServer {
  readonly server = new MessageServer();
  private readonly sessions = new Map<MessageConnection, BridgeSession>();
  private readonly readers = new Map<MessageConnection, Map<number, EegReader>>();
  private readonly startedAt = Date.now();

  constructor(private readonly ctx: BridgeContext) {
    const s = this.server;
    s.on("connection", (conn: MessageConnection) => {
      conn.on("close", () => void this.dropConnection(conn));
    });
    s.handle(BRIDGE_METHODS.info, (): BridgeInfo => ({
      pid: process.pid,
      version: BRIDGE_VERSION,
      startedAt: this.startedAt,
      deviceTypes: ["velmora-orvalin", "ni-usb-daq"],
      sessions: this.sessions.size,
    }));
    s.handle(BRIDGE_METHODS.open, (params, conn) => {
      const p = parseSessionOpen(params);
      if (this.sessions.has(conn)) throw new Error("Session already open on this connection");
      const session = new BridgeSession(conn, this.ctx);
      // Stored before open has finished, so a second open on this connection is refused while the
      // first is still pending.
      this.sessions.set(conn, session);
      return session.open(p).catch((err) => {
        // The client may have closed this session and opened another in the meantime; only the
        // failed session's own entry may go.
        if (this.sessions.get(conn) === session) this.sessions.delete(conn);
        throw err;
      });
    });
    s.handle(BRIDGE_METHODS.connect, (_p, conn) => this.session(conn).connect());
    s.handle(BRIDGE_METHODS.invoke, (params, conn) => this.session(conn).invoke(parseSessionInvoke(params)));
    s.handle(BRIDGE_METHODS.subscribe, (params, conn) => {
      const p = parseSessionInvoke(params);
      // Read from the raw params, as the parsed result is used only for feature, operation and
      // payload. A `ref` that is not a string counts as absent.
      const ref = asRecord(params)?.ref;
      return this.session(conn).subscribe(p.feature, p.operation, p.payload, typeof ref === "string" ? ref : undefined);
    });
    s.handle(BRIDGE_METHODS.unsubscribe, (params, conn) => {
      const p = parseSessionUnsubscribe(params);
      return this.session(conn).unsubscribe(p.feature, p.operation, p.subscriptionId);
    });
    s.handle(BRIDGE_METHODS.close, async (_p, conn) => {
      const session = this.sessions.get(conn);
      // Removed before the await, so the client can open a new session without waiting for the old
      // one to finish closing.
      this.sessions.delete(conn);
      await session?.close("closed by client");
      return { ok: true };
    });
    s.handle(BRIDGE_METHODS.streamOpen, (params, conn) => this.openStream(conn, params));
    s.handle(BRIDGE_METHODS.streamClose, async (params, conn) => {
      const { streamId } = parseStreamClose(params);
      const mine = this.readers.get(conn);
      const reader = mine?.get(streamId);
      mine?.delete(streamId);
      // An unknown stream ID is answered with ok as well, so closing twice is harmless.
      await reader?.close();
      return { ok: true };
    });
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  listen(address: string): Promise<string> {
    return this.server.listen(address);
  }

  async close(): Promise<void> {
    // Copied first, because dropConnection deletes from both maps; the Set merges a connection
    // that has a session as well as readers.
    const conns = [...new Set([...this.sessions.keys(), ...this.readers.keys()])];
    // Sockets first: clients learn "Connection closed" rather than the fate of each device link.
    const closing = this.server.close();
    await Promise.all(conns.map((c) => this.dropConnection(c)));
    await closing;
  }

  /** The device session whose connect came last and whose link is still open. */
  latestConnectedDevice(): DeviceBackend | null {
    let best: BridgeSession | null = null;
    for (const s of this.sessions.values()) {
      const b = s.backend;
      // Sessions on another kind of backend are passed over, as are those whose link has ended
      // though the session is still listed.
      if (!(b instanceof DeviceBackend) || !s.connected || !b.link.isOpen) continue;
      // With equal times the session opened later wins, since the Map is walked in insertion
      // order.
      if (!best || s.connectedAt >= best.connectedAt) best = s;
    }
    return (best?.backend as DeviceBackend | undefined) ?? null;
  }

  private session(conn: MessageConnection): BridgeSession {
    const s = this.sessions.get(conn);
    if (!s) throw new Error("SDK not initialized: open a session first");
    return s;
  }

  /**
   * The reader is attached to the latest connected device on the whole bridge, so the asking
   * connection needs no session of its own.
   */
  private async openStream(conn: MessageConnection, params: unknown): Promise<StreamOpenResult> {
    const p = parseStreamOpen(params);
    const device = this.latestConnectedDevice();
    if (!device) throw new Error("Device link not connected: no headset or Tarvo session is connected on the bridge");
    let mine = this.readers.get(conn);
    if (!mine) this.readers.set(conn, (mine = new Map()));
    const previous = mine.get(p.streamId);
    // Reopening a stream ID replaces its reader; the old one is closed before the new one opens.
    if (previous) {
      mine.delete(p.streamId);
      await previous.close();
    }
    const reader = await device.openEegReader(p.streamId, (frames) => conn.push(BRIDGE_EVENTS.frames, frames));
    // The connection may have closed during the await. Its clean-up has then already run and would
    // not find this reader, so it is closed here.
    if (conn.isClosed) {
      await reader.close();
      throw new Error("Connection closed");
    }
    mine.set(p.streamId, reader);
    const onLinkClose = (reason: string) => {
      // This listener stays on the device after the stream is closed or reopened. If stream 3 now
      // has another reader, or none, the old listener must leave it alone.
      if (mine?.get(p.streamId) !== reader) return;
      mine.delete(p.streamId);
      void reader.close();
      conn.push(BRIDGE_EVENTS.streamClosed, { stream_id: p.streamId, reason: `device link ended: ${reason}` });
    };
    device.once("close", onLinkClose);
    this.ctx.log.info("eeg", `stream ${p.streamId} (${p.sourceId}) opened for ${p.deviceId}: ${reader.sampleRateHz} Hz × ${reader.channelCount}`);
    return { ok: true, sampleRateHz: reader.sampleRateHz, channelCount: reader.channelCount };
  }

  private async dropConnection(conn: MessageConnection): Promise<void> {
    const readers = this.readers.get(conn);
    this.readers.delete(conn);
    // A reader that fails to close is ignored, so the remaining readers and the session are still
    // closed.
    for (const r of readers?.values() ?? []) await r.close().catch(() => undefined);
    const session = this.sessions.get(conn);
    this.sessions.delete(conn);
    await session?.close("connection closed");
  }
}
