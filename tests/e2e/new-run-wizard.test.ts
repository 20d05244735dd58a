/*
 * Drives one host and one window through two tests that must run in order. The first leaves the
 * run configuration for P01 stored and the emulated headset stopped, and the second starts from
 * exactly that state. Screens are worked through test ids and the location hash, while the stored
 * experiment, the emulator and the executor's sessions are reached through windowBridge inside the
 * page. Page errors collect in one array from beforeAll on and are checked at the very end, so
 * that check covers both tests.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle, emulatorReady, signInAndConnect } from "./harness";

// The new-run wizard in the real host with the emulated headset, the executor and recording server
// stand-ins and the host's experiment storage: from a stored experiment's "+ New Experiment Run" the
// user fills the three steps, adds a participant and reaches the live run route with the record and
// run-plot sessions running. A headset switched off before the last step fails the arming with the
// record text; once it is on and connected again, the wizard opened at step 3 keeps the source and
// the participant and arms.
const HOST = path.join(REPO, "build/host/main.mjs");
/**
 * Used both to connect the headset and as the ending of the source option's test id, so the two
 * must stay the same string.
 */
const DEVICE = "EMULATED-ORVALIN";
const EXP = "exp-wizard";
type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * A type declaration only: the object exists in the page, so it can be used inside evaluate
 * callbacks but not in the test process itself.
 */
declare const windowBridge: Record<string, Fn> & { experiments: Record<string, Fn> };

interface Session {
  sessionId: string;
  tabId: string;
  plotType: string;
}

