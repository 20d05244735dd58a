// The five steps of an over-the-air update and how the device's progress reports move them.
import { asRecord } from "../../../common/record";

export const FIRMWARE_STEPS = [
  { key: "boot", label: "Enter boot mode", hasPercent: false },
  { key: "root", label: "Root access", hasPercent: false },
  { key: "transfer", label: "Transfer image", hasPercent: true },
  { key: "erase", label: "Erase partition", hasPercent: true },
  { key: "flash", label: "Flash firmware", hasPercent: true },
] as const;

export type FirmwareStepKey = (typeof FIRMWARE_STEPS)[number]["key"];

export interface FirmwareStepState {
  status: "pending" | "active" | "done";
  percent?: number;
}

export type FirmwareSteps = Record<FirmwareStepKey, FirmwareStepState>;

export function initialFirmwareSteps(): FirmwareSteps {
  const out = {} as FirmwareSteps;
  for (const s of FIRMWARE_STEPS) out[s.key] = s.hasPercent ? { status: "pending", percent: 0 } : { status: "pending" };
  return out;
}

export function isFirmwareStep(phase: unknown): phase is FirmwareStepKey {
  return FIRMWARE_STEPS.some((s) => s.key === phase);
}

function finished(step: (typeof FIRMWARE_STEPS)[number]): FirmwareStepState {
  return step.hasPercent ? { status: "done", percent: 100 } : { status: "done" };
}

/** One progress report of the device, read from the update's `data.details`, else its `data`. */
export interface FirmwareProgress {
  phase?: string;
  percent?: unknown;
  done: boolean;
  success: boolean;
  log?: string;
  message?: string;
}

const truthy = (v: unknown) => v === true || v === "true";

export function readFirmwareProgress(raw: unknown): FirmwareProgress {
  const data = asRecord(asRecord(raw)?.data) ?? {};
  const details = asRecord(data.details) ?? {};
  const field = (name: string) => (details[name] !== undefined ? details[name] : data[name]);
  const text = (v: unknown) => (typeof v === "string" ? v : undefined);
  return {
    phase: text(field("phase")),
    percent: field("percent"),
    done: truthy(field("done")),
    success: truthy(field("success")),
    log: text(field("log")),
    message: text(field("message")),
  };
}

/** The percent as a number within 0 to 100; undefined when it is not a number. */
export function clampPercent(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : undefined;
}

/** The steps after a report of the given phase: earlier ones done, this one active, later ones untouched. */
export function advanceFirmwareSteps(steps: FirmwareSteps, phase: FirmwareStepKey, percent: unknown): FirmwareSteps {
  const next = { ...steps };
  const at = FIRMWARE_STEPS.findIndex((s) => s.key === phase);
  FIRMWARE_STEPS.forEach((s, i) => {
    if (i < at && next[s.key].status !== "done") next[s.key] = finished(s);
  });
  const step = FIRMWARE_STEPS[at];
  const p = clampPercent(percent);
  next[phase] = step.hasPercent ? { status: "active", percent: p ?? steps[phase].percent ?? 0 } : { status: "active" };
  return next;
}

export function allFirmwareStepsDone(): FirmwareSteps {
  const out = {} as FirmwareSteps;
  for (const s of FIRMWARE_STEPS) out[s.key] = finished(s);
  return out;
}
