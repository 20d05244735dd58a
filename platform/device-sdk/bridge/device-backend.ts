/**
 * Operations of a session with a device link. Most go to the device unchanged; the bridge
 * itself receives impedance over UDP, expands EEG batches, and reads firmware images.
 */

import { isLoopbackHost } from "../../../common/loopback";
import { EventEmitter } from "node:events";
import crypto from "node:crypto";
import fs from "node:fs";
import { expandEegBatch } from "../src/device-protocol";
import { asRecord, failure, type EegFramesPayload, type OperationResult, type SubscriptionDetails } from "../src/types";
import type { BackendSubscription, BridgeContext, SessionBackend } from "./context";
import { DeviceLink, HANDSHAKE_FAILED } from "./device-link";
import { DEFAULT_IMPEDANCE_PORT, type ImpedanceReceiver } from "./impedance-receivers";
import { errorText } from "../../../common/error-text";

/**
 * Limit for the requests the bridge makes on its own account, such as starting or stopping a
 * stream or unsubscribing. Requests made for a client carry that client's timeoutMs instead.
 */
const CONTROL_TIMEOUT_MS = 5000;

export interface EegReader {
  sampleRateHz: number;
  channelCount: number;
  close(): Promise<void>;
}

/**
 * Takes the id from payload.stream first, then from the payload itself. Numeric text counts, so
 * "3" gives 3, while "abc" and 1.5 give null. Empty text and null are ruled out by hand because
 * Number() turns both into 0, which would pass as stream 0.
 */
function streamIdOf(payload: Record<string, unknown>): number | null {
  const raw = asRecord(payload.stream)?.stream_id ?? payload.stream_id;
  const n = Number(raw);
  return raw !== undefined && raw !== null && raw !== "" && Number.isInteger(n) ? n : null;
}

/**
 * Hashes the file chunk by chunk, so a large image is never held in memory whole.
 */
async function sha256File(file: string): Promise<string> {
  const h = crypto.createHash("sha256");
  for await (const chunk of fs.createReadStream(file)) h.update(chunk as Buffer);
  return h.digest("hex");
}

/**
 * Wraps one DeviceLink and keeps the bridge's own bookkeeping beside it: which UDP ports this
 * session holds and how many pipeline readers each EEG stream has. Every acquired port or counted
 * reader must be given back exactly once, because the receivers are shared with other sessions.
 */
export class DeviceBackend extends EventEmitter implements SessionBackend {
  readonly kind = "device";
  /**
   * Filled by open() and replaced whenever a later get_capabilities succeeds, so capabilities()
   * can answer without asking the device.
   */
  private caps: Record<string, unknown> = {};
  /** impedance stream id → UDP port this session registered for it */
  private readonly impedancePorts = new Map<number, number>();
  /** eeg stream id → readers opened by pipelines, and whether the bridge started the stream */
  private readonly eegReaders = new Map<number, { count: number; startedByBridge: boolean }>();
  connectedAt = 0;

  /**
   * Private because an instance makes sense only on a link that is already open; open() is the way
   * in.
   */
  private constructor(
    readonly link: DeviceLink,
    private readonly ctx: BridgeContext,
  ) {
    super();
    // Passes the link's end on to whoever owns this session, with the reason text unchanged.
    link.once("close", (reason: string) => this.emit("close", reason));
  }

