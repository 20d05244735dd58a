/**
 * AI polish, host side: one coding-agent child per conversation of the chat. Its events are relayed
 * to every window; the developer's decisions on proposed file changes go back on its input.
 *
 *   absent ──start──▶ running ──child closes / cannot run──▶ absent
 *
 * The agent runs as one process in the host's own process group (a signal to the group reaches it)
 * and is told the host's pid, so it does not outlive a host that dies.
 *
 * Decisions are checked here, not only in the agent: only "apply" or "reject", only for a change
 * the agent announced and that is not decided yet, and "apply" only for a UI source file.
 */
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import {
  AGENT_DECISION_PREFIX,
  type AiPolishAnswer,
  type AiPolishEvent,
  type AiPolishEventMessage,
  type AiPolishReadiness,
} from "../../../common/ai-polish";
import { consoleLogger, type Logger } from "../../../common/logger";
import { ipcMain as shellIpc } from "../../../platform/shell";
import type { WindowChannels } from "../../bridge/window-channels";
import { isWritableUiSource } from "../../ds-files";
import { agentEnvironment, MODEL_KEY_VAR } from "./agent-env";
import { createLineReader, parseAgentLine } from "./lines";
import { agentEntry, cliMissing, findAgentCli, findScriptRunner, RUNNER_MISSING, type LocateDeps } from "./locate";
import { isSignInUsable, readAgentSignIn, type AgentSignIn } from "./sign-in";

const KILL_AFTER_MS = 2000;
const STDERR_KEPT = 2000;

type Spawn = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface AiPolishDeps extends LocateDeps {
  /** The workspace root: the development checkout that holds ui/ and packages/ui/. */
  root: string;
  ipc?: WindowChannels;
  /** Agent events, to every app window. */
  push: (message: AiPolishEventMessage) => void;
  spawn?: Spawn;
  readSignIn?: () => Promise<AgentSignIn | null>;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  logger?: Logger;
}

export interface AiPolishControl {
  /** Conversation ids whose agent runs. */
  running(): string[];
  /** Ends every running agent (terminate, then kill after 2 s); for quitting. */
  stopAll(): Promise<void>;
}

interface Conversation {
  child: ChildProcess;
  /** Stopped by an abort: its close reports no exit code, whatever the agent exited with. */
  aborted: boolean;
  /** Announced changes waiting for a decision: id → file. */
  pending: Map<string, string>;
  closed: Promise<void>;
}

