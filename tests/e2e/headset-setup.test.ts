/*
 * Walks one host through the set-up screens and checks the outcome on the emulated unit as well as
 * on the page: readMotors asks for motor positions through the bridge, and emulatorRequests reads
 * what was asked of the emulator. The four tests form one chain. Each later one begins with the
 * page, the motors and the stored subjects as the test before left them, so the 7 mm at the start
 * of the height step comes from the head size chosen earlier. Changing their order breaks that
 * chain.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle, emulatorReady, emulatorUrl } from "./harness";
import { connectFromDiscovery } from "./setupFlow";

// Setting up the emulated headset in the real host: the motor calibration (no reminder for a
// headset never calibrated; refused by every motor here), the subject step with a new and a
// returning subject, the head size, the height and a saved fit driven back into place; then a
// Tarvo unit, whose subject step leads to its own flow.
const HOST = path.join(REPO, "build/host/main.mjs");
const ORVALIN = "EMULATED-ORVALIN";
const TARVO = "EMULATED-TARVO";
/** The host's emulated unit (its own port, set once the host has started it). */
let EMULATOR = "";
type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

// a returning subject whose fit was saved earlier, keyed by motor id as the electrode screen saves it
const SAVED_AT = "2026-03-04T10:20:00.000Z";
// (each more than 1 mm from the fit before it, so every motor has to move)
const SAVED_POSITIONS = Object.fromEntries(Array.from({ length: 15 }, (_, i) => [String(i), [2, 10, 13, 16][i % 4]]));
/**
 * Listed for both variants; the same subject is picked on the headset and again on the Tarvo unit.
 */
const RETURNING = {
  id: "subject-returning",
  subjectName: "Rhea Returning",
  lastSession: SAVED_AT,
  motorPositions: SAVED_POSITIONS,
  dateCreated: SAVED_AT,
  numberOfSessions: 3,
  device: "velmora-orvalin-v1-EMULATED",
  deviceVariants: ["orvalin", "tarvo"],
  lastSavedConfiguration: SAVED_AT,
  type: "eeg",
};

interface LoggedRequest {
  feature: string;
  operation: string;
  payload: Record<string, unknown>;
}

async function emulatorRequests(): Promise<LoggedRequest[]> {
  const r = await fetch(`${EMULATOR}/requests?since=0`);
  return (await r.json()) as LoggedRequest[];
}

