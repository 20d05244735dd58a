import { describe, expect, it } from "vitest";
import { DEVICE_ANSWERS, readSubscriptionAnswer, readUnsubscriptionAnswer, UNREADABLE_ANSWER, type DeviceAnswerReaders } from "./device-answers";
import type { DeviceCallHandlers } from "./device-service";

/**
 * Builds the refusal that `fitted` returns for an envelope that does not fit. `operation` must be
 * the label its reader was made with, such as "system get_state", because the label is part of the
 * compared text; `misfit` starts at the root path "answer".
 */
const refusal = (operation: string, misfit: string) => {
  const message = `The device's answer to ${operation} could not be read: ${misfit}`;
  // The same text stands in error.message and beside it, so a window finds the reason in either
  // place. The code is compared too: it marks the refusal as the host's own.
  return { success: false, error: { message, code: UNREADABLE_ANSWER }, message };
};

/**
 * A full health report. The first row puts it under data and also spreads it at the top level,
 * since get_state reads the same members in both places. `variant` and `uptime_s` have no reader
 * in the form, yet the row expects them back, so members unknown to a record have to pass through.
 */
const STATE = {
  battery: { level: 87, charging: false },
  batteryLevel: 87,
  CPULoad: 14.2,
  CPUTemperature: 41.4,
  RAMAvailable: 182344,
  ROMAvailable: 2457600,
  samplingRate: 4000,
  sampleRate: 4000,
  signalType: "EEG",
  channels: 15,
  firmware: { version: "emu-1.0", partition: "ota_0" },
  variant: "orvalin",
  uptime_s: 12,
};

/**
 * The null in `kelto` has to survive: `orNull` keeps an empty slot instead of dropping it as a
 * misfit. `device_type`, a motor's `state` and the `range` under led0 have no reader and must come
 * through as they are. Flags such as `enabled` are read as numbers, which is why a later row that
 * gives `true` for one loses it.
 */
const CAPABILITIES = {
  device_type: "velmora-orvalin",
  features: { impedance: { operations: ["add_stream"], contact_quality_bands: { good_max_ohms: 100000 } } },
  register_maps: {
    kelto: [{ kelto_id: 0, enabled: 1, gain_stage_1: 0, gain_stage_2: 0, lpf_setting: 0, name: "CH0" }, null],
    ref: [{ ref_id: 13, enabled: 1, gain_stage_1: 0 }],
    cms_drl: [{ cms_drl_id: 0, enabled: 1, cms_input_map: 0x1fff }],
    brom: [{ brom_id: 0, enabled: 1, osr_for_exg: 0, led0: 0 }],
    motors: [{ motor_id: 0, current_position: 3.5, enabled: 1, state: "idle" }],
  },
  register_meta: { kelto: { fields: { gain_stage_1: { options: [{ value: 0, label: "20" }] } } }, brom: { fields: { led0: { range: [0, 255] } } } },
};

