/**
 * A deterministic stand-in for the AI polish coding agent: no model service is reachable, so it
 * follows a fixed recipe over the line protocol the host speaks.
 *
 *   argv[2]  the task; its "Source" line names the file to change
 *   edit     a `replace "A" with "B"` line of the task, else the file's first `fontSize: N` → N + 1;
 *            the text is put in as written, never read as a pattern
 *   writes   only after "<<DEC {id, decision: apply}", and only a .ts/.tsx/.css file under ui/ or
 *            packages/ui/ of the workspace, judged by its path and by where it really leads; the
 *            new text replaces the file at its path (a link there is replaced, not written through)
 *   ends     when its host has gone (QIV_HOST_PID), whatever it is doing
 *
 * Switches in the task, for tests: "stand-in: fail" (error, exit 3), "stand-in: stall" (busy until
 * it is ended), "stand-in: bad line" (one malformed event line first).
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";

const EVENT = ">>AIE ";
const DECISION = "<<DEC ";
/** The checkout this script lies in: the nearest folder above it that holds ui/. */
function findWorkspace(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, "ui"))) return dir;
    if (path.dirname(dir) === dir) return from;
  }
}
const workspace = findWorkspace(path.dirname(fileURLToPath(import.meta.url)));
const json = process.env.AI_POLISH_JSON_EVENTS === "1";

type Event = Record<string, unknown> & { type: string };

function emit(event: Event): void {
  if (json) process.stdout.write(`${EVENT}${JSON.stringify(event)}\n`);
  else if (typeof event.text === "string" || typeof event.message === "string") process.stdout.write(`${event.text ?? event.message}\n`);
}

function finish(task: string, code: number): never {
  // token counts as a model would report them, derived from the task so runs are repeatable
  if (code === 0) emit({ type: "done", total: { input: Math.ceil(task.length / 4), output: 42, cacheRead: 0, cacheCreate: 0 } });
  process.exit(code);
}

function fail(task: string, message: string, code = 1): never {
  emit({ type: "error", message });
  process.stderr.write(`stand-in agent: ${message}\n`);
  process.exit(code);
}

/** The file a task names: the picked component's source, else the screen's source file. */
export function sourceOf(task: string): string | null {
  const m = /^- Source(?: file)?: `([^`]+)`/m.exec(task);
  if (!m) return null;
  return m[1].replace(/:\d+(?::\d+)?$/, "");
}

export function resolveSource(p: string, root = workspace): string {
  if (path.isAbsolute(p)) return p;
  const direct = path.resolve(root, p);
  if (!fs.existsSync(direct) && p.startsWith("app/")) return path.resolve(root, p.slice(4));
  return direct;
}

export function proposeEdit(task: string, content: string): { oldString: string; newString: string } | null {
  const replace = /replace "([^"]+)" with "([^"]*)"/i.exec(task);
  if (replace) return content.includes(replace[1]) ? { oldString: replace[1], newString: replace[2] } : null;
  const size = /fontSize:\s*(\d+)/.exec(content);
  if (!size) return null;
  return { oldString: size[0], newString: size[0].replace(size[1], String(Number(size[1]) + 1)) };
}

const SOURCE_EXTENSIONS = [".ts", ".tsx", ".css"];
const UI_ROOTS = ["ui", path.join("packages", "ui")];

/**
 * The path of target below root, or null when it is not below it. The agent imports nothing of the
 * repository: it runs from workspaces that hold only the UI sources and this folder.
 */
function below(root: string, target: string): string[] | null {
  const rel = path.relative(root, target);
  return rel !== "" && !rel.startsWith("..") && !path.isAbsolute(rel) ? rel.split(path.sep) : null;
}

/** A UI component source: under ui/ or packages/ui/, no dot-named part (.env, .git), a source extension. */
function isUiSource(root: string, file: string): boolean {
  if (!SOURCE_EXTENSIONS.includes(path.extname(file))) return false;
  return UI_ROOTS.some((dir) => {
    const parts = below(path.join(root, dir), file);
    return parts !== null && !parts.some((p) => p.startsWith(".") || p === "node_modules");
  });
}

/** Only the UI's component sources, judged by the path and by where it really leads (a link to .env is no source). */
export function mayWrite(file: string, root = workspace): boolean {
  let real: string;
  let realRoot: string;
  try {
    real = fs.realpathSync(file);
    realRoot = fs.realpathSync(root);
  } catch {
    return false;
  }
  return isUiSource(path.resolve(root), path.resolve(file)) && isUiSource(realRoot, real);
}

/**
 * Puts the new text in place of the old, character for character ("$&" and "$$" stay as they are),
 * through a new file renamed over the path: a link at the path is replaced, its target left alone.
 * False when the old text is no longer there.
 */
export function applyEdit(file: string, edit: { oldString: string; newString: string }): boolean {
  const now = fs.readFileSync(file, "utf8");
  const at = now.indexOf(edit.oldString);
  if (at < 0) return false;
  const next = now.slice(0, at) + edit.newString + now.slice(at + edit.oldString.length);
  // created new ("wx"): a link planted at the temporary name is refused, never written through
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString("hex")}.tmp`);
  fs.writeFileSync(tmp, next, { encoding: "utf8", flag: "wx" });
  try {
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  return true;
}

