/*
 * Checks the devices dashboard against two views of the emulated unit: its numbered request log
 * and the motor positions printed by its root terminal. The tests share one host and one
 * connection and run in order: the first connects and watches the impedance stream, the second
 * binds and unlinks a subject, the third disconnects. Before an action the last sequence number is
 * noted, and afterwards the entries since that number are compared with the expected commands. The
 * motors must end at 0 after the second test, because the third expects a single motor to be
 * driven back.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle, emulatorReady, emulatorUrl, rootTerminal } from "./harness";
import { connectFromDiscovery } from "./setupFlow";

type Fn = (...args: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

// The devices dashboard with the emulated headset: the drawer's head map coloured from the live
// impedance stream, then an unlink with reset and a disconnect, each driving the motors back to 0.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
/** The host's emulated unit (its own port, set once the host has started it). */
let EMULATOR = "";
/** The host whose unit the root-terminal commands reach. */
let unitHost: HostHandle | null = null;
/**
 * Compared as plain text with the circle's fill attribute, so the app has to write the colour in
 * exactly this lower-case form.
 */
const GOOD = "#40f576";

interface LoggedRequest {
  seq: number;
  kind: string;
  feature: string;
  operation: string;
  payload: Record<string, unknown>;
}

async function requests(since = 0): Promise<LoggedRequest[]> {
  return (await (await fetch(`${EMULATOR}/requests?since=${since}`)).json()) as LoggedRequest[];
}
/**
 * Marks the present end of the log, with 0 for an empty one. Take it just before the action under
 * test, so that older requests stay out of the comparison.
 */
const lastSeq = async () => (await requests()).at(-1)?.seq ?? 0;

/** The motor positions (mm) as the unit's root terminal prints them. */
async function terminalMotors(): Promise<Record<number, number>> {
  // Turns a line such as "motor 9: 6.0 mm" into the entry 9 → 6; a motor that is not printed has
  // no entry, which is why the polls fall back to 0. Needs unitHost, set in beforeAll.
  const out = await rootTerminal(unitHost!, "motors");
  return Object.fromEntries([...out.matchAll(/motor\s+(\d+):\s+(-?[\d.]+) mm/g)].map((m) => [Number(m[1]), Number(m[2])]));
}

