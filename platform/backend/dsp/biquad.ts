/// <reference path="../types/fili.d.ts" />
/**
 * A cascade of biquad stages run over typed arrays in place, its state kept from block to block.
 * Each stage does fili's IirFilter arithmetic (direct form II) in the same order, so the output is
 * the same to the last bit; fili still designs the stages. A stage runs over the whole block
 * before the next one starts: that equals running each sample through every stage in turn.
 */
import type { FiliStage } from "fili";

export class BiquadCascade {
  /** per stage: k, a1, a2, b0, b1, b2 */
  private readonly coeffs: Float64Array;
  /** per stage: z0, z1 */
  private readonly state: Float64Array;
  readonly stageCount: number;

  constructor(stages: readonly FiliStage[]) {
    this.stageCount = stages.length;
    this.coeffs = new Float64Array(6 * stages.length);
    this.state = new Float64Array(2 * stages.length);
    stages.forEach((s, i) => this.coeffs.set([s.k, s.a[0], s.a[1], s.b[0], s.b[1], s.b[2]], 6 * i));
  }

  /** Filters `x` in place. */
  run(x: Float64Array): void {
    const c = this.coeffs;
    const z = this.state;
    const n = x.length;
    for (let s = 0; s < this.stageCount; s++) {
      const k = c[6 * s];
      const a1 = c[6 * s + 1];
      const a2 = c[6 * s + 2];
      const b0 = c[6 * s + 3];
      const b1 = c[6 * s + 4];
      const b2 = c[6 * s + 5];
      let z0 = z[2 * s];
      let z1 = z[2 * s + 1];
      for (let i = 0; i < n; i++) {
        const t = x[i] * k - a1 * z0 - a2 * z1;
        x[i] = b0 * t + b1 * z0 + b2 * z1;
        z1 = z0;
        z0 = t;
      }
      z[2 * s] = z0;
      z[2 * s + 1] = z1;
    }
  }
}
