// npm start: builds what the app runs, then runs the host on its embedded defaults.
// The host follows this launcher: ending the launcher (a signal, a supervisor, a closed terminal,
// even a kill) ends the host, and with it Chromium, the emulator and the backend.
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { followedChain } from "./start-chain.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const say = (line) => console.log(`[start] ${line}`);

// A Qiv Studio already running on this profile is brought to the front; rebuilding under it would
// pull its bundle away while it serves it.
const check = path.join(root, "build", "host", "instance-check.mjs");
if (fs.existsSync(check)) {
  try {
    const { handOverToRunningInstance } = await import(pathToFileURL(check).href);
    const running = await handOverToRunningInstance();
    if (running) {
      say(`Qiv Studio is already running (pid ${running.pid})${running.focused ? "; its window was brought to the front" : ""}.`);
      process.exit(0);
    }
  } catch (err) {
    say(`could not ask for a running Qiv Studio (${err instanceof Error ? err.message : String(err)}); starting anew`);
  }
}

// QIV_START_SKIP_BUILD=1 runs what is built already: the end-to-end tests build once for every
// file, and a rebuild would pull the bundle away from the other files' hosts that serve it
if (process.env.QIV_START_SKIP_BUILD !== "1") {
  try {
    execFileSync(process.execPath, [path.join(root, "scripts", "build.mjs")], { cwd: root, stdio: "inherit" });
  } catch {
    process.exit(1);
  }
}

const env = { ...process.env };
// An emulated headset runs beside the app unless a setting says otherwise ("" or "none" turns it off).
if (env.QIV_EMULATOR_AUTOSTART === undefined) env.QIV_EMULATOR_AUTOSTART = "orvalin";
// No coding-agent service is reachable from here: AI polish talks to the repository's stand-in agent.
if (env.QIV_AI_POLISH_CLI === undefined) env.QIV_AI_POLISH_CLI = "platform/ai-polish-agent/cli.ts";

// The channel tells the host at once when this launcher has gone, and lets the host say that the
// kill it ends with is its own.
const child = spawn(process.execPath, ["--enable-source-maps", path.join(root, "build", "host", "main.mjs")], {
  cwd: root,
  env,
  stdio: ["inherit", "inherit", "inherit", "ipc"],
});
let ownExit = false;
child.on("message", (m) => {
  if (m && typeof m === "object" && m.qiv === "forced-exit") ownExit = true;
});

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  child.kill(signal);
};
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => stop(sig));

// npm runs this through a shell; npm ended (a SIGHUP, which it does not pass on, or a supervisor)
// leaves the shell and this launcher behind, reparented: the host must follow all the same. The
// launcher follows its parent and, under npm, every process up to npm (see start-chain.mjs).
const followed = followedChain(process.ppid);
const watch = setInterval(() => {
  for (const pid of followed) {
    try {
      process.kill(pid, 0);
    } catch (err) {
      if (err.code !== "ESRCH") continue;
      say(`the process that started Qiv Studio (pid ${pid}) has ended; ending it`);
      stop("SIGTERM");
      return;
    }
  }
}, 500);

// "close" comes after the channel has delivered everything the host sent before its end
child.on("close", (code, signal) => {
  clearInterval(watch);
  if (code !== null) process.exit(code);
  if (signal === "SIGKILL" && ownExit) process.exit(0);
  console.error(`[start] The Qiv Studio host was ended from outside (${signal}${signal === "SIGKILL" ? ", for example by the out-of-memory killer" : ""}).`);
  process.exit(1);
});
