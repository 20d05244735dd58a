import { describe, expect, it } from "vitest";
import path from "node:path";
import { REPO, startHost, waitForNoProcesses } from "./harness";

// A host whose output went away (its terminal closed, the program reading its pipe ended) must
// still end on a signal instead of spinning on failed log writes.
describe("host with its output gone", () => {
  it("ends on SIGTERM and leaves no process", async () => {
    const host = await startHost({ entry: path.join(REPO, "build/host/main.mjs") });
    try {
      await host.waitForLog("[Main] Pre-initializing backend services (executor, recording)...");
      host.child.stdout!.destroy();
      host.child.stderr!.destroy();
      host.child.kill("SIGTERM");
      const ended = await Promise.race([host.exited.then(() => "ended"), new Promise((r) => setTimeout(() => r("still running"), 10_000))]);
      expect(ended).toBe("ended");
    } finally {
      await host.stop("SIGKILL");
    }
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });
});
