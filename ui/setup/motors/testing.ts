import { vi } from "vitest";

/**
 * A headset's motors for tests on fake time: a move travels at `speed` mm/s from the moment it is
 * answered; `stuck` motors never move, `absent` motors are missing from every read, and `refused`
 * motors answer a move {success: false} as a busy unit does, and stay where they are.
 */
export function fakeMotors(start: Record<number, number> = {}, o: { speed?: number; stuck?: number[]; absent?: number[]; refused?: number[]; failMove?: boolean; answerMs?: number } = {}) {
  const speed = o.speed ?? 10;
  const state = new Map<number, { from: number; to: number; since: number }>();
  for (let id = 0; id < 15; id++) state.set(id, { from: start[id] ?? 0, to: start[id] ?? 0, since: Date.now() });
  const at = (id: number) => {
    const m = state.get(id)!;
    const d = (speed * (Date.now() - m.since)) / 1000;
    return Math.abs(m.to - m.from) <= d ? m.to : m.from + Math.sign(m.to - m.from) * d;
  };
  const answer = <T>(v: T) => (o.answerMs ? new Promise<T>((r) => setTimeout(() => r(v), o.answerMs)) : Promise.resolve(v));
  const calls: string[] = [];
  const ops = {
    motorsRead: vi.fn(async (_d: string, ids?: readonly number[]) => {
      const list = (ids ?? [...state.keys()]).filter((id) => !o.absent?.includes(id));
      return { success: true, data: { results: list.map((id) => ({ motor_id: id, current_position: Math.round(at(id) * 100) / 100 })) } };
    }),
    motorsMove: vi.fn(async (_d: string, move: { motor_id: number; displacement: number; operation: string }) => {
      calls.push(`move ${move.motor_id} ${move.operation} ${move.displacement}`);
      if (o.failMove) throw new Error("Motor 3 is calibrating");
      if (o.refused?.includes(move.motor_id)) return answer({ success: false, error: { message: `Motor ${move.motor_id} is calibrating` } });
      // the device acts on a move when it gets it; its answer may come later
      if (!o.stuck?.includes(move.motor_id)) {
        const p = at(move.motor_id);
        const to = Math.min(20, Math.max(0, p + (move.operation === "forward" ? move.displacement : -move.displacement)));
        state.set(move.motor_id, { from: p, to, since: Date.now() });
      }
      return answer({ success: true });
    }),
    motorsBrake: vi.fn(async (_d: string, id: number) => {
      calls.push(`brake ${id}`);
      const p = at(id);
      state.set(id, { from: p, to: p, since: Date.now() });
      return { success: true };
    }),
    motorsStop: vi.fn(async (_d: string, id: number) => {
      calls.push(`stop ${id}`);
      const p = at(id);
      state.set(id, { from: p, to: p, since: Date.now() });
      return { success: true };
    }),
    motorsCalibrate: vi.fn(async (_d: string, id: number) => {
      calls.push(`calibrate ${id}`);
      return { success: true };
    }),
  };
  return { ops, calls, at };
}
