/*
 * Tests the runtime check, the device listing, the digital-input lookup and the text helpers,
 * mostly against a fake NI-DAQmx library. The fake's loader goes into a DaqmxRuntime, which is
 * then passed to the functions under test. The fake records loads, buffers and device queries, so
 * the tests can check the calls as well as the answers. One test uses the real loader instead and
 * depends on the machine it runs on.
 */
import { describe, expect, it } from "vitest";
import { DAQMX_TEXT_BUFFER_BYTES, DaqmxRuntime, bufferText, splitList } from "./daqmx-binding";
import { checkNiDaqmxRuntime, classifyLoadFailure, getDeviceDILines, scanNiDevicesNative } from "./native-probe";
import { DEFAULT_NI_DAQMX_DOWNLOAD_URL } from "./settings";
import { LOADER_MESSAGES, fakeDaqmx, type FakeNiDevice } from "./testing/fake-daqmx";

/**
 * The serial number is above 2,147,483,647, so it comes back right only when read as unsigned
 * 32-bit.
 */
const usb: FakeNiDevice = {
  name: "Dev1",
  productType: "USB-6001",
  simulated: true,
  serial: 0xdeadbeef,
  singleRate: 20000,
  multiRate: 20000,
  ai: ["Dev1/ai0", "Dev1/ai1", "Dev1/ai2"],
  di: ["Dev1/port0/line0", "Dev1/port0/line1"],
};
/**
 * Not a USB product, so the default listing skips it. Its null di makes the line read answer an
 * error status, whereas Dev3 simply has an empty list.
 */
const pci: FakeNiDevice = { name: "PXI1Slot2", productType: "PXIe-6363", serial: 7, ai: ["PXI1Slot2/ai0"], di: null };
const bare: FakeNiDevice = { name: "Dev3", productType: "USB-6009", ai: [], di: [] };

/**
 * Each call makes a new DaqmxRuntime, because a successful load is kept inside the instance and
 * would otherwise carry over between tests.
 */
const runtimeOf = (devices: FakeNiDevice[], opts?: Parameters<typeof fakeDaqmx>[1]) => {
  const fake = fakeDaqmx(devices, opts);
  return { fake, runtime: new DaqmxRuntime(fake.loader) };
};

