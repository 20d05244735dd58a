import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WifiAuthMode } from "../../host/device-networking/messages";
import { ProvisioningDevice } from "../../host/device-networking/testing/provisioning-device";
import { E2E_ROOT, REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// The pairing wizard in the real window against the loopback stand-in of a device in setup mode.
// The host's Wi-Fi tool is an nmcli of ours first on the PATH: it lists the device's access point
// and two networks, and "joins" (a profile of its own, then "connection up") by writing the
// network's name to a file, so this machine's Wi-Fi is never touched. The host reaches the stand-in's setup service through QIV_SOFTAP_SERVICE_URL.
const HOST = path.join(REPO, "build/host/main.mjs");
/**
 * This and the passphrase are searched for in the logs at the end, so both need to be strings that
 * would not turn up there by chance.
 */
const POP = "box-pop-5521";
const PASSPHRASE = "lab passphrase 77";
const SSID = "velmora-orvalin_E2E01";

function fakeNmcli(dir: string): string {
  const bin = path.join(dir, "bin");
  fs.mkdirSync(bin);
  // Holds the joined network's name without a line break, and no file means not connected. For
  // "connection up id", the script drops five arguments and strips the prefix, so "qiv-Lab
  // Network" is stored as "Lab Network".
  const state = path.join(dir, "current-ssid");
  const log = path.join(dir, "nmcli.log");
  // One profile name per line. The lookup compares whole lines literally and exits with 10 for an
  // unknown name, so a profile must be added before it is found.
  const profiles = path.join(dir, "profiles");
  // The doubled backslashes reach the script as single ones, so the colons inside an address stay
  // escaped and differ from those between fields. With Guest joined, its row reads
  // yes:Guest:AA\:BB\:CC\:00\:00\:03:1:40:-- and the other rows begin with no. The file mode makes
  // the script executable.
  fs.writeFileSync(
    path.join(bin, "nmcli"),
    `#!/bin/sh
printf '%s\\n' "$*" >> '${log}'
cur=$(cat '${state}' 2>/dev/null)
row() { if [ "$cur" = "$1" ]; then a=yes; else a=no; fi; printf '%s:%s:%s:%s:%s:%s\\n' "$a" "$1" "$2" "$3" "$4" "$5"; }
case "$*" in
  *"device wifi list"*)
    row '${SSID}' 'AA\\:BB\\:CC\\:00\\:00\\:01' 6 82 '--'
    row 'Lab Network' 'AA\\:BB\\:CC\\:00\\:00\\:02' 11 70 'WPA2'
    row 'Guest' 'AA\\:BB\\:CC\\:00\\:00\\:03' 1 40 '--' ;;
  *"connection show --active"*)
    if [ -n "$cur" ]; then echo "qiv-$cur:uuid-1:802-11-wireless:wlan0"; fi ;;
  *"802-11-wireless.ssid connection show uuid"*)
    echo "$cur" ;;
  *"connection show id"*)
    [ -f '${profiles}' ] && grep -qxF "$7" '${profiles}' || exit 10 ;;
  *"connection add"*)
    printf '%s\\n' "$6" >> '${profiles}' ;;
  *"connection up id"*)
    shift 5; printf '%s' "$*" | sed 's/^qiv-//' > '${state}' ;;
  *"connection down uuid"*)
    rm -f '${state}' ;;
esac
exit 0
`,
    { mode: 0o755 },
  );
  // Returns the directory, not the script, because PATH is a list of directories.
  return bin;
}

describe.runIf(process.platform === "linux")("pairing wizard in the real window", () => {
  let host: HostHandle;
  let main: Page;
  let device: ProvisioningDevice;
  let files: string;
  const consoleLines: string[] = [];

  // The device starts before the host, since its service address goes into the host's environment.
  // The old PATH is kept behind the new entry because the script itself needs cat, grep, sed and
  // rm.
  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "pairing-"));
    const bin = fakeNmcli(files);
    device = new ProvisioningDevice({
      pop: POP,
      scanResults: [
        { ssid: "Lab Network", rssi: -42, auth: WifiAuthMode.WPA2_PSK },
        { ssid: "Guest", rssi: -67, auth: WifiAuthMode.Open },
      ],
      statusPollsConnecting: 1,
      connectedIp: "192.168.1.77",
    });
    await device.start();
    host = await startHost({
      entry: HOST,
      env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}`, QIV_DEFAULT_POP: "", QIV_SOFTAP_SERVICE_URL: device.serviceUrl },
    });
    main = await host.page();
    main.on("console", (m) => consoleLines.push(m.text()));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  // The files are removed last, once no process is left that could still run the script and write
  // there.
  afterAll(async () => {
    await host?.stop();
    await device?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  const stepIs = (step: string) => main.locator(`[data-screen="PairDevice"][data-step="${step}"]`).waitFor({ timeout: 30_000 });
  const title = () => main.getByTestId("pair-card-title").textContent();
  const passwordField = () => main.getByPlaceholder("Enter Password");

  it("pairs the unit: wrong password first, then the right one, a network and its passphrase", async () => {
    await main.keyboard.press("Control+Shift+D");
    await main.getByTestId("discovery-btn-pair-new").click();
    await main.waitForFunction(() => location.hash === "#/pairDevice");
    await stepIs("PAIR_DEVICE_LIST");
    await main.getByTestId(`pair-device-${SSID}`).click();
    await main.getByTestId("pair-btn-continue").click();
    await stepIs("DEVICE_PASSWORD");
    // The read throws if nothing was joined, so this line proves both that Continue joined a
    // network and that it was the device's own.
    expect(fs.readFileSync(path.join(files, "current-ssid"), "utf8")).toBe(SSID);

    await passwordField().fill("not-the-pop");
    await main.getByTestId("pair-btn-continue").click();
    await stepIs("INCORRECT_DEVICE_PASSWORD");
    expect(await title()).toBe("Incorrect Password");

    await passwordField().fill("");
    // Typed key by key with a space on either side. Editing alone must bring the step back from
    // the error, and the success that follows shows that the outer spaces do not count as part of
    // the password.
    await passwordField().pressSequentially(` ${POP} `);
    await stepIs("DEVICE_PASSWORD");
    await main.getByTestId("pair-btn-continue").click();
    await stepIs("PAIRING_SUCCESS");
    expect(await title()).toBe("Pairing Successful");

    await main.getByTestId("pair-btn-continue").click();
    await stepIs("NETWORK_LIST");
    // The rest of the network's test id is not known here, so the row is found by prefix and name.
    await main.locator('[data-testid^="pair-network-"]', { hasText: "Lab Network" }).first().click();
    await main.getByTestId("pair-btn-continue").click();
    await stepIs("NETWORK_PASSWORD");
    await passwordField().fill(PASSPHRASE);
    await main.keyboard.press("Tab");
    await main.getByTestId("pair-btn-continue").click();
    await stepIs("CONNECTED");
    expect(await title()).toBe("Provisioning Complete");
    // The device records the length of the passphrase, here 17, and not its text. The single entry
    // also shows that just one configuration was sent.
    expect(device.records.configs).toEqual([{ ssid: "Lab Network", passphraseLength: PASSPHRASE.length }]);

    await main.getByTestId("pair-btn-go-to-devices").click();
    await main.waitForFunction(() => location.hash === "#/deviceDiscovery");
    // leaving the wizard made the host leave the device's network
    await expect.poll(() => fs.existsSync(path.join(files, "current-ssid")), { timeout: 10_000 }).toBe(false);
  });

  it("kept the device password and the passphrase out of the window's console and the host's log", () => {
    const all = [...consoleLines, ...host.log].join("\n");
    expect(all).not.toContain(POP);
    expect(all).not.toContain(PASSPHRASE);
    // The counterpart to the checks above: it proves that console lines were really captured,
    // since an empty list would pass them too.
    expect(consoleLines).toContain("[PairDevice] Provisioning device with SSID: Lab Network");
  });
});
