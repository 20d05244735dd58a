/**
 * The device's data streams. EEG frames go to the WebSocket subscribers of eeg "stream";
 * impedance frames go over UDP to the address given in add_stream (loopback only).
 *
 *   (none) ──add_stream──▶ added ──start_stream──▶ running ──stop_stream──▶ added ──remove_stream──▶ (none)
 */

import dgram from "node:dgram";
import { encodeImpedanceDatagram, type ImpedanceDatagramFrame } from "../../device-sdk/src/impedance-datagram";
import type { EegBatch } from "../../device-sdk/src/device-protocol";
import { isLoopbackHost } from "../../../common/loopback";
import { EEG_CHANNELS, IMPEDANCE_CHANNELS, type ContactMode, type EegTone } from "./config";
import { EegSynth, ImpedanceModel, microvoltsToCounts } from "./signals";

/**
 * How often a running stream's timer fires. It sets only how samples are grouped, since due works
 * out their number from the clock.
 */
const TICK_MS = 20;
/**
 * Least time between two EEG batches, normally two ticks; at 250 samples a second a batch then
 * holds about 10.
 */
const EEG_BATCH_MS = 40;
export const IMPEDANCE_RATE_HZ = 250;

/**
 * The clock of a stream: the start time in milliseconds and the samples accounted for since then,
 * whether sent or skipped.
 */
interface Clocked {
  startedAt: number;
  produced: number;
}

/**
 * Samples owed by now. Counting from the start keeps late timers from adding up to drift: at 250
 * Hz, 1010 ms after the start with 247 produced, floor(252.5) − 247 = 5 are due, and the half
 * sample is left for the next tick. Negative if the system clock was set back.
 */
function due(c: Clocked, rateHz: number, now: number): number {
  return Math.floor(((now - c.startedAt) / 1000) * rateHz) - c.produced;
}

export interface EegStreamInfo {
  stream_id: number;
  running: boolean;
  sample_rate_hz: number;
  channel_count: number;
}

/**
 * pending holds the samples not yet sent, one array of channel counts each, and pendingFirst is
 * the frame number of the first of them.
 */
interface EegStream extends Clocked {
  id: number;
  running: boolean;
  synth: EegSynth;
  timer: NodeJS.Timeout | null;
  sinks: Set<(b: EegBatch) => void>;
  packets: number;
  lastFlush: number;
  pending: number[][];
  pendingFirst: number;
}

export class EegStreams {
  private readonly streams = new Map<number, EegStream>();
  private paused = false;

  constructor(
    private readonly o: {
      rateHz: number;
      seed: number;
      tone?: EegTone | null;
      gains: () => Array<{ gain: number; enabled: boolean }>;
      contact: (channel: number) => ContactMode;
    },
  ) {}

  add(id: number): { stream_id: number; already_added: boolean } {
    // Adding twice is harmless: the stream keeps its state and its subscribers.
    if (this.streams.has(id)) return { stream_id: id, already_added: true };
    this.streams.set(id, {
      id,
      running: false,
      synth: new EegSynth(EEG_CHANNELS, this.o.rateHz, this.o.seed + id, this.o.tone ?? null),
      timer: null,
      sinks: new Set(),
      startedAt: 0,
      produced: 0,
      packets: 0,
      lastFlush: 0,
      pending: [],
      pendingFirst: 0,
    });
    return { stream_id: id, already_added: false };
  }

  /**
   * A second start changes nothing. After a stop, frame numbers begin at 0 again with a new start
   * time, while the packet count and the synthesizer carry on from where they were.
   */
  start(id: number): EegStreamInfo & { already_running: boolean } {
    const s = this.get(id);
    const already = s.running;
    if (!already) {
      s.running = true;
      s.startedAt = Date.now();
      s.lastFlush = s.startedAt;
      s.produced = 0;
      s.timer = setInterval(() => this.tick(s), TICK_MS);
    }
    return { ...this.info(s), already_running: already };
  }

  stop(id: number): EegStreamInfo {
    const s = this.get(id);
    this.halt(s);
    return this.info(s);
  }

  /**
   * The timer has to be cleared before the entry goes, as its callback holds the stream itself and
   * would go on ticking.
   */
  remove(id: number): { stream_id: number } {
    const s = this.get(id);
    this.halt(s);
    this.streams.delete(id);
    return { stream_id: id };
  }

  /** Frames of the stream while it runs; ends with the stream's removal. */
  subscribe(id: number, sink: (b: EegBatch) => void): () => void {
    const s = this.get(id);
    // Subscribers survive a stop, so they receive data again after the next start.
    s.sinks.add(sink);
    return () => s.sinks.delete(sink);
  }

  list(): EegStreamInfo[] {
    return [...this.streams.values()].map((s) => this.info(s));
  }

