/*
 * Runs a real feed server on a temporary folder and sends it hand-written HTTP requests. One
 * server and one folder are shared by all the tests, and the server's log lines gather in an array
 * that a later test reads. The cases cover files that are served, requests refused for their Host
 * header, and paths that must end in 404.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalFeedServer, type LocalFeedServer } from "./local-feed-server";

// Raw requests, so that paths reach the server exactly as written (fetch would normalise "..").
function get(port: number, rawPath: string, hostHeader?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const headers = hostHeader === undefined ? {} : { host: hostHeader };
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, method: "GET", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("utf8") }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("local feed server", () => {
  let root: string;
  let feed: string;
  let server: LocalFeedServer;
  const lines: string[] = [];

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-feed-test-"));
    feed = path.join(root, "feed");
    fs.mkdirSync(path.join(feed, "sub"), { recursive: true });
    fs.writeFileSync(path.join(feed, "latest-linux.yml"), "version: 9.9.9\n");
    // Byte 7 is a one-byte character in UTF-8, so the decoded body has 1000 characters and its
    // length can be compared with the file size.
    fs.writeFileSync(path.join(feed, "app.AppImage"), Buffer.alloc(1000, 7));
    fs.writeFileSync(path.join(root, "secret.txt"), "outside");
    // The link lies inside the feed folder but its target lies beside it, so a check on the name
    // alone would let it through.
    fs.symlinkSync(path.join(root, "secret.txt"), path.join(feed, "link.txt"));
    server = await startLocalFeedServer(feed, (l) => lines.push(l));
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it("listens on 127.0.0.1 on a port of the system's choice", () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
  });

  // The query is dropped and only the last path segment counts, so the first three rows reach the
  // same file.
  it.each([
    ["/latest-linux.yml", "text/yaml", "9"],
    ["/latest-linux.yml?noCache=123", "text/yaml", "9"],
    ["/some/nested/path/latest-linux.yml", "text/yaml", "9"],
    ["/app.AppImage", "application/octet-stream", "1000"],
  ])("serves %s", async (p, type) => {
    const r = await get(server.port, p);
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toBe(type);
    const size = fs.statSync(path.join(feed, p.includes("yml") ? "latest-linux.yml" : "app.AppImage")).size;
    expect(r.headers["content-length"]).toBe(String(size));
    expect(r.body.length).toBe(size);
  });

  it.each(["evil.example:PORT", "localhost:PORT", "127.0.0.1", "127.0.0.1:1"])("refuses a request addressed to another host: %s", async (h) => {
    const r = await get(server.port, "/latest-linux.yml", h.replace("PORT", String(server.port)));
    expect(r).toMatchObject({ status: 403, body: "Forbidden" });
  });

  it("answers 404 \"Not found\" for a missing file and logs its name", async () => {
    const r = await get(server.port, "/x/latest-mac.yml");
    expect(r).toMatchObject({ status: 404, body: "Not found" });
    expect(lines).toContain("[Updater:LocalServer] 404 latest-mac.yml");
  });

  // The rows fail for different reasons: "/../secret.txt" becomes a lookup of secret.txt in the
  // feed folder, where there is none; "/..%2Fsecret.txt" decodes to a name holding a slash; "/sub"
  // is a folder; "/%zz" cannot be decoded.
  it.each(["/..", "/../secret.txt", "/..%2Fsecret.txt", "/%2e%2e%2fsecret.txt", "/..%5csecret.txt", "/sub", "/link.txt", "/", "/%zz"])(
    "reaches nothing outside the folder's own files: %s",
    async (p) => {
      const r = await get(server.port, p);
      expect(r.status).toBe(404);
      expect(r.body).toBe("Not found");
    },
  );
});
