/** The emulated unit: every feature's state and operations, shared by all its connections. */

import type { DeviceCallOperation, DeviceCapabilitiesRecord, DeviceFeature, DeviceHostAnswerOf, DeviceStateRecord } from "../../../common/devices";
import { operationHandler, type AnyHandler } from "../../../common/channels/tunnel";
import { AUTH_OPERATIONS, authStatusDetails, runAuthOperation } from "../../device-sdk/src/auth-feature";
import { DEVICE_PROTOCOL, type DeviceHello, type EegBatch } from "../../device-sdk/src/device-protocol";
import { LocalAccount, type AuthStatusRecord } from "../../device-sdk/src/local-account";
import { asRecord, failure, type OperationResult, type SubscriptionDetails } from "../../device-sdk/src/types";
import { EEG_CHANNELS, IMPEDANCE_CHANNELS, type ContactMode, type EmulatorConfig } from "./config";
import { OtaRunner, otaScript, PARTITION_BYTES, type OtaProgress } from "./firmware";
import { MotorBank } from "./motors";
import { applyRegisterCommands, channelGain, defaultRegisterMaps, registerMeta, validateCommands, type RegisterMaps } from "./registers";
import { EegStreams, IMPEDANCE_RATE_HZ, ImpedanceStreams } from "./streams";
import { errorText } from "../../../common/error-text";

/**
 * The device's view of one client: `note` carries JSON-like details, `eeg` carries sample batches.
 * Subscriptions keep a reference to it, and ownership is decided by comparing that reference.
 */
export interface DeviceConnection {
  readonly id: string;
  note(subscriptionId: string, details: SubscriptionDetails): void;
  eeg(subscriptionId: string, batch: EegBatch): void;
}

/** The device table's operations, each answering the form the windows read of it; payloads come from the wire unchecked. */
type TableOperations = {
  /**
   * Mapped over the shared device table, so a table operation without a handler here, or one with
   * the wrong answer form, fails to compile.
   */
  [F in DeviceFeature]: { [O in DeviceCallOperation<F>]: (conn: DeviceConnection, payload: Record<string, unknown>) => DeviceHostAnswerOf<F, O> };
};

/** What the unit serves beyond the windows' table: its account, scans and clean-ups, and the end of state pushes. */
type OtherOperations = Record<string, Record<string, (conn: DeviceConnection, payload: Record<string, unknown>) => OperationResult | Promise<OperationResult>>>;

/** The health record, with what the unit says of itself besides. */
export type EmulatorState = DeviceStateRecord & {
  battery: { level: number; charging: boolean };
  firmware: { version: string; partition: string };
  variant: string;
  device_id: string;
  uptime_s: number;
};

export type EmulatorCapabilities = DeviceCapabilitiesRecord & { device_type: string; variant: string; device_id: string; name: string; firmware_version: string };

/** Quality bands this headset declares, in ohms (the decoded contact resistance). */
export const CONTACT_QUALITY_BANDS = { good_max_ohms: 100_000, moderate_max_ohms: 400_000, poor_max_ohms: 2_000_000 };

/**
 * What get_capabilities advertises. Requests are dispatched through the handler tables in
 * EmulatorDevice and do not consult this list, so an operation added or removed there has to be
 * changed here too.
 */
const OPERATIONS = {
  system: ["get_state", "get_capabilities", "scan_devices", "unsubscribe", "sweep_orphans"],
  auth: [...AUTH_OPERATIONS],
  motors: ["read", "move", "stop", "brake", "calibrate"],
  registers: ["write"],
  impedance: ["add_stream", "start_stream", "stop_stream", "remove_stream"],
  eeg: ["add_stream", "start_stream", "stop_stream", "remove_stream"],
  firmware: ["get_partitions", "start_update", "boot_partition"],
};
/**
 * The names joined as "feature.operation" have to match the cases of startSubscription, which
 * decides what can really be subscribed to.
 */
const SUBSCRIPTIONS: Record<string, string[]> = {
  system: ["get_state"],
  auth: ["get_status"],
  motors: ["read"],
  eeg: ["stream"],
  firmware: ["update_progress"],
};

