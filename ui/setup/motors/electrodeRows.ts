import { MOTOR_COUNT, electrodeForMotorId } from "../electrodeMaps";
import type { MotorPositionMap } from "./pollMotorPositions";

/** One motorised electrode of the headset as the electrode screen lists it. */
export interface ElectrodeRow {
  /** The motor id as text: also the key of the positions saved to the subject. */
  id: string;
  name: string;
  motorId: number;
  /** Contact quality: "unknown" until the live impedance reports one. */
  status: string;
  /** Ohms; null until the live impedance brings one. */
  impedance: number | null;
  /** mm, 0..20. */
  position: number;
}

export function electrodeRowFor(motorId: number, position = 0): ElectrodeRow {
  // no contact quality is claimed before a measurement
  return { id: String(motorId), name: electrodeForMotorId(motorId) ?? `M${motorId}`, motorId, status: "unknown", impedance: null, position };
}

/** An empty list becomes the 15 rows (0 mm where no position is given); otherwise the given positions are set. */
export function applyPositions(rows: readonly ElectrodeRow[], positions: MotorPositionMap): ElectrodeRow[] {
  if (rows.length === 0) return Array.from({ length: MOTOR_COUNT }, (_, id) => electrodeRowFor(id, positions.get(id) ?? 0));
  let changed = false;
  const out = rows.map((r) => {
    const p = positions.get(r.motorId);
    if (p === undefined || p === r.position) return r;
    changed = true;
    return { ...r, position: p };
  });
  return changed ? out : (rows as ElectrodeRow[]);
}

/** The row of an electrode, by its id or its name. */
export function findRow(rows: readonly ElectrodeRow[], electrode: string): ElectrodeRow | undefined {
  return rows.find((r) => r.id === electrode || r.name === electrode);
}
