/*
 * Holds the packet cut from a frame's bytes against the one made by parsing the frame whole, since
 * both routes must give the same data. Hand-written frames cover the shapes the byte route takes
 * and those it must turn down with null. Generated frames then try mixtures of members, nesting
 * and spacing.
 */
import { describe, expect, it } from "vitest";
import { streamPayloadParts } from "./stream-frame";
import { normaliseStreamPacket } from "./stream-packets";

/**
 * Gives null when the byte route declines; otherwise joins the slices and parses them, so a broken
 * seam fails as bad JSON and the comparison is by value, not by spelling.
 */
const fast = (text: string) => {
  const parts = streamPayloadParts(Buffer.from(text));
  return parts && JSON.parse(Buffer.concat(parts).toString());
};

describe("plot packets from a frame's bytes", () => {
  // Timestamps shrink to their first element: [[10,11]] becomes [10,11] and [5,6] becomes 5, but
  // [null,[2]] stays whole. Where "values" repeats, the later [[2]] counts; where it is a string,
  // the frame falls through to magnitudes and frequencies.
  it.each([
    ['{"values":[[1,2],[3,4]],"timestamps":[[10,11]]}'],
    ['{"values":[[1]],"timestamps":[5,6],"sampleRateHz":[250],"digital_lines":[[1,0]]}'],
    ['{"magnitudes":[[1]],"frequencies":[[1,2]],"sampleRateHz":[[250]]}'],
    ['{"values":[],"timestamps":[],"magnitudes":[],"frequencies":[]}'],
    ['{"values":[],"timestamps":[[1]],"sampleRateHz":"fast","requestedSampleRateHz":[[500.5]],"achievedSampleRateHz":499}'],
    ['{"values":[[1]],"timestamps":[null,[2]]}'],
    ['{"values":[[1]],"timestamps":[[1]],"digital_lines":"none"}'],
    [' \r{ "timestamps" : [ [ 1.5e2 , -3 ] ] ,\t"values" : [ [ 0.25 , 1E-7, true, null, "a\\"b", {"x":[1]} ] ] }\r '],
    ['{"values":[[1]],"timestamps":[[1]],"values":[[2]]}'],
    ['{"values":"no list","timestamps":[[1]],"magnitudes":[[3]],"frequencies":[[4]]}'],
  ])("gives what the parsed route gives: %s", (text) => {
    expect(fast(text)).toEqual(normaliseStreamPacket(text));
  });

  // Some of these are valid JSON that the byte route declines all the same, such as 1e400, refused
  // for its three-digit exponent.
  it.each([
    ["bandpower", '{"delta":[[0.5]],"theta":2}'],
    ["a frame without sample lists", '{"alpha":1}'],
    ["not an object", "[1,2]"],
    ["not JSON", "not json"],
    ["a trailing comma", '{"values":[1,],"timestamps":[[1]]}'],
    ["a second value", '{"values":[1],"timestamps":[[1]]} {}'],
    ["an unclosed list", '{"values":[1,"timestamps":[[1]]}'],
    ["a bare word", '{"values":[NaN],"timestamps":[[1]]}'],
    ["a leading zero", '{"values":[01],"timestamps":[[1]]}'],
    ["a raw control character", '{"values":["a\tb"],"timestamps":[[1]]}'],
    // each event travels as one line: a frame's own line breaks would end it early
    ["a line break between its tokens", '{"values":[[1,\n["devices:status",[{}]]\n]],"timestamps":[[1]]}'],
    ["a bad escape", '{"values":["\\x"],"timestamps":[[1]]}'],
    ["minus zero, which a re-encoding writes as 0", '{"values":[-0.0],"timestamps":[[1]]}'],
    ["a number beyond a double", '{"values":[1e400],"timestamps":[[1]]}'],
    ["text outside ASCII", '{"values":["µV"],"timestamps":[[1]]}'],
    ["an escaped key", '{"val\\u0075es":[1],"timestamps":[[1]]}'],
  ])("leaves %s to the parsed route", (_what, text) => {
    expect(streamPayloadParts(Buffer.from(text))).toBeNull();
  });

  it("agrees with the parsed route on many generated frames", () => {
    // A fixed seed makes the same 500 frames on each run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const num = () => [() => Math.round(rnd() * 1000), () => (rnd() - 0.5) * 1e6, () => rnd() * 1e-12, () => Number((rnd() * 100).toFixed(3))][Math.floor(rnd() * 4)]();
    const list = (depth: number): unknown[] =>
      Array.from({ length: Math.floor(rnd() * 5) }, () => (depth > 0 && rnd() < 0.4 ? list(depth - 1) : rnd() < 0.1 ? null : num()));
    // (line breaks are left to the parsed route: see above)
    const ws = () => [" ", "", "\r", "\t "][Math.floor(rnd() * 4)];
    for (let i = 0; i < 500; i++) {
      const members: Array<[string, unknown]> = [];
      // About one in ten of these frames has the bare number 5 for timestamps, not a list, which
      // leads to the null branch below.
      if (rnd() < 0.8) members.push(["values", list(2)], ["timestamps", rnd() < 0.9 ? list(1) : 5]);
      else members.push(["magnitudes", list(2)], ["frequencies", list(1)]);
      if (rnd() < 0.5) members.push(["sampleRateHz", rnd() < 0.5 ? num() : [[num()]]]);
      if (rnd() < 0.3) members.push(["digital_lines", list(1)]);
      // Shuffles the members, as neither route may depend on their order in the frame.
      members.sort(() => rnd() - 0.5);
      const text = `${ws()}{${members.map(([k, v]) => `${ws()}"${k}"${ws()}:${ws()}${JSON.stringify(v)}`).join(",")}}${ws()}`;
      const parsed = normaliseStreamPacket(text);
      const got = fast(text);
      // null only where the parsed route would not make a sample packet
      if (got === null) expect((parsed as { type?: string }).type).toBeUndefined();
      else expect(got).toEqual(parsed);
    }
  });
});
