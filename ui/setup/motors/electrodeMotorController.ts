/*
 * Holds the electrode rows and turns presses into motor commands, publishing each change as a new
 * state object to its subscribers. With a device, a command is sent first and a position poll then
 * feeds the motor's real position back into the rows; without one, or with preview rows, the rows
 * are changed directly and timers imitate the motion. Asynchronous work remembers the generation
 * it started in and compares it before touching the state, so answers for an earlier device are
 * dropped. `setDevice` has to come before the motor operations, since it supplies the device they
 * are sent to.
 */
import type { MotorMove } from "../../app/host/qivOps";
import type { MotorCommandReply } from "../../devices/deviceReplies";
import type { MotorReadReply } from "../../devices/motorReads";
import { MOTOR_COUNT, motorConfig } from "../electrodeMaps";
import { systemClock, type SetupClock } from "../setupClock";
import { applyPositions, findRow, type ElectrodeRow } from "./electrodeRows";
import { pollMotorPositions, positionsOf, type MotorPositionMap, type PollOptions } from "./pollMotorPositions";
import { errorText } from "../../../common/error-text";

/**
 * A resolved move means that the command was answered, not that the motor has arrived; arrival is
 * found by polling. Failures are expected as rejections.
 */
export interface ElectrodeMotorOps {
  /**
   * Called without ids for a reading of the whole set, and with a single id by the polls.
   */
  motorsRead(deviceId: string, motorIds?: readonly number[]): Promise<MotorReadReply>;
  motorsMove(deviceId: string, move: MotorMove): Promise<MotorCommandReply>;
  motorsBrake(deviceId: string, motorId: number): Promise<MotorCommandReply>;
  motorsCalibrate(deviceId: string, motorId: number, timeoutMs: number): Promise<MotorCommandReply>;
}

/**
 * Replaced as a whole on each change, so a changed reference is the sign of a change.
 */
export interface ElectrodeControlState {
  rows: ElectrodeRow[];
  /** Until the first positions are applied. */
  loading: boolean;
  selected: string | null;
  /** While a step's move is being sent. */
  moving: boolean;
  /**
   * The electrode whose operation is being shown. A step clears it when its move is answered, a
   * long press on release, and a reset when its poll ends.
   */
  adjusting: string | null;
  /**
   * Names an electrode only during `reset`; the reset of all electrodes reports through its
   * progress callback instead.
   */
  resetting: string | null;
  /**
   * Filled by failed steps and long presses and cleared when the next one starts. Failures of
   * reset, brake and calibrate only go to the log.
   */
  motorError: string | null;
  /** A returning subject's electrodes were moved by hand. */
  adjusted: boolean;
}

export interface ElectrodeControllerDeps {
  ops: ElectrodeMotorOps;
  /** True for a subject created in this set-up. */
  isNewSubject(): boolean;
  /** Preview rows: shown as given, and their moves are simulated. */
  previewRows?: ElectrodeRow[];
  clock?: SetupClock;
  warn?(...values: unknown[]): void;
  log?(...values: unknown[]): void;
}

export type Direction = "up" | "down";

const STEP_MM = 1;
/**
 * Also the time for which a motor is read after a brake.
 */
const STEP_POLL_MS = 5000;
const RESET_POLL_MS = 15_000;
const FIRST_READ_TRIES = 6;
const FIRST_READ_GAP_MS = 700;
const CALIBRATE_TIMEOUT_MS = 15_000;
/**
 * How long a simulated step stays busy, although its row changes at once.
 */
const SIM_STEP_MS = 300;
/**
 * Total length of a simulated reset, divided over the millimetres to travel.
 */
const SIM_RESET_MS = 1500;

const clampMm = (v: number) => Math.min(motorConfig.MAX, Math.max(motorConfig.MIN, v));

interface MotorPoll {
  cancel(): void;
  /** Run when a newer operation of the motor replaces this poll. */
  replaced?(): void;
  /**
   * Marks polls that end with the release of the button, so `stopLongPressPolls` can leave those
   * of steps and resets running.
   */
  longPress: boolean;
}

/**
 * The electrode rows and their motor operations. Each motor has at most one position poll: an
 * operation on a motor replaces the poll of the one before, so polls never race on a row.
 */