describe("runtime check", () => {
  it.each([
    ["present", { installed: true, status: "ok" }],
    ["missing", { installed: false, status: "missing", errorDetail: `Failed to load nicaiu.dll: ${LOADER_MESSAGES.missing}` }],
    ["broken", { installed: false, status: "broken", errorDetail: `Failed to load nicaiu.dll: ${LOADER_MESSAGES.broken}` }],
    // The library is there but lacks a function: present, not "missing", although the loader says "Cannot find".
    ["too-old", { installed: false, status: "broken", errorDetail: `Failed to load nicaiu.dll: ${LOADER_MESSAGES["too-old"]}` }],
  ] as const)("%s runtime", (mode, expected) => {
    // For "too-old" the load succeeds and the binding fails, yet both stages give the same "Failed
    // to load" prefix; the stage, not the wording, must decide the status.
    const { fake, runtime } = runtimeOf([usb], { mode });
    const first = checkNiDaqmxRuntime(runtime, {});
    expect(first).toEqual({ ...expected, downloadUrl: DEFAULT_NI_DAQMX_DOWNLOAD_URL, minimumVersion: "21.0" });
    expect(checkNiDaqmxRuntime(runtime, {})).toEqual(first);
    // A loaded runtime is kept; a failed load is tried again at the next check.
    expect(fake.loads).toEqual(mode === "present" ? ["nicaiu.dll"] : ["nicaiu.dll", "nicaiu.dll"]);
  });

  it("finds a runtime installed after a failed check, and keeps it from then on", () => {
    let installed = false;
    const present = fakeDaqmx([usb]);
    const missing = fakeDaqmx([usb], { mode: "missing" });
    // The loader looks at the flag on each call, so flipping it acts like installing or removing
    // the library between checks.
    const runtime = new DaqmxRuntime((name) => (installed ? present : missing).loader(name));
    expect(checkNiDaqmxRuntime(runtime, {}).status).toBe("missing");
    installed = true;
    expect(checkNiDaqmxRuntime(runtime, {}).status).toBe("ok");
    installed = false;
    // The flag is off again, yet the answer stays ok: the kept binding is returned without calling
    // the loader.
    expect(checkNiDaqmxRuntime(runtime, {}).status).toBe("ok");
    expect(present.loads).toHaveLength(1);
  });

  it.each([
    ["The specified module could not be found.", "missing"],
    ["libfoo: NOT FOUND", "missing"],
    ["cannot find nicaiu", "missing"],
    ["nicaiu.dll: cannot open shared object file: No such file or directory", "missing"],
    ["Access is denied.", "broken"],
    ["A dynamic link library (DLL) initialization routine failed.", "broken"],
  ])("a load error %j is %s", (message, status) => {
    // At the load stage the wording decides. The "not found", "cannot find" and "no such file"
    // messages mean missing, whatever their letter case; the access and initialization errors mean
    // broken.
    expect(classifyLoadFailure({ ok: false, stage: "load", error: `Failed to load nicaiu.dll: ${message}` })).toBe(status);
  });

  it("takes the download page from the setting", () => {
    const { runtime } = runtimeOf([], { mode: "missing" });
    expect(checkNiDaqmxRuntime(runtime, { QIV_NI_DAQMX_DOWNLOAD_URL: "https://example.test/daqmx" }).downloadUrl).toBe("https://example.test/daqmx");
  });

  it("tells the truth on this machine: no runtime, reported as missing", () => {
    // No loader is given, so koffi really tries to open nicaiu.dll. The expectations hold only
    // where the NI runtime is absent.
    const runtime = new DaqmxRuntime();
    const status = checkNiDaqmxRuntime(runtime, {});
    expect(status).toMatchObject({ installed: false, status: "missing", minimumVersion: "21.0", downloadUrl: DEFAULT_NI_DAQMX_DOWNLOAD_URL });
    expect(status.errorDetail).toMatch(/^Failed to load nicaiu\.dll: /);
    expect(checkNiDaqmxRuntime(runtime, {})).toEqual(status);
  });
});

