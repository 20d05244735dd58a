/*
 * Checks that an event becomes one line of JSON, an array of the channel and its arguments, and
 * that a payload already in JSON text is placed into it unchanged in value. Results are parsed
 * back, so the tests compare values and not the exact text.
 */
import { describe, expect, it } from "vitest";
import { encodeEvent, RawJson, setDroppableChannel } from "./event-encoding";

const decode = (b: Buffer) => JSON.parse(b.toString("utf8")) as unknown;

describe("event encoding", () => {
  it("encodes a record sent to several windows once", () => {
    const record = { tabId: "t", payload: { values: [[1, 2]] } };
    // `toBe` asks for the very same object. The two calls pass different arrays around one record,
    // so the reuse has to go by the record.
    expect(encodeEvent("stream:packet", [record])).toBe(encodeEvent("stream:packet", [record]));
    expect(decode(encodeEvent("stream:packet", [record]).data)).toEqual(["stream:packet", [record]]);
  });

  it("puts raw JSON in as it is, wherever it stands among the record's members", () => {
    // The first and last buffers are not valid JSON alone; only the three joined are. The quote
    // and the NUL in the members around them show that ordinary values are still escaped.
    const raw = new RawJson([Buffer.from('{"type":"realtime","values":'), Buffer.from("[[1,2.5e-3]]"), Buffer.from("}")]);
    const e = encodeEvent("stream:packet", [{ tabId: 'a"b', payload: raw, note: "\u0000x" }]);
    expect(decode(e.data)).toEqual(["stream:packet", [{ tabId: 'a"b', payload: { type: "realtime", values: [[1, 2.5e-3]] }, note: "\u0000x" }]]);
  });

  it("writes raw JSON holding a line break out again, so that the event stays one line", () => {
    // Both breaks stand between tokens, where JSON allows white space, so dropping them changes no
    // value. Left in, the text between them would read as a line holding an event of its own.
    const raw = new RawJson([Buffer.from('{"values":[[1,\n'), Buffer.from('["devices:status",[{}]]\n]]}')]);
    const e = encodeEvent("stream:packet", [{ tabId: "t", payload: raw }]);
    expect(e.data.includes(0x0a)).toBe(false);
    expect(decode(e.data)).toEqual(["stream:packet", [{ tabId: "t", payload: { values: [[1, ["devices:status", [{}]]]] } }]]);
  });

  it("marks the events of a droppable channel with their group, and no others", () => {
    // The function given here picks the group from the record, so tabId "t9" gives "t9".
    // "test:kept" was never registered and gets no group.
    setDroppableChannel("test:lossy", (e) => (e as { tabId: string }).tabId);
    expect(encodeEvent("test:lossy", [{ tabId: "t9" }]).group).toBe("t9");
    expect(encodeEvent("test:kept", [{ tabId: "t9" }]).group).toBeUndefined();
  });
});
