/**
 * The spectral workers of a pipeline runner: threads among which an fft node cuts a large
 * update by channels, so that its parts are made at once while the node's thread goes on with
 * the next blocks. An update's answers come back in a later turn; a node that has too many
 * updates under way waits for the oldest, blocking its thread, so what is under way stays
 * bounded. Started by the first large update and ended once no update has used them for a
 * while, and with the runner; without the worker program beside the runner's (a run from the
 * sources) there is no pool and the fft node makes every spectrum on its own thread.
 */
import fs from "node:fs";
import os from "node:os";
import { fileURLToPath } from "node:url";
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from "node:worker_threads";
import type { SpectralAnswer, SpectralRequest, SpectralWorkerData } from "./protocol";

/** The worker program as the build writes it, beside the pipeline_runner program. */
export const SPECTRAL_WORKER_FILE = "pipeline_fft_worker.mjs";

/** Idle workers end after this long, and the memory they take goes back. */
export const SPECTRAL_POOL_IDLE_MS = 20_000;

/** How long an update may take on the workers before the node gives up on them. */
export const SPECTRAL_ANSWER_TIMEOUT_MS = 5_000;

/** Values (channels × FFT points) a part should have at least for the hand-over to pay. */
export const MIN_PART_WORK = 131_072;

export interface SpectralPoolOptions {
  idleMs?: number;
  answerTimeoutMs?: number;
  /** values per part below which an update stays on the node's thread; 0 cuts every update */
  minPartWork?: number;
}

export type SpectralPart = Extract<SpectralAnswer, { ok: true }>;

interface Slot {
  worker: Worker;
  port: MessagePort;
  /** a new worker in the slot knows none of the segments its predecessor kept */
  generation: number;
  failed: string | null;
}

/** One part of an update: the request for one worker. Its sample buffer is handed over. */
export interface SpectralJob {
  part: number;
  request: SpectralRequest;
}

interface Ticket {
  jobs: readonly SpectralJob[];
  slots: Slot[];
  got: (SpectralPart | null)[];
  left: number;
  deadline: number;
  settle: (result: SpectralPart[] | Error) => void;
}

export class SpectralPool {
  private readonly slots: (Slot | null)[];
  private readonly answers = new SharedArrayBuffer(4);
  private readonly count = new Int32Array(this.answers);
  private generations = 0;
  private nextId = 1;
  private nextStream = 1;
  private nextTicket = 1;
  private readonly tickets = new Map<number, Ticket>();
  /** request id → its ticket and place in it */
  private readonly requests = new Map<number, { ticket: number; index: number }>();
  private idle: ReturnType<typeof setTimeout> | null = null;
  private readonly idleMs: number;
  private readonly timeoutMs: number;
  private readonly minPartWork: number;
  /** parts answered since the pool was made */
  partsDone = 0;

  constructor(
    private readonly workerFile: string,
    readonly size: number,
    options: SpectralPoolOptions = {},
  ) {
    this.slots = Array.from({ length: size }, () => null);
    this.idleMs = options.idleMs ?? SPECTRAL_POOL_IDLE_MS;
    this.timeoutMs = options.answerTimeoutMs ?? SPECTRAL_ANSWER_TIMEOUT_MS;
    this.minPartWork = options.minPartWork ?? MIN_PART_WORK;
  }

  /** Workers running now. */
  get running(): number {
    return this.slots.filter((s) => s !== null).length;
  }

  /** How many parts an update of this size is cut into; below 2 it stays on the node's thread. */
  partsFor(channels: number, fftSize: number): number {
    const byWork = this.minPartWork > 0 ? Math.floor((channels * fftSize) / this.minPartWork) : channels;
    return Math.max(0, Math.min(this.size, channels, byWork));
  }

  /** A number of its own for an fft node's analysis. */
  newStream(): number {
    return this.nextStream++;
  }

  newRequestId(): number {
    return this.nextId++;
  }

  /** The generation of the worker that takes `part` (a new one knows no segments). */
  generationOf(part: number): number {
    return this.slot(part).generation;
  }

  /**
   * Hands each job to its worker. `settle` gets every part's answer, in the jobs' order, once all
   * have come (in a later turn, or within `wait`), or the error that ended the update.
   */
  submit(jobs: readonly SpectralJob[], settle: (result: SpectralPart[] | Error) => void): number {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const id = this.nextTicket++;
    const slots = jobs.map((j) => this.slot(j.part));
    this.tickets.set(id, { jobs, slots, got: jobs.map(() => null), left: jobs.length, deadline: Date.now() + this.timeoutMs, settle });
    // answers under way keep the runner's loop going until they are in
    if (this.tickets.size === 1) for (const s of this.slots) s?.port.ref();
    jobs.forEach((j, i) => {
      this.requests.set(j.request.id, { ticket: id, index: i });
      slots[i].port.postMessage(j.request, [j.request.samples.buffer as ArrayBuffer]);
    });
    return id;
  }

