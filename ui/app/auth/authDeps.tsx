import { createContext, useContext, type ReactNode } from "react";
import { useAnalytics } from "../analytics/AnalyticsProvider";
import { appAuthHost, type AuthHost } from "./authHost";
import type { StorageLike } from "./userRecord";

/** The part of the analytics client the auth hook uses: the same one client the app's provider gets. */
export interface AuthAnalytics {
  capture(event: string, properties?: Record<string, unknown>): void;
  identify(distinctId: string, properties?: Record<string, unknown>): void;
}

export interface AuthDeps {
  host: AuthHost;
  /** Absent: the app's one analytics client, from the nearest analytics provider. */
  analytics?: AuthAnalytics;
  /** Local storage of the window, read at each use. */
  storage: () => StorageLike | null;
  now: () => Date;
}

function windowStorage(): StorageLike | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

export const defaultAuthDeps: AuthDeps = {
  host: appAuthHost,
  storage: windowStorage,
  now: () => new Date(),
};

const AuthDepsContext = createContext<AuthDeps>(defaultAuthDeps);

/** Gives the auth hook below its host, analytics client, storage or clock; unnamed ones stay default. */
export function AuthDepsProvider({ value, children }: { value: Partial<AuthDeps>; children?: ReactNode }) {
  const parent = useContext(AuthDepsContext);
  return <AuthDepsContext.Provider value={{ ...parent, ...value }}>{children}</AuthDepsContext.Provider>;
}

export function useAuthDeps(): Required<AuthDeps> {
  const deps = useContext(AuthDepsContext);
  const appAnalytics = useAnalytics();
  return { ...deps, analytics: deps.analytics ?? appAnalytics };
}