  /** Opens the link and runs the capability handshake (system get_capabilities). */
  static async open(url: string, timeoutMs: number, ctx: BridgeContext): Promise<DeviceBackend> {
    // Time spent connecting is taken off the handshake's share. With timeoutMs 5000 and 2000 ms
    // spent connecting, get_capabilities gets about 3000 ms; after 4800 ms it still gets the
    // minimum of 500, so the total can slightly exceed the budget.
    const deadline = Date.now() + timeoutMs;
    const link = await DeviceLink.open(url, { timeoutMs, ca: ctx.caCert });
    const backend = new DeviceBackend(link, ctx);
    try {
      // One budget for the whole handshake, so the client hears the bridge's reason before its own time-out.
      const r = await link.request("system", "get_capabilities", {}, Math.max(500, deadline - Date.now()));
      if (!r.success) throw new Error(r.error?.message ?? r.message ?? "device refused get_capabilities");
      const data = asRecord(r.data);
      // Accepts both answer shapes: the capabilities nested under data.capabilities, or data being
      // the capabilities itself.
      const caps = asRecord(data?.capabilities) ?? data;
      if (!caps) throw new Error("device answered no capabilities");
      backend.caps = caps;
    } catch (err) {
      // The caller receives no backend when this fails, so nobody else could close the link.
      link.close("handshake failed");
      const msg = errorText(err);
      // Adds the prefix only where it is missing: "Request timeout" becomes "Capability handshake
      // failed: Request timeout". Errors from DeviceLink.open arise before this try block and keep
      // their own wording.
      throw new Error(msg.startsWith(HANDSHAKE_FAILED) ? msg : `${HANDSHAKE_FAILED}: ${msg}`);
    }
    ctx.log.info("link", `linked ${url} (${link.hello.device_type}/${link.hello.variant} ${link.hello.device_id}, firmware ${link.hello.firmware_version})`);
    return backend;
  }

  capabilities(): Record<string, unknown> {
    return this.caps;
  }

  /**
   * Two operations take a path of their own before anything is sent. The others are forwarded
   * first, and the bridge's records change only once the device has reported success.
   */
  async invoke(feature: string, operation: string, payload: Record<string, unknown>, timeoutMs: number): Promise<OperationResult> {
    if (feature === "impedance" && operation === "add_stream") return this.addImpedanceStream(payload, timeoutMs);
    if (feature === "firmware" && operation === "start_update") return this.startFirmwareUpdate(payload, timeoutMs);
    const result = await this.link.request(feature, operation, payload, timeoutMs);
    // The port is kept until the device confirms the removal, since a refused removal may leave it
    // sending.
    if (feature === "impedance" && operation === "remove_stream" && result.success) {
      const id = streamIdOf(payload);
      if (id !== null) await this.releaseImpedancePort(id);
    }
    if (feature === "system" && operation === "get_capabilities" && result.success) {
      const data = asRecord(result.data);
      // Falls back to the known capabilities if the answer holds no usable record.
      this.caps = asRecord(data?.capabilities) ?? data ?? this.caps;
    }
    return result;
  }

  async subscribe(
    feature: string,
    operation: string,
    payload: Record<string, unknown>,
    deliver: (details: SubscriptionDetails) => void,
    timeoutMs: number,
  ): Promise<BackendSubscription> {
    // Impedance frames arrive at the bridge's UDP socket, not over the link, so this subscription
    // is never sent to the device.
    if (feature === "impedance" && operation === "stream") return this.subscribeImpedance(payload, deliver);
    const sub = await this.link.subscribe(feature, operation, payload, timeoutMs, {
      note: deliver,
      // One EEG batch becomes one delivery in the same shape as other notifications, with the
      // stream id as text in the envelope.
      eeg: (batch) => deliver({ stream_id: String(batch.stream_id), payload: expandEegBatch(batch) }),
    });
    // A refused subscription has no device id, so its cancel starts out as already done and sends
    // nothing.
    let done = !sub.deviceSubscriptionId;
    return {
      result: sub.result,
      cancel: async () => {
        if (done) return;
        done = true;
        // A failed unsubscribe is ignored: the link has already dropped its handlers by then, so
        // nothing more is delivered here.
        await this.link.unsubscribe(sub.deviceSubscriptionId, CONTROL_TIMEOUT_MS).catch(() => undefined);
      },
    };
  }

