/*
 * Feeds normaliseStreamPacket JSON text or plain text and compares whole results, so the tables
 * pin which kind of packet a frame becomes, how nested values are flattened and what passes
 * through untouched.
 */
import { describe, expect, it } from "vitest";
import { normaliseStreamPacket } from "./stream-packets";

describe("plot packets", () => {
  // A flat timestamp list [5, 6] gives 5, because the first element is taken whether or not it is
  // a row. An empty list has no first element and stays [].
  it.each([
    ["realtime keeps values and takes the first timestamp row", { values: [[1, 2], [3, 4]], timestamps: [[10, 11]] }, { type: "realtime", values: [[1, 2], [3, 4]], timestamps: [10, 11] }],
    ["realtime with a flat timestamp list", { values: [[1]], timestamps: [5, 6], sampleRateHz: [250], digital_lines: [[1, 0]] }, { type: "realtime", values: [[1]], timestamps: 5, sampleRateHz: 250, digital_lines: [[1, 0]] }],
    ["bandpower by the band rule", { delta: [[0.5]], theta: 2 }, { type: "bandpower", delta: 0.5, theta: 2, alpha: 0, beta: 0, gamma: 0 }],
    ["fft with nested rate", { magnitudes: [[1]], frequencies: [[1, 2]], sampleRateHz: [[250]] }, { type: "fft", magnitudes: [[1]], frequencies: [1, 2], sampleRateHz: 250 }],
    ["realtime wins over fft", { values: [], timestamps: [], magnitudes: [], frequencies: [] }, { type: "realtime", values: [], timestamps: [] }],
    ["alpha alone passes through", { alpha: 1 }, { alpha: 1 }],
    ["a rate that is not a number is left out", { values: [], timestamps: [[1]], sampleRateHz: "fast" }, { type: "realtime", values: [], timestamps: [1] }],
  ])("%s", (_name, frame, expected) => {
    // toEqual treats a key holding undefined as absent, so the "fast" row proves only that no rate
    // value comes out.
    expect(normaliseStreamPacket(JSON.stringify(frame))).toEqual(expected);
  });

  it.each([
    ["null", null],
    ["[1,2]", [1, 2]],
    ["not json", "not json"],
    ["42", 42],
  ])("passes %s through", (text, expected) => {
    expect(normaliseStreamPacket(text)).toEqual(expected);
  });
});
