/** Starting a backend executable (a launcher script here), with arguments as an array. */
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";

/** cmd.exe would expand or split on these even inside quotes. */
const UNSAFE_FOR_CMD = /["%!\r\n]/;

export function launch(file: string, args: string[], options: SpawnOptions = {}, platform: NodeJS.Platform = process.platform): ChildProcess {
  if (platform === "win32" && /\.(cmd|bat)$/i.test(file)) {
    for (const a of [file, ...args]) if (UNSAFE_FOR_CMD.test(a)) throw new Error(`Cannot pass ${JSON.stringify(a)} to ${file}`);
    const line = [file, ...args].map((a) => `"${a}"`).join(" ");
    return spawn(process.env.ComSpec ?? "cmd.exe", ["/d", "/s", "/c", `"${line}"`], { ...options, windowsVerbatimArguments: true, windowsHide: true });
  }
  return spawn(file, args, { ...options, windowsHide: true });
}

/** Calls `onLine` for every complete line of a stream. */
export function eachLine(stream: NodeJS.ReadableStream | null | undefined, onLine: (line: string) => void): void {
  if (!stream) return;
  let tail = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk: string) => {
    const lines = (tail + chunk).split(/\r?\n/);
    tail = lines.pop() ?? "";
    for (const l of lines) if (l.trim()) onLine(l);
  });
  stream.on("end", () => {
    if (tail.trim()) onLine(tail);
    tail = "";
  });
}
