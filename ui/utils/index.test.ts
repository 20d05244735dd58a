/*
 * Checks by identity that the utils index passes on the same walkthroughRunner object, not a copy.
 */
import { describe, expect, it } from "vitest";
import * as utils from "./index";
import { walkthroughRunner } from "../devtools/walkthrough/walkthroughRunner";

describe("utils index", () => {
  it("offers the window's walkthrough runner itself", () => {
    expect(utils.walkthroughRunner).toBe(walkthroughRunner);
  });
});