describe("native device listing", () => {
  it("lists USB devices only unless usbOnly is false, with the record's fields", async () => {
    const { runtime } = runtimeOf([usb, pci, bare]);
    const usbOnly = await scanNiDevicesNative({}, runtime);
    expect(usbOnly.available).toBe(true);
    expect(usbOnly.devices.map((d) => d.device_name)).toEqual(["Dev1", "Dev3"]);
    expect(usbOnly.devices[0]).toEqual({
      device_name: "Dev1",
      product_type: "USB-6001",
      is_simulated: true,
      serial_num: 0xdeadbeef,
      ai_max_single_chan_rate_hz: 20000,
      ai_max_multi_chan_rate_hz: 20000,
      ai_physical_chans: "Dev1/ai0, Dev1/ai1, Dev1/ai2",
      n_ai_chans: 3,
      di_physical_lines: "Dev1/port0/line0, Dev1/port0/line1",
      n_di_lines: 2,
    });
    // Zero rates, no lines, no channels: those fields are absent or empty.
    expect(usbOnly.devices[1]).toEqual({ device_name: "Dev3", product_type: "USB-6009", is_simulated: false, serial_num: 0, ai_physical_chans: "", n_ai_chans: 0 });

    const all = await scanNiDevicesNative({ usbOnly: false }, runtime);
    expect(all.devices.map((d) => d.device_name)).toEqual(["Dev1", "PXI1Slot2", "Dev3"]);
    // An error status for the lines means none.
    expect(all.devices[1]).not.toHaveProperty("di_physical_lines");
    expect(all.devices[1]).not.toHaveProperty("n_di_lines");
    expect(all.devices[1].serial_num).toBe(7);
  });

  it.each([
    ["no devices", { rawSysDevNames: "" }, { available: true, devices: [] }],
    ["a failing device-name read", { sysDevStatus: -200088 }, { available: true, devices: [], error: "DAQmxGetSysDevNames returned -200088" }],
    ["no runtime", { mode: "missing" as const }, { available: false, devices: [], error: `Failed to load nicaiu.dll: ${LOADER_MESSAGES.missing}` }],
  ])("%s", async (_n, opts, expected) => {
    const { runtime } = runtimeOf([usb], opts);
    // The available field says whether the runtime loaded, not whether devices were found: a
    // failed name read still gives true, with the status reported in error.
    expect(await scanNiDevicesNative({}, runtime)).toEqual(expected);
  });

  it("hands the runtime zero-filled buffers of the stated sizes and never reads past them", async () => {
    // The 404-character product type is longer than its 256-byte buffer, which leaves no room for
    // a terminating zero.
    const long: FakeNiDevice = { ...usb, name: "Dev9", productType: `USB-${"X".repeat(400)}` };
    const { fake, runtime } = runtimeOf([usb, long]);
    const { devices } = await scanNiDevicesNative({}, runtime);
    // Guards the loop below, which would pass on an empty record.
    expect(fake.buffers.length).toBeGreaterThan(10);
    for (const b of fake.buffers) {
      expect(b.zeroFilled, `${b.fn} ${b.device}`).toBe(true);
      if (b.sizeArg !== undefined) {
        expect(b.sizeArg).toBe(b.length);
        expect(b.length).toBe(DAQMX_TEXT_BUFFER_BYTES[b.fn as keyof typeof DAQMX_TEXT_BUFFER_BYTES]);
      }
    }
    // A text filling the whole buffer without a terminator is cut at the buffer's end.
    expect(devices[1].product_type).toHaveLength(256);
  });
});

describe("digital-input lines", () => {
  it("answers a device's lines, or null", () => {
    const { fake, runtime } = runtimeOf([usb, pci, bare]);
    expect(getDeviceDILines("Dev1", runtime)).toEqual({
      lines: ["Dev1/port0/line0", "Dev1/port0/line1"],
      spec: "Dev1/port0/line0, Dev1/port0/line1",
    });
    // An error status and an empty line list both come out as null.
    expect(getDeviceDILines("PXI1Slot2", runtime)).toBeNull();
    expect(getDeviceDILines("Dev3", runtime)).toBeNull();
    // Names the runtime does not list never reach it.
    fake.asked.length = 0;
    // This name starts with a listed one and is still refused, so a matching prefix is not enough.
    // The record was cleared first because the calls above had filled it.
    expect(getDeviceDILines("Dev1/../../x", runtime)).toBeNull();
    expect(getDeviceDILines(42, runtime)).toBeNull();
    expect(fake.asked).toEqual([]);
  });

  it("is null without the runtime", () => {
    const { runtime } = runtimeOf([usb], { mode: "missing" });
    expect(getDeviceDILines("Dev1", runtime)).toBeNull();
  });
});

describe("text rules", () => {
  it.each([
    [[0x41, 0x42, 0, 0x43], "AB"],
    [[0x41, 0x42], "AB"],
    [[0], ""],
    [[0xc3, 0xa9, 0], "é"],
  ])("buffer text of %j is %j", (bytes, text) => {
    // The first zero ends the text, so the 0x43 after it is dropped; without a zero the whole
    // array counts. The bytes 0xc3 0xa9 form one UTF-8 character.
    expect(bufferText(Uint8Array.from(bytes))).toBe(text);
  });

  it.each([
    ["", []],
    [" , ,", []],
    ["Dev1, Dev2 ,,Dev3", ["Dev1", "Dev2", "Dev3"]],
  ])("list split of %j", (text, list) => {
    expect(splitList(text)).toEqual(list);
  });
});
