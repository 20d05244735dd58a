/** A fake device SDK client for NI sessions: answers like the bridge's NI unit and records every call. */

import type { NiDaqClient, NiDaqClientOptions, NiDaqFeatures } from "../ni-daq-service";

export interface FakeNiBridgeOptions {
  /**
   * When left out, each answer uses Dev1, Dev2 and the 16-channel Dovi1.
   */
  devices?: Array<Record<string, unknown>>;
  /** initialize rejects with this message. */
  initError?: string;
  /** The client offers no features after initialize. */
  noFeatures?: boolean;
  /** Operations ("feature.operation") that answer success false with this message. */
  failing?: Record<string, string>;
  /** The subscription answer (default {success, data:{subscriptionId:"sub-N"}}). */
  subscriptionAnswer?: (n: number) => unknown;
  /**
   * disconnect rejects with this message and leaves the client's closed flag false.
   */
  disconnectError?: string;
  unsubscribeError?: string;
  /** Scan answers its devices as JSON text. */
  devicesAsText?: boolean;
}

/**
 * One recorded request. client is the position in the bridge's clients array, and a subscription
 * is recorded here too, with "subscribe:" in front of its operation.
 */
export interface FakeCall {
  client: number;
  feature: string;
  operation: string;
  payload: Record<string, unknown>;
}

/**
 * Builds a record whose channel lists are comma-separated text: simDevice("Dev1", "USB-6001", 2)
 * gives "Dev1/ai0, Dev1/ai1" and n_ai_chans 2. The digital side is fixed at eight lines, line0 to
 * line7.
 */
export function simDevice(name: string, productType = "USB-6001", nAi = 8): Record<string, unknown> {
  return {
    device_name: name,
    product_type: productType,
    is_simulated: true,
    serial_num: 123456,
    ai_max_multi_chan_rate_hz: 20000,
    ai_physical_chans: Array.from({ length: nAi }, (_, i) => `${name}/ai${i}`).join(", "),
    n_ai_chans: nAi,
    di_physical_lines: Array.from({ length: 8 }, (_, i) => `${name}/port0/line${i}`).join(", "),
    n_di_lines: 8,
  };
}

/**
 * Shared recorder behind all the clients its factory makes. Clients forward their operations to
 * answer with their own index, so one log keeps the order of calls across several sessions.
 */
export class FakeNiBridge {
  readonly clients: FakeNiClient[] = [];
  readonly calls: FakeCall[] = [];
  readonly subscribes: Array<{ client: number; callback: (m: unknown) => void }> = [];
  readonly unsubscribes: Array<{ client: number; subscription: unknown }> = [];

  /**
   * The options are read at each call rather than copied, so a test can change opts between calls
   * and alter the next answer.
   */
  constructor(public opts: FakeNiBridgeOptions = {}) {}

  /**
   * An arrow property keeps its this when handed over as a bare function. The index is the array
   * length before the push, so it matches the client's position, which emit relies on.
   */
  readonly factory = (options: NiDaqClientOptions): NiDaqClient => {
    const c = new FakeNiClient(this, this.clients.length, options);
    this.clients.push(c);
    return c;
  };

  ops(operation?: string): FakeCall[] {
    // The filter compares the joined name, so subscriptions are found as
    // "feature.subscribe:operation". Without an argument the result is a new array of all calls.
    return this.calls.filter((c) => operation === undefined || `${c.feature}.${c.operation}` === operation);
  }

  /** Sends a message to every live stream subscriber. */
  emit(message: unknown): void {
    // Live is judged by the client's closed flag alone; unsubscribing is recorded but leaves the
    // entry in subscribes.
    for (const s of this.subscribes) if (!this.clients[s.client].closed) s.callback(message);
  }

