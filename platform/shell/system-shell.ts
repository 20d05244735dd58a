import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

type Opener = (cmd: string, args: string[]) => Promise<string>;

const detached: Opener = (cmd, args) =>
  new Promise((resolve) => {
    try {
      const child = spawn(cmd, args, { detached: true, stdio: "ignore" });
      child.once("error", (err) => resolve(err.message));
      child.once("spawn", () => {
        child.unref();
        resolve("");
      });
    } catch (err) {
      resolve((err as Error).message);
    }
  });

/** Opening files, folders and addresses with the system's own handlers (argument arrays only). */
export class SystemShell {
  constructor(private readonly platform: NodeJS.Platform = process.platform, private readonly opener: Opener = detached) {}

  private openCommand(target: string): [string, string[]] {
    if (this.platform === "darwin") return ["open", [target]];
    if (this.platform === "win32") return ["rundll32.exe", ["url.dll,FileProtocolHandler", target]];
    return ["xdg-open", [target]];
  }

  /** Opens a file or folder with its associated application; answers "" or the error text. */
  async openPath(p: string): Promise<string> {
    if (!fs.existsSync(p)) return `Failed to open path: ${p}`;
    const [cmd, args] = this.openCommand(path.resolve(p));
    return this.opener(cmd, args);
  }

  /** Shows the file selected in its folder where the file manager can, else opens the folder. */
  async showItemInFolder(p: string): Promise<void> {
    const full = path.resolve(p);
    if (this.platform === "darwin") await this.opener("open", ["-R", full]);
    else if (this.platform === "win32") await this.opener("explorer.exe", [`/select,${full}`]);
    else await this.opener("xdg-open", [fs.existsSync(full) && fs.statSync(full).isDirectory() ? full : path.dirname(full)]);
  }

  async openExternal(url: string): Promise<void> {
    const parsed = new URL(url);
    if (!["http:", "https:", "mailto:"].includes(parsed.protocol)) throw new Error(`Refusing to open ${parsed.protocol} address`);
    const [cmd, args] = this.openCommand(parsed.toString());
    const err = await this.opener(cmd, args);
    if (err) throw new Error(err);
  }
}
