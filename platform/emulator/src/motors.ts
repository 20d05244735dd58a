/**
 * The headset's 15 electrode motors: positions 0–20 mm, moving at a finite speed towards their
 * target and stopping at the end stops. Positions are computed from the clock when read.
 *
 *   idle ──move──▶ moving ──target reached / stop / brake──▶ idle (braked after brake)
 *   any ──calibrate──▶ calibrating (homes to 0, busy for calibrationMs) ──▶ idle, calibrated
 */

export const MOTOR_COUNT = 15;
export const MOTOR_MIN_MM = 0;
export const MOTOR_MAX_MM = 20;

export type MotorOperation = "idle" | "forward" | "backward" | "calibrating";

/**
 * One straight movement, from one position to another, begun at the clock time in since. The
 * current position is not stored. calibratingUntil is a clock time too, and 0 until the first
 * calibration.
 */
interface MotorState {
  from: number;
  to: number;
  since: number;
  enabled: boolean;
  braked: boolean;
  calibratingUntil: number;
  calibrations: number;
}

export interface MotorReading {
  motor_id: number;
  current_position: number;
  enabled: number;
}

/**
 * Here displacement is the distance still to go, not the one requested. operation is 1 forward, 2
 * backward and 0 otherwise, also during calibration.
 */
export interface MotorEntry extends MotorReading {
  displacement: number;
  operation: number;
  state: MotorOperation;
  calibrating: boolean;
  braked: boolean;
  calibrations: number;
}

const clamp = (v: number) => Math.min(MOTOR_MAX_MM, Math.max(MOTOR_MIN_MM, v));
/**
 * Two decimals, for reported values; movements are computed from the unrounded position.
 */
const round = (v: number) => Math.round(v * 100) / 100;

/**
 * No timers run here: arrival and the end of calibration take effect when someone looks at the
 * clock. A command that changes motion first works out the present position and starts a new
 * movement from it.
 */
export class MotorBank {
  private readonly motors: MotorState[];

  constructor(
    private readonly options: { speedMmPerS: number; calibrationMs: number; now?: () => number; initialMm?: number },
  ) {
    const t = this.now();
    const start = clamp(options.initialMm ?? 0);
    // The callback gives each motor its own object; a shared one would move all of them together.
    this.motors = Array.from({ length: MOTOR_COUNT }, () => ({
      from: start,
      to: start,
      since: t,
      enabled: true,
      braked: false,
      calibratingUntil: 0,
      calibrations: 0,
    }));
  }

  get count(): number {
    return MOTOR_COUNT;
  }

  position(id: number): number {
    const m = this.get(id);
    return this.positionOf(m, this.now());
  }

  read(ids?: readonly number[]): MotorReading[] {
    // An empty list reads all motors, just like no list.
    const list = ids && ids.length ? ids : this.motors.map((_, i) => i);
    return list.map((id) => {
      const m = this.get(id);
      return { motor_id: id, current_position: round(this.positionOf(m, this.now())), enabled: m.enabled ? 1 : 0 };
    });
  }

  entries(): MotorEntry[] {
    // One clock reading serves the whole table, so all rows describe the same instant.
    const t = this.now();
    return this.motors.map((m, id) => {
      const p = this.positionOf(m, t);
      const calibrating = m.calibratingUntil > t;
      const moving = !calibrating && Math.abs(m.to - p) > 1e-9;
      // Calibration takes precedence, so a motor on its way home is not shown as moving backward.
      const state: MotorOperation = calibrating ? "calibrating" : !moving ? "idle" : m.to > p ? "forward" : "backward";
      return {
        motor_id: id,
        current_position: round(p),
        displacement: round(Math.abs(m.to - p)),
        enabled: m.enabled ? 1 : 0,
        operation: state === "forward" ? 1 : state === "backward" ? 2 : 0,
        state,
        calibrating,
        braked: m.braked,
        calibrations: m.calibrations,
      };
    });
  }

  /** Moves by `displacement` mm forward (out) or backward; the target stops at the end stops. */
  move(id: number, displacement: number, direction: "forward" | "backward"): { target: number } {
    const m = this.get(id);
    const t = this.now();
    if (m.calibratingUntil > t) throw new Error(`Motor ${id} is calibrating`);
    if (!m.enabled) throw new Error(`Motor ${id} is disabled`);
    if (!Number.isFinite(displacement) || displacement < 0) throw new Error(`Invalid displacement: ${displacement}`);
    const p = this.positionOf(m, t);
    // Counted from where the motor is now, not from its earlier target: at 4 mm on the way to 20,
    // 10 mm backward gives -6, clamped to 0.
    const target = clamp(p + (direction === "forward" ? displacement : -displacement));
    // from and since must change together; a new start with the old time would make the motor
    // jump.
    Object.assign(m, { from: p, to: target, since: t, braked: false });
    return { target: round(target) };
  }

  stop(id: number, brake = false): void {
    const m = this.get(id);
    const t = this.now();
    if (m.calibratingUntil > t) throw new Error(`Motor ${id} is calibrating`);
    const p = this.positionOf(m, t);
    // Equal ends make a movement of zero length, which holds the position. A stop without brake
    // also clears an earlier brake.
    Object.assign(m, { from: p, to: p, since: t, braked: brake });
  }

  setEnabled(id: number, enabled: boolean): void {
    const m = this.get(id);
    // Stopping comes first because it throws during calibration, in which case the motor stays
    // enabled.
    if (!enabled) this.stop(id);
    m.enabled = enabled;
  }

  /** Acknowledged at once; the motor homes to 0 and stays busy for calibrationMs. */
  calibrate(id: number): { busyMs: number } {
    const m = this.get(id);
    const t = this.now();
    if (m.calibratingUntil > t) throw new Error(`Motor ${id} is already calibrating`);
    const p = this.positionOf(m, t);
    // Homing and busy time are independent: from 20 mm at 4 mm/s the motor is home after 5 s, yet
    // with a calibrationMs of 15,000 it refuses moves for 15 s.
    Object.assign(m, { from: p, to: MOTOR_MIN_MM, since: t, braked: false, calibratingUntil: t + this.options.calibrationMs });
    m.calibrations++;
    return { busyMs: this.options.calibrationMs };
  }

  /**
   * The comparison is strict, so the motor is free again at exactly calibratingUntil.
   */
  isBusy(id: number): boolean {
    return this.get(id).calibratingUntil > this.now();
  }

  /**
   * Distance is speed times elapsed time: 4 mm/s for 1000 ms from 0 towards 20 gives 4. Once the
   * whole way is covered the exact target is returned, and a clock that runs backwards counts as
   * no time passed.
   */
  private positionOf(m: MotorState, t: number): number {
    const dist = Math.abs(m.to - m.from);
    const travelled = (this.options.speedMmPerS * Math.max(0, t - m.since)) / 1000;
    if (travelled >= dist) return m.to;
    return m.from + Math.sign(m.to - m.from) * travelled;
  }

  private get(id: number): MotorState {
    // Fractions and non-numbers are turned away here; negative or too large ids find no element
    // and end in the same error.
    const m = Number.isInteger(id) ? this.motors[id] : undefined;
    if (!m) throw new Error(`No motor ${id} (0–${MOTOR_COUNT - 1})`);
    return m;
  }

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }
}
