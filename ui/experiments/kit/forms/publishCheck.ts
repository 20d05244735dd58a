/** The trial settings a publish asks for. */
export interface PublishSettings {
  /** Whole number, at least 1. */
  trials: number;
  /** Seconds between trials, 0 or more. */
  iti: number;
  /** Shown between trials; trimmed, not empty. */
  itiInstruction: string;
}

export interface PublishEntries {
  trials: string;
  iti: string;
  itiInstruction: string;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number field's text: blanks around it ignored, blank reads as 0, anything but decimal notation as NaN. */
export function readPublishNumber(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  return DECIMAL.test(t) ? Number(t) : Number.NaN;
}

/**
 * The settings the entries confirm, or null while they do not pass. A count
 * under 1 is refused: rounded down it would publish no trials at all.
 */
export function checkPublishEntries(e: PublishEntries): PublishSettings | null {
  const trials = readPublishNumber(e.trials);
  const iti = readPublishNumber(e.iti);
  const itiInstruction = e.itiInstruction.trim();
  if (!Number.isFinite(trials) || trials < 1) return null;
  if (!Number.isFinite(iti) || iti < 0) return null;
  if (itiInstruction === "") return null;
  return { trials: Math.floor(trials), iti, itiInstruction };
}
