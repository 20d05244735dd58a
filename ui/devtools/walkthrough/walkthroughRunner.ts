// The scripted walk through the live app, one per window. It calibrates motors, creates a subject
// and records, so it and its console capture exist only in development builds.
import { appConfig } from "../../app/config/appConfig";
import { downloadText } from "../../app/utils/fileDownload";
import { consoleRing, installConsoleCapture } from "./consoleRing";
import { buildFailureReport, failureReportName } from "./failureReport";
import { ABORTED, browserEnv, WalkPage, type WalkEnv } from "./walkPage";
import { SKIPPABLE_PHASES, skipPhase, WALKTHROUGH_STEPS, type WalkPhase, type WalkStepDef } from "./walkthroughSteps";
import { errorText } from "../../../common/error-text";

export type StepStatus = "pending" | "running" | "completed" | "failed" | "skipped";

/**
 * One row of the progress list, holding only primitive fields, so a shallow copy is enough to hand
 * it out. The times come from the environment's clock, and `error` is set only on a failed step.
 */
export interface WalkthroughStep {
  id: string;
  label: string;
  phase: WalkPhase;
  status: StepStatus;
  startedAt?: number;
  completedAt?: number;
  error?: string;
}

/**
 * `currentIndex` is -1 until a step has run its own action. Steps of a skipped phase leave it
 * where it was.
 */
export type WalkthroughListener = (steps: WalkthroughStep[], currentIndex: number, running: boolean) => void;

export class WalkthroughRunner {
  private steps: WalkthroughStep[] = [];
  private currentIndex = -1;
  private running = false;
  private controller: AbortController | null = null;
  private readonly listeners = new Set<WalkthroughListener>();
  /**
   * Kept across runs, since `reset` rebuilds only the step list.
   */
  private readonly skippedPhases = new Set<string>();

  constructor(
    private readonly env: () => WalkEnv,
    private readonly table: readonly WalkStepDef[] = WALKTHROUGH_STEPS,
    private readonly ring: readonly string[] = consoleRing,
  ) {
    this.reset();
  }

  reset(): void {
    this.steps = this.table.map((s) => ({ id: s.id, label: s.label, phase: s.phase, status: "pending" }));
  }

  /**
   * Calls the listener at once with the present state, so a panel opened mid-run needs no separate
   * read. The returned function unsubscribes.
   */
  subscribe(listener: WalkthroughListener): () => void {
    this.listeners.add(listener);
    listener(this.copy(), this.currentIndex, this.running);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    // Walks a snapshot of the set, so a listener may subscribe or unsubscribe while being called.
    // Each one gets its own copy of the steps and can't alter the runner's.
    for (const l of [...this.listeners]) l(this.copy(), this.currentIndex, this.running);
  }

  private copy(): WalkthroughStep[] {
    return this.steps.map((s) => ({ ...s }));
  }

  isRunning(): boolean {
    return this.running;
  }

  getSkippablePhases(): readonly WalkPhase[] {
    return SKIPPABLE_PHASES;
  }

  /**
   * The set is read before each step, so a change made mid-run applies from the next step on.
   */
  setPhaseSkipped(phase: string, skipped: boolean): void {
    if (skipped) this.skippedPhases.add(phase);
    else this.skippedPhases.delete(phase);
  }

  isPhaseSkipped(phase: string): boolean {
    return this.skippedPhases.has(phase);
  }

  async start(): Promise<void> {
    // No await lies between this check and setting the flag, so two calls in a row can't both
    // begin a run.
    if (this.running) return;
    this.reset();
    this.currentIndex = -1;
    this.running = true;
    const controller = new AbortController();
    this.controller = controller;
    this.notify();
    const env = this.env();
    const page = new WalkPage(env, controller.signal);

    for (let i = 0; i < this.table.length && !controller.signal.aborted; i++) {
      const def = this.table[i]!;
      const step = this.steps[i]!;
      // Only the phase's first step does the skipping; the others are just marked. With
      // "Calibration" skipped, index 4 runs `skipPhase` and indexes 5 to 7 become "skipped".
      if (this.skippedPhases.has(def.phase)) {
        const first = this.table.findIndex((s) => s.phase === def.phase) === i;
        if (first) {
          Object.assign(step, { status: "running", startedAt: env.now() });
          this.notify();
          let ok = true;
          try {
            // An error here marks the step "skipped" and writes no report, unlike a failed action.
            await skipPhase(page, def.phase);
          } catch {
            ok = false;
          }
          if (controller.signal.aborted) break;
          Object.assign(step, { status: ok ? "completed" : "skipped", completedAt: env.now() });
        } else step.status = "skipped";
        this.notify();
        continue;
      }
      this.currentIndex = i;
      Object.assign(step, { status: "running", startedAt: env.now() });
      this.notify();
      try {
        await def.action(page);
        Object.assign(step, { status: "completed", completedAt: env.now() });
      } catch (err) {
        // After a stop the error is only the wait being cut short, so it counts as a skip and not
        // a failure.
        if (controller.signal.aborted) {
          step.status = "skipped";
          this.notify();
          break;
        }
        const message = errorText(err);
        Object.assign(step, { status: "failed", error: message, completedAt: env.now() });
        // A failed step doesn't end the walk: the report is written and the loop goes on to the
        // next step.
        this.writeFailureReport(env, def.id, message);
      }
      this.notify();
    }
    // After a stop, a new run may begin while this one is still unwinding. The check keeps the
    // older run from clearing the newer run's flag.
    if (this.controller === controller) {
      this.running = false;
      this.notify();
    }
  }

  /**
   * Takes effect at once without waiting for the current action to unwind. Completed and failed
   * steps keep their status.
   */
  stop(): void {
    if (!this.running) return;
    this.controller?.abort();
    this.running = false;
    for (const s of this.steps) if (s.status === "pending" || s.status === "running") s.status = "skipped";
    this.notify();
  }

  /**
   * Catches its own errors, so a report that can't be built or saved doesn't break off the walk.
   * One `now` serves both the file name and the content.
   */
  writeFailureReport(env: WalkEnv, stepId: string, error: string): void {
    try {
      const now = new Date(env.now());
      env.download(failureReportName(stepId, now), buildFailureReport({ stepId, error, consoleLines: this.ring, doc: env.doc, win: env.win, now }));
    } catch (err) {
      console.error("[Walkthrough] Failed to save failure report:", err);
    }
  }
}

export { ABORTED };

if (appConfig.developmentBuild) installConsoleCapture();

/** The window's walkthrough runner. */
export const walkthroughRunner = new WalkthroughRunner(() => browserEnv((name, text) => downloadText(name, text, "text/markdown;charset=utf-8"), appConfig.walkthroughTimeScale));
