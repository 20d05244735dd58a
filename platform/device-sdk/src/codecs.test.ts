/*
 * Feeds fixed inputs to the SDK's pure decoders and encoders and compares what comes back, with no
 * socket or device involved. The impedance datagram is checked as bytes, the device protocol as
 * JSON text, and the NI decoders as loosely typed objects whose numbers may arrive as strings.
 * Malformed input is treated in two ways: the impedance functions throw with a telling message,
 * while the others answer null or an empty list. Only the impedance cases share a fixture; the
 * other tests build their own input.
 */
import { describe, expect, it } from "vitest";
import { decodeImpedanceDatagram, encodeImpedanceDatagram, type ImpedanceDatagram } from "./impedance-datagram";
import { decodeDeviceMessage, encodeDeviceMessage, expandEegBatch, type EegBatch } from "./device-protocol";
import { parseQueryInfo, parseSamples, parseStreamFrame, parseSubscriptionFrame } from "./ni-decoders";

describe("impedance datagram", () => {
  // The sequence sits just below the unsigned 32-bit limit, so reading it as signed would give -2
  // and fail the comparison. Magnitudes are multiples of 0.5, which even single precision holds
  // exactly, so toEqual needs no tolerance.
  const datagram: ImpedanceDatagram = {
    stream_id: 4,
    sequence: 0xfffffffe,
    frames: Array.from({ length: 25 }, (_, f) => ({
      frame_id: 1000 + f,
      channels: Array.from({ length: 16 }, (_, c) => ({ channel_id: c, magnitude: 150_000 + c * 1.5, junk: c === 7 })),
    })),
  };

  it("round-trips a flush of 25 frames × 16 channels", () => {
    const b = encodeImpedanceDatagram(datagram);
    // A 16-byte header, then per frame a 4-byte part and 8 bytes per channel: 16 + 25 × 132 = 3316
    // bytes.
    expect(b.length).toBe(16 + 25 * (4 + 16 * 8));
    expect(decodeImpedanceDatagram(b)).toEqual(datagram);
  });

  // Each buffer is wrong in one respect. The bad-magic one is 4 + 12 = 16 bytes, a full header, so
  // its length is not what gets it refused; the truncated one keeps its header but only 500 of
  // 3316 bytes.
  it.each([
    ["too short", Buffer.alloc(10), /too short/],
    ["bad magic", Buffer.concat([Buffer.from("XIMP"), Buffer.alloc(12)]), /bad magic/],
    ["other version", (() => { const b = encodeImpedanceDatagram(datagram); b[4] = 2; return b; })(), /version 2/],
    ["truncated", encodeImpedanceDatagram(datagram).subarray(0, 500), /does not match/],
  ])("refuses a datagram that is %s", (_n, buf, err) => {
    expect(() => decodeImpedanceDatagram(buf)).toThrow(err);
  });

  it("refuses frames with differing channel lists", () => {
    const bad = { ...datagram, frames: [datagram.frames[0], { frame_id: 1, channels: datagram.frames[0].channels.slice(1) }] };
    expect(() => encodeImpedanceDatagram(bad)).toThrow(/same channels/);
  });
});

