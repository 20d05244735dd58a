// The firmware emulators a developer can start from a window ("emulator" channels).

export const EMULATOR_VARIANTS = [
  { variant: "tarvo", port: 9250, rootPort: 4444 },
  { variant: "orvalin", port: 9252, rootPort: 4445 },
] as const;

export type EmulatorVariant = (typeof EMULATOR_VARIANTS)[number]["variant"];

export interface EmulatorPorts {
  variant: EmulatorVariant;
  port: number;
  rootPort: number;
}

/** The environment variables that move a variant's ports (tests give each host its own). */
export function emulatorPortVariables(variant: EmulatorVariant): { port: string; rootPort: string } {
  const v = variant.toUpperCase();
  return { port: `QIV_EMULATOR_${v}_PORT`, rootPort: `QIV_EMULATOR_${v}_ROOT_PORT` };
}

function portIn(text: string | undefined, fallback: number): number {
  const n = Number(text?.trim() || NaN);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

/** Each variant's ports: the table's, unless the environment gives others. */
export function emulatorPorts(env: Record<string, string | undefined>): EmulatorPorts[] {
  return EMULATOR_VARIANTS.map((v) => {
    const names = emulatorPortVariables(v.variant);
    return { variant: v.variant, port: portIn(env[names.port], v.port), rootPort: portIn(env[names.rootPort], v.rootPort) };
  });
}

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
