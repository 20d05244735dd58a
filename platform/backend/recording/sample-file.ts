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

/**
 * Samples waiting to be sent, kept in the sample file's row layout so that they travel and are
 * written without another encoding. Grows by doubling; sent rows leave from the front.
 */
export class RowBuffer {
  private buf: Buffer;
  private view: DataView;
  private f32: Float32Array | null;
  /** rows [head, head + rows) hold data; sent rows only move `head` */
  private head = 0;
  private rows = 0;
  readonly size: number;

  constructor(
    readonly numChannels: number,
    initialRows = 1024,
  ) {
    this.size = rowBytes(numChannels);
    this.buf = Buffer.alloc(0);
    this.view = new DataView(this.buf.buffer);
    this.f32 = null;
    this.makeRoom(initialRows);
  }

  get length(): number {
    return this.rows;
  }

  /** Room for `more` rows after the data: moves the data to the front, or into a buffer twice as large. */
  private makeRoom(more: number): void {
    const capacity = this.buf.length / this.size;
    if (this.head + this.rows + more <= capacity) return;
    const from = this.head * this.size;
    const to = (this.head + this.rows) * this.size;
    this.head = 0;
    if (this.rows + more <= capacity / 2) {
      this.buf.copyWithin(0, from, to);
      return;
    }
    const next = Buffer.allocUnsafeSlow(Math.max(this.rows + more, 2 * capacity) * this.size);
    this.buf.copy(next, 0, from, to);
    this.buf = next;
    this.view = new DataView(next.buffer, next.byteOffset, next.byteLength);
    // rows are 4-byte multiples, so the values of every row sit on a Float32Array of the buffer
    this.f32 = LITTLE_ENDIAN ? new Float32Array(next.buffer, next.byteOffset, next.byteLength / 4) : null;
  }

  /**
   * Appends `count` samples: timestamps (not finite: continued by the server at the nominal
   * rate) and channel-major values; channels beyond numChannels are left out, missing ones are 0.
   */
  push(timestampsUs: ArrayLike<number>, values: ArrayLike<ArrayLike<number> | undefined>, count: number): void {
    this.makeRoom(count);
    const size = this.size;
    const base = (this.head + this.rows) * size;
    for (let i = 0; i < count; i++) this.view.setFloat64(base + i * size, timestampsUs[i], true);
    const f32 = this.f32;
    const nch = this.numChannels;
    if (f32) {
      const stride = (size / 4) | 0;
      const first = ((base / 4) | 0) + 2;
      let c = 0;
      // four channels a pass: each row's line is written once per pass, not once per channel
      for (; c + 4 <= nch && c + 4 <= values.length; c += 4) {
        const a = values[c], b = values[c + 1], d = values[c + 2], e = values[c + 3];
        if (!a || !b || !d || !e) break;
        pushFour(f32, a, b, d, e, first + c, stride, count);
      }
      for (; c < nch; c++) {
        const row = c < values.length ? values[c] : undefined;
        let k = first + c;
        if (row) for (let i = 0; i < count; i++, k += stride) f32[k] = row[i];
        else for (let i = 0; i < count; i++, k += stride) f32[k] = 0;
      }
    } else {
      for (let c = 0; c < nch; c++) {
        const row = c < values.length ? values[c] : undefined;
        for (let i = 0, off = base + 8 + 4 * c; i < count; i++, off += size) this.view.setFloat32(off, row ? row[i] : 0, true);
      }
    }
    this.rows += count;
  }

  /** A copy of the first `count` rows (the buffer moves on while they travel). */
  copyFirst(count: number): Buffer {
    return this.copyRows(0, count);
  }

  /** A copy of `count` rows from the `offset`-th buffered one on, clipped to what is buffered. */
  copyRows(offset: number, count: number): Buffer {
    const first = Math.max(0, Math.min(offset, this.rows));
    const from = (this.head + first) * this.size;
    const bytes = Math.max(0, Math.min(count, this.rows - first)) * this.size;
    // every byte is copied over: no zero fill first
    const out = Buffer.allocUnsafeSlow(bytes);
    this.buf.copy(out, 0, from, from + bytes);
    return out;
  }

