/**
 * A deterministic stand-in for the AI polish coding agent: no model service is reachable, so it
 * follows a fixed recipe over the line protocol the host speaks.
 *
 *   argv[2]  the task; its "Source" line names the file to change
 *   edit     a `replace "A" with "B"` line of the task, else the file's first `fontSize: N` → N + 1
 *   writes   only after "<<DEC {id, decision: apply}", and only a .ts/.tsx/.css file under ui/ or
 *            packages/ui/ of the workspace, judged by its real path
 *
 * Switches in the task, for tests: "stand-in: fail" (error, exit 3), "stand-in: stall" (waits to be
 * ended), "stand-in: bad line" (one malformed event line first).
 */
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

function inside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel !== "" && !rel.startsWith("..") && !path.isAbsolute(rel);
}

/** Only the UI's component sources, by where the path really leads. */
export function mayWrite(file: string, root = workspace): boolean {
  if (![".ts", ".tsx", ".css"].includes(path.extname(file))) return false;
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    return false;
  }
  const realRoot = fs.realpathSync(root);
  return ["ui", path.join("packages", "ui")].some((dir) => inside(path.join(realRoot, dir), real));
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
  const task = process.argv[2] ?? "";
  if (/stand-in: bad line/i.test(task) && json) process.stdout.write(`${EVENT}{not json\n`);
  emit({ type: "thinking", text: "Looking for the file the task names." });
  if (/stand-in: fail/i.test(task)) fail(task, "the stand-in agent was asked to fail", 3);
  if (/stand-in: stall/i.test(task)) {
    emit({ type: "text", text: "Working…" });
    // until it is ended, or its host goes away
    setInterval(() => {}, 1 << 30);
    process.stdin.on("end", () => process.exit(1)).resume();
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
    const now = fs.readFileSync(file, "utf8");
    if (!now.includes(edit.oldString)) fail(task, `${source} changed meanwhile; the edit no longer applies.`);
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, now.replace(edit.oldString, edit.newString), "utf8");
    fs.renameSync(tmp, file);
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
