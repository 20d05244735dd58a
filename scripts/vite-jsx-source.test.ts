/*
 * Checks the JSX annotation in two ways: on one text, comparing the result line by line, and
 * through the real build script, run on a throwaway copy of a small project. `tree` lays out that
 * copy and notes its folder in `made`, whose folders are removed at the end; `bundleText` joins
 * the JavaScript found in the build's output. Both builds use the same tree, so the development
 * bundle has to be read before the release build runs.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { annotateJsx } from "./vite-jsx-source";

const repo = path.resolve(import.meta.dirname, "..");
const made: string[] = [];
afterAll(() => {
  // node_modules in the tree is a symbolic link, which removal unlinks without entering, so the
  // repository's packages stay.
  for (const d of made) fs.rmSync(d, { recursive: true, force: true });
});

describe("JSX source annotation", () => {
  it("puts the position first on each element; fragments and elements already annotated keep theirs", () => {
    const code = [
      "const a = (",
      "  <>",
      '    <Box<string> sx={{ a: 1 }} {...rest}>',
      '      <span data-qiv-src="kept:1:1">x</span>',
      "      <Icon.Star />",
      "      <React.Fragment key={1}><Fragment /></React.Fragment>",
      "    </Box>",
      "  </>",
      ");",
    ].join("\n");
    // `<Box` follows four spaces on the third line, hence 3:5, counted from one; its attribute
    // goes behind `<string>`, since type arguments belong directly to the tag name.
    const out = annotateJsx(code, "/r/ui/A.tsx", "ui/A.tsx")!.code;
    expect(out.split("\n")).toEqual([
      "const a = (",
      "  <>",
      '    <Box<string> data-qiv-src="ui/A.tsx:3:5" sx={{ a: 1 }} {...rest}>',
      '      <span data-qiv-src="kept:1:1">x</span>',
      '      <Icon.Star data-qiv-src="ui/A.tsx:5:7" />',
      "      <React.Fragment key={1}><Fragment /></React.Fragment>",
      "    </Box>",
      "  </>",
      ");",
    ]);
    expect(annotateJsx("export const x = 1;", "/r/ui/b.ts", "ui/b.ts")).toBeNull();
  });
});

/** A tree holding the build script, the Vite config with its plugin, and a small UI. */
function tree(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-jsx-source-"));
  made.push(root);
  for (const rel of ["scripts/build.mjs", "scripts/vite-jsx-source.ts", "vite.config.ts"]) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.copyFileSync(path.join(repo, rel), path.join(root, rel));
  }
  // Linked, so that the copied scripts find their packages without an install.
  fs.symlinkSync(path.join(repo, "node_modules"), path.join(root, "node_modules"), "dir");
  const files: Record<string, string> = {
    "ui/index.html": '<!doctype html><div id="root"></div><script type="module" src="./main.tsx"></script>\n',
    "ui/main.tsx": 'import { createRoot } from "react-dom/client";\nimport { Card } from "../packages/ui/Card";\n\ncreateRoot(document.getElementById("root")!).render(<Card />);\n',
    // the design system's own parts: found where they are used
    "packages/ui/components/Label.tsx": 'export function Label() {\n  return <i>label</i>;\n}\n',
    "packages/ui/Card.tsx": 'import { Label } from "./components/Label";\n\nexport function Card() {\n  return (\n    <section className="card">\n      <Label />\n    </section>\n  );\n}\n',
  };
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}

function bundleText(root: string): string {
  const dir = path.join(root, "build", "renderer", "main_window", "assets");
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(".js"))
    .map((f) => fs.readFileSync(path.join(dir, f), "utf8"))
    .join("\n");
}

describe("UI bundle", () => {
  it("names each element's file and line in a development build, the design system's parts aside, and nothing in a release build", () => {
    const root = tree();
    const dev = spawnSync(process.execPath, ["scripts/build.mjs", "ui"], { cwd: root, encoding: "utf8" });
    expect(dev.status, dev.stderr).toBe(0);
    // Matches the property as it stands in compiled code, in any of three quotes; sorted because
    // the order of modules in the bundle does not matter.
    const annotations = [...bundleText(root).matchAll(/"data-qiv-src":\s*[`"']([^`"']*)[`"']/g)].map((m) => m[1]).sort();
    // Label's own `<i>` is absent, as its folder is excluded; `<Card />` starts at column 53 of
    // the render line.
    expect(annotations).toEqual(["packages/ui/Card.tsx:5:5", "packages/ui/Card.tsx:6:7", "ui/main.tsx:4:53"]);

    const release = spawnSync(process.execPath, ["scripts/build.mjs", "--release", "ui"], { cwd: root, encoding: "utf8" });
    expect(release.status, release.stderr).toBe(0);
    // Looks for the bare name, so a form the pattern above misses would still be found.
    expect(bundleText(root).includes("data-qiv-src")).toBe(false);
  });
});