  /** Forgets the first `count` rows. */
  dropFirst(count: number): void {
    const n = Math.min(count, this.rows);
    this.head += n;
    this.rows -= n;
    if (this.rows === 0) this.head = 0;
  }
}

function pushFour(f32: Float32Array, a: ArrayLike<number>, b: ArrayLike<number>, d: ArrayLike<number>, e: ArrayLike<number>, k: number, stride: number, count: number): void {
  for (let i = 0; i < count; i++, k += stride) {
    f32[k] = a[i];
    f32[k + 1] = b[i];
    f32[k + 2] = d[i];
    f32[k + 3] = e[i];
  }
}

/**
 * Rows of `fromChannels` values re-laid as rows of `toChannels`: extra channels dropped,
 * missing ones NaN.
 */
export function reshapeRows(rows: Uint8Array, count: number, fromChannels: number, toChannels: number): Buffer {
  const from = new DataView(rows.buffer, rows.byteOffset, rows.byteLength);
  const fromSize = rowBytes(fromChannels);
  const toSize = rowBytes(toChannels);
  const out = Buffer.allocUnsafe(count * toSize);
  const to = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const keep = Math.min(fromChannels, toChannels);
  for (let i = 0; i < count; i++) {
    const a = i * fromSize;
    const b = i * toSize;
    to.setFloat64(b, from.getFloat64(a, true), true);
    for (let c = 0; c < keep; c++) to.setFloat32(b + 8 + 4 * c, from.getFloat32(a + 8 + 4 * c, true), true);
    for (let c = keep; c < toChannels; c++) to.setFloat32(b + 8 + 4 * c, NaN, true);
  }
  return out;
}

/**
 * A flush starts at the latest once this much was written since the last: a fast writer's data
 * goes to the disk while it writes, not all at its close.
 */
const SYNC_EVERY_BYTES = 32 * 1024 * 1024;

/**
 * Appends rows; the data is handed to the OS on every append and flushed to disk at least once a
 * second, and after every SYNC_EVERY_BYTES. The flush runs off the event loop, on a second descriptor of the same file: it is never
 * closed while a flush uses it, so a late flush cannot reach another file that took its number.
 */
export class SampleWriter {
  private fd: number | null;
  private rows: number;
  private lastSync: number;
  /** bytes handed to the OS since the last flush began */
  private unsynced = 0;
  private readonly size: number;
  private syncFd: number | null = null;
  private syncing = false;
  private syncError: Error | null = null;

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

  /** An existing file, written on after its last whole row (a torn row is cut off). */
  static reopen(path: string, now: () => number = Date.now): SampleWriter {
    const fd = fs.openSync(path, "r+");
    try {
      const head = Buffer.alloc(SAMPLE_HEADER_BYTES);
      const header = decodeHeader(head.subarray(0, fs.readSync(fd, head, 0, SAMPLE_HEADER_BYTES, 0)));
      const size = rowBytes(header.numChannels);
      const rows = Math.max(0, Math.floor((fs.fstatSync(fd).size - SAMPLE_HEADER_BYTES) / size));
      fs.ftruncateSync(fd, SAMPLE_HEADER_BYTES + rows * size);
      return new SampleWriter(path, fd, header, rows, now);
    } catch (err) {
      fs.closeSync(fd);
      throw err;
    }
  }

  get rowCount(): number {
    return this.rows;
  }

  /** Rows already in the file's layout (`count` × rowBytes), written as they are. */
  appendRows(rows: Uint8Array, count: number): void {
    if (this.fd === null) throw new Error("Sample file closed");
    if (this.syncError) throw new Error(`Samples could not be flushed to disk: ${this.syncError.message}`);
    if (count === 0) return;
    if (rows.byteLength !== count * this.size) throw new Error(`${count} rows take ${count * this.size} bytes, not ${rows.byteLength}`);
    let done = 0;
    while (done < rows.byteLength) done += fs.writeSync(this.fd, rows, done, rows.byteLength - done, SAMPLE_HEADER_BYTES + this.rows * this.size + done);
    this.rows += count;
    this.unsynced += rows.byteLength;
    const t = this.now();
    if ((t - this.lastSync >= 1000 || this.unsynced >= SYNC_EVERY_BYTES) && !this.syncing) {
      this.lastSync = t;
      this.unsynced = 0;
      this.flushSoon();
    }
  }

