// The firmware emulators a developer can start from a window ("emulator" channels).

export const EMULATOR_VARIANTS = [
  { variant: "tarvo", port: 9250, rootPort: 4444 },
  { variant: "orvalin", port: 9252, rootPort: 4445 },
] as const;

export type EmulatorVariant = (typeof EMULATOR_VARIANTS)[number]["variant"];

export interface EmulatorResult {
  success: boolean;
  variant: EmulatorVariant;
  port?: number;
  error?: string;
}

export interface EmulatorVariantStatus {
  running: boolean;
  port: number;
  pid?: number;
  logs: string[];
}

/** The in-page host's start, stop and toggle: the variant as given, or "tarvo". */
export interface InPageEmulatorResult {
  success: true;
  variant: string;
  port?: number;
}

export interface EmulatorStopAllResult {
  success: boolean;
}

/** `running` and `port` speak of the first variant that runs (else the first one). */
export interface EmulatorStatus {
  running: boolean;
  port: number;
  variants: Record<EmulatorVariant, EmulatorVariantStatus>;
}

/** The in-page host's status: nothing runs, and it keeps no output lines. */
export interface InPageEmulatorStatus {
  running: false;
  port: number;
  variants: Record<EmulatorVariant, { running: false; port: number }>;
}
