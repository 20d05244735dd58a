// The account state the host reports, and how a device's status record becomes it.

// A type, not an interface, so it also reads as a plain record.
export type AuthStatus = {
  authenticated: boolean;
  status: string;
  message: string;
  requiredAction?: unknown;
  userId?: unknown;
  data?: Record<string, unknown>;
};

/** The device's "auth" "get_status" record as a window reads it. */
export function toAuthStatus(s: Record<string, unknown>): AuthStatus {
  return {
    authenticated: s.status === "authenticated",
    status: typeof s.status === "string" && s.status ? s.status : "unknown",
    message: typeof s.message === "string" ? s.message : "",
    requiredAction: s.required_action,
    userId: s.userId,
    data: s,
  };
}

export interface SignInResult {
  success: boolean;
  status: string;
  /** "none" (signed in), "open_url" (open `loginUrl`), or "error". */
  action: string;
  loginUrl?: unknown;
  message: string;
}

export interface SignOutResult {
  success: boolean;
  data: unknown;
}

export type AuthSubscribeResult = { success: true; data: { subscriptionId: string } } | { success: false; data: { message: string } };

export type UpdateProfileResult = { success: true; name: unknown; email: unknown } | { success: false; error: string };
