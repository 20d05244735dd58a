import { describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ScriptedDialogProvider, SystemDialogProvider, zenityArgs } from "./system-dialogs";

describe("dialogs", () => {
  it("gives zenity every value as its own argument", () => {
    expect(zenityArgs("save", { title: "Save Recording As", defaultPath: "a $(rm -rf ~).csv", filters: [{ name: "CSV", extensions: ["csv"] }] })).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      "--title=Save Recording As",
      "--filename=a $(rm -rf ~).csv",
      "--file-filter=CSV | *.csv",
    ]);
    expect(zenityArgs("openDirectory", {})).toEqual(["--file-selection", "--directory"]);
  });

  it.each([
    ["linux", "zenity"],
    ["darwin", "osascript"],
    ["win32", "powershell.exe"],
  ] as const)("on %s asks %s and reads its answer; a refusal is a cancel", async (platform, program) => {
    const calls: Array<[string, string[], NodeJS.ProcessEnv | undefined]> = [];
    let code = 0;
    const p = new SystemDialogProvider(platform, async (cmd, args, env) => {
      calls.push([cmd, args, env]);
      return { code, stdout: "/home/u/picked.csv\n" };
    });
    expect(await p.showSaveDialog({ defaultPath: "x.csv", title: "T" })).toEqual({ canceled: false, filePath: "/home/u/picked.csv" });
    expect(calls[0][0]).toBe(program);
    if (platform === "win32") expect(calls[0][2]?.QIV_DLG_PATH).toBe("x.csv");
    code = 1;
    expect(await p.showOpenDialog({ properties: ["openDirectory"] })).toEqual({ canceled: true, filePaths: [] });
  });

  it("answers from the script in order, then cancels, and logs what was asked", async () => {
    const f = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "qiv-dlg-")), "answers.json");
    fs.writeFileSync(f, JSON.stringify([{ filePath: "/a.csv" }, { filePaths: ["/dir"] }]));
    const p = new ScriptedDialogProvider(f);
    expect(await p.showSaveDialog({ defaultPath: "a.csv" })).toEqual({ canceled: false, filePath: "/a.csv" });
    expect(await p.showOpenDialog({})).toEqual({ canceled: false, filePaths: ["/dir"] });
    expect(await p.showSaveDialog({})).toEqual({ canceled: true });
    expect(fs.readFileSync(`${f}.log`, "utf8").trim().split("\n")).toHaveLength(3);
  });
});