// What a misfit costs depends on whether the member is required. `success` is required of the
// answer, the own id of a register entry, and both id and position of a motor reading; without one
// of these the record around it fails. Other members are optional and go alone.
describe("a device's answer read into its operation's form", () => {
  // The fourth element is the expected result. Both it and the raw value are `unknown`, so rows of
  // different operations fit one table and toEqual, not the compiler, judges the shape.
  type Row = [name: string, read: (raw: unknown) => unknown, raw: unknown, read: unknown];
  // A misfit moves up to the nearest part that can be left out. In { motor_id: 1,
  // current_position: "up" } the position is required, so the whole reading goes. In { kelto_id:
  // 0, gain_stage_1: "20", gain_stage_2: 1 } the gain is optional, so the entry stays with its id
  // and second gain. A misfit in `success` finds nothing above it to leave out, and the answer
  // becomes a refusal.
  const rows: Row[] = [
    // the forms as the emulated headset answers them: they pass as they came
    ["get_state as a unit answers it", DEVICE_ANSWERS.system.get_state, { success: true, data: STATE, ...STATE }, { success: true, data: STATE, ...STATE }],
    ["get_state with a battery as text", DEVICE_ANSWERS.system.get_state, { success: true, data: { battery: "full" } }, { success: true, data: { battery: "full" } }],
    ["get_capabilities at the top level and in data", DEVICE_ANSWERS.system.get_capabilities, { success: true, data: CAPABILITIES, ...CAPABILITIES }, { success: true, data: CAPABILITIES, ...CAPABILITIES }],
    [
      "get_capabilities wrapped in data.capabilities",
      DEVICE_ANSWERS.system.get_capabilities,
      { success: true, data: { capabilities: { analog_input: { channel_count: 8 } } } },
      { success: true, data: { capabilities: { analog_input: { channel_count: 8 } } } },
    ],
    ["a refusal with its reason", DEVICE_ANSWERS.motors.move, { success: false, error: { message: "Motor 3 refused the move", code: "EMOVE" }, message: "Motor 3 refused the move" }, { success: false, error: { message: "Motor 3 refused the move", code: "EMOVE" }, message: "Motor 3 refused the move" }],
    ["a refusal without a reason", DEVICE_ANSWERS.registers.write, { success: false }, { success: false }],
    ["an acknowledgement's own data", DEVICE_ANSWERS.eeg.start_stream, { success: true, data: { stream_id: 1, running: true } }, { success: true, data: { stream_id: 1, running: true } }],

    // what is read into the form on the way
    ["a member given as null, as absent", DEVICE_ANSWERS.system.get_state, { success: true, data: { samplingRate: null, signalType: "EEG" }, battery: null }, { success: true, data: { signalType: "EEG" } }],
    ["a refusal's reason given as text", DEVICE_ANSWERS.motors.calibrate, { success: false, error: "Motor calibration refused" }, { success: false, error: { message: "Motor calibration refused" } }],
    ["a refusal's numeric code", DEVICE_ANSWERS.impedance.add_stream, { success: false, error: { message: "busy", code: 16 } }, { success: false, error: { message: "busy", code: "16" } }],
    [
      "motor readings, keeping those with a numeric id and position",
      DEVICE_ANSWERS.motors.read,
      { success: true, data: { results: [{ motor_id: 0, current_position: 2 }, { motor_id: 1 }, { motor_id: "2", current_position: 1 }, null] }, results: [{ motor_id: 4, current_position: 0 }] },
      { success: true, data: { results: [{ motor_id: 0, current_position: 2 }] }, results: [{ motor_id: 4, current_position: 0 }] },
    ],
    [
      "the motors map, keeping the readings that fit",
      DEVICE_ANSWERS.system.get_capabilities,
      { success: true, register_maps: { motors: [{ motor_id: 0, current_position: 1 }, { motor_id: 1, current_position: "up" }] } },
      { success: true, register_maps: { motors: [{ motor_id: 0, current_position: 1 }] } },
    ],

    // one odd member or entry: it is left out, the rest of the answer kept
    [
      "a DRL flag given as true, beside the register maps",
      DEVICE_ANSWERS.system.get_capabilities,
      { success: true, data: { ...CAPABILITIES, register_maps: { ...CAPABILITIES.register_maps, cms_drl: [{ cms_drl_id: 0, enabled: 1, drl_impedance_monitoring_enabled: true, cms_input_map: 0x1fff }] } } },
      { success: true, data: { ...CAPABILITIES, register_maps: { ...CAPABILITIES.register_maps, cms_drl: [{ cms_drl_id: 0, enabled: 1, cms_input_map: 0x1fff }] } } },
    ],
    ["a CPU load as text", DEVICE_ANSWERS.system.get_state, { success: true, data: { ...STATE, CPULoad: "12%" } }, { success: true, data: { ...STATE, CPULoad: undefined } }],
    ["a battery's charging flag as text, keeping its level", DEVICE_ANSWERS.system.get_state, { success: true, data: { battery: { level: 80, charging: "yes" }, samplingRate: 4000 } }, { success: true, data: { battery: { level: 80 }, samplingRate: 4000 } }],
    ["a state field of another kind beside data", DEVICE_ANSWERS.system.get_state, { success: true, data: { samplingRate: 4000 }, firmware: "1.2" }, { success: true, data: { samplingRate: 4000 } }],
    ["a battery of no kind the state has", DEVICE_ANSWERS.system.get_state, { success: true, data: { battery: true, CPULoad: 3 } }, { success: true, data: { CPULoad: 3 } }],
    ["a channel list with an odd entry", DEVICE_ANSWERS.system.get_state, { success: true, data: { channels: [1, "Fp1", { n: 3 }, 4] } }, { success: true, data: { channels: [1, "Fp1", 4] } }],
    [
      "a malformed register entry beside a null one",
      DEVICE_ANSWERS.system.get_capabilities,
      { success: true, register_maps: { kelto: [{ kelto_id: 0, enabled: 1 }, null, "CH1", 7, { kelto_id: 2, gain_stage_1: 1 }], brom: [{ brom_id: 0 }] } },
      { success: true, register_maps: { kelto: [{ kelto_id: 0, enabled: 1 }, null, { kelto_id: 2, gain_stage_1: 1 }], brom: [{ brom_id: 0 }] } },
    ],
    [
      "register entries whose own id does not fit",
      DEVICE_ANSWERS.system.get_capabilities,
      { success: true, data: { register_maps: { cms_drl: [{ enabled: 1 }, { cms_drl_id: "0", enabled: 1 }, { cms_drl_id: 1, enabled: 1 }], ref: [{ ref_id: 13 }] } } },
      { success: true, data: { register_maps: { cms_drl: [{ cms_drl_id: 1, enabled: 1 }], ref: [{ ref_id: 13 }] } } },
    ],
    [
      "a register code as text, keeping the entry",
      DEVICE_ANSWERS.system.get_capabilities,
      { success: true, register_maps: { kelto: [{ kelto_id: 0, gain_stage_1: "20", gain_stage_2: 1 }] } },
      { success: true, register_maps: { kelto: [{ kelto_id: 0, gain_stage_2: 1 }] } },
    ],
    ["a register map that is no list, keeping the others", DEVICE_ANSWERS.system.get_capabilities, { success: true, register_maps: { kelto: { 0: {} }, brom: [{ brom_id: 0 }] } }, { success: true, register_maps: { brom: [{ brom_id: 0 }] } }],
    [
      "an option whose value is no code, keeping the others",
      DEVICE_ANSWERS.system.get_capabilities,
      { success: true, register_meta: { ref: { fields: { lpf_setting: { options: [{ value: "0", label: "700 Hz" }, { value: 1, label: "300 Hz" }] } } } } },
      { success: true, register_meta: { ref: { fields: { lpf_setting: { options: [{ value: 1, label: "300 Hz" }] } } } } },
    ],
    [
      "a wrapped channel count as text, keeping the maps",
      DEVICE_ANSWERS.system.get_capabilities,
      { success: true, data: { capabilities: { analog_input: { channel_count: "8" }, register_maps: { brom: [{ brom_id: 0 }] } } } },
      { success: true, data: { capabilities: { analog_input: {}, register_maps: { brom: [{ brom_id: 0 }] } } } },
    ],
    ["motor readings that are no list", DEVICE_ANSWERS.motors.read, { success: true, data: { results: { motor_id: 0 } } }, { success: true, data: {} }],
    ["a refusal's reason of another kind", DEVICE_ANSWERS.motors.stop, { success: false, error: 5, message: "stalled" }, { success: false, message: "stalled" }],

    // an envelope that does not fit: the window gets a refusal that names it
    ["an answer that is no record", DEVICE_ANSWERS.system.get_state, "ok", refusal("system get_state", "answer is not a record")],
    ["an answer that is a list", DEVICE_ANSWERS.system.get_capabilities, [{ success: true }], refusal("system get_capabilities", "answer is not a record")],
    ["an answer without success", DEVICE_ANSWERS.firmware.get_partitions, { data: {} }, refusal("firmware get_partitions", "answer.success is not true or false")],
    ["a success flag as text", DEVICE_ANSWERS.system.get_state, { success: "true", data: STATE }, refusal("system get_state", "answer.success is not true or false")],
  ];

  // A row is spread over the four parameters, and %s takes the first of them, so the row's name
  // becomes the test's title.
  it.each(rows)("%s", (_name, read, raw, expected) => {
    // No callback is passed, which the readers allow; what they drop then goes untold. toEqual
    // treats a member that is undefined as absent, so the CPU load row can write `CPULoad:
    // undefined` over the spread STATE to say the member is gone.
    expect(read(raw)).toEqual(expected);
  });

  it("tells each member and entry it left out, or the refusal alone", () => {
    const told: string[] = [];
    // Three misfits at different depths: an optional flag inside an entry, an entry's required id,
    // and a member beside `data`.
    DEVICE_ANSWERS.system.get_capabilities(
      { success: true, data: { register_maps: { cms_drl: [{ cms_drl_id: 0, drl_impedance_monitoring_enabled: true }, { cms_drl_id: "1" }] } }, ai_channel_count: "8" },
      (m) => told.push(m),
    );
    // The order is fixed: what lies under `data` is told before the members beside it. The wording
    // has two shapes. When the part left out is itself the misfit, its path is named once; when an
    // entry goes because of something inside it, both paths are given, here cms_drl[1] and its
    // cms_drl_id.
    expect(told).toEqual([
      "The device's answer to system get_capabilities: answer.data.register_maps.cms_drl[0].drl_impedance_monitoring_enabled is not a number, left out",
      "The device's answer to system get_capabilities: answer.data.register_maps.cms_drl[1] left out: answer.data.register_maps.cms_drl[1].cms_drl_id is not a number",
      "The device's answer to system get_capabilities: answer.ai_channel_count is not a number, left out",
    ]);
    // Empties the array in place, so the next comparison sees the second answer's messages alone.
    told.length = 0;
    // Two things are wrong here, but `success` decides the outcome. The window gets a refusal
    // without any data, so a message about the CPU load would speak of an answer nobody receives.
    DEVICE_ANSWERS.system.get_state({ success: "yes", data: { CPULoad: "12%" } }, (m) => told.push(m));
    expect(told).toEqual(["The device's answer to system get_state could not be read: answer.success is not true or false"]);
  });

  it("reads subscriptions' answers the same way", () => {
    const told: string[] = [];
    // The label is the caller's own wording and goes into the messages unchanged.
    const subscribe = readSubscriptionAnswer("the subscription motors read");
    // A numeric id is turned into text, 7 into "7", so whoever ends the subscription later handles
    // one type only.
    expect(subscribe({ success: true, data: { subscriptionId: 7 } })).toEqual({ success: true, data: { subscriptionId: "7" } });
    // The id may also sit one level down, in `details`. It stays where the device put it; the
    // reader does not lift it up.
    expect(subscribe({ success: true, data: { details: { subscriptionId: "fw-1" } } })).toEqual({ success: true, data: { details: { subscriptionId: "fw-1" } } });
    // A list is neither a text nor a number, so the outer id goes. The two ids are read
    // independently, and the one in `details` remains usable.
    expect(subscribe({ success: true, data: { subscriptionId: ["x"], details: { subscriptionId: "s2" } } }, (m) => told.push(m))).toEqual({ success: true, data: { details: { subscriptionId: "s2" } } });
    expect(told).toEqual(["The device's answer to the subscription motors read: answer.data.subscriptionId is not a text or a number, left out"]);
    // null does not throw: it comes back as a refusal, like any other answer that is no record.
    expect(subscribe(null)).toEqual(refusal("the subscription motors read", "answer is not a record"));
    // The end of a subscription is read as a plain acknowledgement, whose `data` is open, so
    // `unsubscribed` passes unread.
    expect(readUnsubscriptionAnswer("the end of eeg stream")({ success: true, data: { unsubscribed: true } })).toEqual({ success: true, data: { unsubscribed: true } });
  });
});

describe("the device tunnel's host side", () => {
  it("answers each operation with its own form only (checked by the compiler)", () => {
    // Partial and the optional keys let a single operation be named, so the one error possible
    // under each directive is the wrong answer form, not a missing handler.
    const wrong: { [F in keyof DeviceCallHandlers]?: Partial<DeviceCallHandlers[F]> } = {
      system: {
        // @ts-expect-error get_state answers the device's health, not motor readings
        get_state: async () => ({ success: true, data: { results: [] } }),
      },
      motors: {
        // @ts-expect-error a motor reading's position is a number
        read: async () => ({ success: true, data: { results: [{ motor_id: 0, current_position: "3" }] } }),
      },
    };
    // The same guard for the reader table: a reader wired to the wrong operation must not compile.
    const readers: { [F in keyof DeviceAnswerReaders]?: Partial<DeviceAnswerReaders[F]> } = {
      // @ts-expect-error the capabilities are not read as a motor read
      system: { get_capabilities: DEVICE_ANSWERS.motors.read },
    };
    // Uses both objects at run time without calling their handlers; the keys come in the order
    // they were written.
    expect([Object.keys(wrong), Object.keys(readers)]).toEqual([["system", "motors"], ["system"]]);
  });
});