export class ElectrodeMotorController {
  private state: ElectrodeControlState;
  private readonly listeners = new Set<() => void>();
  private readonly clock: SetupClock;
  private readonly warn: (...v: unknown[]) => void;
  private deviceId: string | null = null;
  /**
   * Raised by `setDevice` and `dispose`. Work that awaits a device keeps the value it started with
   * and stops when the two differ.
   */
  private generation = 0;
  private readonly polls = new Map<number, MotorPoll>();
  /**
   * Pending handles of `after`, kept so that `dispose` can clear them all.
   */
  private readonly timers = new Set<unknown>();
  /**
   * Timer that ends the busy state of a simulated step; null when none is pending.
   */
  private stepEnd: unknown = null;
  private simReset: { timer: unknown; electrode: string } | null = null;
  private resetAllCancelled = false;
  /**
   * Set only while the reset of all electrodes waits for a motor; calling it ends that wait.
   */
  private resetAllAbort: (() => void) | null = null;

  constructor(private readonly deps: ElectrodeControllerDeps) {
    this.clock = deps.clock ?? systemClock;
    this.warn = deps.warn ?? ((...v) => console.warn(...v));
    const preview = deps.previewRows;
    // The preview array is copied, so the controller has a list of its own. Preview rows count as
    // loaded from the start.
    this.state = { rows: preview ? preview.slice() : [], loading: !preview, selected: null, moving: false, adjusting: null, resetting: null, motorError: null, adjusted: false };
  }