interface Partition {
  label: string;
  version: string;
  state: "valid" | "empty" | "invalid";
}

/**
 * Accepts both { stream: { stream_id: 3 } } and { stream_id: 3 }; the nested form wins when both
 * are given.
 */
function streamIdOf(payload: Record<string, unknown>): number {
  const raw = asRecord(payload.stream)?.stream_id ?? payload.stream_id;
  const n = Number(raw);
  // Number(null) and Number("") are both 0, so without the explicit tests an empty id would
  // silently select stream 0.
  if (raw === undefined || raw === null || raw === "" || !Number.isInteger(n)) throw new Error("stream_id is required");
  return n;
}

/** The ids a read names; all motors when it names none. */
function motorIdsOf(payload: Record<string, unknown>): number[] | undefined {
  // The ids are converted but not checked here; the motor bank rejects unknown ones when it reads.
  return Array.isArray(payload.motor_ids) ? payload.motor_ids.map(Number) : undefined;
}

function motorIdOf(payload: Record<string, unknown>): number {
  const n = Number(payload.motor_id);
  // Numeric text such as "3" is accepted as 3, while fractions and words are refused.
  if (payload.motor_id === undefined || !Number.isInteger(n)) throw new Error("motor_id is required");
  return n;
}

/**
 * Requests are looked up in two handler tables, and whatever a handler throws becomes a failure
 * result. Subscriptions live in `subs`, each with a cancel function that must run when it ends.
 * Motors, register maps, contacts, streams and firmware slots are shared, so a change made through
 * one connection is seen by the others.
 */
export class EmulatorDevice {
  readonly account: LocalAccount;
  readonly motors: MotorBank;
  /**
   * Changed in place by writeRegisters; the EEG gains are worked out from this same object.
   */
  readonly maps: RegisterMaps = defaultRegisterMaps();
  readonly contacts: ContactMode[];
  readonly eeg: EegStreams;
  readonly impedance: ImpedanceStreams;
  private readonly ota = new OtaRunner();
  /**
   * Keyed by subscription id. `key` is "feature.operation", used by emitAll to find receivers, and
   * `cancel` releases the timer or listener behind the entry.
   */
  private readonly subs = new Map<string, { conn: DeviceConnection; key: string; cancel: () => void }>();
  private nextSub = 1;
  /**
   * Counts attempts, including those that fail, because failRegisterWrite names the n-th attempt.
   */
  private registerWrites = 0;
  private readonly startedAt = Date.now();
  /**
   * Exactly two slots, so `1 - running` is the index of the other one.
   */
  private partitions: Partition[];
  /**
   * Index of the slot the unit runs from. It stays 0 for the life of this object: an update or
   * boot_partition changes `boot` alone.
   */
  private running = 0;
  private boot = 0;

  constructor(
    readonly cfg: EmulatorConfig,
    private readonly opts: { log: (line: string) => void; loginBase: () => string },
  ) {
    this.account = new LocalAccount({ signInMode: cfg.signInMode, loginBase: () => opts.loginBase() });
    this.motors = new MotorBank({ speedMmPerS: cfg.motorSpeedMmPerS, calibrationMs: cfg.calibrationMs });
    // Copied so that setContact does not alter the configuration it started from.
    this.contacts = [...cfg.contacts];
    // Gains and contacts are passed as functions, so each call gives the values of that moment,
    // and register writes or setContact need no new streams.
    this.eeg = new EegStreams({
      rateHz: cfg.eegRateHz,
      seed: cfg.seed,
      tone: cfg.tone,
      gains: () => Array.from({ length: EEG_CHANNELS }, (_, ch) => channelGain(this.maps, ch)),
      contact: (ch) => this.contacts[ch] ?? "good",
    });
    this.impedance = new ImpedanceStreams((ch) => this.contacts[ch] ?? "good", cfg.seed, opts.log);
    this.partitions = [
      { label: "ota_0", version: cfg.firmwareVersion, state: "valid" },
      { label: "ota_1", version: "", state: "empty" },
    ];
    // The progress members are sent both at the top level and under `data`, so a reader may take
    // either.
    this.ota.on("progress", (p: OtaProgress) => this.emitAll("firmware", "update_progress", { featureName: "firmware", ...p, data: p }));
    this.ota.on("end", (ok: boolean) => {
      // A failed update leaves the slots and the boot choice as they were.
      if (!ok) return;
      const target = 1 - this.running;
      // The new version is derived from the running one. As `running` does not move, a second
      // update writes the same version again: from "emu-1.0" both give "emu-1.1".
      this.partitions[target] = { label: this.partitions[target].label, version: this.nextVersion(), state: "valid" };
      this.boot = target;
      this.opts.log(`firmware written to ${this.partitions[target].label} (${this.partitions[target].version}); boots from it after a power cycle`);
    });
  }

