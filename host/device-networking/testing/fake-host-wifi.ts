import type { HostWifi } from "../provisioning-service";
import type { HostNetworkEntry, WifiNetworkEntry } from "../types";

/**
 * The host's Wi-Fi for tests: no operating-system tool runs. Scans answer the configured lists
 * (or the next of `scanSequence`), joins move `current`, and every call is recorded.
 */
export class FakeHostWifi implements HostWifi {
  /** Access points the host sees. */
  networks: HostNetworkEntry[] = [];
  /** When set, each scan takes the next list (the last one repeats). */
  scanSequence: HostNetworkEntry[][] | null = null;
  /** Networks the host offers the device (`scanHostNetworksForDevice`). */
  targets: WifiNetworkEntry[] = [];
  current: string | null = null;
  gatewayReachable = true;
  failScan: Error | null = null;
  failTargets: Error | null = null;
  failConnect: Error | null = null;
  /** A join or leave that never ends (shutdown caps). */
  hangDisconnect = false;
  readonly calls: string[] = [];

  async scan(prefix?: string): Promise<HostNetworkEntry[]> {
    this.calls.push("scan");
    if (this.failScan) throw this.failScan;
    let list = this.networks;
    if (this.scanSequence && this.scanSequence.length > 0) {
      list = this.scanSequence.length > 1 ? this.scanSequence.shift()! : this.scanSequence[0];
    }
    return prefix ? list.filter((n) => n.ssid.startsWith(prefix)) : [...list];
  }

  async scanHostNetworksForDevice(): Promise<WifiNetworkEntry[]> {
    this.calls.push("targets");
    if (this.failTargets) throw this.failTargets;
    return [...this.targets];
  }

  async connect(ssid: string, password?: string): Promise<void> {
    this.calls.push(`connect:${ssid}${password ? ":<password>" : ""}`);
    if (this.failConnect) throw this.failConnect;
    this.current = ssid;
  }

  async isConnected(ssid?: string): Promise<boolean> {
    this.calls.push("isConnected");
    return this.current !== null && (!ssid || this.current === ssid);
  }

  async disconnect(ssid?: string): Promise<void> {
    this.calls.push(`disconnect:${ssid ?? ""}`);
    if (this.hangDisconnect) return new Promise<void>(() => {});
    this.current = null;
  }

  async waitForGatewayReachable(): Promise<boolean> {
    this.calls.push("gateway");
    return this.gatewayReachable;
  }
}
