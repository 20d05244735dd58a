/*
 * Defines icon components by passing a canvas, default size, colour token and picture to the
 * shared builder. The builder's svg sets the outline colour and no fill, and the shapes inherit
 * both, so solid parts must ask for a fill and drop the stroke. Coordinates are in canvas units
 * and scale with the pixel size. Drawings with a cut-out also use the page-unique mask id they are
 * handed.
 */
import { defineDrawing } from "./drawing";

/* The drawings whose picture, canvas and colour are fixed by the product. */

export const RightArrow = defineDrawing({
  name: "rightArrow", canvas: [20, 20], size: 24, token: "text",
  // On a 20-unit canvas shown at 24 px, one unit is 1.2 px, and so is the default line width of 1.
  render: () => <path d="M3 10h14M12 5l5 5-5 5" />,
});

export const Pipelines = defineDrawing({
  name: "pipelines", canvas: [24, 24], size: 24, token: "text",
  // The last path joins the boxes edge to edge: 6 to 10 and 14 to 18 down the left column, then 7
  // to 15 across to the right box.
  render: () => (
    <>
      <rect x="3" y="2" width="4" height="4" rx="0.8" />
      <rect x="3" y="10" width="4" height="4" rx="0.8" />
      <rect x="3" y="18" width="4" height="4" rx="0.8" />
      <rect x="15" y="10" width="4" height="4" rx="0.8" />
      <path d="M5 6v4M5 14v4M7 12h8" />
    </>
  ),
});

export const StatusFail = defineDrawing({
  name: "statusFail", canvas: [40, 40], size: 24, token: "semanticRed",
  // In a mask white keeps and black removes, so the cross is a see-through hole in the disc,
  // showing any background. The white rect needs `stroke="none"` because it would inherit the
  // icon's outline. The id must be unique on the page, since `url(#id)` would otherwise find
  // another icon's mask.
  render: (c, id) => (
    <>
      <mask id={id}>
        <rect width="40" height="40" fill="white" stroke="none" />
        <path d="M15.5 15.5l9 9M24.5 15.5l-9 9" stroke="black" strokeWidth="2.4" />
      </mask>
      <circle cx="20" cy="20" r="12" fill={c} stroke="none" mask={`url(#${id})`} />
    </>
  ),
});

export const ChevronRight = defineDrawing({
  name: "chevronRight", canvas: [24, 24], size: 24, token: "text",
  render: () => <path d="M9 6l6 6-6 6" />,
});

export const ChevronLeft = defineDrawing({
  name: "chevronLeft", canvas: [24, 24], size: 24, token: "text",
  render: () => <path d="M15 6l-6 6 6 6" />,
});

export const Adjustement = defineDrawing({
  name: "adjustement", canvas: [20, 20], size: 24, token: "text",
  // Each line breaks where its knob sits, for instance 2 to 7 and 10 to 18 around a knob at 7 to
  // 10. The knobs are unfilled, so an unbroken line would show through them.
  render: () => (
    <>
      <path d="M5 2v5M5 10v8" />
      <rect x="3.5" y="7" width="3" height="3" rx="0.5" />
      <path d="M10 2v11M10 16v2" />
      <rect x="8.5" y="13" width="3" height="3" rx="0.5" />
      <path d="M15 2v2M15 7v11" />
      <rect x="13.5" y="4" width="3" height="3" rx="0.5" />
    </>
  ),
});

export const Layout = defineDrawing({
  name: "layout", canvas: [24, 24], size: 20, token: "text", opacity: 0.8,
  render: () => (
    <>
      <rect x="3" y="3" width="18" height="18" rx="3.5" />
      <path d="M3 9h18M3 15h18M12 3v18" />
    </>
  ),
});

export const Maximize = defineDrawing({
  name: "maximize", canvas: [24, 24], size: 24, token: "text", strokeWidth: 1.4,
  // The 1.4 line adds 0.7 on each side, so the square from 6.7 to 17.3 covers exactly 6 to 18.
  render: () => <rect x="6.7" y="6.7" width="10.6" height="10.6" rx="1.3" />,
});