  getState = (): ElectrodeControlState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<ElectrodeControlState>) {
    this.state = { ...this.state, ...patch };
    // Iterates over a copy, so a listener may unsubscribe itself or others during the round.
    for (const l of [...this.listeners]) l();
  }

  /** Changes the rows from outside (the live impedance). */
  updateRows(change: (rows: ElectrodeRow[]) => ElectrodeRow[]) {
    // Identity decides: a `change` that returns the array it was given causes no notification, so
    // it must return a new array when a row differs.
    const next = change(this.state.rows);
    if (next !== this.state.rows) this.set({ rows: next });
  }

  private applyPositions(positions: MotorPositionMap) {
    this.updateRows((rows) => applyPositions(rows, positions));
  }

  private after(ms: number, fn: () => void): unknown {
    const handle = this.clock.setTimeout(() => {
      // The handle leaves the set before `fn` runs, so `fn` can schedule its successor without
      // stale handles piling up.
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private cancelTimer(handle: unknown) {
    if (handle === null) return;
    this.clock.clearTimeout(handle);
    this.timers.delete(handle);
  }

  /**
   * The device the rows belong to (none: previews and simulated moves). Applies the cached positions
   * at once, then reads all motors in the background, up to six tries.
   */
  setDevice(deviceId: string | null, cachedPositions: Record<number, number> | undefined) {
    this.deviceId = deviceId;
    const gen = ++this.generation;
    // Rows stay as they are here, but the generation has already moved on, so an open read for the
    // previous device is ignored.
    if (!deviceId || this.deps.previewRows) {
      this.set({ loading: false });
      return;
    }
    // Object keys arrive as strings while positions are looked up by motor number: `{ 0: 4 }`
    // becomes a map from 0 to 4.
    const cached = new Map(Object.entries(cachedPositions ?? {}).map(([k, v]) => [Number(k), v]));
    this.set({ rows: applyPositions(this.state.rows, cached), loading: false });
    void (async () => {
      // Only an answer without positions is tried again, after a 700 ms gap; a rejected read ends
      // the loop at once, leaving the cached positions in place.
      for (let attempt = 0; attempt < FIRST_READ_TRIES; attempt++) {
        let positions: MotorPositionMap;
        try {
          positions = positionsOf(await this.deps.ops.motorsRead(deviceId));
        } catch (err) {
          this.warn("[AllElectrodeConfig] background motor read failed:", err);
          return;
        }
        // Checked after each await, since the device may have changed meanwhile.
        if (gen !== this.generation) return;
        if (positions.size > 0) {
          this.applyPositions(positions);
          return;
        }
        await new Promise<void>((resolve) => this.after(FIRST_READ_GAP_MS, resolve));
        if (gen !== this.generation) return;
      }
    })();
  }

  /** Ends everything the controller started; a late answer changes nothing afterwards. */
  dispose() {
    this.generation++;
    for (const p of this.polls.values()) p.cancel();
    this.polls.clear();
    // A first-read loop waiting in its gap never resumes after this, because its `resolve` is not
    // called.
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers.clear();
    this.stepEnd = null;
    this.simReset = null;
    this.resetAllAbort?.();
    this.listeners.clear();
  }

  /** Starts the only poll of a motor, replacing the one before. */
  private poll(motorId: number, limitMs: number | null, o: PollOptions & { replaced?(): void; longPress?: boolean } = {}) {
    // Captured once, so the poll keeps reading the device it was started for.
    const device = this.deviceId;
    if (!device) return;
    const before = this.polls.get(motorId);
    if (before) {
      // The old poll is stopped first; `replaced` then lets its owner tidy up, for instance by
      // ending a wait that would otherwise go on.
      before.cancel();
      before.replaced?.();
    }
    // The entry is created before polling starts because `onStop` has to recognise it; the real
    // `cancel` is filled in afterwards.
    const entry: MotorPoll = { cancel: () => {}, replaced: o.replaced, longPress: o.longPress === true };
    entry.cancel = pollMotorPositions((ids) => this.deps.ops.motorsRead(device, ids), [motorId], limitMs, {
      clock: this.clock,
      intervalMs: o.intervalMs,
      until: o.until,
      onTick: o.onTick,
      onPositions: (p) => this.applyPositions(p),
      onStop: (reason) => {
        // Removes only its own entry: if a newer poll has taken the motor's place, that one must
        // stay registered.
        if (this.polls.get(motorId) === entry) this.polls.delete(motorId);
        o.onStop?.(reason);
      },
    });
    this.polls.set(motorId, entry);
  }

  private stopLongPressPolls() {
    for (const [id, p] of this.polls) {
      if (!p.longPress) continue;
      p.cancel();
      this.polls.delete(id);
    }
  }

  select(electrode: string) {
    if (this.state.selected !== electrode) this.set({ selected: electrode });
  }

  private markAdjusted(): Partial<ElectrodeControlState> {
    // An empty patch rather than `adjusted: false`, so a flag set earlier is not taken back.
    return this.deps.isNewSubject() ? {} : { adjusted: true };
  }

  step(electrode: string, direction: Direction) {
    const row = findRow(this.state.rows, electrode);
    if (this.state.moving || !row) return;
    // The target is clamped, the command is not: from 19.5 mm upwards the target is 20, while the
    // move still asks for 1 mm.
    const target = clampMm(row.position + (direction === "up" ? STEP_MM : -STEP_MM));
    // at an end stop there is nowhere to go: nothing is sent
    if (target === row.position) return;
    // `clearAdjusting` can end the busy state with this timer still pending; left alone, it would
    // end the new step's busy state too early.
    this.cancelTimer(this.stepEnd);
    this.stepEnd = null;
    this.set({ ...this.markAdjusted(), moving: true, adjusting: electrode, motorError: null });
    const device = this.deviceId;
    if (!device || this.deps.previewRows) {
      this.updateRows((rows) => rows.map((r) => (r.id === row.id ? { ...r, position: target } : r)));
      this.stepEnd = this.after(SIM_STEP_MS, () => {
        this.stepEnd = null;
        this.set({ moving: false, adjusting: null });
      });
      return;
    }
    const gen = this.generation;
    const goingUp = direction === "up";
    void this.deps.ops
      .motorsMove(device, { motor_id: row.motorId, displacement: STEP_MM, operation: goingUp ? "forward" : "backward" })
      .then(
        () => {
          if (gen !== this.generation) return;
          this.poll(row.motorId, STEP_POLL_MS, {
            until: (p) => {
              const at = p.get(row.motorId);
              // Compares past the target, not for equality, because a reading may skip the exact
              // value. A reading without this motor keeps the poll going.
              return at !== undefined && (goingUp ? at >= target : at <= target);
            },
          });
        },
        (err) => {
          if (gen === this.generation) this.set({ motorError: errorText(err, "Motor adjustment failed") });
        },
      )
      .finally(() => {
        // The busy state ends with the answer to the move, whether it succeeded or not; the poll
        // started above goes on following the motor.
        if (gen === this.generation) this.set({ moving: false, adjusting: null });
      });
  }

  longPressStart(electrode: string, direction: Direction) {
    const row = findRow(this.state.rows, electrode);
    const end = direction === "up" ? motorConfig.MAX : motorConfig.MIN;
    if (!row || row.position === end) return;
    this.cancelTimer(this.stepEnd);
    this.stepEnd = null;
    this.set({ ...this.markAdjusted(), adjusting: electrode, motorError: null });
    const device = this.deviceId;
    if (!device || this.deps.previewRows) {
      this.updateRows((rows) => rows.map((r) => (r.id === row.id ? { ...r, position: end } : r)));
      return;
    }
    const gen = this.generation;
    // Asks for the full range, which is enough from any position; the motor is stopped earlier by
    // the brake in `longPressFinish`.
    this.deps.ops.motorsMove(device, { motor_id: row.motorId, displacement: motorConfig.MAX, operation: direction === "up" ? "forward" : "backward" }).catch((err) => {
      if (gen === this.generation) this.set({ motorError: errorText(err, "Motor move failed") });
    });
    this.stopLongPressPolls();
    // Starts without waiting for the move's answer and has neither time limit nor target, so it
    // needs the release or a newer operation on this motor to end it.
    this.poll(row.motorId, null, { longPress: true });
  }

  longPressFinish(electrode: string) {
    this.stopLongPressPolls();
    this.set({ adjusting: null });
    const row = findRow(this.state.rows, electrode);
    const device = this.deviceId;
    if (!row || !device || this.deps.previewRows) return;
    const gen = this.generation;
    this.deps.ops.motorsBrake(device, row.motorId).then(
      () => {
        // No target is given, since where the motor comes to rest is not known beforehand; the row
        // simply follows the readings for 5 s.
        if (gen === this.generation) this.poll(row.motorId, STEP_POLL_MS);
      },
      (err) => console.log("[AllElectrodeConfig] brake failed for", electrode, err),
    );
  }

  reset(electrode: string) {
    // There is one simulated reset at a time: a new one stops the former, whose row stays at the
    // position it had reached.
    if (this.simReset) {
      this.cancelTimer(this.simReset.timer);
      this.simReset = null;
    }
    this.set({ adjusting: electrode, resetting: electrode });
    const row = findRow(this.state.rows, electrode);
    const clear = () => {
      // Clears only the fields that still name this electrode, so an operation begun meanwhile on
      // another one keeps its display.
      if (this.state.adjusting === electrode || this.state.resetting === electrode) {
        this.set({ adjusting: this.state.adjusting === electrode ? null : this.state.adjusting, resetting: this.state.resetting === electrode ? null : this.state.resetting });
      }
    };
    const device = this.deviceId;
    if (!row) {
      clear();
      return;
    }
    if (!device || this.deps.previewRows) {
      const start = this.state.rows.find((r) => r.id === row.id)?.position ?? 0;
      // From 3 mm this gives 500 ms per tick, from 20 mm 75 ms. At 0 the divisor becomes 1, so the
      // reset ends after a single tick of 1500 ms.
      const tickMs = Math.floor(SIM_RESET_MS / (start > 0 ? start : 1));
      const tick = () => {
        const now = this.state.rows.find((r) => r.id === row.id)?.position ?? 0;
        if (now <= 0) {
          this.simReset = null;
          clear();
          return;
        }
        this.updateRows((rows) => rows.map((r) => (r.id === row.id ? { ...r, position: Math.max(0, r.position - 1) } : r)));
        // Looks again after moving, so the reset ends on the tick that reaches 0 and not one tick
        // later.
        if ((this.state.rows.find((r) => r.id === row.id)?.position ?? 0) <= 0) {
          this.simReset = null;
          clear();
          return;
        }
        this.simReset = { timer: this.after(tickMs, tick), electrode };
      };
      this.simReset = { timer: this.after(tickMs, tick), electrode };
      return;
    }
    const gen = this.generation;
    this.deps.ops.motorsMove(device, { motor_id: row.motorId, displacement: motorConfig.MAX, operation: "backward" }).then(
      () => {
        if (gen !== this.generation) return;
        this.poll(row.motorId, RESET_POLL_MS, {
          // A reading without this motor counts as infinitely far away, so it cannot end the
          // reset.
          until: (p) => (p.get(row.motorId) ?? Infinity) <= 0,
          onStop: (reason) => {
            if (reason === "timeout") this.warn(`[AllElectrodeConfig] reset of ${electrode} timed out before reaching 0`);
            clear();
          },
          // the newer operation owns the adjusting electrode now
          replaced: () => {
            if (this.state.resetting === electrode) this.set({ resetting: null });
          },
        });
      },
      (err) => {
        console.log("[AllElectrodeConfig] reset move failed for", electrode, err);
        if (gen === this.generation) clear();
      },
    );
  }

  calibrate(electrode: string) {
    const row = findRow(this.state.rows, electrode);
    const device = this.deviceId;
    if (!row || !device || this.deps.previewRows) return;
    this.deps.ops.motorsCalibrate(device, row.motorId, CALIBRATE_TIMEOUT_MS).catch((err) => this.warn("[AllElectrodeConfig] calibrate failed for", electrode, err));
  }

  /** Drives every electrode away from 0 back to 0, one at a time; `cancelResetAll` stops it between motors. */
  async resetAllElectrodes(onProgress: (percent: number) => void): Promise<void> {
    // Without this, a cancel from an earlier run would stop the new one at its first check.
    this.resetAllCancelled = false;
    const device = this.deviceId;
    const motors = this.state.rows.length > 0 ? this.state.rows.map((r) => r.motorId) : Array.from({ length: MOTOR_COUNT }, (_, i) => i);
    if (!device) {
      onProgress(100);
      return;
    }
    let read: MotorPositionMap = new Map();
    try {
      read = positionsOf(await this.deps.ops.motorsRead(device));
    } catch (err) {
      this.warn("[AllElectrodeConfig] Reset initial read failed:", err);
    }
    if (this.resetAllCancelled) return;
    this.applyPositions(read);
    // A motor that is absent from the reading counts as being at 0 and is not moved.
    const away = motors.filter((m) => (read.get(m) ?? 0) > 0);
    if (away.length === 0) {
      onProgress(100);
      return;
    }
    let done = 0;
    for (const motorId of away) {
      if (this.resetAllCancelled) return;
      try {
        await this.deps.ops.motorsMove(device, { motor_id: motorId, displacement: motorConfig.MAX, operation: "backward" });
      } catch {
        // the wait below still gives the motor its time
      }
      // The flag is checked after each await, because a cancel can arrive while a command is still
      // being answered.
      if (this.resetAllCancelled) return;
      await new Promise<void>((resolve) => {
        const finish = () => {
          if (this.resetAllAbort === abort) this.resetAllAbort = null;
          resolve();
        };
        const abort = () => {
          // The poll is removed by hand, so the wait ends here without relying on `onStop`.
          this.polls.get(motorId)?.cancel();
          this.polls.delete(motorId);
          finish();
        };
        this.resetAllAbort = abort;
        // Reaching 0, running into the 15 s limit and being replaced by another operation all end
        // the wait, and each lets the loop move on to the next motor.
        this.poll(motorId, RESET_POLL_MS, { until: (p) => (p.get(motorId) ?? Infinity) <= 0, onStop: finish, replaced: finish });
        // `poll` registers nothing if the device has been cleared meanwhile; no callback would
        // then come, and the wait would never end.
        if (!this.polls.has(motorId)) finish();
      });
      if (this.resetAllCancelled) return;
      done++;
      // With three motors to move the reports are 33, 67 and 100.
      onProgress(Math.round((done / away.length) * 100));
    }
  }

  /** Stops the reset of all electrodes; the motor already on its way is not braked. */
  cancelResetAll() {
    this.resetAllCancelled = true;
    // The flag alone would take effect only after the current wait, which can last up to 15 s;
    // ending the wait lets the loop see it at once.
    this.resetAllAbort?.();
  }

  /** Ends the current wait of a reset of all electrodes without cancelling it (leaving the screen). */
  abortResetAllWait() {
    // The cancel flag stays as it is, so an uncancelled loop counts the current motor as done,
    // reports progress and goes on to the next.
    this.resetAllAbort?.();
  }

  /** Forgets which electrode is adjusting; no motor is stopped. */
  clearAdjusting() {
    // Subscribers are notified only if there was something to clear. `resetting` and running polls
    // are left untouched.
    if (this.state.adjusting !== null || this.state.moving) this.set({ adjusting: null, moving: false });
  }
}
