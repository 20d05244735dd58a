import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { WifiAuthMode } from "../../host/device-networking/messages";
import { ProvisioningDevice } from "../../host/device-networking/testing/provisioning-device";
import { E2E_ROOT, REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// Wi-Fi provisioning from a real window against the loopback device stand-in. The host never
// joins or leaves a network here (no SoftAP was joined), but its network scan asks the host's
// own Wi-Fi first: an nmcli of ours comes first on the host's PATH, records its arguments and
// answers like a machine without NetworkManager, so this machine's Wi-Fi is never touched.
const HOST = path.join(REPO, "build/host/main.mjs");
type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

const POP = "e2e-pop-7f3a91";
const PASSPHRASE = "lab-passphrase-2291";

describe.runIf(process.platform === "linux")("wifi provisioning from a window", () => {
  let host: HostHandle;
  let page: Page;
  let device: ProvisioningDevice;
  let files: string;
  let nmcliLog: string;

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "wifi-"));
    const bin = path.join(files, "bin");
    fs.mkdirSync(bin);
    nmcliLog = path.join(files, "nmcli.log");
    fs.writeFileSync(
      path.join(bin, "nmcli"),
      `#!/bin/sh\nprintf '%s\\n' "$*" >> '${nmcliLog}'\necho "Error: NetworkManager is not running." >&2\nexit 8\n`,
      { mode: 0o755 },
    );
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
    host = await startHost({ entry: HOST, env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}`, QIV_DEFAULT_POP: "" } });
    await host.waitForLog("[Main] IPC handlers registered");
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
  });
  afterAll(async () => {
    await host?.stop();
    await device?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    // the host's own Wi-Fi was only ever asked for a scan (by the network scan), also at its clean-up
    const calls = fs.existsSync(nmcliLog) ? fs.readFileSync(nmcliLog, "utf8").trim().split("\n") : [];
    expect(calls.length).toBeGreaterThan(0);
    for (const c of calls) expect(c).toMatch(/ device wifi list /);
    fs.rmSync(files, { recursive: true, force: true });
  });

  it("refuses a wrong proof of possession", async () => {
    const err = await page.evaluate(
      (serviceUrl) =>
        windowBridge.wifiEstablishSession({ serviceUrl, securityPoP: "not-the-pop" }).then(
          () => "no error",
          (e: Error) => e.message,
        ),
      device.serviceUrl,
    );
    expect(err).toBe("Server proof verification failed");
    expect(device.records.handshakes).toBe(1);
  });

  it("establishes a session, scans through the device, provisions and reads the result", async () => {
    const r = (await page.evaluate(
      async ({ serviceUrl, pop, passphrase }) => {
        await windowBridge.wifiResetProvisioningState();
        const session = await windowBridge.wifiEstablishSession({ serviceUrl, securityPoP: pop });
        const networks = await windowBridge.wifiScanNetworks();
        const provision = await windowBridge.wifiProvision("Lab Network", passphrase);
        const result = await windowBridge.wifiWaitForProvisionResult({ timeoutMs: 20_000 });
        return { session, networks, provision, result };
      },
      { serviceUrl: device.serviceUrl, pop: POP, passphrase: PASSPHRASE },
    )) as Record<string, unknown>;
    expect(r.session).toBe("v1.1");
    expect(r.networks).toEqual([
      { ssid: "Lab Network", rssi: -42, auth: WifiAuthMode.WPA2_PSK },
      { ssid: "Guest", rssi: -67, auth: WifiAuthMode.Open },
    ]);
    expect(r.provision).toEqual({ success: true, softApTornDown: false });
    expect(r.result).toEqual({ result: "connected", ip: "192.168.1.77", ssid: "Lab Network" });
    expect(device.records.configs).toEqual([{ ssid: "Lab Network", passphraseLength: PASSPHRASE.length }]);
    expect(device.records.applies).toBe(1);

    // secrets stay out of the host's log
    const log = host.log.join("\n");
    expect(log).not.toContain(POP);
    expect(log).not.toContain(PASSPHRASE);
  });
});
