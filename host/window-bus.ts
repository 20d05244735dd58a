/*
 * Carries topic messages between windows: a publish or a clear becomes one message, sent to each
 * subscribed window with a matching pattern, and to the sender itself only if it asked for an
 * echo. The ipc handlers pass on the calling window and its raw arguments, so the bus checks the
 * types of topics and patterns itself. A window is watched from its first subscription or first
 * owned topic. Its end or navigation runs one cleanup, which sends its own clears through the same
 * delivery path.
 */
import { ipcMain as shellIpc, type IpcEvent, type WebContents } from "../platform/shell";
import type { WindowChannels } from "./bridge/window-channels";
import { topicMatches, type BusMessage, type BusPublishOptions } from "../common/window-bus";

export { topicMatches, type BusMessage, type BusPublishOptions };

interface Subscriber {
  wc: WebContents;
  /**
   * Unsubscribing from the last pattern removes the whole subscriber, so no entry stays behind
   * with an empty set.
   */
  patterns: Set<string>;
}

/**
 * Topic messages between windows. Subscriptions, retained messages and owners live in the host
 * for its whole life; a window's end, or its page reloading or navigating away, clears its
 * subscriptions and the topics it owns.
 */
export class WindowBus {
  private readonly subs = new Map<number, Subscriber>();
  /**
   * The map's insertion order is the retention order in which a new subscriber receives the
   * messages.
   */
  private readonly retainedByTopic = new Map<string, BusMessage>();
  /**
   * Topic to the id of its owning window. A topic published with `own` but without `retain` has an
   * owner and no retained message.
   */
  private readonly owners = new Map<string, number>();
  /**
   * Keeps a window that subscribes again after a reload from getting a second pair of listeners;
   * being weak, it doesn't keep the window alive.
   */
  private readonly watched = new WeakSet<WebContents>();

  constructor(private readonly now: () => number = Date.now) {}

  publish(sender: WebContents | null, topic: unknown, payload: unknown, options: unknown): { ok: true } | { ok: false; error: string } {
    if (typeof topic !== "string" || topic.length === 0) return { ok: false, error: "topic required" };
    const opts = (options && typeof options === "object" ? options : {}) as BusPublishOptions;
    // An undefined payload becomes null, which receivers can't tell from a clear by payload alone.
    // `from` is 0 when no window sent the message.
    const msg: BusMessage = { topic, payload: payload === undefined ? null : payload, from: sender?.id ?? 0, at: this.now() };
    this.deliver(msg, opts, sender);
    return { ok: true };
  }

  subscribe(sender: WebContents, pattern: unknown): { ok: boolean; retained: BusMessage[] } {
    if (typeof pattern !== "string" || pattern.length === 0) return { ok: false, retained: [] };
    let sub = this.subs.get(sender.id);
    if (!sub) {
      sub = { wc: sender, patterns: new Set() };
      this.subs.set(sender.id, sub);
      this.watch(sender);
    }
    sub.patterns.add(pattern);
    // Matches the new pattern only, not the window's earlier ones. These messages travel in the
    // reply and are not sent on "bus:message".
    const retained = [...this.retainedByTopic.values()].filter((m) => topicMatches(pattern, m.topic));
    return { ok: true, retained };
  }

  unsubscribe(sender: WebContents, pattern: unknown): { ok: true } {
    const sub = this.subs.get(sender.id);
    if (sub && typeof pattern === "string") {
      sub.patterns.delete(pattern);
      if (sub.patterns.size === 0) this.subs.delete(sender.id);
    }
    return { ok: true };
  }

  retained(topic: unknown): unknown {
    if (typeof topic !== "string") return null;
    // Null means either that nothing is retained or that the retained payload is itself null.
    return this.retainedByTopic.get(topic)?.payload ?? null;
  }

  clearRetained(sender: WebContents | null, topic: unknown): { ok: true } {
    if (typeof topic === "string") {
      this.retainedByTopic.delete(topic);
      this.owners.delete(topic);
      // Sent whether or not something was retained. The empty options keep the null from being
      // retained in turn or echoed to the sender.
      this.deliver({ topic, payload: null, from: sender?.id ?? 0, at: this.now() }, {}, sender);
    }
    return { ok: true };
  }

  /** The window's end: its subscriptions go, and each topic it owns is cleared for the others. */
  windowEnded(windowId: number): void {
    // Goes first because after a navigation the window is still alive, and the clears below have
    // no sender to skip; otherwise it would receive the nulls for its own topics.
    this.subs.delete(windowId);
    for (const [topic, owner] of [...this.owners]) {
      if (owner !== windowId) continue;
      this.owners.delete(topic);
      this.retainedByTopic.delete(topic);
      this.deliver({ topic, payload: null, from: 0, at: this.now() }, {}, null);
    }
  }

  private watch(wc: WebContents): void {
    if (this.watched.has(wc)) return;
    this.watched.add(wc);
    wc.once("destroyed", () => this.windowEnded(wc.id));
    // a reloaded page is a new document that subscribes afresh
    wc.on("did-navigate", () => this.windowEnded(wc.id));
  }

  /**
   * Retention and ownership are recorded before any sending, so they hold even if no window is
   * subscribed.
   */
  private deliver(msg: BusMessage, opts: BusPublishOptions, sender: WebContents | null): void {
    if (opts.retain) {
      // a topic retained again counts from its new retention
      this.retainedByTopic.delete(msg.topic);
      this.retainedByTopic.set(msg.topic, msg);
    }
    // A later publish with `own` moves the topic to the new sender; one without it leaves the
    // owner as it was.
    if (opts.own && sender) {
      this.owners.set(msg.topic, sender.id);
      // an owner that never subscribes still takes its topics with it when it ends
      this.watch(sender);
    }
    for (const [id, sub] of [...this.subs]) {
      if (sub.wc.isDestroyed()) {
        this.subs.delete(id);
        continue;
      }
      if (sender && id === sender.id && !opts.echo) continue;
      let match = false;
      // Stops at the first matching pattern, so a window holding both "t" and "*" gets the message
      // once.
      for (const p of sub.patterns) {
        if (topicMatches(p, msg.topic)) {
          match = true;
          break;
        }
      }
      if (!match) continue;
      try {
        sub.wc.send("bus:message", msg);
      } catch {
        // a vanished window is skipped
      }
    }
  }
}

/**
 * Uses the shell's ipc and a new bus unless given others, and returns the bus so that host code
 * can publish with a null sender.
 */
export function registerWindowBus(deps: { ipc?: WindowChannels; bus?: WindowBus } = {}): WindowBus {
  const ipc: WindowChannels = deps.ipc ?? shellIpc;
  const bus = deps.bus ?? new WindowBus();
  ipc.handle("bus:publish", (e: IpcEvent, topic: unknown, payload: unknown, options: unknown) => bus.publish(e.sender, topic, payload, options));
  ipc.handle("bus:subscribe", (e: IpcEvent, pattern: unknown) => bus.subscribe(e.sender, pattern));
  ipc.handle("bus:unsubscribe", (e: IpcEvent, pattern: unknown) => bus.unsubscribe(e.sender, pattern));
  ipc.handle("bus:retained", (_e: IpcEvent, topic: unknown) => bus.retained(topic));
  ipc.handle("bus:clearRetained", (e: IpcEvent, topic: unknown) => bus.clearRetained(e.sender, topic));
  return bus;
}
