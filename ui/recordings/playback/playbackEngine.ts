// One playback viewport's pipeline and clock, apart from React: set-up through the executor, the
// stream relay, the position (from packets or the server's status), PLAY, PAUSE, SEEK, STOP and the
// rebuilds. The viewport component draws its state; the playback screen drives it through its
// `PlaybackController`.
import type { ExecutorCreatedEvent, ExecutorStatusEvent, SignalOf, SignalRequest } from "../../../common/executor";
import { asRecord } from "../../../common/record";
import type { HostApi } from "../../app/host/hostApi";
import { PacketSource } from "../../plots/shared/model/packetSource";
import { chartTypeToPlotType, type ChartType } from "../../plots/shared/model/plotRecord";
import type { PipelineConfig, PlaybackFftSettings, PlotFilter } from "../../plots/shared/model/pipelineTypes";
import type { PlaybackPipelineInput } from "../../plots/playbackPipeline";
import { isPortTaken, type PlaybackPorts } from "./playbackPorts";
import { errorText } from "../../../common/error-text";

export interface PlaybackController {
  play(): void;
  pause(): void;
  seek(timestampUs: number): void;
  reset(): void;
  stopSignal(): Promise<void>;
  isReady(): boolean;
}

export interface PlaybackChannel {
  name: string;
  isSelected: boolean;
}

/** What a viewport uses of the host. */
export type PlaybackHost = Pick<HostApi, "executorCall" | "recordingCall" | "streamConnect" | "streamDisconnect" | "on">;

type PlaybackSignal = SignalOf<"playback">;
/** A signal to the playback node as the signal table has it, without the session and node the engine adds. */
type PlaybackSignalOrder = { [S in PlaybackSignal]: Omit<SignalRequest<S, "playback">, "sessionId" | "nodeIds"> }[PlaybackSignal];
/**
 * Indexing the mapped type by the signal names gives a union with one member per signal, so a
 * signal's name stays tied to its own arguments. A plain generic over all names would lose that
 * link.
 */
type PlaybackSignalRequest = { [S in PlaybackSignal]: SignalRequest<S, "playback"> }[PlaybackSignal];

/**
 * The return type keeps the one-element tuple; an inferred type would widen to `string[]`.
 */
const playbackNode = (): ["playback"] => ["playback"];

/**
 * Handles are opaque and are just passed back to the matching clear call. `now` counts in
 * milliseconds, since it is compared with the report interval.
 */
export interface PlaybackTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

export interface PlaybackEngineDeps {
  host: PlaybackHost;
  timers: PlaybackTimers;
  ports: PlaybackPorts;
  buildConfig(input: PlaybackPipelineInput): Promise<PipelineConfig>;
  log(message: string, detail?: unknown): void;
}

/** What the screen hands a viewport; the callbacks are read at each use. */
export interface PlaybackEngineInput {
  recordingId: string;
  tabId: string;
  /**
   * The clock viewport counts samples and polls the status; the others just draw the packets they
   * get.
   */
  isClock: boolean;
  sampleRate: number;
  /**
   * 0 stands for an unknown length: packets are then not clamped and cannot complete the playback.
   */
  totalTimeUs: number;
  halfWindowSec: number;
  /**
   * Chart and filters are taken over at construction. A later input does not change them;
   * `setChart` and `setFilters` do, because they also rebuild the pipeline.
   */
  chart: ChartType;
  filters: readonly PlotFilter[];
  channels: readonly PlaybackChannel[];
  /** The layout has only this viewport, and the screen's play state: a rebuild plays on then. */
  singleViewport?: boolean;
  isPlaying?: boolean;
  onPositionUpdate?(us: number): void;
  onCompleted?(): void;
  onTotalDuration?(us: number): void;
  onReadyChange?(tabId: string, ready: boolean): void;
}

export interface Accumulation {
  windowSeconds: number;
  updateIntervalSeconds: number;
  accumulationMode: string;
  accumulationSamples: number;
}

