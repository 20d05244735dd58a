/**
 * A bare DevTools client for the benchmarks' pages, on the host's remote-debugging port: it
 * evaluates scripts and nothing else. The browser driver, connected this way, would turn on
 * Chromium's network watching in every page and have every frame of the pages' own sockets copied
 * to it: the very cost a benchmark of those sockets must not add.
 */
import http from "node:http";
import WebSocket from "ws";

interface TargetEntry {
  id: string;
  type: string;
  url: string;
  webSocketDebuggerUrl?: string;
}

function getJson<T>(port: number, path: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path, timeout: 5000 }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => {
        try {
          resolve(JSON.parse(text) as T);
        } catch (err) {
          reject(err as Error);
        }
      });
    });
    req.on("error", reject);
    req.on("timeout", () => req.destroy(new Error(`${path}: no answer`)));
    req.end();
  });
}

export interface PageLink {
  readonly targetId: string;
  readonly url: string;
  /** Evaluates an expression in the page (awaiting a promise) and answers its value. */
  eval<T>(expression: string): Promise<T>;
  /** Until the expression is true, asked again when the page is between documents. */
  until(expression: string, timeoutMs?: number): Promise<void>;
  close(): void;
}

async function link(t: TargetEntry): Promise<PageLink> {
  const ws = new WebSocket(t.webSocketDebuggerUrl!, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  let id = 0;
  const pending = new Map<number, (m: { result?: { result?: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }; error?: { message: string } }) => void>();
  ws.on("message", (data) => {
    const m = JSON.parse(String(data)) as { id?: number };
    if (m.id !== undefined) pending.get(m.id)?.(m as never);
    if (m.id !== undefined) pending.delete(m.id);
  });
  const page: PageLink = {
    targetId: t.id,
    url: t.url,
    async until(expression: string, timeoutMs = 30_000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (!(await page.eval<boolean>(`!!(${expression})`).catch(() => false))) {
        if (Date.now() > deadline) throw new Error(`Not so within ${timeoutMs} ms: ${expression}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    eval<T>(expression: string): Promise<T> {
      const n = ++id;
      return new Promise<T>((resolve, reject) => {
        pending.set(n, (m) => {
          if (m.error) return reject(new Error(m.error.message));
          const ex = m.result?.exceptionDetails;
          if (ex) return reject(new Error(ex.exception?.description ?? ex.text));
          resolve(m.result?.result?.value as T);
        });
        ws.send(JSON.stringify({ id: n, method: "Runtime.evaluate", params: { expression, awaitPromise: true, returnByValue: true } }));
      });
    },
    close: () => ws.close(),
  };
  return page;
}

/** The first page whose address matches, waited for. */
export async function findPage(port: number, match: (url: string) => boolean, timeoutMs = 30_000): Promise<PageLink> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const list = await getJson<TargetEntry[]>(port, "/json/list").catch(() => []);
    const t = list.find((x) => x.type === "page" && match(x.url) && x.webSocketDebuggerUrl);
    if (t) return link(t);
    if (Date.now() > deadline) throw new Error("No matching page");
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A new window of its own (no opener, so a renderer process of its own) on the address. */
export async function newWindow(port: number, url: string): Promise<PageLink> {
  const { webSocketDebuggerUrl } = await getJson<{ webSocketDebuggerUrl: string }>(port, "/json/version");
  const ws = new WebSocket(webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  const targetId = await new Promise<string>((resolve, reject) => {
    ws.on("message", (data) => {
      const m = JSON.parse(String(data)) as { id?: number; result?: { targetId: string }; error?: { message: string } };
      if (m.id !== 1) return;
      if (m.error) reject(new Error(m.error.message));
      else resolve(m.result!.targetId);
    });
    ws.send(JSON.stringify({ id: 1, method: "Target.createTarget", params: { url, newWindow: true } }));
  });
  ws.close();
  const deadline = Date.now() + 30_000;
  for (;;) {
    const t = (await getJson<TargetEntry[]>(port, "/json/list").catch(() => [])).find((x) => x.id === targetId && x.webSocketDebuggerUrl);
    if (t) return link(t);
    if (Date.now() > deadline) throw new Error("The new window did not show up");
    await new Promise((r) => setTimeout(r, 100));
  }
}