  /**
   * Pauses every EEG stream, or resumes them: while paused the streams keep running and their
   * clock goes on, but no batch leaves, so that the samples of the pause are missing when the
   * data comes back, as from a headset whose radio dropped out.
   */
  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  closeAll(): void {
    for (const s of this.streams.values()) this.halt(s);
    this.streams.clear();
  }

  private info(s: EegStream): EegStreamInfo {
    return { stream_id: s.id, running: s.running, sample_rate_hz: this.o.rateHz, channel_count: EEG_CHANNELS };
  }

  /**
   * Samples waiting for a batch are discarded, not sent. Also fine on a stream that was never
   * started.
   */
  private halt(s: EegStream): void {
    if (s.timer) clearInterval(s.timer);
    s.timer = null;
    s.running = false;
    s.pending = [];
  }

  private tick(s: EegStream): void {
    const now = Date.now();
    let n = due(s, this.o.rateHz, now);
    // Besides the ordinary early tick, this catches a clock set back, where a negative count would
    // lower produced in the branch below.
    if (n <= 0) return;
    if (s.sinks.size === 0 || this.paused) {
      // Nobody listens, or the stream is paused: keep the clock, skip the work.
      s.produced += n;
      // Dropping these keeps a later batch from joining samples of both sides of the gap. The next
      // batch starts at the current produced, so subscribers see the gap as a jump in
      // first_frame_id.
      s.pending = [];
      s.lastFlush = now;
      return;
    }
    // Read on every tick, so a register write takes effect on a running stream.
    const gains = this.o.gains();
    const open = (ch: number) => this.o.contact(ch) === "open";
    if (s.pending.length === 0) s.pendingFirst = s.produced;
    while (n-- > 0) {
      const uv = s.synth.next(open);
      // A disabled channel gives 0 but keeps its place in the row. A channel without a gain entry
      // uses 2000.
      s.pending.push(uv.map((v, ch) => (gains[ch]?.enabled === false ? 0 : microvoltsToCounts(v, gains[ch]?.gain ?? 2000))));
      s.produced++;
    }
    if (now - s.lastFlush < EEG_BATCH_MS) return;
    const period = 1e6 / this.o.rateHz;
    // The time stamp follows from the frame number, not from the moment of sending: at 250 Hz the
    // period is 4000 µs, so frame 100 is stamped 400,000 µs after the start.
    const batch: EegBatch = {
      stream_id: s.id,
      packet: ++s.packets,
      first_frame_id: s.pendingFirst,
      first_timestamp_us: Math.round(s.startedAt * 1000 + s.pendingFirst * period),
      period_us: period,
      channel_ids: Array.from({ length: EEG_CHANNELS }, (_, i) => i),
      samples: s.pending,
    };
    // A new array, not an emptied one, because the batch just built still holds the old one.
    s.pending = [];
    s.lastFlush = now;
    // All subscribers get the same batch object, so a change made by one would show in the others.
    for (const sink of s.sinks) sink(batch);
  }

  private get(id: number): EegStream {
    const s = this.streams.get(id);
    if (!s) throw new Error(`No eeg stream ${id}: add_stream first`);
    return s;
  }
}

export interface ImpedanceTarget {
  host: string;
  port: number;
  elementsBeforeFlush: number;
}

/**
 * frameId and sequence run on over stop and start; only removing and adding the stream again sets
 * them back to 0.
 */
interface ImpedanceStream extends Clocked {
  id: number;
  target: ImpedanceTarget;
  running: boolean;
  timer: NodeJS.Timeout | null;
  frames: ImpedanceDatagramFrame[];
  frameId: number;
  sequence: number;
}

export class ImpedanceStreams {
  private readonly streams = new Map<number, ImpedanceStream>();
  private socket4: dgram.Socket | null = null;
  private socket6: dgram.Socket | null = null;
  readonly model: ImpedanceModel;
  sent = 0;

  constructor(
    private readonly contact: (channel: number) => ContactMode,
    seed: number,
    private readonly log: (line: string) => void,
  ) {
    this.model = new ImpedanceModel(IMPEDANCE_CHANNELS, seed);
  }