function text(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

export function registerAiPolishIpc(deps: AiPolishDeps): AiPolishControl {
  const ipc = deps.ipc ?? shellIpc;
  const env = deps.env ?? process.env;
  const spawn: Spawn = deps.spawn ?? ((c, a, o) => nodeSpawn(c, a, o));
  const readSignIn = deps.readSignIn ?? (() => readAgentSignIn({ platform: deps.platform }));
  const now = deps.now ?? Date.now;
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const log = deps.logger ?? consoleLogger;
  const push = deps.push;
  const conversations = new Map<string, Conversation>();

  const emit = (conversationId: string, event: AiPolishEvent) => push({ conversationId, event });

  async function usableSignIn(): Promise<AgentSignIn | null> {
    const signIn = await readSignIn();
    return isSignInUsable(signIn, now()) ? signIn : null;
  }

  async function start(req: unknown): Promise<AiPolishAnswer> {
    const r = (req ?? {}) as { conversationId?: unknown; task?: unknown };
    const conversationId = text(r.conversationId);
    if (!conversationId || typeof r.task !== "string") return { ok: false, reason: "conversationId and task are required" };
    if (conversations.has(conversationId)) return { ok: false, reason: "conversation already running" };
    const runner = findScriptRunner(deps.root, deps);
    if (!runner) return { ok: false, reason: RUNNER_MISSING };
    const entry = findAgentCli(deps.root, deps);
    if (!entry) return { ok: false, reason: cliMissing(agentEntry(deps.root, deps)) };
    const signIn = await usableSignIn();
    // a second start of the same id while the sign-in was read must not start a second agent
    if (conversations.has(conversationId)) return { ok: false, reason: "conversation already running" };

    let child: ChildProcess;
    try {
      child = spawn(runner.command, [...runner.args, entry.full, r.task], {
        cwd: entry.workingDir,
        env: agentEnvironment(env, signIn, deps.platform),
        stdio: ["pipe", "pipe", "pipe"],
        shell: false,
        windowsHide: true,
      });
    } catch (err) {
      emit(conversationId, { type: "error", message: (err as Error).message });
      return { ok: true };
    }
    let ran = false;
    let stderr = "";
    let finish!: () => void;
    const conversation: Conversation = { child, aborted: false, pending: new Map(), closed: new Promise<void>((res) => (finish = res)) };
    conversations.set(conversationId, conversation);
    log.log(`[AI Polish] agent started for conversation ${conversationId}`);

    const forgetThis = () => forget(conversationId, conversation);
    child.on("spawn", () => (ran = true));
    child.stdout?.setEncoding("utf8");
    child.stdout?.on(
      "data",
      createLineReader((line) => {
        const event = parseAgentLine(line);
        if (!event) return;
        if (event.type === "write_pending" && text(event.id)) conversation.pending.set(event.id as string, String(event.filePath ?? ""));
        if (event.type === "write_resolved" && text(event.id)) conversation.pending.delete(event.id as string);
        emit(conversationId, event);
      }),
    );
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      stderr = (stderr + chunk).slice(-STDERR_KEPT);
    });
    // a write to an agent that has gone fails later; the decision's answer already said so
    child.stdin?.on("error", () => {});
    child.on("error", (err) => {
      forgetThis();
      emit(conversationId, { type: "error", message: err.message });
      if (!ran) finish();
    });
    child.on("close", (exitCode: number | null) => {
      forgetThis();
      finish();
      if (!ran) return;
      // an aborted agent ended by the signal, even one that caught it and chose an exit code
      const code = conversation.aborted && exitCode !== 0 ? null : exitCode;
      log.log(`[AI Polish] agent for conversation ${conversationId} closed (${code ?? "signal"})`);
      if (code !== 0) emit(conversationId, { type: "error", message: `agent process exited with code ${code ?? "null"}.\n${stderr.slice(-STDERR_KEPT)}` });
      emit(conversationId, { type: "_closed", code });
    });
    return { ok: true };
  }

  function terminate(conversationId: string, conversation: Conversation): void {
    const { child } = conversation;
    conversation.aborted = true;
    try {
      child.kill("SIGTERM");
    } catch (err) {
      forget(conversationId, conversation);
      emit(conversationId, { type: "error", message: (err as Error).message });
      return;
    }
    later(() => {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          child.kill("SIGKILL");
        } catch {
          // gone meanwhile
        }
      }
    }, KILL_AFTER_MS);
  }

  function forget(conversationId: string, conversation: Conversation): void {
    if (conversations.get(conversationId) === conversation) conversations.delete(conversationId);
  }

  function abort(req: unknown): AiPolishAnswer {
    const conversationId = text((req as { conversationId?: unknown } | null)?.conversationId);
    const conversation = conversationId ? conversations.get(conversationId) : undefined;
    if (!conversationId || !conversation) return { ok: false };
    terminate(conversationId, conversation);
    return { ok: true };
  }

  function writeLine(child: ChildProcess, id: string, decision: "apply" | "reject"): Promise<AiPolishAnswer> {
    const stdin = child.stdin;
    if (!stdin || stdin.destroyed || stdin.writableEnded) return Promise.resolve({ ok: false, reason: "child stdin is closed" });
    return new Promise((resolve) => {
      try {
        stdin.write(`${AGENT_DECISION_PREFIX}${JSON.stringify({ id, decision })}\n`, (err) =>
          resolve(err ? { ok: false, reason: err.message } : { ok: true }),
        );
      } catch (err) {
        resolve({ ok: false, reason: (err as Error).message });
      }
    });
  }

  async function decide(req: unknown): Promise<AiPolishAnswer> {
    const r = (req ?? {}) as { conversationId?: unknown; id?: unknown; decision?: unknown };
    const conversationId = text(r.conversationId);
    const conversation = conversationId ? conversations.get(conversationId) : undefined;
    if (!conversation) return { ok: false, reason: "no active conversation" };
    if (r.decision !== "apply" && r.decision !== "reject") return { ok: false, reason: 'decision must be "apply" or "reject"' };
    const id = text(r.id);
    const filePath = id !== null ? conversation.pending.get(id) : undefined;
    if (id === null || filePath === undefined) return { ok: false, reason: "no pending change with this id" };
    if (r.decision === "apply" && !isWritableUiSource(deps.root, filePath)) {
      // nothing may be written there: the agent is told to drop the change, so it does not wait forever
      conversation.pending.delete(id);
      await writeLine(conversation.child, id, "reject");
      return { ok: false, reason: `Only UI source files (.ts, .tsx, .css under ui/ or packages/ui/) can be changed: ${filePath}` };
    }
    const answer = await writeLine(conversation.child, id, r.decision);
    if (answer.ok) conversation.pending.delete(id);
    return answer;
  }

  async function readiness(): Promise<AiPolishReadiness> {
    return {
      runnerAvailable: findScriptRunner(deps.root, deps) !== null,
      cliAvailable: findAgentCli(deps.root, deps) !== null,
      anthropicKeySet: !!env[MODEL_KEY_VAR] || (await usableSignIn()) !== null,
    };
  }

  ipc.handle("aiPolish:start", (_e, req) => start(req));
  ipc.handle("aiPolish:abort", (_e, req) => abort(req));
  ipc.handle("aiPolish:decision", (_e, req) => decide(req));
  ipc.handle("aiPolish:isReady", () => readiness());

  return {
    running: () => [...conversations.keys()],
    async stopAll() {
      const all = [...conversations.entries()];
      for (const [id, c] of all) terminate(id, c);
      await Promise.all(all.map(([, c]) => c.closed));
    },
  };
}
