import { APP_PATHS } from "../app/config/paths";
import { getDeviceVariant, type DeviceVariantId } from "../devices/deviceVariants";
import type { Subject } from "../recordings/shared/subjects/subject";
import type { ConfigurationType } from "../recordings/shared/subjects/useSubjectStore";
import { nextOrvalinPath } from "./orvalinFlow";

// The rules of the subject step: which variant the device is, where each choice leads, and the list.

const VARIANTS: readonly string[] = ["tarvo", "dovi", "orvalin"];
const isVariant = (v: unknown): v is DeviceVariantId => typeof v === "string" && VARIANTS.includes(v);

export interface SubjectStepDevice {
  deviceType?: string;
  identity?: { variant?: string };
}

/** The route state's variant, else the device's own, else its type, else the name's. */
export function subjectStepVariant(configVariant: unknown, device: SubjectStepDevice | null | undefined, deviceName: string): DeviceVariantId {
  if (isVariant(configVariant)) return configVariant;
  if (isVariant(device?.identity?.variant)) return device.identity.variant;
  if (device?.deviceType === "velmora-tarvo") return "tarvo";
  if (device?.deviceType === "velmora-dovi") return "dovi";
  return getDeviceVariant(deviceName).id;
}

/** The first step of the device's flow; only the headset's depends on whether the subject is new. */
export function subjectStepNextRoute(variant: DeviceVariantId, type: ConfigurationType): string {
  if (variant === "tarvo") return APP_PATHS.TARVO_CONNECT_ELECTRODES;
  if (variant === "dovi") return APP_PATHS.DOVI_CONNECT_CHANNELS;
  return nextOrvalinPath("subject", type) ?? APP_PATHS.SELECT_HEAD_SIZE;
}

const collator = new Intl.Collator();

/** Subjects matching the search (case-blind), those already used with the variant first, then by name. */
export function listSubjects(subjects: readonly Subject[], search: string, variant: string): Subject[] {
  const needle = search.trim().toLowerCase();
  const shown = needle === "" ? subjects.slice() : subjects.filter((s) => String(s.subjectName ?? "").toLowerCase().includes(needle));
  const used = (s: Subject) => (Array.isArray(s.deviceVariants) && s.deviceVariants.includes(variant) ? 0 : 1);
  return shown.sort((a, b) => used(a) - used(b) || collator.compare(String(a.subjectName ?? ""), String(b.subjectName ?? "")));
}

/** "March 4, 2026" for a saved configuration's time; null when it is not a valid time. */
export function savedOnText(value: unknown): string | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const d = new Date(value);
  if (value === "" || Number.isNaN(d.getTime())) return null;
  return d.toLocaleDateString("en-US", { month: "long", day: "numeric", year: "numeric" });
}
