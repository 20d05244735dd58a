/*
 * Drives the fake NI-DAQmx runtime through the same selection, check and scan functions the host
 * uses. Each test writes a mode word into a temporary file, passes its path in an environment
 * object and watches what the runtime check reports. The steps of the first test depend on their
 * order, since a successful load ends the influence of the file.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { silentLogger } from "../../../common/logger";
import { checkNiDaqmxRuntime, daqmxRuntime, getDeviceDILines, scanNiDevicesNative } from "../native-probe";
import { selectNiRuntime } from "../ni-daq-ipc";

const dirs: string[] = [];
afterEach(() => {
  // splice empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function modeFile(text?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ni-fake-"));
  dirs.push(dir);
  const file = path.join(dir, "mode");
  // Without text the folder exists but the file does not, which the mode reader treats as
  // "missing".
  if (text !== undefined) fs.writeFileSync(file, text);
  return file;
}

describe("the test runtime of QIV_NI_FAKE_RUNTIME", () => {
  it("follows the file from missing to broken to present, then keeps the loaded runtime", async () => {
    const file = modeFile();
    const lines: string[] = [];
    const runtime = selectNiRuntime({ QIV_NI_FAKE_RUNTIME: file }, false, { ...silentLogger, log: (l) => void lines.push(String(l)) });
    expect(lines).toEqual([expect.stringContaining(`QIV_NI_FAKE_RUNTIME=${file}: the NI-DAQmx runtime is the test runtime`)]);
    expect(checkNiDaqmxRuntime(runtime, {}).status).toBe("missing");
    // The capital letter, space and newline show that the word is trimmed and lower-cased before
    // it is compared.
    fs.writeFileSync(file, " Broken\n");
    expect(checkNiDaqmxRuntime(runtime, {})).toMatchObject({ installed: false, status: "broken" });
    fs.writeFileSync(file, "present");
    expect(checkNiDaqmxRuntime(runtime, {})).toMatchObject({ installed: true, status: "ok" });
    fs.writeFileSync(file, "missing");
    // The file now says "missing", yet the status stays "ok" because the runtime loaded a step
    // earlier is kept.
    expect(checkNiDaqmxRuntime(runtime, {}).status).toBe("ok");

    // the simulated units, the Dovi unit among the USB products
    const scan = await scanNiDevicesNative({ usbOnly: true }, runtime);
    expect(scan.devices.map((d) => [d.device_name, d.product_type, d.n_ai_chans])).toEqual([
      ["Dev1", "USB-6001", 8],
      ["Dev2", "USB-6001", 8],
      ["Dovi1", "USB-Dovi-16", 16],
    ]);
    expect(scan.devices[1]).toMatchObject({ is_simulated: true, ai_max_multi_chan_rate_hz: 20000, di_physical_lines: expect.stringContaining("Dev2/port0/line7") });
    expect(getDeviceDILines("Dev2", runtime)?.lines).toHaveLength(8);
  });

  it("is the real runtime without the setting and in a packaged build", () => {
    const warned: string[] = [];
    expect(selectNiRuntime({}, false, silentLogger)).toBe(daqmxRuntime);
    // The second argument marks a packaged build; the file says "present", so only that flag can
    // explain the real runtime.
    expect(selectNiRuntime({ QIV_NI_FAKE_RUNTIME: modeFile("present") }, true, { ...silentLogger, warn: (l) => void warned.push(String(l)) })).toBe(daqmxRuntime);
    expect(warned).toEqual(["[ipc.ni-daq] QIV_NI_FAKE_RUNTIME is ignored in a packaged build"]);
  });
});
