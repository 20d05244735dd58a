/** A random source answering in [0, 1), like Math.random; injectable so tests can make it repeat. */
export type RandomSource = () => number;

/** Draws ids until one is not taken yet. */
export function drawUniqueId(draw: () => string, isTaken: (id: string) => boolean): string {
  for (;;) {
    const id = draw();
    if (!isTaken(id)) return id;
  }
}
