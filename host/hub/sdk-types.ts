import type { DeviceAnswer } from "../../common/devices";

/** A device SDK answer, as the device tunnel's table names it. */
export type OperationResultLike = DeviceAnswer;

/** What the hub uses of a device SDK client. */
export interface FeaturesLike {
  /** The device's answer as it came: the hub reads it before anything else does. */
  executeOperation(feature: string, operation: string, payload?: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
  subscribeToOperation(feature: string, operation: string, callback: (message: unknown) => void, payload?: Record<string, unknown>): Promise<DeviceAnswer<{ subscriptionId?: string }>>;
  unsubscribeFromOperation(feature: string, operation: string, subscription: unknown): Promise<OperationResultLike>;
}

export interface QivClientLike {
  readonly isInitialized: boolean;
  features: FeaturesLike | null;
  capabilities: Record<string, unknown> | null;
  initialize(hostOrWsUrl: string, deviceType?: string): Promise<void>;
  connect(): Promise<void>;
  invoke(req: { feature: string; operation: string; payload?: Record<string, unknown> }): Promise<OperationResultLike>;
  disconnect(): Promise<void>;
  shutdown(): Promise<void>;
  /** Called when the client closes on its own (device link or bridge gone); answers a remover. */
  onClosed?(listener: (reason: string) => void): () => void;
}

export interface ClientOptions {
  debug: boolean;
  deviceType: string;
  timeout: number;
  bridgePath?: string;
}

export type ClientFactory = (options: ClientOptions) => QivClientLike;


export function parseMaybeJson(v: unknown): unknown {
  if (typeof v !== "string") return v;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}
