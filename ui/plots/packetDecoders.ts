// Decoders of pipeline frames received as bytes: UTF-8 JSON, or an empty record of the kind.

const utf8 = new TextDecoder();

/**
 * Text that does not parse and JSON that holds a bare value both end in `empty()`, so a bad frame
 * does not throw. Fields are not checked: `{}` comes back as it is, without `channels`. `empty` is
 * a function so that callers do not share one set of arrays.
 */
function decodeJson<T>(bytes: ArrayBuffer | ArrayBufferView, empty: () => T): T {
  try {
    // A view may cover just part of its buffer, so offset and length go along; otherwise
    // neighbouring bytes would be decoded too.
    const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const value: unknown = JSON.parse(utf8.decode(view));
    // `typeof null` is "object", hence the separate test.
    return value !== null && typeof value === "object" ? (value as T) : empty();
  } catch {
    return empty();
  }
}

export interface TimeSeriesRecord {
  channels: unknown[];
  [field: string]: unknown;
}

export interface FftRecord {
  frequencies: unknown[];
  channels: unknown[];
  channelAverages: unknown[];
  [field: string]: unknown;
}

export interface BandpowerRecord {
  delta: number;
  theta: number;
  alpha: number;
  beta: number;
  gamma: number;
  [field: string]: unknown;
}

export const TimeSeriesPacket = {
  decode: (bytes: ArrayBuffer | ArrayBufferView): TimeSeriesRecord => decodeJson(bytes, () => ({ channels: [] })),
};

export const FFTPacket = {
  decode: (bytes: ArrayBuffer | ArrayBufferView): FftRecord => decodeJson(bytes, () => ({ frequencies: [], channels: [], channelAverages: [] })),
};

export const BandpowerPacket = {
  decode: (bytes: ArrayBuffer | ArrayBufferView): BandpowerRecord => decodeJson(bytes, () => ({ delta: 0, theta: 0, alpha: 0, beta: 0, gamma: 0 })),
};
