import { describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startHost } from "./harness";

describe("test harness", () => {
  it("stops waiting for a log line as soon as the host has ended", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-harness-"));
    const entry = path.join(dir, "dies.mjs");
    fs.writeFileSync(entry, 'console.log("starting"); process.exit(3);\n');
    try {
      const h = await startHost({ entry, noDebugPort: true });
      const t0 = Date.now();
      await expect(h.waitForLog("never logged", 30_000)).rejects.toThrow(/the host ended \(exit code 3\) without that line/);
      expect(Date.now() - t0).toBeLessThan(5000);
      // and a wait that begins after the end fails at once
      await expect(h.waitForLog("never logged")).rejects.toThrow(/the host ended \(exit code 3\)/);
      expect(await h.waitForLog("starting")).toBe("starting");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
