// The window's last console lines, kept for walkthrough failure reports.

export const CONSOLE_RING_SIZE = 200;

/** The last 200 console lines of the window, oldest first. */
export const consoleRing: string[] = [];

function argText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

/** "[WARN] 09:41:07.250 text {"a":1}" */
export function consoleLine(level: "LOG" | "WARN" | "ERR", args: readonly unknown[], at: Date = new Date()): string {
  return `[${level}] ${at.toISOString().slice(11, 23)} ${args.map(argText).join(" ")}`;
}

export function pushConsoleLine(ring: string[], line: string): void {
  ring.push(line);
  if (ring.length > CONSOLE_RING_SIZE) ring.splice(0, ring.length - CONSOLE_RING_SIZE);
}

let installed = false;

/** Wraps the console's log, warn and error so each call is also kept in the ring; never makes a call fail. */
export function installConsoleCapture(target: Console = console, ring: string[] = consoleRing): void {
  if (installed && target === console) return;
  if (target === console) installed = true;
  const wrap = (method: "log" | "warn" | "error", level: "LOG" | "WARN" | "ERR") => {
    const original = target[method].bind(target);
    target[method] = (...args: unknown[]) => {
      try {
        pushConsoleLine(ring, consoleLine(level, args));
      } catch {
        // capturing is best effort
      }
      original(...args);
    };
  };
  wrap("log", "LOG");
  wrap("warn", "WARN");
  wrap("error", "ERR");
}