  /** Blocks this thread until the update has settled: answered, failed, or out of time. */
  wait(ticket: number): void {
    for (;;) {
      const t = this.tickets.get(ticket);
      if (!t) return;
      const seen = Atomics.load(this.count, 0);
      for (const s of new Set(t.slots)) {
        for (let m = receiveMessageOnPort(s.port); m; m = receiveMessageOnPort(s.port)) this.answered(m.message as SpectralAnswer);
      }
      if (!this.tickets.has(ticket)) return;
      const failed = t.slots.find((s) => s.failed);
      if (failed) return this.fail(ticket, new Error(failed.failed!));
      const rest = t.deadline - Date.now();
      if (rest <= 0) return this.fail(ticket, new Error(`spectral worker: no answer within ${this.timeoutMs} ms`));
      Atomics.wait(this.count, 0, seen, rest);
    }
  }

  /** Tells the workers that a node's analysis has ended; they let its segments go. */
  drop(stream: number): void {
    for (const s of this.slots) s?.port.postMessage({ drop: stream });
  }

  async close(): Promise<void> {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    await Promise.all(this.slots.map((_s, i) => this.end(i)));
  }

  private answered(a: SpectralAnswer): void {
    const r = this.requests.get(a.id);
    // the answer to an update that was given up on
    if (!r) return;
    this.requests.delete(a.id);
    const t = this.tickets.get(r.ticket);
    if (!t) return;
    if (!a.ok) return this.fail(r.ticket, new Error(`spectral worker: ${a.message}`));
    t.got[r.index] = a;
    this.partsDone++;
    if (--t.left > 0) return;
    this.closeTicket(r.ticket);
    t.settle(t.got as SpectralPart[]);
  }

  private fail(ticket: number, err: Error): void {
    const t = this.tickets.get(ticket);
    if (!t) return;
    this.closeTicket(ticket);
    // a worker that failed or fell behind may hold anything: it is started afresh next time
    for (const j of t.jobs) {
      this.requests.delete(j.request.id);
      if (this.slots[j.part] === t.slots[t.jobs.indexOf(j)]) void this.end(j.part);
    }
    t.settle(err);
  }

  private closeTicket(ticket: number): void {
    this.tickets.delete(ticket);
    if (this.tickets.size > 0) return;
    for (const s of this.slots) s?.port.unref();
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => void this.close(), this.idleMs);
    this.idle.unref();
  }

  private end(i: number): Promise<unknown> {
    const s = this.slots[i];
    if (!s) return Promise.resolve();
    this.slots[i] = null;
    s.failed ??= "spectral worker ended";
    this.failTicketsOf(s);
    s.port.close();
    return s.worker.terminate();
  }

  private failTicketsOf(slot: Slot): void {
    for (const [id, t] of [...this.tickets]) if (t.slots.includes(slot)) this.fail(id, new Error(slot.failed ?? "spectral worker ended"));
  }

  private slot(i: number): Slot {
    const have = this.slots[i];
    if (have) return have;
    const { port1, port2 } = new MessageChannel();
    const worker = new Worker(this.workerFile, { workerData: { port: port2, answers: this.answers } satisfies SpectralWorkerData, transferList: [port2] });
    // an idle pool never keeps the runner going
    worker.unref();
    const slot: Slot = { worker, port: port1, generation: ++this.generations, failed: null };
    port1.on("message", (a: SpectralAnswer) => this.answered(a));
    if (this.tickets.size === 0) port1.unref();
    const failed = (why: string) => {
      slot.failed ??= why;
      if (this.slots[i] === slot) this.slots[i] = null;
      this.failTicketsOf(slot);
    };
    worker.on("error", (err) => failed(`spectral worker failed: ${err.message}`));
    worker.on("exit", (code) => failed(`spectral worker ended (exit code ${code})`));
    this.slots[i] = slot;
    return slot;
  }
}

/** Workers for a machine: one per core left over, at most eight. */
export function spectralPoolSize(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(8, cores - 1));
}

let shared: SpectralPool | null | undefined;

/** The runner's pool, or null when the worker program is not there or the machine has one core. */
export function sharedSpectralPool(): SpectralPool | null {
  if (shared !== undefined) return shared;
  const file = fileURLToPath(new URL(`./${SPECTRAL_WORKER_FILE}`, import.meta.url));
  shared = fs.existsSync(file) && os.availableParallelism() > 1 ? new SpectralPool(file, spectralPoolSize()) : null;
  return shared;
}
