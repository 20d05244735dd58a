/*
 * Derives a step's path, neighbours and label from its position in one ordered array, so
 * reordering that array changes neighbours and numbering together. The functions accept any
 * string; one outside the list gets position -1, which they turn into undefined, null or an empty
 * label.
 */
import { APP_PATHS } from "../../app/config/paths";

// The Tarvo unit's three set-up steps after the subject step, in order.

export const TARVO_STEPS = ["connectElectrodes", "channelNaming", "gain"] as const;
export type TarvoStep = (typeof TARVO_STEPS)[number];

const PATHS: Readonly<Record<TarvoStep, string>> = {
  connectElectrodes: APP_PATHS.TARVO_CONNECT_ELECTRODES,
  channelNaming: APP_PATHS.TARVO_CHANNEL_NAMING,
  gain: APP_PATHS.TARVO_GAIN_FREQUENCY,
};

const indexOf = (step: string) => TARVO_STEPS.indexOf(step as TarvoStep);

export function tarvoPathFor(step: string): string | undefined {
  return indexOf(step) >= 0 ? PATHS[step as TarvoStep] : undefined;
}

export function nextTarvoStep(step: string): TarvoStep | null {
  const i = indexOf(step);
  return i >= 0 && i < TARVO_STEPS.length - 1 ? TARVO_STEPS[i + 1] : null;
}

export function prevTarvoStep(step: string): TarvoStep | null {
  const i = indexOf(step);
  // Position 0 has nothing before it and -1 is unknown, so both give null.
  return i > 0 ? TARVO_STEPS[i - 1] : null;
}

export function nextTarvoPath(step: string): string | null {
  const next = nextTarvoStep(step);
  return next ? PATHS[next] : null;
}

export function tarvoStepLabel(step: string): string {
  const i = indexOf(step);
  return i >= 0 ? `STEP ${i + 1}/${TARVO_STEPS.length}` : "";
}
