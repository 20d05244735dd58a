// Type declarations for the parts of fili this backend uses.
declare module "fili" {
  /** One biquad stage: H(z) = k (b0 + b1 z⁻¹ + b2 z⁻²) / (1 + a1 z⁻¹ + a2 z⁻²). */
  export interface FiliStage {
    k: number;
    /**
     * Holds a1 and a2 only; a0 is 1 and left out, as the formula shows.
     */
    a: [number, number] | number[];
    b: [number, number, number] | number[];
    z?: [number, number] | number[];
  }
  export interface FiliCascadeParams {
    /**
     * Counts cascaded biquad stages, not filter poles: order 3 gives three stages, a sixth-order
     * low-pass.
     */
    order: number;
    characteristic: "butterworth" | "bessel";
    Fs: number;
    /**
     * In the same unit as Fs, and below Fs / 2 to be meaningful.
     */
    Fc: number;
    BW?: number;
    Q?: number;
    gain?: number;
    preGain?: boolean;
  }
  export interface FiliStageParams {
    Fs: number;
    Fc: number;
    Q?: number;
    BW?: number;
    gain?: number;
    preGain?: boolean;
  }
  export interface FiliCalcCascades {
    lowpass(p: FiliCascadeParams): FiliStage[];
    highpass(p: FiliCascadeParams): FiliStage[];
    bandpass(p: FiliCascadeParams): FiliStage[];
    bandstop(p: FiliCascadeParams): FiliStage[];
    available(): string[];
  }
  export interface FiliIirCoeffs {
    bandstop(p: FiliStageParams): FiliStage;
    bandpass(p: FiliStageParams): FiliStage;
    lowpass(p: FiliStageParams): FiliStage;
    highpass(p: FiliStageParams): FiliStage;
  }
  export interface FiliResponse {
    magnitude: number;
    phase: number;
    dBmagnitude: number;
  }
  export interface FiliIirFilter {
    /**
     * Carries the delay state over to the next call, so samples must come in order and each signal
     * needs its own filter.
     */
    singleStep(input: number): number;
    /**
     * With `overwrite` the results replace the values in `input`.
     */
    multiStep(input: number[], overwrite?: boolean): number[];
    responsePoint(p: { Fs: number; Fr: number }): FiliResponse;
    /**
     * Clears the delay state, for starting on an unrelated stretch of signal.
     */
    reinit(): void;
  }
  interface FiliModule {
    CalcCascades: new () => FiliCalcCascades;
    IirCoeffs: new () => FiliIirCoeffs;
    IirFilter: new (stages: FiliStage[]) => FiliIirFilter;
  }
  const Fili: FiliModule;
  export default Fili;
}
