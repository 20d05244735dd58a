// Analytics hears a user's e-mail address only when the user has allowed it in their settings.
import type { StorageLike } from "./userRecord";

export const ANALYTICS_EMAIL_SETTING_KEY = "qiv-analytics-share-email";

/** Off unless the user turned it on. */
export function isAnalyticsEmailAllowed(storage: StorageLike | null): boolean {
  try {
    return storage?.getItem(ANALYTICS_EMAIL_SETTING_KEY) === "true";
  } catch {
    return false;
  }
}

/** The properties with `email` left out unless allowed; undefined members are dropped. */
export function analyticsProperties(props: Record<string, unknown>, emailAllowed: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined) continue;
    if (k === "email" && !emailAllowed) continue;
    out[k] = v;
  }
  return out;
}
