import fs from "node:fs";
import os from "node:os";

const LITTLE_ENDIAN = os.endianness() === "LE";

/**
 * Sample file of one recording ("samples.qsb"), little-endian:
 *   header, 64 bytes: "QIVSMP01", u32 version (1), u32 channel count, f64 sample rate, zero padding
 *   rows, one per sample: f64 timestamp in µs, then one f32 physical value per channel
 * Rows have a fixed size, so a sample is found by index and a torn last row after a crash is
 * simply not counted.
 */
export const SAMPLE_FILE_MAGIC = "QIVSMP01";
export const SAMPLE_FILE_VERSION = 1;
export const SAMPLE_HEADER_BYTES = 64;

export interface SampleFileHeader {
  numChannels: number;
  sampleRate: number;
}

export function rowBytes(numChannels: number): number {
  return 8 + 4 * numChannels;
}

export function encodeHeader(h: SampleFileHeader): Buffer {
  const b = Buffer.alloc(SAMPLE_HEADER_BYTES);
  b.write(SAMPLE_FILE_MAGIC, 0, "ascii");
  b.writeUInt32LE(SAMPLE_FILE_VERSION, 8);
  b.writeUInt32LE(h.numChannels, 12);
  b.writeDoubleLE(h.sampleRate, 16);
  return b;
}

export function decodeHeader(b: Buffer): SampleFileHeader {
  if (b.length < SAMPLE_HEADER_BYTES || b.toString("ascii", 0, 8) !== SAMPLE_FILE_MAGIC) {
    throw new Error("Not a sample file");
  }
  const version = b.readUInt32LE(8);
  if (version !== SAMPLE_FILE_VERSION) throw new Error(`Unsupported sample file version ${version}`);
  return { numChannels: b.readUInt32LE(12), sampleRate: b.readDoubleLE(16) };
}

/**
 * Rows for channel-major input. Channels beyond `numChannels` are dropped; missing channels and
 * values that are not finite numbers are stored as NaN.
 */
export function encodeRows(timestampsUs: ArrayLike<number>, values: ArrayLike<ArrayLike<number>>, numChannels: number): Buffer {
  const count = timestampsUs.length;
  const size = rowBytes(numChannels);
  const buf = Buffer.allocUnsafe(count * size);
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  for (let i = 0; i < count; i++) view.setFloat64(i * size, timestampsUs[i], true);
  for (let c = 0; c < numChannels; c++) {
    const ch = values[c];
    let off = 8 + 4 * c;
    for (let i = 0; i < count; i++, off += size) {
      const v = ch ? ch[i] : NaN;
      view.setFloat32(off, typeof v === "number" ? v : NaN, true);
    }
  }
  return buf;
}

/** Appends rows; the data is handed to the OS on every append and flushed to disk at least once a second. */
export class SampleWriter {
  private fd: number | null;
  private rows: number;
  private lastSync: number;
  private readonly size: number;

  private constructor(
    readonly path: string,
    fd: number,
    readonly header: SampleFileHeader,
    rows: number,
    private readonly now: () => number,
  ) {
    this.fd = fd;
    this.rows = rows;
    this.size = rowBytes(header.numChannels);
    this.lastSync = now();
  }

  /** A new file; fails when one exists. */
  static create(path: string, header: SampleFileHeader, now: () => number = Date.now): SampleWriter {
    const fd = fs.openSync(path, "wx", 0o600);
    try {
      fs.writeSync(fd, encodeHeader(header));
    } catch (err) {
      fs.closeSync(fd);
      throw err;
    }
    return new SampleWriter(path, fd, header, 0, now);
  }

  get rowCount(): number {
    return this.rows;
  }

  append(timestampsUs: ArrayLike<number>, values: ArrayLike<ArrayLike<number>>): void {
    if (this.fd === null) throw new Error("Sample file closed");
    if (timestampsUs.length === 0) return;
    const buf = encodeRows(timestampsUs, values, this.header.numChannels);
    fs.writeSync(this.fd, buf, 0, buf.length, SAMPLE_HEADER_BYTES + this.rows * this.size);
    this.rows += timestampsUs.length;
    const t = this.now();
    if (t - this.lastSync >= 1000) {
      fs.fdatasyncSync(this.fd);
      this.lastSync = t;
    }
  }

  close(): void {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    try {
      fs.fdatasyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }
}

/** A block of consecutive rows: timestamps and row-major values (rowCount × numChannels). */
export interface SampleBlock {
  start: number;
  timestampsUs: Float64Array;
  values: Float32Array;
}

export class SampleReader {
  private fd: number | null;
  private readonly size: number;

  private constructor(
    readonly path: string,
    fd: number,
    readonly header: SampleFileHeader,
    readonly rowCount: number,
  ) {
    this.fd = fd;
    this.size = rowBytes(header.numChannels);
  }

  static open(path: string): SampleReader {
    const fd = fs.openSync(path, "r");
    try {
      const head = Buffer.alloc(SAMPLE_HEADER_BYTES);
      const got = fs.readSync(fd, head, 0, SAMPLE_HEADER_BYTES, 0);
      const header = decodeHeader(head.subarray(0, got));
      const bytes = fs.fstatSync(fd).size - SAMPLE_HEADER_BYTES;
      const rows = Math.max(0, Math.floor(bytes / rowBytes(header.numChannels)));
      return new SampleReader(path, fd, header, rows);
    } catch (err) {
      fs.closeSync(fd);
      throw err;
    }
  }

  /** Rows [start, start + count), clipped to the file. */
  read(start: number, count: number): SampleBlock {
    if (this.fd === null) throw new Error("Sample file closed");
    const from = Math.max(0, Math.min(start, this.rowCount));
    const n = Math.max(0, Math.min(count, this.rowCount - from));
    const n2 = this.header.numChannels;
    const buf = Buffer.alloc(n * this.size);
    let done = 0;
    while (done < buf.length) {
      const got = fs.readSync(this.fd, buf, done, buf.length - done, SAMPLE_HEADER_BYTES + from * this.size + done);
      if (got === 0) break;
      done += got;
    }
    const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    const timestampsUs = new Float64Array(n);
    const values = new Float32Array(n * n2);
    for (let i = 0; i < n; i++) timestampsUs[i] = view.getFloat64(i * this.size, true);
    if (LITTLE_ENDIAN && buf.byteOffset % 4 === 0) {
      // Rows are 4-byte aligned: copy each row's values as one typed block.
      const f32 = new Float32Array(buf.buffer, buf.byteOffset, buf.byteLength / 4);
      const stride = this.size / 4;
      for (let i = 0; i < n; i++) values.set(f32.subarray(i * stride + 2, i * stride + 2 + n2), i * n2);
    } else {
      for (let i = 0, k = 0; i < n; i++) {
        for (let c = 0, off = i * this.size + 8; c < n2; c++, off += 4) values[k++] = view.getFloat32(off, true);
      }
    }
    return { start: from, timestampsUs, values };
  }

  close(): void {
    if (this.fd === null) return;
    fs.closeSync(this.fd);
    this.fd = null;
  }
}
