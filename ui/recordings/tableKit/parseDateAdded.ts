const TIME = /(\d+):(\d+):(\d+)\s*(AM|PM)/i;

const positive = (part: string | undefined): number | null => {
  if (part === undefined) return null;
  const n = Number(part);
  return Number.isFinite(n) && n !== 0 ? n : null;
};

/**
 * The local time a recording's date-added text ("DD/MM/YYYY • hh:mm:ss AM") stands for; null for
 * a text that does not read. Values out of range roll over as the calendar does.
 */
export function parseDateAdded(text: unknown): Date | null {
  try {
    if (typeof text !== "string") return null;
    const [datePart, timePart] = text.split(" • ");
    if (!datePart || !timePart) return null;
    const [day, month, year] = datePart.split("/").map(positive);
    if (day == null || month == null || year == null) return null;
    const m = TIME.exec(timePart);
    if (!m) return null;
    let hours = Number(m[1]);
    const pm = m[4].toUpperCase() === "PM";
    if (pm && hours !== 12) hours += 12;
    if (!pm && hours === 12) hours = 0;
    const d = new Date(year, month - 1, day, hours, Number(m[2]), Number(m[3]));
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}
