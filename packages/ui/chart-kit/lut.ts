import { toRgba, type Rgba } from "./color";

export interface LutStep {
  value: number;
  color: string | Rgba;
}

export interface LutOptions {
  steps: readonly LutStep[];
  /** Unit shown by a legend, such as "dBµV". */
  units?: string;
  /** Blend between steps (true) or take the step at or below the value (false). */
  interpolate?: boolean;
}

/** A colour lookup table: value → colour by steps, used by paletted heat-map fills and their legend. */
export class Lut {
  readonly steps: readonly { value: number; color: Rgba }[];
  readonly units: string;
  readonly interpolate: boolean;

  constructor(o: LutOptions) {
    if (o.steps.length === 0) throw new Error("A colour lookup table needs at least one step");
    this.steps = [...o.steps].map((s) => ({ value: s.value, color: toRgba(s.color) })).sort((a, b) => a.value - b.value);
    this.units = o.units ?? "";
    this.interpolate = o.interpolate ?? true;
  }

  get min(): number {
    return this.steps[0].value;
  }

  get max(): number {
    return this.steps[this.steps.length - 1].value;
  }

  /** The colour of a value; values outside the steps take the end colours. */
  colorAt(value: number, out: [number, number, number, number] = [0, 0, 0, 0]): [number, number, number, number] {
    const s = this.steps;
    if (!(value > s[0].value)) return copy(s[0].color, out);
    if (value >= s[s.length - 1].value) return copy(s[s.length - 1].color, out);
    let i = 1;
    while (s[i].value < value) i++;
    const a = s[i - 1];
    const b = s[i];
    if (!this.interpolate) return copy(value === b.value ? b.color : a.color, out);
    const t = (value - a.value) / (b.value - a.value);
    for (let c = 0; c < 4; c++) out[c] = a.color[c] + (b.color[c] - a.color[c]) * t;
    return out;
  }

  /** `size` RGBA bytes sampled evenly from min to max: the texture a paletted fill reads. */
  toBytes(size = 256): Uint8Array {
    const bytes = new Uint8Array(size * 4);
    const c: [number, number, number, number] = [0, 0, 0, 0];
    const span = this.max - this.min;
    for (let i = 0; i < size; i++) {
      this.colorAt(this.min + (span * i) / (size - 1), c);
      for (let k = 0; k < 4; k++) bytes[i * 4 + k] = Math.round(c[k] * 255);
    }
    return bytes;
  }
}

function copy(c: Rgba, out: [number, number, number, number]) {
  out[0] = c[0];
  out[1] = c[1];
  out[2] = c[2];
  out[3] = c[3];
  return out;
}
