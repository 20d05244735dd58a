// Our own analytics client: nothing leaves the page. Events go to the console in development builds
// and to a sink only when the application configures one.

export type AnalyticsProperties = Record<string, unknown>;

export type AnalyticsRecord =
  | { kind: "capture"; event: string; properties: AnalyticsProperties }
  | { kind: "identify"; distinctId: string; properties: AnalyticsProperties };

export type AnalyticsSink = (record: AnalyticsRecord) => void;

export interface AnalyticsClient {
  capture(event: string, properties?: AnalyticsProperties): void;
  identify(distinctId: string, properties?: AnalyticsProperties): void;
  /** Where records go besides the development console; null for nowhere. */
  setSink(sink: AnalyticsSink | null): void;
}

export interface AnalyticsOptions {
  /** Log every record to the console (development builds). */
  logToConsole: boolean;
  sink?: AnalyticsSink | null;
  log?: (line: string, record: AnalyticsRecord) => void;
}

export function createAnalyticsClient(options: AnalyticsOptions): AnalyticsClient {
  let sink = options.sink ?? null;
  const log = options.log ?? ((line, record) => console.debug(line, record));

  function emit(record: AnalyticsRecord): void {
    if (options.logToConsole) log(`[Analytics] ${record.kind === "capture" ? record.event : `identify ${record.distinctId}`}`, record);
    if (!sink) return;
    try {
      sink(record);
    } catch (err) {
      // A broken sink must not break the screen that reported the event.
      console.warn("[Analytics] Sink failed:", err);
    }
  }

  return {
    capture: (event, properties = {}) => emit({ kind: "capture", event, properties: { ...properties } }),
    identify: (distinctId, properties = {}) => emit({ kind: "identify", distinctId, properties: { ...properties } }),
    setSink(next) {
      sink = next;
    },
  };
}

/** The one client of the window: the provider around the root and the auth hook both use it. */
export const analyticsClient: AnalyticsClient = createAnalyticsClient({ logToConsole: import.meta.env.DEV });