describe("devices dashboard with the emulated headset", () => {
  let host: HostHandle;
  let main: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    // The open contact gives the head map test an electrode, FP1, that must not turn good.
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin", QIV_EMULATOR_CONTACTS: "10:open", QIV_EMULATOR_MOTOR_SPEED: "10" } });
    await emulatorReady(host);
    EMULATOR = emulatorUrl(host);
    unitHost = host;
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  const route = (hash: string) => main.evaluate((h) => void (location.hash = h), hash);
  const hashIs = (hash: string) => main.waitForFunction((h) => location.hash === h, hash, { timeout: 20_000 });
  // Maps electrode names to the fill of the first circle in their group, within the open details
  // drawer. With the drawer closed the result has no entries.
  const fills = () =>
    main.evaluate(() =>
      Object.fromEntries([...document.querySelectorAll("[data-testid=device-details] [data-electrode]")].map((g) => [g.getAttribute("data-electrode"), g.querySelector("circle")?.getAttribute("fill")])),
    );
  // The values travel as an argument because the function runs in the page and cannot see the
  // test's variables. It goes straight to the bridge, so the motors move without any screen being
  // involved.
  const moveForward = (motorId: number, mm: number) =>
    main.evaluate(([id, motor, displacement]) => windowBridge.callDevice({ id, feature: "motors", operation: "move", payload: { motor_id: motor, displacement, operation: "forward" } }), [DEVICE, motorId, mm] as const);
  const openDevices = async () => {
    await main.getByTestId("sidebar-link-devices").click();
    await hashIs("#/dashboardsDevices");
    await main.getByTestId(`devices-table-row-${DEVICE}`).waitFor();
  };

  it("colours the drawer's head map from the impedance stream", async () => {
    await connectFromDiscovery(host, main, DEVICE);
    await route("#/dashboardHome");
    await main.locator('[data-screen="DashboardHome"]').waitFor();
    await openDevices();
    expect(await main.getByTestId("devices-heading").textContent()).toBe("Connected Devices (1)");
    // Noted after connecting and before the drawer opens, so the impedance requests compared below
    // are those the drawer brought about.
    const since = await lastSeq();
    await main.getByTestId(`devices-table-row-${DEVICE}`).click();
    await expect.poll(async () => (await fills()).CZ, { timeout: 30_000 }).toBe(GOOD);
    const live = await fills();
    // the open contact is never shown as a good one
    expect(live.FP1).not.toBe(GOOD);
    // Guards against a map where CZ alone is coloured; more than ten electrodes have to be good at
    // the same moment.
    expect(Object.entries(live).filter(([, c]) => c === GOOD).length).toBeGreaterThan(10);
    const ops = (await requests(since)).filter((r) => r.feature === "impedance").map((r) => `${r.kind} ${r.operation}`);
    // the host subscribes and decodes on its own side: the unit sees the add and the start
    expect(ops).toEqual(["req add_stream", "req start_stream"]);
    // closing stops the stream; reopening only starts it again
    await main.getByTestId("device-details-close").click();
    await expect.poll(async () => (await requests(since)).filter((r) => r.feature === "impedance").map((r) => r.operation).at(-1), { timeout: 10_000 }).toBe("stop_stream");
    const before = await lastSeq();
    await main.getByTestId(`devices-table-row-${DEVICE}`).click();
    // Exact equality matters: a second add_stream on reopening would make the list longer, and the
    // poll would never pass.
    await expect.poll(async () => (await requests(before)).filter((r) => r.feature === "impedance").map((r) => r.operation), { timeout: 10_000 }).toEqual(["start_stream"]);
    await main.getByTestId("device-details-close").click();
  });

  it("unlinks the subject after driving the motors back to 0", async () => {
    // bind a new subject to the headset, as the set-up's subject step does
    await route("#/selectSubjectType");
    await main.getByTestId("subject-type-btn-create-new").click();
    await main.getByTestId("configuration-complete-modal-name").fill("Una Unlink");
    await main.getByTestId("tarvo-finish-modal-btn-finish").click();
    await hashIs("#/selectHeadSize");
    await moveForward(3, 4);
    await moveForward(9, 6);
    // Waits on motor 9, which has the longer way, 6 mm against 4 for motor 3. The limit of 5.9
    // accepts a reading just short of the target, and a missing reading counts as 0.
    await expect.poll(async () => ((await terminalMotors())[9] ?? 0) >= 5.9, { timeout: 10_000 }).toBe(true);

    await route("#/dashboardHome");
    await openDevices();
    expect(await main.getByTestId(`devices-table-row-${DEVICE}`).textContent()).toContain("Una Unlink");
    await main.getByTestId(`devices-table-row-${DEVICE}`).click();
    const since = await lastSeq();
    await main.getByTestId("device-details-unlink").click();
    await main.getByRole("button", { name: "Unlink", exact: true }).click();
    await main.getByText("Electrodes have been reset.").waitFor({ timeout: 60_000 });
    const moves = (await requests(since)).filter((r) => r.feature === "motors" && r.operation === "move").map((r) => [r.payload.motor_id, r.payload.operation]);
    // Just the two displaced motors may be driven back, in this order. The forward moves are older
    // than the marker and so do not appear.
    expect(moves).toEqual([
      [3, "backward"],
      [9, "backward"],
    ]);
    // Read from the unit after the reset message, so a message shown before the motors are home
    // would fail here.
    const at = await terminalMotors();
    expect([at[3], at[9]]).toEqual([0, 0]);
    await main.getByRole("button", { name: "Done" }).click();
    // The drawer and the table row must both drop the subject, while the headset itself stays
    // connected for the next test.
    expect(await main.getByTestId("device-details-subject").textContent()).toBe("-");
    expect(await main.getByTestId(`devices-table-row-${DEVICE}`).textContent()).not.toContain("Una Unlink");
    await main.getByTestId("device-details-close").click();
  });

  it("disconnects after driving the motors back to 0, and the row leaves", async () => {
    await moveForward(5, 5);
    await expect.poll(async () => ((await terminalMotors())[5] ?? 0) >= 4.9, { timeout: 10_000 }).toBe(true);
    await main.getByTestId(`devices-table-row-${DEVICE}`).click();
    const since = await lastSeq();
    await main.getByTestId("device-details-disconnect").click();
    await main.getByTestId("disconnect-device").getByRole("button", { name: "Disconnect" }).click();
    await main.getByText("You can safely remove your device now").waitFor({ timeout: 60_000 });
    const moves = (await requests(since)).filter((r) => r.feature === "motors" && r.operation === "move").map((r) => [r.payload.motor_id, r.payload.operation]);
    // Motor 5 is the one away from 0, as the unlink brought 3 and 9 home; one backward move is
    // therefore the whole expected list.
    expect(moves).toEqual([[5, "backward"]]);
    expect((await terminalMotors())[5]).toBe(0);
    await main.getByRole("button", { name: "Done" }).click();
    await main.getByTestId("devices-empty").waitFor();
    // The row has to leave and the count must fall from 1 to 0 together with it.
    expect(await main.getByTestId("devices-heading").textContent()).toBe("Connected Devices (0)");
    expect(errors).toEqual([]);
  });
});