/** Ends this agent soon after the host that started it has gone; the check never keeps it alive. */
function endWithHost(): void {
  const host = Number(process.env.QIV_HOST_PID);
  if (!Number.isInteger(host) || host <= 0 || host === process.pid) return;
  setInterval(() => {
    try {
      process.kill(host, 0);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EPERM") process.exit(1);
    }
  }, 500).unref();
}

async function nextDecision(id: string): Promise<string | null> {
  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    if (!line.startsWith(DECISION)) continue;
    try {
      const d = JSON.parse(line.slice(DECISION.length)) as { id?: unknown; decision?: unknown };
      if (d.id === id && typeof d.decision === "string") {
        lines.close();
        return d.decision;
      }
    } catch {
      // not a decision line
    }
  }
  return null;
}

async function main(): Promise<void> {
  endWithHost();
  const task = process.argv[2] ?? "";
  if (/stand-in: bad line/i.test(task) && json) process.stdout.write(`${EVENT}{not json\n`);
  emit({ type: "thinking", text: "Looking for the file the task names." });
  if (/stand-in: fail/i.test(task)) fail(task, "the stand-in agent was asked to fail", 3);
  if (/stand-in: stall/i.test(task)) {
    emit({ type: "text", text: "Working…" });
    // busy as a model call is: reads nothing, ends when it is ended or its host goes
    setInterval(() => {}, 1 << 30);
    return;
  }
  const source = sourceOf(task);
  if (!source) fail(task, "The task names no source file: pick a component or a screen first.");
  const file = resolveSource(source);
  emit({ type: "tool_use", name: "Read", input: { file_path: file } });
  let content: string;
  try {
    content = fs.readFileSync(file, "utf8");
  } catch (err) {
    fail(task, `Cannot read ${file}: ${(err as Error).message}`);
  }
  const edit = proposeEdit(task, content);
  if (!edit) fail(task, `Nothing to change in ${source}: no such text and no fontSize.`);
  emit({ type: "text", text: `Proposing one edit to ${source}.` });
  const id = "edit-1";
  emit({ type: "write_pending", id, toolName: "Edit", filePath: file, oldString: edit.oldString, newString: edit.newString });
  const decision = await nextDecision(id);
  if (decision === null) fail(task, "No decision arrived for the proposed edit.");
  if (decision === "apply") {
    if (!mayWrite(file)) fail(task, `Refusing to write ${file}: only UI source files under ui/ or packages/ui/ are changed.`);
    if (!applyEdit(file, edit)) fail(task, `${source} changed meanwhile; the edit no longer applies.`);
    emit({ type: "write_resolved", id, decision: "apply" });
    emit({ type: "text", text: `Applied the edit to ${source}.` });
  } else {
    emit({ type: "write_resolved", id, decision: "reject" });
    emit({ type: "text", text: "Left the file as it was." });
  }
  finish(task, 0);
}

const entryPath = process.argv[1] ? path.resolve(process.argv[1]) : "";
if (entryPath === fileURLToPath(import.meta.url)) {
  void main();
}