  private flushSoon(): void {
    if (this.syncFd === null) this.syncFd = fs.openSync(this.path, "r+");
    const fd = this.syncFd;
    this.syncing = true;
    fs.fdatasync(fd, (err) => {
      this.syncing = false;
      if (err) this.syncError = err;
      // closed by now: the descriptor was kept open for this flush only
      if (this.fd === null && this.syncFd === fd) {
        this.syncFd = null;
        fs.close(fd, () => undefined);
      }
    });
  }

  close(): void {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    try {
      fs.fdatasyncSync(fd);
    } finally {
      fs.closeSync(fd);
      if (this.syncFd !== null && !this.syncing) {
        fs.closeSync(this.syncFd);
        this.syncFd = null;
      }
    }
    if (this.syncError) throw new Error(`Samples could not be flushed to disk: ${this.syncError.message}`);
  }
}

/** Each channel's smallest and largest value so far (±Infinity while it has none; NaN counts as 0, which EDF+ writes for it). */
export interface ChannelRanges {
  min: Float64Array;
  max: Float64Array;
}

export function emptyRanges(numChannels: number): ChannelRanges {
  return { min: new Float64Array(numChannels).fill(Infinity), max: new Float64Array(numChannels).fill(-Infinity) };
}

/** Widens `ranges` by the values of rows in the file's layout. */
export function widenRanges(ranges: ChannelRanges, rows: Uint8Array, numChannels: number): void {
  const size = rowBytes(numChannels);
  const n = Math.floor(rows.byteLength / size);
  const { min, max } = ranges;
  if (LITTLE_ENDIAN && rows.byteOffset % 4 === 0) {
    const f32 = new Float32Array(rows.buffer, rows.byteOffset, (n * size) / 4);
    const stride = (size / 4) | 0;
    // Rows a tile at a time (their lines stay in the cache), four channels a pass with their
    // bounds in locals: about twice as fast as a row at a time through the bound arrays.
    for (let r0 = 0; r0 < n; r0 += RANGE_TILE_ROWS) {
      const r1 = Math.min(n, r0 + RANGE_TILE_ROWS);
      let c = 0;
      for (; c + 4 <= numChannels; c += 4) widenFour(min, max, f32, c, r0 * stride + 2 + c, r1 * stride + 2 + c, stride);
      for (; c < numChannels; c++) widenOne(min, max, f32, c, r0 * stride + 2 + c, r1 * stride + 2 + c, stride);
    }
    return;
  }
  const view = new DataView(rows.buffer, rows.byteOffset, rows.byteLength);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < numChannels; c++) {
      const v = view.getFloat32(i * size + 8 + 4 * c, true);
      const x = v === v ? v : 0;
      if (x < min[c]) min[c] = x;
      if (x > max[c]) max[c] = x;
    }
  }
}

const RANGE_TILE_ROWS = 256;

/** Channels c..c+3 over the values at k, k + stride, … below end (NaN as 0). */
function widenFour(min: Float64Array, max: Float64Array, f32: Float32Array, c: number, k: number, end: number, stride: number): void {
  let l0 = min[c], h0 = max[c], l1 = min[c + 1], h1 = max[c + 1], l2 = min[c + 2], h2 = max[c + 2], l3 = min[c + 3], h3 = max[c + 3];
  for (; k < end; k += stride) {
    let v = f32[k];
    v = v === v ? v : 0;
    if (v < l0) l0 = v;
    if (v > h0) h0 = v;
    v = f32[k + 1];
    v = v === v ? v : 0;
    if (v < l1) l1 = v;
    if (v > h1) h1 = v;
    v = f32[k + 2];
    v = v === v ? v : 0;
    if (v < l2) l2 = v;
    if (v > h2) h2 = v;
    v = f32[k + 3];
    v = v === v ? v : 0;
    if (v < l3) l3 = v;
    if (v > h3) h3 = v;
  }
  min[c] = l0;
  max[c] = h0;
  min[c + 1] = l1;
  max[c + 1] = h1;
  min[c + 2] = l2;
  max[c + 2] = h2;
  min[c + 3] = l3;
  max[c + 3] = h3;
}

