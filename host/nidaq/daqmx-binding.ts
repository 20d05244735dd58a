/**
 * The NI-DAQmx runtime's device-property functions, bound through the foreign-function loader
 * once per process. Only properties are read: no task is ever created here.
 *
 * Every output buffer is freshly zero-filled and its true length is what the runtime is told,
 * so a runtime that writes a full buffer without a terminator never reads or writes past it.
 */

import { createRequire } from "node:module";
import { errorText } from "../../common/error-text";

export const DAQMX_LIBRARY = "nicaiu.dll";

/** What the binding needs of a loaded library: a function by its C prototype. */
export interface NativeLibrary {
  func(prototype: string): (...args: unknown[]) => unknown;
}

export type LibraryLoader = (name: string) => NativeLibrary;

/** Output buffer sizes of the text properties, in bytes. */
export const DAQMX_TEXT_BUFFER_BYTES = {
  DAQmxGetSysDevNames: 4096,
  DAQmxGetDevProductType: 256,
  DAQmxGetDevAIPhysicalChans: 4096,
  DAQmxGetDevDILines: 8192,
} as const;

// int32 status (0 = success); bool32 and uInt32 are 32-bit unsigned, float64 a double.
export const DAQMX_PROTOTYPES = {
  DAQmxGetSysDevNames: "int32_t __stdcall DAQmxGetSysDevNames(_Out_ uint8_t *data, uint32_t bufferSize)",
  DAQmxGetDevProductType: "int32_t __stdcall DAQmxGetDevProductType(const char *device, _Out_ uint8_t *data, uint32_t bufferSize)",
  DAQmxGetDevIsSimulated: "int32_t __stdcall DAQmxGetDevIsSimulated(const char *device, _Out_ uint32_t *data)",
  DAQmxGetDevSerialNum: "int32_t __stdcall DAQmxGetDevSerialNum(const char *device, _Out_ uint32_t *data)",
  DAQmxGetDevAIMaxSingleChanRate: "int32_t __stdcall DAQmxGetDevAIMaxSingleChanRate(const char *device, _Out_ double *data)",
  DAQmxGetDevAIMaxMultiChanRate: "int32_t __stdcall DAQmxGetDevAIMaxMultiChanRate(const char *device, _Out_ double *data)",
  DAQmxGetDevAIPhysicalChans: "int32_t __stdcall DAQmxGetDevAIPhysicalChans(const char *device, _Out_ uint8_t *data, uint32_t bufferSize)",
  DAQmxGetDevDILines: "int32_t __stdcall DAQmxGetDevDILines(const char *device, _Out_ uint8_t *data, uint32_t bufferSize)",
} as const;

export type DaqmxFunctionName = keyof typeof DAQMX_PROTOTYPES;
export const DAQMX_FUNCTIONS = Object.keys(DAQMX_PROTOTYPES) as DaqmxFunctionName[];

/** A property read: the runtime's status, and the value when the call was made at all. */
export interface TextRead {
  status: number;
  text: string;
  /** Set when the call itself threw (not a runtime status). */
  error?: string;
}
export interface NumberRead {
  status: number;
  value: number;
  error?: string;
}

export interface DaqmxBinding {
  sysDevNames(): TextRead;
  productType(device: string): TextRead;
  isSimulated(device: string): NumberRead;
  serialNum(device: string): NumberRead;
  aiMaxSingleChanRate(device: string): NumberRead;
  aiMaxMultiChanRate(device: string): NumberRead;
  aiPhysicalChans(device: string): TextRead;
  diLines(device: string): TextRead;
}

/** Buffer text: the bytes before the first zero byte (all of them when there is none), as UTF-8. */
export function bufferText(buf: Uint8Array): string {
  const end = buf.indexOf(0);
  return Buffer.from(buf.buffer, buf.byteOffset, end < 0 ? buf.length : end).toString("utf8");
}