  /**
   * A pipeline's reader of an EEG stream: adds and starts the stream on the device when it is
   * not running, and stops it again when the last reader that needed it closes.
   */
  async openEegReader(streamId: number, onFrames: (p: EegFramesPayload) => void): Promise<EegReader> {
    // The order matters: the stream is added, then started, then subscribed to. A refusal of
    // either of the first two throws before the reader is counted.
    const added = await this.link.request("eeg", "add_stream", { stream: { stream_id: streamId, protocol: "ws" } }, CONTROL_TIMEOUT_MS);
    if (!added.success) throw new Error(added.error?.message ?? `Device refused eeg add_stream ${streamId}`);
    const started = await this.link.request("eeg", "start_stream", { stream_id: streamId }, CONTROL_TIMEOUT_MS);
    if (!started.success) throw new Error(started.error?.message ?? `Device refused eeg start_stream ${streamId}`);
    const info = asRecord(started.data) ?? {};
    const entry = this.eegReaders.get(streamId) ?? { count: 0, startedByBridge: false };
    // Only ever set to true, never back. If the first reader started the stream, the second sees
    // already_running, yet the stream is still the bridge's to stop.
    if (info.already_running !== true) entry.startedByBridge = true;
    // Counted before subscribing, so that a refused subscription can be undone through the same
    // dropEegReader as a normal close.
    entry.count++;
    this.eegReaders.set(streamId, entry);
    const sub = await this.link.subscribe("eeg", "stream", { stream_id: streamId }, CONTROL_TIMEOUT_MS, {
      eeg: (batch) => onFrames(expandEegBatch(batch)),
    });
    if (!sub.deviceSubscriptionId) {
      await this.dropEegReader(streamId);
      throw new Error(sub.result.error?.message ?? "Device refused the eeg stream subscription");
    }
    // Guards the count: a second close of this reader would otherwise take away another reader's
    // share and could stop the stream under it.
    let closed = false;
    return {
      sampleRateHz: Number(info.sample_rate_hz) || 0,
      channelCount: Number(info.channel_count) || 0,
      close: async () => {
        if (closed) return;
        closed = true;
        // Unsubscribes before giving up the count, so this reader's subscription ends before a
        // possible stop_stream.
        await this.link.unsubscribe(sub.deviceSubscriptionId, CONTROL_TIMEOUT_MS).catch(() => undefined);
        await this.dropEegReader(streamId);
      },
    };
  }

  async close(): Promise<void> {
    // Iterates over a copy of the keys because each release deletes its entry from the map.
    for (const id of [...this.impedancePorts.keys()]) await this.releaseImpedancePort(id);
    this.link.close();
  }

  /**
   * With two readers the first close lowers the count from 2 to 1 and returns; the second reaches
   * 0 and goes on to stop the stream.
   */
  private async dropEegReader(streamId: number): Promise<void> {
    const entry = this.eegReaders.get(streamId);
    if (!entry) return;
    entry.count--;
    if (entry.count > 0) return;
    this.eegReaders.delete(streamId);
    // A stream that was already running when the bridge came to it is left running, and a closed
    // link leaves nothing to send to.
    if (!entry.startedByBridge || !this.link.isOpen) return;
    // Nobody reads it any more and nobody else asked for it: the device may rest.
    await this.link.request("eeg", "stop_stream", { stream_id: streamId }, CONTROL_TIMEOUT_MS).catch(() => undefined);
    // Sent even if stop_stream failed, since both errors are ignored separately.
    await this.link.request("eeg", "remove_stream", { stream_id: streamId }, CONTROL_TIMEOUT_MS).catch(() => undefined);
    this.ctx.log.info("eeg", `stream ${streamId} stopped: no reader left`);
  }

  /**
   * Takes a reference on the UDP port before the device is told about the stream, so the socket is
   * already listening when the first datagram comes. Each stream id holds at most one port
   * reference.
   */
  private async addImpedanceStream(payload: Record<string, unknown>, timeoutMs: number): Promise<OperationResult> {
    const stream = asRecord(payload.stream) ?? {};
    const id = streamIdOf(payload);
    const port = Number(stream.port ?? DEFAULT_IMPEDANCE_PORT);
    // A missing protocol counts as udp and a missing host as loopback, so a bare { stream_id: 3 }
    // is received here on the default port.
    const udpHere = (stream.protocol ?? "udp") === "udp" && isLoopbackHost(typeof stream.host === "string" ? stream.host : "127.0.0.1");
    // Adding a stream again on the port it already has takes no second reference, which a single
    // release could not balance.
    if (id !== null && udpHere && this.impedancePorts.get(id) !== port) {
      try {
        await this.ctx.impedance.acquire(port);
      } catch (err) {
        return failure(errorText(err));
      }
      // The old port goes only after the new one is held. If stream 3 moves from 9001 to 9002 and
      // 9002 cannot be bound, the return above leaves 9001 in place.
      await this.releaseImpedancePort(id);
      this.impedancePorts.set(id, port);
    } else if (!udpHere) {
      this.ctx.log.warn("impedance", `stream ${id} goes to ${String(stream.host)}:${port}; the bridge will not receive it`);
    }
    const result = await this.link.request("impedance", "add_stream", payload, timeoutMs).catch(async (err) => {
      if (id !== null) await this.releaseImpedancePort(id);
      throw err;
    });
    // A refusal comes back as a result, not as a throw, so the reference has to be given back here
    // as well as in the catch above.
    if (!result.success && id !== null) await this.releaseImpedancePort(id);
    return result;
  }

