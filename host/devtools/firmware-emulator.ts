/**
 * Firmware emulator supervisor: one emulator child per variant, started and stopped on request,
 * and stopped at shutdown. Windows reach it on the "emulator" channel family.
 *
 *   stopped ──start──▶ starting ──port open──▶ running ──exit / stop──▶ stopped
 *                          └──exit / error / 20 s──▶ stopped
 *
 * Operations on one variant run one after the other; different variants run side by side.
 */

import { consoleLogger, type Logger } from "../../common/logger";
import { raceTimeout, TIMED_OUT } from "../../common/timeout";
import { spawn, type ChildProcess } from "node:child_process";
import { app, ipcMain } from "../../platform/shell";
import type { WindowChannels } from "../bridge/window-channels";
import {
  emulatorPorts,
  type EmulatorResult,
  type EmulatorStatus,
  type EmulatorStopAllResult,
  type EmulatorVariant,
  type EmulatorVariantStatus,
  type EmulatorPorts,
} from "../../common/emulator";
import { emulatorCommand, locateEmulatorEntry, type EmulatorEntry } from "./emulator-entry";
import { isEmulatorPortOpen, killPortHolders, waitForEmulatorPort } from "./emulator-ports";
import { errorText } from "../../common/error-text";

type VariantPorts = EmulatorPorts;

export interface EmulatorControl {
  cleanup(): Promise<void>;
  start(variant?: unknown): Promise<EmulatorResult>;
  stop(variant?: unknown): Promise<EmulatorResult>;
  toggle(variant?: unknown): Promise<EmulatorResult>;
  status(): EmulatorStatus;
}

/**
 * Upper bound of log lines held per variant; status() passes on only the newest STATUS_LOGS of
 * them.
 */
const RING = 60;
const STATUS_LOGS = 12;

/**
 * Only the exact string "orvalin" selects that variant. Undefined, null, a number or a misspelt
 * name all become "tarvo", so a wrong argument from a window acts on tarvo instead of failing.
 */
export function normaliseVariant(v: unknown): EmulatorVariant {
  return v === "orvalin" ? "orvalin" : "tarvo";
}

/**
 * A set process with running false means the emulator is still starting. The process reference
 * also serves as an identity: event handlers and the start loop compare it with their own child to
 * see whether that child is still current.
 */
interface VariantState {
  process: ChildProcess | null;
  running: boolean;
  logs: string[];
  exitReason: string | null;
  queue: Promise<unknown>;
}

export interface SupervisorDeps {
  ipc?: WindowChannels;
  /** Ports per variant (else those the environment gives, else the defaults); tests use their own. */
  ports?: Partial<Record<EmulatorVariant, { port: number; rootPort: number }>>;
  resourcesPath?: string;
  appPath?: string;
  isPackaged?: boolean;
  env?: NodeJS.ProcessEnv;
  locateEntry?: () => EmulatorEntry;
  isPortOpen?: (port: number) => Promise<boolean>;
  killPortHolders?: (port: number) => Promise<number>;
  timing?: { readyMs?: number; freeMs?: number; termMs?: number; killMs?: number };
  logger?: Logger;
}

/**
 * Changes the array in place and drops the oldest lines: a 61st push brings the length to 61, so
 * one line is cut from the front. Empty text adds nothing.
 */
export function appendEmulatorLog(state: { logs: string[] }, text: string): void {
  if (!text) return;
  state.logs.push(text);
  if (state.logs.length > RING) state.logs.splice(0, state.logs.length - RING);
}

export class FirmwareEmulatorSupervisor implements EmulatorControl {
  private readonly states: Record<EmulatorVariant, VariantState>;
  private readonly table: VariantPorts[];
  private readonly logger: Logger;
  private readonly isOpen: (port: number) => Promise<boolean>;
  private readonly freePort: (port: number) => Promise<number>;
  private readonly timing: Required<NonNullable<SupervisorDeps["timing"]>>;

  constructor(private readonly deps: SupervisorDeps = {}) {
    // Ports are fixed once at construction, and port and rootPort can be overridden independently.
    // spawnChild, by contrast, reads the environment again at each start.
    this.table = emulatorPorts(deps.env ?? process.env).map((v) => ({ variant: v.variant, port: deps.ports?.[v.variant]?.port ?? v.port, rootPort: deps.ports?.[v.variant]?.rootPort ?? v.rootPort }));
    // A factory rather than one shared object, so the variants never share a log array or a queue.
    const fresh = (): VariantState => ({ process: null, running: false, logs: [], exitReason: null, queue: Promise.resolve() });
    this.states = { tarvo: fresh(), orvalin: fresh() };
    this.logger = deps.logger ?? consoleLogger;
    this.isOpen = deps.isPortOpen ?? isEmulatorPortOpen;
    this.freePort = deps.killPortHolders ?? ((port) => killPortHolders(port, { log: (l) => this.logger.log(`[FirmwareEmulator] ${l}`) }));
    // Defaults come first, so a partial timing replaces only the keys it names. A stubborn stop
    // spends 3000 ms after SIGTERM, 2000 after SIGKILL and 2000 after killing by port, about 7 s
    // of waiting before it reports failure.
    this.timing = { readyMs: 20_000, freeMs: 2500, termMs: 3000, killMs: 2000, ...(deps.timing ?? {}) };
  }

