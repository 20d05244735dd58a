/** Band power node: the five EEG bands of each spectrum, averaged over the chosen channels. */
import { bandPowers } from "../dsp/bands";
import { dbvToMicrovolts } from "../dsp/welch";
import { bool, intList } from "../pipeline/config-fields";
import type { BandpowerBlock, DataBlock, NodeContext, NodeLibrary, OperatorNode } from "../pipeline/node-api";

export interface BandpowerConfig {
  normalize: boolean;
  channelIndices: number[];
}

export function parseBandpowerConfig(raw: Record<string, unknown>): BandpowerConfig {
  // When `intList` yields no list, an empty one is stored, so the node can hand `channelIndices`
  // on without a null check.
  return { normalize: bool(raw, "normalize", true), channelIndices: intList(raw, "channelIndices") ?? [] };
}

/**
 * Keeps nothing between blocks: each spectrum received gives one band power block, emitted before
 * `receive` returns.
 */
class BandpowerNode implements OperatorNode {
  constructor(
    private readonly cfg: BandpowerConfig,
    private readonly ctx: NodeContext,
  ) {}

  receive(block: DataBlock): void {
    // Blocks of other kinds are dropped silently, and the narrowing gives the lines below the
    // spectrum's fields.
    if (block.kind !== "spectrum") return;
    // bands are powers of linear amplitudes, whatever unit the spectrum was sent in
    const amps = block.unit === "dbv" ? block.magnitudes.map((row) => Array.from(row, dbvToMicrovolts)) : block.magnitudes;
    // For a dBV spectrum `amps` holds newly made rows, so the received block keeps its own values;
    // otherwise its rows are passed on directly.
    const bands = bandPowers(block.frequencies, amps, this.cfg.channelIndices, this.cfg.normalize);
    // Rate and timestamp are taken from the spectrum, so the bands carry its time rather than the
    // time of computing.
    const out: BandpowerBlock = {
      kind: "bandpower",
      sampleRateHz: block.sampleRateHz,
      ...bands,
      normalized: this.cfg.normalize,
      timestampUs: block.timestampUs,
    };
    this.ctx.emit(out);
  }

  info(): Record<string, unknown> {
    return { normalize: this.cfg.normalize, channelIndices: this.cfg.channelIndices };
  }
}

export const library: NodeLibrary<BandpowerConfig> = {
  kind: "bandpower",
  accepts: ["spectrum"],
  produces: "bandpower",
  signals: [],
  parseConfig: parseBandpowerConfig,
  create: (cfg, ctx) => new BandpowerNode(cfg, ctx),
};
