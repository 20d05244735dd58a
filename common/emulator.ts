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

export interface EmulatorStopAllResult {
  success: boolean;
}

/** `running` and `port` speak of the first variant that runs (else the first one). */
export interface EmulatorStatus {
  running: boolean;
  port: number;
  variants: Record<EmulatorVariant, EmulatorVariantStatus>;
}
