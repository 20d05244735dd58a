/*
 * Checks the register write sequence, the CMS averaging helpers, the shown gain values and the
 * settings hook's edits per device. The write tests pass in fake dependencies that log calls to
 * one list, so an assertion covers the order of plot stops, batches, refresh and restarts
 * together. The helper tests call the functions directly with small capability objects. The hook
 * test renders with one device id, edits a gain, then switches ids and back.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DeviceAck } from "../../../../common/devices";
import type { DeviceCapabilities } from "../../../devices/shared/model/types";
import type { RegisterWriteCommand } from "./registerForm";
import { cmsAveragingCommands, cmsAveragingGrid, cmsMask, currentTargetKey, gainPanelValues, totalGain, writeFailureText, writeTarvoRegisters, type RegisterWriteDeps } from "./tarvoRegisters";
import { useTarvoRegisterSettings } from "./useTarvoRegisterSettings";

function fakeDeps(plots: Array<{ tab: string; device: string }>, answers: (batch: number) => DeviceAck = () => ({ success: true })) {
  const steps: string[] = [];
  const batches: RegisterWriteCommand[][] = [];
  const deps: RegisterWriteDeps = {
    runningPlotsOf: (id) => plots.filter((p) => p.device === id).map((p) => p.tab),
    stopPlot: async (tab) => void steps.push(`stop ${tab}`),
    startPlot: async (tab) => void steps.push(`start ${tab}`),
    callDevice: async (req) => {
      // The batch is stored before the answer is chosen, so `answers` sees a count that starts at
      // 1: `n === 2` means the second batch.
      batches.push(req.payload.commands);
      steps.push(`write ${req.payload.commands.length}`);
      return answers(batches.length);
    },
    refreshCapabilities: async () => void steps.push("refresh"),
    warn: vi.fn(),
    error: vi.fn(),
  };
  return { deps, steps, batches };
}

const commands = (n: number): RegisterWriteCommand[] => Array.from({ length: n }, (_, i) => ({ type: "kelto", kelto_id: i, fields: { gain_stage_1: 0 } }));

describe("writing Tarvo registers", () => {
  it("stops the device's plots, stops at a failed second batch, then refreshes and restarts them", async () => {
    const { deps, steps } = fakeDeps(
      [
        { tab: "tab1", device: "t1" },
        { tab: "tab2", device: "t1" },
        { tab: "tab3", device: "other" },
      ],
      (n) => (n === 2 ? { success: false } : { success: true }),
    );
    const outcome = await writeTarvoRegisters(deps, "t1", commands(23));
    // 23 commands split at offsets 0, 10 and 20. The failure at 10 ends the loop, so the last 3
    // are not sent, yet refresh and restart still run. `tab3` belongs to another device and stays
    // untouched.
    expect(steps).toEqual(["stop tab1", "stop tab2", "write 10", "write 10", "refresh", "start tab1", "start tab2"]);
    expect(deps.error).toHaveBeenCalledWith("[Tarvo] Register write failed:", "Register-write batch failed at offset 10");
    // The refusal carries no message, so the error falls back to the text with the offset.
    // `written` equals the failed offset, as only batches before it count.
    expect(outcome).toEqual({ ok: false, written: 10, total: 23, failedOffset: 10, error: "Register-write batch failed at offset 10" });
    expect(writeFailureText(outcome)).toBe(
      "Register write stopped at batch 2 of 3 (commands 11–20 of 23): Register-write batch failed at offset 10. 10 commands were written before it; the panel now shows what the device holds.",
    );
  });

  it("sends all batches when the device takes them, and nothing without a device or commands", async () => {
    const { deps, steps } = fakeDeps([]);
    expect(await writeTarvoRegisters(deps, "t1", commands(23))).toEqual({ ok: true, written: 23, total: 23 });
    expect(steps).toEqual(["write 10", "write 10", "write 3", "refresh"]);
    // A plot is running here, so the empty step list shows that the early return comes before any
    // plot is stopped.
    const idle = fakeDeps([{ tab: "tab1", device: "t1" }]);
    await writeTarvoRegisters(idle.deps, "t1", []);
    await writeTarvoRegisters(idle.deps, null, commands(3));
    expect(idle.steps).toEqual([]);
  });

  it("masks the selected CMS cells of channels 0 to 23 into every enabled CMS/DRL entry", () => {
    const caps = {
      register_maps: {
        kelto: [0, 1, 2, 24].map((kelto_id) => ({ kelto_id, enabled: 1 })),
        cms_drl: [
          { cms_drl_id: 1, enabled: 1, cms_input_map: 5 },
          { cms_drl_id: 2, enabled: 0 },
          { cms_drl_id: 3, enabled: 1 },
        ],
      },
    };
    const log = vi.fn();
    const grid = cmsAveragingGrid(caps, { 2: { shortName: " Cz ", description: "" } }, log);
    // The map 5 is binary 101, which selects channels 0 and 2. It comes from the first enabled
    // CMS/DRL entry.
    expect(grid).toEqual([
      { channel: 0, name: "CH0", isSelected: true },
      { channel: 1, name: "CH1", isSelected: false },
      { channel: 2, name: "Cz", isSelected: true },
      { channel: 24, name: "CH24", isSelected: false },
    ]);
    expect(log.mock.calls[0][1]).toMatchObject({ cms_input_map: 5, mask_hex: "0x000005", selected: ["CH0", "Cz"] });
    // Channel 24 is selected here but lies above 23, so its bit is left out: 1 + 4 = 5.
    expect(cmsMask([...grid.slice(0, 3), { channel: 24, name: "CH24", isSelected: true }])).toBe(5);
    expect(cmsAveragingCommands(caps, 5)).toEqual([
      { type: "cms_drl", cms_drl_id: 1, fields: { cms_input_map: 5 } },
      { type: "cms_drl", cms_drl_id: 3, fields: { cms_input_map: 5 } },
    ]);
  });

  it("shows totals and the form of the current target, else of all channels", () => {
    // Only leading digits count: "x" gives 0, and "5 V/V" gives 5, so 5 × 10 = 50.
    expect([totalGain("20", "100"), totalGain("x", "100"), totalGain("5 V/V", "10")]).toEqual(["2000", "0", "50"]);
    expect(currentTargetKey("groups", null, 3)).toBe("group:none");
    expect(currentTargetKey("individual", 1, 3)).toBe("ch:3");
    // With no forms at all, both the target and the "all" lookup end at the default form.
    const values = gainPanelValues({}, "group:none");
    expect(values.kelto).toEqual({ gain1: "20", gain2: "100", total: "2000", lpf: "700 Hz" });
    expect(values.brom.lpf).toBe("LED0=0 · LED1=0");
  });
});

describe("the Tarvo register settings", () => {
  it("keeps a device's edited gains to that device", () => {
    const caps = { register_maps: { kelto: [{ kelto_id: 0, enabled: 1, gain_stage_1: 0 }] } } as DeviceCapabilities;
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { deps } = fakeDeps([]);
    const { result, rerender } = renderHook(({ id }) => useTarvoRegisterSettings(id, caps, deps), { initialProps: { id: "t1" } });
    // Editing a clone leaves the hook's own values alone, so the change can only arrive through
    // `onValuesChange`.
    const edited = structuredClone(result.current.tarvoGains.values);
    edited.kelto.gain1 = "5";
    act(() => result.current.tarvoGains.onValuesChange(edited));
    // The edit left `total` as it was; 500 is recomputed from 5 × 100.
    expect(result.current.tarvoGains.values.kelto).toMatchObject({ gain1: "5", total: "500" });
    rerender({ id: "t2" });
    expect(result.current.tarvoGains.values.kelto.gain1).toBe("20");
    // Going back to the first id shows the edit was kept, not just hidden by a reset.
    rerender({ id: "t1" });
    expect(result.current.tarvoGains.values.kelto.gain1).toBe("5");
  });
});
