/*
 * Turns the command line and the environment into the settings a recording server starts with. A
 * flag wins over its environment variable and that wins over the default, while the two export
 * settings come from the environment alone.
 */
import { DEFAULT_STORAGE_PATH, defaultRecordingEndpoint, defaultRecordingLogEndpoint } from "./server";

export const PID_FILE_NAME = "qiv-recording_server.pid";

export interface ServerArgs {
  endpoint: string;
  logEndpoint: string | null;
  storagePath: string;
  /** Test settings that make an export last: rows per write and a pause after each write. */
  exportChunkRows?: number;
  exportStepDelayMs?: number;
}

/**
 * Digits above zero count: "250" gives 250, while "0", "-5", "1.5" and an unset variable give
 * undefined.
 */
const positiveInt = (v: string | undefined): number | undefined => (v && /^\d+$/.test(v) && Number(v) > 0 ? Number(v) : undefined);

export function parseServerArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): ServerArgs {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(a);
    if (!m) throw new Error(`Unexpected argument: ${a}`);
    // `--storage=/a` has its value in m[2]; `--storage /a` takes the next argument and moves i
    // past it. An empty `--storage=` stays an empty string, as ?? replaces no empty string.
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`Missing value for --${m[1]}`);
    flags.set(m[1], value);
  }
  for (const k of flags.keys()) {
    if (!["endpoint", "log-endpoint", "storage"].includes(k)) throw new Error(`Unknown option: --${k}`);
  }
  const logEndpoint = flags.get("log-endpoint") ?? env.QIV_RECORDING_LOG_ENDPOINT ?? defaultRecordingLogEndpoint();
  return {
    endpoint: flags.get("endpoint") ?? env.QIV_RECORDING_ENDPOINT ?? defaultRecordingEndpoint(),
    logEndpoint: logEndpoint === "none" ? null : logEndpoint,
    storagePath: flags.get("storage") ?? env.QIV_RECORDING_STORAGE ?? DEFAULT_STORAGE_PATH,
    exportChunkRows: positiveInt(env.QIV_RECORDING_EXPORT_CHUNK_ROWS),
    exportStepDelayMs: positiveInt(env.QIV_RECORDING_EXPORT_STEP_MS),
  };
}
