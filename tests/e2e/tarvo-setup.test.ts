/*
 * Walks the set-up wizard from discovery to the dashboard in one pass, then judges the gain step
 * by what the emulator logged and not by what the screen shows. beforeAll starts the host with its
 * emulator and fills the page, address and error list that the test reads. Wizard steps are
 * confirmed by the location hash before the next screen is touched. The request log is read over
 * HTTP, and the highest seq taken before Apply separates the writes under test from earlier
 * traffic.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle, emulatorReady, emulatorUrl } from "./harness";
import { connectFromDiscovery } from "./setupFlow";

// The Tarvo flow in the real host with the emulated unit: subject, electrodes, channel names and the
// gain step, where one channel's first gain is changed and applied alone.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-TARVO";
/** The host's emulated unit (its own port, set once the host has started it). */
let EMULATOR = "";

/**
 * The part of a log entry read here; commands may be absent, hence the ?? [] where writes are
 * flattened.
 */
interface LoggedRequest {
  seq: number;
  feature: string;
  operation: string;
  payload: { commands?: Array<{ type: string; kelto_id?: number; fields: Record<string, number> }> };
}

describe("Tarvo set-up with the emulated unit", () => {
  let host: HostHandle;
  let main: Page;
  // Filled by the pageerror listener during the flow and compared with [] at its end, so an
  // uncaught page exception fails the test even when the wizard got through.
  const errors: string[] = [];

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "tarvo" } });
    await emulatorReady(host, "tarvo");
    EMULATOR = emulatorUrl(host, "tarvo");
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  // The hash is passed as an argument because the callback runs in the page and cannot close over
  // test variables.
  const hashIs = (hash: string) => main.waitForFunction((h) => location.hash === h, hash, { timeout: 20_000 });

  it("takes the unit through its electrodes, channel names and one channel's gain", async () => {
    await connectFromDiscovery(host, main, DEVICE);
    await main.getByTestId("discovery-btn-configure").click();
    await hashIs("#/selectSubjectType");
    await main.getByTestId("subject-type-btn-create-new").click();
    await main.getByTestId("configuration-complete-modal-name").fill("Tova");
    await main.getByTestId("tarvo-finish-modal-btn-finish").click();
    await hashIs("#/tarvoConnectElectrodes");
    await expect.poll(() => main.getByTestId("channel-count-value").textContent(), { timeout: 20_000 }).toBe("13");
    await main.getByTestId("tarvo-electrodes-btn-continue").click();
    await hashIs("#/tarvoChannelNaming");
    // The gain step depends on this name: it picks channel 4 by the option that starts with Cz.
    await main.getByLabel("Short name of channel 4").fill("Cz");
    await main.getByTestId("tarvo-naming-btn-continue").click();
    await hashIs("#/tarvoGainFrequency");

    // one channel alone: "Individual channels", channel 4, Kelto gain 1 to "5" (code 2)
    const combos = main.locator("[data-panel=TarvoGainsCmsPanel] [role=combobox]");
    await combos.first().waitFor({ timeout: 20_000 });
    await combos.first().click();
    await main.getByRole("option", { name: "Individual channels", exact: true }).click();
    // Picked by position: the first combobox holds the mode, the second the channel.
    await combos.nth(1).click();
    await main.getByRole("option", { name: /^Cz/ }).click();
    await main.locator("[data-board=kelto] [data-row=gain1] [role=combobox]").click();
    await main.getByRole("option", { name: "5", exact: true }).click();
    // Must be read before the click, or the mark could already include the write. Entries with seq
    // 1, 4 and 9 give 9; an empty log gives 0.
    const since = ((await (await fetch(`${EMULATOR}/requests?since=0`)).json()) as LoggedRequest[]).reduce((m, r) => Math.max(m, r.seq), 0);
    await main.getByRole("button", { name: "Apply" }).click();
    // Fetches the log anew on each call so that it can be polled, and joins the commands of
    // several write requests into one list.
    const keltoWrites = async () =>
      ((await (await fetch(`${EMULATOR}/requests?since=${since}`)).json()) as LoggedRequest[])
        .filter((r) => r.feature === "registers" && r.operation === "write")
        .flatMap((w) => w.payload.commands ?? [])
        .filter((c) => c.type === "kelto");
    await expect.poll(async () => (await keltoWrites()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const kelto = await keltoWrites();
    expect(kelto.find((c) => c.kelto_id === 4)?.fields.gain_stage_1).toBe(2);
    // Also holds when no other channel was written, so a write of channel 4 alone passes as well
    // as one that repeats the others at code 0.
    expect(kelto.filter((c) => c.kelto_id !== 4).every((c) => c.fields.gain_stage_1 === 0)).toBe(true);

    await main.getByTestId("tarvo-gain-btn-continue").click();
    await hashIs("#/dashboardHome");
    expect(errors).toEqual([]);
  });
});