export interface PlaybackViewState {
  ready: boolean;
  loading: boolean;
  seeking: boolean;
  chart: ChartType;
  /**
   * Goes up by one with each rewind, so a view can tell a fresh start at 0 from a chart that was
   * at offset 0 before.
   */
  chartGeneration: number;
  chartOffsetMs: number;
  filters: readonly PlotFilter[];
  channels: readonly PlaybackChannel[];
  accumulation: Accumulation;
  /**
   * Replaced by a new object in each rebuild, after the old one lost its listeners; whoever
   * listens has to attach again when this reference changes.
   */
  source: PacketSource;
  port: number | null;
  /** Why this viewport cannot play, in the user's words; null while nothing is wrong. */
  problem: string | null;
}

export const SETUP_LIMIT_MS = 10_000;
export const REBUILD_LIMIT_MS = 15_000;
export const RELAY_DELAY_MS = 500;
export const STATUS_POLL_MS = 250;
export const POSITION_REPORT_MS = 50;
const REBUILD_PAUSE_MS = 100;

export const DEFAULT_ACCUMULATION: Accumulation = { windowSeconds: 4, updateIntervalSeconds: 1, accumulationMode: "time", accumulationSamples: 16384 };

/** "<recordingId>::<tabId>": also the playback id of PLAY and "playback_status". */
export const viewportIdOf = (recordingId: string, tabId: string) => `${recordingId}::${tabId}`;
export const streamTabIdOf = (viewportId: string) => `playback-${viewportId}`;

/** The chart device id and device type of a recording's device (NI-DAQ names begin with "dev"). */
export function chartDeviceOf(viewportId: string, deviceName: string | undefined): { deviceId: string; deviceType: string; variant: "tarvo" | "orvalin" } {
  const name = deviceName ?? "";
  const variant = /tarvo/i.test(name) ? "tarvo" : "orvalin";
  if (/^dev/i.test(name)) return { deviceId: `playback-ni-daq-${viewportId}`, deviceType: "ni-usb-daq", variant };
  return { deviceId: streamTabIdOf(viewportId), deviceType: variant === "tarvo" ? "velmora-tarvo" : "velmora-orvalin", variant };
}

/** The start of the chart's window for a seek to `targetUs`: half a window before, clamped. */
export function seekWindowStartUs(targetUs: number, halfWindowSec: number, totalTimeUs: number): number {
  const half = 1_000_000 * halfWindowSec;
  let start = Math.max(0, targetUs - half);
  if (start + half > totalTimeUs && totalTimeUs > half) start = totalTimeUs - half;
  return start;
}

/** Filters compared by the type and parameters of the active ones, in order. */
export function sameActiveFilters(a: readonly PlotFilter[], b: readonly PlotFilter[]): boolean {
  const key = (list: readonly PlotFilter[]) => JSON.stringify(list.filter((f) => f.isSelected !== false).map((f) => [f.type, f.characteristic ?? null, f.params ?? {}]));
  return key(a) === key(b);
}

/** The rate a payload names, else 0. */
function payloadRate(payload: Record<string, unknown>): number {
  let r: unknown = payload.sampleRateHz;
  while (Array.isArray(r)) r = r[0];
  return typeof r === "number" && r > 0 ? r : 0;
}

type Outcome = { kind: "created" | "status"; status: string; error?: string };

