/**
 * Tunnels: channels that carry many operations of one server ("executor:call", "recording:call",
 * "devices:call"), the operation named inside the request. Each tunnel has one method table in
 * `common/`, operation name to what the window sends and what comes back. The channel's row holds
 * the union of its operations; callers, the in-page host and the server take each operation's own
 * types from the table.
 */

/**
 * One operation of a tunnel. `result` is what the server answers; `inPage` is the form the in-page
 * host answers where it has one of its own (never where it answers as the server does, or fails).
 */
export interface Operation<Params, Result, InPage = never> {
  params: Params;
  result: Result;
  inPage: InPage;
}

type AnyOperation = Operation<unknown, unknown, unknown>;

export type OperationName<M> = keyof M & string;

export type ParamsOf<M, K extends keyof M> = M[K] extends AnyOperation ? M[K]["params"] : never;

/** What the in-page host answers in the server's place. */
export type InPageResultOf<M, K extends keyof M> = M[K] extends AnyOperation ? M[K]["inPage"] : never;

/** What the server answers. */
export type HostResultOf<M, K extends keyof M> = M[K] extends AnyOperation ? M[K]["result"] : never;

/** What either backend answers: the server's form or the in-page host's. */
export type ResultOf<M, K extends keyof M> = M[K] extends AnyOperation ? M[K]["result"] | M[K]["inPage"] : never;

/** The payload argument of a call: optional when the params may be left out or are all optional. */
export type PayloadArg<P> = undefined extends P ? [payload?: P] : Record<string, never> extends P ? [payload?: P] : [payload: P];

/** Any handler of a table of features and their operations. */
export type AnyHandler<T> = { [F in keyof T]: T[F][keyof T[F]] }[keyof T];

/** The handler a table of features and their operations holds for the names that came over the wire, or none. */
export function operationHandler<H>(table: Readonly<Record<string, Readonly<Record<string, H>>>>, feature: string, operation: string): H | undefined {
  if (!Object.hasOwn(table, feature)) return undefined;
  const ops = table[feature];
  return Object.hasOwn(ops, operation) ? ops[operation] : undefined;
}
