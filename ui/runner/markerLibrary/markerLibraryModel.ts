// The marker library's rules that need no React: key checks, the duplicate warning, new and default
// templates, the DI line options and the bindings the pop-up writes.
import { MARKER_COLOR_PALETTE, type HardwareTrigger, type MarkerTemplate, type MarkerType, type TriggerKind } from "../shared/markers/markerTypes";

export const RESERVED_KEYS: readonly string[] = ["Tab", "Enter", "Escape", "Backspace", "Delete", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Home", "End", "PageUp", "PageDown"];
export const MODIFIER_KEYS: readonly string[] = ["Shift", "Control", "Alt", "Meta", "CapsLock"];
export const DUPLICATE_KEYS = "Markers cannot have the same Key Bind";

/** What an awaited key does: ignored (a modifier), refused with a reason, or taken. */
export function keyOutcome(key: string): { kind: "ignore" } | { kind: "refuse"; error: string } | { kind: "take"; key: string } {
  if (MODIFIER_KEYS.includes(key)) return { kind: "ignore" };
  if (RESERVED_KEYS.includes(key) || key.length > 1) return { kind: "refuse", error: `"${key}" is reserved and can't be used as a marker key` };
  return { kind: "take", key };
}

/** True when two templates share a key, compared in lower case. */
export function hasDuplicateKeys(templates: readonly MarkerTemplate[]): boolean {
  const seen = new Set<string>();
  for (const t of templates) {
    if (!t.shortcutKey) continue;
    const k = t.shortcutKey.toLowerCase();
    if (seen.has(k)) return true;
    seen.add(k);
  }
  return false;
}

export const NEW_TEMPLATE_ENTRIES: ReadonlyArray<{ label: string; markerType: MarkerType; triggerKind: TriggerKind; name: string }> = [
  { label: "Event Marker", markerType: "event", triggerKind: "keyboard", name: "New Marker" },
  { label: "Epoch Marker", markerType: "epoch", triggerKind: "keyboard", name: "New Epoch" },
  { label: "Digital Event Marker", markerType: "event", triggerKind: "digital", name: "New Digital Marker" },
  { label: "Digital Epoch Marker", markerType: "epoch", triggerKind: "digital", name: "New Digital Epoch" },
];

export function newTemplateOf(entry: (typeof NEW_TEMPLATE_ENTRIES)[number], countBefore: number): Omit<MarkerTemplate, "id"> {
  return { name: entry.name, color: MARKER_COLOR_PALETTE[countBefore % MARKER_COLOR_PALETTE.length] ?? "#FF5C00", shortcutKey: "", markerType: entry.markerType, triggerKind: entry.triggerKind };
}

/** The default DI templates still missing for a device: one event and one epoch bound to it. */
export function missingDefaultDiTemplates(templates: readonly MarkerTemplate[], deviceId: string): Array<Omit<MarkerTemplate, "id">> {
  const own = templates.filter((t) => t.triggerKind === "digital" && t.hardwareTrigger?.deviceId === deviceId);
  const out: Array<Omit<MarkerTemplate, "id">> = [];
  const make = (name: string, color: string, markerType: MarkerType) => ({ name, color, shortcutKey: "", markerType, triggerKind: "digital" as const, hardwareTrigger: { diLine: -1, deviceId } });
  if (!own.some((t) => t.markerType === "event")) out.push(make("DI Event Marker", "#22A861", "event"));
  if (!own.some((t) => t.markerType === "epoch")) out.push(make("DI Epoch Marker", "#C371C9", "epoch"));
  return out;
}

/** The `diLine`s bound on the selected device (or on none). */
export function linesInUse(templates: readonly MarkerTemplate[], deviceId: string | null): Set<number> {
  if (!deviceId) return new Set();
  return new Set(templates.filter((t) => typeof t.hardwareTrigger?.diLine === "number" && (!t.hardwareTrigger.deviceId || t.hardwareTrigger.deviceId === deviceId)).map((t) => t.hardwareTrigger!.diLine));
}

export interface LineOption {
  label: string;
  value: string;
}

/** The pop-up's line options: "[ n] Dev1 · Dev1/port0/line0", with "  (in use)" for another binding's line. */
export function lineOptions(lines: readonly string[], deviceName: string | null, inUse: Set<number>, ownLine: number | null): LineOption[] {
  if (lines.length === 0) return [{ label: "[ 0] (no NI device connected)", value: "0" }];
  return lines.map((line, i) => ({
    label: `[${String(i).padStart(2, " ")}] ${deviceName ? `${deviceName} · ` : ""}${line}${inUse.has(i) && i !== ownLine ? "  (in use)" : ""}`,
    value: String(i),
  }));
}

const withDevice = (b: HardwareTrigger, deviceId: string | null): HardwareTrigger => (deviceId ? { ...b, deviceId } : b);

export const bindLine = (current: HardwareTrigger | undefined, line: number, deviceId: string | null): HardwareTrigger =>
  withDevice(current?.holdMs && current.holdMs > 0 ? { diLine: line, holdMs: current.holdMs } : { diLine: line }, deviceId);
export const risingEdge = (current: HardwareTrigger, deviceId: string | null): HardwareTrigger => withDevice({ diLine: current.diLine }, deviceId);
export const holdMode = (current: HardwareTrigger, deviceId: string | null): HardwareTrigger => withDevice({ diLine: current.diLine, holdMs: current.holdMs && current.holdMs > 0 ? current.holdMs : 250 }, deviceId);

/** A typed hold time: a whole number from 10 to 5000, else nothing is written. */
export function holdFor(current: HardwareTrigger, text: string, deviceId: string | null): HardwareTrigger | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  if (n < 10 || n > 5000) return null;
  return withDevice({ diLine: current.diLine, holdMs: n }, deviceId);
}

/** Remove: unbound but kept on its device, or no binding at all without one. */
export const unbound = (deviceId: string | null): HardwareTrigger | undefined => (deviceId ? { diLine: -1, deviceId } : undefined);

/** The key button's text. */
export function keyButtonText(key: string, awaiting: boolean): string {
  if (awaiting) return "...";
  if (key === " ") return "Space";
  return key ? key.toUpperCase() : "—";
}