describe("new-run wizard with the emulated headset", () => {
  let host: HostHandle;
  let main: Page;
  const errors: string[] = [];

  // The hash travels as an argument because the callback is serialised and run in the page, where
  // variables of the test are out of reach.
  const hashIs = (hash: string) => main.waitForFunction((h) => location.hash === h, hash, { timeout: 30_000 });
  const titleIs = (text: string) => main.waitForFunction((t) => document.querySelector("[data-testid=discovery-card-title]")?.textContent === t, text, { timeout: 20_000 });
  // The operation and payload go over as one tuple because evaluate takes a single argument. T is
  // a cast, so a wrong answer shape shows up only where a field is read.
  const executor = <T>(operation: string, payload: unknown = {}) => main.evaluate(([op, p]) => windowBridge.executorCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<T>;
  const sessions = async () => (await executor<{ sessions: Session[] }>("list")).sessions;
  // Maps each session's tab id to its state by asking for the sessions one after the other.
  // executorState wins over state, and "?" stands for an answer with neither. Two sessions with
  // the same tab id would leave only the later one.
  const running = async () => {
    const out: Record<string, string> = {};
    for (const s of await sessions()) {
      const info = await executor<{ data?: { state?: string; executorState?: string } }>("info", { sessionId: s.sessionId });
      out[s.tabId] = info.data?.executorState ?? info.data?.state ?? "?";
    }
    return out;
  };

  const connectHeadset = async () => {
    await signInAndConnect(host, main, DEVICE);
    await titleIs("1 Device Connected");
  };

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await emulatorReady(host);
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
    await main.evaluate(async (id) => {
      // Defined inside the callback because a helper from the test file would not exist in the
      // page.
      const epoch = (eid: string, name: string, durationSec: number) => ({ kind: "epoch", id: eid, name, epochType: "stimulus", color: "#4CA85C", durationSec, markersEnabled: true, markerName: "", layout: [], backend: [] });
      // The Welcome epoch comes first and lasts 8 seconds. The first test expects that 8 in the
      // countdown field and again in the kept welcomeCountdownSec, so the three change together.
      await windowBridge.experiments.save({
        id,
        name: "Resting state",
        status: "published",
        version: 1,
        updatedAt: new Date().toISOString(),
        blocks: [epoch("w", "Welcome", 8), { kind: "trial", id: "t1", name: "Eyes", repetitions: 2, intervalSec: 1, interTrialInstruction: "", epochs: [epoch("e1", "Eyes closed", 3)] }],
        backend: [],
        assets: [],
      });
    }, EXP);
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  // Carries its own limit of 150 seconds, since one poll inside may already take up to 60.
  it("fills the three steps of a stored experiment and adds a participant; a source switched off before the last step fails the arming with the record text", async () => {
    await connectHeadset();
    // The void makes the callback return nothing instead of the assigned string. Changing only the
    // hash moves to the screen without reloading the page.
    await main.evaluate((id) => void (location.hash = `#/experiments/experiments/${id}`), EXP);
    await main.getByTestId("experiment-detail-cta").click();
    await hashIs(`#/experiments/experiments/${EXP}/runs/new`);
    expect(await main.getByTestId("experiment-new-run-title").textContent()).toBe("Resting state");
    expect(await main.getByTestId("experiment-new-run-input-countdown").inputValue()).toBe("8");
    await main.getByTestId("experiment-new-run-next").click();

    expect(await main.getByTestId("experiment-new-run-subtitle").textContent()).toBe("Step (2/3) - Configure hardware");
    expect(await main.getByTestId("experiment-new-run-next").isDisabled()).toBe(true);
    await main.getByTestId("experiment-new-run-select-source").click();
    await main.getByTestId(`experiment-new-run-select-source-option-${DEVICE}`).click();
    await main.getByTestId("experiment-new-run-next").click();

    await main.getByTestId("experiment-new-run-subject-input").fill("P01");
    await main.getByTestId("experiment-new-run-subject-add").click();
    // Only the prefix is fixed here, as the rest of the id is made when the participant is added.
    expect(await main.getByTestId("experiment-new-run-subject-id").textContent()).toMatch(/^subject-/);

    // the headset is switched off
    await main.evaluate(() => windowBridge.emulatorStop("orvalin"));
    await main.getByTestId("experiment-new-run-next").click();
    // Until the error element can be read, the catch turns the failed lookup into an empty string
    // and the poll goes on. The pattern pins the whole sentence but leaves the reason in the
    // brackets open.
    await expect.poll(() => main.getByTestId("experiment-new-run-error").textContent().catch(() => ""), { timeout: 60_000 }).toMatch(/^!The recording pipeline could not start \(.+\)\. Check that the selected source is connected and streaming, then try again\.$/);
    expect(await main.getByTestId("experiment-new-run-next").textContent()).toBe("Try Again");
    // the configuration is kept with the experiment all the same
    const config = (await main.evaluate((id) => windowBridge.experiments.getRunConfig(id), EXP)) as { participant: { name: string }; parameters: { welcomeCountdownSec: number } };
    // The countdown comes back as the number 8, although the input field held the string "8".
    expect(config).toMatchObject({ participant: { name: "P01" }, parameters: { welcomeCountdownSec: 8 } });
  }, 150_000);

  it("arms once the headset is back and connected again: the wizard at step 3 keeps source and participant, and opens the live run with both sessions running", async () => {
    // Counts the matching log lines instead of looking for one, because the log still holds the
    // line from the first start. With a count of 1 before the restart, the poll passes only at 2
    // or more, so a stale line cannot satisfy it.
    const listening = () => host.log.filter((l) => l.includes(`listening on ws://localhost:${host.ports.orvalin}/`)).length;
    const before = listening();
    await main.evaluate(() => windowBridge.emulatorStart("orvalin"));
    await expect.poll(listening, { timeout: 60_000 }).toBeGreaterThan(before);
    await connectHeadset();
    // as the live run screen's back control opens it
    await main.evaluate((id) => void (location.hash = `#/experiments/experiments/${id}/runs/new?step=3`), EXP);
    await main.getByTestId("experiment-new-run").waitFor();
    expect(await main.getByTestId("experiment-new-run-subtitle").textContent()).toBe("Step (3/3) - Onboarding Information");
    // The window was never told P01 again, so the name can only come from what the first test left
    // behind.
    expect(await main.getByTestId("experiment-new-run-subject-input").inputValue()).toBe("P01");
    await main.getByTestId("experiment-new-run-next").click();
    // This label is passing, so it is looked for straight after the click, before the live route
    // replaces the wizard.
    await expect.poll(() => main.getByTestId("experiment-new-run-next").textContent().catch(() => "gone"), { timeout: 5_000 }).toBe("Preparing…");
    await hashIs(`#/experiments/experiments/${EXP}/runs/live`);
    // Both tab ids must be present and running at the same poll; further sessions would not fail
    // the match.
    await expect.poll(running, { timeout: 30_000 }).toMatchObject({ "experiment-record": "running", "experiment-run-plot": "running" });
    expect(errors).toEqual([]);
  }, 150_000);
});
