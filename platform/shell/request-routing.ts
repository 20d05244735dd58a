import { APP_ORIGIN, APP_PATH, isAppPageUrl } from "./app-origin";
import type { BrowserPipe, PausedRequest } from "./browser-pipe";
import { isWaitingEventStream } from "./event-stream";
import type { FrameFacts } from "./frame-map";
import { serveFile } from "./static-files";
import type { Logger } from "../../common/logger";

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

/** What the app page may load: its own origin, data: and blob: images and media, loopback WebSockets. */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // the style engine and the menu bar write style elements at run time
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  // loopback sockets of the plots, and the page's own event stream (the request guard lets through only that)
  "connect-src 'self' ws://127.0.0.1:* ws://localhost:* http://127.0.0.1:*",
  "worker-src 'self' blob:",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

export interface RequestFacts {
  url: string;
  isNavigation: boolean;
  isTopFrame: boolean;
  /** The committed address of the top frame of the page that asks; null when no page does (a service worker). */
  pageUrl: string | null;
  /** The address is an event stream the host opened for an app document. */
  isEventStream?: boolean;
}

export type RequestDecision =
  | { action: "serve" }
  | { action: "continue" }
  | { action: "abort"; reason: string }
  /** The app page tried to leave for an outside address: it stays, the address goes to the system browser. */
  | { action: "open-external"; url: string };

function isOutsideWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === "http:" || u.protocol === "https:") && u.origin !== APP_ORIGIN;
  } catch {
    return false;
  }
}

