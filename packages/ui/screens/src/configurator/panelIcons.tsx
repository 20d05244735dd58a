import type { DockSide } from "../../../../../ui/devtools/designPanel/panelGeometry";

const ACCENT = "#FF5C00";

/** A rounded square with the given side's inner quarter filled in the accent colour. */
export function DockIcon({ side, size = 16 }: { side: DockSide; size?: number }) {
  // inner box 2..14, a quarter of it is 3 px
  const bar = { top: { x: 2, y: 2, w: 12, h: 3 }, bottom: { x: 2, y: 11, w: 12, h: 3 }, left: { x: 2, y: 2, w: 3, h: 12 }, right: { x: 11, y: 2, w: 3, h: 12 } }[side];
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" data-dock-icon={side}>
      <rect x={1.5} y={1.5} width={13} height={13} rx={2.5} fill="none" stroke="currentColor" strokeWidth={1.2} />
      <rect x={bar.x} y={bar.y} width={bar.w} height={bar.h} rx={1} fill={ACCENT} />
    </svg>
  );
}

/** A painter's palette outline with four dots. */
export function PaletteIcon({ size = 14 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M8 1.5C4.4 1.5 1.5 4.2 1.5 7.6c0 3.3 2.7 6.4 6 6.4 1 0 1.6-.6 1.6-1.4 0-.4-.2-.7-.4-1-.2-.3-.4-.6-.4-1 0-.8.6-1.4 1.4-1.4h1.7c2 0 3.1-1.4 3.1-3.1C14.5 3.8 11.6 1.5 8 1.5Z"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
      <circle cx={4.6} cy={7.4} r={1} fill="currentColor" />
      <circle cx={6.4} cy={4.6} r={1} fill="currentColor" />
      <circle cx={9.6} cy={4.4} r={1} fill="currentColor" />
      <circle cx={11.8} cy={6.8} r={1} fill="currentColor" />
    </svg>
  );
}
