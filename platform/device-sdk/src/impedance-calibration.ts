/**
 * Impedance calibration: with every channel shorted over the 4990 Ω reference (the calibration
 * fixture), the measured Vrms gives each channel's excitation current, I = Vrms / 4990.
 *
 *   for each cycle:  capturing (samplesPerCycle per channel, or cycleTimeoutMs)
 *                    → settling (gapMs; not after the last cycle)
 *   then:            computing → result
 *
 * The run ends early, with `cancelled`, once the signal is aborted. The signal may be an
 * AbortSignal or any object whose `aborted` flag the caller sets.
 */

import type { ImpedanceCalibrationProgress, ImpedanceCalibrationRun } from "../../../common/devices";
import { CALIBRATION_REFERENCE_OHMS, magnitudeToVrms, median } from "./impedance-decoding";

export type { CalibratedChannel, ImpedanceCalibrationProgress } from "../../../common/devices";

export interface CalibrationSample {
  channelId: number;
  magnitude: number;
  junk?: boolean;
}

export type CalibrationUnsubscribe = () => void | Promise<void>;
/** Starts the sample feed; resolves to the function that ends it. */
export type CalibrationSubscribe = (onSample: (sample: CalibrationSample) => void) => Promise<CalibrationUnsubscribe | void>;


export interface ImpedanceCalibrationOptions {
  channels?: number[];
  cycles?: number;
  samplesPerCycle?: number;
  gapMs?: number;
  cycleTimeoutMs?: number;
  signal?: { readonly aborted: boolean } | null;
  onProgress?: (p: ImpedanceCalibrationProgress) => void;
  referenceOhms?: number;
}

/** What a run found; the host answers it on "impedance:calibrate". */
export type ImpedanceCalibrationResult = ImpedanceCalibrationRun;

export const CALIBRATION_DEFAULTS = {
  channels: Array.from({ length: 16 }, (_, i) => i),
  cycles: 3,
  samplesPerCycle: 250,
  gapMs: 1000,
  cycleTimeoutMs: 10_000,
} as const;

const ABORT_POLL_MS = 50;
const PROGRESS_STEPS = 20;

function positiveInt(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function nonNegative(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

export async function runImpedanceCalibration(
  subscribe: CalibrationSubscribe,
  options: ImpedanceCalibrationOptions = {},
): Promise<ImpedanceCalibrationResult> {
  const channels = [...new Set((options.channels?.length ? options.channels : CALIBRATION_DEFAULTS.channels).filter(Number.isInteger))];
  const cycles = positiveInt(options.cycles, CALIBRATION_DEFAULTS.cycles);
  const perCycle = positiveInt(options.samplesPerCycle, CALIBRATION_DEFAULTS.samplesPerCycle);
  const gapMs = nonNegative(options.gapMs, CALIBRATION_DEFAULTS.gapMs);
  const cycleTimeoutMs = positiveInt(options.cycleTimeoutMs, CALIBRATION_DEFAULTS.cycleTimeoutMs);
  const referenceOhms = options.referenceOhms ?? CALIBRATION_REFERENCE_OHMS;
  const aborted = () => options.signal?.aborted === true;
  const targetSamples = perCycle * channels.length;
  const progress = (p: Omit<ImpedanceCalibrationProgress, "totalCycles" | "targetSamples">) => {
    try {
      options.onProgress?.({ ...p, totalCycles: cycles, targetSamples });
    } catch {
      // a failing listener must not end the run
    }
  };

  const wanted = new Set(channels);
  const buffers = new Map<number, number[]>();
  const currents = new Map<number, number[]>(channels.map((c) => [c, []]));
  let capturing = false;
  let cycle = 0;
  let filled = 0;
  let lastReported = 0;
  let wake: (() => void) | null = null;

  const onSample = (s: CalibrationSample) => {
    if (!capturing || !wanted.has(s.channelId) || s.junk || !Number.isFinite(s.magnitude)) return;
    let b = buffers.get(s.channelId);
    if (!b) buffers.set(s.channelId, (b = []));
    if (b.length >= perCycle) return;
    b.push(s.magnitude);
    filled++;
    if (filled === targetSamples) wake?.();
    else if (filled - lastReported >= Math.max(1, Math.floor(targetSamples / PROGRESS_STEPS))) {
      lastReported = filled;
      progress({ cycle, phase: "capturing", samples: filled });
    }
  };

  /** Resolves after ms, when woken, or soon after an abort. */
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        clearInterval(poll);
        wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      const poll = setInterval(() => {
        if (aborted()) done();
      }, ABORT_POLL_MS);
      wake = done;
    });

  let unsubscribe: CalibrationUnsubscribe | void = undefined;
  let cyclesCompleted = 0;
  try {
    unsubscribe = await subscribe(onSample);
    for (cycle = 1; cycle <= cycles && !aborted(); cycle++) {
      buffers.clear();
      filled = 0;
      lastReported = 0;
      capturing = true;
      progress({ cycle, phase: "capturing", samples: 0 });
      if (targetSamples > 0 && filled < targetSamples) await wait(cycleTimeoutMs);
      capturing = false;
      if (aborted()) break;
      for (const ch of channels) {
        const m = median(buffers.get(ch) ?? []);
        if (m === null) continue;
        currents.get(ch)?.push(magnitudeToVrms(m) / referenceOhms);
      }
      cyclesCompleted++;
      if (cycle < cycles && gapMs > 0) {
        progress({ cycle, phase: "settling", samples: filled });
        await wait(gapMs);
      }
    }
  } finally {
    capturing = false;
    if (typeof unsubscribe === "function") {
      try {
        await unsubscribe();
      } catch {
        // the feed is gone either way
      }
    }
  }

  progress({ cycle: cyclesCompleted, phase: "computing", samples: 0 });
  const result: ImpedanceCalibrationResult = { channels: [], skippedChannels: [], cyclesCompleted, cancelled: aborted() };
  for (const ch of channels) {
    const values = currents.get(ch) ?? [];
    if (values.length === 0) {
      result.skippedChannels.push(ch);
      continue;
    }
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    result.channels.push({ channelId: ch, irmsNanoAmps: Math.round(mean * 1e9 * 1000) / 1000, perCycleAmps: values });
  }
  return result;
}
