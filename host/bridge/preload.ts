import { BRIDGE_GROUPS, FLAT_MEMBERS, shapeArgs, type MemberSpec } from "./channels";

/** What the shell hands the bridge script in each app page. */
export interface ShellPort {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

type Member = (...args: unknown[]) => unknown;

function buildMember(ipc: ShellPort, spec: MemberSpec): Member {
  if (spec.kind === "request") return (...args) => ipc.invoke(spec.channel, ...shapeArgs(spec.shape, args));
  if (spec.kind === "oneway") {
    return (...args) => {
      ipc.send(spec.channel, ...shapeArgs(spec.shape, args));
    };
  }
  if (spec.channel === "*") {
    // generic listener: every value the host sent, in order
    return (channel, callback) => {
      if (typeof channel !== "string" || typeof callback !== "function") throw new TypeError("on(channel, callback)");
      return ipc.on(channel, (...values) => (callback as Member)(...values));
    };
  }
  return (callback) => {
    if (typeof callback !== "function") throw new TypeError(`${spec.member}(callback)`);
    return ipc.on(spec.channel, (payload) => (callback as Member)(payload));
  };
}

function buildGroup(ipc: ShellPort, specs: readonly MemberSpec[]): Record<string, Member> {
  const out: Record<string, Member> = {};
  for (const spec of specs) out[spec.member] = buildMember(ipc, spec);
  return out;
}

/** Builds `windowBridge` from the channel table; the shell freezes and publishes it. */
export function createWindowBridge(ipc: ShellPort): Record<string, unknown> {
  const bridge: Record<string, unknown> = buildGroup(ipc, FLAT_MEMBERS);
  for (const [name, specs] of Object.entries(BRIDGE_GROUPS)) bridge[name] = buildGroup(ipc, specs);
  return bridge;
}

export function installWindowBridge(ipc: ShellPort, expose: (name: string, api: unknown) => void): void {
  expose("windowBridge", createWindowBridge(ipc));
}
