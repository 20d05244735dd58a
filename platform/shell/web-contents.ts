/** The page side of an app window, as host code sees it. */
export interface WebContents {
  /** Numeric id of the window's page, unique for the host's life; never 0 (0 means the host). */
  readonly id: number;
  isDestroyed(): boolean;
  getURL(): string;
  /** Pushes an event to this window's listeners of the channel. Dropped when the window is gone. */
  send(channel: string, ...args: unknown[]): void;
  /** Runs a script in the page and answers its value. */
  executeJavaScript<T = unknown>(code: string): Promise<T>;
  on(event: "did-finish-load", listener: () => void): this;
  on(event: "render-process-gone", listener: (details: { reason: string; exitCode: number }) => void): this;
  on(event: "destroyed", listener: () => void): this;
  once(event: "did-finish-load" | "destroyed", listener: () => void): this;
  off(event: string, listener: (...args: never[]) => void): this;
}