  answer(index: number, feature: string, operation: string, payload: Record<string, unknown>): unknown {
    // Logged before the failure check, so refused and unknown operations are counted as well.
    this.calls.push({ client: index, feature, operation, payload });
    const key = `${feature}.${operation}`;
    const failure = this.opts.failing?.[key];
    // A configured failure is a resolved answer with success false, not a rejection, so callers
    // must inspect the result. An empty message still fails, since only undefined means not
    // configured.
    if (failure !== undefined) return { success: false, error: { message: failure } };
    const devices = this.opts.devices ?? [simDevice("Dev1"), simDevice("Dev2"), simDevice("Dovi1", "USB-Dovi-16", 16)];
    switch (key) {
      case "system.get_capabilities":
        return { success: true, data: { device_type: "ni-usb-daq", features: { system: { operations: ["get_capabilities", "scan_devices"] }, analog_input: { operations: ["query"] } } } };
      case "system.scan_devices": {
        // The flag is compared as text: only the string "false" lists all devices, while a boolean
        // false or a missing flag keeps just the "USB-" products.
        const list = payload.usb_only === "false" ? devices : devices.filter((d) => String(d.product_type).startsWith("USB-"));
        return { success: true, data: { devices: this.opts.devicesAsText ? JSON.stringify(list) : list } };
      }
      case "analog_input.query":
        // info is JSON text inside the data object, so the reader has to parse it a second time.
        return { success: true, data: { info: JSON.stringify({ device_name: payload.device_name, product_type: "USB-6001" }) } };
      case "analog_input.read_single":
        // Numbers travel as text here. A nanosecond timestamp of this size lies beyond
        // Number.MAX_SAFE_INTEGER, where a number cannot hold every integer exactly.
        return { success: true, data: { samples: "0.5,-0.25", n_channels: "2", timestamp_ns: "1700000000000000000" } };
      case "analog_input.configure":
        return { success: true, data: { n_channels: "8" } };
      case "analog_input.read_finite":
        return { success: true, data: { frame: { sequence_no: 1, sample_count: 2, n_channels: 1, samples: [[0.1, 0.2]] } } };
      case "analog_input.start_stream":
        return { success: true, data: { streaming: true } };
      case "analog_input.stop_stream":
        return { success: true, data: { streaming: false } };
      default:
        return { success: false, error: { message: `Unknown operation: ${key}` } };
    }
  }
}

export class FakeNiClient implements NiDaqClient {
  features: NiDaqFeatures | null = null;
  initialized = false;
  closed = false;
  disconnects = 0;

  constructor(
    private readonly bridge: FakeNiBridge,
    readonly index: number,
    readonly options: NiDaqClientOptions,
  ) {}

  async initialize(host: string, deviceType: string): Promise<void> {
    if (host !== "localhost" || deviceType !== "ni-usb-daq") throw new Error(`unexpected initialize(${host}, ${deviceType})`);
    if (this.bridge.opts.initError) throw new Error(this.bridge.opts.initError);
    this.initialized = true;
    // Leaves a client that counts as initialized but whose features stay null.
    if (this.bridge.opts.noFeatures) return;
    const b = this.bridge;
    const i = this.index;
    this.features = {
      executeOperation: async (feature, operation, payload = {}) => b.answer(i, feature, operation, payload),
      subscribeToOperation: async (feature, operation, callback) => {
        // Both records are made before the answer is chosen, so a subscription answered with a
        // failure still appears in them.
        b.calls.push({ client: i, feature, operation: `subscribe:${operation}`, payload: {} });
        b.subscribes.push({ client: i, callback });
        // Counted after the push and across all clients, so the first id is "sub-1" even if a
        // later client makes the next one.
        const n = b.subscribes.length;
        return b.opts.subscriptionAnswer ? b.opts.subscriptionAnswer(n) : { success: true, data: { subscriptionId: `sub-${n}` } };
      },
      unsubscribeFromOperation: async (_feature, _operation, subscription) => {
        // Recorded before the configured error is thrown, so a failed attempt is still visible.
        b.unsubscribes.push({ client: i, subscription });
        if (b.opts.unsubscribeError) throw new Error(b.opts.unsubscribeError);
        return { success: true };
      },
    };
  }

  async disconnect(): Promise<void> {
    // Counts attempts, including those that reject; closed is set only on success, so after a
    // failed disconnect emit still reaches this client.
    this.disconnects++;
    if (this.bridge.opts.disconnectError) throw new Error(this.bridge.opts.disconnectError);
    this.closed = true;
  }
}
