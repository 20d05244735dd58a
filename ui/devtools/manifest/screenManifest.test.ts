/*
 * Checks the screen index against the app it describes. Route lookup and list order are tested on
 * fixed examples, while the last test reads real source text: it takes each entry's path to a
 * screen name through the route table, then follows re-exports from the screens barrel to the
 * defining file. That file, relative to the root, must equal the entry's sourceFile, so moving a
 * screen fails here until the index is updated.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { APP_PATHS } from "../../app/config/paths";
import { ROUTE_TABLE } from "../../app/router/routeTable";
import { SCREEN_LIST, SCREEN_MANIFEST, getScreenContext } from "./screenManifest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

/** The file that defines a name exported by a module, following re-exports. */
function definingFile(file: string, name: string, depth = 0): string | null {
  const text = fs.readFileSync(file, "utf8");
  if (new RegExp(`export (?:function|const|class) ${name}\\b`).test(text)) return file;
  // The direct match above runs first, so a file at depth 4 can still be the answer but its
  // re-exports are not followed. This also ends a cycle of barrels.
  if (depth > 3) return null;
  for (const m of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*"([^"]+)"/g)) {
    // For "A as B" the last part, B, is kept, since that is the name importers see.
    const names = m[1].split(",").map((n) => n.trim().split(/\s+as\s+/).pop());
    if (!names.includes(name)) continue;
    const base = path.resolve(path.dirname(file), m[2]);
    const target = [".tsx", ".ts", "/index.ts", "/index.tsx"].map((ext) => base + ext).find((p) => fs.existsSync(p));
    // The first export list that holds the name decides; when its target does not exist the search
    // ends in null.
    return target ? definingFile(target, name, depth + 1) : null;
  }
  return null;
}

describe("screen manifest", () => {
  it("finds a route's entry exactly, or by a path followed by / or ?; nothing else", () => {
    const cases: Array<[string, string | null]> = [
      ["/streamView", "Stream View"],
      ["/streamView?tab=1", "Stream View"],
      ["/playbackView?recordingId=rec-1", "Playback View"],
      ["/dashboardHome/", "Dashboard · Home"],
      ["/signInLater", null],
      ["/DashboardHome", null],
      ["/", null],
      ["/experiments/dashboard", null],
      ["constructor", null],
    ];
    for (const [route, name] of cases) expect([route, getScreenContext(route)?.name ?? null]).toEqual([route, name]);
  });

  it("lists the screens by group order, then by name", () => {
    const names = SCREEN_LIST.map((e) => e.name);
    expect(names[0]).toBe("Welcome");
    expect(names.slice(1, 6)).toEqual(["Enter Code", "Forgot Password", "New Password", "Sign In", "Sign Up"]);
    expect(names.at(-1)).toBe("Design System Configurator");
    expect(SCREEN_LIST.filter((e) => e.group === "Dashboard").map((e) => e.name)).toEqual([
      "Dashboard · Devices",
      "Dashboard · Home",
      "Dashboard · Settings",
      "Dashboard · Streams",
      "Dashboard · Subjects",
    ]);
    // Rows sharing a path would collapse into one key, so this count also catches a duplicate.
    expect(Object.keys(SCREEN_MANIFEST)).toHaveLength(34);
    expect(Object.values(SCREEN_MANIFEST).filter((e) => e.figma || e.figmaDumps).map((e) => e.path)).toEqual(["/dashboardHome"]);
  });

  it("names routes of the app and the files that really hold their screens", () => {
    const routes = new Set<string>(Object.values(APP_PATHS));
    const screenOf = new Map(ROUTE_TABLE.map((r) => [APP_PATHS[r.key] as string, r.screen as string]));
    screenOf.set(APP_PATHS.POPOUT, "PopoutView");
    const barrel = path.join(root, "ui", "app", "screens", "index.ts");
    const moved: string[] = [];
    for (const entry of Object.values(SCREEN_MANIFEST)) {
      expect(routes.has(entry.path), entry.path).toBe(true);
      // A path without a screen gives undefined here, which no file defines, so it ends up in
      // moved as "path: null" rather than throwing.
      const screen = screenOf.get(entry.path)!;
      const holder = definingFile(barrel, screen);
      const file = holder && path.relative(root, holder);
      if (file !== entry.sourceFile) moved.push(`${entry.path}: ${file}`);
    }
    // a screen that moved out of its placeholder: update its sourceFile in ui/devtools/manifest/screenManifest.ts
    expect(moved).toEqual([]);
  });
});