  /**
   * Reports the version of the running slot, so a freshly written image does not show here.
   */
  hello(): DeviceHello {
    return {
      t: "hello",
      protocol: DEVICE_PROTOCOL,
      device_type: "velmora-orvalin",
      variant: this.cfg.variant,
      device_id: this.cfg.deviceId,
      name: this.cfg.name,
      firmware_version: this.partitions[this.running].version,
    };
  }

  /**
   * Edits the array in place, which is what lets the stream callbacks see the change. A channel
   * outside 0..15 throws and changes nothing.
   */
  setContact(channel: number | "all", mode: ContactMode): void {
    if (channel === "all") this.contacts.fill(mode);
    else {
      if (!Number.isInteger(channel) || channel < 0 || channel >= IMPEDANCE_CHANNELS) throw new Error(`No impedance channel ${channel}`);
      this.contacts[channel] = mode;
    }
  }

  state(): EmulatorState {
    const upS = (Date.now() - this.startedAt) / 1000;
    // Starts at 87 and loses one point every 240 s, with a floor of 5. After one hour: 87 - 3600 /
    // 240 = 72.
    const level = Math.max(5, Math.round(87 - upS / 240));
    // One running stream of either kind is enough to raise the load and lower the free memory
    // reported below.
    const busy = this.eeg.list().some((s) => s.running) || this.impedance.list().some((s) => s.running);
    // A slow wave between 8 and 20, plus 22 while streaming, rounded to one decimal. At start-up
    // the idle load is 14, which gives a temperature of 39 + 14 / 6, shown as 41.3.
    const load = Math.round((14 + 6 * Math.sin(upS / 7) + (busy ? 22 : 0)) * 10) / 10;
    return {
      battery: { level, charging: false },
      batteryLevel: level,
      CPULoad: load,
      CPUTemperature: Math.round((39 + load / 6) * 10) / 10,
      RAMAvailable: 182_344 - (busy ? 24_576 : 0),
      ROMAvailable: 2_457_600,
      samplingRate: this.cfg.eegRateHz,
      sampleRate: this.cfg.eegRateHz,
      signalType: "EEG",
      channels: EEG_CHANNELS,
      firmware: { version: this.partitions[this.running].version, partition: this.partitions[this.running].label },
      variant: this.cfg.variant,
      device_id: this.cfg.deviceId,
      uptime_s: Math.round(upS),
    };
  }

  capabilities(): EmulatorCapabilities {
    const features: Record<string, unknown> = {};
    // Fills in the plain form for each feature; the impedance and eeg entries are then replaced
    // below by fuller ones with channel counts and rates.
    for (const [name, ops] of Object.entries(OPERATIONS)) features[name] = { operations: ops, subscriptions: SUBSCRIPTIONS[name] ?? [] };
    features.impedance = {
      operations: OPERATIONS.impedance,
      subscriptions: ["stream"],
      contact_quality_bands: CONTACT_QUALITY_BANDS,
      channel_count: IMPEDANCE_CHANNELS,
      frame_rate_hz: IMPEDANCE_RATE_HZ,
    };
    features.eeg = { operations: OPERATIONS.eeg, subscriptions: ["stream"], sample_rate_hz: this.cfg.eegRateHz, channel_count: EEG_CHANNELS };
    // The register maps are deep-copied, so a holder of the answer cannot change the device
    // through it. The motor entries come from the motor bank instead of the maps, so they show its
    // current state.
    const caps: EmulatorCapabilities = {
      device_type: "velmora-orvalin",
      variant: this.cfg.variant,
      device_id: this.cfg.deviceId,
      name: this.cfg.name,
      firmware_version: this.partitions[this.running].version,
      features,
      register_maps: { ...structuredClone(this.maps), motors: this.motors.entries() },
    };
    if (this.cfg.registerMeta) caps.register_meta = registerMeta();
    return caps;
  }

