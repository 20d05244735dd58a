import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The programs' entry points: each makes its logger from the console and hands it down, so only
 * these may reach the console themselves.
 */
const ENTRY_POINTS = [
  "host/main.ts",
  "host/start.ts",
  "host/device-networking/testing/provisioning-device.ts",
  "platform/ai-polish-agent/cli.ts",
  "platform/backend/recording/main.ts",
  "platform/backend/src/executor-server.ts",
  "platform/backend/src/operator-registry-server.ts",
  "platform/backend/src/pipeline-registry-server.ts",
  "platform/backend/src/pipeline-runner.ts",
  "platform/device-sdk/bridge/main.ts",
  "platform/emulator/src/index.ts",
  "platform/shell/driver-cache-main.ts",
];

/**
 * The host's code as `npm run typecheck` reads it: no tests, no chart kit (browser code). Page
 * scripts are text there, so what they log never counts.
 */
function hostSources(): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(root, "tsconfig.host.json"), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    },
  });
  if (!parsed) throw new Error("tsconfig.host.json could not be read");
  return parsed.fileNames.map((f) => path.relative(root, f).split(path.sep).join("/")).filter((f) => /^(host|platform)\//.test(f));
}

/** A name that only labels something (a member, a key), not the console itself. */
function isLabel(id: ts.Identifier): boolean {
  const p = id.parent;
  if (ts.isPropertyAccessExpression(p) && p.name === id) return !(ts.isIdentifier(p.expression) && p.expression.text === "globalThis");
  return (
    (ts.isPropertyAssignment(p) || ts.isPropertySignature(p) || ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p) || ts.isMethodSignature(p)) && p.name === id
  ) || (ts.isBindingElement(p) && p.propertyName === id);
}

/** Each place the text reaches the console: a call, or the console handed on as a value. */
function consoleUses(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && node.text === "console" && !isLabel(node)) {
      found.push(`${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Uses outside the entry points, in the tree and in the planted files. */
function offenders(planted: Record<string, string> = {}): string[] {
  const files = new Map<string, string>();
  for (const f of hostSources()) files.set(f, fs.readFileSync(path.join(root, f), "utf8"));
  for (const [f, text] of Object.entries(planted)) files.set(f, text);
  return [...files].filter(([f]) => !ENTRY_POINTS.includes(f)).flatMap(([f, text]) => consoleUses(f, text));
}

describe("where the host and the platform layers log", () => {
  it("nothing but a program's entry point reaches the console", () => {
    expect(offenders()).toEqual([]);
  });

  it("finds a call, the console handed on, and a member of the global object; not its name in text or as a key", () => {
    const planted = {
      "host/hub/planted-call.ts": 'export function f(): void {\n  console.warn("[Hub] planted");\n}\n',
      "platform/backend/planted-value.ts": "export const options = { logger: console };\nexport const log = globalThis.console.log;\n",
      "host/planted-words.ts": '// console.log is the entry point\'s\nexport const text = "console.error";\nexport const o = { console: true };\nexport const v = o.console;\n',
    };
    expect(offenders(planted)).toEqual(["host/hub/planted-call.ts:2", "platform/backend/planted-value.ts:1", "platform/backend/planted-value.ts:2"]);
  });

  it("names entry points that exist", () => {
    expect(ENTRY_POINTS.filter((f) => !fs.existsSync(path.join(root, f)))).toEqual([]);
  });
});
