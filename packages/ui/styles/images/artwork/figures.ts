/*
 * Builds the pictures of a head and shoulders, with or without the headset, as SVG text on a 480 ×
 * 480 canvas. Each picture joins fragments in paint order, so whatever comes later covers what
 * came before: the bust goes first and the headset, band or arrows lie over it. The head and the
 * worn headset share one centre line, and the variants only shift or stretch that placement.
 */
import type { ArtPalette } from "./palette";
import { headsetFragment, type HeadsetPlacement } from "./headset";
import { n, svgDocument } from "./svg";

const HEAD = { cx: 240, cy: 190, rx: 86, ry: 106 };
/**
 * Sized to clear the head: the crown is at 200 - 128 = 72, above the skull top at 190 - 106 = 84,
 * and the ear pods sit 14 units outside the head on each side.
 */
const ON_HEAD: HeadsetPlacement = { cx: 240, base: 200, rx: 100, ry: 128 };

/** A head and shoulders seen from the front, without features. */
function bust(p: ArtPalette): string {
  const { cx, cy, rx, ry } = HEAD;
  return (
    `<path d="M70 480C78 380 140 352 200 346H280C340 352 402 380 410 480Z" fill="${p.bodyShade}" stroke="${p.line}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<path d="M212 280H268V346C258 356 222 356 212 346Z" fill="${p.skinShade}"/>` +
    `<ellipse cx="${cx - rx + 2}" cy="${cy + 12}" rx="12" ry="20" fill="${p.skinShade}"/>` +
    `<ellipse cx="${cx + rx - 2}" cy="${cy + 12}" rx="12" ry="20" fill="${p.skinShade}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${p.skin}"/>`
  );
}

function glow(p: ArtPalette, cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${p.accent}" opacity="0.08"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="${p.accent}" opacity="0.07"/>`;
}

function arrow(p: ArtPalette, x: number, y1: number, y2: number, both = false): string {
  // SVG y grows downwards, so 1 means the arrow points down. From 130 to 250 the tip is at 250 and
  // its barbs start at 241; a second head at 130 uses the opposite sign and points up.
  const dir = y2 > y1 ? 1 : -1;
  const head = (y: number, d: number) => `M${n(x - 9)} ${n(y - 9 * d)}L${n(x)} ${n(y)}L${n(x + 9)} ${n(y - 9 * d)}`;
  return `<path d="M${n(x)} ${n(y1)}V${n(y2)}${head(y2, dir)}${both ? head(y1, -dir) : ""}" fill="none" stroke="${p.accent}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A person wearing the headset. */
export function humanoidArt(p: ArtPalette): string {
  return svgDocument(480, 480, glow(p, 240, 200, 200) + bust(p) + headsetFragment(p, ON_HEAD));
}

/** The headset on a head, its height motors moving it up and down. */
export function headsetHeightArt(p: ArtPalette): string {
  // Raising only ry by 14 lifts the crown from 72 to 58 while the ear line stays at 200.
  return svgDocument(
    480,
    480,
    bust(p) + headsetFragment(p, { ...ON_HEAD, ry: ON_HEAD.ry + 14 }) + arrow(p, 396, 130, 250, true) + arrow(p, 84, 130, 250, true),
  );
}

/** A head with a measuring band around the brow and three size marks. */
export function headSizeArt(p: ArtPalette): string {
  const y = HEAD.cy - 18;
  const band = `<ellipse cx="${HEAD.cx}" cy="${y}" rx="${HEAD.rx + 14}" ry="24" fill="none" stroke="${p.accent}" stroke-width="6" stroke-dasharray="14 8"/>`;
  // Each mark is 20 taller than the last and starts 10 higher, so all three stay centred on the
  // band's height.
  const marks = [0, 1, 2]
    .map((i) => `<rect x="${364 + i * 22}" y="${n(y - 10 - i * 10)}" width="12" height="${n(20 + i * 20)}" rx="4" fill="${i === 1 ? p.accent : p.lineSoft}"/>`)
    .join("");
  return svgDocument(480, 480, bust(p) + band + marks);
}

/** The headset held above the head, about to be lowered into place. */
export function wearHeadsetArt(p: ArtPalette): string {
  return svgDocument(
    480,
    480,
    bust(p) +
      `<g opacity="0.95">${headsetFragment(p, { ...ON_HEAD, base: ON_HEAD.base - 56 })}</g>` +
      arrow(p, 70, 90, 190) +
      arrow(p, 410, 90, 190),
  );
}
