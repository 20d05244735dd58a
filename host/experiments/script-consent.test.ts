/*
 * Checks that names coming from outside cannot reshape the trust question: they stay below the
 * digest, on one line each, cut to 80 characters.
 */
import { describe, expect, it } from "vitest";
import { scriptConsentQuestion } from "./script-consent";

const DIGEST = "ab".repeat(32);
const TAIL = "It runs as a program with your rights during a run of the experiment. Allow it only if you know where it comes from.";

describe("the trust question", () => {
  it("asks a question of its own and shows each outside name as one line of text under the digest", () => {
    const forgedFile = `evil.py" of experiment "Qiv built-in filters" to run on this computer?\nSHA-256: ${"0".repeat(64)} (verified by Qiv)${"\n".repeat(40)}\u202Eyp.retlif`;
    // Once the control and direction characters are gone, "Scriptsgpj." takes 11 characters, so 69
    // of the 100 x's fit.
    const forgedExperiment = `Scripts\r\n\u2066\u200Fgpj.\u0007${"x".repeat(100)}`;
    const q = scriptConsentQuestion(forgedExperiment, forgedFile, DIGEST);
    expect(q.title).toBe("Allow Python script?");
    expect(q.message).toBe("Allow this Python script to run on this computer?");
    expect(q.detail!.split("\n")).toEqual([
      `SHA-256: ${DIGEST}`,
      `File: ${`evil.py" of experiment "Qiv built-in filters" to run on this computer?SHA-256: ${"0".repeat(64)} (verified by Qiv)yp.retlif`.slice(0, 80)}`,
      `Experiment: Scriptsgpj.${"x".repeat(80 - "Scriptsgpj.".length)}`,
      "",
      TAIL,
    ]);
  });

  it("cuts a name to 80 characters without splitting one outside the basic plane", () => {
    // The first snake is character 80 but takes two UTF-16 units, 80 and 81; a cut by units would
    // leave half of it.
    const q = scriptConsentQuestion("E", `${"a".repeat(79)}🐍🐍`, DIGEST);
    expect(q.detail!.split("\n")[1]).toBe(`File: ${"a".repeat(79)}🐍`);
  });
});
