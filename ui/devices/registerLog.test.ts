/*
 * Checks how register entries turn into printable rows and console lines. One test follows a
 * nested capabilities record through the decoder; the other collects the logger's text from an
 * empty record.
 */
import { describe, expect, it } from "vitest";
import { decodeRegisterTables, logDecodedRegisters } from "./registerLog";

const meta = {
  kelto: { fields: { gain_stage_1: { options: [{ value: 0, label: "20" }, { value: 1, label: "10" }] }, lpf_setting: { options: [{ value: 2, label: "700 Hz" }] } } },
  cms_drl: { fields: { drl_gain: { options: [{ value: 0, label: "100" }] } } },
};

describe("decoded register log", () => {
  it("shows gain and filter codes with their labels, the value again without one, and — when missing", () => {
    const caps = {
      data: {
        capabilities: {
          register_maps: {
            kelto: [{ kelto_id: 0, enabled: 1, gain_stage_1: 1, gain_stage_2: 3, lpf_setting: 2, cms_drl_id: 0 }],
            cms_drl: [{ cms_drl_id: 0, drl_gain: 0, cms_input_map: 8191 }],
          },
          register_meta: meta,
        },
      },
    };
    // The order is fixed, so the tables can be taken by position. Code 1 finds the option labelled
    // 10 and reads "1 → 10"; gain_stage_2 has no options here, so 3 reads "3 → 3".
    const [kelto, ref, cms, brom] = decodeRegisterTables(caps);
    expect(kelto.rows[0]).toMatchObject({ kelto_id: 0, enabled: 1, gain_stage_1: "1 → 10", gain_stage_2: "3 → 3", lpf_setting: "2 → 700 Hz", cms_drl_id: 0, motor_associated: undefined });
    expect(ref.rows).toEqual([]);
    expect(cms.rows[0]).toMatchObject({ cms_input_map: 8191, drl_gain: "0 → 100", cms_stage1_gain: "—" });
    expect(brom.rows).toEqual([]);
  });

  it("writes one line per map under the label", () => {
    const lines: string[] = [];
    logDecodedRegisters("getCapabilities(D1)", {}, (t) => lines.push(t));
    // An empty record still gives a line for each map, with no rows.
    expect(lines).toEqual(["kelto", "ref", "cms_drl", "brom"].map((m) => `[useClientStore] getCapabilities(D1) ← decoded ${m}:`));
  });
});
