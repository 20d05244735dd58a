/**
 * The export workers: threads that make the pieces of export files (formatting CSV text and
 * digitising EDF+ records is what bounds an export, not the disk), so that several pieces are made
 * at once while the server's own thread writes them in order. Started by an export and ended once
 * no export has used them for a while; they hold no file open between pieces. Without the worker program beside the server's (a run from
 * the sources) there is no pool and exports make their pieces on the server's thread.
 */
import fs from "node:fs";
import os from "node:os";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { ExportPiece } from "./export-chunks";
import type { PieceAnswer, PieceRequest } from "./export-worker";

/** The worker program as the build writes it, beside the recording_server program. */
export const EXPORT_WORKER_FILE = "recording_export_worker.mjs";

/** A piece made by a worker; `release` hands its buffer back once it has been written. */
export interface MadePiece {
  bytes: Buffer;
  release(): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve: (p: MadePiece) => void; reject: (err: Error) => void }>;
}

/** Idle workers end after this long, and the memory they take goes back. */
export const EXPORT_POOL_IDLE_MS = 20_000;

export class ExportPool {
  private readonly slots: (Slot | null)[];
  private nextId = 1;
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly workerFile: string,
    readonly size: number,
    private readonly idleMs = EXPORT_POOL_IDLE_MS,
  ) {
    this.slots = Array.from({ length: size }, () => null);
  }

  /** Workers running now. */
  get running(): number {
    return this.slots.filter((s) => s !== null).length;
  }

  /** The piece from the sample file at `path`, made by the least busy worker. */
  make(path: string, numChannels: number, piece: ExportPiece): Promise<MadePiece> {
    let best = 0;
    for (let i = 1; i < this.size; i++) if ((this.slots[i]?.pending.size ?? 0) < (this.slots[best]?.pending.size ?? 0)) best = i;
    const slot = this.slots[best] ?? this.start(best);
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const id = this.nextId++;
    return new Promise<MadePiece>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ request: { id, path, numChannels, piece } satisfies PieceRequest });
    });
  }

  async close(): Promise<void> {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const slots = this.slots.splice(0, this.size, ...Array.from({ length: this.size }, () => null));
    await Promise.all(slots.map((s) => s?.worker.terminate()));
  }

  private settled(): void {
    if (this.slots.some((s) => s && s.pending.size > 0)) return;
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => void this.close(), this.idleMs);
    this.idle.unref();
  }

  private start(i: number): Slot {
    const worker = new Worker(this.workerFile);
    // an idle pool never keeps the server running
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on("message", (m: PieceAnswer) => {
      const p = slot.pending.get(m.id);
      if (!p) return;
      slot.pending.delete(m.id);
      this.settled();
      if (!m.ok) return p.reject(new Error(m.message));
      let given = false;
      p.resolve({
        bytes: Buffer.from(m.bytes, 0, m.length),
        release: () => {
          if (given || this.slots[i] !== slot) return;
          given = true;
          worker.postMessage({ recycled: m.bytes }, [m.bytes]);
        },
      });
    });
    const fail = (err: Error) => {
      if (this.slots[i] === slot) this.slots[i] = null;
      for (const p of slot.pending.values()) p.reject(err);
      slot.pending.clear();
    };
    worker.on("error", (err) => fail(new Error(`Export worker failed: ${err.message}`)));
    worker.on("exit", (code) => fail(new Error(`Export worker ended (exit code ${code})`)));
    this.slots[i] = slot;
    return slot;
  }
}

/** Workers for a machine: one per core left over, at most four (past that the disk is the limit). */
export function exportPoolSize(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 1));
}

let shared: ExportPool | null | undefined;

/** The server's pool, or null when the worker program is not there or the machine has one core. */
export function sharedExportPool(): ExportPool | null {
  if (shared !== undefined) return shared;
  const file = fileURLToPath(new URL(`./${EXPORT_WORKER_FILE}`, import.meta.url));
  shared = fs.existsSync(file) && os.availableParallelism() > 1 ? new ExportPool(file, exportPoolSize()) : null;
  return shared;
}