  /**
   * Field initializers run before the constructor body, when `motors`, `eeg` and `impedance` are
   * not yet set. The handlers must therefore stay arrow functions that read `this` when called.
   */
  private readonly operations: TableOperations = {
    system: {
      get_state: () => {
        // One snapshot serves both places, so the top-level members and `data` cannot disagree.
        const s = this.state();
        return { success: true, data: s, ...s };
      },
      // as a unit answers: the record's parts at the top level (readers look there first), and in data
      get_capabilities: () => {
        const caps = this.capabilities();
        return { success: true, data: caps, ...caps };
      },
    },
    firmware: {
      get_partitions: () => this.partitionsAnswer(),
      start_update: (_c, p) => this.startUpdate(p),
      boot_partition: (_c, p) => this.bootPartition(p),
    },
    motors: {
      read: (_c, p) => ({ success: true, data: { results: this.motors.read(motorIdsOf(p)) } }),
      move: (_c, p) => this.move(p),
      stop: (_c, p) => this.stopMotor(p, false),
      brake: (_c, p) => this.stopMotor(p, true),
      calibrate: (_c, p) => this.calibrate(p),
    },
    registers: { write: (_c, p) => this.writeRegisters(p) },
    impedance: {
      add_stream: (_c, p) => this.streamOp("impedance", "add_stream", p),
      start_stream: (_c, p) => this.streamOp("impedance", "start_stream", p),
      stop_stream: (_c, p) => this.streamOp("impedance", "stop_stream", p),
      remove_stream: (_c, p) => this.streamOp("impedance", "remove_stream", p),
    },
    eeg: {
      add_stream: (_c, p) => this.streamOp("eeg", "add_stream", p),
      start_stream: (_c, p) => this.streamOp("eeg", "start_stream", p),
      stop_stream: (_c, p) => this.streamOp("eeg", "stop_stream", p),
      remove_stream: (_c, p) => this.streamOp("eeg", "remove_stream", p),
    },
  };

  /**
   * Consulted by `request` only when the table above has no handler for the name.
   */
  private readonly others: OtherOperations = {
    system: {
      scan_devices: () => ({ success: true, data: { devices: [{ device_name: this.cfg.name, device_id: this.cfg.deviceId, device_type: "velmora-orvalin", variant: this.cfg.variant }] } }),
      // The same effect as the protocol's "unsub" message. A missing id becomes "", which matches
      // no "dev-sub-N" entry, so the answer is unsubscribed: false.
      unsubscribe: (conn, p) => this.unsubscribe(conn, String(p.subscriptionId ?? "")),
      sweep_orphans: () => {
        let swept = 0;
        for (const s of this.eeg.list()) {
          // Only stopped EEG streams are swept. That includes one which was added but not yet
          // started, so a sweep between add_stream and start_stream removes it.
          if (s.running) continue;
          this.eeg.remove(s.stream_id);
          swept++;
        }
        return { success: true, data: { swept } };
      },
    },
    auth: Object.fromEntries(AUTH_OPERATIONS.map((op) => [op, (_c: DeviceConnection, p: Record<string, unknown>) => runAuthOperation(this.account, op, p)])),
  };

