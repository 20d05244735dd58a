import type { HostEvent } from "../../../common/channels/contract";

/** The host's account state (answer of "auth:getStatus", payload of "auth:statusUpdate"), as far as the UI reads it. */
export interface AuthStatusLike {
  authenticated?: boolean;
  status?: string;
  message?: string;
  userId?: unknown;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export const AUTH_STATUS_EVENT = "auth:statusUpdate" satisfies HostEvent;
