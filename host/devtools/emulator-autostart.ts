import type { EmulatorResult, EmulatorVariant } from "../../common/emulator";
import type { EmulatorControl } from "./firmware-emulator";

const OFF = new Set(["", "0", "off", "false", "no", "none"]);

/** The variant QIV_EMULATOR_AUTOSTART names ("orvalin", "tarvo"; "1" means "orvalin"), or null for none. */
export function autostartVariant(value: string | undefined): EmulatorVariant | null | "invalid" {
  const v = (value ?? "").trim().toLowerCase();
  if (OFF.has(v)) return null;
  if (v === "tarvo") return "tarvo";
  if (v === "orvalin" || v === "1" || v === "true" || v === "yes") return "orvalin";
  return "invalid";
}

/**
 * Starts the emulator that QIV_EMULATOR_AUTOSTART names, so a development run has a headset to
 * connect to. Call at ready, after `registerFirmwareEmulatorIpc`. Never throws.
 */
export async function startDefaultEmulatorIfConfigured(
  control: Pick<EmulatorControl, "start">,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
): Promise<EmulatorResult | null> {
  const variant = autostartVariant(env.QIV_EMULATOR_AUTOSTART);
  if (variant === null) return null;
  if (variant === "invalid") {
    log(`[FirmwareEmulator] QIV_EMULATOR_AUTOSTART="${env.QIV_EMULATOR_AUTOSTART}" names no emulator (orvalin, tarvo); none started`);
    return null;
  }
  log(`[FirmwareEmulator] QIV_EMULATOR_AUTOSTART: starting the ${variant} emulator`);
  try {
    const r = await control.start(variant);
    log(r.success ? `[FirmwareEmulator] ${variant} emulator ready on port ${r.port}` : `[FirmwareEmulator] ${variant} emulator did not start: ${r.error ?? "unknown error"}`);
    return r;
  } catch (err) {
    log(`[FirmwareEmulator] ${variant} emulator did not start: ${(err as Error).message}`);
    return null;
  }
}
