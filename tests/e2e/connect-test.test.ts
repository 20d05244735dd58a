/*
 * Works through the device testing panel with a signed-in host and an emulated headset, pairing
 * what the cards show with what the unit logged. Setup starts the host, waits for the unit, stores
 * its address and signs in, in that order. The first test connects the headset, reads a motor
 * position, moves forward and reads again; the second uses that same connection for live positions
 * and then leaves the screen. Operation cards are run by clicking and then waiting for the run
 * button's label to return to "Run".
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle, emulatorReady, emulatorUrl, signIn } from "./harness";

// The device testing panel of a development build, with the emulated Orvalin beside the app as
// under npm start: discover, connect, use it, move a motor and read it back, live positions ended
// when the screen is left.
const HOST = path.join(REPO, "build/host/main.mjs");
/** The host's emulated unit (its own port, set once the host has started it). */
let EMULATOR = "";
const DEVICE = "EMULATED-ORVALIN";

interface LoggedRequest {
  kind: string;
  feature: string;
  operation: string;
  payload: unknown;
}
const emulatorRequests = async (): Promise<LoggedRequest[]> => (await (await fetch(`${EMULATOR}/requests?since=0`)).json()) as LoggedRequest[];

describe("device testing panel with the emulated headset", () => {
  let host: HostHandle;
  let main: Page;

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await emulatorReady(host);
    EMULATOR = emulatorUrl(host);
    main = await host.page();
    await main.locator('[data-screen="WelcomePage"]').waitFor();
    // the headset answers only a signed-in host
    await signIn(main);
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  // Takes the first current_position in the read card's output, so '"current_position": 2.5' gives
  // 2.5. It throws when there is none, and therefore needs a finished read on screen.
  const positionOf = async (): Promise<number> => {
    const text = (await main.getByTestId("connect-test-op-motors-read-data").textContent()) ?? "";
    const m = /"current_position":\s*(-?[\d.]+)/.exec(text);
    if (!m) throw new Error(`no position in ${text}`);
    return Number(m[1]);
  };
  /** The card's run has ended: its status line, "Ready" unless the run failed. */
  const ended = async (key: string): Promise<string> => {
    await expect.poll(async () => main.getByTestId(`connect-test-op-${key}-run`).textContent(), { timeout: 30_000 }).toBe("Run");
    return (await main.getByTestId(`connect-test-op-${key}-status`).textContent()) ?? "";
  };
  // For runs that must succeed the first time; the polling read below uses ended directly, because
  // a failed status there is a reason to try again.
  const ready = async (key: string) => expect(await ended(key)).toBe("Ready");

  it("discovers, connects and uses the headset; a forward move shows in the next read", async () => {
    await main.evaluate(() => void (location.hash = "#/connectTest"));
    await main.locator('[data-screen="ConnectTest"]').waitFor();
    await main.getByText("No devices discovered. Click \"Discover Devices\" to scan.").waitFor();
    await main.getByTestId("connect-test-btn-discover").click();
    await main.getByTestId(`connect-test-btn-connect-${DEVICE}`).click({ timeout: 20_000 });
    await main.getByTestId(`connect-test-btn-use-${DEVICE}`).click({ timeout: 30_000 });
    expect(await main.getByTestId(`connect-test-btn-use-${DEVICE}`).textContent()).toBe("Selected");

    // the headset is listed while it connects: read until the host has it
    await expect
      .poll(async () => {
        // Each attempt clicks Run again and waits for it to end, so a read that fails while the
        // headset is still connecting is simply repeated until its status is "Ready".
        await main.getByTestId("connect-test-op-motors-read-run").click();
        return ended("motors-read");
      }, { timeout: 30_000, interval: 500 })
      .toBe("Ready");
    const before = await positionOf();
    await main.getByTestId("connect-test-op-motors-move-forward-run").click();
    await ready("motors-move-forward");
    await main.getByTestId("connect-test-op-motors-read-run").click();
    // While the read is still running the callback yields false, which cannot pass a greater-than
    // check, so the poll goes on. Once the label is back, the new position is compared with the
    // one taken before the move.
    await expect.poll(async () => (await main.getByTestId("connect-test-op-motors-read-run").textContent()) === "Run" && (await positionOf()), { timeout: 20_000 }).toBeGreaterThan(before);
    const ops = (await emulatorRequests()).map((r) => `${r.kind} ${r.feature}.${r.operation}`);
    // The unit's own log confirms that the move reached it as a request, independently of what the
    // panel displays.
    expect(ops).toContain("req motors.move");
  });

  it("shows live positions, and leaving the screen ends the subscription", async () => {
    await main.getByTestId("live-motor-btn").click();
    await expect.poll(async () => main.getByTestId("live-motor-btn").textContent(), { timeout: 10_000 }).toBe("Stop");
    // "Updates: 12" becomes 12, and an empty text becomes 0, which keeps the poll waiting until a
    // first update has arrived.
    await expect.poll(async () => Number(((await main.getByTestId("live-motor-updates").textContent()) ?? "").replace("Updates: ", "")), { timeout: 20_000 }).toBeGreaterThan(0);
    // The cell joins name, position and state without spaces: "Cz1.5mmON" would match, and so
    // would a negative position.
    expect(await main.getByTestId("live-motor-cell-14").textContent()).toMatch(/^Cz-?[\d.]+mm(ON|OFF)$/);
    const subscribed = (await emulatorRequests()).filter((r) => r.kind === "sub" && r.feature === "motors" && r.operation === "read").length;
    expect(subscribed).toBeGreaterThan(0);

    // Changes the hash without pressing Stop, so the unsub entry awaited next has to come from
    // leaving the screen.
    await main.evaluate(() => void (location.hash = "#/dashboardHome"));
    await expect.poll(async () => (await emulatorRequests()).filter((r) => r.kind === "unsub").length, { timeout: 10_000 }).toBeGreaterThan(0);
  });
});
