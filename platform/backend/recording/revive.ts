/**
 * How long a recording service that died with recordings open is brought back before it is given
 * up: the host's recording client stops starting it again then, and a recorder whose samples the
 * service has taken none of for as long ends its recording. One value for both, so that neither
 * waits for a service the other has given up.
 */
export const SERVICE_REVIVE_MS = 60_000;
/** Overrides the window (ms), for tests that cannot wait a minute. */
export const SERVICE_REVIVE_ENV = "QIV_RECORDING_REVIVE_MS";

export function serviceReviveMs(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env[SERVICE_REVIVE_ENV]);
  return Number.isFinite(n) && n >= 500 ? Math.round(n) : SERVICE_REVIVE_MS;
}
