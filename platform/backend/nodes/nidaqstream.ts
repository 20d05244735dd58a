/**
 * NI-DAQ source: configures and streams the unit's analog inputs (and digital lines) through the
 * device SDK's "ni-usb-daq" session, and sends the samples on in volts.
 */
import { QivClient, parseSubscriptionFrame, type NiStreamFrame, type OperationResult } from "../../device-sdk/index";
import { num, str } from "../pipeline/config-fields";
import { type NodeContext, type NodeLibrary, type OperatorNode, type SampleBlock } from "../pipeline/node-api";
import { errorText } from "../../../common/error-text";

/**
 * Settings passed on to the session's configure operation. aiChannels and digitalInputLines stay
 * in the driver's own notation, such as "Dev1/ai0:1", and are not parsed here.
 */
export interface NidaqStreamConfig {
  deviceName: string;
  deviceId: string;
  aiChannels: string;
  digitalInputLines: string;
  /**
   * The rate asked of the unit; it also stands in for a frame that names no rate.
   */
  sampleRateHz: number;
  samplesPerChunk: number;
  voltageRangeMin: number;
  voltageRangeMax: number;
  terminalConfig: string;
  sampleMode: string;
}

/**
 * Fills in defaults and throws on values the node cannot use, before a session is opened.
 */
export function parseNidaqStreamConfig(raw: Record<string, unknown>): NidaqStreamConfig {
  const deviceName = str(raw, ["deviceName", "device_name"], "Dev1");
  // The name also becomes part of the default channel, "Dev1/ai0", so a slash or a space in it is
  // refused.
  if (!/^[A-Za-z0-9_-]+$/.test(deviceName)) throw new Error(`deviceName "${deviceName}" is not an NI device name`);
  const sampleRateHz = num(raw, ["sampleRateHz", "sampleRate"], 1000, { above: 0, max: 10_000_000 });
  const voltageRangeMin = num(raw, "voltageRangeMin", -10);
  const voltageRangeMax = num(raw, "voltageRangeMax", 10);
  // Written as a negation so that equal limits, and NaN, are refused too.
  if (!(voltageRangeMin < voltageRangeMax)) throw new Error("voltageRangeMin must be below voltageRangeMax");
  // By default a chunk holds 50 ms of samples, kept between 10 and 2000: 1000 Hz gives 50, 100 Hz
  // gives 10 instead of 5, and 100 kHz gives 2000 instead of 5000.
  return {
    deviceName,
    deviceId: str(raw, "deviceId", "ni-usb-daq"),
    aiChannels: str(raw, "aiChannels", `${deviceName}/ai0`),
    digitalInputLines: str(raw, "digitalInputLines", ""),
    sampleRateHz,
    samplesPerChunk: num(raw, "samplesPerChunk", Math.min(2000, Math.max(10, Math.round(sampleRateHz / 20))), { integer: true, min: 1 }),
    voltageRangeMin,
    voltageRangeMax,
    terminalConfig: str(raw, "terminalConfig", "RSE"),
    sampleMode: str(raw, "sampleMode", "CONTINUOUS").toUpperCase(),
  };
}

/** A stream frame as a block: channel-major volts, timestamps from the frame's clock. */
export function frameToBlock(frame: NiStreamFrame, fallbackRate: number, nowMs: number): SampleBlock | null {
  // A layout that is missing or unknown counts as channels first.
  const channelsFirst = frame.layout !== "samples_first";
  const values: number[][] = channelsFirst ? frame.samples.map((r) => r.slice()) : transpose(frame.samples);
  // The first channel's length stands for all of them; a frame without samples gives null and no
  // block.
  const n = values[0]?.length ?? 0;
  if (n === 0) return null;
  const rate = frame.sample_rate_hz && frame.sample_rate_hz > 0 ? frame.sample_rate_hz : fallbackRate;
  // Nanoseconds from the frame, or milliseconds from the node's clock, both brought to µs.
  const firstUs = frame.timestamp_ns > 0 ? frame.timestamp_ns / 1000 : nowMs * 1000;
  // Each time is worked out from the first sample and rounded once, so rounding errors don't add
  // up: at 3000 Hz the offsets are 0, 333, 667 and 1000 µs.
  const timestampsUs = Array.from({ length: n }, (_, i) => Math.round(firstUs + (i * 1e6) / rate));
  const block: SampleBlock = { kind: "samples", sampleRateHz: rate, values, timestampsUs, requestedSampleRateHz: fallbackRate };
  // Digital lines share the frame's layout, so they are turned the same way as the analog samples.
  if (frame.digital_lines?.length) block.digitalLines = channelsFirst ? frame.digital_lines : transpose(frame.digital_lines);
  return block;
}

/**
 * Swaps rows and columns: [[1,4],[2,5],[3,6]] becomes [[1,2,3],[4,5,6]]. The first row sets the
 * width, and an empty matrix stays empty.
 */
