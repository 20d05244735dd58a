/*
 * Drives the firmware update dialog from the discovery screen to its final phase, with one host
 * and one window shared by all the cases. The setup writes the image and the scripted file
 * answers, then starts the emulator and after it the host. Cases that need another device
 * behaviour replace the emulator through useEmulator, which waits for the host to notice the loss.
 * The cases that show the dialog go through openDialog, which returns with the update already
 * started, and then check the phase it reaches and the texts shown there.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startEmulator, type RunningEmulator } from "../../platform/device-sdk/test-support";
import { E2E_ROOT, REPO, reservePorts, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// Over-the-air updates through the dialog in the real window: the emulated headset (our own
// emulator process on its usual port, started with the update switch each case needs) plays the
// bootloader's script; the host's file dialog answers from a script with an image of ours.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

describe("firmware update dialog with the emulated headset", () => {
  let host: HostHandle;
  let main: Page;
  let files: string;
  let image: string;
  let emulator: RunningEmulator | null = null;
  // the host's ports, taken before it starts: our own emulator listens where the host looks for it
  const ports = reservePorts();

  // Replacements so far over the whole file, not per case: the host's log keeps earlier lines, so
  // the first replacement waits for 1 matching line and the second for 2.
  let drops = 0;
  // Replaces the running emulator with one that has the given switches. On the first call there is
  // none, so the branch that reads the host's log is skipped; that matters because the setup makes
  // this call before the host exists.
  const useEmulator = async (env: Record<string, string>) => {
    if (emulator) {
      await emulator.stop();
      // the host lets go of the headset before it is connected again
      drops++;
      await expect.poll(() => host.log.filter((l) => l.includes(`Device ${DEVICE} dropped out`)).length, { timeout: 20_000 }).toBe(drops);
    }
    // The case's switches are spread last, so they win over the defaults before them.
    emulator = await startEmulator({ PORT: String(ports.orvalin), ROOT_TERMINAL_PORT: String(ports.orvalinRoot), QIV_EMULATOR_VARIANT: "orvalin", QIV_EMULATOR_OTA_SPEED: "8", ...env });
  };

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "firmware-"));
    image = path.join(files, "orvalin-2.1.0.bin");
    // 1048576 bytes are 1024 × 1024, which the dialog is expected to show as 1.0 MB; it is also
    // 256 times the 4096 bytes of the data chunk looked for in the log.
    fs.writeFileSync(image, Buffer.alloc(1048576, 0xa5));
    const script = path.join(files, "dialogs.json");
    // One answer for each of the three openDialog runs in this file: the successful update and the
    // two failing ones. Another case that loads an image needs another entry.
    fs.writeFileSync(script, JSON.stringify([{ filePaths: [image] }, { filePaths: [image] }, { filePaths: [image] }]));
    await useEmulator({});
    host = await startHost({ entry: HOST, ports, env: { QIV_DIALOG_SCRIPT: script } });
    main = await host.page();
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterEach(async () => {
    // Runs after failed cases too; a rejected key press is swallowed so that it does not add a
    // second failure to the case's own.
    await main.keyboard.press("Escape").catch(() => undefined);
  });
  afterAll(async () => {
    await host?.stop();
    await emulator?.stop();
    // The ports are given back only after the host and the emulator that used them have stopped.
    ports.release();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  // Without a card the polled text carries the current hash, so a timeout reports which screen the
  // window was on.
  const titleIs = (text: string) =>
    expect.poll(() => main.evaluate(() => document.querySelector("[data-testid=discovery-card-title]")?.textContent ?? `(no discovery card at ${location.hash})`), { timeout: 30_000 }).toBe(text);
  const phaseIs = (phase: string, timeout = 40_000) => main.locator(`[data-testid=firmware-update] [data-phase="${phase}"]`).waitFor({ timeout });
  // Reads the lines present at this moment without waiting, so callers wait for the final phase
  // first.
  const logLines = () => main.getByTestId("firmware-log").locator("div").allTextContents();

  /** Signs in when asked, connects the headset from the discovery screen and opens its update dialog from the settings. */
  async function openDialog() {
    await main.keyboard.press("Control+Shift+D");
    await titleIs("1 Devices Found(ORVALIN)");
    await main.getByTestId(`discovery-available-${DEVICE}`).click();
    // A null keeps the wait going; the first of the two outcomes to appear ends it. Which one
    // comes depends on whether an earlier case has already signed in.
    const where = await main.waitForFunction(() => (location.hash === "#/signIn" ? "signIn" : document.querySelector("[data-testid=discovery-card-title]")?.textContent === "1 Device Connected" ? "connected" : null), undefined, { timeout: 30_000 });
    // Signing in leads to the welcome page instead of the connection, so discovery is opened and
    // the headset clicked a second time.
    if ((await where.jsonValue()) === "signIn") {
      await main.getByTestId("sign-in-layout-btn").click();
      await main.waitForFunction(() => location.hash === "#/wecomePage", undefined, { timeout: 15_000 });
      await main.keyboard.press("Control+Shift+D");
      await titleIs("1 Devices Found(ORVALIN)");
      await main.getByTestId(`discovery-available-${DEVICE}`).click();
      await titleIs("1 Device Connected");
    }
    // Changing only the hash switches the screen without reloading the page.
    await main.evaluate(() => void (location.hash = "#/dashboardSettings"));
    await main.getByTestId(`settings-firmware-update-${DEVICE}`).click();
    await phaseIs("confirm");
    await main.getByTestId("firmware-btn-load").click();
    // The start button is pressed only once the chosen image is shown, since the file answer
    // arrives some time after the click.
    await expect.poll(() => main.getByTestId("firmware-image").textContent()).toBe("orvalin-2.1.0.bin  ·  1.0 MB");
    await main.getByTestId("firmware-btn-start").click();
  }

  it("updates the headset and shows each step and the device's log", async () => {
    await openDialog();
    await phaseIs("progress", 10_000);
    // read in the frame the flash step is active: a fast flash may be over by a later round trip
    const whileFlashing = await main.waitForFunction(
      () =>
        document.querySelector('[data-testid=firmware-step-flash][data-status="active"]') ? document.querySelector("[data-testid=firmware-btn-cancel]")?.textContent : null,
      undefined,
      { timeout: 30_000, polling: 10 },
    );
    expect(await whileFlashing.jsonValue()).toBe("Close — update continues");
    await phaseIs("success");
    const log = await logLines();
    // Checks that these lines occur, in whatever order and among others.
    expect(log).toEqual(expect.arrayContaining(["→ Start OTA session", "● Device reset — bootloader ready", "✓ Acknowledged", "Erasing partition… 100%", "Writing firmware… 100%"]));
    expect(log).toContain("→ Send data chunk (4096 bytes)");
    expect(await main.getByTestId("firmware-update").textContent()).toContain("⚠ Restart the device now to boot the new firmware.");
    await main.getByTestId("firmware-btn-done").click();
  });

  it("lets the device read no file but the one chosen in the dialog", async () => {
    // Goes past the dialog and calls the bridge directly with a path nobody picked. Both outcomes
    // become plain strings, so a call that goes through returns "sent" and fails the match below.
    const answer = await main.evaluate(
      (id) =>
        windowBridge.callDevice({ id, feature: "firmware", operation: "start_update", payload: { target: "auto", filePath: "/etc/hostname", fileName: "hostname", fileSize: 10 } }).then(
          () => "sent",
          (e: Error) => e.message,
        ),
      DEVICE,
    );
    expect(answer).toMatch(/not chosen/);
  });

  // Each row holds the label, the emulator's switch, the error text, a log line to look for and
  // the note. A null log line skips that check.
  it.each([
    ["a refused root access", { QIV_EMULATOR_OTA_NACK: "1" }, "Bootloader refused root access (MRTL:NACK)", "✗ Device rejected the command", "The device was left untouched. You can retry safely."],
    ["an update that ends without success", { QIV_EMULATOR_OTA_DONE_FAIL: "1" }, "Device reported update failure", null, "The update stopped while the device's firmware was being written. Keep the device connected and powered, and retry the update before restarting it."],
  ])("shows %s", async (_label, env, error, line, note) => {
    await useEmulator(env);
    await openDialog();
    await phaseIs("error");
    expect(await main.getByTestId("firmware-error").textContent()).toBe(error);
    expect(await main.getByTestId("firmware-error-note").textContent()).toBe(note);
    if (line) expect(await logLines()).toContain(line);
    await main.getByTestId("firmware-btn-close").click();
  });
});
