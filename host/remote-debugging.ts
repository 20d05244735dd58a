/**
 * Chromium's remote-debugging port, when QIV_REMOTE_DEBUG_PORT opens it (on 127.0.0.1 only): the
 * DevTools of a window, opened from the Developer menu or from the address printed at start-up.
 * Without the port there is no way into DevTools, so the menu item is left out.
 */
import http from "node:http";
import { AppWindow } from "../platform/shell";

export interface DebugTarget {
  id: string;
  type: string;
  url: string;
}

/** The port QIV_REMOTE_DEBUG_PORT names, or null when it names none. */
export function debugPortFrom(value: string | undefined): number | null {
  if (!value || !/^\d+$/.test(value)) return null;
  const port = Number(value);
  return port > 0 && port < 65536 ? port : null;
}

/** The DevTools front end that Chromium serves itself, for one page. */
export function devToolsFrontendUrl(port: number, targetId: string): string {
  return `http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetId}`;
}

/** The page target showing this address, from Chromium's target list. */
export function findPageTarget(targets: unknown, pageUrl: string): DebugTarget | null {
  if (!Array.isArray(targets) || !pageUrl) return null;
  for (const t of targets as Array<Partial<DebugTarget>>) {
    if (t && t.type === "page" && t.url === pageUrl && typeof t.id === "string") return { id: t.id, type: t.type, url: t.url };
  }
  return null;
}

export function listTargets(port: number, timeoutMs = 2000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path: "/json/list", timeout: timeoutMs }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => {
        try {
          resolve(JSON.parse(text) as unknown);
        } catch (err) {
          reject(err as Error);
        }
      });
    });
    req.on("timeout", () => req.destroy(new Error(`no answer from 127.0.0.1:${port} within ${timeoutMs} ms`)));
    req.on("error", reject);
  });
}

/** The DevTools address of a window's page, once Chromium lists it. */
export async function devToolsUrlOf(win: AppWindow, port: number): Promise<string | null> {
  const target = findPageTarget(await listTargets(port), win.webContents.getURL());
  return target ? devToolsFrontendUrl(port, target.id) : null;
}

/** What to tell a user whose window runs headless, before it is up. */
export function headlessHint(port: number | null): string[] {
  if (port !== null) return [`[Main] No display: the windows run in headless Chromium. Their DevTools follow once the main window is up (all pages: http://127.0.0.1:${port}/json/list).`];
  return [
    "[Main] No display: the windows run in headless Chromium, out of sight.",
    "[Main] To see and drive them, start with QIV_REMOTE_DEBUG_PORT set (for example QIV_REMOTE_DEBUG_PORT=9222 npm start):",
    "[Main] the host then prints the DevTools address of the main window to open in a Chromium browser (or chrome://inspect → Configure… → 127.0.0.1:9222).",
  ];
}

/** Developer › Toggle Developer Tools: opens the window's DevTools in a window of their own, or closes them. */
export async function toggleDevTools(win: AppWindow, port: number): Promise<void> {
  const url = await devToolsUrlOf(win, port);
  if (!url) throw new Error(`Chromium lists no page at ${win.webContents.getURL() || "(none)"}`);
  const open = AppWindow.getAllWindows().find((w) => !w.isDestroyed() && w.webContents.getURL() === url);
  if (open) {
    open.close();
    return;
  }
  await win.webContents.executeJavaScript(`void window.open(${JSON.stringify(url)}, "_blank", "noopener,popup,width=1100,height=760")`);
}