function transpose(m: number[][]): number[][] {
  const rows = m[0]?.length ?? 0;
  return Array.from({ length: rows }, (_, c) => m.map((r) => r[c]));
}

/**
 * Turns an unsuccessful or absent SDK result into an exception, so that start() handles it in its
 * one catch block.
 */
function check(res: OperationResult, what: string): void {
  if (!res?.success) throw new Error(`${what} failed: ${errorText(res?.error ?? res?.message ?? "no answer")}`);
}

class NidaqStreamNode implements OperatorNode {
  /**
   * Set once the stream has started, and cleared first thing in stop(); info() reads it as
   * "streaming".
   */
  private client: QivClient | null = null;
  private subscriptionId: string | null = null;
  /**
   * Samples per channel sent so far; it keeps counting across a stop and a new start.
   */
  private samples = 0;

  constructor(
    private readonly cfg: NidaqStreamConfig,
    private readonly ctx: NodeContext,
  ) {}

  async start(): Promise<void> {
    if (this.client) return;
    const c = this.cfg;
    const client = new QivClient({ deviceType: "ni-usb-daq", timeout: 8000, bridgeEnv: { NI_DEVICE_NAME: c.deviceName } });
    try {
      await client.initialize("localhost", "ni-usb-daq");
      const features = client.features;
      if (!features) throw new Error("the NI session offers no features");
      // The order matters: the unit is configured first, and the subscription is in place before
      // start_stream so that the first frames have a listener.
      const configure = await features.executeOperation("analog_input", "configure", {
        device_name: c.deviceName,
        ai_channels: c.aiChannels,
        voltage_range_min: c.voltageRangeMin,
        voltage_range_max: c.voltageRangeMax,
        terminal_config: c.terminalConfig,
        sample_clock_rate_hz: c.sampleRateHz,
        sample_mode: c.sampleMode,
        samples_per_channel: c.samplesPerChunk,
        ...(c.digitalInputLines ? { digital_input_lines: c.digitalInputLines } : {}),
      });
      check(configure, `configuring ${c.deviceName}`);
      const sub = await features.subscribeToOperation("analog_input", "stream", (msg) => this.onMessage(msg), {});
      check(sub, "subscribing to the NI stream");
      this.subscriptionId = sub.data?.subscriptionId ?? null;
      check(await features.executeOperation("analog_input", "start_stream", {}), `starting the stream of ${c.deviceName}`);
      // Kept only now, so a start that failed leaves the field null and can be tried again.
      this.client = client;
      this.ctx.log(`${c.aiChannels}${c.digitalInputLines ? ` + ${c.digitalInputLines}` : ""} of ${c.deviceName} at ${c.sampleRateHz} Hz (${c.terminalConfig}, ${c.voltageRangeMin}..${c.voltageRangeMax} V)`);
    } catch (err) {
      // The session is closed before the error goes on, and a failing shutdown must not hide the
      // error that caused it.
      await client.shutdown().catch(() => undefined);
      throw new Error(`nidaqstream: ${errorText(err)}`);
    }
  }

  /**
   * Runs for each subscription message; those that are no stream frame, or carry no samples, are
   * dropped.
   */
  private onMessage(msg: unknown): void {
    const frame = parseSubscriptionFrame(msg);
    if (!frame) return;
    const block = frameToBlock(frame, this.cfg.sampleRateHz, this.ctx.clock.now());
    if (!block) return;
    this.samples += block.timestampsUs.length;
    this.ctx.emit(block);
  }

  async stop(): Promise<void> {
    const client = this.client;
    // Cleared before the first await, so a second call, such as destroy() after stop(), returns at
    // once instead of closing the session twice.
    this.client = null;
    if (!client) return;
    try {
      const features = client.features;
      await features?.executeOperation("analog_input", "stop_stream", {}, 1000);
      if (this.subscriptionId) await features?.unsubscribeFromOperation("analog_input", "stream", { subscriptionId: this.subscriptionId });
    } catch (err) {
      // Logged rather than thrown, so the client is still shut down below.
      this.ctx.log(`stopping the stream failed: ${errorText(err)}`);
    }
    this.subscriptionId = null;
    await client.shutdown().catch(() => undefined);
  }

  destroy(): Promise<void> {
    return this.stop();
  }

  info(): Record<string, unknown> {
    return { deviceName: this.cfg.deviceName, streaming: this.client !== null, samples: this.samples };
  }
}

/**
 * A source: it accepts no blocks and has no receive(); its data comes from the SDK's callback.
 */
export const library: NodeLibrary<NidaqStreamConfig> = {
  kind: "nidaqstream",
  accepts: [],
  produces: "samples",
  signals: [],
  parseConfig: parseNidaqStreamConfig,
  create: (cfg, ctx) => new NidaqStreamNode(cfg, ctx),
};
