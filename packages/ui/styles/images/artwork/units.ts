/*
 * Draws the device units as SVG text from small shared parts: a three-quarter box, round
 * connectors, LEDs and label bars. Each unit fixes the corner and size of its front face and
 * places its details relative to them, so moving that corner carries nearly everything along.
 * Fragments are joined in paint order, with the ground shadow first and the details after the box.
 * The finished pictures use a 480 × 360 canvas.
 */
import type { ArtPalette } from "./palette";
import { groundShadow, headsetFragment } from "./headset";
import { n, svgDocument } from "./svg";

/** A box in three-quarter view: front face at (x, y), top and right faces going back by `d`. */
function box(p: ArtPalette, x: number, y: number, w: number, h: number, d: number): string {
  // The depth edges rise 0.6 for each unit they go right, so d = 60 lifts the back by 36. The
  // whole box therefore reaches d past x + w and dy above y, and that room must be free on the
  // canvas. The front face is painted last, over the edges it shares with the other two.
  const dy = d * 0.6;
  const stroke = `stroke="${p.line}" stroke-width="2.5" stroke-linejoin="round"`;
  return (
    `<path d="M${n(x)} ${n(y)}L${n(x + d)} ${n(y - dy)}H${n(x + w + d)}L${n(x + w)} ${n(y)}Z" fill="${p.bodyLight}" ${stroke}/>` +
    `<path d="M${n(x + w)} ${n(y)}L${n(x + w + d)} ${n(y - dy)}V${n(y + h - dy)}L${n(x + w)} ${n(y + h)}Z" fill="${p.bodyShade}" ${stroke}/>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="6" fill="${p.body}" ${stroke}/>`
  );
}

/**
 * The inner hole scales with r, but the outline stays 2 wide at any size.
 */
function port(p: ArtPalette, x: number, y: number, r: number): string {
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${p.face}" stroke="${p.line}" stroke-width="2"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.45)}" fill="${p.metalDark}"/>`;
}

/**
 * An unlit LED keeps its place and size and only changes to the soft line colour.
 */
function led(p: ArtPalette, x: number, y: number, on = true): string {
  return `<circle cx="${n(x)}" cy="${n(y)}" r="4" fill="${on ? p.led : p.lineSoft}"/>`;
}

/**
 * One bar per width, 10 units apart and 4 high: [70, 46] at y = 178 puts bars at 178 and 188.
 */
function labelLines(p: ArtPalette, x: number, y: number, widths: number[]): string {
  return widths
    .map((w, i) => `<rect x="${n(x)}" y="${n(y + i * 10)}" width="${n(w)}" height="4" rx="2" fill="${p.lineSoft}"/>`)
    .join("");
}

/** The multi-channel acquisition unit: two rows of electrode inputs, a status window and LEDs. */
export function tarvoFragment(p: ArtPalette): string {
  // The front face spans x 70 to 370 and y 150 to 300; with a depth of 60 the box reaches x = 430
  // and y = 114.
  const x = 70, y = 150, w = 300, h = 150;
  let ports = "";
  for (let row = 0; row < 2; row++) {
    // Port centres run from x = 110 to 327 in rows at y = 232 and 268. With radius 10 the lower
    // row ends at 278, clear of the accent strip that starts at 290.
    for (let i = 0; i < 8; i++) ports += port(p, x + 40 + i * 31, y + 82 + row * 36, 10);
  }
  return (
    groundShadow(p, x + w / 2 + 30, y + h + 22, 190) +
    box(p, x, y, w, h, 60) +
    `<rect x="${x + 22}" y="${y + 20}" width="120" height="34" rx="5" fill="${p.face}" stroke="${p.line}" stroke-width="2"/>` +
    `<path d="M${x + 32} ${y + 38}h14l6-9 8 18 7-13 5 4h14l5-6 6 10 5-4h12" fill="none" stroke="${p.accent}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    led(p, x + w - 60, y + 30) + led(p, x + w - 44, y + 30) + led(p, x + w - 28, y + 30, false) +
    ports +
    `<rect x="${x}" y="${y + h - 10}" width="${w}" height="10" rx="3" fill="${p.accent}"/>`
  );
}

export function tarvoArt(p: ArtPalette): string {
  // The fragment is kept apart from its document so that deviceFamilyArt can place the same shapes
  // inside another picture.
  return svgDocument(480, 360, tarvoFragment(p));
}

function bnc(p: ArtPalette, x: number, y: number): string {
  // Painted from the outside in, as each smaller circle covers the middle of the one before. The
  // small lug at the right reaches x + 24, 5 units beyond the ring's radius of 19.
  return `<circle cx="${n(x)}" cy="${n(y)}" r="19" fill="${p.metal}" stroke="${p.line}" stroke-width="2.5"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="12" fill="${p.face}" stroke="${p.metalDark}" stroke-width="2"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="3.5" fill="${p.accent}"/>` +
    `<rect x="${n(x + 16)}" y="${n(y - 3)}" width="8" height="6" rx="2" fill="${p.metalDark}"/>`;
}