  /**
   * Does not reject when an operation fails: an unknown name answers EUNKNOWNOP, and a thrown
   * error becomes a failure with its text. The server relies on this, as it does not wait on its
   * own handler.
   */
  async request(conn: DeviceConnection, feature: string, operation: string, payload: Record<string, unknown>): Promise<OperationResult> {
    const run = operationHandler<AnyHandler<TableOperations>>(this.operations, feature, operation) ?? operationHandler(this.others, feature, operation);
    if (!run) return failure(`Unknown operation: ${feature}.${operation}`, "EUNKNOWNOP");
    try {
      // The await matters: without it, the rejection of an asynchronous handler would escape this
      // try block.
      return await run(conn, payload);
    } catch (err) {
      return failure(errorText(err));
    }
  }

  subscribe(conn: DeviceConnection, feature: string, operation: string, payload: Record<string, unknown>): OperationResult {
    // The id is taken first because the callbacks started below send it with their notes. A
    // refused subscription still uses up its number.
    const id = `dev-sub-${this.nextSub++}`;
    let cancel: () => void;
    try {
      cancel = this.startSubscription(conn, id, feature, operation, payload);
    } catch (err) {
      return failure(errorText(err));
    }
    // Stored only once the start has succeeded, so every entry has a cancel function to call.
    this.subs.set(id, { conn, key: `${feature}.${operation}`, cancel });
    return { success: true, data: { subscriptionId: id } };
  }

  unsubscribe(conn: DeviceConnection, id: string): OperationResult {
    const s = this.subs.get(id);
    // A connection can end its own subscriptions only. A foreign, unknown or already ended id
    // still answers success, with unsubscribed: false, so repeating the call does no harm.
    if (s && s.conn === conn) {
      s.cancel();
      this.subs.delete(id);
      return { success: true, data: { subscriptionId: id, unsubscribed: true } };
    }
    return { success: true, data: { subscriptionId: id, unsubscribed: false } };
  }

  dropConnection(conn: DeviceConnection): void {
    // Deleting the current entry while iterating over a Map is well defined in JavaScript, so no
    // copy is needed.
    for (const [id, s] of this.subs) {
      if (s.conn !== conn) continue;
      s.cancel();
      this.subs.delete(id);
    }
  }

  close(): void {
    // Subscriptions go first, so their callbacks are released before the update and the streams
    // behind them are shut down.
    for (const s of this.subs.values()) s.cancel();
    this.subs.clear();
    this.ota.cancel();
    this.eeg.closeAll();
    this.impedance.closeAll();
  }

  /**
   * Starts whatever feeds the subscription and returns the function that stops it. It throws for a
   * missing stream id, an unknown motor or an unsupported key, and `subscribe` turns that into a
   * failure.
   */
  private startSubscription(conn: DeviceConnection, id: string, feature: string, operation: string, payload: Record<string, unknown>): () => void {
    const key = `${feature}.${operation}`;
    switch (key) {
      case "system.get_state": {
        const push = () => {
          const s = this.state();
          conn.note(id, { featureName: "system", data: { results: [s] }, payload: s });
        };
        // The first state arrives after one second, not at once; a client that needs it sooner can
        // request get_state.
        const t = setInterval(push, 1000);
        return () => clearInterval(t);
      }
      case "motors.read": {
        const ids = motorIdsOf(payload);
        this.motors.read(ids); // an unknown id fails the subscription now, not on every tick
        const t = setInterval(() => {
          const results = this.motors.read(ids);
          conn.note(id, { featureName: "motors", data: { results }, payload: { results } });
        }, 250);
        return () => clearInterval(t);
      }
      case "auth.get_status": {
        // Kept in a variable because `off` must be given the same function that `on` received.
        const onChange = (s: AuthStatusRecord) => conn.note(id, authStatusDetails(s));
        this.account.on("change", onChange);
        // Deferred so that the answer carrying the subscription id is sent before the first note
        // that uses it. The cancel function clears it in case the subscription ends before then.
        const first = setImmediate(() => conn.note(id, authStatusDetails(this.account.status())));
        return () => {
          clearImmediate(first);
          this.account.off("change", onChange);
        };
      }
      case "firmware.update_progress":
        return () => undefined; // progress goes to every such subscription (emitAll)
      case "eeg.stream":
        return this.eeg.subscribe(streamIdOf(payload), (batch) => conn.eeg(id, batch));
      default:
        throw new Error(`Cannot subscribe to ${key}`);
    }
  }

