import { isLoopbackHost } from "../../../common/loopback";
import { MOTOR_COUNT } from "./motors";

/** The emulator's settings, all from its environment (see ../README.md). */

export type EmulatorVariant = "tarvo" | "orvalin";
export type ContactMode = "good" | "open" | "shorted" | "junk";
export const CONTACT_MODES: readonly ContactMode[] = ["good", "open", "shorted", "junk"];

export interface VariantInfo {
  variant: EmulatorVariant;
  port: number;
  rootPort: number;
  deviceId: string;
  name: string;
}

export const VARIANTS: Record<EmulatorVariant, VariantInfo> = {
  tarvo: { variant: "tarvo", port: 9250, rootPort: 4444, deviceId: "EMULATED-TARVO", name: "velmora-orvalin-tarvo-v1-EMULATED" },
  orvalin: { variant: "orvalin", port: 9252, rootPort: 4445, deviceId: "EMULATED-ORVALIN", name: "velmora-orvalin-v1-EMULATED" },
};

export interface EmulatorConfig extends VariantInfo {
  host: string;
  debug: boolean;
  firmwareVersion: string;
  signInMode: "none" | "open_url";
  registerMeta: boolean;
  /** 0: never; n > 0: the n-th registers write fails; -1: every write fails. */
  failRegisterWrite: number;
  failRegisterWriteSilently: boolean;
  /** Every motor calibration is refused ({success: false}). */
  failCalibrate: boolean;
  /** Motors whose calibration is refused, the others accepting as usual. */
  failCalibrateMotors: number[];
  /** Motors whose moves are refused ({success: false}) and that stay where they are. */
  failMoveMotors: number[];
  otaNack: boolean;
  otaDoneWithoutSuccess: boolean;
  otaSpeed: number;
  /** Contact per impedance channel 0..15. */
  contacts: ContactMode[];
  calibrationMs: number;
  motorSpeedMmPerS: number;
  eegRateHz: number;
  /** A sine added to every EEG channel, for checking spectra; none by default. */
  tone: EegTone | null;
  seed: number;
  requestLogFile: string | null;
}

export interface EegTone {
  hz: number;
  /** Amplitude in µV. */
  uv: number;
}

/**
 * The EEG rate a unit streams at: the rate its device profile declares (the live pipelines design
 * their filters and spectra for it). QIV_EMULATOR_EEG_RATE gives a lower one for slow machines.
 */
export const PROFILE_EEG_RATE_HZ = 4000;

export const IMPEDANCE_CHANNELS = 16;
export const EEG_CHANNELS = 15;

type Env = Record<string, string | undefined>;

function num(v: string | undefined, fallback: number, min: number, max: number): number {
  if (v === undefined || v.trim() === "") return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`Setting out of range (${min}..${max}): ${v}`);
  return n;
}

function portOf(v: string): number {
  const n = num(v, 0, 1, 65535);
  if (!Number.isInteger(n)) throw new Error(`Not a port number: ${v}`);
  return n;
}

const truthy = (v: string | undefined) => v === "1" || v === "true" || v === "yes";

/**
 * "good" (all), "shorted" (all), or a list "3:open,6:open,9:shorted" over a base of "good" with
 * stream channel 6 open (the headset has no electrode there); "all:junk" sets every channel.
 */
export function parseContacts(text: string | undefined): ContactMode[] {
  const contacts: ContactMode[] = Array.from({ length: IMPEDANCE_CHANNELS }, (_, i) => (i === 6 ? "open" : "good"));
  const s = (text ?? "").trim();
  if (!s) return contacts;
  for (const part of s.split(",").map((p) => p.trim()).filter(Boolean)) {
    const [ch, mode] = part.includes(":") ? part.split(":").map((x) => x.trim()) : ["all", part];
    if (!CONTACT_MODES.includes(mode as ContactMode)) throw new Error(`Unknown contact mode "${mode}" (good, open, shorted, junk)`);
    if (ch === "all") contacts.fill(mode as ContactMode);
    else {
      const i = Number(ch);
      if (!Number.isInteger(i) || i < 0 || i >= IMPEDANCE_CHANNELS) throw new Error(`Impedance channel out of range: ${ch}`);
      contacts[i] = mode as ContactMode;
    }
  }
  return contacts;
}

