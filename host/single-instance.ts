/**
 * One Qiv Studio per user-data folder. Two hosts on one profile would share the backend's sockets,
 * the emulator's ports and the window profile, and the second one's start-up sweep would end the
 * first one's backend (and its recording). The first host listens on a local socket in the
 * user-data folder; a later start finds it there, asks it to bring its window to the front, and
 * ends.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export interface SecondInstanceInfo {
  pid: number;
  argv: string[];
  cwd: string;
}

export interface PrimaryAnswer {
  /** The running host's process id. */
  pid: number;
  /** Whether it had a main window to bring to the front. */
  focused: boolean;
}

export type InstanceClaim =
  | { role: "primary"; release(): void }
  | { role: "second"; primary: PrimaryAnswer }
  /** Another host holds the socket but gave no answer in time. */
  | { role: "unanswered" };

const HELLO = "qiv-studio-second-instance";
/** Unix socket paths are limited to about 104 bytes. */
const MAX_SOCKET_PATH = 100;

/** Where the instance socket of a user-data folder is. */
export function instanceSocketPath(userData: string, platform: NodeJS.Platform = process.platform, tmpDir: string = os.tmpdir()): string {
  const tag = createHash("sha256").update(path.resolve(userData)).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\qiv-studio-${tag}`;
  const inFolder = path.join(userData, "qiv-instance.sock");
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : path.join(tmpDir, `qiv-instance-${tag}.sock`);
}

type Asked = { kind: "answer"; answer: PrimaryAnswer } | { kind: "refused" } | { kind: "silent" };

function isAnswer(v: unknown): v is PrimaryAnswer {
  const r = v as { pid?: unknown; focused?: unknown } | null;
  return !!r && typeof r.pid === "number" && typeof r.focused === "boolean";
}

/** Hands this start over to the host listening on the socket, if one does. */
export function askPrimary(socketPath: string, info: SecondInstanceInfo, timeoutMs = 3000): Promise<Asked> {
  return new Promise((resolve) => {
    const s = net.connect(socketPath);
    let text = "";
    let settled = false;
    const done = (a: Asked) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      s.destroy();
      resolve(a);
    };
    const timer = setTimeout(() => done({ kind: "silent" }), timeoutMs);
    s.setEncoding("utf8");
    s.on("connect", () => s.write(`${JSON.stringify({ hello: HELLO, ...info })}\n`));
    s.on("data", (chunk: string) => {
      text += chunk;
      const nl = text.indexOf("\n");
      if (nl < 0) return;
      try {
        const v: unknown = JSON.parse(text.slice(0, nl));
        done(isAnswer(v) ? { kind: "answer", answer: v } : { kind: "silent" });
      } catch {
        done({ kind: "silent" });
      }
    });
    s.on("error", (err: NodeJS.ErrnoException) => done(err.code === "ECONNREFUSED" || err.code === "ENOENT" ? { kind: "refused" } : { kind: "silent" }));
    s.on("close", () => done({ kind: "silent" }));
  });
}

function listen(server: net.Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off("listening", onListening);
      reject(err);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve();
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(socketPath);
  });
}

export interface ClaimOptions {
  socketPath: string;
  /** Called in the running host for each later start; answers whether a window came to the front. */
  onSecondInstance(info: SecondInstanceInfo): boolean;
  info?: SecondInstanceInfo;
  timeoutMs?: number;
}

/** Becomes the host of this user-data folder, or finds the one that already is. */
export async function claimSingleInstance(o: ClaimOptions): Promise<InstanceClaim> {
  const info = o.info ?? { pid: process.pid, argv: process.argv.slice(2), cwd: process.cwd() };
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = net.createServer((sock) => {
      let text = "";
      sock.setEncoding("utf8");
      sock.on("error", () => {});
      sock.setTimeout(5000, () => sock.destroy());
      sock.on("data", (chunk: string) => {
        text += chunk;
        const nl = text.indexOf("\n");
        if (nl < 0) {
          if (text.length > 64 * 1024) sock.destroy();
          return;
        }
        let msg: Partial<SecondInstanceInfo> & { hello?: unknown } = {};
        try {
          msg = JSON.parse(text.slice(0, nl)) as typeof msg;
        } catch {
          // not one of ours
        }
        if (msg.hello !== HELLO) {
          sock.destroy();
          return;
        }
        let focused = false;
        try {
          focused = o.onSecondInstance({
            pid: typeof msg.pid === "number" ? msg.pid : 0,
            argv: Array.isArray(msg.argv) ? msg.argv.map(String) : [],
            cwd: typeof msg.cwd === "string" ? msg.cwd : "",
          });
        } catch {
          // the later start still learns that this host runs
        }
        sock.end(`${JSON.stringify({ pid: process.pid, focused } satisfies PrimaryAnswer)}\n`);
      });
    });
    try {
      if (process.platform !== "win32") fs.mkdirSync(path.dirname(o.socketPath), { recursive: true });
      await listen(server, o.socketPath);
      server.unref();
      if (process.platform !== "win32") fs.chmodSync(o.socketPath, 0o600);
      let released = false;
      return {
        role: "primary",
        release: () => {
          if (released) return;
          released = true;
          server.close();
          if (process.platform !== "win32") fs.rmSync(o.socketPath, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
    }
    const asked = await askPrimary(o.socketPath, info, o.timeoutMs);
    if (asked.kind === "answer") return { role: "second", primary: asked.answer };
    if (asked.kind === "silent") return { role: "unanswered" };
    // a socket left by a host that was killed: nobody listens on it any more
    fs.rmSync(o.socketPath, { force: true });
  }
  return { role: "unanswered" };
}
