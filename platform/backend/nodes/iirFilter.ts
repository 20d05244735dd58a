/// <reference path="../types/fili.d.ts" />
/**
 * IIR filter bank: every filter of filter_configs, in order, on every channel. The design is
 * made for sampling_rate, or for the stream's own rate when the config gives none.
 */
import type { FiliStage } from "fili";
import { BiquadCascade } from "../dsp/biquad";
import { APPROXIMATIONS, FILTER_TYPES, designIirFilter, type Approximation, type FilterType, type IirFilterParameters } from "../dsp/iir-design";
import { bool, num, optNum, record, str } from "../pipeline/config-fields";
import type { DataBlock, NodeContext, NodeLibrary, OperatorNode, SampleBlock } from "../pipeline/node-api";

export type FilterSettings = Omit<IirFilterParameters, "sampleRate">;

export interface IirNodeConfig {
  filters: FilterSettings[];
  samplingRate?: number;
}

function parseOne(raw: unknown, i: number): FilterSettings {
  const label = `filter_configs[${i}]`;
  const r = record(raw);
  if (!r) throw new Error(`${label} must be an object`);
  try {
    if (bool(r, "is_custom", false)) throw new Error("custom filter coefficients are not supported");
    const type = str(r, "type", undefined).toLowerCase() as FilterType;
    if (!FILTER_TYPES.includes(type)) throw new Error(`type must be one of ${FILTER_TYPES.join(", ")}`);
    const approximation = str(r, ["approximation", "characteristic"], "butterworth").toLowerCase() as Approximation;
    if (!APPROXIMATIONS.includes(approximation)) throw new Error(`approximation must be one of ${APPROXIMATIONS.join(", ")}`);
    return {
      type,
      approximation,
      order: num(r, "order", 5, { integer: true, min: 1, max: 20 }),
      cutoff: num(r, "cutoff", 30, { min: 0 }),
      bandwidth: optNum(r, "bandwidth", { above: 0 }),
      ripple: optNum(r, "ripple", { above: 0 }),
    };
  } catch (err) {
    throw new Error(`${label}: ${(err as Error).message}`);
  }
}

export function parseIirConfig(raw: Record<string, unknown>): IirNodeConfig {
  const list = raw.filter_configs ?? raw.filterConfigs ?? [];
  if (!Array.isArray(list)) throw new Error("filter_configs must be a list");
  const samplingRate = optNum(raw, ["sampling_rate", "samplingRate", "sampleRateHz"], { above: 0 });
  const filters = list.map(parseOne);
  // with a known rate, a filter that cannot be built is refused now rather than at the first block
  if (samplingRate !== undefined) filters.forEach((f, i) => designIirFilter({ ...f, sampleRate: samplingRate }, `filter_configs[${i}]`));
  return { filters, samplingRate };
}

interface Bank {
  rate: number;
  /** every filter's stages, in order */
  stages: FiliStage[];
  /** one cascade (every filter in turn) per channel */
  perChannel: BiquadCascade[];
}

class IirFilterNode implements OperatorNode {
  private bank: Bank | null = null;

  constructor(
    private readonly cfg: IirNodeConfig,
    private readonly ctx: NodeContext,
  ) {}

  private design(rate: number): Bank {
    const stages: FiliStage[] = [];
    const lines: string[] = [];
    this.cfg.filters.forEach((f, i) => {
      const d = designIirFilter({ ...f, sampleRate: rate }, `filter_configs[${i}]`);
      stages.push(...d.stages);
      lines.push(d.summary);
    });
    this.ctx.log(`${lines.length ? lines.join("; ") : "no filters (pass-through)"} at ${rate} Hz`);
    return { rate, stages, perChannel: [] };
  }

  receive(block: DataBlock): void {
    if (block.kind !== "samples") return;
    if (this.cfg.filters.length === 0) {
      this.ctx.emit(block);
      return;
    }
    const rate = this.cfg.samplingRate ?? block.sampleRateHz;
    if (!this.bank || this.bank.rate !== rate) this.bank = this.design(rate);
    const bank = this.bank;
    while (bank.perChannel.length < block.values.length) bank.perChannel.push(new BiquadCascade(bank.stages));
    // the block is shared with other destinations: each channel is copied once and filtered in place
    const values = block.values.map((row, ch) => {
      const out = Float64Array.from(row);
      bank.perChannel[ch].run(out);
      return out;
    });
    const next: SampleBlock = { ...block, values };
    this.ctx.emit(next);
  }

  stop(): void {
    // a restart begins with settled filters
    this.bank = null;
  }

  info(): Record<string, unknown> {
    return { filters: this.cfg.filters.length, samplingRate: this.bank?.rate ?? this.cfg.samplingRate ?? null };
  }
}

export const library: NodeLibrary<IirNodeConfig> = {
  kind: "iirFilter",
  accepts: ["samples"],
  produces: "samples",
  signals: [],
  parseConfig: parseIirConfig,
  create: (cfg, ctx) => new IirFilterNode(cfg, ctx),
};
