/*
 * Turns the channel table into the object of functions that a page calls. Each table row becomes a
 * closure over the shell's port that sends a request, sends a one-way message or registers a
 * listener. Rows of a group are gathered in a nested object under the group's name, and the
 * finished bridge is handed to the shell's `expose`.
 */
import { BRIDGE_GROUPS, FLAT_MEMBERS, shapeArgs, type BridgeMember } from "../../common/channels/bridge";

/** What the shell hands the bridge script in each app page. */
export interface ShellPort {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

type Member = (...args: unknown[]) => unknown;

function buildMember(ipc: ShellPort, m: BridgeMember): Member {
  if (m.kind === "request") return (...args) => ipc.invoke(m.channel, ...shapeArgs(m.shape, args));
  if (m.kind === "oneway") {
    // The braces discard whatever `send` gives back, so the caller gets undefined.
    return (...args) => {
      ipc.send(m.channel, ...shapeArgs(m.shape, args));
    };
  }
  if (m.channel === "*") {
    // generic listener: every value the host sent, in order
    return (channel, callback) => {
      if (typeof channel !== "string" || typeof callback !== "function") throw new TypeError("on(channel, callback)");
      return ipc.on(channel, (...values) => (callback as Member)(...values));
    };
  }
  // The check runs before `ipc.on`, so a bad callback throws at once and leaves nothing
  // registered.
  return (callback) => {
    if (typeof callback !== "function") throw new TypeError(`${m.member}(callback)`);
    // Passes on the first value only, unlike the generic `on`; the returned function removes just
    // this registration.
    return ipc.on(m.channel, (payload) => (callback as Member)(payload));
  };
}

function buildGroup(ipc: ShellPort, members: readonly BridgeMember[]): Record<string, Member> {
  const out: Record<string, Member> = {};
  for (const m of members) out[m.member] = buildMember(ipc, m);
  return out;
}

/** Builds `windowBridge` from the channel table; the shell freezes and publishes it. */
export function createWindowBridge(ipc: ShellPort): Record<string, unknown> {
  const bridge: Record<string, unknown> = buildGroup(ipc, FLAT_MEMBERS);
  // Groups are assigned after the flat members, so a group named like a flat member would replace
  // it.
  for (const [name, members] of Object.entries(BRIDGE_GROUPS)) bridge[name] = buildGroup(ipc, members);
  return bridge;
}

export function installWindowBridge(ipc: ShellPort, expose: (name: string, api: unknown) => void): void {
  expose("windowBridge", createWindowBridge(ipc));
}
