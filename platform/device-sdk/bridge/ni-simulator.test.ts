/*
 * Calls the simulator's functions directly, without a backend or timers, to fix the rules that
 * sessions rely on: device order, channel expansion, refused configurations and the shape of
 * frames. The generated signals depend only on configuration and sample index, so exact
 * expectations hold on every run.
 */
import { describe, expect, it } from "vitest";
import { chunkSize, expandPhysicalChannels, generateFrame, parseTaskConfig, simulatedNiDevices } from "./ni-simulator";

/**
 * Shared by the cases below, which is fine because parseTaskConfig only reads the list.
 */
const devices = simulatedNiDevices("Dev1");

describe("simulated NI unit", () => {
  it("lists Dev1 and Dev2 (USB-6001) and a Dovi unit", () => {
    expect(devices.map((d) => [d.device_name, d.product_type])).toEqual([
      ["Dev1", "USB-6001"],
      ["Dev2", "USB-6001"],
      ["Dovi1", "USB-Dovi-16"],
    ]);
    expect(devices[0]).toMatchObject({ serial_num: 123456, ai_max_multi_chan_rate_hz: 20000, n_ai_chans: 8, n_di_lines: 8 });
    expect(simulatedNiDevices("Dev2").map((d) => d.device_name)).toEqual(["Dev2", "Dev1", "Dovi1"]);
    // a session on the Dovi unit has that unit once, with its 16 inputs
    const dovi = simulatedNiDevices("Dovi1");
    expect(dovi.map((d) => [d.device_name, d.n_ai_chans])).toEqual([["Dovi1", 16], ["Dev1", 8], ["Dev2", 8]]);
  });

  it("takes the four terminal configurations by their NI-DAQmx names", () => {
    for (const t of ["RSE", "Differential", "NRSE", "PseudoDifferential"]) expect(parseTaskConfig({ terminal_config: t }, devices, "Dev1").terminalConfig).toBe(t);
  });

  // Order is part of the contract: a list keeps the order given and "ai3:1" counts down. The row
  // with a nested array covers the list form of the argument.
  it.each([
    ["Dev1/ai0:3", ["Dev1/ai0", "Dev1/ai1", "Dev1/ai2", "Dev1/ai3"]],
    ["Dev1/ai2, Dev1/ai0", ["Dev1/ai2", "Dev1/ai0"]],
    [["Dev1/ai7"], ["Dev1/ai7"]],
    ["Dev1/ai3:1", ["Dev1/ai3", "Dev1/ai2", "Dev1/ai1"]],
    ["", []],
  ])("expands %j", (list, expected) => {
    expect(expandPhysicalChannels(list, "ai")).toEqual(expected);
  });

  // Fields left out take their defaults. The 5000 Hz row names no channels, so all 8 count and 8 ×
  // 5000 = 40000 S/s goes over the limit.
  it.each([
    [{ device_name: "Dev9" }, /Device identifier is invalid/],
    [{ ai_channels: "Dev1/ai8" }, /does not exist/],
    [{ ai_channels: "ai0" }, /channel name is invalid/],
    [{ voltage_range_min: 5, voltage_range_max: -5 }, /Voltage range/],
    [{ terminal_config: "Floating" }, /not supported/],
    [{ sample_clock_rate_hz: 5000 }, /exceeds the device maximum of 20000/],
    [{ sample_clock_rate_hz: 0 }, /above 0/],
    [{ digital_input_lines: "Dev1/port0/line9" }, /does not exist/],
  ])("refuses %j", (payload, err) => {
    expect(() => parseTaskConfig(payload, devices, "Dev1")).toThrow(err);
  });

  it("generates frames of the configured shape within the range, with digital lines", () => {
    const cfg = parseTaskConfig(
      { device_name: "Dev1", ai_channels: "Dev1/ai0:1", voltage_range_min: -1, voltage_range_max: 1, sample_clock_rate_hz: 1000, digital_input_lines: "Dev1/port0/line0:1" },
      devices,
      "Dev1",
    );
    const f = generateFrame(cfg, 0, 300, 4, 123);
    expect(f).toMatchObject({ sequence_no: 4, sample_count: 300, n_channels: 2, layout: "channels_first", sample_rate_hz: 1000 });
    expect(f.samples.map((r) => r.length)).toEqual([300, 300]);
    // The range of ±1 spans 2 V, so the sine peaks at 0.6 V and the noise adds at most 0.01 V.
    expect(Math.max(...f.samples.flat().map(Math.abs))).toBeLessThanOrEqual(1);
    // line 0 toggles every 250 ms
    expect(f.digital_lines![0].slice(249, 251)).toEqual([0, 1]);
    // 1000 / 20 gives 50 as it is, while 10 Hz is raised to the lower limit and 100000 Hz is cut
    // from 5000 to the upper one.
    expect([chunkSize(1000), chunkSize(10), chunkSize(100_000)]).toEqual([50, 10, 2000]);
  });
});
