// The headset's 15 electrodes: each has a motor (ids 0..14) and a channel in the data streams
// (ids 0..15; channel 6 has no electrode). Impedance data is keyed by stream channel, motors by motor id.

export const MOTOR_COUNT = 15;

/** Motor travel in mm: "forward" grows the position, "backward" shrinks it. */
export const motorConfig = Object.freeze({ MIN: 0, MAX: 20 });

export const MOTOR_ID_TO_ELECTRODE: Readonly<Record<number, string>> = Object.freeze({
  0: "FP1",
  1: "F3",
  2: "REF",
  3: "C3",
  4: "O1",
  5: "P3",
  6: "O2",
  7: "PZ",
  8: "CZ",
  9: "P4",
  10: "FZ",
  11: "C4",
  12: "F4",
  13: "FP2",
  14: "DRL",
});

export const STREAM_CHANNEL_TO_ELECTRODE: Readonly<Record<number, string>> = Object.freeze({
  0: "O2",
  1: "P4",
  2: "PZ",
  3: "P3",
  4: "O1",
  5: "REF",
  7: "DRL",
  8: "F3",
  9: "C3",
  10: "FP1",
  11: "FZ",
  12: "F4",
  13: "C4",
  14: "FP2",
  15: "CZ",
});

function invert(table: Readonly<Record<number, string>>): Readonly<Record<string, number>> {
  return Object.freeze(Object.fromEntries(Object.entries(table).map(([id, name]) => [name, Number(id)])));
}

export const ELECTRODE_TO_MOTOR_ID = invert(MOTOR_ID_TO_ELECTRODE);
export const ELECTRODE_TO_STREAM_CHANNEL = invert(STREAM_CHANNEL_TO_ELECTRODE);

const own = (table: object, key: number) => Number.isInteger(key) && Object.prototype.hasOwnProperty.call(table, key);

export function electrodeForStreamChannel(channel: number): string | null {
  return own(STREAM_CHANNEL_TO_ELECTRODE, channel) ? STREAM_CHANNEL_TO_ELECTRODE[channel] : null;
}

export function electrodeForMotorId(motorId: number): string | null {
  return own(MOTOR_ID_TO_ELECTRODE, motorId) ? MOTOR_ID_TO_ELECTRODE[motorId] : null;
}

export function streamChannelForMotorId(motorId: number): number | null {
  const name = electrodeForMotorId(motorId);
  return name === null ? null : (ELECTRODE_TO_STREAM_CHANNEL[name] ?? null);
}

/** Motors by their electrode names ("M" and the id for a motor without one), for messages. */
export function motorNames(motorIds: readonly number[]): string {
  return motorIds.map((id) => electrodeForMotorId(id) ?? `M${id}`).join(", ");
}
