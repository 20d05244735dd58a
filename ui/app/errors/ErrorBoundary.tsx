import { Component, type ErrorInfo, type ReactNode } from "react";

export interface ErrorBoundaryProps {
  /** Names the failed part in the log line, e.g. "screen /dashboardHome". */
  where: string;
  /** What stands in for the failed part; `retry` mounts it afresh. */
  fallback: (error: unknown, retry: () => void) => ReactNode;
  /** A change (a new route, say) mounts the part afresh after a failure. */
  resetKey?: unknown;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
}

/** Keeps a failing part of the window from blanking the rest: logs the error, shows the fallback. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[ErrorBoundary] ${this.props.where} failed:`, error, info.componentStack ?? "");
  }

  override componentDidUpdate(prev: ErrorBoundaryProps): void {
    if (this.state.failed && !Object.is(prev.resetKey, this.props.resetKey)) this.retry();
  }

  retry = (): void => {
    this.setState({ failed: false, error: null });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error, this.retry) : this.props.children;
  }
}
