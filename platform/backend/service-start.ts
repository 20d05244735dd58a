/**
 * Starting a backend server that does not answer yet, and waiting until it does: the one way the
 * executor and recording clients start theirs. The program is started through `launch`, so a
 * Windows launcher script gets the same argument rule everywhere (arguments cmd.exe would expand
 * are refused, never passed on).
 */
import type { ChildProcess, SpawnOptions } from "node:child_process";
import type { MessageClient } from "../ipc/index";
import { launch } from "./executor/launch";

export interface ServiceStart {
  /** The program's name in messages, such as "executor_server". */
  name: string;
  file: string;
  args: string[];
  options: SpawnOptions;
  /** Where the started server answers, for messages. */
  endpoint: string;
  /** One connection attempt; fails while nothing answers. */
  connect: () => Promise<MessageClient>;
  startTimeoutMs: number;
  /** What follows "ended at start (…)" when the program ends before it answers. */
  exitDetail?: () => string;
  /** Sees the child as soon as it exists (output, exit, unref). */
  onSpawn?: (child: ChildProcess) => void;
  platform?: NodeJS.Platform;
}

const POLL_MS = 100;
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Starts the program and answers the first connection to it. */
export async function startService(s: ServiceStart): Promise<MessageClient> {
  const child = launch(s.file, s.args, s.options, s.platform);
  let exit: string | null = null;
  let spawnError: Error | null = null;
  child.once("error", (err) => (spawnError = err));
  child.once("exit", (code, signal) => (exit = signal ? `signal ${signal}` : `exit code ${code}`));
  s.onSpawn?.(child);
  const deadline = Date.now() + s.startTimeoutMs;
  for (;;) {
    if (spawnError) throw new Error(`Cannot start ${s.name} (${s.file}): ${(spawnError as Error).message}`);
    if (exit) {
      // another copy may have won the race for the socket: use it
      try {
        return await s.connect();
      } catch {
        throw new Error(`${s.name} ended at start (${exit})${s.exitDetail?.() ?? ""}`);
      }
    }
    try {
      return await s.connect();
    } catch {
      if (Date.now() > deadline) break;
      await wait(POLL_MS);
    }
  }
  child.kill("SIGTERM");
  throw new Error(`${s.name} did not answer on ${s.endpoint} within ${s.startTimeoutMs} ms`);
}
