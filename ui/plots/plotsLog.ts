// One line per step: "[<ISO time>] [PlotsStore:<action>] <message>", then an optional detail value.

export interface PlotsLogger {
  log(action: string, message: string, detail?: unknown): void;
  warn(action: string, message: string, detail?: unknown): void;
  error(action: string, message: string, detail?: unknown): void;
}

export interface LogSink {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/**
 * Both parameters default to the real console and clock; passing others gives predictable lines
 * without touching either.
 */
export function createPlotsLogger(sink: LogSink = console, now: () => number = Date.now): PlotsLogger {
  // The sink's method is looked up at each call, so a console method replaced later still gets the
  // lines.
  const line = (kind: keyof LogSink) => (action: string, message: string, detail?: unknown) => {
    const text = `[${new Date(now()).toISOString()}] [PlotsStore:${action}] ${message}`;
    // Only undefined counts as no detail; null, 0 and false are still handed on.
    if (detail === undefined) sink[kind](text);
    else sink[kind](text, detail);
  };
  return { log: line("log"), warn: line("warn"), error: line("error") };
}
