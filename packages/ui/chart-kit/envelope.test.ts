/*
 * Checks the two data holders behind a line series. Envelope reduces points to four vertices per
 * pixel column in a ring of buckets, and PointStore holds raw points, either in a fixed ring or
 * growing. Inputs are small enough to work out by hand, except one seeded run that compares
 * batched appends with a single append.
 */
import { describe, expect, it } from "vitest";
import { Envelope, FLOATS_PER_BUCKET } from "./envelope";
import { PointStore } from "./pointStore";

/** The four vertices of logical bucket i, x made absolute again. */
function bucket(env: Envelope, i: number): number[][] {
  const o = env.slot(i) * FLOATS_PER_BUCKET;
  const v = env.verts;
  // each point is stored twice
  for (const k of [0, 4, 8, 12]) expect([v[o + k + 2], v[o + k + 3]]).toEqual([v[o + k], v[o + k + 1]]);
  // Stored x is relative to the anchor, so adding it back lets the tests compare plain data
  // coordinates.
  return [0, 4, 8, 12].map((k) => [v[o + k] + env.anchor, v[o + k + 1]]);
}

describe("Envelope", () => {
  it("keeps first, the extremes in the order they came, and last of each pixel column", () => {
    const env = new Envelope(16);
    env.reset(10, 0);
    // column 0: 5, 9 (max), -3 (min), 2; column 1: one point; column 3 (gap at 2): 7, 1
    env.pushMany([0, 2, 4, 6, 15, 31, 35], [5, 9, -3, 2, 4, 7, 1], 0, 7);
    // Columns are 10 wide and the empty column 2 takes no bucket, so logical index 2 is column 3.
    expect(env.count).toBe(3);
    expect(bucket(env, 0)).toEqual([[0, 5], [2, 9], [4, -3], [6, 2]]);
    expect(bucket(env, 1)).toEqual([[15, 4], [15, 4], [15, 4], [15, 4]]);
    // With two points, 7 is both first and maximum and 1 both minimum and last, so each fills two
    // vertices.
    expect(bucket(env, 2)).toEqual([[31, 7], [31, 7], [35, 1], [35, 1]]);
  });

  it("agrees with the raw points for any split of the appends, and wraps its ring", () => {
    const xs: number[] = [];
    const ys: number[] = [];
    let seed = 7;
    // The fixed seed repeats the same values, from -1 to 1, on every run.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    for (let i = 0; i < 5000; i++) {
      xs.push(i * 0.37);
      ys.push(rnd() * 100);
    }
    const whole = new Envelope(64);
    whole.reset(3, 0);
    whole.pushMany(xs, ys, 0, xs.length);
    const split = new Envelope(64);
    split.reset(3, 0);
    // A column of width 3 holds about eight points at step 0.37, so batches of 13 often end inside
    // a column and the next call must continue that bucket.
    for (let i = 0; i < xs.length; i += 13) split.pushMany(xs, ys, i, Math.min(xs.length, i + 13));
    // The data spans 617 columns, far more than 64, so the ring has wrapped many times.
    expect(split.count).toBe(64);
    for (let b = 0; b < 64; b++) expect(bucket(split, b)).toEqual(bucket(whole, b));
    // the newest bucket holds exactly the extremes of its own points
    const key = whole.keys[whole.slot(63)];
    const own = xs.map((x, i) => [x, ys[i]]).filter(([x]) => Math.floor(x / 3) === key);
    const vs = bucket(whole, 63).map((p) => p[1]);
    expect(Math.min(...vs)).toBeCloseTo(Math.min(...own.map((p) => p[1])), 3);
    expect(Math.max(...vs)).toBeCloseTo(Math.max(...own.map((p) => p[1])), 3);
    // second copy of every slot mirrors the first, so any run of buckets is contiguous
    const cap = whole.capacity * FLOATS_PER_BUCKET;
    expect([...whole.verts.subarray(cap)]).toEqual([...whole.verts.subarray(0, cap)]);
  });

  it("finds the buckets a view touches, one neighbour on each side", () => {
    const env = new Envelope(100);
    env.reset(1, 0);
    const xs = Array.from({ length: 100 }, (_, i) => i + 0.5);
    env.pushMany(xs, xs, 0, 100);
    const r = new Int32Array(2);
    env.visibleRange(10, 20, r);
    // Both ends are inclusive: the view touches buckets 10 to 20, and the neighbours make it 9 to
    // 21.
    expect([...r]).toEqual([9, 21]);
    env.visibleRange(-50, 3, r);
    expect([...r]).toEqual([0, 4]);
    env.visibleRange(500, 600, r);
    // For a view past the data the range may hold two buckets at most.
    expect(r[0]).toBeGreaterThan(r[1] - 2);
  });

  it("tracks the slots written since the last upload", () => {
    const env = new Envelope(8);
    env.reset(1, 0);
    env.markClean();
    env.pushMany([0, 1, 2], [0, 0, 0], 0, 3);
    expect([env.dirtyLo, env.dirtyHi]).toEqual([0, 2]);
    env.markClean();
    env.pushMany([2.5], [1], 0, 1);
    // 2.5 falls in column 2, which already has a bucket, so that slot alone is rewritten.
    expect([env.dirtyLo, env.dirtyHi]).toEqual([2, 2]);
  });
});

describe("PointStore", () => {
  it("forgets the oldest points once full when it has a capacity, and grows when it has none", () => {
    const ring = new PointStore(16);
    for (let i = 0; i < 40; i++) ring.push(i, -i);
    expect(ring.count).toBe(16);
    expect([ring.firstX(), ring.lastX(), ring.y(0)]).toEqual([24, 39, -24]);
    // The index counts from the oldest point held: 16 points from 24 to 39 put 30 at 6.
    expect(ring.lowerBound(30)).toBe(6);
    const grow = new PointStore(null);
    for (let i = 0; i < 5000; i++) grow.push(i, i);
    expect([grow.count, grow.firstX(), grow.lastX()]).toEqual([5000, 0, 4999]);
  });

  it("notices X going backwards", () => {
    const s = new PointStore(null);
    s.push(1, 0);
    s.push(2, 0);
    expect(s.sorted).toBe(true);
    s.push(1.5, 0);
    // The maximum is 2 although the last X is 1.5, so the extremes can't be read from the ends
    // once order is broken.
    expect([s.sorted, s.heldMinX(), s.heldMaxX()]).toEqual([false, 1, 2]);
    s.clear();
    expect(s.sorted).toBe(true);
  });
});