export const Popout = defineDrawing({
  name: "popout", canvas: [24, 24], size: 24, token: "text", strokeWidth: 1.4,
  // The frame starts at (12.5, 6) and ends at (18, 11.5), leaving the top right corner open for
  // the arrow that runs out to (19, 5).
  render: () => (
    <path d="M12.5 6H7.3A1.3 1.3 0 0 0 6 7.3v9.4A1.3 1.3 0 0 0 7.3 18h9.4a1.3 1.3 0 0 0 1.3-1.3V11.5M11 13l8-8M14.5 5H19v4.5" />
  ),
});

export const ChevronDown = defineDrawing({
  name: "chevronDown", canvas: [24, 24], size: 24, token: "text",
  render: () => <path d="M7 9.5l5 5 5-5" />,
});

export const Menu = defineDrawing({
  name: "menu", canvas: [24, 24], size: 24, token: "text", strokeWidth: 1.5,
  render: () => <path d="M4 6h16M4 12h16M4 18h16" />,
});

export const Done = defineDrawing({
  name: "done", canvas: [12, 12], size: 24, token: "text",
  // Same cut-out technique as the failure icon, but the radius of 6 fills the 12-unit canvas to
  // its edge. At 24 px everything doubles, so the tick is 2.4 px wide.
  render: (c, id) => (
    <>
      <mask id={id}>
        <rect width="12" height="12" fill="white" stroke="none" />
        <path d="M3.4 6.2l1.8 1.8 3.4-3.7" stroke="black" strokeWidth="1.2" />
      </mask>
      <circle cx="6" cy="6" r="6" fill={c} stroke="none" mask={`url(#${id})`} />
    </>
  ),
});

export const Drag = defineDrawing({
  name: "drag", canvas: [20, 20], size: 24, token: "stroke",
  // The group's fill and missing stroke are inherited by the four dots; without them they would be
  // drawn as rings.
  render: (c) => (
    <g fill={c} stroke="none">
      <circle cx="7" cy="7" r="2" />
      <circle cx="13" cy="7" r="2" />
      <circle cx="7" cy="13" r="2" />
      <circle cx="13" cy="13" r="2" />
    </g>
  ),
});

/**
 * Eye outline for the 20-unit canvas. A quadratic curve reaches only halfway to its control point,
 * so the lids peak at 5.75 and 14.25, not 1.5 and 18.5, leaving room for a pupil of radius 3.
 */
const ALMOND = "M1.5 10Q10 1.5 18.5 10Q10 18.5 1.5 10Z";

export const Show = defineDrawing({
  name: "show", canvas: [20, 20], size: 24, token: "text",
  render: () => (
    <>
      <path d={ALMOND} />
      <circle cx="10" cy="10" r="1.7" />
    </>
  ),
});

/**
 * Shared by two drawings that differ in default size, 24 and 20; changing it changes both. It
 * takes no arguments, so it serves directly as their `render`.
 */
function crossedEye() {
  return (
    <>
      <path d={ALMOND} />
      <circle cx="10" cy="10" r="3" />
      <path d="M3 17L17 3" />
    </>
  );
}

export const Hide = defineDrawing({
  name: "hide", canvas: [20, 20], size: 24, token: "text",
  render: crossedEye,
});

export const Stream = defineDrawing({
  name: "stream", canvas: [20, 20], size: 24, token: "text",
  // The trace returns to its baseline of 10: down to 13.5, up to 3, then 7 down again before the
  // final flat run.
  render: () => <path d="M1 10h4l3 3.5V3l4 7h7" />,
});

export const Play = defineDrawing({
  name: "play", canvas: [32, 32], size: 24, token: "text", opacity: 0.8,
  render: () => <path d="M10 8l13 8-13 8z" />,
});

