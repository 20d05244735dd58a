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
  /** Events: "did-finish-load", "render-process-gone" ({reason, exitCode}), "destroyed". */
  on(event: string, listener: (...args: any[]) => void): this;
  once(event: string, listener: (...args: any[]) => void): this;
  off(event: string, listener: (...args: any[]) => void): this;
}