  start(variant: unknown = "tarvo"): Promise<EmulatorResult> {
    const v = normaliseVariant(variant);
    return this.serial(v, () => this.doStart(v));
  }

  stop(variant: unknown = "tarvo"): Promise<EmulatorResult> {
    const v = normaliseVariant(variant);
    return this.serial(v, () => this.doStop(v));
  }

  /**
   * The running flag is read when the queued operation begins, not when toggle is called. Two
   * quick toggles on a stopped emulator therefore start it and then stop it, if the start
   * succeeds.
   */
  toggle(variant?: unknown): Promise<EmulatorResult> {
    const v = normaliseVariant(variant);
    return this.serial(v, () => (this.states[v].running ? this.doStop(v) : this.doStart(v)));
  }

  /**
   * Each variant stops on its own queue, so the stops overlap, but each still waits for a start
   * already under way on its variant. One failed stop makes the whole result unsuccessful.
   */
  async stopAll(): Promise<EmulatorStopAllResult> {
    const results = await Promise.all(this.table.map((t) => this.stop(t.variant)));
    return { success: results.every((r) => r.success) };
  }

  status(): EmulatorStatus {
    const variants = {} as Record<EmulatorVariant, EmulatorVariantStatus>;
    for (const t of this.table) {
      const s = this.states[t.variant];
      // slice makes a copy, so a caller cannot alter the live log. While an emulator is starting,
      // the entry already has a pid although running is false.
      const entry: EmulatorVariantStatus = { running: s.running, port: t.port, logs: s.logs.slice(-STATUS_LOGS) };
      if (s.process?.pid !== undefined) entry.pid = s.process.pid;
      variants[t.variant] = entry;
    }
    // The top-level fields describe one variant: tarvo if it runs, else the first running one in
    // table order, else tarvo again. With only orvalin running, they show running true and
    // orvalin's port.
    const shown = this.states.tarvo.running ? "tarvo" : (this.table.find((t) => this.states[t.variant].running)?.variant ?? "tarvo");
    return { running: this.states[shown].running, port: this.ports(shown).port, variants };
  }

  /**
   * The outcome of stopAll is dropped, so cleanup also resolves when a port is still bound.
   */
  async cleanup(): Promise<void> {
    this.logger.log("[FirmwareEmulator] Cleanup: stopping all emulators");
    await this.stopAll();
  }

  private ports(v: EmulatorVariant): VariantPorts {
    return this.table.find((t) => t.variant === v) as VariantPorts;
  }

