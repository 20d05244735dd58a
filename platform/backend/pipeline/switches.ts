/**
 * Fault switches of the executor stand-in, for tests of the system's failure paths. They come
 * from QIV_EXECUTOR_SWITCHES (comma-separated) and are handed from the executor to its runners.
 */
export const EXECUTOR_SWITCHES = ["create-error", "never-running", "silent-output", "refuse-socket", "record-start-fail"] as const;
export type ExecutorSwitch = (typeof EXECUTOR_SWITCHES)[number];

export const SWITCHES_ENV = "QIV_EXECUTOR_SWITCHES";

export function parseSwitches(text: string | undefined): Set<ExecutorSwitch> {
  const out = new Set<ExecutorSwitch>();
  for (const part of (text ?? "").split(",")) {
    const s = part.trim() as ExecutorSwitch;
    if ((EXECUTOR_SWITCHES as readonly string[]).includes(s)) out.add(s);
  }
  return out;
}

export function switchOn(name: ExecutorSwitch, env: NodeJS.ProcessEnv = process.env): boolean {
  return parseSwitches(env[SWITCHES_ENV]).has(name);
}