  private async releaseImpedancePort(streamId: number): Promise<void> {
    const port = this.impedancePorts.get(streamId);
    if (port === undefined) return;
    // Deleted before the await, so a second call for the same stream finds nothing and cannot
    // release the port twice.
    this.impedancePorts.delete(streamId);
    await this.ctx.impedance.release(port);
  }

  private async subscribeImpedance(payload: Record<string, unknown>, deliver: (d: SubscriptionDetails) => void): Promise<BackendSubscription> {
    const want = streamIdOf(payload);
    // A known id needs its own port only; otherwise all ports of this session are used, each once.
    // With streams 1 and 2 on 9001 and 3 on 9002, asking for 3 gives 9002, while asking for no id
    // gives both.
    const ports = new Set(want !== null && this.impedancePorts.has(want) ? [this.impedancePorts.get(want) as number] : this.impedancePorts.values());
    if (ports.size === 0) ports.add(DEFAULT_IMPEDANCE_PORT);
    const receivers: ImpedanceReceiver[] = [];
    const handler = (d: { stream_id: number; frames: unknown[] }) => {
      // Several streams can share a port, so the port alone does not tell whose frames these are.
      if (want !== null && d.stream_id !== want) return;
      deliver({ stream_id: String(d.stream_id), payload: { stream_id: d.stream_id, frames: d.frames } });
    };
    try {
      for (const port of ports) {
        // Each subscription holds its own reference, so a remove_stream does not cut it off mid-read.
        const r = await this.ctx.impedance.acquire(port);
        receivers.push(r);
        r.on("datagram", handler);
      }
    } catch (err) {
      // Undoes only what was acquired before the failure; the port that failed never entered the
      // list.
      for (const r of receivers) {
        r.off("datagram", handler);
        await this.ctx.impedance.release(r.port);
      }
      return { result: failure(errorText(err)), cancel: async () => undefined };
    }
    let done = false;
    return {
      result: { success: true, data: { subscriptionId: "" } },
      cancel: async () => {
        // A second cancel would release references that belong to other holders of the same
        // receiver.
        if (done) return;
        done = true;
        for (const r of receivers) {
          // Removes just this handler, because the receiver may go on serving others after the
          // release.
          r.off("datagram", handler);
          await this.ctx.impedance.release(r.port);
        }
      },
    };
  }

  /**
   * Checks and hashes the image on this machine first, so an unusable file is answered with a
   * failure result and the device is never contacted.
   */
  private async startFirmwareUpdate(payload: Record<string, unknown>, timeoutMs: number): Promise<OperationResult> {
    const filePath = typeof payload.filePath === "string" ? payload.filePath : "";
    if (!filePath) return failure("start_update needs filePath");
    let size: number;
    let sha256: string;
    try {
      const st = await fs.promises.stat(filePath);
      if (!st.isFile()) return failure(`Firmware image is not a file: ${filePath}`);
      size = st.size;
      sha256 = await sha256File(filePath);
    } catch {
      return failure(`Firmware image not found: ${filePath}`);
    }
    if (size === 0) return failure(`Firmware image is empty: ${filePath}`);
    // Without a given name the last path segment is used. Splitting on both kinds of slash makes
    // "C:\fw\a.bin" and "/fw/a.bin" both give "a.bin".
    const fileName = typeof payload.fileName === "string" && payload.fileName ? payload.fileName : filePath.split(/[\\/]/).pop();
    this.ctx.log.info("firmware", `update ${fileName} (${size} bytes, sha256 ${sha256.slice(0, 12)}…) → ${this.link.url}`);
    // The device gets the image's facts, never a path on this machine.
    return this.link.request("firmware", "start_update", { target: payload.target ?? "auto", fileName, fileSize: size, sha256 }, timeoutMs);
  }
}