describe("headset set-up with the emulated headset", () => {
  let host: HostHandle;
  let main: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    host = await startHost({
      entry: HOST,
      env: { QIV_EMULATOR_AUTOSTART: "orvalin", QIV_EMULATOR_FAIL_CALIBRATE: "1", QIV_EMULATOR_MOTOR_SPEED: "40" },
    });
    await emulatorReady(host);
    EMULATOR = emulatorUrl(host);
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
    // Replaces the whole stored list with this one subject. The page is already running when this
    // is written, so the reload after it makes the app start again with the subject in place.
    await main.evaluate((subject) => localStorage.setItem("qiv-subject-data", JSON.stringify({ state: { subjects: [subject] }, version: 0 })), RETURNING);
    await main.reload();
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  const hashIs = (hash: string, timeout = 20_000) => main.waitForFunction((h) => location.hash === h, hash, { timeout });
  const route = (hash: string) => main.evaluate((h) => void (location.hash = h), hash);
  // Device id carried by the latest navigation in its history entry; undefined when that entry has
  // no such state.
  const routeDevice = () => main.evaluate(() => (history.state as { usr?: { deviceId?: string } } | null)?.usr?.deviceId);
  // Maps motor id to position in whole millimetres, so 6.8 reads as 7 and a motor need not stop
  // exactly on its target. An answer without results gives an empty object, which equals none of
  // the maps expected below, so a poll goes on asking.
  const readMotors = (id: string) =>
    main.evaluate(async (device) => {
      const answer = (await windowBridge.callDevice({ id: device, feature: "motors", operation: "read", payload: { motor_ids: Array.from({ length: 15 }, (_, i) => i) } })) as {
        data?: { results?: Array<{ motor_id: number; current_position: number }> };
      };
      return Object.fromEntries((answer.data?.results ?? []).map((r) => [r.motor_id, Math.round(r.current_position)]));
    }, id);

  const connect = (id: string) => connectFromDiscovery(host, main, id);

  it("opens the calibration step of a headset never calibrated with no reminder, and ends a run no motor accepted in the error dialog", async () => {
    await connect(ORVALIN);
    await main.getByTestId("discovery-btn-configure").click();
    await hashIs("#/impedanceCalibration");
    await route("#/calibrationCount");
    // the reminder is decided as the screen mounts: none for a device with no calibration on record
    await main.locator('[data-screen="CalibrationCount"]').waitFor();
    expect(await main.getByTestId("calibration-count-modal").count()).toBe(0);
    await main.getByTestId("calibration-count-btn-calibrate").click();
    await main.getByText("Calibration Error").waitFor({ timeout: 30_000 });
    expect(await main.getByTestId("calibration-count-text-error").textContent()).toBe("No motor accepted the calibration");
    const asked = (await emulatorRequests()).filter((r) => r.feature === "motors" && r.operation === "calibrate").map((r) => r.payload.motor_id);
    // the two recommended cycles, every motor asked in order in each
    expect(asked).toEqual([...Array.from({ length: 15 }, (_, i) => i), ...Array.from({ length: 15 }, (_, i) => i)]);
    await main.keyboard.press("Escape");
    await main.getByTestId("calibration-count-btn-skip").click();
    await hashIs("#/selectSubjectType");
  });

  it("binds a new subject to the headset and fits it: head size L drives every electrode to 7 mm", async () => {
    // No navigation here: the skip at the end of the calibration test has already brought the page
    // to the subject step.
    expect(await main.locator('[data-screen="SelectSubjectType"]').textContent()).toContain("velmora-orvalin-v1-EMULATED");
    await main.getByTestId("subject-type-btn-create-new").click();
    await main.getByTestId("configuration-complete-modal-name").fill("Nia New");
    await main.getByTestId("tarvo-finish-modal-btn-finish").click();
    await hashIs("#/selectHeadSize");
    expect(await routeDevice()).toBe(ORVALIN);
    expect(await main.getByTestId("subject-name-row-value").inputValue()).toBe("Nia New");

    await main.getByTestId("head-size-radio-l").click();
    await main.getByTestId("head-size-btn-continue").click();
    await main.getByTestId("head-size-btn-next").waitFor({ timeout: 90_000 });
    expect(await main.getByTestId("head-size-text-progress").textContent()).toBe("Completed");
    expect(await main.getByTestId("head-size-text-missed").count()).toBe(0);
    // The screen's word is not enough: the motors themselves are read, and all 15 have to be at 7.
    await expect.poll(() => readMotors(ORVALIN), { timeout: 10_000 }).toEqual(Object.fromEntries(Array.from({ length: 15 }, (_, i) => [i, 7])));
  });

  it("starts the height step at motor 0's own position and moves it", async () => {
    await main.getByTestId("head-size-btn-next").click();
    await hashIs("#/wearHeadset");
    await main.getByTestId("wear-headset-btn-continue").click();
    await hashIs("#/adjustHeadsetHeight");
    // Motor 0 was left at 7 mm by the head size; one press adds 1 mm.
    await expect.poll(() => main.getByTestId("headset-height-text-position").textContent()).toBe("7 mm");
    await main.getByTestId("headset-height-btn-up").click();
    await expect.poll(() => main.getByTestId("headset-height-text-position").textContent()).toBe("8 mm");
    // The text on the page says nothing about the motor having arrived, so the position is read
    // from the unit too.
    await expect.poll(async () => (await readMotors(ORVALIN))[0], { timeout: 10_000 }).toBe(8);
  });

  it("loads a returning subject's saved fit onto the headset", async () => {
    await route("#/selectSubjectType");
    await main.getByTestId(`subject-type-row-${RETURNING.id}`).click();
    await main.getByTestId("subject-type-btn-continue").click();
    await hashIs("#/loadHeadsetConfiguration");
    expect(await main.getByTestId("load-config-text-subject").textContent()).toBe("Rhea Returning");
    // Only the year is fixed, as the rest of a shown date can depend on locale and time zone; 4
    // March falls in 2026 in every zone.
    expect(await main.getByTestId("load-config-text-configuration").textContent()).toMatch(/^Saved on .*2026/);
    await expect.poll(() => main.getByTestId("load-config-banner").textContent().catch(() => ""), { timeout: 90_000 }).toBe("Configuration loaded successfully");
    // Targets repeat in fours: motors 0 to 4 go to 2, 10, 13, 16 and 2. Motor 0 starts from 8
    // after the height step and the others from 7, so the shortest way is 3 mm, from 7 to 10.
    await expect.poll(() => readMotors(ORVALIN), { timeout: 10_000 }).toEqual(Object.fromEntries(Object.entries(SAVED_POSITIONS).map(([k, v]) => [Number(k), v])));
    await main.getByTestId("load-config-btn-continue").click();
    await hashIs("#/allElectrodeConfiguration");
  });

  it("leads a Tarvo unit's new and returning subjects to its electrode step", async () => {
    await main.evaluate(() => windowBridge.emulatorStart("tarvo"));
    // The autostart setting names the headset's emulator alone. The Tarvo one is started here, and
    // its log line is awaited because a unit that isn't listening yet can't be connected.
    await host.waitForLog(`velmora-orvalin-tarvo-v1-EMULATED listening on ws://localhost:${host.ports.tarvo}/`, 60_000);
    await connect(TARVO);
    // The headset was connected earlier in the same host, so the Tarvo row is picked before
    // Configure is pressed.
    await main.getByTestId(`discovery-connected-${TARVO}`).click();
    await main.getByTestId("discovery-btn-configure").click();
    await hashIs("#/selectSubjectType");
    expect(await main.locator('[data-screen="SelectSubjectType"]').textContent()).toContain("velmora-orvalin-tarvo-v1-EMULATED");

    await main.getByTestId("subject-type-btn-create-new").click();
    await main.getByTestId("configuration-complete-modal-name").fill("Tia Tarvo");
    await main.getByTestId("tarvo-finish-modal-btn-finish").click();
    await hashIs("#/tarvoConnectElectrodes");
    expect(await routeDevice()).toBe(TARVO);

    // Going back returns to the subject step without a new connection, and the Tarvo id must still
    // be the one carried on from there.
    await main.goBack();
    await hashIs("#/selectSubjectType");
    await main.getByTestId(`subject-type-row-${RETURNING.id}`).click();
    await main.getByTestId("subject-type-btn-continue").click();
    // The same subject with the same saved positions led to the load screen on the headset; on
    // this unit that screen is passed over.
    await hashIs("#/tarvoConnectElectrodes");
    expect(await routeDevice()).toBe(TARVO);
    expect(errors).toEqual([]);
  });
});