function isAppOrigin(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

/**
 * Which requests go where. App pages load only from the app origin and never navigate away;
 * the app origin serves only app pages; windows on outside addresses keep their own network.
 */
export function decideRequest(r: RequestFacts): RequestDecision {
  const fromAppPage = r.pageUrl !== null && isAppPageUrl(r.pageUrl);
  if (r.isNavigation && r.isTopFrame) {
    // any window may load the app page: the first window, a popup the app opened, a reload
    if (isAppPageUrl(r.url)) return { action: "serve" };
    if (fromAppPage) {
      return isOutsideWebAddress(r.url) && !r.isEventStream ? { action: "open-external", url: r.url } : { action: "abort", reason: "the app page does not navigate away" };
    }
    return isAppOrigin(r.url) ? { action: "abort", reason: "only the app page is served as a page" } : { action: "continue" };
  }
  if (isAppOrigin(r.url)) {
    if (fromAppPage && !r.isNavigation) return { action: "serve" };
    return { action: "abort", reason: "the app origin serves app pages only" };
  }
  if (fromAppPage && r.isEventStream && !r.isNavigation) return { action: "continue" };
  return fromAppPage ? { action: "abort", reason: "app pages load from the app origin only" } : { action: "continue" };
}

/** A request as the browser paused it, and the page that asks as the frame map knows it. */
export function factsOf(e: PausedRequest, frame: FrameFacts): RequestFacts {
  const url = e.request.url;
  return {
    url,
    isNavigation: e.resourceType === "Document",
    isTopFrame: frame.isTopFrame,
    pageUrl: frame.pageUrl,
    isEventStream: isWaitingEventStream(url),
  };
}

/** Where an outside address goes instead of the app page. */
export type ExternalOpener = (url: string) => Promise<void>;

/**
 * Every request of the browser: the UI bundle's files and each handled scheme as the path
 * "/<scheme>/…" of the app origin (Chromium loads no custom scheme in fetch or canvases), the
 * guard on everything else.
 */
export class RequestRouter {
  private readonly schemes = new Map<string, SchemeHandler>();

  constructor(
    private readonly uiRoot: () => string,
    private readonly openExternal: ExternalOpener,
    private readonly logger: Logger,
  ) {}

  handleScheme(scheme: string, handler: SchemeHandler): void {
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Bad scheme name: ${scheme}`);
    this.schemes.set(scheme, handler);
  }

  unhandleScheme(scheme: string): void {
    this.schemes.delete(scheme);
  }

  /** Judges every request the browser pauses from now on. */
  install(pipe: BrowserPipe): void {
    pipe.onRequestPaused((e) => {
      this.handle(pipe, e).catch((err: Error) => {
        this.logger.debug?.(`[Shell] Request ${shortUrl(e.request.url)} not handled: ${err.message}`);
        void pipe.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Failed" }).catch(() => {});
      });
    });
  }

  private async handle(pipe: BrowserPipe, e: PausedRequest): Promise<void> {
    let frame = pipe.frames.facts(e.frameId);
    if (e.resourceType !== "Document" && (frame.pageUrl === null || !isAppPageUrl(frame.pageUrl))) {
      // The browser may pause a new document's first requests before the page's own word of that
      // document has come: a page not known as the app page is asked what it shows now. (Not for a
      // navigation: the page answers nothing while one of its frames waits to navigate.)
      await pipe.refreshFrames(frame.sessionId);
      frame = pipe.frames.facts(e.frameId);
    }
    const d = decideRequest(factsOf(e, frame));
    if (d.action === "continue") return void (await pipe.send("Fetch.continueRequest", { requestId: e.requestId }));
    if (d.action === "serve") return this.serveAppOrigin(pipe, e);
    return this.stop(pipe, e, d);
  }

  private async stop(pipe: BrowserPipe, e: PausedRequest, d: Exclude<RequestDecision, { action: "serve" } | { action: "continue" }>): Promise<void> {
    // a cancelled navigation keeps the page as it is; a failed one would show an error page
    await pipe.send("Fetch.failRequest", { requestId: e.requestId, errorReason: e.resourceType === "Document" ? "Aborted" : "BlockedByClient" }).catch(() => {});
    if (d.action === "open-external") {
      const u = new URL(d.url);
      this.logger.log(`[Shell] The app page stays; ${u.origin}${u.pathname} opens in the system browser`);
      this.openExternal(d.url).catch((err: Error) => this.logger.error(`[Shell] Could not open ${u.origin} in the system browser: ${err.message}`));
    } else {
      this.logger.debug?.(`[Shell] Refused ${e.request.method} ${shortUrl(e.request.url)}: ${d.reason}`);
    }
  }

  private async serveAppOrigin(pipe: BrowserPipe, e: PausedRequest): Promise<void> {
    const { url, method } = e.request;
    const raw = url.slice(APP_ORIGIN.length).split(/[?#]/)[0];
    const first = raw.split("/")[1] ?? "";
    const scheme = this.schemes.get(first);
    const fulfill = (status: number, headers: Record<string, string>, body: Buffer) =>
      pipe.send("Fetch.fulfillRequest", {
        requestId: e.requestId,
        responseCode: status,
        responseHeaders: Object.entries(withPolicy(headers)).map(([name, value]) => ({ name, value })),
        body: body.toString("base64"),
      });
    try {
      if (scheme) {
        const rest = url.slice(APP_ORIGIN.length + 1 + first.length + 1);
        const body = postDataOf(e);
        const request = new Request(`${first}://${rest}`, {
          method,
          headers: e.request.headers,
          body: body && method !== "GET" && method !== "HEAD" ? new Uint8Array(body) : undefined,
        });
        const res = await scheme(request);
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        await fulfill(res.status, headers, Buffer.from(await res.arrayBuffer()));
        return;
      }
      const file = serveFile(this.uiRoot(), raw === "/" ? APP_PATH : raw);
      // the browser asks for an icon of its own accord; a bundle without one answers with none
      if (file.status === 404 && raw === "/favicon.ico") return void (await fulfill(204, {}, Buffer.alloc(0)));
      await fulfill(file.status, file.headers, file.body);
    } catch (err) {
      await fulfill(500, { "content-type": "text/plain" }, Buffer.from(String((err as Error).message))).catch(() => {});
    }
  }
}

/** The request's body, as the browser handed it over. */
function postDataOf(e: PausedRequest): Buffer | null {
  const entries = e.request.postDataEntries;
  if (entries?.length) return Buffer.concat(entries.map((x) => Buffer.from(x.bytes ?? "", "base64")));
  return e.request.postData === undefined ? null : Buffer.from(e.request.postData);
}

/** Every document the app origin serves runs under the content policy. */
function withPolicy(headers: Record<string, string>): Record<string, string> {
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === "content-type")?.[1] ?? "";
  return type.toLowerCase().startsWith("text/html") ? { ...headers, "content-security-policy": APP_CONTENT_POLICY } : headers;
}

function shortUrl(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === "data:" ? "data:…" : `${u.origin}${u.pathname}`;
  } catch {
    return url.slice(0, 80);
  }
}