/** The viewport's engine; `start` begins the set-up, `dispose` ends everything. */
export class PlaybackEngine implements PlaybackController {
  private state: PlaybackViewState;
  private readonly listeners = new Set<() => void>();
  readonly viewportId: string;
  readonly streamTabId: string;
  /**
   * Null before the first create answer and between two pipelines. `signal` then resolves without
   * sending anything, and `play`, `pause` and `seek` return early.
   */
  private sessionId: string | null = null;
  private gone = false;
  private started = false;
  /** Each set-up or rebuild gets a number; answers of an older one are ignored. */
  private generation = 0;
  private readonly offs: Array<() => void> = [];
  private relayOffs: Array<() => void> = [];
  private relayTimer: unknown = null;
  /**
   * The port the packet listeners were attached for; while it is set, `openRelay` does nothing for
   * the same port and `endRelay` has a stream to disconnect.
   */
  private relayPort: number | null = null;
  private pollTimer: unknown = null;
  private readonly limitTimers = new Set<unknown>();
  /**
   * Kept apart from `generation`, which rises when a build begins. This one rises before the old
   * session is torn down, so the later of two overlapping rebuilds wins during that wait too.
   */
  private rebuilds = 0;
  // clock
  private baseUs = 0;
  /**
   * Samples counted since `baseUs` was last set; together they give the position. Base 45 s and
   * 500 samples at 250 Hz make 47 s.
   */
  private samples = 0;
  private lastReport = 0;
  /** A report held back by the 50 ms limit, sent when the interval is over, and its position. */
  private trailingReport: unknown = null;
  private heldUs = 0;
  private completed = false;
  /**
   * True from a seek until the next PLAY or the end of the recording: PLAY then resumes the drawn
   * window instead of rewinding. `seekInProgress` is shorter, it lasts until SEEK is answered.
   */
  private seekPending = false;
  private seekInProgress = false;
  /** Outcomes heard before the create answer named their session. */
  private readonly early = new Map<string, Outcome[]>();
  private waiter: ((sessionId: string, o: Outcome) => void) | null = null;

  constructor(
    private input: PlaybackEngineInput,
    private readonly deps: PlaybackEngineDeps,
  ) {
    this.viewportId = viewportIdOf(input.recordingId, input.tabId);
    this.streamTabId = streamTabIdOf(this.viewportId);
    this.state = {
      ready: false,
      loading: true,
      seeking: false,
      chart: input.chart,
      chartGeneration: 0,
      chartOffsetMs: 0,
      filters: input.filters,
      channels: input.channels,
      accumulation: DEFAULT_ACCUMULATION,
      source: new PacketSource(),
      port: null,
      problem: null,
    };
  }

  /**
   * Written as arrow properties, this and `getSnapshot` keep their `this` when handed over as
   * plain functions.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): PlaybackViewState => this.state;

  private set(patch: Partial<PlaybackViewState>): void {
    // The state is replaced, never changed in place, so a snapshot keeps its identity until
    // something is set and can be compared by reference.
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  private setReady(ready: boolean): void {
    // Repeating the current value has no effect, so the relay is not opened twice and the screen
    // hears of real changes.
    if (this.state.ready === ready) return;
    this.set({ ready });
    this.input.onReadyChange?.(this.input.tabId, ready);
    if (ready) this.onReady();
    else this.endRelay();
  }

  /** New values from the screen: channels follow at once; callbacks and totals are read at each use. */
  update(input: PlaybackEngineInput): void {
    const before = this.input;
    this.input = input;
    // Compared by reference: the same array keeps the flags set through `setChannels`, a new one
    // overwrites them.
    if (input.channels !== before.channels) this.set({ channels: input.channels });
    if (!this.started && !this.gone) this.start();
  }

  private channelIndices(): number[] {
    // The pipeline wants places in the whole channel list, so switched-off channels still count:
    // off, on, on gives [1, 2].
    return this.state.channels.flatMap((c, i) => (c.isSelected ? [i] : []));
  }

  // ---- set-up -------------------------------------------------------------------------------

  /** Builds the pipeline once the recording id and a sample rate are known. */
  start(): void {
    if (this.started || this.gone) return;
    if (!this.input.recordingId) return;
    if (!(this.input.sampleRate > 0)) {
      // tried again with each new input, until a rate is known
      const problem = "This recording has no sample rate, so it cannot be played.";
      // The check keeps repeated inputs without a rate from notifying the listeners again with an
      // unchanged message.
      if (this.state.loading || this.state.problem !== problem) this.set({ loading: false, problem });
      return;
    }
    this.started = true;
    // Has to come before the build: the executor's events may arrive earlier than the answer to
    // "create".
    this.listenForOutcomes();
    void this.build(SETUP_LIMIT_MS).catch((err) => {
      this.deps.log("[PlaybackViewport] Setup failed:", err);
      // the reasons thrown are written for the user
      this.fail(errorText(err, "The playback could not be set up."));
    });
  }