describe("device protocol", () => {
  // A request without a payload decodes to an empty object, and a hello without a variant to an
  // empty string, so readers need not test for undefined.
  it.each([
    ['{"t":"req","id":1,"feature":"system","operation":"get_state"}', { t: "req", id: 1, feature: "system", operation: "get_state", payload: {} }],
    ['{"t":"res","id":2,"result":{"success":false,"error":{"message":"x"}}}', { t: "res", id: 2, result: { success: false, error: { message: "x" } } }],
    ['{"t":"note","subscriptionId":"s1","details":{"a":1}}', { t: "note", subscriptionId: "s1", details: { a: 1 } }],
    ['{"t":"hello","protocol":"qiv-device/1","device_type":"velmora-orvalin"}', expect.objectContaining({ t: "hello", variant: "" })],
  ])("decodes %s", (text, expected) => {
    expect(decodeDeviceMessage(text)).toEqual(expected);
  });

  // Near misses count as much as garbage: an id given as text, a result without a boolean success,
  // and a batch whose row has one sample for two channel ids are all refused.
  it.each([
    "not json",
    "[1,2]",
    '{"t":"req","id":"1","feature":"a","operation":"b"}',
    '{"t":"res","id":1,"result":{}}',
    '{"t":"eeg","subscriptionId":"s","batch":{"stream_id":3,"first_frame_id":0,"first_timestamp_us":0,"period_us":2000,"channel_ids":[0,1],"samples":[[1]]}}',
    '{"t":"whatever"}',
  ])("ignores %s", (text) => {
    expect(decodeDeviceMessage(text)).toBeNull();
  });

  it("expands an EEG batch into frames with timestamps and channel errors", () => {
    const batch: EegBatch = {
      stream_id: 3,
      packet: 7,
      first_frame_id: 100,
      first_timestamp_us: 1_700_000_000_000_000,
      period_us: 2000,
      channel_ids: [0, 1],
      samples: [[10, -20], [30, -8388607]],
      errors: { "1": "lead off" },
    };
    const m = decodeDeviceMessage(encodeDeviceMessage({ t: "eeg", subscriptionId: "s", batch }));
    expect(m?.t).toBe("eeg");
    const p = expandEegBatch(batch);
    expect(p.stream_id).toBe(3);
    // Row 1 gets frame id 100 + 1 and timestamp start + 1 × 2000 µs. The error is keyed by channel
    // id as text and marks that channel in the frame while its count is kept.
    expect(p.frames[1]).toEqual({
      frame_id: 101,
      packet_count: 7,
      timestamp: 1_700_000_000_002_000,
      channels: [
        { channel_id: 0, adc_data: 30, has_error: false, error_info: "" },
        { channel_id: 1, adc_data: -8388607, has_error: true, error_info: "lead off" },
      ],
    });
  });
});

describe("NI decoders", () => {
  // The channel count caps the result: three comma-separated values with n_channels 2 give two.
  // Null and broken JSON both give an empty list instead of throwing.
  it.each([
    [{ samples: [0.5, "1.25", -2], n_channels: 3 }, [0.5, 1.25, -2]],
    [{ samples: "[0.1,0.2]", n_channels: "2" }, [0.1, 0.2]],
    [{ samples: "0.1, 0.2,0.3", n_channels: 2 }, [0.1, 0.2]],
    [{ samples: [[1, 2]] }, [1, 2]],
    [{ samples: null }, []],
    [{ samples: "{bad" }, []],
  ])("parseSamples(%j)", (input, expected) => {
    expect(parseSamples(input)).toEqual(expected);
  });

  it("parseQueryInfo takes an object or JSON text", () => {
    expect(parseQueryInfo({ info: '{"product_type":"USB-6001"}' })).toEqual({ product_type: "USB-6001" });
    expect(parseQueryInfo({ info: { a: 1 } })).toEqual({ a: 1 });
    expect(parseQueryInfo({ info: "nope" })).toBeNull();
  });

  it("parseStreamFrame normalises numbers given as text and reshapes flat samples", () => {
    const f = parseStreamFrame({ frame: { sequence_no: "2", sample_count: "3", n_channels: "2", layout: "channels_first", samples: [1, 2, 3, 4, 5, 6] } });
    // With channels_first, six flat values for 2 channels × 3 samples split into one run of three
    // per channel.
    expect(f).toMatchObject({ sequence_no: 2, sample_count: 3, n_channels: 2, samples: [[1, 2, 3], [4, 5, 6]] });
    // Without counts in the frame, they come from the shape of samples: one row of two values
    // means one channel and two samples.
    expect(parseStreamFrame({ frame: JSON.stringify({ samples: [[1, 2]], digital_lines: [[0, 1]] }) })).toMatchObject({
      n_channels: 1,
      sample_count: 2,
      digital_lines: [[0, 1]],
    });
    expect(parseStreamFrame({ frame: null })).toBeNull();
  });

  it("parseSubscriptionFrame finds the frame in a message's payload, as text or object", () => {
    const frame = { sequence_no: 1, sample_count: 2, n_channels: 1, samples: [[0.1, 0.2]] };
    const wrap = (payload: unknown) => ({ success: true, data: { details: { payload } } });
    expect(parseSubscriptionFrame(wrap(frame))?.sample_count).toBe(2);
    expect(parseSubscriptionFrame(wrap(JSON.stringify({ frame })))?.samples).toEqual([[0.1, 0.2]]);
    expect(parseSubscriptionFrame(wrap("garbage"))).toBeNull();
    // The same frame that decodes above is refused here, because the message itself reports
    // failure.
    expect(parseSubscriptionFrame({ success: false, data: { details: { payload: frame } } })).toBeNull();
  });
});
