/*
 * Pins down which text a thrown or answered value yields, once without a fallback and once with
 * one; the two columns differ where the value carries no usable message.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./error-text";

describe("the text of a failure", () => {
  it.each([
    ["an Error", new Error("disk full"), "disk full", "disk full"],
    ["an Error without a message", new Error(""), "Error", "fallback"],
    ["a text", "socket closed", "socket closed", "socket closed"],
    ["an empty text", "", "", "fallback"],
    ["a record with a message", { message: "No such device", code: "ENODEV" }, "No such device", "No such device"],
    ["a record whose message is not a text", { message: 42 }, "[object Object]", "fallback"],
    ["a record without a message", { code: 3 }, "[object Object]", "fallback"],
    ["a number", 42, "42", "fallback"],
    ["null", null, "null", "fallback"],
    ["nothing", undefined, "undefined", "fallback"],
  ])("%s", (_what, err, plain, withFallback) => {
    // Without a fallback the value is written out by String(), so an Error with an empty message
    // reads "Error" and a plain record "[object Object]".
    expect(errorText(err)).toBe(plain);
    expect(errorText(err, "fallback")).toBe(withFallback);
  });

  // An empty fallback counts as given: only an absent one leads to the written-out "undefined".
  it("keeps an empty fallback as given", () => {
    expect(errorText(undefined, "")).toBe("");
  });
});
