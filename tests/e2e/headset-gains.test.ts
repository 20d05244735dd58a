/*
 * Runs one host with its own emulator, puts known codes into the emulated registers through the
 * bridge, then saves from the gain screen and reads the emulator's request log to see which
 * commands came out. The three tests share the host, the page and the `seen` cursor and have to
 * run in order: the first connects and seeds, the second expects those codes still to be there,
 * and the third expects five register writes to have gone before it.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle, emulatorReady, emulatorUrl } from "./harness";
import { connectFromDiscovery } from "./setupFlow";

// The headset's gain step against the emulated headset's registers, with no register meta: what the
// user leaves alone is written back as the headset has it, a changed oversampling arrives as a Brom
// command, and a refused write keeps the step with the device's message.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
/** The host's emulated unit (its own port, set once the host has started it). */
let EMULATOR = "";
type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

interface Command {
  type: string;
  fields: Record<string, number>;
  [id: string]: unknown;
}
interface LoggedRequest {
  seq: number;
  feature: string;
  operation: string;
  payload: { commands?: Command[] };
  success: boolean;
}

// codes other than the defaults (channel 4 unlike the others), each within the headset's ranges
const KELTO = { gain_stage_1: 2, gain_stage_2: 1, lpf_setting: 3 };
const KELTO_4 = { gain_stage_1: 1, gain_stage_2: 3, lpf_setting: 2 };
const REF = { gain_stage_1: 3, gain_stage_2: 0, lpf_setting: 1 };
const CMS = { cms_stage1_gain: 5, cms_stage2_gain: 6, drl_gain: 1, drl_impedance_monitoring_enabled: 0 };
const BROM = { osr_for_exg: 9, osr_for_impedance: 12 };
const SEED: Command[] = [
  ...Array.from({ length: 13 }, (_, i) => ({ type: "kelto", kelto_id: i, fields: i === 4 ? KELTO_4 : KELTO })),
  { type: "ref", ref_id: 0, fields: REF },
  { type: "cms_drl", cms_drl_id: 0, fields: CMS },
  { type: "brom", brom_id: 0, fields: BROM },
];

/**
 * Takes refused writes as well, since `success` is not looked at. newCommands passes the highest
 * seq it has seen, so it counts on the emulator leaving that entry out.
 */
async function registerWrites(since: number): Promise<LoggedRequest[]> {
  const r = await fetch(`${EMULATOR}/requests?since=${since}`);
  return ((await r.json()) as LoggedRequest[]).filter((q) => q.feature === "registers" && q.operation === "write");
}

describe("headset gain step with the emulated headset's registers", () => {
  let host: HostHandle;
  let main: Page;
  let seen = 0;
  const errors: string[] = [];

  beforeAll(async () => {
    // writes: 1 the seed, 2-3 and 4-5 the two saves, 6 refused
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin", QIV_EMULATOR_REGISTER_META: "0", QIV_EMULATOR_FAIL_REGISTER_WRITE: "6" } });
    await emulatorReady(host);
    EMULATOR = emulatorUrl(host);
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  // The callback runs inside the page and can't see the test's variables, so the hash is handed
  // over as an argument.
  const hashIs = (hash: string, timeout = 20_000) => main.waitForFunction((h) => location.hash === h, hash, { timeout });
  const route = (hash: string) => main.evaluate((h) => void (location.hash = h), hash);

  /** Writes since the last look, as one list of commands. */
  async function newCommands(): Promise<Command[]> {
    const writes = await registerWrites(seen);
    // With no writes the cursor stays put: Math.max of an empty list is -Infinity and would make
    // the next look start from the beginning.
    if (writes.length) seen = Math.max(...writes.map((w) => w.seq));
    return writes.flatMap((w) => w.payload.commands ?? []);
  }

  async function openStep() {
    await route("#/orvalinGainConfig");
    await main.locator('[data-screen="OrvalinGainConfig"]').waitFor();
    // The undefined fills the argument slot; without it the options would go to the callback and
    // the timeout would be lost.
    await main.waitForFunction(() => !(document.querySelector("[data-testid=orvalin-gain-btn-continue]") as HTMLButtonElement | null)?.disabled, undefined, { timeout: 20_000 });
  }

  it("writes back exactly the codes the headset has when nothing was changed", async () => {
    await connectFromDiscovery(host, main, DEVICE);
    expect(await main.evaluate(({ id, commands }) => windowBridge.callDevice({ id, feature: "registers", operation: "write", payload: { commands } }), { id: DEVICE, commands: SEED })).toMatchObject({ success: true });
    // The result is dropped: the call moves the cursor past the seed, so that `written` below
    // holds the screen's commands alone.
    await newCommands();

    await openStep();
    // the labels shown are the headset's codes read through the same tables
    expect(await main.locator("[data-board=kelto] [data-row=gain1]").textContent()).toContain("5");
    await main.getByTestId("orvalin-gain-btn-continue").click();
    await hashIs("#/dashboardHome");
    const written = await newCommands();
    const byType = (t: string) => written.filter((c) => c.type === t).map((c) => c.fields);
    // byType drops the kelto_id, so a channel is known by its place in the list: the commands must
    // come in channel order, with KELTO_4 fifth.
    expect(byType("kelto")).toEqual(Array.from({ length: 13 }, (_, i) => (i === 4 ? KELTO_4 : KELTO)));
    expect(byType("ref")).toEqual([REF]);
    expect(byType("cms_drl")).toEqual([CMS]);
    expect(byType("brom")).toEqual([BROM]);
  });

  it("sends a changed oversampling as a Brom command and leaves the rest as it was", async () => {
    await openStep();
    await main.getByTestId("orvalin-gain-osr-exg").click();
    await main.getByRole("option", { name: "Sinc4: OSR=12", exact: true }).click();
    await main.getByTestId("orvalin-gain-btn-continue").click();
    await hashIs("#/dashboardHome");
    const written = await newCommands();
    // The 12 in the option's label is not the register code: choosing it turns osr_for_exg from
    // the seeded 9 into 8, while osr_for_impedance keeps its own 12.
    expect(written.filter((c) => c.type === "brom").map((c) => c.fields)).toEqual([{ osr_for_exg: 8, osr_for_impedance: 12 }]);
    expect(written.filter((c) => c.type === "kelto").map((c) => c.fields)).toEqual(Array.from({ length: 13 }, (_, i) => (i === 4 ? KELTO_4 : KELTO)));
  });

  // Needs the two tests before it, which use up writes 1 to 5, so that this save begins with
  // number 6, the one set to fail.
  it("keeps the step with the device's message when the headset refuses the write", async () => {
    await openStep();
    await main.getByTestId("orvalin-gain-btn-continue").click();
    await expect.poll(() => main.getByTestId("orvalin-gain-text-error").textContent().catch(() => ""), { timeout: 20_000 }).toContain("Emulated register-write failure (write 6)");
    expect(await main.evaluate(() => location.hash)).toBe("#/orvalinGainConfig");
    // The list has been filling since beforeAll, so this covers the page during all three tests.
    expect(errors).toEqual([]);
  });
});
