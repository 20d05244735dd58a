// Type declarations for fft.js (radix-4 FFT on interleaved complex arrays).
declare module "fft.js" {
  export default class FFT {
    /**
     * The size must be a power of two above 1; complex arrays hold 2 × size numbers.
     */
    constructor(size: number);
    readonly size: number;
    createComplexArray(): number[];
    toComplexArray(input: ArrayLike<number>, storage?: number[]): number[];
    fromComplexArray(complex: ArrayLike<number>, storage?: number[]): number[];
    completeSpectrum(spectrum: number[]): void;
    transform(out: number[], data: ArrayLike<number>): void;
    /**
     * Computes only the first half of the spectrum; completeSpectrum fills in the conjugate rest.
     */
    realTransform(out: number[], data: ArrayLike<number>): void;
    inverseTransform(out: number[], data: ArrayLike<number>): void;
  }
}
