/*
 * Drives the host side of the polish agent end to end: most tests start real child processes in a
 * scratch workspace and talk to them through the same channels a window would use. Each harness
 * records spawned children and pushed events, and tests wait on those events, because a start is
 * answered before the agent has done any work. Process lists from ps then show whether agents are
 * really gone. Kill timing is tested with a fake child and hand-run timers, and the line reader,
 * environment and sign-in helpers are called directly. The scratch folder and the list of running
 * controls are shared, and both are cleared by hooks.
 */
import { execFileSync, spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { EventEmitter } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import type { AiPolishEventMessage } from "../../../common/ai-polish";
import { silentLogger } from "../../../common/logger";
import { IpcMain, type IpcEvent } from "../../../platform/shell";
import { agentEnvironment } from "./agent-env";
import { registerAiPolishIpc, type AiPolishControl } from "./ai-polish-ipc";
import { createLineReader, parseAgentLine } from "./lines";
import { isSignInUsable, parseSignIn, readAgentSignIn } from "./sign-in";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
/**
 * The registered handlers ignore their event argument, so an empty object is enough.
 */
const event = {} as IpcEvent;
/**
 * Each workspace is made inside this one folder, so a single recursive removal at the end clears
 * them. Removing a workspace unlinks its node_modules link and does not follow it into the
 * repository.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-ai-polish-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A scratch workspace: the stand-in agent, the runner, one UI file and one file outside the UI. */
function workspace(opts: { runner?: boolean; cli?: boolean } = {}): string {
  const root = fs.mkdtempSync(path.join(tmp, "ws-"));
  fs.mkdirSync(path.join(root, "ui"));
  // The number matters: the edit test expects the agent to propose 12 to 13 on exactly this text.
  fs.writeFileSync(path.join(root, "ui", "Button.tsx"), "export const s = { fontSize: 12 };\n");
  fs.writeFileSync(path.join(root, "secret.ts"), "export const key = 1;\n");
  // The runner is looked up in the workspace's own node_modules, so leaving the link out is what
  // makes a start answer that the runner is missing.
  if (opts.runner !== false) fs.symlinkSync(path.join(repoRoot, "node_modules"), path.join(root, "node_modules"));
  if (opts.cli !== false) {
    fs.mkdirSync(path.join(root, "apps", "ai-polish", "src"), { recursive: true });
    fs.copyFileSync(path.join(repoRoot, "platform", "ai-polish-agent", "cli.ts"), path.join(root, "apps", "ai-polish", "src", "cli.ts"));
  }
  return root;
}

interface Harness {
  ipc: IpcMain;
  control: AiPolishControl;
  events: AiPolishEventMessage[];
  spawned: Array<{ command: string; args: string[]; options: SpawnOptions; child: ChildProcess }>;
  /**
   * Resolves with the conversation's events so far once one of the given type is among them, even
   * if it came before the call. It never rejects: an event that doesn't come shows up as a test
   * timeout.
   */
  until(conversationId: string, type: string): Promise<AiPolishEventMessage[]>;
}

const controls: AiPolishControl[] = [];
// splice(0) empties the list while handing it over, so a control is stopped after its own test and
// not again after later ones. stopAll waits for the children to close, so no agent runs on into
// the next test.
afterEach(async () => {
  await Promise.all(controls.splice(0).map((c) => c.stopAll()));
});

function harness(root: string, env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: os.homedir() }): Harness {
  const ipc = new IpcMain();
  const events: AiPolishEventMessage[] = [];
  const waiters: Array<() => void> = [];
  const spawned: Harness["spawned"] = [];
  const control = registerAiPolishIpc({
    root,
    ipc,
    env: { QIV_AI_POLISH_CLI: undefined, ...env },
    platform: "linux",
    logger: silentLogger,
    // No sign-in, so results don't depend on the machine's keychain and a model key given in env
    // stays in the agent's environment.
    readSignIn: async () => null,
    // The event is stored before the waiters run, so they see it. The waiters are taken out of the
    // list first, because a check that is still unsatisfied puts itself back and must wait for the
    // next event.
    push: (m) => {
      events.push(m);
      waiters.splice(0).forEach((w) => w());
    },
    // Starts the real process but keeps what it was started with, so tests can check the command
    // and use the child's pid.
    spawn: (command, args, options) => {
      const child = nodeSpawn(command, args, options);
      spawned.push({ command, args, options, child });
      return child;
    },
  });
  controls.push(control);
  const until = (conversationId: string, type: string) =>
    new Promise<AiPolishEventMessage[]>((resolve) => {
      const check = () => {
        const mine = events.filter((e) => e.conversationId === conversationId);
        if (mine.some((e) => e.event.type === type)) resolve(mine);
        else waiters.push(check);
      };
      check();
    });
  return { ipc, control, events, spawned, until };
}