export const ClosedEye = defineDrawing({
  name: "closedEye", canvas: [20, 20], size: 20, token: "text",
  render: crossedEye,
});

export const OpenEye = defineDrawing({
  name: "openEye", canvas: [20, 20], size: 20, token: "text",
  // Same lids as `Show`, but with a pupil of radius 3 instead of 1.7 and a default of 20 px.
  render: () => (
    <>
      <path d={ALMOND} />
      <circle cx="10" cy="10" r="3" />
    </>
  ),
});

export const Book = defineDrawing({
  name: "book", canvas: [20, 20], size: 24, token: "text",
  // The two pages mirror each other about the spine at x 10, so an edit to one side needs its
  // counterpart on the other.
  render: () => (
    <path d="M10 5v11M10 5C7.5 3.5 4.5 3.5 2 4.5v11c2.5-1 5.5-1 8 .5M10 5c2.5-1.5 5.5-1.5 8-.5v11c-2.5-1-5.5-1-8 .5" />
  ),
});

export const Flask = defineDrawing({
  name: "flask", canvas: [24, 24], size: 24, token: "text", strokeWidth: 1.5,
  render: () => (
    <path d="M8.5 3h7M10 3v6l-5 9.4A1.8 1.8 0 0 0 6.6 21h10.8a1.8 1.8 0 0 0 1.6-2.6L14 9V3M7 15h10" />
  ),
});

export const Flag = defineDrawing({
  name: "flag", canvas: [24, 24], size: 24, token: "text", strokeWidth: 1.5,
  // The lower edge steps back 6 and then 8, undoing the upper edge's 8 and 6, so it ends on the
  // pole at x 5.
  render: () => (
    <path d="M5 21V4M5 4c3-1.5 5 1.5 8 0s5.5-.5 6 0v9c-.5-.5-3-1.5-6 0s-5-1.5-8 0" />
  ),
});

export const Close = defineDrawing({
  name: "close", canvas: [24, 24], size: 24, token: "text",
  render: () => <path d="M6 6l12 12M18 6L6 18" />,
});

export const Palette = defineDrawing({
  name: "palette", canvas: [24, 24], size: 24, token: null, strokeWidth: 1.5,
  // With a null token and no colour given, `c` is "currentColor", which works as a fill as well as
  // a stroke, so the dots follow the outline.
  render: (c) => (
    <>
      <path d="M12 3a9 9 0 0 0 0 18c1.1 0 1.6-.8 1.3-1.7-.4-1.2.4-2.3 1.7-2.3h2a4 4 0 0 0 4-4c0-5.5-4-10-9-10z" />
      <g fill={c} stroke="none">
        <circle cx="7.5" cy="11.5" r="1.5" />
        <circle cx="9" cy="7.3" r="1.5" />
        <circle cx="13.5" cy="6.3" r="1.5" />
        <circle cx="17" cy="9" r="1.5" />
      </g>
    </>
  ),
});

export const Run = defineDrawing({
  name: "run", canvas: [24, 24], size: 24, token: "text", strokeWidth: 2,
  render: () => (
    <>
      <circle cx="15.5" cy="4.5" r="1.8" />
      <path d="M13.5 8.5L10.5 13.5M13.5 8.5L9.5 8L7 10.5M13.5 8.5L16 11.5H18.5M10.5 13.5L14 16L13 21M10.5 13.5L8.5 17.5L5 18" />
    </>
  ),
});

export const ImageFile = defineDrawing({
  name: "imageFile", canvas: [24, 24], size: 20, token: "text", strokeWidth: 1.5,
  render: () => (
    <path d="M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8zM14 3v5h5M8.5 13h7M8.5 16.5H13" />
  ),
});

export const Type = defineDrawing({
  name: "type", canvas: [24, 24], size: 20, token: "text", strokeWidth: 1.5,
  // Both stems end at y 19, so the large and the small letter share a baseline.
  render: () => <path d="M3 5h10M8 5v14M14 11h7M17.5 11v8" />,
});
