import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { resolveInside } from "../../platform/shell";

export interface LocalFeedServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The file a request asks for: only the last segment of its path, looked up directly in the
 * folder. Encoded separators, "..", and anything that would leave the folder give null.
 */
export function feedFileFor(folder: string, requestUrl: string): { name: string; file: string | null } {
  const pathname = requestUrl.split("?")[0].split("#")[0];
  const raw = pathname.split("/").pop() ?? "";
  let name = raw;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return { name: raw, file: null };
  }
  if (!name || name === "." || name === ".." || /[/\\\0]/.test(name)) return { name, file: null };
  const file = resolveInside(folder, raw);
  // a direct child only, never a folder
  if (!file || path.dirname(file) !== safeRealpath(folder)) return { name, file: null };
  return { name, file };
}

function safeRealpath(p: string): string {
  try {
    return fs.realpathSync(p);
  } catch {
    return path.resolve(p);
  }
}

function printable(name: string): string {
  return name.replace(/[\u0000-\u001f\u007f]/g, "?");
}

export function contentTypeOf(name: string): string {
  const lower = name.toLowerCase();
  return lower.endsWith(".yml") || lower.endsWith(".yaml") ? "text/yaml" : "application/octet-stream";
}

/** Serves the files of one folder on 127.0.0.1, on a port the system picks. */
export function startLocalFeedServer(folder: string, log: (line: string) => void): Promise<LocalFeedServer> {
  let ownHost = "";
  const server = http.createServer((req, res) => {
    // Only requests addressed to this server by its own address: a page on a name that resolves
    // to loopback (DNS rebinding) carries that name instead and reads nothing.
    if (req.headers.host !== ownHost) {
      log("[Updater:LocalServer] 403 request for another host");
      res.writeHead(403, { "Content-Type": "text/plain" });
      res.end("Forbidden");
      return;
    }
    const { name, file } = feedFileFor(folder, req.url ?? "/");
    const notFound = () => {
      log(`[Updater:LocalServer] 404 ${printable(name)}`);
      res.writeHead(404, { "Content-Type": "text/plain" });
      res.end("Not found");
    };
    if (!file) return notFound();
    fs.stat(file, (err, st) => {
      if (err || !st.isFile()) return notFound();
      res.writeHead(200, { "Content-Length": st.size, "Content-Type": contentTypeOf(name) });
      if (req.method === "HEAD") return res.end();
      const stream = fs.createReadStream(file);
      stream.on("error", () => res.destroy());
      stream.pipe(res);
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      const { port } = server.address() as AddressInfo;
      ownHost = `127.0.0.1:${port}`;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
