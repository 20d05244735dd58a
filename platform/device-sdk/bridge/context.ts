import type { LocalAccount } from "../src/local-account";
import type { OperationResult, SubscriptionDetails } from "../src/types";
import type { BridgeLogger } from "./bridge-log";
import type { ImpedanceReceivers } from "./impedance-receivers";

export interface BackendSubscription {
  result: OperationResult;
  /** Ends the subscription (device side included); safe to call twice. */
  cancel: () => Promise<void>;
}

/** What serves the operations of one session: a device link, the bridge's own services, or the NI unit. */
export interface SessionBackend {
  readonly kind: "device" | "local" | "ni";
  capabilities(): Record<string, unknown>;
  invoke(feature: string, operation: string, payload: Record<string, unknown>, timeoutMs: number): Promise<OperationResult>;
  subscribe(
    feature: string,
    operation: string,
    payload: Record<string, unknown>,
    deliver: (details: SubscriptionDetails) => void,
    timeoutMs: number,
  ): Promise<BackendSubscription>;
  close(): Promise<void>;
}

export interface BridgeContext {
  log: BridgeLogger;
  impedance: ImpedanceReceivers;
  account: LocalAccount;
  /** PEM of QIV_CA_CERT_PATH, for wss:// devices. */
  caCert?: Buffer;
  /** NI_DEVICE_NAME of the bridge's environment ("Dev1"). */
  niDeviceName: string;
  nextId(prefix: string): string;
}
