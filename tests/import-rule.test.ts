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

/**
 * The subsystem folders in the order their imports keep, lowest first: inside a layer a subsystem's
 * code imports only from the folders before it, and the shared pieces in `<folder>/shared/` keep
 * the same order among themselves. The app shell's own subsystems come first, then devices, set-up,
 * plots, experiments, the runner, recordings and the developer tools.
 */
const SUBSYSTEM_ORDER = [
  "ui/app/update",
  "ui/app/errors",
  "ui/app/auth",
  "ui/app/layout",
  "ui/devices",
  "ui/setup",
  "ui/plots",
  "ui/experiments",
  "ui/runner",
  "ui/recordings",
  "ui/devtools",
] as const;

/** The one folder name of the shared-pieces layer, inside each subsystem folder. */
const SHARED = "shared";

/**
 * The UI's layers, lowest first: a module imports from its own layer or the layers below it, never
 * from one above. The design system (styles, primitives, composites, layouts) is at the bottom; the
 * app shell's services that every subsystem reaches the host and the other windows through come
 * next; then the pieces that several subsystems share, each in the `shared/` folder of its own
 * subsystem (device records, plot and pipeline records, markers, run steps, NI and Tarvo settings,
 * subjects, the recordings list, the experiment model); then the subsystems' stores, hooks, models and
 * feature components (`ui/<subsystem>/`); the screens (`packages/ui/screens/src/<area>/`) above
 * them; and the app on top: root, router, overlays, and the barrels the rest of the UI never imports.
 * Inside a layer the folders the map names import each other one way only: no folder circle.
 */
const LAYERS = ["contract", "styles", "primitives", "composites", "layouts", "shell services", "shared pieces", "subsystems", "screens", "app"] as const;
type Layer = (typeof LAYERS)[number];

/** Where each folder (or file) of the UI project sits; the longest matching entry wins. */
const PLACES: ReadonlyArray<readonly [string, Layer]> = [
  ["common", "contract"],
  ["packages/ui/styles", "styles"],
  ["packages/ui/components/primitives", "primitives"],
  ["packages/ui/components/hooks", "primitives"],
  ["packages/ui/components/composites", "composites"],
  ["packages/ui/components/tables", "composites"],
  ["packages/ui/components/editor", "composites"],
  ["packages/ui/chart-kit", "composites"],
  ["packages/ui/layouts", "layouts"],
  ["ui/app/config", "shell services"],
  ["ui/app/host", "shell services"],
  ["ui/app/window-sync", "shell services"],
  ["ui/app/analytics", "shell services"],
  ["ui/app/utils", "shell services"],
  ...SUBSYSTEM_ORDER.map((folder) => [folder, "subsystems"] as const),
  ["packages/ui/screens/src", "screens"],
  ["ui/app", "app"],
  ["ui/plots/charts/lab", "app"],
  ["packages/ui/gallery", "app"],
  ["packages/ui/components/index.ts", "app"],
  ["packages/ui/components/widgets", "app"],
  ["packages/ui/layouts/index.ts", "app"],
  ["packages/ui/screens/src/connect/auth/authScreens.ts", "app"],
  ["ui/utils", "app"],
  ["ui/services", "app"],
];

/**
 * The entry that places a file: its folder (the entry's path) and its layer. A file under a
 * subsystem folder's `shared/` is a shared piece of that subsystem, whatever its sub-folder.
 */
function placementOf(file: string): { folder: string; layer: Layer } | null {
  for (const subsystem of SUBSYSTEM_ORDER) {
    const folder = `${subsystem}/${SHARED}`;
    if (file.startsWith(`${folder}/`)) return { folder, layer: "shared pieces" };
  }
  let best: readonly [string, Layer] | null = null;
  for (const entry of PLACES) {
    const [prefix] = entry;
    if ((file === prefix || file.startsWith(`${prefix}/`)) && (!best || prefix.length > best[0].length)) best = entry;
  }
  return best ? { folder: best[0], layer: best[1] } : null;
}

function placeOf(file: string): Layer | null {
  return placementOf(file)?.layer ?? null;
}

type Edge = readonly [from: string, to: string];

/**
 * Every import between the UI project's modules, type-only and lazy ones too. Tests are left out: one
 * sits beside the module it tests and may render what is built on it, and nothing imports a test.
 */
function importGraph(): Edge[] {
  const project = uiProject();
  const host = ts.createCompilerHost(project.options);
  const edges: Edge[] = [];
  for (const file of project.fileNames) {
    if (/\.test\.tsx?$/.test(file)) continue;
    const { importedFiles } = ts.preProcessFile(ts.sys.readFile(file) ?? "", true, true);
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, project.options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const to = path.relative(root, resolved.resolvedFileName);
      if (!to.startsWith("..")) edges.push([path.relative(root, file), to]);
    }
  }
  return edges;
}

/** The edges that run from a layer to one above it, and the files no entry places. */
function backEdges(edges: readonly Edge[]): { back: string[]; unplaced: string[] } {
  const rank = (l: Layer) => LAYERS.indexOf(l);
  const back: string[] = [];
  const unplaced = new Set<string>();
  for (const [from, to] of edges) {
    const a = placeOf(from);
    const b = placeOf(to);
    if (!a) unplaced.add(from);
    if (!b) unplaced.add(to);
    if (a && b && rank(b) > rank(a)) back.push(`${from} (${a}) -> ${to} (${b})`);
  }
  return { back, unplaced: [...unplaced] };
}

