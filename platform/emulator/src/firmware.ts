/**
 * Over-the-air update as the bootloader reports it: boot → root → transfer → erase → flash → done,
 * with the bootloader's own log lines. `otaScript` is the timeline; `OtaRunner` plays it.
 */

import { EventEmitter } from "node:events";

/**
 * The percentage belongs to the current phase and starts again in the next one. Success has
 * meaning only once done is set, and log is empty for a step without a bootloader line.
 */
export interface OtaProgress {
  phase: "boot" | "root" | "transfer" | "erase" | "flash" | "done";
  percent: number;
  done: boolean;
  success: boolean;
  log: string;
  message: string;
}

/**
 * The time counts from the start of the script, not from the previous step.
 */
export interface OtaStep {
  atMs: number;
  progress: OtaProgress;
}

export const OTA_CHUNK_BYTES = 4096;
export const PARTITION_BYTES = 4 * 1024 * 1024;

export interface OtaOptions {
  nack?: boolean;
  doneWithoutSuccess?: boolean;
  /** 1 = about 7 s in all; 10 = ten times faster. */
  speed?: number;
}

const pct = (i: number, n: number) => Math.round((i / n) * 100);

export function otaScript(fileSize: number, o: OtaOptions = {}): OtaStep[] {
  const speed = o.speed && o.speed > 0 ? o.speed : 1;
  const steps: OtaStep[] = [];
  let t = 0;
  // Adds to the unrounded running time and rounds only the stored value, so rounding errors don't
  // pile up at high speeds. Fields in p override the defaults.
  const at = (delayMs: number, p: Partial<OtaProgress> & Pick<OtaProgress, "phase">) => {
    t += delayMs / speed;
    steps.push({ atMs: Math.round(t), progress: { percent: 0, done: false, success: false, log: "", message: "", ...p } });
  };
  at(0, { phase: "boot", log: "→ TYPE=CMND,VAL=STARTOTA$", message: "Entering boot mode" });
  at(600, { phase: "boot", log: "MRTL:POR", message: "Bootloader ready" });
  // Checked first, so a refusal wins when both failure options are set.
  if (o.nack) {
    at(450, { phase: "root", log: "MRTL:NACK", message: "Root access refused" });
    at(200, { phase: "done", percent: 0, done: true, success: false, message: "Bootloader refused root access (MRTL:NACK)" });
    return steps;
  }
  at(450, { phase: "root", log: "MRTL:ACK  (ROOT)", message: "Root access granted" });
  // An empty file still counts as one block, which keeps the divisions below away from zero.
  const chunks = Math.max(1, Math.ceil(fileSize / OTA_CHUNK_BYTES));
  // Large files are summed up in ten reports: with 25 blocks, the first three read 3, 5 and 8
  // sent.
  const reports = Math.min(chunks, 10);
  for (let i = 1; i <= reports; i++) {
    const sent = Math.round((i / reports) * chunks);
    // The final block holds the remainder: 10,000 bytes in 3 blocks leave 10,000 − 2 × 4096 =
    // 1808.
    const lastBytes = sent === chunks ? fileSize - (chunks - 1) * OTA_CHUNK_BYTES : OTA_CHUNK_BYTES;
    at(200, { phase: "transfer", percent: pct(i, reports), log: `→ TYPE=DATA,VAL=${lastBytes}$`, message: `${sent}/${chunks} blocks` });
  }
  for (let i = 1; i <= 10; i++) at(150, { phase: "erase", percent: i * 10, log: `MRTL:ERAS=${i * 10}%` });
  for (let i = 1; i <= 10; i++) at(250, { phase: "flash", percent: i * 10, log: `MRTL:FLAS=${i * 10}%` });
  if (o.doneWithoutSuccess) at(300, { phase: "done", percent: 100, done: true, success: false });
  else at(300, { phase: "done", percent: 100, done: true, success: true, log: "MRTL:DONE", message: "Update complete — power-cycle the device" });
  return steps;
}

/** Plays one script; emits "progress" (OtaProgress) and, at the end, "end" (success). */
export class OtaRunner extends EventEmitter {
  private timers: NodeJS.Timeout[] = [];
  running = false;

  /**
   * Schedules every step at once. A script without a done step would leave the runner busy until
   * cancel.
   */
  start(script: OtaStep[]): void {
    if (this.running) throw new Error("An update is already running");
    this.running = true;
    for (const step of script) {
      this.timers.push(
        setTimeout(() => {
          this.emit("progress", step.progress);
          if (step.progress.done) {
            // State is reset before "end" goes out, so a listener may start the next script from
            // there without its timers being dropped.
            this.running = false;
            this.timers = [];
            this.emit("end", step.progress.success);
          }
        }, step.atMs),
      );
    }
  }

  /**
   * Pending steps are dropped silently: neither "progress" nor "end" follows.
   */
  cancel(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.running = false;
  }
}
