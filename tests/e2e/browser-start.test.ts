import { afterAll, describe, expect, it, onTestFinished } from "vitest";
import fs from "node:fs";
import path from "node:path";
import { E2E_ROOT, processesMentioning, REPO, reservePorts, startHost, waitForNoProcesses } from "./harness";

const HOST = path.join(REPO, "build/host/main.mjs");
declare const windowBridge: unknown;

// Chromium is started before the host loads, with the command line of the previous start, and the
// driver takes it over when it asks for the same one; otherwise the early browser is ended.
describe("browser started early", () => {
  fs.mkdirSync(E2E_ROOT, { recursive: true });
  const userData = fs.mkdtempSync(path.join(E2E_ROOT, "browser-start-"));
  const profile = path.join(userData, "chromium-profile");
  const record = path.join(userData, "browser-start.json");
  afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));

  /** Browser main processes on the shared profile (not their helpers). */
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

  it("is taken over on a start like the last one, and ended when the command line changed", async () => {
    // debugging ports no other test takes meanwhile (the system's free ones may be taken before the browser binds them)
    const [mine, another] = [reservePorts(), reservePorts()];
    onTestFinished(() => (mine.release(), another.release()));
    const port = mine.debug;
    expect(await start(port)).toMatch(/browser launched in/);
    const st = fs.statSync(record);
    expect(st.mode & 0o077).toBe(0);
    const recorded = JSON.parse(fs.readFileSync(record, "utf8")) as { args: string[] };
    expect(recorded.args).toContain(`--remote-debugging-port=${port}`);

    expect(await start(port)).toMatch(/browser taken over in/);

    // another debugging port: the early browser (on the old one) is ended, a new one launched
    const other = another.debug;
    expect(await start(other)).toMatch(/browser launched in/);
    expect((JSON.parse(fs.readFileSync(record, "utf8")) as { args: string[] }).args).toContain(`--remote-debugging-port=${other}`);
  });
});