  private listenForOutcomes(): void {
    const hear = (kind: Outcome["kind"]) => (e: ExecutorCreatedEvent | ExecutorStatusEvent) => {
      const o: Outcome = { kind, status: e.status, error: e.status === "error" ? e.error : undefined };
      // Without a waiter the session id of our own pipeline may not be known yet, so outcomes are
      // stored per session, in order, and `runSession` replays the ones of its session.
      if (this.waiter) this.waiter(e.sessionId, o);
      else {
        const list = this.early.get(e.sessionId) ?? [];
        list.push(o);
        this.early.set(e.sessionId, list);
      }
    };
    this.offs.push(this.deps.host.on("executor:created", hear("created")), this.deps.host.on("executor:status", hear("status")));
  }

  private fail(problem: string): void {
    if (this.gone) return;
    this.set({ loading: false, problem });
  }

  /**
   * Creates and starts a pipeline on a fresh port; answers once it runs. A port the executor finds
   * taken is tried once more on another. Throws with the reason it does not run.
   */
  private async build(limitMs: number, pauseFirst = false): Promise<void> {
    const gen = ++this.generation;
    let avoid: number[] = [];
    for (let attempt = 0; attempt < 2; attempt++) {
      const port = this.deps.ports.take(avoid);
      // Putting the port into the state lets `openRelay` connect to it and lets `rebuild` and
      // `dispose` release it.
      this.set({ port });
      const plotType = chartTypeToPlotType(this.state.chart) ?? "real-time";
      const config = await this.deps.buildConfig({
        recordingId: this.input.recordingId,
        port,
        sampleRate: this.input.sampleRate,
        plotType,
        filters: this.state.filters,
        channelIndices: this.channelIndices(),
        fftSettings: this.state.accumulation,
      });
      // Nothing exists at the executor yet, so giving back the port is enough.
      if (this.stale(gen)) return this.deps.ports.release(port);
      const answer = await this.deps.host.executorCall("create", { config: { jsonData: JSON.stringify(config) }, tabId: this.streamTabId, plotType });
      const sessionId = answer.sessionId || null;
      // The engine may have been disposed or rebuilt during the call. The new session was never
      // stored in `sessionId`, so nobody else could destroy it.
      if (this.stale(gen)) {
        if (sessionId) void this.deps.host.executorCall("destroy", { sessionId }).catch(() => undefined);
        return this.deps.ports.release(port);
      }
      if (!sessionId) {
        this.deps.ports.release(port);
        throw new Error("The playback pipeline could not be created: the executor gave no session");
      }
      this.sessionId = sessionId;
      const outcome = await this.runSession(sessionId, gen, limitMs);
      // Here the session is already in `sessionId`, and the rebuild or `dispose` that made this
      // build stale takes care of it and of the port.
      if (outcome === "stale") return;
      if (outcome === "running") {
        // a rebuilt pipeline waits for the next PLAY
        if (pauseFirst) this.signal({ signal: "PAUSE", args: {} }).catch(() => undefined);
        return this.becameReady();
      }
      // a port taken by something else: once more on another
      if (attempt === 0 && isPortTaken(outcome.error)) {
        this.deps.log(`[PlaybackViewport] port ${port} is taken; trying another`);
        void this.deps.host.executorCall("destroy", { sessionId }).catch(() => undefined);
        // Cleared so that nothing is signalled to the destroyed session while the next attempt is
        // under way. That attempt gets the full time limit again.
        this.sessionId = null;
        this.deps.ports.release(port);
        avoid = [port];
        continue;
      }
      // Session and port are still held after this; the next rebuild or `dispose` cleans them up.
      throw new Error(outcome.error);
    }
  }

  private stale(gen: number): boolean {
    return this.gone || gen !== this.generation;
  }

