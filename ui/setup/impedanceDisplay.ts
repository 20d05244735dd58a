// How impedance values, their contact quality and times are shown on the set-up screens.

export type ContactQuality = "good" | "moderate" | "poor" | "unknown";

export const IMPEDANCE_COLORS: Readonly<Record<ContactQuality, string>> = Object.freeze({
  good: "#40f576",
  moderate: "#f5cf45",
  poor: "#f55249",
  unknown: "#5a5a66",
});

const UNITS = ["", "k", "M"] as const;

/** Ohms with "k" or "M" and two decimals at most, as "1.5 kΩ"; anything but a number comes back as it is. */
export function formatImpedance<T>(value: T): string | T {
  if (typeof value !== "number") return value;
  let v: number = value;
  let unit = 0;
  while (v >= 1000 && unit < UNITS.length - 1) {
    v /= 1000;
    unit++;
  }
  const text = v.toFixed(2).replace(/(\.\d*?)0+$/, "$1").replace(/\.$/, "");
  return `${text} ${UNITS[unit]}Ω`;
}

/** Whether a reading can be an impedance at all: a finite number of ohms, 0 or more. */
export function isImpedanceValue(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

/** The colour of a contact quality; none given counts as "unknown", an unknown text has no colour. */
export function calcImpedanceColor(quality?: string | null): string | undefined {
  if (quality === undefined || quality === null) return IMPEDANCE_COLORS.unknown;
  return Object.prototype.hasOwnProperty.call(IMPEDANCE_COLORS, quality) ? IMPEDANCE_COLORS[quality as ContactQuality] : undefined;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local "dd/mm/yyyy • hh:mm:ss AM"; "-" for an empty, zero or invalid time. */
export function formatDateTimestamp(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === "" || value === 0) return "-";
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return "-";
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const date = [two(d.getDate()), two(d.getMonth() + 1), String(d.getFullYear()).padStart(4, "0")].join("/");
  const time = [two(h12), two(d.getMinutes()), two(d.getSeconds())].join(":");
  return `${date} • ${time} ${h < 12 ? "AM" : "PM"}`;
}
