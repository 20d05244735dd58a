/** A session of device type "ni-usb-daq": the analog_input feature of the simulated NI unit. */

import { asRecord, failure, type OperationResult, type SubscriptionDetails } from "../src/types";
import type { BackendSubscription, BridgeContext, SessionBackend } from "./context";
import {
  NI_TERMINAL_CONFIGS,
  chunkSize,
  generateFrame,
  parseTaskConfig,
  simulatedNiDevices,
  simulatedVolts,
  type NiFrame,
  type NiTaskConfig,
  type SimulatedNiDevice,
} from "./ni-simulator";
import { errorText } from "../../../common/error-text";

export const NI_AI_OPERATIONS = ["query", "read_single", "configure", "read_finite", "start_stream", "stop_stream"] as const;
/**
 * Half the 50 ms that a chunk lasts at 1000 Hz, so a chunk that has come due waits about one tick
 * at most on a punctual timer.
 */
const TICK_MS = 25;

/**
 * The product is beyond 2^53, so the double holds it only to steps of 256 ns. read_single uses
 * BigInt where it wants the exact value.
 */
const nowNs = () => Date.now() * 1_000_000;

export class NiBackend implements SessionBackend {
  readonly kind = "ni";
  private readonly devices: SimulatedNiDevice[];
  /**
   * Holds a checked configuration from construction on. A configure that throws leaves the former
   * one in place, because the assignment follows the parse.
   */
  private config: NiTaskConfig;
  /**
   * Kept apart from the timer: stopping a stream leaves the listeners, so they receive frames
   * again after the next start_stream.
   */
  private readonly listeners = new Set<(f: NiFrame) => void>();
  /**
   * Doubles as the streaming flag. Non-null means a stream runs, and configure, read_finite,
   * start_stream and get_state all go by it.
   */
  private timer: NodeJS.Timeout | null = null;
  private startedAt = 0;
  /**
   * Samples emitted since the stream started, which is also the index of the next sample to
   * generate.
   */
  private produced = 0;
  /**
   * Shared by finite reads and streams and not reset by start(), so frame numbers go on rising
   * over the backend's life.
   */
  private sequence = 0;

  constructor(
    readonly deviceName: string,
    private readonly ctx: BridgeContext,
  ) {
    this.devices = simulatedNiDevices(deviceName);
    // The session's own device is in the list, so the defaults pass the rate check: 8 channels ×
    // 1000 Hz is 8000 S/s, and the 16 of Dovi1 give 16000, both under 20000.
    this.config = parseTaskConfig({ device_name: deviceName }, this.devices, deviceName);
    ctx.log.info("ni_usb_daq", `simulated device ${deviceName} ready (device_type=ni-usb-daq, no NI-DAQmx runtime in use)`);
  }

  /**
   * BridgeSession.invoke answers unsubscribe and sweep_orphans itself, before a call gets to this
   * backend's system().
   */
  capabilities(): Record<string, unknown> {
    const dev = this.device(this.deviceName);
    return {
      device_type: "ni-usb-daq",
      device_name: this.deviceName,
      simulated: true,
      features: {
        system: { operations: ["get_capabilities", "get_state", "scan_devices", "unsubscribe", "sweep_orphans"] },
        analog_input: { operations: [...NI_AI_OPERATIONS], subscriptions: ["stream"] },
      },
      analog_input: { channel_count: dev?.n_ai_chans ?? 8, max_rate_hz: dev?.ai_max_multi_chan_rate_hz },
    };
  }

  /**
   * The two handlers are synchronous, so what they throw, such as a refused configuration, lands
   * in the catch and becomes a failure result. If one became async, its return here would need an
   * await for that to hold.
   */
  async invoke(feature: string, operation: string, payload: Record<string, unknown>): Promise<OperationResult> {
    try {
      if (feature === "system") return this.system(operation, payload);
      if (feature === "analog_input") return this.analogInput(operation, payload);
      return failure(`Feature not available on ni-usb-daq: ${feature}`, "EUNKNOWNOP");
    } catch (err) {
      return failure(errorText(err));
    }
  }

