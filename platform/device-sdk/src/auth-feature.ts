/*
 * Maps auth operation names to calls on a local account and wraps each answer in a result object,
 * so callers get failures as values. Status records take a separate path into subscription
 * messages, which are only built here, not sent.
 */
import type { LocalAccount, AuthStatusRecord } from "./local-account";
import { failure, type OperationResult, type SubscriptionDetails } from "./types";
import { errorText } from "../../../common/error-text";

export const AUTH_OPERATIONS = ["get_status", "sign_in", "sign_out", "update_profile"] as const;

/** Runs one "auth" operation on a local account. */
export async function runAuthOperation(account: LocalAccount, operation: string, payload: Record<string, unknown>): Promise<OperationResult> {
  try {
    switch (operation) {
      case "get_status":
        return { success: true, data: account.status() };
      case "sign_in":
        // Awaited inside the try, so a failed sign-in reaches the catch below. Without it, `data`
        // would hold a pending promise.
        return { success: true, data: await account.signIn() };
      case "sign_out":
        return { success: true, data: { ...account.signOut(), message: "Signed out" } };
      case "update_profile":
        return { success: true, data: account.updateProfile(payload) };
      default:
        return failure(`Unknown operation: auth.${operation}`, "EUNKNOWNOP");
    }
  } catch (err) {
    return failure(errorText(err));
  }
}

/** A get_status subscription message: the status fields themselves, and again under `data`. */
export function authStatusDetails(status: AuthStatusRecord): SubscriptionDetails {
  return { featureName: "auth", operation: "get_status", ...status, data: status };
}
