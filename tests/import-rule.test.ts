import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The UI project as `npm run typecheck` reads it. */
function uiProject(): ts.ParsedCommandLine {
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(root, "tsconfig.ui.json"), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    },
  });
  if (!parsed) throw new Error("tsconfig.ui.json could not be read");
  return parsed;
}

/** The UI project's diagnostics for one more file of its own, given as text. */
function diagnosticsWith(relPath: string, text: string): string[] {
  const project = uiProject();
  const fixture = path.join(root, relPath);
  const options = project.options;
  const host = ts.createCompilerHost(options);
  const readSource = host.getSourceFile.bind(host);
  host.getSourceFile = (file, language, onError) =>
    path.resolve(file) === fixture ? ts.createSourceFile(file, text, language) : readSource(file, language, onError);
  const exists = host.fileExists.bind(host);
  host.fileExists = (file) => path.resolve(file) === fixture || exists(file);
  const program = ts.createProgram({ rootNames: [...project.fileNames, fixture], options, host });
  const own = program.getSourceFile(fixture);
  return [...program.getGlobalDiagnostics(), ...program.getOptionsDiagnostics(), ...program.getSemanticDiagnostics(own)].map(
    (d) => `TS${d.code}: ${ts.flattenDiagnosticMessageText(d.messageText, " ")}`,
  );
}

describe("what the windows may import", () => {
  it.each([
    ["the host", "ui/app/fixture.ts", 'import { sendToMainWindow } from "../../host/windows";\nexport const f = sendToMainWindow;'],
    ["a platform layer", "packages/ui/fixture.ts", 'import type { IpcMain } from "../../platform/shell";\nexport type F = IpcMain;'],
  ])("an import of %s from a window's code fails the type check", (_what, file, text) => {
    const found = diagnosticsWith(file, text);
    expect(found.some((d) => d.startsWith("TS6307"))).toBe(true);
  });

  it("the contract layer is allowed", () => {
    const text = 'import { CHANNELS } from "../../common/channels/contract";\nexport const n = Object.keys(CHANNELS).length;';
    expect(diagnosticsWith("ui/app/fixture.ts", text)).toEqual([]);
  });
});
