/** Host settings of the NI-DAQ access, read from the environment when used. */

import { DEFAULT_NI_DAQMX_DOWNLOAD_URL } from "../../common/ni-daq";

export { DEFAULT_NI_DAQMX_DOWNLOAD_URL };

type Env = Record<string, string | undefined>;

/** The oldest NI-DAQmx runtime the system supports; shown to the user, not checked against the runtime. */
export const NI_DAQMX_MINIMUM_VERSION = "21.0";

/** Where "Download NI-DAQmx" leads; QIV_NI_DAQMX_DOWNLOAD_URL replaces the vendor's page. */
export function niDaqmxDownloadUrl(env: Env = process.env): string {
  const v = env.QIV_NI_DAQMX_DOWNLOAD_URL?.trim();
  return v ? v : DEFAULT_NI_DAQMX_DOWNLOAD_URL;
}

/**
 * Development setting: QIV_NI_SIMULATE=1 lets the host use the device SDK bridge's simulated NI
 * units when no NI-DAQmx runtime is loaded. Off by default, so a machine without the runtime is
 * never shown devices it does not have.
 */
export function niSimulationEnabled(env: Env = process.env): boolean {
  return env.QIV_NI_SIMULATE === "1";
}
