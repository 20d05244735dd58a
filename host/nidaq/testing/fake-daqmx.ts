/**
 * A fake NI-DAQmx library object for tests: it answers the bound functions from a device table,
 * checks every output buffer it is handed, and can play a missing, broken or too old runtime.
 */

import type { LibraryLoader, NativeLibrary } from "../daqmx-binding";

export interface FakeNiDevice {
  name: string;
  productType: string;
  simulated?: boolean;
  serial?: number;
  singleRate?: number;
  multiRate?: number;
  ai?: string[];
  /** null: the runtime answers an error status for the lines. */
  di?: string[] | null;
}

/**
 * The failures strike at different moments: "missing" and "broken" throw while the library loads,
 * whereas "too-old" loads and throws only when one particular function is bound.
 */
export type FakeRuntimeMode = "present" | "missing" | "broken" | "too-old";

export interface BufferUse {
  fn: string;
  device?: string;
  /**
   * Size in bytes for both kinds of buffer: a one-element Uint32Array counts 4 and a one-element
   * Float64Array counts 8.
   */
  length: number;
  /** The size argument the runtime was given. */
  sizeArg?: number;
  /**
   * Sampled before the fake writes its answer, so it describes the buffer as the caller handed it
   * over.
   */
  zeroFilled: boolean;
}

export interface FakeDaqmx {
  loader: LibraryLoader;
  /**
   * Library names passed to the loader, including loads that then threw.
   */
  loads: string[];
  buffers: BufferUse[];
  /** Device names the runtime was asked about, in order. */
  asked: string[];
}

export const LOADER_MESSAGES = {
  missing: "nicaiu.dll: cannot open shared object file: No such file or directory",
  broken: "nicaiu.dll: %1 is not a valid Win32 application",
  "too-old": "Cannot find function 'DAQmxGetDevAIMaxSingleChanRate' in shared library",
} as const;

const ERR_DEVICE = -200220; // "Device identifier is invalid"

/**
 * Takes the function name out of a C prototype: "int32 DAQmxGetDevSerialNum(...)" gives
 * "DAQmxGetDevSerialNum", the key looked up in impl.
 */
function nameOf(prototype: string): string {
  const m = /(DAQmx\w+)\s*\(/.exec(prototype);
  if (!m) throw new Error(`not a DAQmx prototype: ${prototype}`);
  return m[1];
}

export function fakeDaqmx(
  devices: FakeNiDevice[],
  opts: { mode?: FakeRuntimeMode; sysDevStatus?: number; rawSysDevNames?: string } = {},
): FakeDaqmx {
  const mode = opts.mode ?? "present";
  // This first loader only satisfies the type. It may mention lib before its declaration because
  // the arrow body is not run here, and the recording loader replaces it before the function
  // returns.
  const state: FakeDaqmx = { loader: () => lib, loads: [], buffers: [], asked: [] };

  const writeText = (fn: string, device: string | undefined, buf: unknown, size: unknown, text: string) => {
    if (!(buf instanceof Uint8Array)) throw new TypeError(`${fn}: expected a byte buffer`);
    // Must come before the copy, or zeroFilled would see the answer itself. The copy adds no NUL,
    // so a text shorter than the buffer ends in one only if the caller zeroed the buffer.
    state.buffers.push({ fn, device, length: buf.length, sizeArg: Number(size), zeroFilled: buf.every((b) => b === 0) });
    const bytes = Buffer.from(text, "utf8");
    // Like the runtime: as much as fits, terminated only when there is room.
    bytes.copy(buf, 0, 0, Math.min(bytes.length, Number(size)));
    return 0;
  };
  const writeNumber = (fn: string, device: string, out: unknown, v: number) => {
    // Integer and rate getters share this writer, so either array type passes; the check does not
    // tell which one a given function needs.
    if (!(out instanceof Uint32Array) && !(out instanceof Float64Array)) throw new TypeError(`${fn}: expected a typed array`);
    state.buffers.push({ fn, device, length: out.byteLength, zeroFilled: out.every((b) => b === 0) });
    out[0] = v;
    return 0;
  };
  const find = (d: unknown) => {
    // Recorded before the lookup, so names that match no device appear in asked too.
    state.asked.push(String(d));
    return devices.find((x) => x.name === d);
  };

  const impl: Record<string, (...a: unknown[]) => number> = {
    DAQmxGetSysDevNames: (buf, size) => {
      // A non-zero status returns before the buffer is touched or recorded; 0 counts as no
      // override.
      if (opts.sysDevStatus) return opts.sysDevStatus;
      // The raw text wins even when it is empty, because ?? falls back only on undefined or null.
      // Otherwise two devices read "Dev1, Dev2".
      return writeText("DAQmxGetSysDevNames", undefined, buf, size, opts.rawSysDevNames ?? devices.map((d) => d.name).join(", "));
    },
    DAQmxGetDevProductType: (d, buf, size) => {
      const dev = find(d);
      return dev ? writeText("DAQmxGetDevProductType", dev.name, buf, size, dev.productType) : ERR_DEVICE;
    },
    DAQmxGetDevIsSimulated: (d, out) => {
      const dev = find(d);
      return dev ? writeNumber("DAQmxGetDevIsSimulated", dev.name, out, dev.simulated ? 1 : 0) : ERR_DEVICE;
    },
    DAQmxGetDevSerialNum: (d, out) => {
      const dev = find(d);
      // A device without a serial answers the error status, while a serial of 0 is written as a
      // valid value.
      return dev && dev.serial !== undefined ? writeNumber("DAQmxGetDevSerialNum", dev.name, out, dev.serial) : ERR_DEVICE;
    },
    DAQmxGetDevAIMaxSingleChanRate: (d, out) => {
      const dev = find(d);
      // An unset rate is a successful answer of 0, not an error status.
      return dev ? writeNumber("DAQmxGetDevAIMaxSingleChanRate", dev.name, out, dev.singleRate ?? 0) : ERR_DEVICE;
    },
    DAQmxGetDevAIMaxMultiChanRate: (d, out) => {
      const dev = find(d);
      return dev ? writeNumber("DAQmxGetDevAIMaxMultiChanRate", dev.name, out, dev.multiRate ?? 0) : ERR_DEVICE;
    },
    DAQmxGetDevAIPhysicalChans: (d, buf, size) => {
      const dev = find(d);
      return dev ? writeText("DAQmxGetDevAIPhysicalChans", dev.name, buf, size, (dev.ai ?? []).join(", ")) : ERR_DEVICE;
    },
    DAQmxGetDevDILines: (d, buf, size) => {
      const dev = find(d);
      // Null and undefined differ here: null gives the error status, undefined gives success with
      // an empty text.
      if (!dev || dev.di === null) return ERR_DEVICE;
      return writeText("DAQmxGetDevDILines", dev.name, buf, size, (dev.di ?? []).join(", "));
    },
  };

  const lib: NativeLibrary = {
    func(prototype) {
      const name = nameOf(prototype);
      // Thrown while binding, so the load has already succeeded and every other function in the
      // table still binds.
      if (mode === "too-old" && name === "DAQmxGetDevAIMaxSingleChanRate") throw new Error(LOADER_MESSAGES["too-old"]);
      const f = impl[name];
      if (!f) throw new Error(`Cannot find function '${name}' in shared library`);
      return f;
    },
  };

  state.loader = (name) => {
    // Noted before the mode check, so a test can count failed attempts as well.
    state.loads.push(name);
    if (mode === "missing" || mode === "broken") throw new Error(LOADER_MESSAGES[mode]);
    return lib;
  };
  return state;
}
