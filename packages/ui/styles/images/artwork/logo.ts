/**
 * The product mark: a rounded square holding a ring whose tail runs out as a
 * pulse, a "q" drawn from a biosignal.
 */
export const LOGO_GEOMETRY = {
  viewBox: "0 0 64 64",
  tile: { x: 2, y: 2, width: 60, height: 60, rx: 16 },
  ring: { cx: 29, cy: 29, r: 13, strokeWidth: 6 },
  pulse: { d: "M38 38l5 5h4l3-6 4 12 3-6", strokeWidth: 5 },
} as const;