  /** Waits for "created", sends "start", waits for "running"; gives up after `limitMs`. */
  private runSession(sessionId: string, gen: number, limitMs: number): Promise<"running" | "stale" | { error: string }> {
    return new Promise((resolve) => {
      let done = false;
      let timer: unknown = null;
      const finish = (r: "running" | "stale" | { error: string }) => {
        // The first result counts. A start call that fails later or a time limit that runs out
        // afterwards finds `done` set.
        if (done) return;
        done = true;
        // A newer build may have installed its own waiter by now, which must stay.
        if (this.waiter === onOutcome) this.waiter = null;
        this.deps.timers.clearTimeout(timer);
        this.limitTimers.delete(timer);
        resolve(r);
      };
      const onOutcome = (sid: string, o: Outcome) => {
        // The host's events also tell of other sessions, such as those of other viewports.
        if (sid !== sessionId) return;
        if (this.stale(gen)) return finish("stale");
        if (o.kind === "created") {
          // "created" is the signal to send "start"; the wait goes on until "running" comes, and a
          // rejected start call ends it with that error.
          if (o.status === "created") void this.deps.host.executorCall("start", { sessionId }).catch((err) => finish({ error: errorText(err, "start failed") }));
          else if (o.status === "error") {
            this.deps.log("[PlaybackViewport] Pipeline creation failed:", o.error);
            finish({ error: `The playback pipeline could not be created: ${o.error ?? "unknown error"}` });
          }
        } else if (o.status === "running") finish("running");
        else if (o.status === "error") {
          this.deps.log("[PlaybackViewport] Pipeline start failed:", o.error);
          finish({ error: `The playback pipeline failed: ${o.error ?? "unknown error"}` });
        }
      };
      // Installed before the replay, in the same synchronous run, so no outcome can fall between
      // the stored ones and the live ones.
      this.waiter = onOutcome;
      for (const o of this.early.get(sessionId) ?? []) onOutcome(sessionId, o);
      this.early.clear();
      timer = this.deps.timers.setTimeout(() => finish(this.stale(gen) ? "stale" : { error: `The playback pipeline did not start within ${limitMs / 1000} s.` }), limitMs);
      this.limitTimers.add(timer);
    });
  }

  private becameReady(): void {
    // `loading` has to fall before `ready` rises: a screen that answers `onReadyChange` with PLAY
    // would otherwise be turned away by the check in `play`.
    this.set({ loading: false, problem: null });
    this.setReady(true);
  }

  // ---- relay and clock ----------------------------------------------------------------------

  private onReady(): void {
    this.state.source.emit("open", 0);
    this.openRelay();
    if (this.input.isClock && this.pollTimer === null) this.pollTimer = this.deps.timers.setInterval(() => void this.poll(), STATUS_POLL_MS);
  }

  private openRelay(): void {
    const port = this.state.port;
    if (port === null || this.relayPort === port) return;
    this.relayPort = port;
    const { host } = this.deps;
    this.relayOffs.push(
      host.on("stream:packet", (e) => {
        // Packets of all streams come through one host event; the tab id picks out this
        // viewport's.
        if (e.tabId === this.streamTabId) this.onPacket(e.payload);
      }),
      host.on("stream:open", (e) => {
        if (e.tabId === this.streamTabId) this.state.source.emit("open", 0);
      }),
    );
    this.relayTimer = this.deps.timers.setTimeout(() => {
      this.relayTimer = null;
      // The delay may outlast the viewport or its pipeline, so both are checked again before
      // connecting.
      if (this.gone || !this.state.ready) return;
      void host.streamConnect({ tabId: this.streamTabId, port }).then(
        (answer) => {
          if (answer.success) return;
          this.deps.log("[PlaybackViewport] stream:connect failed:", answer);
          this.fail(`The stream of the playback could not be opened: ${answer.error || "refused"}`);
        },
        (err) => {
          this.deps.log("[PlaybackViewport] stream:connect failed:", err);
          this.fail(`The stream of the playback could not be opened: ${errorText(err, "refused")}`);
        },
      );
    }, RELAY_DELAY_MS);
  }

