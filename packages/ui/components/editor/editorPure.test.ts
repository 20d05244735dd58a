/*
 * Checks the block arithmetic and the URL rules as plain functions, with no editor or DOM. Most
 * cases are tables of an input and its expected result. The drop tests share one set of rectangles
 * and the list edits share one array, so those edits must return new lists and leave their input
 * alone.
 */
import { describe, expect, it } from "vitest";
import { autoScrollStep, blockIndexAt, deleteBlock, dropLineY, dropTargetAt, duplicateBlock, moveBlock } from "./blockOps";
import { isSafeImageSrc, isSafeLinkUrl } from "./urlSafety";

// Four blocks of 40 px, 10 px apart, starting at 0.
const rects = [0, 50, 100, 150].map((top) => ({ top, bottom: top + 40 }));

describe("drop target", () => {
  it.each([
    [5, { index: 0, after: false }],
    [20, { index: 0, after: true }],
    [130, { index: 2, after: true }],
    [45, { index: 0, after: true }], // between blocks: nearest middle is block 0's (20) vs block 1's (70)
    [400, { index: 3, after: true }],
    [-50, { index: 0, after: false }],
  ])("pointer at %d lands on %j", (y, expected) => {
    // The middle counts as after: block 0 runs from 0 to 40, so 20 already lands below it.
    expect(dropTargetAt(rects, y)).toEqual(expected);
  });

  it("is none without blocks", () => {
    expect(dropTargetAt([], 10)).toBeNull();
  });

  it.each([
    [5, 0],
    [30, 40],
    [120, 140],
    [400, 190],
  ])("drop line for a pointer at %d is at %d", (y, line) => {
    // 120 is exactly the middle of block 2, so the line goes to its bottom at 140; 400 is under no
    // block and falls back to the last bottom, 190.
    expect(dropLineY(rects, y)).toBe(line);
  });
});

describe("block list edits", () => {
  const blocks = ["b0", "b1", "b2", "b3"];
  it.each([
    [0, { index: 2, after: true }, ["b1", "b2", "b0", "b3"]],
    [0, { index: 2, after: false }, ["b1", "b0", "b2", "b3"]],
    [3, { index: 0, after: false }, ["b3", "b0", "b1", "b2"]],
    [3, { index: 1, after: true }, ["b0", "b1", "b3", "b2"]],
    [1, { index: 3, after: true }, ["b0", "b2", "b3", "b1"]],
  ])("moving %d to %j gives %j", (from, target, expected) => {
    // Moving 0 after 2 aims at slot 3, then drops to 2 because taking b0 out shifts the rest left.
    // Moving 3 after 1 needs no such shift.
    expect(moveBlock(blocks, from, target)).toEqual(expected);
  });

  it("dropping a block on itself or from nowhere moves nothing", () => {
    expect(moveBlock(blocks, 2, { index: 2, after: true })).toBeNull();
    expect(moveBlock(blocks, 9, { index: 0, after: false })).toBeNull();
  });

  it("duplicates deeply and deletes by index", () => {
    const doc = [{ type: "paragraph", content: [{ type: "text", text: "a" }] }];
    const twice = duplicateBlock(doc, 0)!;
    expect(twice).toHaveLength(2);
    expect(twice[1]).toEqual(doc[0]);
    expect(twice[1]).not.toBe(doc[0]);
    // A shallow copy would pass the check above but share its content array with the original.
    expect(twice[1].content).not.toBe(doc[0].content);
    expect(deleteBlock(blocks, 1)).toEqual(["b0", "b2", "b3"]);
    expect(deleteBlock(blocks, 4)).toBeNull();
  });

  it.each([
    [0, 0],
    [4, 0],
    [5, 1],
    [12, 2],
    [99, 2],
  ])("position %d lies in block %d of sizes 5, 6, 3", (pos, index) => {
    // The blocks end at 5, 11 and 14. Position 5 belongs to the next block, and 99 is past the end
    // and falls to the last.
    expect(blockIndexAt([5, 6, 3], pos)).toBe(index);
  });

  it.each([
    [0, 8],
    [30, 4],
    [60, 0],
    [-1, 0],
  ])("auto-scroll %d px from the edge moves %d px a frame", (d, step) => {
    // At 30 px the speed is 8 × (1 − 30 / 60) = 4.
    expect(autoScrollStep(d)).toBeCloseTo(step);
  });
});

describe("URL safety", () => {
  it.each([
    ["https://example.org/a", true],
    ["http://example.org", true],
    ["mailto:lab@example.org", true],
    ["  HTTPS://example.org", true],
    ["javascript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["data:text/html,<script>", false],
    ["vbscript:x", false],
    ["file:///etc/passwd", false],
    ["example.org", false],
    ["/relative", false],
    ["", false],
  ])("link %j allowed: %s", (url, ok) => {
    // Letter case and leading spaces do not matter, but an address without a scheme is refused.
    expect(isSafeLinkUrl(url)).toBe(ok);
  });

  it.each([
    ["data:image/png;base64,AAAA", true],
    ["data:image/svg+xml,%3Csvg%3E", true],
    ["https://example.org/a.png", true],
    ["data:text/html;base64,AAAA", false],
    ["javascript:alert(1)", false],
    ["blob:http://x/1", false],
  ])("image %j allowed: %s", (src, ok) => {
    // Data URLs pass here for image types, not for HTML.
    expect(isSafeImageSrc(src)).toBe(ok);
  });
});
