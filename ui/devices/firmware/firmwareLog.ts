// The device's raw over-the-air log, made readable: commands the device service sent ("→ …") and
// the bootloader's answers ("MRTL:…").

export const FIRMWARE_LOG_LIMIT = 4000;

/**
 * The value runs up to the first dollar sign and may be empty; a frame without that sign does not
 * match and is handled as plain text.
 */
const FRAME = /TYPE=([A-Za-z0-9_]+),VAL=([^$]*)\$/;
const CMND_NAMES: Readonly<Record<string, string>> = {
  STARTOTA: "Start OTA session",
  ENDOFOTA: "Finalize OTA session",
  FLASHIMG: "Flash firmware image",
  BOOTPART: "Set boot partition",
};

/**
 * A frame is tried first; the mirtel words are looked for only in lines without one. A line that
 * fits neither is returned unchanged.
 */
function translateCommand(line: string): string {
  const frame = FRAME.exec(line);
  if (frame) {
    const type = frame[1];
    const value = frame[2].trim();
    if (type === "PERM") return `→ Request ${value} access`;
    if (type === "DATA") return `→ Send data chunk (${value} bytes)`;
    if (type === "PART") return `→ Select partition ${value}`;
    // A command without an entry in the table shows its raw value, as REBOOT does.
    if (type === "CMND") return `→ ${CMND_NAMES[value] ?? value}`;
    return `→ ${type} ${value}`;
  }
  if (line.includes("mirtel_boot_mode")) return "→ Enter boot mode (reset device)";
  if (line.includes("mirtel_boot_exit")) return "→ Exit boot mode";
  if (line.includes("mirtel_reset")) return "→ Reset device";
  return line;
}

/**
 * The first match wins, so a line with both a percentage and MRTL:ACK shows the percentage. ERAS=
 * and FLAS= are found anywhere in the line, with or without the MRTL prefix, and other boot output
 * passes through as it is.
 */
function translateAnswer(line: string): string {
  if (line.includes("MRTL:POR")) return "● Device reset — bootloader ready";
  if (line.includes("MRTL:APP")) return "● Application firmware running";
  if (/MRTL:(NACK|NCK)/.test(line)) return "✗ Device rejected the command";
  const erase = /ERAS=\s*(\d+)/.exec(line);
  if (erase) return `Erasing partition… ${erase[1]}%`;
  const flash = /FLAS=\s*(\d+)/.exec(line);
  if (flash) return `Writing firmware… ${flash[1]}%`;
  if (line.includes("MRTL:ACK")) return "✓ Acknowledged";
  return line;
}

/** The display lines of one raw log text. */
export function translateFirmwareLog(raw: string): string[] {
  const text = raw.replace(/\s+$/, "");
  if (text.trim() === "") return [];
  // The split is zero-width, so each MRTL marker stays at the head of its own piece: "MRTL:POR
  // MRTL:ACK" yields two pieces, trimmed below. A text that begins with an arrow is kept whole,
  // because translateCommand reads just one command from it.
  const lines = text.startsWith("→") ? [text] : text.split(/\r?\n/).flatMap((l) => l.split(/(?<=.)(?=MRTL[:$])/));
  return lines
    .map((l) => l.trim())
    .map((l) => (l.startsWith("→") ? translateCommand(l) : translateAnswer(l)))
    .filter((l) => l.trim() !== "");
}

/** The log with the new lines, keeping the last 4000. */
export function appendFirmwareLog(log: readonly string[], raw: string): string[] {
  const added = translateFirmwareLog(raw);
  // Blank input hands back the same array rather than a copy, so a comparison by reference sees no
  // change.
  if (added.length === 0) return log as string[];
  const next = [...log, ...added];
  // Cuts from the front: 4003 lines lose the oldest three. The input array is not modified in
  // either case.
  return next.length > FIRMWARE_LOG_LIMIT ? next.slice(next.length - FIRMWARE_LOG_LIMIT) : next;
}

/** "1.0 MB", "2 KB", "1023 B". */
export function formatImageSize(bytes: number): string {
  // The limits are inclusive: exactly 1048576 bytes is "1.0 MB" and one byte less is "1024 KB".
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} B`;
}
