/*
 * Receives impedance datagrams over UDP on loopback and shares one socket per port among all its
 * users. acquire() binds a port on first use and adds a reference; release() takes one away and
 * closes the socket at zero, so every acquire needs exactly one release. Each accepted datagram is
 * decoded once and emitted to the receiver's listeners, who filter by stream themselves. Bad input
 * is counted and dropped and does not end the receiver.
 */
import dgram from "node:dgram";
import { EventEmitter } from "node:events";
import { decodeImpedanceDatagram, type ImpedanceDatagram } from "../src/impedance-datagram";
import type { BridgeLogger } from "./bridge-log";

/** 9001, unless QIV_IMPEDANCE_PORT moves it (tests give each host its own, as its window does). */
export const DEFAULT_IMPEDANCE_PORT = impedancePortOf(process.env.QIV_IMPEDANCE_PORT);

/**
 * Gives 9100 for " 9100 ", and 9001 for unset, blank, "abc", "0", "90.5" or "70000". It has to
 * stay a function declaration, since the constant above calls it while the module loads.
 */
export function impedancePortOf(text: string | undefined): number {
  const n = Number(text?.trim() || NaN);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : 9001;
}
const LOOPBACK = "127.0.0.1";

/** One UDP socket on 127.0.0.1:<port>; emits "datagram" (ImpedanceDatagram). */
export class ImpedanceReceiver extends EventEmitter {
  /**
   * Changed only by acquire() and release() of ImpedanceReceivers.
   */
  refs = 0;
  received = 0;
  rejected = 0;
  constructor(
    readonly port: number,
    readonly socket: dgram.Socket,
  ) {
    super();
  }
}

/** Shared, reference-counted UDP receivers, bound on loopback only. */
export class ImpedanceReceivers {
  /**
   * Holds promises rather than receivers, so two acquires during one bind share it instead of
   * competing for the port.
   */
  private readonly receivers = new Map<number, Promise<ImpedanceReceiver>>();

  constructor(private readonly log: BridgeLogger) {}

  acquire(port: number): Promise<ImpedanceReceiver> {
    if (!Number.isInteger(port) || port <= 0 || port > 65535) return Promise.reject(new Error(`Invalid impedance port: ${port}`));
    let p = this.receivers.get(port);
    if (!p) {
      p = this.bind(port);
      this.receivers.set(port, p);
      // A failed bind is forgotten, so the next acquire tries the port again.
      p.catch(() => this.receivers.delete(port));
    }
    // The reference counts only once the bind has succeeded; a caller that gets a rejection has
    // nothing to release.
    return p.then((r) => {
      r.refs++;
      return r;
    });
  }

  async release(port: number): Promise<void> {
    const p = this.receivers.get(port);
    if (!p) return;
    const r = await p.catch(() => null);
    if (!r) return;
    r.refs = Math.max(0, r.refs - 1);
    if (r.refs > 0) return;
    // Removed before the close is awaited, so a new acquire does not receive the closing socket.
    this.receivers.delete(port);
    r.removeAllListeners();
    await new Promise<void>((resolve) => r.socket.close(() => resolve()));
    this.log.info("impedance", `UDP receiver on ${LOOPBACK}:${port} closed (${r.received} datagrams, ${r.rejected} rejected)`);
  }

  /**
   * Closes sockets whatever their reference counts. The map is emptied first, so a release that
   * comes later finds nothing to close again.
   */
  async closeAll(): Promise<void> {
    const all = [...this.receivers.values()];
    this.receivers.clear();
    for (const p of all) {
      const r = await p.catch(() => null);
      if (r) await new Promise<void>((resolve) => r.socket.close(() => resolve()));
    }
  }

  private bind(port: number): Promise<ImpedanceReceiver> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket({ type: "udp4", reuseAddr: false });
      const receiver = new ImpedanceReceiver(port, socket);
      socket.once("error", (err: Error & { code?: string }) => {
        socket.close();
        reject(new Error(`Cannot receive impedance on ${LOOPBACK}:${port}: ${err.code ?? err.message}`));
      });
      socket.bind(port, LOOPBACK, () => {
        // The bind handler would close the socket on any error. Once listening, errors are only
        // logged, but a listener must remain because an unhandled "error" event throws.
        socket.removeAllListeners("error");
        socket.on("error", (err) => this.log.warn("impedance", `UDP ${port}: ${err.message}`));
        socket.on("message", (msg, rinfo) => {
          // Only the local machine may feed the stream.
          if (rinfo.address !== LOOPBACK) {
            receiver.rejected++;
            return;
          }
          let d: ImpedanceDatagram;
          try {
            d = decodeImpedanceDatagram(msg);
          } catch (err) {
            receiver.rejected++;
            // Limits the log when bad datagrams keep coming; the full count appears when the
            // receiver closes.
            if (receiver.rejected <= 5) this.log.warn("impedance", `dropped datagram on ${port}: ${(err as Error).message}`);
            return;
          }
          receiver.received++;
          receiver.emit("datagram", d);
        });
        this.log.info("impedance", `UDP receiver listening on ${LOOPBACK}:${port}`);
        resolve(receiver);
      });
    });
  }
}