/** List split: cut at commas, pieces trimmed, empty pieces dropped. */
export function splitList(text: string): string[] {
  return text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/** Status of a call that threw inside the loader rather than answering. */
const CALL_FAILED = -1;

function statusOf(v: unknown): number {
  return typeof v === "number" ? v : typeof v === "bigint" ? Number(v) : CALL_FAILED;
}

/** Binds the eight functions; throws (with the loader's message) when one is missing. */
export function bindDaqmx(lib: NativeLibrary): DaqmxBinding {
  const fn = {} as Record<DaqmxFunctionName, (...args: unknown[]) => unknown>;
  for (const name of DAQMX_FUNCTIONS) fn[name] = lib.func(DAQMX_PROTOTYPES[name]);

  const text = (name: keyof typeof DAQMX_TEXT_BUFFER_BYTES, device?: string): TextRead => {
    const buf = Buffer.alloc(DAQMX_TEXT_BUFFER_BYTES[name]);
    try {
      const status = statusOf(device === undefined ? fn[name](buf, buf.length) : fn[name](device, buf, buf.length));
      return { status, text: bufferText(buf) };
    } catch (err) {
      return { status: CALL_FAILED, text: "", error: errorText(err) };
    }
  };
  const u32 = (name: DaqmxFunctionName, device: string): NumberRead => {
    const out = new Uint32Array(1);
    try {
      return { status: statusOf(fn[name](device, out)), value: out[0] };
    } catch (err) {
      return { status: CALL_FAILED, value: 0, error: errorText(err) };
    }
  };
  const f64 = (name: DaqmxFunctionName, device: string): NumberRead => {
    const out = new Float64Array(1);
    try {
      return { status: statusOf(fn[name](device, out)), value: out[0] };
    } catch (err) {
      return { status: CALL_FAILED, value: 0, error: errorText(err) };
    }
  };

  return {
    sysDevNames: () => text("DAQmxGetSysDevNames"),
    productType: (d) => text("DAQmxGetDevProductType", d),
    isSimulated: (d) => u32("DAQmxGetDevIsSimulated", d),
    serialNum: (d) => u32("DAQmxGetDevSerialNum", d),
    aiMaxSingleChanRate: (d) => f64("DAQmxGetDevAIMaxSingleChanRate", d),
    aiMaxMultiChanRate: (d) => f64("DAQmxGetDevAIMaxMultiChanRate", d),
    aiPhysicalChans: (d) => text("DAQmxGetDevAIPhysicalChans", d),
    diLines: (d) => text("DAQmxGetDevDILines", d),
  };
}

/** The real loader: koffi, required only when the runtime is first asked for. */
export const koffiLoader: LibraryLoader = (name) => {
  const require = createRequire(import.meta.url);
  const koffi = require("koffi") as { load(path: string): NativeLibrary };
  return koffi.load(name);
};

export type RuntimeLoad =
  | { ok: true; binding: DaqmxBinding }
  /**
   * stage "load": the library itself did not load; "bind": it loaded but lacks one of the
   * functions (an older or damaged runtime).
   */
  | { ok: false; error: string; stage: "load" | "bind" };

/**
 * Loads the runtime on first use. A successful load is kept for the life of the process; a failed
 * one is not, so a runtime installed while the system runs is found by the next load.
 */
export class DaqmxRuntime {
  private loaded: Extract<RuntimeLoad, { ok: true }> | null = null;

  constructor(private readonly loader: LibraryLoader = koffiLoader) {}

  load(): RuntimeLoad {
    if (this.loaded) return this.loaded;
    let lib: NativeLibrary;
    try {
      lib = this.loader(DAQMX_LIBRARY);
    } catch (err) {
      return { ok: false, stage: "load", error: `Failed to load ${DAQMX_LIBRARY}: ${errorText(err)}` };
    }
    try {
      this.loaded = { ok: true, binding: bindDaqmx(lib) };
      return this.loaded;
    } catch (err) {
      return { ok: false, stage: "bind", error: `Failed to load ${DAQMX_LIBRARY}: ${errorText(err)}` };
    }
  }
}
