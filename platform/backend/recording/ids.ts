/** "rec-" + 13 digits of ms + "-" + 5 base-36 characters, as the plots store makes them. */
export const RECORDING_ID_PATTERN = /^rec-\d{13}-[a-z0-9]{5}$/;

export class RequestError extends Error {
  constructor(
    message: string,
    readonly code: string = "EINVAL",
  ) {
    super(message);
  }
}

/** The disk (or the user's quota) has no room left. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT";
}


export function isRecordingId(value: unknown): value is string {
  return typeof value === "string" && RECORDING_ID_PATTERN.test(value);
}

/** Every id passes here before it is joined to a path. */
export function requireRecordingId(value: unknown): string {
  if (!isRecordingId(value)) {
    const shown = typeof value === "string" ? JSON.stringify(value.slice(0, 80)) : String(value);
    throw new RequestError(`Invalid recording id: ${shown}`, "EBADID");
  }
  return value;
}

export function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new RequestError(`${what} must be an object`);
  return value as Record<string, unknown>;
}

export function optionalNumber(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new RequestError(`${what} must be a number`);
  return value;
}

/** An export's name from a caller: short, letters, digits, "-" and "_"; absent when not given. */
export function optionalExportId(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string" || !/^[A-Za-z0-9_-]{1,100}$/.test(value)) throw new RequestError("exportId must be up to 100 letters, digits, '-' or '_'");
  return value;
}
