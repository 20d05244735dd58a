/**
 * `windowBridge`, the one object a window gets of the host, derived from the channel table: its
 * members, their kinds and how each turns its arguments into the channel's.
 */

import { CHANNELS, type ArgShape, type BridgeGroup, type ChannelName, type ChannelTable, type EventPayload, type HostEvent } from "./contract";

export type MemberKind = "request" | "oneway" | "listener";

/** One `windowBridge` member as the bridge script builds it. */
export interface BridgeMember {
  readonly member: string;
  readonly kind: MemberKind;
  /** For listeners, the event channel; "*" for the generic `on`. */
  readonly channel: string;
  readonly shape: ArgShape;
}

const KIND_OF_ROW = { request: "request", oneway: "oneway", event: "listener" } as const;

function membersOf(group: BridgeGroup | undefined): BridgeMember[] {
  const out: BridgeMember[] = [];
  for (const channel of Object.keys(CHANNELS) as ChannelName[]) {
    const row: { kind: keyof typeof KIND_OF_ROW; member?: string; group?: BridgeGroup; shape?: ArgShape } = CHANNELS[channel];
    if (row.member === undefined || row.group !== group) continue;
    out.push({ member: row.member, kind: KIND_OF_ROW[row.kind], channel, shape: row.shape ?? "pass" });
  }
  return out;
}

/** The flat members, the generic `on` last. */
export const FLAT_MEMBERS: readonly BridgeMember[] = [...membersOf(undefined), { member: "on", kind: "listener", channel: "*", shape: "pass" }];

export const BRIDGE_GROUPS: Readonly<Record<BridgeGroup, readonly BridgeMember[]>> = {
  niDaq: membersOf("niDaq"),
  bus: membersOf("bus"),
  experiments: membersOf("experiments"),
};

/** Turns a member's arguments into the channel's arguments. */
export function shapeArgs(shape: ArgShape, args: readonly unknown[]): unknown[] {
  if (shape === "none") return [];
  if (shape === "record") return [args[0] === undefined ? {} : args[0]];
  if (shape === "record3") return [args[0], args[1], args[2] === undefined ? {} : args[2]];
  if (shape.startsWith("wrap:")) return [{ [shape.slice(5)]: args[0] }];
  return [...args];
}

// ——— the bridge's type, read off the same rows ———

type ShapeOf<R> = R extends { readonly shape: infer S extends ArgShape } ? S : "pass";

/** A member's parameters, from the channel's arguments and the member's shape. */
type MemberParams<A extends readonly unknown[], S extends ArgShape> = S extends "none"
  ? []
  : S extends "record"
    ? A extends readonly [infer R]
      ? [options?: R]
      : never
    : S extends "record3"
      ? A extends readonly [infer X, infer Y, infer Z]
        ? [X, Y, Z?]
        : never
      : S extends `wrap:${infer K}`
        ? A extends readonly [infer R]
          ? K extends keyof R
            ? [value: R[K]]
            : never
          : never
        : A;

type MemberFn<C extends ChannelName> = ChannelTable[C] extends { readonly kind: "request"; readonly args: infer A extends readonly unknown[]; readonly answer: infer R }
  ? (...args: MemberParams<A, ShapeOf<ChannelTable[C]>>) => Promise<R>
  : ChannelTable[C] extends { readonly kind: "oneway"; readonly args: infer A extends readonly unknown[] }
    ? (...args: A) => void
    : ChannelTable[C] extends { readonly kind: "event"; readonly payload: infer P }
      ? (callback: (payload: P) => void) => () => void
      : never;

type GroupOf<R> = R extends { readonly group: infer G extends BridgeGroup } ? G : undefined;

type MembersIn<G extends BridgeGroup | undefined> = {
  [C in ChannelName as ChannelTable[C] extends { readonly member: infer M extends string } ? (GroupOf<ChannelTable[C]> extends G ? M : never) : never]: MemberFn<C>;
};

/** The generic listener: every value the host sent on the channel, in order. */
export type GenericListener = <C extends HostEvent>(channel: C, callback: (payload: EventPayload<C>, ...more: unknown[]) => void) => () => void;

export type WindowBridge = MembersIn<undefined> & {
  on: GenericListener;
  niDaq: MembersIn<"niDaq">;
  bus: MembersIn<"bus">;
  experiments: MembersIn<"experiments">;
};

declare global {
  interface Window {
    /** Present only in windows that the desktop host gave its bridge (`isDesktopHost`). */
    windowBridge?: WindowBridge;
  }
}
