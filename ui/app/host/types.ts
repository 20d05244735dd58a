// The two backends of the facade, read off the window bridge's own type: the window bridge of the
// desktop host, and the in-page host that stands in for it.

import type { WindowBridge } from "../../../common/channels/bridge";

export type Remover = () => void;

/**
 * Bridge members outside the facade: the code that needs them reads `windowBridge` itself, and the
 * in-page host has none of them.
 */
export type BridgeOnlyMember = "getModulePaths" | "sendFps" | "onMetrics" | "setThemeColors" | "readSourceFile" | "writeSourceFile" | "bus" | "experiments";

/** The NI-DAQ screens take these from the bridge's group directly. */
export type NiDaqBridgeOnly = "checkRuntime" | "openDownloadPage" | "getDiLines";

export type InPageNiDaq = Omit<WindowBridge["niDaq"], NiDaqBridgeOnly>;

/** Everything the facade reaches: the bridge less its bridge-only members. The in-page host serves all of it. */
export type InPageHost = Omit<WindowBridge, BridgeOnlyMember | "niDaq"> & { niDaq: InPageNiDaq };

export type DeviceMember = "discoverDevices" | "connectDevice" | "disconnectDevice" | "callDevice" | "subscribeDevice" | "unsubscribeDevice";
export type WifiMember = Extract<keyof InPageHost, `wifi${string}`>;
/** Auth, impedance calibration, pipelines, recordings, files, streams, developer tools and updates. */
export type ServiceMember = Exclude<keyof InPageHost, DeviceMember | WifiMember | "on" | "niDaq">;

/**
 * A backend as the facade looks into it: any member may be missing (a bridge without one Wi-Fi
 * method, a backend without the NI-DAQ group), found out when the operation is called.
 */
export type HostBackend = Partial<Omit<InPageHost, "niDaq">> & { niDaq?: Partial<InPageNiDaq> };
