/*
 * Pins two separate ways of finding a device's family, and the conversion of a loose record into
 * the device shape the screens use. The name lookup takes the first match in the variant table and
 * falls back to Orvalin. The resolver works on a whole device, taking a known identity first, then
 * the type, then the name. The two rank Tarvo and Dovi differently when a name holds both words,
 * so a change to either order shows up here.
 */
import { describe, expect, it } from "vitest";
import { getDeviceVariant } from "./deviceVariants";
import { isDoviDevice, isDoviProductType, resolveDeviceVariantId } from "./variantResolution";
import { toQivDevice } from "./qivDevice";

describe("getDeviceVariant", () => {
  it.each([
    [undefined, "orvalin"],
    ["", "orvalin"],
    ["Dev1", "orvalin"],
    ["velmora-orvalin-v1", "orvalin"],
    ["VELMORA-ORVALIN-TARVO-v1", "tarvo"],
    ["velmora-Orvalin-DOVI", "dovi"],
    // the table lists Tarvo first
    ["velmora-dovi-tarvo", "tarvo"],
  ])("%s → %s", (name, id) => {
    // The last case holds both family words: the table is searched in order, Tarvo comes before
    // Dovi, so "velmora-dovi-tarvo" gives tarvo. A missing, empty or unrelated name matches no
    // entry and ends at orvalin.
    expect(getDeviceVariant(name).id).toBe(id);
  });

  it("gives each family its label, hint and configure route", () => {
    expect(getDeviceVariant("x-tarvo")).toMatchObject({ label: "Tarvo", mdnsHint: "velmora-orvalin-tarvo" });
    expect(getDeviceVariant("x-tarvo").configureRoute()).toBe("/selectSubjectType");
    expect(getDeviceVariant("x-dovi").configureRoute()).toBe("/selectSubjectType");
    expect(getDeviceVariant("velmora-orvalin").configureRoute()).toBe("/impedanceCalibration");
  });
});

describe("resolveDeviceVariantId", () => {
  it.each([
    ["no device", null, "orvalin"],
    ["identity wins over the type", { identity: { variant: "tarvo" }, deviceType: "velmora-dovi" }, "tarvo"],
    ["an unknown identity is ignored; type in capitals", { identity: { variant: "emg" }, deviceType: "VELMORA-DOVI" }, "dovi"],
    ["tarvo type", { deviceType: "velmora-tarvo", name: "dovi" }, "tarvo"],
    ["Dovi before Tarvo in names", { name: "velmora-dovi-tarvo" }, "dovi"],
    ["tarvo name", { name: "Velmora-Orvalin-TARVO" }, "tarvo"],
    ["nothing known", { deviceType: "ni-usb-daq", name: "Dev1" }, "orvalin"],
  ])("%s", (_label, device, id) => {
    // The same name "velmora-dovi-tarvo" gives dovi here and tarvo in getDeviceVariant, so the two
    // functions are not interchangeable.
    expect(resolveDeviceVariantId(device)).toBe(id);
  });

  it("recognises Dovi devices and product types", () => {
    expect(isDoviDevice(null)).toBe(false);
    expect(isDoviDevice({ identity: { variant: "dovi" } })).toBe(true);
    expect(isDoviProductType(undefined)).toBe(false);
    expect(isDoviProductType("USB-6001 (Velmora DOVI)")).toBe(true);
    expect(isDoviProductType("USB-6001")).toBe(false);
  });
});

describe("toQivDevice", () => {
  it("fills an empty record and draws a new id each time", () => {
    const a = toQivDevice({});
    const b = toQivDevice({});
    expect(a).toMatchObject({ name: "", deviceType: "velmora-orvalin", subject: null, calibration: "pending", configurationStatus: "incomplete" });
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b.id).not.toBe(a.id);
  });

  it.each([
    ["nested device id first", { id: "own", device: { id: "nested" } }, { id: "nested" }],
    ["type when no deviceType", { id: "a", type: "velmora-tarvo" }, { deviceType: "velmora-tarvo" }],
    ["an empty deviceType stays empty", { id: "a", deviceType: "", type: "x" }, { deviceType: "" }],
    ["null name is missing", { id: "a", name: null }, { name: "" }],
  ])("%s", (_label, rec, expected) => {
    // Only a missing deviceType gives way to `type`; an empty string counts as present and is
    // kept.
    expect(toQivDevice(rec as Record<string, unknown>)).toMatchObject(expected);
  });

  it("keeps the record and takes subject and calibration from the options", () => {
    const rec = { id: "d1", name: "Head", channels: 15 };
    const q = toQivDevice(rec, { subject: "s1", calibration: "done" });
    // toBe compares by reference: clientRef is the caller's own record, not a copy of it.
    expect(q.clientRef).toBe(rec);
    expect(q).toMatchObject({ channels: 15, subject: "s1", calibration: "done", configurationStatus: "complete" });
    // An empty subject counts as no subject, so the configuration stays incomplete.
    expect(toQivDevice(rec, { subject: "" }).configurationStatus).toBe("incomplete");
  });
});
