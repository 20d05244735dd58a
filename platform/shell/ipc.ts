import type { WebContents } from "./web-contents";
import { consoleLogger, type Logger } from "../../common/logger";

/** What a handler learns about the call: the sender is taken from the calling page, never from arguments. */
export interface IpcEvent {
  readonly sender: WebContents;
  /** Address of the frame that made the call. */
  readonly senderUrl: string;
}

// Arguments arrive as the page sent them; handlers check them before use.
export type IpcHandler = (event: IpcEvent, ...args: any[]) => unknown;
export type IpcListener = (event: IpcEvent, ...args: any[]) => void;

/**
 * Request channels (answered) and one-way channels (not answered) from windows to the host.
 * One instance lives in the shell; tests make their own and call `invoke`/`emit` directly.
 */
export class IpcMain {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, Set<IpcListener>>();

  /** The shell's own gives the host's logger; a test's may go without. */
  constructor(private readonly logger: Logger = consoleLogger) {}

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Channels with a request handler, in registration order. */
  channels(): string[] {
    return [...this.handlers.keys()];
  }

  on(channel: string, listener: IpcListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => this.removeListener(channel, listener);
  }

  removeListener(channel: string, listener: IpcListener): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.listeners.delete(channel);
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  listenerChannels(): string[] {
    return [...this.listeners.keys()];
  }

  /** Runs the channel's handler; rejects with "No handler registered for '<channel>'" when none exists. */
  async invoke(channel: string, event: IpcEvent, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler(event, ...args);
  }

  /** Delivers a one-way message; a message with no listener is dropped. */
  emit(channel: string, event: IpcEvent, ...args: unknown[]): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(event, ...args);
      } catch (err) {
        this.logger.error(`[Shell] listener of '${channel}' failed:`, err);
      }
    }
  }
}
