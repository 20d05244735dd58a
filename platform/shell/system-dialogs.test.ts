/*
 * Checks the dialog code at two levels: the argument lists built for zenity, compared as whole
 * arrays, and the providers that turn a program's exit code and output into a dialog result. A
 * fake runner records each command and hands back a canned answer, so the Linux, macOS and Windows
 * branches all run on one machine without opening a dialog. The scripted provider works on real
 * temporary files instead, because it reads its answers from disk and writes its log beside them.
 */
import { describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { run, ScriptedDialogProvider, SystemDialogProvider, zenityArgs, zenityConfirmArgs } from "./system-dialogs";

describe("dialogs", () => {
  it("gives zenity every value as its own argument", () => {
    // The shell syntax in the file name must come out unchanged within one array element; quoting
    // or splitting it would alter the name the dialog offers.
    expect(zenityArgs("save", { title: "Save Recording As", defaultPath: "a $(rm -rf ~).csv", filters: [{ name: "CSV", extensions: ["csv"] }] })).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      "--title=Save Recording As",
      "--filename=a $(rm -rf ~).csv",
      "--file-filter=CSV | *.csv",
    ]);
    // With no options only the mode flags remain: an absent title, path or filter list adds no
    // empty argument.
    expect(zenityArgs("openDirectory", {})).toEqual(["--file-selection", "--directory"]);
  });

  it.each([
    ["linux", "zenity"],
    ["darwin", "osascript"],
    ["win32", "powershell.exe"],
  ] as const)("on %s asks %s and reads its answer; a refusal is a cancel", async (platform, program) => {
    const calls: Array<[string, string[], NodeJS.ProcessEnv | undefined]> = [];
    // The runner reads this variable at each call, so changing it later turns the same provider
    // from a pick to a refusal.
    let code = 0;
    const p = new SystemDialogProvider(platform, async (cmd, args, env) => {
      calls.push([cmd, args, env]);
      return { code, stdout: "/home/u/picked.csv\n" };
    });
    // The canned output ends in a newline, which must not end up in the path.
    expect(await p.showSaveDialog({ defaultPath: "x.csv", title: "T" })).toEqual({ canceled: false, filePath: "/home/u/picked.csv" });
    expect(calls[0][0]).toBe(program);
    if (platform === "win32") expect(calls[0][2]?.QIV_DLG_PATH).toBe("x.csv");
    // The output still holds a path here, so the empty result shows that the exit code outranks
    // whatever was printed.
    code = 1;
    expect(await p.showOpenDialog({ properties: ["openDirectory"] })).toEqual({ canceled: true, filePaths: [] });
  });

  it.each([
    ["linux", "No file dialog is available: install zenity"],
    ["darwin", "No file dialog is available: osascript was not found"],
    ["win32", "No file dialog is available: PowerShell was not found"],
  ] as const)("on %s a dialog program that cannot start is an error, not a cancel", async (platform, message) => {
    // The `missing` flag makes the difference: code 127 without it would be taken for a cancel.
    const p = new SystemDialogProvider(platform, async () => ({ code: 127, stdout: "", missing: true }));
    await expect(p.showSaveDialog({})).rejects.toThrow(message);
    await expect(p.showOpenDialog({ properties: ["openDirectory"] })).rejects.toThrow(message);
  });

  const question = { title: "Allow Python script?", message: 'Allow "<b>x</b>.py"?', detail: "SHA-256 ab", confirmLabel: "Allow", cancelLabel: "Don't Allow" };

  it("asks zenity a question without markup, every value its own argument, no as the default", () => {
    expect(zenityConfirmArgs(question)).toEqual([
      "--question",
      "--no-markup",
      "--default-cancel",
      "--width=560",
      "--title=Allow Python script?",
      '--text=Allow "<b>x</b>.py"?\n\nSHA-256 ab',
      "--ok-label=Allow",
      "--cancel-label=Don't Allow",
    ]);
  });

  it.each([
    // platform, program, what the program prints when the user says yes
    ["linux", "zenity", ""],
    ["darwin", "osascript", "Allow\n"],
    ["win32", "powershell.exe", "OK\r\n"],
  ] as const)("on %s a question goes to %s; only its yes answer confirms", async (platform, program, yes) => {
    const calls: Array<[string, string[], NodeJS.ProcessEnv | undefined]> = [];
    // Replaced further down to switch the same provider from yes to no.
    let answer = { code: 0, stdout: yes };
    const p = new SystemDialogProvider(platform, async (cmd, args, env) => {
      calls.push([cmd, args, env]);
      return answer;
    });
    expect(await p.showConfirmDialog(question)).toBe(true);
    expect(calls[0][0]).toBe(program);
    // the question's texts travel as arguments or environment, never inside the script
    if (platform === "darwin") expect(calls[0][1].slice(-4)).toEqual(['Allow "<b>x</b>.py"?\n\nSHA-256 ab', "Allow Python script?", "Don't Allow", "Allow"]);
    if (platform === "win32") expect(calls[0][2]?.QIV_DLG_TEXT).toBe('Allow "<b>x</b>.py"?\n\nSHA-256 ab');
    answer = { code: 1, stdout: "" };
    expect(await p.showConfirmDialog(question)).toBe(false);
    // The confirm path must raise the same error as the file dialogs; answering false would look
    // like a user who refused.
    await expect(new SystemDialogProvider(platform, async () => ({ code: 127, stdout: "", missing: true })).showConfirmDialog(question)).rejects.toThrow(/No file dialog is available/);
  });

  it("tells a program that is not installed from one that fails", async () => {
    // Only `missing` is matched, since the numeric code means little for a program that did not
    // start.
    expect(await run("/nonexistent/zenity", [])).toMatchObject({ missing: true });
    // The running Node binary exists on every platform, so this child does start and its own exit
    // code comes back without the flag.
    expect(await run(process.execPath, ["-e", "process.exit(1)"])).toEqual({ code: 1, stdout: "" });
  });

  it("answers from the script in order, then cancels, and logs what was asked", async () => {
    const f = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "qiv-dlg-")), "answers.json");
    fs.writeFileSync(f, JSON.stringify([{ filePath: "/a.csv" }, { filePaths: ["/dir"] }]));
    const p = new ScriptedDialogProvider(f);
    expect(await p.showSaveDialog({ defaultPath: "a.csv" })).toEqual({ canceled: false, filePath: "/a.csv" });
    expect(await p.showOpenDialog({})).toEqual({ canceled: false, filePaths: ["/dir"] });
    expect(await p.showSaveDialog({})).toEqual({ canceled: true });
    // Three lines for two scripted answers: a request that finds the queue empty is logged as
    // well.
    expect(fs.readFileSync(`${f}.log`, "utf8").trim().split("\n")).toHaveLength(3);
  });

  it("confirms a question only when the script says so, and logs the question", async () => {
    const f = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "qiv-dlg-")), "answers.json");
    // The third entry has no `confirmed` field, so it is used up and reads as no; the fourth
    // question then finds nothing left.
    fs.writeFileSync(f, JSON.stringify([{ confirmed: true }, { confirmed: false }, { filePath: "/a.csv" }]));
    const p = new ScriptedDialogProvider(f);
    expect(await p.showConfirmDialog(question)).toBe(true);
    expect(await p.showConfirmDialog(question)).toBe(false);
    // an answer meant for another dialog, and an empty queue, say no
    expect(await p.showConfirmDialog(question)).toBe(false);
    expect(await p.showConfirmDialog(question)).toBe(false);
    const asked = fs.readFileSync(`${f}.log`, "utf8").trim().split("\n").map((l) => JSON.parse(l));
    expect(asked[0]).toEqual({ kind: "confirm", options: question });
  });
});
