import { afterAll, describe, expect, it, onTestFinished } from "vitest";
import fs from "node:fs";
import path from "node:path";
import { E2E_ROOT, processesMentioning, REPO, reservePorts, startHost, waitForNoProcesses } from "./harness";

const HOST = path.join(REPO, "build/host/main.mjs");
declare const windowBridge: unknown;

// Chromium is started before the host loads, exactly as the shell will launch it, so the driver
// takes it over on a first start and after a change of the host's switches too; the driver's code
// comes from the build's cache until the user-data folder has its own.
describe("a first start", () => {
  fs.mkdirSync(E2E_ROOT, { recursive: true });
  const userData = fs.mkdtempSync(path.join(E2E_ROOT, "first-start-"));
  const profile = path.join(userData, "chromium-profile");
  afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));

  /** Browser main processes on the profile (not their helpers). */
  const browsers = () => processesMentioning(`--user-data-dir=${profile}`).filter((p) => !p.cmd.includes("--type="));

  async function start(debugPort: number): Promise<string> {
    const host = await startHost({ entry: HOST, env: { QIV_USER_DATA_DIR: userData }, debugPort });
    try {
      const page = await host.page();
      await page.waitForFunction(() => typeof windowBridge === "object");
      const [browser] = browsers();
      expect(browsers()).toHaveLength(1);
      // named to its host like every process the host starts (another host's sweeps leave it alone)
      expect(fs.readFileSync(`/proc/${browser.pid}/environ`, "utf8").split("\0")).toContain(`QIV_HOST_PID=${host.child.pid}`);
      return await host.waitForLog("[Shell] Browser ready");
    } finally {
      await host.stop();
      expect(await waitForNoProcesses(profile)).toEqual([]);
    }
  }

  it("takes over the browser started early on a new user-data folder and after the debugging port changed, and loads the driver from a code cache", async () => {
    // debugging ports no other test takes meanwhile (the system's free ones may be taken before the browser binds them)
    const [mine, another] = [reservePorts(), reservePorts()];
    onTestFinished(() => (mine.release(), another.release()));
    expect(fs.existsSync(profile)).toBe(false);
    const first = await start(mine.debug);
    expect(first).toMatch(/driver loaded in \d+ ms \(from its code cache\), browser taken over in/);
    expect(await start(another.debug)).toMatch(/browser taken over in/);
  });
});