/** The analog-input unit: four coaxial inputs, a USB port and a status LED. */
export function doviArt(p: ArtPalette): string {
  const x = 80, y = 160, w = 280, h = 120;
  let inputs = "";
  // Centres fall at x = 124, 182, 240 and 298; the 58-unit step leaves 20 between rings, enough
  // for the 5-unit lug.
  for (let i = 0; i < 4; i++) inputs += bnc(p, x + 44 + i * 58, y + 72);
  return svgDocument(
    480,
    360,
    groundShadow(p, x + w / 2 + 25, y + h + 22, 175) +
      box(p, x, y, w, h, 50) +
      inputs +
      labelLines(p, x + 22, y + 18, [70, 46]) +
      led(p, x + w - 26, y + 22) +
      `<rect x="${x + w - 48}" y="${y + 16}" width="14" height="12" rx="3" fill="${p.face}" stroke="${p.line}" stroke-width="2"/>` +
      `<rect x="${x + 22}" y="${y + h - 14}" width="${w - 44}" height="4" rx="2" fill="${p.accent}"/>`,
  );
}

/** A USB data-acquisition module: screw-terminal strips on top, a status LED and a USB cable. */
export function daqArt(p: ArtPalette): string {
  const x = 70, y = 170, w = 300, h = 100, d = 70;
  // Must use the same 0.6 slope as box, because the cable's start is worked out from it.
  const dy = d * 0.6;
  let terminals = "";
  for (let row = 0; row < 2; row++) {
    // The second strip is moved 22 up and 22 right, so it reads as lying further back on the top
    // face.
    const ty = y - 10 - row * 22;
    const tx = x + 22 + row * 22;
    terminals += `<rect x="${n(tx)}" y="${n(ty - 8)}" width="${n(w - 50)}" height="16" rx="3" fill="${p.accent}" stroke="${p.line}" stroke-width="1.5"/>`;
    for (let i = 0; i < 12; i++) {
      // Screws are 20.5 apart, so the twelfth is centred 236.5 from the strip's left edge and fits
      // its width of 250. The short line across each one is the screw slot.
      terminals += `<circle cx="${n(tx + 11 + i * 20.5)}" cy="${n(ty)}" r="4.5" fill="${p.metal}" stroke="${p.line}" stroke-width="1.2"/>` +
        `<path d="M${n(tx + 8 + i * 20.5)} ${n(ty)}h6" stroke="${p.metalDark}" stroke-width="1.5"/>`;
    }
  }
  // The same curve is drawn twice, 9 wide and then 5 wide, which leaves a 2-unit outline on both
  // sides. It starts at (430, 188), within the box's right face, and is painted before the box so
  // that its start is hidden. It ends at x = 500, beyond the 480 canvas, so the cable runs off the
  // edge.
  const cable = `<path d="M${x + w + d - 10} ${y + h / 2 - dy + 10}c40 0 40 60 70 70" fill="none" stroke="${p.line}" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M${x + w + d - 10} ${y + h / 2 - dy + 10}c40 0 40 60 70 70" fill="none" stroke="${p.metalDark}" stroke-width="5" stroke-linecap="round"/>`;
  return svgDocument(
    480,
    360,
    groundShadow(p, x + w / 2 + 30, y + h + 22, 190) +
      cable +
      box(p, x, y, w, h, d) +
      terminals +
      labelLines(p, x + 24, y + 26, [90, 60, 76]) +
      led(p, x + w - 30, y + 30) +
      `<rect x="${x + w - 120}" y="${y + 56}" width="90" height="26" rx="4" fill="${p.face}" stroke="${p.line}" stroke-width="2"/>` +
      `<path d="M${x + w - 110} ${y + 69}h70" stroke="${p.lineSoft}" stroke-width="3" stroke-linecap="round"/>`,
  );
}

/** The maker's device family: the headset beside the acquisition unit. */
export function deviceFamilyArt(p: ArtPalette): string {
  // The unit keeps its own coordinates and is scaled first, then moved: its front corner (70, 150)
  // lands at (257, 200), and its right edge at 430 lands at 473, just inside the canvas. It is
  // drawn after the headset and so lies in front where they meet.
  return svgDocument(
    480,
    360,
    groundShadow(p, 150, 300, 110) +
      `<g>${headsetFragment(p, { cx: 150, base: 230, rx: 100, ry: 125 })}</g>` +
      `<g transform="translate(215 110) scale(0.6)">${tarvoFragment(p)}</g>`,
  );
}
