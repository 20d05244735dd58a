/** A session without a device link: the bridge's own account service and system operations. */

import { AUTH_OPERATIONS, authStatusDetails, runAuthOperation } from "../src/auth-feature";
import type { AuthStatusRecord } from "../src/local-account";
import { failure, type OperationResult, type SubscriptionDetails } from "../src/types";
import type { BackendSubscription, BridgeContext, SessionBackend } from "./context";

/**
 * The list shown to clients in capabilities(); of these, invoke() below answers get_capabilities
 * and scan_devices.
 */
export const LOCAL_SYSTEM_OPERATIONS = ["get_capabilities", "scan_devices", "unsubscribe", "sweep_orphans"] as const;

/**
 * Keeps no state of its own: the account comes from the context, so status changes reach every
 * session subscribed to it.
 */
export class LocalBackend implements SessionBackend {
  readonly kind = "local";

  constructor(private readonly ctx: BridgeContext) {}

  /**
   * Builds a new object with copied lists each time, so a caller changing its answer does not
   * alter the shared constants.
   */
  capabilities(): Record<string, unknown> {
    return {
      device_type: "velmora-orvalin",
      device: null,
      features: {
        auth: { operations: [...AUTH_OPERATIONS], subscriptions: ["get_status"] },
        system: { operations: [...LOCAL_SYSTEM_OPERATIONS] },
      },
    };
  }

  async invoke(feature: string, operation: string, payload: Record<string, unknown>): Promise<OperationResult> {
    if (feature === "auth") return runAuthOperation(this.ctx.account, operation, payload);
    if (feature === "system") {
      if (operation === "get_capabilities") return { success: true, data: this.capabilities() };
      if (operation === "scan_devices") return { success: true, data: { devices: [] } };
    }
    // Tells two failures apart: "eeg.start_stream" gives ENODEVICE because a device link would be
    // needed, while an unanswered system operation falls through to EUNKNOWNOP.
    if (feature !== "auth" && feature !== "system") return failure(`No device on this session: ${feature}.${operation} needs a device link`, "ENODEVICE");
    return failure(`Unknown operation: ${feature}.${operation}`, "EUNKNOWNOP");
  }

  async subscribe(
    feature: string,
    operation: string,
    _payload: Record<string, unknown>,
    deliver: (details: SubscriptionDetails) => void,
  ): Promise<BackendSubscription> {
    // Refusals come back as a result with a cancel that does nothing, so callers handle both cases
    // alike.
    if (feature !== "auth" || operation !== "get_status") {
      return { result: failure(`Cannot subscribe to ${feature}.${operation} on a session without a device`), cancel: async () => undefined };
    }
    const account = this.ctx.account;
    // Kept in a constant because off() must be given the same function that on() received.
    const onChange = (s: AuthStatusRecord) => deliver(authStatusDetails(s));
    // Listening starts before the first delivery is queued, so no change in between is missed.
    // That delivery runs after the current turn, not inside this call.
    account.on("change", onChange);
    // The current state first, so a late subscriber does not wait for the next change.
    const first = setImmediate(() => deliver(authStatusDetails(account.status())));
    return {
      result: { success: true, data: { subscriptionId: "" } },
      cancel: async () => {
        // Cancelling before the first delivery has run means nothing is delivered at all.
        clearImmediate(first);
        account.off("change", onChange);
      },
    };
  }

  /**
   * Nothing to close here; each subscription's cancel removes its own listener from the account.
   */
  async close(): Promise<void> {}
}
