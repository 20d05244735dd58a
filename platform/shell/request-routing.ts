import type { BrowserContext, Route } from "playwright-core";
import { APP_ORIGIN, APP_PATH } from "./app-origin";
import { serveFile } from "./static-files";

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

/**
 * Requests for the app origin: the UI bundle's files, and each handled scheme as the path
 * "/<scheme>/…" (Chromium loads no custom scheme in fetch or canvases).
 */
export class RequestRouter {
  private readonly schemes = new Map<string, SchemeHandler>();

  constructor(private readonly uiRoot: () => string) {}

  handleScheme(scheme: string, handler: SchemeHandler): void {
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Bad scheme name: ${scheme}`);
    this.schemes.set(scheme, handler);
  }

  unhandleScheme(scheme: string): void {
    this.schemes.delete(scheme);
  }

  async install(ctx: BrowserContext): Promise<void> {
    await ctx.route((url) => url.origin === APP_ORIGIN, (route) => this.serve(route));
  }

  private async serve(route: Route): Promise<void> {
    const req = route.request();
    const raw = req.url().slice(APP_ORIGIN.length).split(/[?#]/)[0];
    const first = raw.split("/")[1] ?? "";
    const scheme = this.schemes.get(first);
    try {
      if (scheme) {
        const rest = req.url().slice(APP_ORIGIN.length + 1 + first.length + 1);
        const body = req.postDataBuffer();
        const request = new Request(`${first}://${rest}`, {
          method: req.method(),
          headers: await req.allHeaders(),
          body: body && req.method() !== "GET" && req.method() !== "HEAD" ? new Uint8Array(body) : undefined,
        });
        const res = await scheme(request);
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) });
        return;
      }
      const file = serveFile(this.uiRoot(), raw === "/" ? APP_PATH : raw);
      await route.fulfill({ status: file.status, headers: file.headers, body: file.body });
    } catch (err) {
      await route.fulfill({ status: 500, contentType: "text/plain", body: String((err as Error).message) }).catch(() => {});
    }
  }
}
