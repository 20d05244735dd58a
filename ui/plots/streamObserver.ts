// The sample rate and channel count of a plot's real-time stream as it arrives. The store is
// written only when one of them changes, never per packet.
import { isRecord } from "../../common/record";
import type { PlotRecord } from "./shared/model/plotRecord";

export class StreamObserver {
  private rate: number | undefined;
  private channels: number | undefined;

  constructor(private readonly write: (change: Pick<PlotRecord, "streamSampleRateHz"> | Pick<PlotRecord, "streamNumChannels">) => void) {}

  /** A packet as the pipeline sent it: the stream's contract leaves it open. */
  observe(payload: unknown): void {
    if (!isRecord(payload) || payload.type !== "realtime") return;
    const n = Array.isArray(payload.values) ? payload.values.length : 0;
    if (n > 0 && n !== this.channels) {
      this.channels = n;
      this.write({ streamNumChannels: n });
    }
    const rate = payload.sampleRateHz;
    if (typeof rate === "number" && Number.isFinite(rate) && rate > 0 && rate !== this.rate) {
      this.rate = rate;
      this.write({ streamSampleRateHz: rate });
    }
  }
}
