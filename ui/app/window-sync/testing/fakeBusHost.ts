// A window bus with the host's rules (retained, owners, no echo, owner teardown) for component tests:
// one client per simulated window; answers and deliveries are asynchronous as over the bridge.
import { topicMatches, type BusMessage, type BusPublishOptions, type WindowBusGroup } from "../bus";

type Listener = (m: BusMessage) => void;

interface FakeWindow {
  id: number;
  patterns: Set<string>;
  listeners: Set<Listener>;
  /**
   * Deliveries already queued hold this record after it leaves the host's map, so they need the
   * flag to know they must be dropped.
   */
  ended: boolean;
}

export interface FakeBusCall {
  window: number;
  method: string;
  args: unknown[];
}

/**
 * A JSON round trip gives the receiver its own copy, as crossing a process boundary would.
 * Undefined is passed through because it has no JSON text to parse back.
 */
const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/**
 * Topic values and owners are kept apart, so a topic can be retained without an owner and then
 * outlives the window that published it.
 */
export class FakeBusHost {
  private readonly windows = new Map<number, FakeWindow>();
  private readonly retainedByTopic = new Map<string, BusMessage>();
  private readonly owners = new Map<string, number>();
  readonly calls: FakeBusCall[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** The bus group of a simulated window. */
  client(id: number): WindowBusGroup {
    // Asking again for the same id returns to the same subscriptions and listeners; after the
    // window has ended, the id starts afresh.
    const w: FakeWindow = this.windows.get(id) ?? { id, patterns: new Set(), listeners: new Set(), ended: false };
    this.windows.set(id, w);
    const answer = <T>(method: string, args: unknown[], fn: () => T): Promise<T> => {
      this.calls.push({ window: id, method, args });
      return Promise.resolve().then(fn);
    };
    // Handled at call time, in order, as the host handles requests; only the answer is late.
    const now = <T>(method: string, args: unknown[], fn: () => T): Promise<T> => {
      this.calls.push({ window: id, method, args });
      const result = fn();
      return Promise.resolve(result);
    };
    return {
      publish: (topic, payload, options = {}) =>
        now("publish", [topic, payload, options], () => {
          if (typeof topic !== "string" || !topic) return { ok: false, error: "topic required" };
          // An undefined payload is sent as null, and the clone keeps later changes to the
          // sender's object out of the retained copy.
          this.deliver({ topic, payload: payload === undefined ? null : clone(payload), from: id, at: this.now() }, options, id);
          return { ok: true };
        }),
      subscribe: (pattern) =>
        now("subscribe", [pattern], () => {
          if (typeof pattern !== "string" || !pattern) return { ok: false, retained: [] };
          w.patterns.add(pattern);
          // The answer is a snapshot taken at call time, so a message published later reaches the
          // window only as a live delivery.
          return { ok: true, retained: [...this.retainedByTopic.values()].filter((m) => topicMatches(pattern, m.topic)).map(clone) };
        }),
      unsubscribe: (pattern) =>
        now("unsubscribe", [pattern], () => {
          w.patterns.delete(pattern);
          return { ok: true };
        }),
      retained: (topic) => answer("retained", [topic], () => clone(this.retainedByTopic.get(topic)?.payload ?? null)),
      clearRetained: (topic) =>
        now("clearRetained", [topic], () => {
          this.retainedByTopic.delete(topic);
          this.owners.delete(topic);
          // Empty options keep the null itself from being retained; subscribers just see it as a
          // live message.
          this.deliver({ topic, payload: null, from: id, at: this.now() }, {}, id);
          return { ok: true };
        }),
      onMessage: (cb) => {
        w.listeners.add(cb);
        return () => {
          w.listeners.delete(cb);
        };
      },
    };
  }

  /** Gives this page's window the bridge's bus group of simulated window `id`. */
  install(id: number): WindowBusGroup {
    const bus = this.client(id);
    (window as unknown as { windowBridge?: unknown }).windowBridge = Object.freeze({ bus });
    return bus;
  }

  static uninstall(): void {
    delete (window as unknown as { windowBridge?: unknown }).windowBridge;
  }

  /** A window closes or crashes: its subscriptions go and the topics it owns are cleared. */
  end(id: number): void {
    const w = this.windows.get(id);
    if (w) w.ended = true;
    // The window leaves the map before its topics are cleared, so the null messages go only to the
    // survivors.
    this.windows.delete(id);
    for (const [topic, owner] of [...this.owners]) {
      if (owner !== id) continue;
      this.owners.delete(topic);
      this.retainedByTopic.delete(topic);
      // With a null sender no window is skipped as the origin.
      this.deliver({ topic, payload: null, from: 0, at: this.now() }, {}, null);
    }
  }

  patternsOf(id: number): string[] {
    return [...(this.windows.get(id)?.patterns ?? [])];
  }

  ownerOf(topic: string): number | undefined {
    return this.owners.get(topic);
  }

  retainedPayload(topic: string): unknown {
    return this.retainedByTopic.get(topic)?.payload;
  }

  private deliver(msg: BusMessage, opts: BusPublishOptions, sender: number | null): void {
    if (opts.retain) {
      // Deleting first moves a republished topic to the end of the map, so subscribe answers list
      // retained messages in order of their latest publish.
      this.retainedByTopic.delete(msg.topic);
      this.retainedByTopic.set(msg.topic, msg);
    }
    if (opts.own && sender !== null) this.owners.set(msg.topic, sender);
    for (const w of this.windows.values()) {
      if (sender === w.id && !opts.echo) continue;
      // One matching pattern is enough, so a window with overlapping patterns still gets a single
      // copy.
      if (![...w.patterns].some((p) => topicMatches(p, msg.topic))) continue;
      const copy = clone(msg);
      // Recipients are chosen at publish time but called later, so a publisher's own code
      // continues before any listener runs.
      queueMicrotask(() => {
        if (w.ended) return;
        // Iterates over a copy, so listeners added or removed by a callback do not change who gets
        // this message.
        for (const l of [...w.listeners]) l(copy);
      });
    }
  }
}
