/*
 * Pins the display text made from raw update logs, the cap on the kept log and the size labels.
 * Most translation rows feed one raw text and list the display lines expected from it, so they
 * also show where a text is split.
 */
import { describe, expect, it } from "vitest";
import { appendFirmwareLog, FIRMWARE_LOG_LIMIT, formatImageSize, translateFirmwareLog } from "./firmwareLog";

describe("translateFirmwareLog", () => {
  it.each([
    ["MRTL:POR MRTL:ACK", ["● Device reset — bootloader ready", "✓ Acknowledged"]],
    ["MRTL:NACK", ["✗ Device rejected the command"]],
    ["MRTL:NCK", ["✗ Device rejected the command"]],
    ["MRTL:APP", ["● Application firmware running"]],
    ["MRTL:ERAS= 42", ["Erasing partition… 42%"]],
    ["MRTL:FLAS=100%", ["Writing firmware… 100%"]],
    ["MRTL:ACK  (ROOT)\r\nboot line\n\n", ["✓ Acknowledged", "boot line"]],
    ["→ TYPE=DATA,VAL=4096$", ["→ Send data chunk (4096 bytes)"]],
    ["→ TYPE=CMND,VAL=STARTOTA$", ["→ Start OTA session"]],
    ["→ TYPE=CMND,VAL=ENDOFOTA$", ["→ Finalize OTA session"]],
    ["→ TYPE=CMND,VAL=REBOOT$", ["→ REBOOT"]],
    ["→ TYPE=SEQ,VAL=7$", ["→ SEQ 7"]],
    ["→ TYPE=PERM,VAL= ROOT $", ["→ Request ROOT access"]],
    ["→ TYPE=PART,VAL=ota_1$", ["→ Select partition ota_1"]],
    ["→ TYPE=CMND,VAL=STARTOTA$ MRTL:ACK", ["→ Start OTA session"]],
    ["→ mirtel_boot_mode", ["→ Enter boot mode (reset device)"]],
    ["→ mirtel_reset now", ["→ Reset device"]],
    ["   \n  ", []],
  ])("%j", (raw, lines) => {
    // Two answers on one line become two entries, but a text that starts with an arrow is one
    // command: in the STARTOTA row the trailing MRTL:ACK is dropped.
    expect(translateFirmwareLog(raw)).toEqual(lines);
  });

  it("keeps the last 4000 lines", () => {
    let log: string[] = [];
    for (let i = 0; i < FIRMWARE_LOG_LIMIT + 5; i++) log = appendFirmwareLog(log, `line ${i}`);
    expect(log).toHaveLength(FIRMWARE_LOG_LIMIT);
    expect(log[0]).toBe("line 5");
  });
});

describe("formatImageSize", () => {
  it.each([
    [1048576, "1.0 MB"],
    [3 * 1048576 + 524288, "3.5 MB"],
    [1536, "2 KB"],
    [1024, "1 KB"],
    [1023, "1023 B"],
    [0, "0 B"],
  ])("%i bytes → %s", (bytes, text) => {
    // Kilobytes are rounded to whole numbers: 1536 / 1024 is 1.5 and shows as "2 KB".
    expect(formatImageSize(bytes)).toBe(text);
  });
});
