// What the title-bar toggle shows, read from the supervisor's answers. Pure, so the texts are table-tested.

import { isRecord } from "../../../common/record";
export const EMULATOR_VARIANTS = ["tarvo", "orvalin"] as const;
export type EmulatorVariant = (typeof EMULATOR_VARIANTS)[number];

export const VARIANT_LABELS: Record<EmulatorVariant, string> = { tarvo: "Tarvo", orvalin: "Orvalin" };

export interface VariantStatus {
  running: boolean;
  port: number;
  logs: string[];
}

export type VariantStatuses = Record<EmulatorVariant, VariantStatus>;
export type BusyFlags = Record<EmulatorVariant, boolean>;

const DEFAULT_PORTS: Record<EmulatorVariant, number> = { tarvo: 9250, orvalin: 9252 };

/** How many characters of the last error fit on the button; the tooltip carries the rest. */
export const ERROR_LABEL_CHARS = 28;
/** Log lines shown under a row. */
export const LOG_LINES_SHOWN = 8;

/** Before the first answer: nothing runs, default ports, no logs. */
export function initialStatuses(): VariantStatuses {
  return {
    tarvo: { running: false, port: DEFAULT_PORTS.tarvo, logs: [] },
    orvalin: { running: false, port: DEFAULT_PORTS.orvalin, logs: [] },
  };
}

export function noneBusy(): BusyFlags {
  return { tarvo: false, orvalin: false };
}

function readVariant(raw: unknown, variant: EmulatorVariant): VariantStatus {
  if (!isRecord(raw)) return { running: false, port: DEFAULT_PORTS[variant], logs: [] };
  const port = typeof raw.port === "number" && Number.isFinite(raw.port) ? raw.port : DEFAULT_PORTS[variant];
  const logs = Array.isArray(raw.logs) ? raw.logs.filter((l): l is string => typeof l === "string") : [];
  return { running: raw.running === true, port, logs };
}

/**
 * The per-variant statuses of an `emulator:status` answer, or null when the answer carries no
 * `variants` (the shown statuses then stay as they are).
 */
export function readStatuses(answer: unknown): VariantStatuses | null {
  if (!isRecord(answer) || !isRecord(answer.variants)) return null;
  const variants = answer.variants;
  return { tarvo: readVariant(variants.tarvo, "tarvo"), orvalin: readVariant(variants.orvalin, "orvalin") };
}

export function runningCount(statuses: VariantStatuses): number {
  return EMULATOR_VARIANTS.filter((v) => statuses[v].running).length;
}

/** The button's text before the "▾": the head of the last error, else "Emulators" with the count up. */
export function buttonLabel(statuses: VariantStatuses, lastError: string | null): string {
  if (lastError) return Array.from(lastError).slice(0, ERROR_LABEL_CHARS).join("");
  const up = runningCount(statuses);
  return up === 0 ? "Emulators" : `Emulators · ${up} up`;
}

export function buttonTooltip(lastError: string | null): string {
  return lastError || "Firmware emulators";
}

export type ButtonTone = "error" | "success" | "neutral";

export function buttonTone(statuses: VariantStatuses, lastError: string | null): ButtonTone {
  if (lastError) return "error";
  return runningCount(statuses) > 0 ? "success" : "neutral";
}

/** The text on the right of a variant's row. */
export function actionText(busy: boolean, status: VariantStatus): string {
  if (busy) return status.running ? "stopping…" : "starting…";
  return status.running ? `:${status.port} · stop` : "start";
}

/** The log box shows while a variant is busy or has output. */
export function showsLogBox(busy: boolean, status: VariantStatus): boolean {
  return busy || status.logs.length > 0;
}

/** The last lines of a variant's output; one ring entry may hold several lines. */
export function lastLogLines(logs: readonly string[], count = LOG_LINES_SHOWN): string[] {
  const lines = logs.flatMap((entry) => entry.split(/\r?\n/)).filter((line) => line.trim() !== "");
  return lines.slice(-count);
}

/** The last error after a start or stop answered: null on success. */
export function errorOfAnswer(answer: unknown): string | null {
  if (isRecord(answer) && answer.success === true) return null;
  const error = isRecord(answer) ? answer.error : undefined;
  return typeof error === "string" && error !== "" ? error : "Failed";
}
