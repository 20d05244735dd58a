/*
 * Plays a Wi-Fi provisioning run with timed answers, from finding a device to finding it again on
 * the target network. The one piece of state is the network last joined, written by the two
 * connect methods and read by wifiIsConnectedToDevice. The steps do not check that earlier ones
 * ran, so the order is up to the caller.
 */
import { DEMO_ACCESS_POINTS, DEMO_NETWORKS, DEMO_PROVISIONED_SUFFIX, DEMO_WRONG_PASSWORD } from "./demoData";
import { after, type PolyfillEnv } from "./env";
import type { InPageHost, WifiMember } from "../types";

/** A scripted, successful Wi-Fi provisioning run; the wrong-password word makes the two password steps fail. */
export function createWifiMethods(env: PolyfillEnv) {
  // The network the page's "host" last joined, so the wizard's "am I on it?" checks answer as a real host would.
  let joined: string | null = null;
  // Gives a whole number from -3 to 3: a draw of 0.5 gives 0 and 0.99 gives 3. A signal of -41 is
  // thus shown between -44 and -38.
  const jitter = () => Math.round(6 * env.random() - 3);

  return {
    wifiScanDevices: (_prefix?: string) => after(env, 600, () => DEMO_ACCESS_POINTS.map((ap) => ({ ...ap, rssi: ap.rssi + jitter() }))),
    wifiConnectToDevice: (ssid: string, _password?: string) =>
      after(env, 800, () => {
        // Set when the timer fires, so a check that finishes within the 800 ms still sees the
        // previous network.
        joined = ssid;
        env.log(`[Polyfill] Host connected to device SoftAP: ${ssid}`);
        return undefined;
      }),
    // The null test keeps a null ssid from matching before anything was joined.
    wifiIsConnectedToDevice: (ssid: string) => after(env, 300, () => joined !== null && joined === ssid),
    wifiEstablishSession: (req: { serviceUrl: string; securityPoP: string; securityUsername?: string }) =>
      after(env, 1000, () => {
        // Thrown inside the callback of after, which turns it into a rejected promise.
        if (req?.securityPoP === DEMO_WRONG_PASSWORD) throw new Error("Incorrect password — PoP mismatch");
        env.log(`[Polyfill] Secure session established with ${req?.serviceUrl}`);
        return "prov-v1.1";
      }),
    wifiScanNetworks: () => after(env, 1500, () => DEMO_NETWORKS.map((n) => ({ ...n }))),
    wifiProvision: (ssid: string, password: string) =>
      after(env, 600, () => {
        if (password === DEMO_WRONG_PASSWORD) throw new Error("Incorrect network password");
        env.log(`[Polyfill] Provisioning device with SSID: ${ssid}`);
        return undefined;
      }),
    wifiGetStatus: () => after(env, 500, () => ({ state: "connected", ip: "192.168.1.42", ssid: "Haldrun Insight" })),
    wifiResetProvisioningState: async () => ({ success: true }),
    wifiAbortProvisioning: async () => ({ success: true }),
    wifiWaitForProvisionResult: async (_options?: { timeoutMs?: number }) => ({ result: "connected" }),
    wifiCancelInFlight: async () => ({ success: true }),
    wifiConnectToTarget: (ssid: string, _password?: string) =>
      after(env, 500, () => {
        // Overwrites the device's network, so the host no longer counts as connected to the
        // device.
        joined = ssid;
        return { success: true };
      }),
    wifiDiscoverProvisionedDevice: (options?: { nameSubstring?: string; timeoutMs?: number }) => {
      // The caller's time-out can shorten the wait but not lengthen it: 300 waits 300 ms, 5000
      // waits 1000.
      const wait = Math.min(1000, options?.timeoutMs ?? 1000);
      const name = `${options?.nameSubstring ?? "velmora"}${DEMO_PROVISIONED_SUFFIX}`;
      return after(env, wait, () => ({ found: true, device: { name, ip: "192.168.1.99", port: 80 } }));
    },
  } satisfies Pick<InPageHost, WifiMember>;
}
