/*
 * Presses the up button once and compares three views of the outcome: the error line, the height
 * on screen and the emulator's own request log. The refusal is set through the environment when
 * the host starts, so it is in force before the page opens.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, emulatorReady, emulatorUrl, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { connectFromDiscovery } from "./setupFlow";

// The height step on an emulated headset whose height motor refuses every move: the press is
// undone and says why, and the headset stays where it was.
const HOST = path.join(REPO, "build/host/main.mjs");
const ORVALIN = "EMULATED-ORVALIN";

interface LoggedRequest {
  feature: string;
  operation: string;
  payload: Record<string, unknown>;
  success: boolean;
}

/** The moves the host's own emulator was asked for. */
async function moves(host: HostHandle): Promise<LoggedRequest[]> {
  const r = await fetch(`${emulatorUrl(host)}/requests?since=0`);
  // Refused moves are kept, as they are what the test looks for.
  return ((await r.json()) as LoggedRequest[]).filter((q) => q.feature === "motors" && q.operation === "move");
}

describe("height step with a motor that refuses to move", () => {
  let host: HostHandle;
  let main: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    // The "0" does not switch the failure off: motor 0 is the one the test sees refusing.
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin", QIV_EMULATOR_FAIL_MOVE_MOTORS: "0" } });
    await emulatorReady(host);
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("shows the refusal and keeps the height the motor is at", async () => {
    await connectFromDiscovery(host, main, ORVALIN);
    await main.evaluate(() => void (location.hash = "#/adjustHeadsetHeight"));
    const position = main.getByTestId("headset-height-text-position");
    // Waits for the height to be shown before pressing, so that the 0 mm checked afterwards is
    // compared with a known start.
    await expect.poll(() => position.textContent()).toBe("0 mm");
    await main.getByTestId("headset-height-btn-up").click();
    await expect.poll(() => main.getByTestId("headset-height-text-error").textContent().catch(() => "")).toBe("Motor adjustment error: Motor 0 refused the move");
    expect(await position.textContent()).toBe("0 mm");
    expect(await main.getByTestId("headset-height-btn-down").isDisabled()).toBe(true);
    const sent = await moves(host);
    // A single entry means the press was neither sent again nor followed by a move back.
    expect(sent.map((m) => [m.payload.motor_id, m.payload.operation, m.success])).toEqual([[0, "forward", false]]);
    expect(errors).toEqual([]);
  });
});
