/*
 * Exercises applyEdit and mayWrite on real files and symbolic links. Each case builds its own
 * workspace, so edits cannot leak between cases, and one shared parent folder is removed at the
 * end. Importing cli starts no agent, because main runs only for the entry script.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { applyEdit, mayWrite } from "./cli";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-stand-in-agent-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A workspace with a UI source, a dotfile beside it, and links to both under source names. */
function workspace(): string {
  const root = fs.mkdtempSync(path.join(tmp, "ws-"));
  fs.mkdirSync(path.join(root, "ui"));
  fs.writeFileSync(path.join(root, "ui", "Real.tsx"), "export const s = { fontSize: 12 };\n");
  fs.writeFileSync(path.join(root, "ui", ".env"), "TOKEN=fontSize: 12\n");
  fs.symlinkSync("Real.tsx", path.join(root, "ui", "Alias.tsx"));
  // The link's own name passes the extension check; only its resolved path, ending in .env, gets
  // it refused.
  fs.symlinkSync(".env", path.join(root, "ui", "Env.tsx"));
  return root;
}

describe("the stand-in agent's edits", () => {
  // String.replace would expand $& to the matched text, giving "price: fontSize: 12"; applyEdit
  // joins slices, so the characters survive.
  it.each([
    ["$&", "fontSize: 12", "price: $&", "export const s = { price: $& };\n"],
    ["$$ and $'", "fontSize: 12", "a: '$$' + \"$'\"", "export const s = { a: '$$' + \"$'\" };\n"],
  ])("puts %s in as written", (_what, oldString, newString, result) => {
    const file = path.join(workspace(), "ui", "Real.tsx");
    expect(applyEdit(file, { oldString, newString })).toBe(true);
    expect(fs.readFileSync(file, "utf8")).toBe(result);
  });

  it("replaces a link to a source instead of writing through it, and leaves no temporary file", () => {
    const root = workspace();
    const alias = path.join(root, "ui", "Alias.tsx");
    expect(mayWrite(alias, root)).toBe(true);
    expect(applyEdit(alias, { oldString: "fontSize: 12", newString: "fontSize: 13" })).toBe(true);
    // The rename swaps the directory entry: the alias becomes a regular file holding 13, while its
    // former target keeps 12.
    expect(fs.lstatSync(alias).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(alias, "utf8")).toContain("fontSize: 13");
    expect(fs.readFileSync(path.join(root, "ui", "Real.tsx"), "utf8")).toContain("fontSize: 12");
    expect(fs.readdirSync(path.join(root, "ui")).sort()).toEqual([".env", "Alias.tsx", "Env.tsx", "Real.tsx"]);
  });

  it.each([
    ["a source", "ui/Real.tsx", true],
    ["a link to a dotfile under a source name", "ui/Env.tsx", false],
    ["a dotfile", "ui/.env", false],
    ["a file that is not there", "ui/Missing.tsx", false],
    ["a source outside the UI", "Other.tsx", false],
  ])("judges %s writable: %s", (_what, rel, writable) => {
    const root = workspace();
    // It exists and has a source extension, so only its place outside ui/ can get it refused.
    fs.writeFileSync(path.join(root, "Other.tsx"), "x");
    expect(mayWrite(path.join(root, rel), root)).toBe(writable);
  });
});
