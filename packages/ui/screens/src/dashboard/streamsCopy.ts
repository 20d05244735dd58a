// What the share modal of the streams dashboard shows and copies.
import type { Recording } from "../../../../../ui/recordings/shared/list/recordingForms";

export type ShareField = "name" | "details" | "path";

/**
 * One row of the modal. The shown text is only a preview; what gets copied comes from shareText,
 * looked up by field, and can differ from it.
 */
export interface ShareCard {
  field: ShareField;
  label: string;
  shown: string;
}

/**
 * Builds the previews without waiting for anything, so a recording that has no filePath yet gets a
 * placeholder instead of a lookup.
 */
export function shareCards(r: Recording): ShareCard[] {
  return [
    { field: "name", label: "File name", shown: r.name },
    { field: "details", label: "Details (name, device, subject, date, duration, size)", shown: [r.device, r.subject, r.duration].join(" • ") },
    { field: "path", label: "File path", shown: r.filePath || "Resolves on copy" },
  ];
}

/** The text a card copies; the path may have to be asked for. */
export async function shareText(r: Recording, field: ShareField, filePathOf: (id: string) => Promise<string | null>): Promise<string> {
  if (field === "name") return r.name ?? "";
  if (field === "details")
    return [`Recording: ${r.name}`, `Device: ${r.device}`, `Subject: ${r.subject}`, `Date: ${r.dateAdded}`, `Duration: ${r.duration}`, `Size: ${r.size}`].join("\n");
  // The path is asked for by id even when r.filePath is set. A null answer becomes empty text,
  // while a rejected lookup passes on to the caller.
  return (await filePathOf(r.id)) ?? "";
}

/** One applied filter of a recording as the drawer's table shows it. */
export function filterRow(f: unknown): { type: string; approximation: string; parameters: string[] } {
  // The input is unknown, so anything that is not an object, null included, is read as an empty
  // one and no property access can throw.
  const rec = (typeof f === "object" && f !== null ? f : {}) as Record<string, unknown>;
  const params = (typeof rec.params === "object" && rec.params !== null ? rec.params : {}) as Record<string, unknown>;
  // Zero counts as set, so a cutoff of 0 gives "Cutoff: 0 Hz", while "" and null give no entry.
  const set = (v: unknown) => v !== undefined && v !== null && v !== "";
  const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : undefined);
  const parameters: string[] = [];
  if (set(params.cutoff)) parameters.push(`Cutoff: ${String(params.cutoff)} Hz`);
  if (set(params.order)) parameters.push(`Order: ${String(params.order)}`);
  if (set(params.bandwidth)) parameters.push(`BW: ${String(params.bandwidth)} Hz`);
  // The title wins over the type, and a value that is not a string is passed over as if it were
  // absent.
  return { type: text(rec.title) ?? text(rec.type) ?? "", approximation: text(rec.characteristic) ?? "butterworth", parameters };
}
