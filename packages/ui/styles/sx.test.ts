/*
 * Checks how sxClass orders its layers by reading the rules Emotion puts into the page's style
 * tags, so it needs a DOM.
 */
import { describe, expect, it } from "vitest";
import { sxClass } from "./sx";

function emitted(): string {
  return [...document.querySelectorAll("style[data-emotion]")].map((s) => s.textContent ?? "").join("\n");
}

describe("sxClass layering", () => {
  it("later layers win, in plain properties and in nested rules alike", () => {
    const config = { color: "red", padding: 4, "&:hover": { color: "darkred" } };
    const fixed = { padding: 8 };
    const caller = { color: "blue", "&:hover": { color: "navy" } };
    const cls = sxClass(config, fixed, caller);
    const css = emitted();
    // Both declarations stay in the generated rule and the later one wins, so position is what
    // counts; the slice starts the search at this class's own rule.
    const base = css.slice(css.indexOf(`.${cls}{`));
    expect(base.indexOf("color:red")).toBeLessThan(base.indexOf("color:blue"));
    expect(base.indexOf("padding:4px")).toBeLessThan(base.indexOf("padding:8px"));
    const hover = css.slice(css.indexOf(`.${cls}:hover`));
    expect(hover.indexOf("color:darkred")).toBeLessThan(hover.indexOf("color:navy"));
  });

  it("gives no class when there is nothing to style", () => {
    expect(sxClass(undefined, null, false, {})).toBe("");
  });
});
