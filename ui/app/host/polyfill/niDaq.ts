/*
 * Answers the NI-DAQ calls with one simulated device and random samples. Each method stands alone:
 * nothing is stored between calls, so connecting, configuring and reading need no particular order
 * here. Only scan waits on a timer; the others answer without delay.
 */
import { NI_DEMO_DEVICE } from "./demoData";
import { after, type PolyfillEnv } from "./env";
import type { InPageNiDaq } from "../types";

const NOOP = () => {};

/** Channels named by an analog-input text: a range "/ai<a>:<b>" counts b + 1, anything else one. */
export function channelCount(aiChannels: unknown): number {
  // "Dev2/ai0:3" gives 4 and "Dev2/ai0" gives 1; a value that is not a string skips the pattern
  // and also gives 1.
  const m = typeof aiChannels === "string" ? /\/ai(\d+):(\d+)/.exec(aiChannels) : null;
  return m ? Number(m[2]) + 1 : 1;
}

/** One simulated NI-DAQ device, "Dev2"; no frame is ever pushed. */
export function createNiDaqGroup(env: PolyfillEnv) {
  // Maps a draw from 0 up to 1 onto -1 up to 1: 0 gives -1 and 0.75 gives 0.5.
  const uniform = () => env.random() * 2 - 1;
  return {
    // A deep clone, because the voltage ranges are nested arrays that a shallow copy would share
    // with the constant.
    scan: (_options?: unknown) => after(env, 250, () => ({ ok: true, devices: [structuredClone(NI_DEMO_DEVICE)] })),
    connect: async (req: { id: string; deviceName?: string }) => ({ ok: true, id: req.id, deviceName: req.deviceName || "Dev2" }),
    disconnect: async (_id?: unknown) => ({ ok: true }),
    async query(req: { id: string; deviceName: string; channel?: string }) {
      const info: Record<string, unknown> = {
        device_name: req.deviceName,
        product_type: "USB-6008",
        is_simulated: true,
        ai_max_multi_chan_rate_hz: 10000,
        ai_voltage_ranges: [[-10, 10]],
        ai_physical_chans: `${req.deviceName}/ai0:7`,
      };
      if (req.channel) Object.assign(info, { channel: req.channel, supported_terminal_configs: ["RSE", "Differential"] });
      return { ok: true, info };
    },
    // Milliseconds times a million passes the range of exact numbers, so the product is made as a
    // BigInt and sent as text. BigInt refuses fractions, hence the rounding first.
    async readSingle(req: { id: string; aiChannels: string }) {
      const nChannels = channelCount(req.aiChannels);
      return {
        ok: true,
        samples: Array.from({ length: nChannels }, uniform),
        nChannels,
        timestampNs: (BigInt(Math.round(env.now())) * 1_000_000n).toString(),
      };
    },
    configure: async (_req?: unknown) => ({ ok: true, data: { n_channels: "8", sample_rate_hz: "1000", sample_mode: "CONTINUOUS" } }),
    readFinite: async (_id?: unknown) => ({
      ok: true,
      frame: {
        sequence_no: 0,
        timestamp_ns: env.now() * 1_000_000,
        sample_count: 1000,
        n_channels: 8,
        layout: "channels_first",
        samples: Array.from({ length: 8 }, () => Array.from({ length: 1000 }, uniform)),
      },
    }),
    startStream: async (_id?: unknown) => ({ ok: true, started: true }),
    stopStream: async (_id?: unknown) => ({ ok: true, stopped: true }),
    unsubscribeStream: async (_id?: unknown) => ({ ok: true }),
    // The listener is not kept, so the remover has nothing to undo.
    onStreamFrame: (_listener: unknown) => NOOP,
  } satisfies InPageNiDaq;
}
