/*
 * Checks how an electrode row presents its impedance: the text, the invalid mark and the stripe's
 * colour for a good reading, a negative one and none at all.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ThemeProvider } from "../../../styles";
import { IMPEDANCE_COLORS } from "../../../../../ui/setup/impedanceDisplay";
import { ElectrodeAdjustmentRow } from "./ElectrodeAdjustmentRow";

/**
 * Renders one row and reduces it to the three facts the tests compare.
 */
const rowOf = (impedance: number | string, contactQuality = "good") => {
  const { container } = render(
    <ThemeProvider>
      <ElectrodeAdjustmentRow electrode="O2" impedance={impedance} contactQuality={contactQuality} />
    </ThemeProvider>,
  );
  const value = container.querySelector<HTMLElement>("[data-role=impedance]")!;
  const stripe = container.querySelector<HTMLElement>("[data-role=stripe]")!;
  return { text: value.textContent, invalid: value.dataset.invalid === "true", stripe: getComputedStyle(stripe).backgroundColor };
};

/**
 * Computed styles report colours as rgb(), so the hex constant is converted first: "#1a2b3c"
 * becomes "rgb(26, 43, 60)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;

describe("ElectrodeAdjustmentRow's impedance", () => {
  it("shows a reading as ohms in its quality's colour", () => {
    expect(rowOf(8560)).toEqual({ text: "8.56 kΩ", invalid: false, stripe: rgb(IMPEDANCE_COLORS.good) });
  });

  it("shows a reading below 0 Ω as invalid, never in the good colour", () => {
    // The quality stays "good" here, which proves that the sign of the value overrides the quality
    // when the stripe is coloured.
    const r = rowOf(-4.12);
    expect(r).toMatchObject({ text: "Invalid", invalid: true });
    expect(r.stripe).not.toBe(rgb(IMPEDANCE_COLORS.good));
  });

  it("keeps the dash of no reading", () => {
    expect(rowOf("-")).toMatchObject({ text: "-", invalid: false });
  });
});
