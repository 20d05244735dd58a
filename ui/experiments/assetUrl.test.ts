/*
 * Pins how stored-asset addresses become paths on the window's own origin, and what happens to
 * other sources and missing ones.
 */
import { describe, expect, it } from "vitest";
import { assetHref, assetPath } from "./assetUrl";

describe("asset addresses in windows", () => {
  // An asset URL with nothing after the experiment id comes back unchanged, while an empty source
  // gives undefined.
  it.each([
    ["qiv-asset://exp-1/assets/abc.png", "/qiv-asset/exp-1/assets/abc.png"],
    ["qiv-asset://exp-1/assets/sub/a%20b.wav", "/qiv-asset/exp-1/assets/sub/a%20b.wav"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["qiv-asset://exp-1/", "qiv-asset://exp-1/"],
    ["", undefined],
    [undefined, undefined],
    [null, undefined],
  ])("%s loads as %s", (src, expected) => {
    expect(assetHref(src)).toBe(expected);
  });

  it("joins the path without doubling slashes", () => {
    expect(assetPath("e", "/assets/x.png")).toBe("/qiv-asset/e/assets/x.png");
  });
});
