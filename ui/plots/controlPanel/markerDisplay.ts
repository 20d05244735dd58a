// How the marker views name keys, times, kinds and triggers.
import type { ConnectedDevice } from "../../devices/shared/model/types";
import { resolveTriggerKind, type ChartMarker, type MarkerTemplate } from "../../runner/shared/markers/markerTypes";

/** "Space" for the space bar, else the key in capitals. */
export const keyLabel = (key: string) => (key === " " ? "Space" : key.toUpperCase());

/** Whole seconds as hh:mm:ss; hours are not wrapped and may take more digits. */
export function clockText(ms: number): string {
  const s = Math.floor(Math.max(0, ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

const KIND_LABELS: Record<string, string> = { event: "Event", epoch_start: "Epoch Start", epoch_end: "Epoch End" };
export const kindLabel = (kind: string) => KIND_LABELS[kind] ?? kind;

const boundLine = (t: Pick<MarkerTemplate, "hardwareTrigger">) => (t.hardwareTrigger && t.hardwareTrigger.diLine >= 0 ? t.hardwareTrigger.diLine : null);

/** The badge of a template row in the library. */
export function templateBadge(t: MarkerTemplate): string {
  if (resolveTriggerKind(t) === "digital") {
    const line = boundLine(t);
    return line === null ? "Unbound" : `DI ${line}`;
  }
  if (t.shortcutKey === " ") return "Space";
  return t.shortcutKey.trim() === "" ? "—" : t.shortcutKey.toUpperCase();
}

/** The trigger badge of a placed marker: empty when its template is not in the store. */
export function markerTriggerBadge(m: Pick<ChartMarker, "templateId">, templates: readonly MarkerTemplate[], devices: ReadonlyArray<Pick<ConnectedDevice, "id" | "name">>): { text: string; digital: boolean } {
  const t = m.templateId ? templates.find((x) => x.id === m.templateId) : undefined;
  if (!t) return { text: "", digital: false };
  if (resolveTriggerKind(t) === "keyboard") return { text: t.shortcutKey ? keyLabel(t.shortcutKey) : "", digital: false };
  const line = boundLine(t);
  if (line === null) return { text: "Unbound", digital: true };
  const device = t.hardwareTrigger?.deviceId ? devices.find((d) => d.id === t.hardwareTrigger?.deviceId) : undefined;
  return { text: device ? `DI ${line} · ${device.name}` : `DI ${line}`, digital: true };
}

/** The caption of a division of digital templates. */
export function deviceCaption(deviceId: string | undefined, devices: ReadonlyArray<Pick<ConnectedDevice, "id" | "name">>): string {
  if (!deviceId) return "Unscoped";
  return devices.find((d) => d.id === deviceId)?.name ?? `Device ${deviceId.slice(0, 6)}`;
}

export interface MappedInput {
  line: number;
  template: MarkerTemplate;
  shared: boolean;
  /** The first row of a shared line carries the warning. */
  firstOfShared: boolean;
}

/** Templates bound to a line, by line ascending and store order within a line. */
export function mappedInputs(templates: readonly MarkerTemplate[]): MappedInput[] {
  const bound = templates.filter((t) => boundLine(t) !== null);
  const byLine = new Map<number, MarkerTemplate[]>();
  for (const t of bound) {
    const line = boundLine(t) as number;
    byLine.set(line, [...(byLine.get(line) ?? []), t]);
  }
  return [...byLine.keys()]
    .sort((a, b) => a - b)
    .flatMap((line) => {
      const list = byLine.get(line) as MarkerTemplate[];
      return list.map((template, i) => ({ line, template, shared: list.length > 1, firstOfShared: list.length > 1 && i === 0 }));
    });
}

export const triggerModeText = (t: MarkerTemplate) => {
  const hold = t.hardwareTrigger?.holdMs;
  return typeof hold === "number" && hold > 0 ? `hold ${hold}ms` : "rising edge";
};
