import { MOTOR_COUNT } from "./electrodeMaps";

export interface HeadSizeOption {
  size: "XS" | "S" | "M" | "L" | "XL";
  label: string;
  circumference: string;
  /** The electrode position in mm that fits this size. */
  position: number;
}

const option = (size: HeadSizeOption["size"], label: string, circumference: string, k: number): HeadSizeOption => ({ size, label, circumference, position: Math.round((18 * k) / 5) });

/** Smallest first: a smaller head needs the electrodes further out. */
export const HEAD_SIZES: readonly HeadSizeOption[] = [
  option("XS", "Extra Small", "52-54cm", 5),
  option("S", "Small", "55-56cm", 4),
  option("M", "Medium", "57-58cm", 3),
  option("L", "Large", "59-60cm", 2),
  option("XL", "Extra Large", "61-64cm", 1),
];

/** Every motor gets the same target. */
export function headSizeTargets(position: number): Map<number, number> {
  return new Map(Array.from({ length: MOTOR_COUNT }, (_, id) => [id, position]));
}
