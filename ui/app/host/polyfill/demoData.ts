// The demo's fixed records.

export const DEMO_DEVICES = [
  { id: "mock-device-1", name: "Mock Qiv Device 1", type: "velmora-orvalin" },
  { id: "mock-device-2", name: "Mock Qiv Device 2", type: "velmora-orvalin" },
  { id: "mock-device-3", name: "Velmora Tarvo 2.0", type: "velmora-tarvo" },
] as const;

export const DEMO_STATE = { status: "idle", battery: 85, firmware: "1.0.0", connected: true } as const;

export const MOTOR_COUNT = 15;
export const ALL_MOTOR_IDS: readonly number[] = Array.from({ length: MOTOR_COUNT }, (_, i) => i);
export const IMPEDANCE_CHANNELS = 15;

export function demoCapabilities() {
  return {
    capabilities: {
      register_maps: {
        motors: ALL_MOTOR_IDS.map((motor_id) => ({ motor_id, current_position: 0, displacement: 0, enabled: 1, operation: "idle" })),
      },
      streaming: true,
      calibration: true,
      electrodes: 15,
    },
  };
}

/** The demo user's address; example.com never reaches anyone. */
export const DEMO_EMAIL = "demo.user@example.com";
/**
 * The sign-in page the demo names: an outside http page, as the real one is, but on this machine's
 * discard port, so a demo sign-in opens a window without reaching the network.
 */
export const DEMO_LOGIN_URL = "http://127.0.0.1:9/qiv-demo-sign-in";

/** The demo's wrong-password word: provisioning with it fails as a real device would. */
export const DEMO_WRONG_PASSWORD = "wrong";

export const DEMO_ACCESS_POINTS = [
  { ssid: "Velmora-Orvalin-7F3A", rssi: -41, variant: "orvalin" },
  { ssid: "Velmora-Tarvo-2B9C", rssi: -58, variant: "tarvo" },
  { ssid: "Velmora-Orvalin-D4E1", rssi: -66, variant: "orvalin" },
] as const;

/** auth is the provisioning protocol's WifiAuthMode: 0 Open, 3 WPA2_PSK. */
export const DEMO_NETWORKS = [
  { ssid: "Haldrun Insight", rssi: -38, auth: 3 },
  { ssid: "Haldrun WIFI", rssi: -52, auth: 3 },
  { ssid: "Haldrun", rssi: -60, auth: 0 },
  { ssid: "Brightmoor Offices", rssi: -65, auth: 3 },
  { ssid: "Haldrun Workplace", rssi: -70, auth: 3 },
  { ssid: "Guest Hotspot", rssi: -74, auth: 3 },
] as const;

export const DEMO_PROVISIONED_SUFFIX = "-demo.local";

export const NI_DEMO_DEVICE = {
  device_name: "Dev2",
  product_type: "USB-6008",
  is_simulated: true,
  serial_num: 0,
  ai_max_single_chan_rate_hz: 10000,
  ai_max_multi_chan_rate_hz: 10000,
  ai_voltage_ranges: [
    [-1, 1],
    [-1.25, 1.25],
    [-2, 2],
    [-2.5, 2.5],
    [-4, 4],
    [-5, 5],
    [-10, 10],
    [-20, 20],
  ],
  ai_physical_chans: "Dev2/ai0, Dev2/ai1, Dev2/ai2, Dev2/ai3, Dev2/ai4, Dev2/ai5, Dev2/ai6, Dev2/ai7",
};
