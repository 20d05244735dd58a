// The loose shape of a backend (the window bridge or the in-page host) as the facade looks into it.

export type Remover = () => void;
export type Listener = (...values: unknown[]) => void;

/**
 * The window bridge or the in-page host, seen by the facade: flat methods by name plus the group
 * `niDaq`. Members are looked up by name at each call, so a missing one is found out then.
 */
export type HostBackend = Record<string, unknown>;

/** Anything the facade calls; arguments are passed on as they came. */
export type BackendMethod = (...args: unknown[]) => unknown;
