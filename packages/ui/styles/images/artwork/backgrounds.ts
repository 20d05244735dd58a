import type { ArtPalette } from "./palette";
import { n, svgDocument } from "./svg";

/** A biosignal-like trace across the width: a few summed waves, the same on every call. */
function trace(width: number, y: number, amp: number, seed: number): string {
  let d = `M0 ${n(y)}`;
  for (let x = 8; x <= width; x += 8) {
    const v =
      Math.sin((x + seed * 37) / 61) * 0.55 +
      Math.sin((x + seed * 11) / 23) * 0.3 +
      Math.sin((x + seed * 5) / 9) * 0.15;
    d += `L${x} ${n(y + v * amp)}`;
  }
  return d;
}

function rings(p: ArtPalette, cx: number, cy: number, from: number, step: number, count: number): string {
  let out = "";
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${cx}" cy="${cy}" r="${from + i * step}" fill="none" stroke="${p.lineSoft}" stroke-width="1.5" opacity="${n(0.32 - i * 0.04)}"/>`;
  }
  return out;
}

/** The connect-flow background: a soft glow, rings around the centre and faint traces. */
export function connectFlowBackgroundArt(p: ArtPalette): string {
  const w = 1600, h = 1000;
  const traces = [0, 1, 2, 3]
    .map((i) => `<path d="${trace(w, 620 + i * 70, 22 - i * 3, i + 1)}" fill="none" stroke="${p.accent}" stroke-width="2" opacity="${n(0.22 - i * 0.04)}"/>`)
    .join("");
  return svgDocument(
    w,
    h,
    `<defs><radialGradient id="g" cx="50%" cy="45%" r="60%"><stop offset="0" stop-color="${p.backdropGlow}"/><stop offset="1" stop-color="${p.backdrop}"/></radialGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      rings(p, 800, 450, 180, 110, 7) +
      traces,
  );
}

/** The devices banner: layered traces on the light backdrop, meant to be shown faded. */
export function devicesBannerArt(p: ArtPalette): string {
  const w = 1600, h = 700;
  const traces = [0, 1, 2, 3, 4, 5]
    .map((i) => `<path d="${trace(w, 180 + i * 70, 30 - i * 3, i * 2 + 3)}" fill="none" stroke="${i % 2 ? p.accentDeep : p.accent}" stroke-width="3" opacity="${n(0.5 - i * 0.06)}"/>`)
    .join("");
  return svgDocument(w, h, `<rect width="${w}" height="${h}" fill="${p.backdrop}"/>` + rings(p, 1300, 350, 80, 90, 6) + traces);
}
