// npm start: builds the UI and the host, then runs the host on its embedded defaults.
import { execFileSync, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
execFileSync(process.execPath, [path.join(root, "scripts", "build.mjs")], { cwd: root, stdio: "inherit" });

const env = { ...process.env };
// An emulated headset runs beside the app unless a setting says otherwise ("" or "none" turns it off).
if (env.QIV_EMULATOR_AUTOSTART === undefined) env.QIV_EMULATOR_AUTOSTART = "orvalin";

const child = spawn(process.execPath, ["--enable-source-maps", path.join(root, "build", "host", "main.mjs")], {
  cwd: root,
  env,
  stdio: "inherit",
});
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code, signal) => process.exit(code ?? (signal === "SIGKILL" ? 0 : 1)));