  /** Runs one operation of a variant after the ones already queued for it. */
  private serial<T>(v: EmulatorVariant, op: () => Promise<T>): Promise<T> {
    const s = this.states[v];
    // Passing op for both outcomes runs it whatever happened before. The stored tail swallows
    // rejections, while the caller receives next itself and still sees them.
    const next = s.queue.then(op, op);
    s.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Reuses a live emulator, otherwise clears the way, spawns a child and polls until the port
   * answers, the child is gone or the deadline passes. It must run inside serial(), because the
   * awaits below leave gaps in which another operation could change the state.
   */
  private async doStart(v: EmulatorVariant): Promise<EmulatorResult> {
    const { port, rootPort } = this.ports(v);
    const s = this.states[v];
    // The flag alone is not enough: a child that no longer answers on its port falls through and
    // is stopped and replaced.
    if (s.running && s.process && (await this.isOpen(port))) return { success: true, variant: v, port };
    // Calls doStop directly. The public stop() would queue behind this very start, and both would
    // wait forever.
    if (s.process) await this.doStop(v);

    // Any child tracked here has been dealt with by now, so an open port belongs to a process this
    // supervisor does not hold.
    if (await this.isOpen(port)) {
      appendEmulatorLog(s, `Port ${port} busy — freeing orphaned process…`);
      await this.freePort(port);
      await this.freePort(rootPort);
      // Another program on the port would answer the readiness probe: a start then is no start.
      if (!(await waitForEmulatorPort(port, false, this.timing.freeMs, this.isOpen))) {
        const error = `Port ${port} is held by another program that is not a firmware emulator of this user`;
        appendEmulatorLog(s, error);
        return { success: false, variant: v, port, error };
      }
    }

    try {
      const entry = this.deps.locateEntry ? this.deps.locateEntry() : locateEmulatorEntry(this.entryPaths());
      // Clearing happens only once the entry is located, so the port-freeing lines vanish from a
      // start that gets this far, while the refusal above stays readable in status().
      s.logs = [];
      s.exitReason = null;
      appendEmulatorLog(s, `Starting on ws://localhost:${port} (root :${rootPort})…`);
      this.logger.log(`[FirmwareEmulator:${v}] Starting at port ${port} (root ${rootPort}, plain ws://)`);
      const child = this.spawnChild(v, entry, port, rootPort);
      const deadline = Date.now() + this.timing.readyMs;
      for (;;) {
        // The exit and error handlers set s.process to null, which is how this loop learns of a
        // dead child. Exit code 1 gives "Emulator exited (code=1, signal=null)", followed by up to
        // four last log lines.
        if (s.process !== child) {
          const tail = s.logs.slice(-4).join(" | ");
          return { success: false, variant: v, port, error: `Emulator exited (${s.exitReason ?? "unknown"})${tail ? `: ${tail}` : ""}` };
        }
        if (await this.isOpen(port)) {
          // The child may have died while the probe was awaited; going round again reports that
          // exit instead of marking a dead child as running.
          if (s.process !== child) continue;
          s.running = true;
          appendEmulatorLog(s, `Ready — listening on :${port}`);
          return { success: true, variant: v, port };
        }
        // Tested after the probe, so the port is tried at least once even with a readyMs of 0.
        if (Date.now() >= deadline) break;
        await new Promise((r) => setTimeout(r, 250));
      }
      appendEmulatorLog(s, "Timed out waiting for the emulator to listen");
      await this.doStop(v);
      return { success: false, variant: v, port, error: `Timed out waiting for emulator to listen on :${port}` };
    } catch (err) {
      const message = errorText(err);
      this.logger.error(`[FirmwareEmulator:${v}] Failed to start:`, err);
      return { success: false, variant: v, port, error: message };
    }
  }

  private entryPaths() {
    return {
      resourcesPath: this.deps.resourcesPath ?? app.getPath("resources"),
      appPath: this.deps.appPath ?? app.getPath("appPath"),
    };
  }

  private spawnChild(v: EmulatorVariant, entry: EmulatorEntry, port: number, rootPort: number): ChildProcess {
    const s = this.states[v];
    const hostEnv = this.deps.env ?? process.env;
    const packaged = this.deps.isPackaged ?? app.isPackaged;
    const { command, args } = emulatorCommand(entry, { isPackaged: packaged, resourcesPath: this.entryPaths().resourcesPath });
    // Unpackaged runs outside Windows search two extra folders first: "/usr/bin" becomes
    // "/opt/homebrew/bin:/usr/local/bin:/usr/bin". Otherwise the inherited PATH passes unchanged.
    const pathVar = packaged || process.platform === "win32" ? (hostEnv.PATH ?? "") : ["/opt/homebrew/bin", "/usr/local/bin", hostEnv.PATH ?? ""].join(":");
    // The host environment is spread first so that the values below win; an inherited PORT cannot
    // move the emulator away from the port being probed.
    const env: NodeJS.ProcessEnv = {
      ...hostEnv,
      PATH: pathVar,
      PORT: String(port),
      ROOT_TERMINAL_PORT: String(rootPort),
      HOST: "localhost",
      DEBUG: hostEnv.QIV_EMULATOR_DEBUG === "1" ? "true" : "false",
      USE_TLS: "false",
      CERTS_DIR: entry.certsDir,
      QIV_EMULATOR_VARIANT: v,
    };
    // On POSIX, detached makes the child the leader of its own process group, which signal() needs
    // to reach its descendants too. Such a child can outlive this process, so shutdown has to go
    // through cleanup().
    const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"], detached: true, windowsHide: true });
    s.process = child;
    s.running = false;
    // Splits on either line ending, trims and drops blanks: "a\r\n\r\n b\n" yields "a" and "b".
    const lines = (chunk: Buffer) =>
      chunk
        .toString("utf8")
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean);
    child.stdout?.on("data", (c: Buffer) => {
      for (const l of lines(c)) {
        this.logger.log(`[FirmwareEmulator:${v}] ${l}`);
        appendEmulatorLog(s, l);
      }
    });
    child.stderr?.on("data", (c: Buffer) => {
      for (const l of lines(c)) {
        this.logger.error(`[FirmwareEmulator:${v}] ERROR: ${l}`);
        appendEmulatorLog(s, l);
      }
    });
    child.once("exit", (code, signal) => {
      this.logger.log(`[FirmwareEmulator:${v}] exited code ${code}, signal ${signal}`);
      // A late exit of a child that is no longer current must not wipe the state of its successor.
      if (s.process !== child) return;
      s.exitReason = `code=${code}, signal=${signal}`;
      s.running = false;
      s.process = null;
    });
    // A command that cannot be spawned reports "error" and may never emit "exit", so the same
    // state is cleared here. Without a listener, Node would throw the event as an uncaught
    // exception.
    child.once("error", (err) => {
      this.logger.error(`[FirmwareEmulator:${v}] process error:`, err);
      if (s.process !== child) return;
      s.exitReason = err.message;
      s.running = false;
      s.process = null;
    });
    return child;
  }

