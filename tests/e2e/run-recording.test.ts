import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, REPO, processesMentioning, signInAndConnect, startHost, waitForNoProcesses, type HostHandle, emulatorReady } from "./harness";

// A run recorded in the real host from the emulated headset, as the operator makes it: the new-run
// wizard arms the record pipeline with the experiment's trusted Python script, the live run screen
// starts the run and saves it; a record runner killed meanwhile is rebuilt at the wizard's next
// arming; and once the screen is left no session of the run is left.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
const EXP = "e2e-exp";

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn> & { experiments: Record<string, Fn> };

interface Session {
  sessionId: string;
  tabId: string;
}

describe("a run recorded from the emulated headset", () => {
  let host: HostHandle;
  let page: Page;
  let scriptOut = "";
  /** The participant and session the wizard gave the run. */
  const onboarding = { participantId: "", sessionId: "" };
  const byId = (id: string) => page.getByTestId(id);
  const hashIs = (hash: string) => page.waitForFunction((h) => location.hash === h, hash, { timeout: 30_000 });
  const recording = (operation: string, payload: unknown) =>
    page.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: Record<string, unknown> }>;
  const executor = <T>(operation: string, payload: unknown = {}) => page.evaluate(([op, p]) => windowBridge.executorCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<T>;
  const sessions = async () => (await executor<{ sessions: Session[] }>("list")).sessions;
  /** The record pipeline's session, with its executor state and the pid of its runner. */
  const recordSession = async () => {
    const s = (await sessions()).find((x) => x.tabId === "experiment-record");
    if (!s) return null;
    const info = await executor<{ data?: { executorState?: string; state?: string; runnerPid?: number } }>("info", { sessionId: s.sessionId });
    return { sessionId: s.sessionId, state: info.data?.executorState ?? info.data?.state ?? "?", runnerPid: info.data?.runnerPid ?? 0 };
  };
  const runs = () => page.evaluate((id) => windowBridge.experiments.listRuns(id), EXP) as Promise<Array<{ recordingId: string | null }>>;
  /** Python processes of the script (the runner starts it through the backend's host script). */
  const scriptProcesses = () => processesMentioning(host.dir).filter((p) => p.cmd.includes("udf_host.py"));

  /** Starts the run from the live run screen and saves it at its end; answers the saved run's recording. */
  async function runAndSave(): Promise<string> {
    const before = (await runs()).length;
    await expect.poll(() => byId("experiment-run-live-scripts").textContent(), { timeout: 20_000 }).toBe("Python ScriptsCounterarmed");
    await byId("experiment-run-live-start").click();
    await expect.poll(() => byId("experiment-run-live-stop").textContent(), { timeout: 20_000 }).toBe("Force Stop");
    expect(await byId("experiment-run-live-scripts").textContent()).toBe("Python ScriptsCounterrunning");
    expect(scriptProcesses()).toHaveLength(1);
    await expect.poll(() => byId("experiment-run-live-stop").textContent(), { timeout: 20_000 }).toBe("Finish Experiment");
    await byId("experiment-run-live-stop").click();
    await expect.poll(() => byId("run-saved-heading").textContent(), { timeout: 20_000 }).toBe("Your session data has been saved");
    // closed in time, and the run took as long as designed: nothing to tell
    expect(await byId("run-saved-problem").count()).toBe(0);
    const all = await runs();
    expect(all).toHaveLength(before + 1);
    const { recordingId } = all[all.length - 1];
    expect(recordingId).toMatch(/^rec-/);
    return recordingId!;
  }

  /** From the experiment's page through the wizard's first two steps, the headset as the source. */
  async function newRunToLastStep(): Promise<void> {
    await byId("experiment-detail-cta").click();
    await hashIs(`#/experiments/experiments/${EXP}/runs/new`);
    await byId("experiment-new-run-next").click();
    await byId("experiment-new-run-select-source").click();
    await byId(`experiment-new-run-select-source-option-${DEVICE}`).click();
    await byId("experiment-new-run-next").click();
  }

  /** The wizard's last step, and on to the live run once it has armed. */
  async function armFromLastStep(): Promise<void> {
    expect(await byId("experiment-new-run-subtitle").textContent()).toBe("Step (3/3) - Onboarding Information");
    await byId("experiment-new-run-next").click();
    await hashIs(`#/experiments/experiments/${EXP}/runs/live`);
    await byId("run-plot-panel").waitFor({ timeout: 30_000 });
  }

  beforeAll(async () => {
    // the user allows the experiment's script when the host asks
    const dialogs = path.join(fs.mkdtempSync(path.join(E2E_ROOT, "run-recording-")), "dialogs.json");
    fs.writeFileSync(dialogs, JSON.stringify([{ confirmed: true }]));
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin", QIV_DIALOG_SCRIPT: dialogs } });
    await emulatorReady(host);
    page = await host.page();
    await page.locator('[data-screen="WelcomePage"]').waitFor();
    // an experiment of two two-second steps, with a Python script stored with it and trusted
    scriptOut = path.join(host.tmp, "script-out.json");
    const source = `import json
class UDFNode:
    def __init__(self, config):
        self.config = config
        self.samples = 0
    def on_start(self, args):
        self.started = args
    def process(self, block):
        self.samples += len(block["values"][0])
    def on_stop(self, args):
        json.dump({"start": self.started, "stop": args, "samples": self.samples, "config": self.config}, open(${JSON.stringify(scriptOut)}, "w"))
`;
    await page.evaluate(
      async ({ text, EXP }) => {
        const ex = windowBridge.experiments;
        const asset = (await ex.saveAsset({ experimentId: EXP, dataUrl: `data:text/x-python;base64,${btoa(text)}`, fileName: "counter.py", kind: "python" })) as { id: string };
        const epoch = (id: string, name: string) => ({ kind: "epoch", id, name, epochType: "stimulus", color: "#4CA85C", durationSec: 2, markersEnabled: true, markerName: "", layout: [], backend: [] });
        await ex.save({
          id: EXP,
          name: "Eyes",
          status: "published",
          version: 1,
          updatedAt: new Date().toISOString(),
          blocks: [epoch("open", "Eyes open"), epoch("closed", "Eyes closed")],
          backend: [{ id: "py", type: "pythonScript", config: { scripts: [{ name: "Counter", assetId: asset.id }] } }],
          assets: [asset],
        });
        await ex.trustScripts(EXP, [asset.id]);
      },
      { text: source, EXP },
    );
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("arms from the wizard, runs, writes both steps at their bounds and closes the recording the server then lists", async () => {
    await signInAndConnect(host, page, DEVICE);
    await page.evaluate((id) => void (location.hash = `#/experiments/experiments/${id}`), EXP);
    await newRunToLastStep();
    await byId("experiment-new-run-subject-input").fill("P One");
    await byId("experiment-new-run-subject-add").click();
    onboarding.participantId = (await byId("experiment-new-run-subject-id").textContent()) ?? "";
    onboarding.sessionId = (await byId("experiment-new-run-session-id").textContent()) ?? "";
    expect(onboarding.participantId).toMatch(/^subject-/);
    expect(onboarding.sessionId).not.toBe("");
    await armFromLastStep();

    const recordingId = await runAndSave();
    // the record pipeline stays up for the next run
    expect(await recordSession()).toMatchObject({ state: "running" });

    const listed = ((await recording("list", {})).data.recordings as Array<{ recordingId: string }>).find((r) => r.recordingId === recordingId);
    expect(listed).toBeDefined();
    const info = await recording("info", { recordingId });
    expect(info.data).toMatchObject({ kind: "experiment", numChannels: 15 });
    expect(info.data.metadata).toMatchObject({ experimentId: EXP, experimentName: "Eyes", subjectName: "P One", ...onboarding });

    await expect.poll(async () => ((await recording("get_markers", { recordingId })).data.markers as unknown[]).length, { timeout: 10_000 }).toBe(2);
    const got = (await recording("get_markers", { recordingId })).data;
    const defs = got.defs as Array<{ id: number; name: string }>;
    const markers = (got.markers as Array<{ defId: number; tUs: number; durUs: number }>).map((m) => ({ ...m, name: defs.find((d) => d.id === m.defId)?.name }));
    expect(markers.map((m) => [m.name, m.durUs])).toEqual([
      ["Eyes open", 2_000_000],
      ["Eyes closed", 2_000_000],
    ]);
    // at the designed bounds from the run's start, which follows the recording's first sample closely
    expect(markers[1].tUs - markers[0].tUs).toBe(2_000_000);
    expect(markers[0].tUs).toBeLessThan(1_000_000);

    // the script node ran between START and STOP with the recording's samples
    await expect.poll(() => fs.existsSync(scriptOut), { timeout: 10_000 }).toBe(true);
    const out = JSON.parse(fs.readFileSync(scriptOut, "utf8"));
    expect(out.start).toMatchObject({ recordingId, experimentId: EXP, numChannels: 15, ...onboarding });
    expect(out.stop).toMatchObject({ recordingId, reason: "run-ended" });
    expect(out.samples).toBeGreaterThan(500);
  }, 150_000);

  it("rebuilds a record pipeline whose runner was killed at the wizard's next arming, and records again", async () => {
    await byId("run-saved-done").click();
    await hashIs(`#/experiments/experiments/${EXP}`);
    // a new run of the same experiment: the wizard arms the pipeline the last run left
    await newRunToLastStep();
    await armFromLastStep();
    const before = (await recordSession())!;
    expect(before).toMatchObject({ state: "running" });
    expect(before.runnerPid).toBeGreaterThan(0);
    process.kill(before.runnerPid, "SIGKILL");
    const alive = () => {
      try {
        process.kill(before.runnerPid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(alive, { timeout: 10_000 }).toBe(false);

    // back to the wizard's last step, as the live run screen's back control opens it, and on
    await byId("experiment-run-live-back").click();
    await hashIs(`#/experiments/experiments/${EXP}/runs/new?step=3`);
    await armFromLastStep();
    const after = await recordSession();
    expect(after).toMatchObject({ state: "running" });
    expect(after!.sessionId).not.toBe(before.sessionId);
    const again = await runAndSave();
    expect((await recording("info", { recordingId: again })).data).toMatchObject({ kind: "experiment", numChannels: 15 });
  }, 150_000);

  it("leaves no session of the run, nor its script, once the live run screen is left", async () => {
    await page.keyboard.press("Control+Shift+H");
    await page.locator('[data-screen="DashboardHome"]').waitFor();
    await expect.poll(async () => (await sessions()).length, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => scriptProcesses(), { timeout: 10_000 }).toEqual([]);
  });
});
