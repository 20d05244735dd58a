import type { Page } from "playwright-core";
import { appPageUrl } from "./app-origin";
import type { EventSink, EventStream } from "./event-stream";
import { PageContents } from "./web-contents";
import { silentLogger } from "../../common/logger";

/**
 * For tests: a window's page contents on the app page, with a stand-in page, event stream and sink
 * that note what the window got, as [channel, first argument]. `sink.stalled` holds back the
 * sink's "written" calls (a window that stopped reading) until `held` is run.
 */
export function pageContentsHarness(options: { streamWaitMs?: number } = {}) {
  let url = appPageUrl("/");
  const evaluated: Array<[string, unknown]> = [];
  const page = {
    url: () => url,
    evaluate: async (_fn: unknown, args: readonly unknown[]) => {
      for (const [ch, a] of JSON.parse(args[1] as string) as Array<[string, unknown[]]>) evaluated.push([ch, a[0]]);
    },
  } as unknown as Page;
  let accept: ((s: EventSink) => void) | null = null;
  let streamClosed = false;
  const pc = new PageContents({
    logger: silentLogger,
    streamWaitMs: options.streamWaitMs ?? 60_000,
    openStream: async (a) => {
      accept = a;
      return { url: "http://127.0.0.1:1/events/secret", close: () => (streamClosed = true) } satisfies EventStream;
    },
  });
  pc.attach(page);
  const streamed: Array<[string, unknown]> = [];
  const held: Array<() => void> = [];
  const sink = {
    open: true,
    stalled: false,
    messages: 0,
    write(message: Buffer, written: () => void) {
      this.messages++;
      const v = JSON.parse(message.toString()) as unknown[];
      const events = (typeof v[0] === "string" ? [v] : v) as Array<[string, unknown[]]>;
      for (const [ch, a] of events) streamed.push([ch, a[0]]);
      if (this.stalled) held.push(written);
      else setImmediate(written);
    },
    close() {
      this.open = false;
    },
  };
  return {
    pc,
    evaluated,
    streamed,
    sink,
    held,
    connect: () => accept!(sink),
    leave: (to: string) => (url = to),
    streamClosed: () => streamClosed,
    /** Bytes waiting in the window's queue. */
    queuedBytes: () => (pc as unknown as { queue: { bytes: number } }).queue.bytes,
  };
}