  private endRelay(): void {
    if (this.relayTimer !== null) this.deps.timers.clearTimeout(this.relayTimer);
    this.relayTimer = null;
    // `splice(0)` empties the list as it is read, and the fields below are reset, so a second call
    // does nothing. A rebuild relies on that, as it ends the relay directly and again through
    // `setReady(false)`.
    for (const off of this.relayOffs.splice(0)) off();
    if (this.relayPort !== null) void this.deps.host.streamDisconnect(this.streamTabId).catch(() => undefined);
    this.relayPort = null;
    if (this.pollTimer !== null) this.deps.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * One report per 50 ms at most; a position held back is reported when the interval is over, so
   * the last of a burst (a seek's window, the packets before a pause) is not lost.
   */
  private report(us: number, force = false): void {
    const t = this.deps.timers.now();
    if (!force && t - this.lastReport < POSITION_REPORT_MS) {
      // The newest position replaces the held one, while the timer armed first stays. With a last
      // report at 0 ms and packets at 20 and 40 ms, the timer set for 30 ms fires at 50 ms with
      // the position of 40 ms.
      this.heldUs = us;
      if (this.trailingReport === null) {
        this.trailingReport = this.deps.timers.setTimeout(() => {
          this.trailingReport = null;
          if (this.gone) return;
          this.lastReport = this.deps.timers.now();
          this.input.onPositionUpdate?.(this.heldUs);
        }, POSITION_REPORT_MS - (t - this.lastReport));
      }
      return;
    }
    // A forced report makes a held one out of date; sent later, it would throw the position back
    // to before a seek or a rewind.
    this.dropTrailingReport();
    this.lastReport = t;
    this.input.onPositionUpdate?.(us);
  }

  private dropTrailingReport(): void {
    if (this.trailingReport !== null) this.deps.timers.clearTimeout(this.trailingReport);
    this.trailingReport = null;
  }

  private reachEnd(): void {
    this.completed = true;
    // the end was reached, also by a seek's window: the next PLAY starts over
    this.seekPending = false;
    this.input.onCompleted?.();
    this.state.source.emit("stop");
  }

  private onPacket(payload: unknown): void {
    if (this.input.isClock && this.state.chart === "real-time-plot") {
      const p = asRecord(payload);
      const values = p?.values;
      if (p && Array.isArray(values) && Array.isArray(values[0]) && values[0].length > 0) {
        // The channels of a packet run in parallel, so the first one's length is the time that
        // passed. Counting all of them would speed up the clock.
        this.samples += values[0].length;
        // A rate in the payload wins, also when wrapped in arrays: [250] gives 250. An empty array
        // or a value that is not a positive number falls back to the recording's rate.
        const rate = payloadRate(p) || this.input.sampleRate;
        const total = this.input.totalTimeUs;
        let pos = Math.max(0, this.baseUs + (1_000_000 * this.samples) / rate);
        if (total > 0) pos = Math.min(total, pos);
        const atEnd = total > 0 && pos >= total && !this.completed;
        // The end is reported by force, so the screen has the final position before `onCompleted`.
        this.report(pos, atEnd);
        if (atEnd) this.reachEnd();
      }
    }
    // Forwarded whatever the clock did, so viewports that are not the clock and other charts get
    // their data too.
    this.state.source.emit("packet", payload);
  }

  private async poll(): Promise<void> {
    try {
      const answer = await this.deps.host.recordingCall("playback_status", { playbackId: this.viewportId });
      const data = answer.data;
      // The viewport may have gone away while the answer was on its way.
      if (this.gone || !answer.success || !data) return;
      const total = data.totalDurationUs > 0 ? data.totalDurationUs : 0;
      if (total > 0) this.input.onTotalDuration?.(total);
      // This chart takes its position from the samples it receives, and a second source would
      // compete with that. For it the poll just delivers the total duration.
      if (this.state.chart === "real-time-plot") return;
      const end = total > 0 ? total : this.input.totalTimeUs;
      let pos = Math.max(0, data.positionUs);
      if (end > 0) pos = Math.min(end, pos);
      this.input.onPositionUpdate?.(pos);
      // `completed` keeps the polls that follow at the end from completing again.
      if (end > 0 && pos >= end && !this.completed) this.reachEnd();
    } catch {
      // the next poll asks again
    }
  }

  private fold(): void {
    // Moves the counted time into the base: 500 samples at 250 Hz add 2_000_000 us. The position
    // stays where it is, and a second pause adds nothing because the count is 0.
    if (this.input.sampleRate > 0) this.baseUs += (1_000_000 * this.samples) / this.input.sampleRate;
    this.samples = 0;
  }

  private rewind(): void {
    this.baseUs = 0;
    this.samples = 0;
    this.completed = false;
    // The offset may be 0 already, so the higher generation is what marks the restart. The forced
    // report then shows 0 without waiting for a packet.
    this.set({ chartOffsetMs: 0, chartGeneration: this.state.chartGeneration + 1 });
    this.report(0, true);
  }

  private signal(order: PlaybackSignalOrder): Promise<unknown> {
    const sessionId = this.sessionId;
    if (!sessionId) return Promise.resolve(undefined);
    const request: PlaybackSignalRequest = { sessionId, nodeIds: playbackNode(), ...order };
    return this.deps.host.executorCall("signal", request);
  }

  private playArgs() {
    return { recordingId: this.input.recordingId, sampleRate: this.input.sampleRate, playbackId: this.viewportId };
  }

  // ---- the controller -----------------------------------------------------------------------

  isReady(): boolean {
    return this.state.ready;
  }

  play(): void {
    if (!this.state.ready || this.state.loading || !this.sessionId) return;
    // A pending seek goes first: its window is already drawn, and a rewind would throw it away.
    if (this.seekPending) {
      this.seekPending = false;
      this.state.source.emit("resume");
    } else if (this.completed) this.rewind();
    this.signal({ signal: "PLAY", args: this.playArgs() }).catch((err) => this.deps.log("[PlaybackViewport] Play failed:", err));
  }

  pause(): void {
    if (!this.sessionId) return;
    this.fold();
    this.signal({ signal: "PAUSE", args: {} }).catch(() => undefined);
  }

  seek(targetUs: number): void {
    // A second seek is dropped, not queued, until the first SEEK is answered or `reset` clears the
    // flag.
    if (!this.sessionId || this.seekInProgress) return;
    this.seekInProgress = true;
    this.set({ seeking: true });
    this.signal({ signal: "PAUSE", args: {} }).catch(() => undefined);
    const start = seekWindowStartUs(targetUs, this.input.halfWindowSec, this.input.totalTimeUs);
    // Base and count change before SEEK is sent, so the window's samples are counted from its
    // start. The samples counted so far are dropped without folding, as the base is replaced
    // anyway.
    this.baseUs = start;
    this.samples = 0;
    this.report(start, true);
    this.set({ chartOffsetMs: start / 1000 });
    this.state.source.emit("open", start / 1000);
    this.completed = false;
    this.seekPending = true;
    // The server gets the target itself, not the clamped start. Success or failure, the flag is
    // cleared afterwards, so a failed SEEK does not block the next one.
    this.signal({ signal: "SEEK", args: { timestampUs: targetUs, halfWindowSec: this.input.halfWindowSec } })
      .catch((err) => this.deps.log("[PlaybackViewport] SEEK failed:", err))
      .finally(() => {
        this.seekInProgress = false;
        if (!this.gone) this.set({ seeking: false });
      });
  }

  reset(): void {
    this.signal({ signal: "STOP", args: {} }).catch(() => undefined);
    this.seekPending = false;
    this.seekInProgress = false;
    this.set({ seeking: false });
    // Clock and chart go back to 0 even when there is no session to stop.
    this.rewind();
  }

  async stopSignal(): Promise<void> {
    // Resolves once STOP is answered; a failure is swallowed, so a caller can wait for it without
    // handling errors.
    await this.signal({ signal: "STOP", args: {} }).catch(() => undefined);
  }

  // ---- settings and rebuilds ----------------------------------------------------------------

  setChart(chart: ChartType): void {
    if (chart === this.state.chart) return;
    this.set({ chart });
    void this.rebuild();
  }

  setFilters(filters: readonly PlotFilter[]): void {
    // Compared before the new list is stored. The list is stored in any case, so the view shows a
    // switched-off filter although the pipeline stays.
    const differ = !sameActiveFilters(this.state.filters, filters);
    this.set({ filters });
    if (differ) void this.rebuild();
  }

  /** Each channel takes the flag of the channel of its name; nothing is rebuilt. */
  setChannels(given: readonly PlaybackChannel[]): void {
    // Channels missing from `given` keep their flag, and names the viewport does not have are
    // ignored. If a name occurs twice in `given`, the last flag counts.
    const flags = new Map(given.map((c) => [c.name, c.isSelected]));
    this.set({ channels: this.state.channels.map((c) => (flags.has(c.name) ? { ...c, isSelected: !!flags.get(c.name) } : c)) });
  }

  setAccumulation(mode: string | undefined, s: { windowSeconds?: number; updateIntervalSeconds?: number; samples?: number }): void {
    const a = this.state.accumulation;
    this.set({
      accumulation: {
        accumulationMode: mode ?? a.accumulationMode,
        windowSeconds: s.windowSeconds ?? a.windowSeconds,
        updateIntervalSeconds: s.updateIntervalSeconds ?? a.updateIntervalSeconds,
        accumulationSamples: s.samples ?? a.accumulationSamples,
      },
    });
    void this.rebuild();
  }

  /** A new pipeline for the current chart, filters and accumulation; it waits paused. */
  private async rebuild(): Promise<void> {
    if (!chartTypeToPlotType(this.state.chart) || !this.input.recordingId || !this.started) return;
    const mine = ++this.rebuilds;
    const old = this.sessionId;
    if (old) {
      // The old pipeline is taken down in order: STOP to the node, the relay, a short pause, then
      // "stop" and "destroy". Errors are swallowed, so a session that is already dead does not
      // hold up the new one.
      await this.signal({ signal: "STOP", args: {} }).catch(() => undefined);
      this.endRelay();
      await new Promise<void>((r) => this.deps.timers.setTimeout(r, REBUILD_PAUSE_MS));
      await this.deps.host.executorCall("stop", { sessionId: old }).catch(() => undefined);
      await this.deps.host.executorCall("destroy", { sessionId: old }).catch(() => undefined);
      if (this.sessionId === old) this.sessionId = null;
    }
    // If another change came in during the teardown, the later rebuild builds with the settings of
    // both, since they are read from the state.
    if (this.gone || mine !== this.rebuilds) return;
    this.deps.ports.release(this.state.port);
    this.state.source.removeAllListeners();
    this.set({ source: new PacketSource(), loading: true, problem: null, port: null });
    this.setReady(false);
    // The new pipeline begins at 0, so the clock and the chart must not keep the old position.
    this.rewind();
    try {
      await this.build(REBUILD_LIMIT_MS, true);
      // Play state and layout are read here, after the build, so a pause made in the meantime
      // counts. The rebuilt pipeline was paused just before, and this PLAY follows that PAUSE.
      if (this.state.ready && this.input.singleViewport && this.input.isPlaying) this.signal({ signal: "PLAY", args: this.playArgs() }).catch(() => undefined);
    } catch (err) {
      this.deps.log("[PlaybackViewport] Pipeline rebuild failed:", err);
      this.fail(errorText(err, "The playback pipeline could not be rebuilt."));
    }
  }

  // ---- going away ---------------------------------------------------------------------------

  dispose(): void {
    if (this.gone) return;
    // Set first: everything still in flight checks it after its wait and then leaves the state
    // alone.
    this.gone = true;
    this.dropTrailingReport();
    this.endRelay();
    for (const t of this.limitTimers) this.deps.timers.clearTimeout(t);
    this.limitTimers.clear();
    this.waiter = null;
    for (const off of this.offs.splice(0)) off();
    const sessionId = this.sessionId;
    // Taken out of the field before the destroy call, so that nothing else is signalled to the
    // session. A create still unanswered is handled in `build`, which destroys the late session
    // itself.
    this.sessionId = null;
    if (sessionId) void this.deps.host.executorCall("destroy", { sessionId }).catch(() => undefined);
    this.deps.ports.release(this.state.port);
  }
}