  private emitAll(feature: string, operation: string, details: SubscriptionDetails): void {
    const key = `${feature}.${operation}`;
    // Reaches subscribers on all connections, not just the one that started the update.
    for (const [id, s] of this.subs) if (s.key === key) s.conn.note(id, details);
  }

  private move(payload: Record<string, unknown>): OperationResult {
    const id = motorIdOf(payload);
    const op = String(payload.operation ?? "forward");
    if (op !== "forward" && op !== "backward") throw new Error(`operation must be "forward" or "backward" (got "${op}")`);
    // The refusal comes before the motor bank is touched, so the motor stays where it is.
    if (this.cfg.failMoveMotors.includes(id)) return failure(`Motor ${id} refused the move`, "EMOVE");
    // A missing displacement counts as 0. The answer carries the target of the move, not a
    // position already reached.
    const { target } = this.motors.move(id, Number(payload.displacement ?? 0), op);
    return { success: true, data: { motor_id: id, target, accepted: true } };
  }

  private stopMotor(payload: Record<string, unknown>, brake: boolean): OperationResult {
    const id = motorIdOf(payload);
    this.motors.stop(id, brake);
    // Read after the stop, so the position is the one the motor was halted at.
    return { success: true, data: { motor_id: id, current_position: this.motors.read([id])[0].current_position } };
  }

  private calibrate(payload: Record<string, unknown>): OperationResult {
    if (this.cfg.failCalibrate) return failure("Motor calibration refused", "ECALIBRATE");
    // Without a motor_id, the ids of all motors are collected from a full read.
    const ids = payload.motor_id === undefined ? this.motors.read().map((r) => r.motor_id) : [motorIdOf(payload)];
    // Checked for the whole list before any motor starts. With motor 3 set to fail, calibrating
    // everything is refused outright, while motor 5 alone is accepted.
    if (ids.some((id) => this.cfg.failCalibrateMotors.includes(id))) return failure("Motor calibration refused", "ECALIBRATE");
    let busyMs = 0;
    // Ends up holding the time reported for the last motor in the list.
    for (const id of ids) busyMs = this.motors.calibrate(id).busyMs;
    return { success: true, data: { motor_ids: ids, busy_ms: busyMs } };
  }

  private writeRegisters(payload: Record<string, unknown>): OperationResult {
    // Counted before anything is checked. With failRegisterWrite at 2, the first write goes
    // through, the second fails and the third goes through; 0 never matches, as the count is
    // already 1 here.
    this.registerWrites++;
    const f = this.cfg.failRegisterWrite;
    if (f === -1 || f === this.registerWrites) {
      // A bare refusal without error or message, for clients that must cope with a failure that
      // gives no reason.
      if (this.cfg.failRegisterWriteSilently) return { success: false };
      return failure(`Emulated register-write failure (write ${this.registerWrites})`);
    }
    const commands = validateCommands(payload.commands, this.maps, this.motors.count);
    for (const c of commands) {
      // A calibrating motor accepts only a command that itself sets `calibrate`. The loop covers
      // the whole list before anything is applied, so one busy motor leaves the maps and the other
      // motors untouched.
      if (c.type === "motor" && this.motors.isBusy(c.id) && c.fields.calibrate === undefined) throw new Error(`Motor ${c.id} is calibrating`);
    }
    // The maps take the full list first; the loop below then carries out the physical side of the
    // motor commands.
    applyRegisterCommands(this.maps, commands);
    for (const c of commands) {
      if (c.type !== "motor") continue;
      const f2 = c.fields;
      // Enabling is handled before movement, so a single command can enable a motor and move it.
      if (f2.enabled === 0) this.motors.setEnabled(c.id, false);
      else if (f2.enabled === 1) this.motors.setEnabled(c.id, true);
      // `calibrate` takes precedence over `operation` in the same command. Otherwise 1 moves
      // forward, 2 backward and 0 stops, and a command without these fields starts no motion.
      if (f2.calibrate !== undefined) this.motors.calibrate(c.id);
      else if (f2.operation === 1 || f2.operation === 2) this.motors.move(c.id, f2.displacement ?? 0, f2.operation === 1 ? "forward" : "backward");
      else if (f2.operation === 0) this.motors.stop(c.id);
    }
    return { success: true, data: { applied: commands.length } };
  }

