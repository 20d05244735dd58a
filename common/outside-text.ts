// Names that come from outside (a bundle, a device's announcement, a Wi-Fi scan) are shown as
// text of their own: a direction control in one would otherwise reorder what follows it on the
// line, so that "x" + U+202E + "gpj" reads as ending in "jpg".

/** Embedding, override and isolate controls: U+202A–U+202E and U+2066–U+2069. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/** Those and the direction marks (LRM, RLM, ALM). */
const BIDI_CHARACTERS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;
/** C0 and C1 controls (line breaks among them), DEL, and the line and paragraph separators. */
const CONTROL_CHARACTERS = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/g;

/** An outside name as it is shown: without direction controls (the stored name stays as it is). */
export function outsideNameText(name: unknown): string {
  return typeof name === "string" ? name.replace(BIDI_CONTROLS, "") : "";
}

/**
 * Outside text for one line of a message: control and bidirectional characters removed and cut
 * to `max` characters (a character outside the basic plane counts once and is never split).
 */
export function oneLineText(text: unknown, max = 80): string {
  const clean = typeof text === "string" ? text.replace(CONTROL_CHARACTERS, "").replace(BIDI_CHARACTERS, "") : "";
  return Array.from(clean).slice(0, max).join("");
}

/** An outside name inside a plain text (a description, a tooltip): without direction controls, between FSI and PDI. */
export function isolatedName(name: unknown): string {
  return `\u2068${outsideNameText(name)}\u2069`;
}
