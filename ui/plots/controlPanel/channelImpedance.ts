// Live electrode impedance beside the channel cards: reading "devices:update" impedance events,
// and the stream operations, run one after another so a quick on-off-on or a switch of device
// never interleaves two set-ups.
import type { DeviceUpdateEvent } from "../../../common/devices";
import { testPort } from "../../app/config/testPorts";
import { electrodeForStreamChannel } from "../../setup/electrodeMaps";

export interface ImpedanceReading {
  /** Electrode name → ohms, for the channels that carried a value. */
  ohms: Record<string, number>;
  /** Electrode name → contact quality, undefined when the channel gives none. */
  quality: Record<string, string | undefined>;
}

/** The reading of an impedance event of the device, or null for any other event or one without frames. Only the last frame counts. */
export function readImpedanceEvent(e: DeviceUpdateEvent, deviceId: string): ImpedanceReading | null {
  if (e.id !== deviceId || e.feature !== "impedance" || !e.streamPayload) return null;
  const out: ImpedanceReading = { ohms: {}, quality: {} };
  for (const ch of e.streamPayload.frames.at(-1)?.channels ?? []) {
    const electrode = electrodeForStreamChannel(ch.channel_id);
    if (!electrode) continue;
    if (ch.ohms !== null && ch.ohms !== undefined) out.ohms[electrode] = ch.ohms;
    out.quality[electrode] = ch.quality;
  }
  return out;
}

/** Kilo-ohms with one decimal below 10, none above: 5.3, 12, and 0.0 for no value. */
export function formatKiloOhms(ohms: number | undefined | null): string {
  const k = typeof ohms === "number" && Number.isFinite(ohms) ? ohms / 1000 : 0;
  return k < 10 ? k.toFixed(1) : k.toFixed(0);
}

export interface ImpedanceOps {
  impedanceAddStream(id: string, port: number, streamId?: number): Promise<unknown>;
  impedanceSubscribeStream(id: string, targetSampleRate?: number, calibration?: null): Promise<unknown>;
  impedanceStartStream(id: string): Promise<unknown>;
  impedanceStopStream(id: string): Promise<unknown>;
  impedanceUnsubscribeStream(id: string): Promise<unknown>;
  impedanceRemoveStream(id: string): Promise<unknown>;
}

const LOG = "[PlotControlConfiguration]";
const IMPEDANCE_PORT = testPort("impedancePort", 9001);
const IMPEDANCE_STREAM_ID = 4;
const TARGET_RATE = 4;

interface Wanted {
  on: boolean;
  deviceId: string | undefined;
}

/**
 * The panel's impedance stream: `want` queues one operation per change; each checks after every
 * awaited step that it is still what is wanted and stops quietly when not.
 */
export class ImpedanceStreamControl {
  private chain: Promise<void> = Promise.resolve();
  private wanted: Wanted = { on: false, deviceId: undefined };
  /** The device whose stream is added and subscribed. */
  private setUp: string | null = null;

  constructor(
    private readonly ops: ImpedanceOps,
    private readonly hooks: { loading(on: boolean): void; cleared(): void },
    private readonly log: Pick<Console, "log" | "warn" | "error"> = console,
  ) {}

  want(on: boolean, deviceId: string | undefined): Promise<void> {
    const wanted = { on, deviceId };
    this.wanted = wanted;
    const run = () => (on ? this.switchOn(wanted) : this.switchOff(wanted));
    this.chain = this.chain.then(run, run);
    return this.chain;
  }

  /** Stops, unsubscribes and removes a set-up stream; the panel calls it as it goes. */
  dispose(): Promise<void> {
    this.wanted = { on: false, deviceId: undefined };
    const run = async () => {
      const id = this.setUp;
      if (!id) return;
      this.log.log(`${LOG} Component unmount - full impedance cleanup`);
      await this.tearDown(id);
    };
    this.chain = this.chain.then(run, run);
    return this.chain;
  }

  private stale(w: Wanted): boolean {
    return this.wanted !== w || !w.deviceId;
  }

  private async tearDown(id: string): Promise<void> {
    await this.ops.impedanceStopStream(id).catch(() => {});
    await this.ops.impedanceUnsubscribeStream(id).catch(() => {});
    await this.ops.impedanceRemoveStream(id).catch(() => {});
    if (this.setUp === id) this.setUp = null;
  }

  private async switchOn(w: Wanted): Promise<void> {
    if (this.stale(w)) return;
    const id = w.deviceId as string;
    this.hooks.loading(true);
    try {
      if (this.setUp && this.setUp !== id) {
        await this.tearDown(this.setUp);
        if (this.stale(w)) return;
      }
      try {
        if (this.setUp !== id) {
          this.log.log(`${LOG} Setting up impedance stream for device:`, id);
          await this.ops.impedanceAddStream(id, IMPEDANCE_PORT, IMPEDANCE_STREAM_ID);
          if (this.stale(w)) return;
          await this.ops.impedanceSubscribeStream(id, TARGET_RATE, null);
          this.setUp = id;
          if (this.stale(w)) return;
        }
        this.log.log(`${LOG} Starting impedance stream...`);
        await this.ops.impedanceStartStream(id);
      } catch (err) {
        this.log.error(`${LOG} Failed to start impedance:`, err);
        this.setUp = null;
      }
    } finally {
      this.hooks.loading(false);
    }
  }

  private async switchOff(w: Wanted): Promise<void> {
    if (this.stale(w)) return;
    const id = w.deviceId as string;
    this.hooks.cleared();
    if (this.setUp !== id) return;
    this.log.log(`${LOG} Stopping impedance stream (toggle off)`);
    try {
      await this.ops.impedanceStopStream(id);
    } catch (err) {
      this.log.warn(`${LOG} Stop failed:`, err);
    }
  }
}
