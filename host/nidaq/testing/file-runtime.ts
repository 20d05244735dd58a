/**
 * The test runtime that `QIV_NI_FAKE_RUNTIME` names: the fake NI-DAQmx library listing the device
 * SDK bridge's simulated units, in the mode ("missing", "broken", "present") written in a file.
 * The file is read at every load, so a test can "install" the runtime while the host runs.
 */

import fs from "node:fs";
import { simulatedNiDevices } from "../../../platform/device-sdk";
import type { LibraryLoader } from "../daqmx-binding";
import { fakeDaqmx, type FakeNiDevice, type FakeRuntimeMode } from "./fake-daqmx";

const MODES: readonly FakeRuntimeMode[] = ["missing", "broken", "present"];

/** The file's mode; an unreadable file or an unknown word reads as "missing". */
export function readFakeRuntimeMode(file: string): FakeRuntimeMode {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8").trim().toLowerCase();
  } catch {
    return "missing";
  }
  return (MODES as readonly string[]).includes(text) ? (text as FakeRuntimeMode) : "missing";
}

/** The bridge's simulated units as the fake library lists them. */
export function simulatedFakeDevices(): FakeNiDevice[] {
  return simulatedNiDevices().map((d) => ({
    name: d.device_name,
    productType: d.product_type,
    simulated: d.is_simulated,
    serial: d.serial_num,
    singleRate: d.ai_max_single_chan_rate_hz,
    multiRate: d.ai_max_multi_chan_rate_hz,
    ai: d.ai_physical_chans.split(", "),
    di: d.di_physical_lines.split(", "),
  }));
}

export function fileModeLoader(file: string): LibraryLoader {
  const devices = simulatedFakeDevices();
  return (name) => fakeDaqmx(devices, { mode: readFakeRuntimeMode(file) }).loader(name);
}