function widenOne(min: Float64Array, max: Float64Array, f32: Float32Array, c: number, k: number, end: number, stride: number): void {
  let lo = min[c], hi = max[c];
  for (; k < end; k += stride) {
    const v = f32[k];
    const x = v === v ? v : 0;
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  min[c] = lo;
  max[c] = hi;
}

/**
 * Each channel's range over the rows of a recording being written. Rows are scanned on the next
 * turn of the event loop, after the append that brought them has been answered, so that the scan
 * runs while the next block is on its way; `current()` first scans what is still waiting.
 */
export class RangeTracker {
  private readonly ranges: ChannelRanges;
  private waiting: Uint8Array[] = [];

  constructor(
    private readonly numChannels: number,
    private readonly defer: (fn: () => void) => void = (fn) => void setImmediate(fn),
  ) {
    this.ranges = emptyRanges(numChannels);
  }

  /** Rows in the file's layout, which must stay unchanged until they have been scanned. */
  add(rows: Uint8Array): void {
    this.waiting.push(rows);
    if (this.waiting.length === 1) this.defer(() => this.scan());
  }

  current(): ChannelRanges {
    this.scan();
    return this.ranges;
  }

  private scan(): void {
    const rows = this.waiting;
    this.waiting = [];
    for (const r of rows) widenRanges(this.ranges, r, this.numChannels);
  }
}

/** Timestamps and row-major values (rows × numChannels) of rows in the file's layout. */
export function decodeRows(rows: Uint8Array, numChannels: number): { timestampsUs: Float64Array; values: Float32Array } {
  const size = rowBytes(numChannels);
  const n = Math.floor(rows.byteLength / size);
  const view = new DataView(rows.buffer, rows.byteOffset, rows.byteLength);
  const timestampsUs = new Float64Array(n);
  const values = new Float32Array(n * numChannels);
  for (let i = 0; i < n; i++) timestampsUs[i] = view.getFloat64(i * size, true);
  if (LITTLE_ENDIAN && rows.byteOffset % 4 === 0) {
    // Rows are 4-byte multiples: copy each row's values as one typed block.
    const f32 = new Float32Array(rows.buffer, rows.byteOffset, (n * size) / 4);
    const stride = (size / 4) | 0;
    for (let i = 0; i < n; i++) values.set(f32.subarray(i * stride + 2, i * stride + 2 + numChannels), i * numChannels);
  } else {
    for (let i = 0, k = 0; i < n; i++) {
      for (let c = 0, off = i * size + 8; c < numChannels; c++, off += 4) values[k++] = view.getFloat32(off, true);
    }
  }
  return { timestampsUs, values };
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

  /**
   * Raw rows [start, start + count), clipped to the file, into `into` (at least count rows
   * long); returns how many whole rows were read.
   */
  readRowsInto(start: number, count: number, into: Uint8Array): number {
    if (this.fd === null) throw new Error("Sample file closed");
    const from = Math.max(0, Math.min(start, this.rowCount));
    const n = Math.max(0, Math.min(count, this.rowCount - from));
    const bytes = n * this.size;
    if (into.byteLength < bytes) throw new Error("Row buffer too small");
    let done = 0;
    while (done < bytes) {
      const got = fs.readSync(this.fd, into, done, bytes - done, SAMPLE_HEADER_BYTES + from * this.size + done);
      if (got === 0) break;
      done += got;
    }
    return Math.floor(done / this.size);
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
    const { timestampsUs, values } = decodeRows(buf.subarray(0, done - (done % this.size)), n2);
    return { start: from, timestampsUs, values };
  }

  close(): void {
    if (this.fd === null) return;
    fs.closeSync(this.fd);
    this.fd = null;
  }
}