/**
 * The agent receives this whole text as its last argument; the source line names the file its edit
 * is about.
 */
const task = (text: string, source = "ui/Button.tsx:1") => `${text}\n\n## Selected component\n- Source: \`${source}\``;
const types = (list: AiPolishEventMessage[]) => list.map((m) => m.event.type);

/** Which of these processes are still running, by the process list (one waiting to be reaped is not). */
function running(pids: readonly number[]): number[] {
  const out = execFileSync("ps", ["-e", "-o", "pid=,stat="], { encoding: "utf8" });
  // The equals signs in the ps format suppress the header. The empty line at the end of the output
  // becomes pid 0 and is dropped before its absent state is looked at.
  const live = new Set(
    out
      .split("\n")
      .map((l) => l.trim().split(/\s+/))
      .filter(([pid, stat]) => Number(pid) > 0 && !stat.startsWith("Z"))
      .map(([pid]) => Number(pid)),
  );
  return pids.filter((p) => live.has(p));
}

/** The processes started by this one (its children), by the process list. */
function childrenOf(ppid: number): number[] {
  const out = execFileSync("ps", ["-e", "-o", "pid=,ppid="], { encoding: "utf8" });
  return out
    .split("\n")
    .map((l) => l.trim().split(/\s+/).map(Number))
    .filter(([, parent]) => parent === ppid)
    .map(([pid]) => pid);
}

