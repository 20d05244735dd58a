/**
 * The emulated unit and the host agree on the device table: every operation the windows call, as
 * they call it, is answered by the emulator in a form that the host reads without refusing it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { operationHandler, type AnyHandler } from "../common/channels/tunnel";
import type { DeviceCallOperation, DeviceFeature } from "../common/devices";
import { DEVICE_ANSWERS, type DeviceAnswerReaders } from "../host/hub/devices/device-answers";
import { DEVICE_UPDATES, readUpdate } from "../host/hub/devices/device-updates";
import type { SubscriptionDetails } from "../platform/device-sdk/src/types";
import { readConfig } from "../platform/emulator/src/config";
import { EmulatorDevice, type DeviceConnection } from "../platform/emulator/src/emulator-device";

/**
 * Filled by conn.note while a device runs and emptied after each test, so one test's messages
 * don't count in the next.
 */
const noted: SubscriptionDetails[] = [];
/**
 * One connection serves both tests; its EEG data is dropped, as only answers and notes are
 * checked.
 */
const conn: DeviceConnection = { id: "c1", note: (_id, details) => noted.push(details), eeg: () => {} };
const STREAM = { stream_id: 4, protocol: "udp", host: "127.0.0.1", port: 9, elements_before_flush: 25 };

/** Each operation of the table as the windows send it, in the order a session runs them. */
const PAYLOADS: { [F in DeviceFeature]: { [O in DeviceCallOperation<F>]: Record<string, unknown> } } = {
  system: { get_state: {}, get_capabilities: {} },
  firmware: { get_partitions: {}, boot_partition: { partition: "ota_0" }, start_update: { target: "auto", filePath: "/img/fw.bin", fileName: "fw.bin", fileSize: 4096 } },
  motors: {
    read: { motor_ids: [0, 1, 2] },
    move: { motor_id: 1, displacement: 2, operation: "forward" },
    stop: { motor_id: 1 },
    brake: { motor_id: 1 },
    calibrate: { motor_id: 2 },
  },
  registers: { write: { commands: [{ type: "kelto", kelto_id: 3, fields: { gain_stage_1: 1 } }] } },
  impedance: { add_stream: { stream: STREAM }, start_stream: { stream_id: 4 }, stop_stream: { stream_id: 4 }, remove_stream: { stream_id: 4 } },
  eeg: { add_stream: { stream: { ...STREAM, stream_id: 1, protocol: "websocket" } }, start_stream: { stream_id: 1 }, stop_stream: { stream_id: 1 }, remove_stream: { stream_id: 1 } },
};

let device: EmulatorDevice | null = null;
// Closes the device even when a test failed halfway.
afterEach(() => {
  device?.close();
  noted.length = 0;
});

describe("the emulated unit's answers", () => {
  it("fit the form the host reads of each operation", async () => {
    device = new EmulatorDevice(readConfig({ QIV_EMULATOR_OTA_SPEED: "1000" }), { log: () => {}, loginBase: () => "http://localhost:9252" });
    const misfits: string[] = [];
    const refused: string[] = [];
    // One device takes all the calls, and Object.entries keeps the order of the table. That order
    // matters: a stream is added before it is started, stopped and removed, under id 4 for
    // impedance and id 1 for eeg.
    for (const [feature, operations] of Object.entries(PAYLOADS)) {
      for (const [operation, payload] of Object.entries(operations)) {
        // When the table has no reader for an operation, the optional call below skips its
        // arguments too, so the device is not even asked. The answer stays undefined and the
        // operation is listed as refused.
        const read = operationHandler<AnyHandler<DeviceAnswerReaders>>(DEVICE_ANSWERS, feature, operation);
        const answer = read?.(await device.request(conn, feature, operation, payload), (m) => misfits.push(m));
        // Collected instead of asserted on the spot, so one run names every operation that fails.
        if (answer?.success !== true) refused.push(`${feature} ${operation}: ${JSON.stringify(answer)}`);
      }
    }
    // Checked apart from refusals, because a reader can report a misfit through its callback and
    // still return success.
    expect(misfits).toEqual([]);
    expect(refused).toEqual([]);
  });

  it("send subscription messages whose every member the host reads", async () => {
    device = new EmulatorDevice(readConfig({}), { log: () => {}, loginBase: () => "http://localhost:9252" });
    expect(device.subscribe(conn, "system", "get_state", {}).success).toBe(true);
    expect(device.subscribe(conn, "motors", "read", { motor_ids: [0, 1, 2] }).success).toBe(true);
    // Notes arrive over time and may repeat, so the wait compares the set of feature names and
    // ends once both have been heard from.
    await vi.waitFor(() => expect(new Set(noted.map((d) => d.featureName))).toEqual(new Set(["system", "motors"])), { timeout: 3000 });
    const misfits: string[] = [];
    // The reader calls this with whatever it leaves out, so an empty list at the end means that
    // nothing was dropped.
    const drop = (left: string) => misfits.push(left);
    for (const details of noted) {
      // as the bridge hands a device's note to the SDK's subscriber
      const message = { success: true, data: { details } };
      const update =
        details.featureName === "system"
          ? readUpdate({ id: "d", feature: "system", operation: "get_state" }, DEVICE_UPDATES.system.get_state, message, drop)
          : readUpdate({ id: "d", feature: "motors", operation: "read" }, DEVICE_UPDATES.motors.read, message, drop);
      // The motors subscription names motors 0, 1 and 2, so each of its messages must give three
      // results, while a state message gives one.
      expect(update.results).toHaveLength(details.featureName === "system" ? 1 : 3);
    }
    expect(misfits).toEqual([]);
  });
});
