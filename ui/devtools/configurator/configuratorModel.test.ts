/*
 * Checks the rules the configurator edits by: how typed text becomes a value, which rows count as
 * colours, how changes are found against a baseline, and what reaches the Button preview's sheet.
 * The configs under test come from buildEditableConfigs, so expected values follow the real
 * component styles. One test writes to the shared live Modal config and relies on its own restore
 * to undo that.
 */
import { describe, expect, it } from "vitest";
import { modalConfig } from "../../../packages/ui/components/primitives";
import { applyConfigEdit, buildEditableConfigs, restoreLiveConfigs } from "./configs";
import { buttonPreviewSheet, changedConfigs, changedTokens, isColorAwareRow, parsePropertyInput } from "./configuratorModel";

describe("a plain property field", () => {
  it.each([
    ["12", 12],
    ["0.3", 0.3],
    ["-4", -4],
    ["12px", "12px"],
    ["50%", "50%"],
    ["", ""],
    ["auto", "auto"],
    ["1px solid red", "1px solid red"],
  ])("stores %j as %j", (typed, stored) => {
    // toBe tells 12 from "12". Text with px or % is returned before any conversion, "auto" stays
    // text because Number gives NaN, and the empty field has its own guard since Number("") would
    // be 0.
    expect(parsePropertyInput(typed)).toBe(stored);
  });
});

describe("colour-aware rows", () => {
  it.each([
    ["backgroundColor", "#FFF", true],
    ["border", "1px solid var(--color-stroke)", true],
    ["boxShadow", "0px 10px 16px 0px rgba(0,0,0,0.1)", true],
    ["color", "hsl(10, 50%, 50%)", true],
    ["fill", "var(--color-text)", true],
    ["borderRadius", "8px", false],
    ["width", "#123456", false],
    ["background", "transparent", false],
  ])("%s = %j → colour field %s", (property, value, colour) => {
    // Name and value must both match. borderRadius passes on "border" but 8px holds no colour;
    // width fails on its name whatever the value; transparent is a keyword the patterns do not
    // look for.
    expect(isColorAwareRow(property, value)).toBe(colour);
  });
});

describe("the editable configs", () => {
  it("are 17 in list order, with sizes only where copied, numbers kept as numbers", () => {
    const configs = buildEditableConfigs();
    expect(configs.map((c) => c.name)).toEqual([
      "buttonConfig",
      "accordionConfig",
      "inputConfig",
      "modalConfig",
      "progressbarConfig",
      "sliderConfig",
      "switchConfig",
      "checkboxConfig",
      "searchBarConfig",
      "dividerConfig",
      "textConfig",
      "loaderConfig",
      "alertStyles",
      "bannerStyles",
      "overviewCardStyles",
      "deviceDiscoveryCardStyles",
      "sidebarStyles",
    ]);
    // Tests for the key itself, so a sizes member set to undefined would count as present and
    // fail.
    const withSizes = configs.filter((c) => "sizes" in c).map((c) => c.name);
    expect(withSizes).toEqual(["accordionConfig", "modalConfig", "sliderConfig", "switchConfig", "loaderConfig"]);
    // Modal stands at index 3 in COMPONENT_NAMES.
    const modal = configs[3]!;
    expect(modal.baseStyles.borderRadius).toBe(8);
    expect(modal).not.toHaveProperty("defaultProps");
    expect(configs[0]!.variants.smallPrimary).toEqual({
      height: "28px",
      minWidth: "60px",
      padding: "6px 12px",
      fontSize: "10px",
      backgroundColor: "var(--color-primary-orange)",
      color: "var(--color-white-constant)",
    });
  });
});

describe("change detection", () => {
  it("drops a change only when the value is back in its starting kind", () => {
    const original = buildEditableConfigs();
    let configs = applyConfigEdit(original, "Button", ["baseStyles", "height"], "44px");
    expect(changedConfigs(configs, original)).toEqual(["buttonConfig"]);
    // Text with px comes back unchanged, so this equals the starting "40px" and the change
    // disappears.
    configs = applyConfigEdit(configs, "Button", ["baseStyles", "height"], parsePropertyInput("40px"));
    expect(changedConfigs(configs, original)).toEqual([]);
    // The start is the text "0.3" but the parsed value is the number 0.3. Their JSON differs by
    // the quotes, so the config counts as changed although both look alike in a field.
    configs = applyConfigEdit(configs, "Button", ["variants", "disabled", "opacity"], parsePropertyInput("0.3"));
    expect(changedConfigs(configs, original)).toEqual(["buttonConfig"]);
  });

  it("counts a token whose light or dark text differs, or that the baseline lacks", () => {
    const base = { a: { light: "#000", dark: "#111" }, b: { light: "#fff", dark: "#eee" } };
    // Token a matches, b differs in dark only, and c is listed because the baseline has no entry
    // for it, even though both its texts are empty.
    expect(changedTokens({ a: { light: "#000", dark: "#111" }, b: { light: "#fff", dark: "#ddd" }, c: { light: "", dark: "" } }, base)).toEqual(["b", "c"]);
    expect(changedTokens(structuredClone(base), base)).toEqual([]);
  });

  it("writes a live component's edit through to its live config, and restoring puts it back in place", () => {
    const original = buildEditableConfigs();
    // Held from before the edits, to prove at the end that restoring refills this object and does
    // not replace it.
    const before = modalConfig.baseStyles;
    // The returned lists are dropped on purpose: this test is about the write into the live
    // config, and original has to stay clean to restore from.
    applyConfigEdit(original, "Modal", ["sizes", "md", "width"], 520);
    applyConfigEdit(original, "Modal", ["baseStyles", "outline"], "1px solid red");
    expect(modalConfig.sizes?.md).toMatchObject({ width: 520 });
    restoreLiveConfigs(original);
    expect(modalConfig.sizes?.md).toEqual({ width: 400, maxWidth: "90vw" });
    expect(modalConfig.baseStyles).not.toHaveProperty("outline");
    // the same record: components holding it see the reset
    expect(modalConfig.baseStyles).toBe(before);
  });
});

describe("the Button preview's style sheet", () => {
  it("scopes each known variant to its class and leaves out values that could end the rule", () => {
    const button = buildEditableConfigs()[0]!;
    button.baseStyles.gap = 6;
    // The brace would close the rule early, so the whole declaration is left out, not just the
    // part after it.
    button.baseStyles.color = "red } body { display: none";
    button.variants.fancy = { color: "blue" };
    button.variants.text!.background = "</style><script>";
    const sheet = buttonPreviewSheet(button);
    // The number 6 gains px here, and the rejected color leaves no trace in the rule.
    expect(sheet).toContain(".ds-preview .ButtonBase { display: inline-flex; height: 40px; min-width: 95px; padding: 10px 16px; gap: 6px; border-radius: 8px }");
    // Opacity is stored as text and so gets no unit; a number would come out as 0.3px.
    expect(sheet).toContain(".ds-preview .ButtonDisabled { opacity: 0.3; cursor: not-allowed }");
    expect(sheet).not.toContain("fancy");
    expect(sheet).not.toContain("display: none");
    expect(sheet).not.toContain("<");
    // One base rule and six known variants make seven lines; fancy has no class and adds none.
    expect(sheet.split("\n")).toHaveLength(7);
  });
});
