import type { PolyfillEnv } from "./env";

const MOTOR_MIN = 0;
const MOTOR_MAX = 20;
const IMPEDANCE_MIN = 10_000;
const IMPEDANCE_MAX = 500_000;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Simulated motor positions, one per motor id, shared by every device and subscription of the page:
 * start somewhere in 0..9, then step by 1 with probability 0.3 per use, within 0..20.
 */
export class MotorWalk {
  private readonly positions = new Map<number, number>();
  constructor(private readonly env: PolyfillEnv) {}

  next(motorId: number): number {
    let value = this.positions.get(motorId);
    if (value === undefined) value = Math.floor(this.env.random() * 10);
    if (this.env.random() < 0.3) value = clamp(value + (this.env.random() < 0.5 ? -1 : 1), MOTOR_MIN, MOTOR_MAX);
    this.positions.set(motorId, value);
    return value;
  }
}

/** Simulated impedance per channel: a random start, then a uniform step in [-5000, 5000) per use, within 10 kΩ..500 kΩ. */
export class ImpedanceWalk {
  private readonly values = new Map<number, number>();
  constructor(private readonly env: PolyfillEnv) {}

  next(channelId: number): number {
    let value = this.values.get(channelId);
    if (value === undefined) value = 20_000 + Math.floor(480_000 * this.env.random());
    value = Math.round(clamp(value + (this.env.random() * 10_000 - 5_000), IMPEDANCE_MIN, IMPEDANCE_MAX));
    this.values.set(channelId, value);
    return value;
  }
}
