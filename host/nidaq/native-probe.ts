/** The NI-DAQmx runtime probe and the native device listing. */

import { DaqmxRuntime, splitList, type DaqmxBinding, type RuntimeLoad } from "./daqmx-binding";
import { NI_DAQMX_MINIMUM_VERSION, niDaqmxDownloadUrl } from "./settings";
import type { NiRuntimeStatus } from "../../common/ni-daq";
import type { DiLines, NativeScanResult, NiDeviceRecord } from "./types";

/** The one runtime of the host process. */
export const daqmxRuntime = new DaqmxRuntime();

const MISSING_PATTERNS = ["not found", "cannot find", "specified module", "no such file"];

/** "missing" when the library itself is not there; anything else that keeps it from loading is "broken". */
export function classifyLoadFailure(load: Extract<RuntimeLoad, { ok: false }>): "missing" | "broken" {
  // A library that loaded but lacks a function is present (too old or damaged), whatever the loader's words.
  if (load.stage === "bind") return "broken";
  const text = load.error.toLowerCase();
  return MISSING_PATTERNS.some((p) => text.includes(p)) ? "missing" : "broken";
}

export function checkNiDaqmxRuntime(runtime: DaqmxRuntime = daqmxRuntime, env: Record<string, string | undefined> = process.env): NiRuntimeStatus {
  const load = runtime.load();
  const downloadUrl = niDaqmxDownloadUrl(env);
  if (load.ok) return { installed: true, status: "ok", downloadUrl, minimumVersion: NI_DAQMX_MINIMUM_VERSION };
  return { installed: false, status: classifyLoadFailure(load), errorDetail: load.error, downloadUrl, minimumVersion: NI_DAQMX_MINIMUM_VERSION };
}

function deviceRecord(daq: DaqmxBinding, name: string, productType: string): NiDeviceRecord {
  const simulated = daq.isSimulated(name);
  const serial = daq.serialNum(name);
  const single = daq.aiMaxSingleChanRate(name);
  const multi = daq.aiMaxMultiChanRate(name);
  // Statuses are not looked at: the outputs start at 0, so a failing read leaves its field at 0.
  const ok = (r: { value: number }) => (Number.isFinite(r.value) ? r.value : 0);
  const ai = splitList(daq.aiPhysicalChans(name).text);
  const diRead = daq.diLines(name);
  const di = diRead.status === 0 ? splitList(diRead.text) : [];

  const singleRate = ok(single);
  const multiRate = ok(multi);
  const rec: NiDeviceRecord = {
    device_name: name,
    product_type: productType,
    is_simulated: ok(simulated) !== 0,
    serial_num: ok(serial) >>> 0,
    ...(singleRate !== 0 ? { ai_max_single_chan_rate_hz: singleRate } : {}),
    ...(multiRate !== 0 ? { ai_max_multi_chan_rate_hz: multiRate } : {}),
    ai_physical_chans: ai.join(", "),
    n_ai_chans: ai.length,
  };
  if (di.length) {
    rec.di_physical_lines = di.join(", ");
    rec.n_di_lines = di.length;
  }
  return rec;
}

/** The runtime's device names; a failing read gives its error text. */
export function systemDeviceNames(daq: DaqmxBinding): { names: string[]; error?: string } {
  const r = daq.sysDevNames();
  if (r.error) return { names: [], error: `DAQmxGetSysDevNames failed: ${r.error}` };
  if (r.status !== 0) return { names: [], error: `DAQmxGetSysDevNames returned ${r.status}` };
  return { names: splitList(r.text) };
}

export async function scanNiDevicesNative(options: { usbOnly?: boolean } = {}, runtime: DaqmxRuntime = daqmxRuntime): Promise<NativeScanResult> {
  const usbOnly = options.usbOnly !== false;
  const load = runtime.load();
  if (!load.ok) return { available: false, devices: [], error: load.error };
  const daq = load.binding;
  const { names, error } = systemDeviceNames(daq);
  if (error) return { available: true, devices: [], error };
  const devices: NiDeviceRecord[] = [];
  for (const name of names) {
    const productType = daq.productType(name).text;
    if (usbOnly && !productType.startsWith("USB-")) continue;
    devices.push(deviceRecord(daq, name, productType));
  }
  return { available: true, devices };
}

/**
 * One device's digital-input lines, or null. The name comes from a window, so it reaches the
 * runtime only when the runtime itself lists a device of that name.
 */
export function getDeviceDILines(deviceName: unknown, runtime: DaqmxRuntime = daqmxRuntime): DiLines | null {
  if (typeof deviceName !== "string" || deviceName.trim() === "") return null;
  const load = runtime.load();
  if (!load.ok) return null;
  const daq = load.binding;
  const wanted = deviceName.trim().toLowerCase();
  const known = systemDeviceNames(daq).names.find((n) => n.toLowerCase() === wanted);
  if (known === undefined) return null;
  const r = daq.diLines(known);
  if (r.status !== 0) return null;
  const lines = splitList(r.text);
  return lines.length ? { lines, spec: lines.join(", ") } : null;
}
