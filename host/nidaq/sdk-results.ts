/** Reading device SDK answers the way every NI channel does. */

import { asRecord } from "../../common/record";

/** The SDK's own words for a result that says it failed. */
function failureText(r: Record<string, unknown>, what: string): string {
  const e = r.error;
  if (typeof e === "string" && e) return e;
  const em = asRecord(e)?.message;
  if (typeof em === "string" && em) return em;
  if (typeof r.message === "string" && r.message) return r.message;
  return `${what} failed`;
}

/**
 * The data of an operation's result: its `data` member, or the result itself when that is
 * missing or null. A result with success false fails with the SDK's message.
 */
export function resultData(result: unknown, what: string): unknown {
  const r = asRecord(result);
  if (r && r.success === false) throw new Error(failureText(r, what));
  return r && r.data !== undefined && r.data !== null ? r.data : result;
}

export function parseIfText(v: unknown): unknown {
  return typeof v === "string" ? JSON.parse(v) : v;
}

/** The id a subscription answer names: the answer when it is a text, else its subscriptionId or id. */
export function subscriptionIdOf(answer: unknown): string {
  if (typeof answer === "string") return answer;
  const r = asRecord(answer);
  if (r && r.success === false) throw new Error(failureText(r, "analog_input.stream subscription"));
  const id = asRecord(r?.data)?.subscriptionId ?? r?.subscriptionId ?? r?.id;
  return id === undefined || id === null ? "" : String(id);
}

/** The devices member of a scan answer's data: JSON text parsed, a list as it is, missing → []. */
export function devicesOf(data: unknown): unknown[] {
  const raw = asRecord(data)?.devices;
  if (raw === undefined || raw === null) return [];
  const list = parseIfText(raw);
  if (!Array.isArray(list)) throw new Error("scan_devices answered a device list that is not a list");
  return list;
}

/** A log-only summary of a capability record: device type, features and their operations. */
export function capabilitySummary(caps: unknown): string {
  const c = asRecord(caps) ?? {};
  const table = parseIfText(c.features ?? caps);
  const names: string[] = [];
  const ops: string[] = [];
  if (Array.isArray(table)) {
    for (const f of table) names.push(typeof f === "string" ? f : String(asRecord(f)?.name ?? "?"));
  } else {
    for (const [name, entry] of Object.entries(asRecord(table) ?? {})) {
      names.push(name);
      const list = asRecord(entry)?.operations;
      if (Array.isArray(list) && list.length) ops.push(`${name}=[${list.map(String).join(", ")}]`);
    }
  }
  const type = c.device_type ?? c.deviceType ?? "(unknown)";
  return `device_type=${String(type)} features=[${names.join(", ")}] operations: ${ops.length ? ops.join(" ") : "(none)"}`;
}