  /**
   * Registers a listener without starting anything; frames flow once start_stream has run,
   * whichever of the two comes first.
   */
  async subscribe(
    feature: string,
    operation: string,
    _payload: Record<string, unknown>,
    deliver: (details: SubscriptionDetails) => void,
  ): Promise<BackendSubscription> {
    if (feature !== "analog_input" || operation !== "stream") {
      return { result: failure(`Cannot subscribe to ${feature}.${operation}`), cancel: async () => undefined };
    }
    // A fresh closure for each call keeps two subscriptions apart in the Set, so cancelling one
    // leaves the other.
    const listener = (f: NiFrame) => deliver({ payload: f });
    this.listeners.add(listener);
    // The id in this result is replaced by the session's own in BridgeSession.subscribe.
    return {
      result: { success: true, data: { subscriptionId: "" } },
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  /**
   * The interval has to be cleared here, or it would go on ticking and hold the Node process open
   * after the session has ended.
   */
  async close(): Promise<void> {
    this.stop();
    this.listeners.clear();
  }

  private device(name: string): SimulatedNiDevice | undefined {
    return this.devices.find((d) => d.device_name === name);
  }

  private system(operation: string, payload: Record<string, unknown>): OperationResult {
    switch (operation) {
      case "get_capabilities":
        return { success: true, data: this.capabilities() };
      case "get_state":
        return { success: true, data: { device_name: this.deviceName, streaming: this.timer !== null, sample_rate_hz: this.config.sampleRateHz } };
      case "scan_devices": {
        // The filter is on by default. Both the boolean false and the string "false" turn it off.
        const usbOnly = String(payload.usb_only ?? "true") !== "false";
        const devices = this.devices.filter((d) => !usbOnly || d.product_type.startsWith("USB-"));
        return { success: true, data: { devices } };
      }
      default:
        return failure(`Unknown operation: system.${operation}`, "EUNKNOWNOP");
    }
  }

  private analogInput(operation: string, payload: Record<string, unknown>): OperationResult {
    switch (operation) {
      case "query": {
        const name = typeof payload.device_name === "string" && payload.device_name ? payload.device_name : this.deviceName;
        const dev = this.device(name);
        if (!dev) return failure(`Device identifier is invalid: ${name}`);
        // A copy, so that the channel fields added below don't end up on the device entry shared
        // with scan_devices.
        const info: Record<string, unknown> = { ...dev };
        if (typeof payload.channel === "string" && payload.channel) {
          info.channel = payload.channel;
          info.supported_terminal_configs = NI_TERMINAL_CONFIGS;
        }
        return { success: true, data: { info } };
      }
      case "read_single": {
        // The fixed values come after the spread and win over the payload. A rate of 1 keeps the
        // rate check out of the way: 16 channels make 16 S/s. The stored configuration isn't
        // touched, so this also works during a stream.
        const cfg = parseTaskConfig(
          { ...payload, device_name: this.deviceName, sample_clock_rate_hz: 1, samples_per_channel: 1 },
          this.devices,
          this.deviceName,
        );
        // The sample index on a 1000 Hz clock counted from 1970, matching the rate of 1000 passed
        // below, so successive reads move along the sine.
        const n = Math.floor((Date.now() / 1000) * 1000);
        const samples = cfg.aiChannels.map((c) => {
          const k = Number(/(\d+)$/.exec(c)?.[1] ?? 0);
          return Math.round(simulatedVolts(k, n, 1000, cfg.voltageMin, cfg.voltageMax) * 1e6) / 1e6;
        });
        return { success: true, data: { samples, n_channels: samples.length, timestamp_ns: String(BigInt(Date.now()) * 1_000_000n) } };
      }
      case "configure": {
        // A running tick keeps the configuration it started with. Replacing it now would make
        // get_state report a rate the stream doesn't have.
        if (this.timer) return failure("Stop the stream before configuring the task");
        this.config = parseTaskConfig(payload, this.devices, this.deviceName);
        this.ctx.log.info(
          "ni_usb_daq",
          `configured ${this.config.aiChannels.length} AI @ ${this.config.sampleRateHz} Hz ${this.config.sampleMode}` +
            (this.config.diLines.length ? ` + ${this.config.diLines.length} DI` : ""),
        );
        return {
          success: true,
          data: {
            n_channels: String(this.config.aiChannels.length),
            sample_rate_hz: String(this.config.sampleRateHz),
            sample_mode: this.config.sampleMode,
            samples_per_channel: String(this.config.samplesPerChannel),
            n_di_lines: String(this.config.diLines.length),
          },
        };
      }
      case "read_finite": {
        if (this.timer) return failure("The task is streaming; stop the stream before a finite read");
        // The index starts at 0 on each read, so two reads with one configuration return equal
        // samples and differ only in sequence number and timestamp.
        const frame = generateFrame(this.config, 0, this.config.samplesPerChannel, this.sequence++, nowNs());
        return { success: true, data: { frame } };
      }
      case "start_stream": {
        // Starting twice is a success that changes nothing; the sample clock and the count of the
        // running stream go on.
        if (this.timer) return { success: true, data: { streaming: true, already_running: true } };
        this.start();
        return { success: true, data: { streaming: true, sample_rate_hz: this.config.sampleRateHz, n_channels: this.config.aiChannels.length } };
      }
      case "stop_stream": {
        const was = this.timer !== null;
        this.stop();
        return { success: true, data: { streaming: false, was_streaming: was } };
      }
      default:
        return failure(`Unknown operation: analog_input.${operation}`, "EUNKNOWNOP");
    }
  }

  /**
   * Callers must make sure no timer is set, since a second interval would overwrite the handle of
   * the first and stop() could no longer reach it.
   */
  private start(): void {
    this.startedAt = Date.now();
    this.produced = 0;
    const cfg = this.config;
    // A short finite task shrinks the chunk. With 20 samples at 1000 Hz the chunk is 20 instead of
    // 50, so the frame leaves when its own samples are due.
    const chunk = Math.min(chunkSize(cfg.sampleRateHz), cfg.sampleMode === "FINITE" ? cfg.samplesPerChannel : Infinity);
    this.timer = setInterval(() => {
      // Produce what the clock says is due, in whole chunks, so the rate holds however late the timer runs.
      let due = Math.floor(((Date.now() - this.startedAt) / 1000) * cfg.sampleRateHz) - this.produced;
      while (due >= chunk) {
        let count = chunk;
        // The last finite frame may be shorter: 120 samples at 1000 Hz go out as 50, 50 and 20.
        if (cfg.sampleMode === "FINITE") count = Math.min(count, cfg.samplesPerChannel - this.produced);
        // After a long stall more can be due than the task has left. A count of 0 wouldn't lower
        // due, and the loop would not end without this break.
        if (count <= 0) break;
        // stamped by the sample clock, as a DAQ stamps its frames: the first sample's due time
        const firstNs = Math.round((this.startedAt + (this.produced * 1000) / cfg.sampleRateHz) * 1_000_000);
        const frame = generateFrame(cfg, this.produced, count, this.sequence++, firstNs);
        this.produced += count;
        due -= count;
        // Listeners run synchronously and get the same frame object, so none of them may change
        // it.
        for (const l of this.listeners) l(frame);
      }
      // A finished finite task clears the timer, which lets configure and start_stream work again
      // without a stop_stream.
      if (cfg.sampleMode === "FINITE" && this.produced >= cfg.samplesPerChannel) this.stop();
    }, TICK_MS);
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * A missing, blank or non-string value gives the fallback; " Dev2 " becomes "Dev2".
 */
export function niDeviceNameOf(env: Record<string, unknown> | undefined, fallback: string): string {
  const v = asRecord(env)?.NI_DEVICE_NAME;
  return typeof v === "string" && v.trim() ? v.trim() : fallback;
}
