/*
 * Stands in for the device SDK client, recording what it is asked and answering from functions a
 * test can replace. `initialize` builds `features`, whose operations share one `calls` log with
 * `invoke`. Unless `answerImpl` is replaced, executed operations end in `invokeImpl` too, so one
 * script serves both routes.
 */
import type { ClientOptions, FeaturesLike, OperationResultLike, QivClientLike } from "../sdk-types";

/** A scriptable device SDK client for the hub's tests. */
export class FakeClient implements QivClientLike {
  /**
   * Shared by all instances and kept from test to test until reset, so clients constructed
   * elsewhere can still be reached.
   */
  static made: FakeClient[] = [];
  isInitialized = false;
  capabilities: Record<string, unknown> | null = null;
  features: FeaturesLike | null = null;
  calls: Array<[string, string, Record<string, unknown> | undefined]> = [];
  subscribers: Array<(m: unknown) => void> = [];
  initError: Error | null = null;
  invokeImpl: (feature: string, operation: string, payload?: Record<string, unknown>) => Promise<OperationResultLike> = async () => ({ success: true, data: {} });
  /** A feature operation's answer, which a device may give in any form; the invoke answer by default. */
  answerImpl: (feature: string, operation: string, payload?: Record<string, unknown>) => Promise<unknown> = (f, o, p) => this.invokeImpl(f, o, p);
  initializedWith: string | null = null;

  constructor(readonly options: ClientOptions) {
    FakeClient.made.push(this);
  }

  async initialize(url: string): Promise<void> {
    this.initializedWith = url;
    // The URL is recorded before this throw, so a failed attempt still shows the address tried; a
    // first failure leaves `features` null.
    if (this.initError) throw this.initError;
    this.isInitialized = true;
    this.features = {
      executeOperation: async (f, o, p) => {
        this.calls.push([f, o, p]);
        return this.answerImpl(f, o, p);
      },
      subscribeToOperation: async (f, o, cb, p) => {
        this.calls.push([f, o, p]);
        this.subscribers.push(cb);
        // Numbered after the push: the first subscription is `sub-1` and its callback is
        // `subscribers[0]`. Unsubscribing removes no callback, so ids never repeat.
        return { success: true, data: { subscriptionId: `sub-${this.subscribers.length}` } };
      },
      unsubscribeFromOperation: async (f, o, s) => {
        this.calls.push([f, o, s as Record<string, unknown>]);
        return { success: true };
      },
    };
  }
  async connect(): Promise<void> {}
  invoke(req: { feature: string; operation: string; payload?: Record<string, unknown> }): Promise<OperationResultLike> {
    this.calls.push([req.feature, req.operation, req.payload]);
    return this.invokeImpl(req.feature, req.operation, req.payload);
  }
  async disconnect(): Promise<void> {}
  async shutdown(): Promise<void> {
    this.isInitialized = false;
  }
  private closedListeners: Array<(reason: string) => void> = [];
  onClosed(listener: (reason: string) => void): () => void {
    this.closedListeners.push(listener);
    return () => {
      this.closedListeners = this.closedListeners.filter((l) => l !== listener);
    };
  }
  /** The device goes away on its own. */
  drop(reason: string): void {
    this.isInitialized = false;
    // `splice(0)` empties the list before the first listener runs: each hears one drop, and one
    // registered meanwhile waits for the next.
    for (const l of this.closedListeners.splice(0)) l(reason);
  }
}
