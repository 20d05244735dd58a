// What the auth hook needs of the host. Until the shell's host facade is wired in, this reaches the
// window bridge's auth members directly.
import type { AuthStatusLike } from "./authTypes";

export type Remover = () => void;

export interface AuthHost {
  getStatus(): Promise<AuthStatusLike>;
  signIn(): Promise<unknown>;
  signOut(): Promise<unknown>;
  subscribe(): Promise<unknown>;
  unsubscribe(): Promise<unknown>;
  updateProfile(profile: { name: string }): Promise<unknown>;
  /** Listens on a host event channel; returns the remover. */
  on(channel: string, listener: (payload: unknown) => void): Remover;
}

type BridgeFn = (...args: unknown[]) => unknown;

function bridge(): Record<string, unknown> | null {
  if (typeof window === "undefined") return null;
  const b = (window as unknown as { windowBridge?: unknown }).windowBridge;
  return b && typeof b === "object" ? (b as Record<string, unknown>) : null;
}

async function call(member: string, ...args: unknown[]): Promise<unknown> {
  const fn = bridge()?.[member];
  if (typeof fn !== "function") throw new Error("Desktop host not available");
  return (fn as BridgeFn)(...args);
}

/** The host's auth family through the window bridge; every call fails outside the desktop host. */
export const bridgeAuthHost: AuthHost = {
  getStatus: () => call("authGetStatus") as Promise<AuthStatusLike>,
  signIn: () => call("authSignIn"),
  signOut: () => call("authSignOut"),
  subscribe: () => call("authSubscribe"),
  unsubscribe: () => call("authUnsubscribe"),
  updateProfile: (profile) => call("authUpdateProfile", profile),
  on(channel, listener) {
    const on = bridge()?.on;
    if (typeof on !== "function") return () => {};
    const remove = (on as BridgeFn)(channel, listener);
    return typeof remove === "function" ? (remove as Remover) : () => {};
  },
};
