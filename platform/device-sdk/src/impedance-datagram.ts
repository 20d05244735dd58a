/**
 * UDP datagram of an impedance stream (device → bridge, 127.0.0.1:9001 by default).
 *
 * All integers little-endian. One datagram carries `elements_before_flush` frames (25).
 *
 *   offset size  field
 *   0      4     magic "QIMP"
 *   4      1     version (1)
 *   5      1     stream_id
 *   6      2     frame count N
 *   8      4     sequence number of the datagram (wraps at 2^32)
 *   12     2     channel count C (same for every frame of the datagram)
 *   14     2     reserved (0)
 *   16     …     N frames, each:
 *                  4  frame_id (u32)
 *                  C × 8 channel records:
 *                     1  channel_id (u8)
 *                     1  flags (bit 0: junk)
 *                     2  reserved (0)
 *                     4  magnitude (float32)
 */

import type { ImpedanceChannelSample } from "./impedance-decoding";

export const IMPEDANCE_DATAGRAM_MAGIC = "QIMP";
export const IMPEDANCE_DATAGRAM_VERSION = 1;
const HEADER_BYTES = 16;
const CHANNEL_BYTES = 8;
/** Keeps a datagram under the 65,507-byte UDP payload limit with room to spare. */
export const MAX_DATAGRAM_BYTES = 60_000;

export interface ImpedanceDatagramFrame {
  frame_id: number;
  channels: Array<Required<ImpedanceChannelSample>>;
}

export interface ImpedanceDatagram {
  stream_id: number;
  sequence: number;
  frames: ImpedanceDatagramFrame[];
}

export function encodeImpedanceDatagram(d: ImpedanceDatagram): Buffer {
  const channelCount = d.frames[0]?.channels.length ?? 0;
  for (const f of d.frames) {
    if (f.channels.length !== channelCount) throw new Error("Every frame of a datagram must carry the same channels");
  }
  const frameBytes = 4 + channelCount * CHANNEL_BYTES;
  const size = HEADER_BYTES + d.frames.length * frameBytes;
  if (size > MAX_DATAGRAM_BYTES) throw new Error(`Impedance datagram too large (${size} bytes)`);
  if (d.stream_id < 0 || d.stream_id > 255) throw new Error(`stream_id out of range: ${d.stream_id}`);
  const b = Buffer.alloc(size);
  b.write(IMPEDANCE_DATAGRAM_MAGIC, 0, "ascii");
  b.writeUInt8(IMPEDANCE_DATAGRAM_VERSION, 4);
  b.writeUInt8(d.stream_id, 5);
  b.writeUInt16LE(d.frames.length, 6);
  b.writeUInt32LE(d.sequence >>> 0, 8);
  b.writeUInt16LE(channelCount, 12);
  let o = HEADER_BYTES;
  for (const f of d.frames) {
    b.writeUInt32LE(f.frame_id >>> 0, o);
    o += 4;
    for (const c of f.channels) {
      b.writeUInt8(c.channel_id & 0xff, o);
      b.writeUInt8(c.junk ? 1 : 0, o + 1);
      b.writeFloatLE(c.magnitude, o + 4);
      o += CHANNEL_BYTES;
    }
  }
  return b;
}

/** Decodes a datagram; throws with the reason when it is not a well-formed impedance datagram. */
export function decodeImpedanceDatagram(b: Buffer): ImpedanceDatagram {
  if (b.length < HEADER_BYTES) throw new Error(`Impedance datagram too short (${b.length} bytes)`);
  if (b.toString("ascii", 0, 4) !== IMPEDANCE_DATAGRAM_MAGIC) throw new Error("Not an impedance datagram (bad magic)");
  const version = b.readUInt8(4);
  if (version !== IMPEDANCE_DATAGRAM_VERSION) throw new Error(`Unsupported impedance datagram version ${version}`);
  const stream_id = b.readUInt8(5);
  const n = b.readUInt16LE(6);
  const sequence = b.readUInt32LE(8);
  const channelCount = b.readUInt16LE(12);
  const frameBytes = 4 + channelCount * CHANNEL_BYTES;
  if (b.length !== HEADER_BYTES + n * frameBytes) {
    throw new Error(`Impedance datagram length ${b.length} does not match ${n} frames of ${channelCount} channels`);
  }
  const frames: ImpedanceDatagramFrame[] = [];
  let o = HEADER_BYTES;
  for (let i = 0; i < n; i++) {
    const frame_id = b.readUInt32LE(o);
    o += 4;
    const channels: ImpedanceDatagramFrame["channels"] = [];
    for (let k = 0; k < channelCount; k++) {
      channels.push({ channel_id: b.readUInt8(o), junk: (b.readUInt8(o + 1) & 1) === 1, magnitude: b.readFloatLE(o + 4) });
      o += CHANNEL_BYTES;
    }
    frames.push({ frame_id, channels });
  }
  return { stream_id, sequence, frames };
}
