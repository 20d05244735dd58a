/*
 * Defines a family of icon components through one local helper that fixes their canvas, default
 * size, colour token and line width, so each entry supplies only a name and a picture. Shapes
 * inherit the outline and the absence of fill from the surrounding svg; pictures with solid parts
 * take the colour as an argument and set it as a fill. One picture, the gear, is computed instead
 * of written out by hand.
 */
import type { ReactNode } from "react";
import { defineDrawing } from "./drawing";

/* Drawings the product names only by what they show: one family, 24 × 24, line width 1.5. */

function icon(name: string, render: (c: string) => ReactNode) {
  // The picture function is typed without the mask id, so a drawing that needs a cut-out has to
  // call `defineDrawing` itself.
  return defineDrawing({ name, canvas: [24, 24], size: 24, token: "text", strokeWidth: 1.5, render });
}

/** A gear outline: eight flat-topped teeth around a ring, as one closed path. */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  // Angle from one tooth to the next, in radians: 45° for eight teeth.
  const step = (Math.PI * 2) / teeth;
  // Half the width of a tooth's tip: 11.25° for eight teeth, so a tip spans 22.5°, half the step.
  const half = step / 4;
  const pt = (r: number, a: number) => `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  let d = "";
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    // Four points per tooth: up from the inner radius, across the tip, back down. For the first of
    // eight the angles are -16.875°, -11.25°, 11.25° and 16.875°; the next begins at 28.125°,
    // leaving an 11.25° valley. Only the first point may be a move, or the outline would split
    // into separate pieces.
    d += `${i === 0 ? "M" : "L"}${pt(inner, a - step / 2 + half / 2)}L${pt(outer, a - half)}L${pt(outer, a + half)}L${pt(inner, a + step / 2 - half / 2)}`;
  }
  // Closing the path draws the last valley, from the final tooth back to the first.
  return `${d}Z`;
}

/**
 * Computed once when the module loads. The path starts at "18.51 10.03".
 */
const GEAR = gearPath(12, 12, 9, 6.8, 8);

export const Download = icon("download", () => <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19h14" />);

/**
 * The handle starts about 6.36 from the lens centre, just outside the radius of 6, so the 1.5-wide
 * lines meet without crossing the lens.
 */
export const Search = icon("search", () => (
  <>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5" />
  </>
));

export const StatusPass = icon("statusPass", () => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.3l2.8 2.7L16 9.5" />
  </>
));

/**
 * A faint full ring with a full-strength quarter arc over it, from the top to the right; both use
 * radius 8.5 so they coincide.
 */
export const StatusLoading = icon("statusLoading", () => (
  <>
    <circle cx="12" cy="12" r="8.5" strokeOpacity="0.25" />
    <path d="M12 3.5a8.5 8.5 0 0 1 8.5 8.5" />
  </>
));

/**
 * The dot drops the stroke because the inherited 1.5 line would add 0.75 to its radius of 0.9.
 */
export const StatusWarning = icon("statusWarning", (c) => (
  <>
    <path d="M10.3 4.6a2 2 0 0 1 3.4 0l7 12.1a2 2 0 0 1-1.7 3H5a2 2 0 0 1-1.7-3z" />
    <path d="M12 9.5v4" />
    <circle cx="12" cy="16.6" r="0.9" fill={c} stroke="none" />
  </>
));

export const Info = icon("info", (c) => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5" />
    <circle cx="12" cy="7.8" r="0.9" fill={c} stroke="none" />
  </>
));

/**
 * The lines start and end on the circles' rims: (1.9, 1.1) from a centre is about 2.2, the radius.
 * Longer lines would show inside the unfilled circles.
 */
export const Share = icon("share", () => (
  <>
    <circle cx="17.5" cy="5.5" r="2.2" />
    <circle cx="6.5" cy="12" r="2.2" />
    <circle cx="17.5" cy="18.5" r="2.2" />
    <path d="M8.4 10.9l7.2-4.3M8.4 13.1l7.2 4.3" />
  </>
));

export const Edit = icon("edit", () => (
  <path d="M4 20l.6-3.6L15.6 5.4a1.8 1.8 0 0 1 2.5 0l.5.5a1.8 1.8 0 0 1 0 2.5L7.6 19.4zM13.6 7.4l3 3" />
));

export const StartRecording = icon("startRecording", (c) => (
  <>
    <circle cx="12" cy="12" r="8.5" />
    <circle cx="12" cy="12" r="4" fill={c} stroke="none" />
  </>
));

/**
 * Keeps the ring of `StartRecording`, so swapping the two changes only the centre.
 */
export const StopRecording = icon("stopRecording", (c) => (
  <>
    <circle cx="12" cy="12" r="8.5" />
    <rect x="8.5" y="8.5" width="7" height="7" rx="1.2" fill={c} stroke="none" />
  </>
));

export const Live = icon("live", (c) => (
  <>
    <circle cx="12" cy="12" r="2" fill={c} stroke="none" />
    <path d="M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.6 5.6a9 9 0 0 0 0 12.8M18.4 5.6a9 9 0 0 1 0 12.8" />
  </>
));

export const SidePannel = icon("sidePannel", () => (
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M9 4v16" />
  </>
));

export const Pause = icon("pause", () => <path d="M9 6v12M15 6v12" />);

export const Archive = icon("archive", () => (
  <>
    <rect x="3" y="4" width="18" height="4" rx="1" />
    <path d="M5 8v11a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8M10 12h4" />
  </>
));

export const Forward = icon("forward", () => <path d="M6 6l8 6-8 6zM17 6v12" />);

export const Rewind = icon("rewind", () => <path d="M12 6l-7 6 7 6zM19 6l-7 6 7 6z" />);

export const Minimize = icon("minimize", () => <path d="M6 12h12" />);

export const OptionH = icon("optionH", (c) => (
  <g fill={c} stroke="none">
    <circle cx="6" cy="12" r="1.5" />
    <circle cx="12" cy="12" r="1.5" />
    <circle cx="18" cy="12" r="1.5" />
  </g>
));

export const OptionV = icon("optionV", (c) => (
  <g fill={c} stroke="none">
    <circle cx="12" cy="6" r="1.5" />
    <circle cx="12" cy="12" r="1.5" />
    <circle cx="12" cy="18" r="1.5" />
  </g>
));

/**
 * The arrowhead's corner lies at (17.3, 6.7), exactly where the arc ends; move both together.
 */
export const Retry = icon("retry", () => <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M17.3 2.7v4h-4" />);

export const ChevronUp = icon("chevronUp", () => <path d="M7 14.5l5-5 5 5" />);

export const Delete = icon("delete", () => (
  <path d="M4 7h16M9.5 7V5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2M6 7l1 12.2a1 1 0 0 0 1 .8h8a1 1 0 0 0 1-.8L18 7M10 11v5M14 11v5" />
));

export const Folder = icon("folder", () => (
  <path d="M3 7a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" />
));

export const UpArrow = icon("upArrow", () => <path d="M12 19V5M6 11l6-6 6 6" />);

export const DownArrow = icon("downArrow", () => <path d="M12 5v14M6 13l6 6 6-6" />);

export const Add = icon("add", () => <path d="M12 5v14M5 12h14" />);

/**
 * The horizontal bar of `Add`, 14 units long, against 12 for `Minimize`.
 */
export const Minus = icon("minus", () => <path d="M5 12h14" />);

export const Tick = icon("tick", () => <path d="M5 12.5l5 5L19 7" />);

export const Settings = icon("settings", () => (
  <>
    <path d={GEAR} />
    <circle cx="12" cy="12" r="3" />
  </>
));

export const Home = icon("home", () => (
  <path d="M4 10.5L12 4l8 6.5V19a1 1 0 0 1-1 1h-4v-6H9v6H5a1 1 0 0 1-1-1z" />
));

/**
 * The curves at 12 and 18 draw only the front half of each rim, as the back would be hidden on a
 * solid cylinder.
 */
export const Dataset = icon("dataset", () => (
  <>
    <ellipse cx="12" cy="6" rx="7" ry="2.5" />
    <path d="M5 6v12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5V6M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5" />
  </>
));

export const TablerIconCurrency = icon("tablerIconCurrency", () => (
  <>
    <circle cx="12" cy="12" r="5" />
    <path d="M4 4l3.5 3.5M20 4l-3.5 3.5M4 20l3.5-3.5M20 20l-3.5-3.5" />
  </>
));

/**
 * Each side runs 7 units both ways and each corner spans 2.8, nearly a quarter turn at radius 2,
 * so the diamond reaches evenly around the centre at 12.
 */
export const TablerIconKeyframe = icon("tablerIconKeyframe", () => (
  <path d="M10.6 3.6a2 2 0 0 1 2.8 0l7 7a2 2 0 0 1 0 2.8l-7 7a2 2 0 0 1-2.8 0l-7-7a2 2 0 0 1 0-2.8z" />
));