describe("AI polish host with the stand-in agent", () => {
  it("refuses a start in order: running id, missing runner, missing agent", async () => {
    // The second workspace lacks both runner and agent yet must report the runner, which pins down
    // which check comes first.
    const cases = [
      { root: workspace({ runner: false }), reason: /Script runner \(tsx\) not found/ },
      { root: workspace({ runner: false, cli: false }), reason: /Script runner \(tsx\) not found/ },
      { root: workspace({ cli: false }), reason: /^ai-polish CLI not found at apps\/ai-polish\/src\/cli\.ts\.$/ },
    ];
    for (const c of cases) {
      const h = harness(c.root);
      expect(await h.ipc.invoke("aiPolish:start", event, { conversationId: "a", task: "x" })).toEqual({ ok: false, reason: expect.stringMatching(c.reason) });
      // A refusal is told only in the answer: nothing is spawned and no window hears of it.
      expect(h.spawned).toHaveLength(0);
      expect(h.events).toHaveLength(0);
    }
    const h = harness(workspace());
    // A stalled agent keeps its conversation registered, so the second start is sure to meet a
    // running one.
    expect(await h.ipc.invoke("aiPolish:start", event, { conversationId: "a", task: task("stand-in: stall") })).toEqual({ ok: true });
    expect(await h.ipc.invoke("aiPolish:start", event, { conversationId: "a", task: "again" })).toEqual({ ok: false, reason: "conversation already running" });
    expect(h.spawned).toHaveLength(1);
  });

  it("runs the agent with two arguments, no shell, in its folder, with only the listed environment", async () => {
    const root = workspace();
    // SECRET_TOKEN and QIV_IPC_DIR are there to be left out: the exact comparison of options.env
    // below fails if either gets through.
    const h = harness(root, { PATH: process.env.PATH, HOME: "/home/x", LANG: "C", SECRET_TOKEN: "s3cret", QIV_IPC_DIR: "/tmp/x", ANTHROPIC_API_KEY: "k" });
    await h.ipc.invoke("aiPolish:start", event, { conversationId: "env", task: task("stand-in: stall") });
    const [{ command, args, options }] = h.spawned;
    // the runner's loader in this Node: the agent is the child itself, with no launcher between
    expect(command).toBe(process.execPath);
    // After the loader come just the entry file and the task. The task holds line breaks and
    // backticks, and arrives unchanged because no shell reads it.
    expect(args).toEqual(["--import", pathToFileURL(path.join(root, "node_modules", "tsx", "dist", "loader.mjs")).href, path.join(root, "apps", "ai-polish", "src", "cli.ts"), task("stand-in: stall")]);
    expect(options).toMatchObject({ cwd: path.join(root, "apps", "ai-polish"), shell: false, stdio: ["pipe", "pipe", "pipe"] });
    // A detached child would get a process group of its own, and a signal to the host's group
    // would no longer reach it.
    expect(options.detached).toBeFalsy();
    expect(options.env).toEqual({
      PATH: process.env.PATH,
      HOME: "/home/x",
      LANG: "C",
      QIV_HOST_PID: String(process.pid),
      AI_POLISH_JSON_EVENTS: "1",
      NO_COLOR: "1",
      ANTHROPIC_API_KEY: "k",
    });
  });

  it("relays an edit, writes the file only on apply, and closes with code 0 and no error", async () => {
    const root = workspace();
    const h = harness(root);
    await h.ipc.invoke("aiPolish:start", event, { conversationId: "c1", task: task("Make it bigger") });
    // The host notes the change as pending before it pushes the event, so a decision sent on
    // seeing the event finds its id.
    const pending = (await h.until("c1", "write_pending")).find((m) => m.event.type === "write_pending")!.event as { id: string; filePath: string };
    expect(pending).toMatchObject({ toolName: "Edit", filePath: path.join(root, "ui", "Button.tsx"), oldString: "fontSize: 12", newString: "fontSize: 13" });
    expect(fs.readFileSync(path.join(root, "ui", "Button.tsx"), "utf8")).toContain("fontSize: 12");
    // This answer means only that the decision was written to the agent's input. The file is
    // therefore read again after the close, not here.
    expect(await h.ipc.invoke("aiPolish:decision", event, { conversationId: "c1", id: pending.id, decision: "apply" })).toEqual({ ok: true });
    const all = await h.until("c1", "_closed");
    // The exact list also proves that no error came: one is added before the close only when the
    // exit code is not 0.
    expect(types(all)).toEqual(["thinking", "tool_use", "text", "write_pending", "write_resolved", "text", "done", "_closed"]);
    expect(all.at(-1)!.event).toEqual({ type: "_closed", code: 0 });
    expect(fs.readFileSync(path.join(root, "ui", "Button.tsx"), "utf8")).toContain("fontSize: 13");
    // The conversation is forgotten before its close is pushed, so it is already off the list
    // here.
    expect(h.control.running()).toEqual([]);
  });

  it("refuses decisions that are not for an announced, undecided UI source change", async () => {
    const root = workspace();
    const h = harness(root);
    expect(await h.ipc.invoke("aiPolish:decision", event, { conversationId: "none", id: "edit-1", decision: "apply" })).toEqual({ ok: false, reason: "no active conversation" });
    // the agent proposes an edit of a file outside ui/: apply is refused and the agent is told to drop it
    await h.ipc.invoke("aiPolish:start", event, { conversationId: "c2", task: task('replace "key = 1" with "key = 2"', "secret.ts") });
    await h.until("c2", "write_pending");
    // The order counts, as these requests share one pending change. The first two leave edit-1
    // waiting; the third is refused but removes it and sends the agent a reject; so the fourth, a
    // valid reject, finds nothing left to decide.
    const refusals = [
      { req: { id: "edit-1", decision: "yes" }, reason: 'decision must be "apply" or "reject"' },
      { req: { id: "edit-9", decision: "apply" }, reason: "no pending change with this id" },
      { req: { id: "edit-1", decision: "apply" }, reason: expect.stringContaining("Only UI source files") },
      { req: { id: "edit-1", decision: "reject" }, reason: "no pending change with this id" },
    ];
    for (const r of refusals) {
      expect(await h.ipc.invoke("aiPolish:decision", event, { conversationId: "c2", ...r.req })).toEqual({ ok: false, reason: r.reason });
    }
    // The agent gets to its close only because the refused apply was passed on as a reject.
    const all = await h.until("c2", "_closed");
    expect(all.find((m) => m.event.type === "write_resolved")!.event).toEqual({ type: "write_resolved", id: "edit-1", decision: "reject" });
    expect(fs.readFileSync(path.join(root, "secret.ts"), "utf8")).toContain("key = 1");
  });

  it("turns a bad event line into one error and keeps reading; a failing agent ends with its exit error and code", async () => {
    const h = harness(workspace());
    await h.ipc.invoke("aiPolish:start", event, { conversationId: "bad", task: task("stand-in: bad line stand-in: fail") });
    const all = await h.until("bad", "_closed");
    expect(all[0].event).toEqual({ type: "error", message: expect.stringMatching(/^failed to parse agent event: /) });
    expect(all[1].event.type).toBe("thinking");
    // The last error is taken because the first one is about the broken line.
    const exit = all.filter((m) => m.event.type === "error").at(-1)!.event as { message: string };
    expect(exit.message).toMatch(/^agent process exited with code 3\.\n/);
    // The exit error carries the end of the agent's error output after its first line, at most
    // 2000 characters.
    expect(exit.message).toContain("stand-in agent: the stand-in agent was asked to fail");
    expect(all.at(-1)!.event).toEqual({ type: "_closed", code: 3 });
  });

  it("aborts a running agent: terminate at once, then the exit error with code null and the close, and the agent is gone", async () => {
    const h = harness(workspace());
    await h.ipc.invoke("aiPolish:start", event, { conversationId: "s", task: task("stand-in: stall") });
    // Waiting for text makes sure the agent is up and at work when the abort arrives.
    await h.until("s", "text");
    const agent = h.spawned[0].child.pid!;
    expect(await h.ipc.invoke("aiPolish:abort", event, { conversationId: "s" })).toEqual({ ok: true });
    const all = await h.until("s", "_closed");
    // An aborted agent that ends with any code but 0 is reported as null, so this holds whether
    // the signal killed it or it caught the signal and exited by itself.
    expect(all.at(-1)!.event).toEqual({ type: "_closed", code: null });
    expect(all.at(-2)!.event).toMatchObject({ type: "error", message: expect.stringMatching(/^agent process exited with code null\./) });
    expect([running([agent]), childrenOf(agent)]).toEqual([[], []]);
    // The closed conversation is no longer registered, so there is nothing left to abort.
    expect(await h.ipc.invoke("aiPolish:abort", event, { conversationId: "s" })).toEqual({ ok: false });
  });

  it("quitting ends every running agent", async () => {
    const h = harness(workspace());
    for (const id of ["q1", "q2"]) await h.ipc.invoke("aiPolish:start", event, { conversationId: id, task: task("stand-in: stall") });
    await Promise.all(["q1", "q2"].map((id) => h.until(id, "text")));
    const agents = h.spawned.map((s) => s.child.pid!);
    // Resolves only when both children have closed, which is also when their conversations have
    // been dropped.
    await h.control.stopAll();
    await vi.waitFor(() => expect(running(agents)).toEqual([]));
    expect(h.control.running()).toEqual([]);
  });

  it("a host that dies leaves no agent running", async () => {
    const root = workspace();
    const script = path.join(root, "host.ts");
    // a host of its own, killed outright in the middle of a conversation
    fs.writeFileSync(
      script,
      [
        `import { IpcMain } from ${JSON.stringify(path.join(repoRoot, "platform/shell/index.ts"))};`,
        `import { silentLogger } from ${JSON.stringify(path.join(repoRoot, "common/logger.ts"))};`,
        `import { registerAiPolishIpc } from ${JSON.stringify(path.join(repoRoot, "host/devtools/ai-polish/ai-polish-ipc.ts"))};`,
        "const ipc = new IpcMain();",
        `registerAiPolishIpc({ root: ${JSON.stringify(root)}, ipc, env: { PATH: process.env.PATH, HOME: process.env.HOME }, platform: "linux", logger: silentLogger, readSignIn: async () => null,`,
        `  push: (m) => { if (m.event.type === "text") console.log("WORKING"); }, spawn: (c, a, o) => { const child = require("node:child_process").spawn(c, a, o); console.log("AGENT " + child.pid); return child; } });`,
        `void ipc.invoke("aiPolish:start", {}, { conversationId: "d", task: ${JSON.stringify(task("stand-in: stall"))} });`,
        "setInterval(() => {}, 1000);",
      ].join("\n"),
    );
    // The host must be a process of its own, since it gets killed. Its output is piped to read the
    // markers it prints; its errors go straight to the test's output.
    const host = nodeSpawn(process.execPath, ["--import", pathToFileURL(path.join(repoRoot, "node_modules/tsx/dist/loader.mjs")).href, script], { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    // Collected into one string because a marker may arrive split over two chunks.
    host.stdout!.on("data", (c: Buffer) => (out += c.toString()));
    try {
      await vi.waitFor(() => expect(out).toContain("WORKING"), { timeout: 20_000 });
      // The pid is printed at spawn, before any text event can print WORKING, so the match is
      // there by now.
      const agent = Number(/AGENT (\d+)/.exec(out)![1]);
      // Without this check, an agent that had already ended by itself would make the final empty
      // list pass for the wrong reason.
      expect(running([agent])).toEqual([agent]);
      // SIGKILL cannot be caught, so the host has no chance to stop its agent: the agent has to
      // notice by itself that the host has gone.
      host.kill("SIGKILL");
      await vi.waitFor(() => expect(running([agent])).toEqual([]), { timeout: 5000 });
    } finally {
      // Needed when a step above fails, since the script's interval would keep the host alive. For
      // a host already dead it does nothing.
      host.kill("SIGKILL");
    }
  }, 30_000);
});

describe("AI polish abort timing", () => {
  it("sends the kill signal 2 s after terminate only while the child still runs", async () => {
    for (const exitsOnTerm of [false, true]) {
      const timers: Array<{ fn: () => void; ms: number }> = [];
      // Both exitCode and signalCode being null is how Node shows a child that still runs, and it
      // is what the host looks at before the second signal. The streams may be null because the
      // host attaches to them only when present.
      const child = Object.assign(new EventEmitter(), {
        pid: undefined,
        exitCode: null as number | null,
        signalCode: null as string | null,
        stdout: null,
        stderr: null,
        stdin: null,
        kill: vi.fn((sig: string) => {
          // In the first round SIGTERM changes nothing, like an agent that ignores it; in the
          // second it ends the child.
          if (exitsOnTerm || sig === "SIGKILL") child.signalCode = sig;
          return true;
        }),
      });
      const ipc = new IpcMain();
      const root = workspace();
      // This control is not added to the shared list: the fake child never emits close, so stopAll
      // would wait for it forever.
      registerAiPolishIpc({
        root,
        ipc,
        env: {},
        platform: "linux",
        logger: silentLogger,
        readSignIn: async () => null,
        push: () => {},
        spawn: () => child as unknown as ChildProcess,
        // Keeps the callback instead of scheduling it, so the delay can be checked and the timer
        // run at once.
        setTimeout: (fn, ms) => timers.push({ fn, ms }),
      });
      await ipc.invoke("aiPolish:start", event, { conversationId: "t", task: "x" });
      expect(await ipc.invoke("aiPolish:abort", event, { conversationId: "t" })).toEqual({ ok: true });
      expect(child.kill.mock.calls).toEqual([["SIGTERM"]]);
      expect(timers.map((t) => t.ms)).toEqual([2000]);
      timers[0].fn();
      // With exitsOnTerm, signalCode is already SIGTERM when the timer runs, so no second signal
      // is sent.
      expect(child.kill.mock.calls).toEqual(exitsOnTerm ? [["SIGTERM"]] : [["SIGTERM"], ["SIGKILL"]]);
    }
  });
});

describe("AI polish pieces", () => {
  it("joins a line split over chunks and drops a last piece without a line feed", () => {
    const lines: string[] = [];
    const read = createLineReader((l) => lines.push(l));
    read('>>AIE {"type":"te');
    // The first chunk has no line feed and is held back until this one completes it. The carriage
    // return is dropped, and the piece after the last line feed is not delivered.
    read('xt","text":"a"}\r\nplain\n>>AIE {"type":"done"}\n>>AIE {"ty');
    expect(lines).toEqual(['>>AIE {"type":"text","text":"a"}', "plain", '>>AIE {"type":"done"}']);
    // A line without the event prefix gives null, so ordinary output of the agent is not relayed.
    expect(lines.map(parseAgentLine)).toEqual([{ type: "text", text: "a" }, null, { type: "done" }]);
    // Valid JSON is not enough: an array is reported as an error event rather than passed on.
    expect(parseAgentLine(">>AIE [1]")).toEqual({ type: "error", message: "failed to parse agent event: not an event object" });
  });

  it("passes a usable sign-in into the environment in place of the key unless the key is asked for", () => {
    const signIn = { accessToken: "tok", organizationUuid: "org" };
    // The given pid 4242 keeps the expected result fixed. The key is copied first and taken out
    // again once the sign-in is set.
    expect(agentEnvironment({ PATH: "/bin", ANTHROPIC_API_KEY: "k", OTHER: "x" }, signIn, "linux", 4242)).toEqual({
      PATH: "/bin",
      QIV_HOST_PID: "4242",
      AI_POLISH_JSON_EVENTS: "1",
      NO_COLOR: "1",
      AI_POLISH_OAUTH_TOKEN: "tok",
      AI_POLISH_ORGANIZATION_ID: "org",
    });
    expect(agentEnvironment({ ANTHROPIC_API_KEY: "k", ANTHROPIC_API_KEY_EXPLICIT_OVERRIDE: "1" }, signIn, "linux").ANTHROPIC_API_KEY).toBe("k");
  });

  it("reads the keychain sign-in on macOS only and counts one expiring within 30 s as absent", async () => {
    const stored = JSON.stringify({ oauth: { accessToken: "a", refreshToken: "r", expiresAt: 100_000 }, organizationUuid: "o" });
    const read = vi.fn(async () => stored);
    expect(await readAgentSignIn({ platform: "linux", read })).toBeNull();
    expect(read).not.toHaveBeenCalled();
    // The token fields nested under oauth and the organization beside them come back as one flat
    // object.
    expect(await readAgentSignIn({ platform: "darwin", read })).toEqual({ accessToken: "a", refreshToken: "r", expiresAt: 100_000, organizationUuid: "o" });
    expect(read.mock.calls[0]).toEqual([["find-generic-password", "-s", "Qiv AI Polish-credentials", "-w"], 2000]);
    // A failing lookup counts as not signed in and does not throw.
    expect(await readAgentSignIn({ platform: "darwin", read: async () => Promise.reject(new Error("no item")) })).toBeNull();
    for (const bad of ["", "  ", "{", '{"oauth":{}}', '{"oauth":{"accessToken":""}}']) expect(parseSignIn(bad)).toBeNull();
    const s = parseSignIn(stored);
    // With expiry at 100,000 ms, time 69,999 leaves 30,001 ms and is usable, while 70,000 leaves
    // exactly 30,000 and is not. A sign-in without an expiry stays usable at any time.
    expect([isSignInUsable(s, 69_999), isSignInUsable(s, 70_000), isSignInUsable({ accessToken: "a" }, 1e15), isSignInUsable(null, 0)]).toEqual([true, false, true, false]);
  });
});
