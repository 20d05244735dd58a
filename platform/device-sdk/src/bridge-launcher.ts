import { spawn, type ChildProcess } from "node:child_process";
import { MessageClient } from "../../ipc";
import { bridgeCandidates, locateBridgeExecutable, type BridgeFiles } from "./bridge-paths";

export interface LaunchOptions {
  files: BridgeFiles;
  bridgePath?: string;
  env: Record<string, string | undefined>;
  /** How long to wait for the bridge's socket to answer. */
  timeoutMs: number;
  log?: (line: string) => void;
}

const POLL_MS = 100;

function tryConnect(address: string): Promise<MessageClient | null> {
  return MessageClient.connect(address, { timeoutMs: 1000 }).catch(() => null);
}

function startBridge(executable: string, env: Record<string, string | undefined>): ChildProcess {
  const opts = { env: env as NodeJS.ProcessEnv, detached: true, stdio: "ignore" as const, windowsHide: true };
  // .cmd launchers need the command interpreter on Windows.
  const child =
    process.platform === "win32"
      ? spawn(process.env.ComSpec || "cmd.exe", ["/d", "/s", "/c", `"${executable}"`], { ...opts, windowsVerbatimArguments: true })
      : spawn(executable, [], opts);
  child.unref();
  return child;
}

/**
 * Connects to the running bridge, or starts one and waits until its socket answers. Two clients
 * racing here may both start a bridge: the second one finds the socket taken and exits, and both
 * clients end up on the first.
 */
export async function reachBridge(o: LaunchOptions): Promise<MessageClient> {
  const existing = await tryConnect(o.files.socketAddress);
  if (existing) return existing;

  const executable = o.bridgePath || locateBridgeExecutable(o.env);
  if (!executable) {
    throw new Error(`QivInterface_bridge not found. Tried:\n${bridgeCandidates(o.env).map((p) => `  - ${p}`).join("\n")}`);
  }
  o.log?.(`[QivClient] starting bridge ${executable}`);
  const child = startBridge(executable, o.env);
  let exited: string | null = null;
  child.once("exit", (code, signal) => {
    exited = `code=${code}, signal=${signal}`;
  });
  child.once("error", (err) => {
    exited = err.message;
  });

  const deadline = Date.now() + o.timeoutMs;
  for (;;) {
    const c = await tryConnect(o.files.socketAddress);
    if (c) return c;
    if (exited !== null) {
      // It may have lost a start race to another bridge that now answers.
      const again = await tryConnect(o.files.socketAddress);
      if (again) return again;
      throw new Error(`QivInterface_bridge exited before listening (${exited}); see ${o.files.logFile}`);
    }
    if (Date.now() >= deadline) throw new Error(`QivInterface_bridge did not answer on ${o.files.socketAddress} within ${o.timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}