  private streamOp(kind: "eeg" | "impedance", operation: string, payload: Record<string, unknown>): OperationResult {
    const id = streamIdOf(payload);
    const streams = kind === "eeg" ? this.eeg : this.impedance;
    switch (operation) {
      case "add_stream":
        // Impedance streams also receive the stream's settings, taken from payload.stream or from
        // the payload itself, the same two places streamIdOf looks in.
        return { success: true, data: kind === "eeg" ? this.eeg.add(id) : this.impedance.add(id, asRecord(payload.stream) ?? payload) };
      case "start_stream":
        return { success: true, data: streams.start(id) };
      case "stop_stream":
        return { success: true, data: streams.stop(id) };
      case "remove_stream":
        return { success: true, data: streams.remove(id) };
    }
    // The handler tables pass just the four names above; any other name would get the same answer
    // that `request` gives.
    return failure(`Unknown operation: ${kind}.${operation}`, "EUNKNOWNOP");
  }

  /**
   * `running` and `boot` are reported separately because they differ between a finished update and
   * the next power cycle.
   */
  private partitionsAnswer(): OperationResult {
    return {
      success: true,
      data: {
        partitions: this.partitions.map((p, i) => ({ ...p, type: "app", size: PARTITION_BYTES, running: i === this.running, boot: i === this.boot })),
        running: this.partitions[this.running].label,
        boot: this.partitions[this.boot].label,
      },
    };
  }

  private bootPartition(payload: Record<string, unknown>): OperationResult {
    const i = this.partitions.findIndex((p) => p.label === payload.partition);
    if (i < 0) throw new Error(`No partition "${String(payload.partition)}" (ota_0, ota_1)`);
    // At start the second slot is empty, so choosing "ota_1" is refused until an update has been
    // written to it.
    if (this.partitions[i].state !== "valid") throw new Error(`Partition ${this.partitions[i].label} holds no valid image`);
    // Changes the choice for the next start only; the running slot and the version the unit
    // reports stay the same.
    this.boot = i;
    return { success: true, data: { boot: this.partitions[i].label } };
  }

  private startUpdate(payload: Record<string, unknown>): OperationResult {
    // The emulator works from the size alone; no image bytes are read from the payload.
    const size = Number(payload.fileSize);
    if (!Number.isInteger(size) || size <= 0) throw new Error("start_update needs the image's fileSize");
    if (size > PARTITION_BYTES) throw new Error(`Image does not fit the partition (${size} > ${PARTITION_BYTES} bytes)`);
    // A second update is refused while one is running, since both would write to the same slot.
    if (this.ota.running) throw new Error("An update is already running");
    // Progress and outcome come through the "progress" and "end" listeners set up in the
    // constructor; `started: true` does not mean the update will succeed.
    this.ota.start(otaScript(size, { nack: this.cfg.otaNack, doneWithoutSuccess: this.cfg.otaDoneWithoutSuccess, speed: this.cfg.otaSpeed }));
    return {
      success: true,
      data: { started: true, target: this.partitions[1 - this.running].label, fileName: payload.fileName ?? null, fileSize: size },
    };
  }

  private nextVersion(): string {
    const v = this.partitions[this.running].version;
    // Splits off the trailing digits and adds one: "emu-1.9" becomes "emu-1.10". Leading zeros are
    // lost, so "1.09" also gives "1.10", and a version without a final digit gets ".1", as in
    // "beta.1".
    const m = /^(.*?)(\d+)$/.exec(v);
    return m ? `${m[1]}${Number(m[2]) + 1}` : `${v}.1`;
  }
}