  /**
   * Adds a stream or, for a known id, redirects it. Everything is checked before the stream is
   * touched, so a refused call leaves an existing one as it was.
   */
  add(id: number, stream: Record<string, unknown>): { stream_id: number } & ImpedanceTarget {
    if (!Number.isInteger(id) || id < 0 || id > 255) throw new Error(`Invalid impedance stream_id: ${String(id)}`);
    const protocol = String(stream.protocol ?? "udp");
    if (protocol !== "udp") throw new Error(`Impedance streams are sent over UDP, not "${protocol}"`);
    const host = String(stream.host ?? "127.0.0.1");
    // An emulator sends only to this machine.
    if (!isLoopbackHost(host)) throw new Error(`The emulator sends impedance only to loopback addresses, not ${host}`);
    const port = Number(stream.port ?? 9001);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Invalid impedance port: ${String(stream.port)}`);
    const epf = Number(stream.elements_before_flush ?? 25);
    if (!Number.isInteger(epf) || epf < 1 || epf > 400) throw new Error(`elements_before_flush must be 1 to 400 (got ${String(stream.elements_before_flush)})`);
    const target: ImpedanceTarget = { host: host === "localhost" ? "127.0.0.1" : host, port, elementsBeforeFlush: epf };
    const existing = this.streams.get(id);
    if (existing) {
      // Works on a running stream too: frames already collected go to the new target with the next
      // flush.
      existing.target = target;
    } else {
      this.streams.set(id, { id, target, running: false, timer: null, frames: [], frameId: 0, sequence: 0, startedAt: 0, produced: 0 });
    }
    return { stream_id: id, ...target };
  }

  start(id: number): { stream_id: number; already_running: boolean; rate_hz: number } {
    const s = this.get(id);
    const already = s.running;
    if (!already) {
      s.running = true;
      s.startedAt = Date.now();
      s.produced = 0;
      s.timer = setInterval(() => this.tick(s), TICK_MS);
    }
    return { stream_id: id, already_running: already, rate_hz: IMPEDANCE_RATE_HZ };
  }

  stop(id: number): { stream_id: number } {
    this.halt(this.get(id));
    return { stream_id: id };
  }

  remove(id: number): { stream_id: number } {
    this.halt(this.get(id));
    this.streams.delete(id);
    return { stream_id: id };
  }

  list(): Array<{ stream_id: number; running: boolean } & ImpedanceTarget> {
    return [...this.streams.values()].map((s) => ({ stream_id: s.id, running: s.running, ...s.target }));
  }

  /**
   * Streams are halted before the sockets close, since a later tick would send on a closed socket.
   * With the fields back at null, a stream added afterwards gets a new socket.
   */
  closeAll(): void {
    for (const s of this.streams.values()) this.halt(s);
    this.streams.clear();
    this.socket4?.close();
    this.socket6?.close();
    this.socket4 = this.socket6 = null;
  }

  /**
   * Frames collected since the last datagram are lost: with 25 to a datagram, up to 24.
   */
  private halt(s: ImpedanceStream): void {
    if (s.timer) clearInterval(s.timer);
    s.timer = null;
    s.running = false;
    s.frames = [];
  }

  private tick(s: ImpedanceStream): void {
    let n = due(s, IMPEDANCE_RATE_HZ, Date.now());
    while (n-- > 0) {
      // Contacts are asked for each frame, so a changed contact shows in the next one.
      const channels = Array.from({ length: IMPEDANCE_CHANNELS }, (_, ch) => this.model.sample(ch, this.contact(ch)));
      // The shift wraps the number to 32 unsigned bits: after 4294967295 comes 0.
      s.frames.push({ frame_id: s.frameId++ >>> 0, channels });
      s.produced++;
      // With 25 elements at 250 Hz a datagram leaves about every 100 ms. The test is >= because a
      // new target may lower the limit below what is already collected, say to 10 with 15 waiting.
      if (s.frames.length >= s.target.elementsBeforeFlush) this.flush(s);
    }
  }

  private flush(s: ImpedanceStream): void {
    const buf = encodeImpedanceDatagram({ stream_id: s.id, sequence: s.sequence++, frames: s.frames });
    s.frames = [];
    const six = s.target.host.includes(":");
    // A colon marks an IPv6 address. Each family's socket is opened on first use and then shared
    // by all streams.
    const sock = six ? (this.socket6 ??= this.createSocket("udp6")) : (this.socket4 ??= this.createSocket("udp4"));
    sock.send(buf, s.target.port, s.target.host, (err) => {
      // A failed send is logged and not repeated; its sequence number is used up all the same.
      if (err) this.log(`impedance datagram to ${s.target.host}:${s.target.port} failed: ${err.message}`);
      else this.sent++;
    });
  }

  private createSocket(type: "udp4" | "udp6"): dgram.Socket {
    const sock = dgram.createSocket(type);
    // An error event without a listener would be thrown and could end the process.
    sock.on("error", (err) => this.log(`impedance socket: ${err.message}`));
    // Keeps the open socket from holding the process alive on its own.
    sock.unref();
    return sock;
  }

  private get(id: number): ImpedanceStream {
    const s = this.streams.get(id);
    if (!s) throw new Error(`No impedance stream ${id}: add_stream first`);
    return s;
  }
}