/** Groups of files that import each other in a circle (strongly connected, more than one file). */
function circles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const [from, to] of edges) {
    next.set(from, [...(next.get(from) ?? []), to]);
    if (!next.has(to)) next.set(to, []);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v)!) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return found;
}

/**
 * Folders of one layer that import each other in a circle, each circle as its folders in order. An
 * import between two layers is left to the direction check; one inside a folder to the file check.
 */
function folderCircles(edges: readonly Edge[], place: (file: string) => { folder: string; layer: string } | null = placementOf): string[][] {
  const between: Edge[] = [];
  for (const [from, to] of edges) {
    const a = place(from);
    const b = place(to);
    if (a && b && a.layer === b.layer && a.folder !== b.folder) between.push([a.folder, b.folder]);
  }
  return circles(between);
}

/** Where a folder stands in the subsystems' order (its shared pieces with it); null outside it. */
function orderOf(folder: string): number | null {
  const i = SUBSYSTEM_ORDER.findIndex((f) => folder === f || folder.startsWith(`${f}/`));
  return i < 0 ? null : i;
}

/** Imports inside one layer from a subsystem's folder to one later in the order. */
function againstOrder(edges: readonly Edge[], place: (file: string) => { folder: string; layer: string } | null = placementOf): string[] {
  const found = new Set<string>();
  for (const [from, to] of edges) {
    const a = place(from);
    const b = place(to);
    if (!a || !b || a.layer !== b.layer || a.folder === b.folder) continue;
    const ra = orderOf(a.folder);
    const rb = orderOf(b.folder);
    if (ra !== null && rb !== null && rb > ra) found.add(`${a.folder} -> ${b.folder}`);
  }
  return [...found];
}

describe("the subsystems' order", () => {
  it.each<[string, Edge[], string[]]>([
    ["imports down the order", [["ui/runner/a.ts", "ui/plots/b.ts"], ["ui/plots/c.ts", "ui/devices/d.ts"]], []],
    ["a subsystem that imports a later one", [["ui/setup/a.ts", "ui/plots/b.ts"]], ["ui/setup -> ui/plots"]],
    ["a shared piece that imports one of a later subsystem", [["ui/devices/shared/model/a.ts", "ui/plots/shared/model/b.ts"]], ["ui/devices/shared -> ui/plots/shared"]],
    ["a subsystem and a later subsystem's shared piece (another layer)", [["ui/setup/a.ts", "ui/plots/shared/model/b.ts"]], []],
  ])("%s", (_what, edges, expected) => {
    expect(againstOrder(edges)).toEqual(expected);
  });
});

describe("folder circles inside a layer", () => {
  it.each<[string, Edge[], string[][]]>([
    ["two subsystems that import each other", [["ui/plots/a.ts", "ui/runner/b.ts"], ["ui/runner/c.ts", "ui/plots/d.ts"]], [["ui/plots", "ui/runner"]]],
    [
      "a circle through three subsystems",
      [["ui/plots/a.ts", "ui/setup/b.ts"], ["ui/setup/c.ts", "ui/recordings/d.ts"], ["ui/recordings/e.ts", "ui/plots/f.ts"]],
      [["ui/plots", "ui/recordings", "ui/setup"]],
    ],
    [
      "two shared pieces that import each other",
      [["ui/runner/shared/markers/a.ts", "ui/plots/shared/model/b.ts"], ["ui/plots/shared/model/c.ts", "ui/runner/shared/markers/d.ts"]],
      [["ui/plots/shared", "ui/runner/shared"]],
    ],
    ["imports one way between subsystems", [["ui/runner/a.ts", "ui/plots/b.ts"], ["ui/plots/c.ts", "ui/setup/d.ts"], ["ui/runner/e.ts", "ui/setup/f.ts"]], []],
    ["a subsystem and the shared piece inside its folder", [["ui/plots/a.ts", "ui/plots/shared/model/b.ts"], ["ui/runner/c.ts", "ui/plots/a.ts"]], []],
    ["a circle inside one folder", [["ui/plots/a.ts", "ui/plots/docking/b.ts"], ["ui/plots/docking/b.ts", "ui/plots/a.ts"]], []],
  ])("%s", (_what, edges, expected) => {
    expect(folderCircles(edges)).toEqual(expected);
  });
});

describe("the UI's import direction", () => {
  const edges = importGraph();

  it("places every module of the UI project in a layer", () => {
    expect(edges.length).toBeGreaterThan(1000);
    expect(backEdges(edges).unplaced).toEqual([]);
  });

  it("has no import that runs from a layer to one above it", () => {
    expect(backEdges(edges).back).toEqual([]);
  });

  it("has no import circle that spans two folders", () => {
    const spanning = circles(edges).filter((group) => new Set(group.map((f) => path.dirname(f))).size > 1);
    expect(spanning).toEqual([]);
  });

  it("has no folder circle inside a layer", () => {
    expect(folderCircles(edges)).toEqual([]);
  });

  it("keeps the subsystems' order", () => {
    expect(againstOrder(edges)).toEqual([]);
  });
});
