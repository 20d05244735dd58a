import type { ArtPalette } from "./palette";
import { n, svgDocument } from "./svg";

export interface HeadsetPlacement {
  /** Centre line. */
  cx: number;
  /** Ear line: where the bands meet the ear pods. */
  base: number;
  /** Half the width across the ear pods. */
  rx: number;
  /** Height of the dome above the ear line. */
  ry: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

function band(d: string, p: ArtPalette, w: number): string {
  return `<path d="${d}" fill="none" stroke="${p.line}" stroke-width="${n(w + 3)}" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${p.body}" stroke-width="${n(w)}" stroke-linecap="round"/>`;
}

function electrode(x: number, y: number, r: number, p: ArtPalette): string {
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 1.25)}" fill="${p.metalDark}" opacity="0.35"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${p.bodyLight}" stroke="${p.line}" stroke-width="${n(r * 0.2)}"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.42)}" fill="${p.accent}"/>`;
}

/**
 * The headset seen from the front: a dome of three meridian bands and a brow
 * band between two ear pods, carrying fifteen electrodes on motorised stems
 * (drawn as pods) and a hub at the crown.
 */
export function headsetFragment(p: ArtPalette, at: HeadsetPlacement): string {
  const { cx, base, rx, ry } = at;
  const s = rx / 150;
  const top = base - ry;
  const mid = rx * 0.6;
  const meridian = (r: number) => (r === 0 ? `M${n(cx)} ${n(top)}V${n(base - 20 * s)}` : `M${n(cx - r)} ${n(base)}A${n(r)} ${n(ry)} 0 0 1 ${n(cx + r)} ${n(base)}`);
  const brow = `M${n(cx - rx)} ${n(base)}Q${n(cx)} ${n(base + 50 * s)} ${n(cx + rx)} ${n(base)}`;
  const on = (r: number, deg: number) => [cx + r * Math.cos(rad(deg)), base + ry * Math.sin(rad(deg))] as const;
  const onBrow = (t: number) => [cx - rx + 2 * rx * t, base + 100 * s * t * (1 - t)] as const;

  const points: (readonly [number, number])[] = [
    ...[195, 225, 315, 345].map((d) => on(rx, d)),
    ...[210, 245, 295, 330].map((d) => on(mid, d)),
    ...[0.3, 0.55, 0.8].map((f) => [cx, top + ry * f] as const),
    ...[0.2, 0.37, 0.63, 0.8].map(onBrow),
  ];
  const er = 11 * s;
  const pod = (x: number) =>
    `<rect x="${n(x - 19 * s)}" y="${n(base - 28 * s)}" width="${n(38 * s)}" height="${n(84 * s)}" rx="${n(19 * s)}" fill="${p.body}" stroke="${p.line}" stroke-width="${n(2.5 * s)}"/>` +
    `<rect x="${n(x - 5 * s)}" y="${n(base - 12 * s)}" width="${n(10 * s)}" height="${n(40 * s)}" rx="${n(5 * s)}" fill="${p.accent}"/>`;

  return [
    band(brow, p, 8 * s),
    band(meridian(rx), p, 10 * s),
    band(meridian(mid), p, 8 * s),
    band(meridian(0), p, 8 * s),
    pod(cx - rx),
    pod(cx + rx),
    ...points.map(([x, y]) => electrode(x, y, er, p)),
    `<circle cx="${n(cx)}" cy="${n(top)}" r="${n(17 * s)}" fill="${p.bodyLight}" stroke="${p.line}" stroke-width="${n(2.5 * s)}"/>`,
    `<circle cx="${n(cx)}" cy="${n(top)}" r="${n(5 * s)}" fill="${p.led}"/>`,
  ].join("");
}

export function groundShadow(p: ArtPalette, cx: number, y: number, rx: number): string {
  return `<ellipse cx="${n(cx)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(rx * 0.09)}" fill="${p.shadow}"/>`;
}

/** The headset alone. */
export function headsetArt(p: ArtPalette): string {
  return svgDocument(480, 360, groundShadow(p, 240, 336, 160) + headsetFragment(p, { cx: 240, base: 250, rx: 150, ry: 180 }));
}
