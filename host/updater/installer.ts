import { spawn } from "node:child_process";
import { chmod, copyFile, rename, unlink } from "node:fs/promises";
import path from "node:path";

/** Hands a verified update file to the operating system's way of installing it. */
export interface Installer {
  install(file: string): Promise<void>;
}

function launchDetached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: "ignore", windowsHide: false });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Windows runs the installer (it waits for the app to close); an AppImage replaces the running
 * image in place; anything else is opened with its associated program (disk image, package).
 */
export function platformInstaller(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): Installer {
  return {
    async install(file) {
      if (platform === "win32") return launchDetached(file, ["--updated"]);
      if (platform === "linux" && env.APPIMAGE && file.toLowerCase().endsWith(".appimage")) {
        const target = env.APPIMAGE;
        const temp = path.join(path.dirname(target), `.${path.basename(target)}.update`);
        try {
          await copyFile(file, temp);
          await chmod(temp, 0o755);
          await rename(temp, target);
        } catch (err) {
          await unlink(temp).catch(() => {});
          throw err;
        }
        return;
      }
      if (platform === "darwin") return launchDetached("open", [file]);
      return launchDetached("xdg-open", [file]);
    },
  };
}
