/*
 * Tests the plain functions behind the forms without rendering: the publish check, the making and
 * retyping of onboarding fields, and the checks on a chosen image. Randomness is passed in as a
 * function, so the generated ids can be predicted exactly.
 */
import { describe, expect, it } from "vitest";
import { newOnboardingField, newOnboardingFieldId, typeChange } from "./onboardingFields";
import { checkPublishEntries, readPublishNumber } from "./publishCheck";
import { chosenSizeText, IMAGE_TOO_LARGE, imageFileProblem, MAX_IMAGE_BYTES, NOT_AN_IMAGE } from "../frame/imageUpload";

/** A random source answering the given values in turn. */
const seq = (...values: number[]) => {
  // Once the values run out the last one repeats, so `seq(0.5)` answers 0.5 for ever. A case that
  // expects a redraw must therefore end on a value whose id is still free.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
};

describe("publish check", () => {
  // Acceptable as it stands; each case overrides at most one entry, so a null result can be put
  // down to that entry.
  const ok = { trials: "3", iti: "1.5", itiInstruction: "Relax" };
  it.each([
    [{}, { trials: 3, iti: 1.5, itiInstruction: "Relax" }],
    [{ trials: "2.7" }, { trials: 2, iti: 1.5, itiInstruction: "Relax" }],
    [{ trials: " 1e1 " }, { trials: 10, iti: 1.5, itiInstruction: "Relax" }],
    [{ iti: "" }, { trials: 3, iti: 0, itiInstruction: "Relax" }],
    [{ itiInstruction: "  Relax  " }, { trials: 3, iti: 1.5, itiInstruction: "Relax" }],
    // Below one trial would publish none after rounding down.
    [{ trials: "0.5" }, null],
    [{ trials: "0" }, null],
    [{ trials: "" }, null],
    [{ trials: "   " }, null],
    [{ trials: "3x" }, null],
    [{ trials: "0x10" }, null],
    [{ trials: "Infinity" }, null],
    [{ iti: "-1" }, null],
    [{ iti: "-0.1e1" }, null],
    [{ itiInstruction: "   " }, null],
  ])("%j gives %j", (change, expected) => {
    expect(checkPublishEntries({ ...ok, ...change })).toEqual(expected);
  });

  it("reads blanks as 0 and only decimal notation as a number", () => {
    // Reading and range are separate steps: -0.2 is a valid number here, while a negative interval
    // is refused by the check above. `toEqual` counts NaN as equal to NaN.
    expect([" ", "12", ".5", "5.", "-2E-1", "1_0", "1,5", "--1"].map(readPublishNumber)).toEqual([0, 12, 0.5, 5, -0.2, NaN, NaN, NaN]);
  });
});

describe("onboarding fields", () => {
  it("draws a field id again while the form holds it", () => {
    // 0.5 → "fld-aob4" twice, then 0.25 → a new id.
    const taken = newOnboardingFieldId([], seq(0.5));
    expect(taken).toBe(`fld-${(500000).toString(36)}`);
    expect(newOnboardingFieldId([taken], seq(0.5, 0.5, 0.25))).toBe(`fld-${(250000).toString(36)}`);
    // 0.5 leads to the taken id and is passed over. 0.999999 then gives 999999, which is "lflr" in
    // base 36, still four digits.
    const f = newOnboardingField("dropdown", [{ id: taken }], seq(0.5, 0.999999));
    expect(f).toEqual({ id: `fld-${(999999).toString(36)}`, type: "dropdown", label: "Pick one", options: ["Option 1"], required: false });
    // A draw of 0 gives the single digit "0"; ids are not padded to a fixed length.
    expect(newOnboardingField("input", [], seq(0)).id).toBe("fld-0");
  });

  it("keeps options between the choice types and drops them for the others", () => {
    // An empty list counts like a missing one in the last case: moving to a choice type then
    // starts at "Option 1".
    const two = { options: ["A", "B"] };
    expect(typeChange(two, "multiselect")).toEqual({ type: "multiselect", options: ["A", "B"] });
    expect(typeChange(two, "input")).toEqual({ type: "input", options: undefined });
    expect(typeChange({}, "dropdown")).toEqual({ type: "dropdown", options: ["Option 1"] });
    expect(typeChange({ options: [] }, "dropdown")).toEqual({ type: "dropdown", options: ["Option 1"] });
  });
});

// The size limit is inclusive: exactly `MAX_IMAGE_BYTES` passes and one byte more fails. A file
// with an empty type is refused as not being an image.
describe("image checks", () => {
  it.each([
    [{ type: "image/png", size: MAX_IMAGE_BYTES }, null],
    [{ type: "image/png", size: MAX_IMAGE_BYTES + 1 }, IMAGE_TOO_LARGE],
    [{ type: "image/webp", size: 10 }, null],
    [{ type: "text/plain", size: 10 }, NOT_AN_IMAGE],
    [{ type: "", size: 10 }, NOT_AN_IMAGE],
  ])("%j → %s", (file, problem) => expect(imageFileProblem(file)).toBe(problem));

  it("shows the chosen size in kilobytes with one decimal", () => {
    expect(chosenSizeText(2048)).toBe("2.0 KB · click to replace");
    expect(chosenSizeText(1500)).toBe("1.5 KB · click to replace");
  });
});