  /** Signals the child's process group, else the child; failures ignored. */
  private signal(child: ChildProcess | null, sig: NodeJS.Signals): void {
    // Once a child has ended, the system may give its pid to another process, so nothing is sent.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    try {
      // A negative pid addresses the whole process group; Windows has no such call, so there only
      // the child is signalled.
      if (child.pid !== undefined && process.platform !== "win32") process.kill(-child.pid, sig);
      else child.kill(sig);
    } catch {
      try {
        child.kill(sig);
      } catch {
        // gone already
      }
    }
  }

  /**
   * Escalates from SIGTERM to SIGKILL to killing whatever holds the ports, and judges success by
   * the port being closed. With no tracked child but an open port, the signals do nothing and the
   * last stage does the work.
   */
  private async doStop(v: EmulatorVariant): Promise<EmulatorResult> {
    const { port, rootPort } = this.ports(v);
    const s = this.states[v];
    try {
      if (!s.process && !s.running && !(await this.isOpen(port))) return { success: true, variant: v };
      // Kept in a local because the exit handler may null s.process during the waits below.
      const child = s.process;
      this.logger.log(`[FirmwareEmulator:${v}] Stopping (PID: ${child?.pid ?? ""})`);
      appendEmulatorLog(s, "Stopping…");
      // The listener is attached before any signal is sent, so a quick exit is not missed.
      const exited = child ? new Promise<void>((r) => (child.exitCode !== null || child.signalCode !== null ? r() : child.once("exit", () => r()))) : Promise.resolve();
      this.signal(child, "SIGTERM");
      let closed = await waitForEmulatorPort(port, false, this.timing.termMs, this.isOpen);
      if (!closed) {
        this.logger.log(`[FirmwareEmulator:${v}] SIGTERM timed out — SIGKILL group`);
        this.signal(child, "SIGKILL");
        closed = await waitForEmulatorPort(port, false, this.timing.killMs, this.isOpen);
      }
      if (!closed) {
        this.logger.log(`[FirmwareEmulator:${v}] still bound — killing by port`);
        await this.freePort(port);
        await this.freePort(rootPort);
        closed = await waitForEmulatorPort(port, false, this.timing.killMs, this.isOpen);
      }
      // A child that closed its port is on its way out; do not leave it running unseen.
      if (child && closed) {
        const gone = (await raceTimeout(exited, this.timing.killMs)) !== TIMED_OUT;
        if (!gone) this.signal(child, "SIGKILL");
      }
      s.running = false;
      // The child is let go even if the port stayed busy; the next start then takes the
      // port-freeing branch.
      if (s.process === child) s.process = null;
      appendEmulatorLog(s, closed ? "Stopped." : `Stop requested, but port ${port} is still busy`);
      return { success: closed, variant: v };
    } catch (err) {
      this.logger.error(`[FirmwareEmulator:${v}] Failed to stop:`, err);
      s.running = false;
      s.process = null;
      return { success: false, variant: v };
    }
  }
}

/** Registers "emulator:start", "emulator:stop", "emulator:status" and "emulator:toggle". */
export function registerFirmwareEmulatorIpc(deps: SupervisorDeps = {}): EmulatorControl {
  const ipc: WindowChannels = deps.ipc ?? ipcMain;
  const sup = new FirmwareEmulatorSupervisor(deps);
  ipc.handle("emulator:start", (_e, variant) => sup.start(variant));
  // Without a variant this channel stops every emulator, unlike the stop() method, whose default
  // is tarvo alone.
  ipc.handle("emulator:stop", (_e, ...args) => (args.length === 0 || args[0] === undefined || args[0] === null ? sup.stopAll() : sup.stop(args[0])));
  ipc.handle("emulator:status", () => sup.status());
  ipc.handle("emulator:toggle", (_e, variant) => sup.toggle(variant));
  return {
    cleanup: () => sup.cleanup(),
    start: (v) => sup.start(v),
    stop: (v) => sup.stop(v),
    toggle: (v) => sup.toggle(v),
    status: () => sup.status(),
  };
}
