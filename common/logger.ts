// Where a part of the system writes its log lines. Parts take one as a dependency; the composition
// root hands in the console, tests their own. Each line starts with its area in brackets, such as
// "[IPC.Main:Connect]"; a secret never goes into one.

export interface Logger {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  /** Lines for whoever chases a problem; a logger without it drops them. */
  debug?(...values: unknown[]): void;
}

/** The console, looked up at each line (tests replace its methods). */
export const consoleLogger: Logger = {
  log: (...values) => console.log(...values),
  warn: (...values) => console.warn(...values),
  error: (...values) => console.error(...values),
  debug: (...values) => console.debug(...values),
};

/** A logger that keeps nothing, for parts whose lines nobody reads. */
export const silentLogger: Logger = { log: () => {}, warn: () => {}, error: () => {}, debug: () => {} };