/** "23" (Hz, 100 µV) or "23:250" (Hz:µV); none for an empty text. */
export function parseTone(text: string | undefined): EegTone | null {
  const s = (text ?? "").trim();
  if (!s) return null;
  const [hzText, uvText] = s.split(":").map((x) => x.trim());
  const hz = num(hzText, NaN, 0.01, 8000);
  const uv = uvText === undefined ? 100 : num(uvText, NaN, 0, 100_000);
  if (!Number.isFinite(hz) || !Number.isFinite(uv)) throw new Error(`Tone must be "<Hz>" or "<Hz>:<µV>", not "${s}"`);
  return { hz, uv };
}

/** "3", "1-14" or "0,2,5-7": motor ids 0..14. */
export function parseMotorList(text: string | undefined): number[] {
  const ids = new Set<number>();
  for (const part of (text ?? "").split(",").map((p) => p.trim()).filter(Boolean)) {
    const [a, b = a] = part.split("-").map((x) => x.trim());
    const from = a === "" ? NaN : Number(a);
    const to = b === "" ? NaN : Number(b);
    if (![from, to].every((n) => Number.isInteger(n) && n >= 0 && n < MOTOR_COUNT) || from > to) throw new Error(`Motor ids out of range (0..${MOTOR_COUNT - 1}): ${part}`);
    for (let i = from; i <= to; i++) ids.add(i);
  }
  return [...ids].sort((x, y) => x - y);
}

export function readConfig(env: Env, argv: string[] = []): EmulatorConfig {
  const argVariant = argv.find((a) => a.startsWith("--variant="))?.slice("--variant=".length);
  const port = env.PORT ? portOf(env.PORT) : undefined;
  let variant = (argVariant ?? env.QIV_EMULATOR_VARIANT) as EmulatorVariant | undefined;
  if (variant && !(variant in VARIANTS)) throw new Error(`Unknown variant "${variant}" (tarvo, orvalin)`);
  if (!variant) variant = port === VARIANTS.tarvo.port ? "tarvo" : "orvalin";
  const base = VARIANTS[variant];
  const host = env.HOST?.trim() || "localhost";
  if (!isLoopbackHost(host)) throw new Error(`HOST must be a loopback address (localhost, 127.0.0.1 or ::1), not "${host}"`);
  if (env.USE_TLS && truthy(env.USE_TLS)) throw new Error("USE_TLS=true is not supported by this emulator: it serves plain ws:// on loopback");
  const fail = (env.QIV_EMULATOR_FAIL_REGISTER_WRITE ?? "").trim();
  return {
    ...base,
    port: port ?? base.port,
    rootPort: env.ROOT_TERMINAL_PORT ? portOf(env.ROOT_TERMINAL_PORT) : base.rootPort,
    host,
    debug: truthy(env.DEBUG) || env.QIV_EMULATOR_DEBUG === "1",
    firmwareVersion: env.QIV_EMULATOR_FIRMWARE_VERSION?.trim() || "emu-1.0",
    signInMode: env.QIV_EMULATOR_SIGNIN === "open_url" ? "open_url" : "none",
    registerMeta: env.QIV_EMULATOR_REGISTER_META !== "0",
    failRegisterWrite: fail === "always" ? -1 : fail ? num(fail, 0, 1, 1_000_000) : 0,
    failRegisterWriteSilently: truthy(env.QIV_EMULATOR_FAIL_REGISTER_WRITE_SILENT),
    failCalibrate: truthy(env.QIV_EMULATOR_FAIL_CALIBRATE),
    failCalibrateMotors: parseMotorList(env.QIV_EMULATOR_FAIL_CALIBRATE_MOTORS),
    failMoveMotors: parseMotorList(env.QIV_EMULATOR_FAIL_MOVE_MOTORS),
    otaNack: truthy(env.QIV_EMULATOR_OTA_NACK),
    otaDoneWithoutSuccess: truthy(env.QIV_EMULATOR_OTA_DONE_FAIL),
    otaSpeed: num(env.QIV_EMULATOR_OTA_SPEED, 1, 0.01, 1000),
    contacts: parseContacts(env.QIV_EMULATOR_CONTACTS),
    calibrationMs: num(env.QIV_EMULATOR_CALIBRATION_MS, 15_000, 0, 600_000),
    motorSpeedMmPerS: num(env.QIV_EMULATOR_MOTOR_SPEED, 4, 0.01, 1000),
    eegRateHz: num(env.QIV_EMULATOR_EEG_RATE, PROFILE_EEG_RATE_HZ, 1, 16_000),
    tone: parseTone(env.QIV_EMULATOR_TONE),
    seed: num(env.QIV_EMULATOR_SEED, 1, 0, 2 ** 32 - 1),
    requestLogFile: env.QIV_EMULATOR_REQUEST_LOG?.trim() || null,
  };
}
