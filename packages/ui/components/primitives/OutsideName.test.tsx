/*
 * Checks that names supplied from outside cannot reorder the text around them, first on the plain
 * string helpers and then on two rendered components that show such a name.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { isolatedName, outsideNameText } from "../../../../common/outside-text";
import { ThemeProvider } from "../../styles";
import { DiscoveredDevicelist } from "../../screens/src/connect/DiscoveredDevicelist";
import { ExperimentCard, type LibraryCardModel } from "../../../../ui/experiments/library/ExperimentCard";

// "<img …>" + RLO + "gpj" would read as ending in "jpg"
const FORGED = "<img src=x>\u202Egpj";
/**
 * Covers the embedding, override and isolate characters. It has no global flag, so repeated test()
 * calls keep no position between them.
 */
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

describe("names from outside", () => {
  it.each([
    [FORGED, "<img src=x>gpj"],
    ["a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069i", "abcdefghi"],
    // marks and other characters are left to the name
    ["\u200Fשלום Lab 2", "\u200Fשלום Lab 2"],
    [undefined, ""],
  ])("%j is shown as %j", (name, shown) => {
    expect(outsideNameText(name)).toBe(shown);
    // The isolating pair is added after stripping, so it surrounds even the empty text of an
    // undefined name.
    expect(isolatedName(name)).toBe(`\u2068${shown}\u2069`);
  });

  it("shows a device's and an experiment's name isolated, without direction controls, and leaves the stored name", () => {
    const card: LibraryCardModel = { id: "x", title: FORGED, count: 0, unit: "sessions", updatedOn: "1 June 2024", description: "", verified: false, draft: false, source: "custom" };
    const { getByTestId } = render(
      <ThemeProvider>
        <DiscoveredDevicelist data-testid="row" name={FORGED} version="v1" />
        <ExperimentCard experiment={card} data-testid="card" />
      </ThemeProvider>,
    );
    for (const [shown, text] of [
      [getByTestId("row-name"), "<img src=x>gpj"],
      [getByTestId("card"), "<img src=x>gpj"],
    ] as const) {
      // Finding the markup-like name as the element's text also shows that it was not parsed as an
      // image tag.
      const bdi = shown.querySelector("bdi");
      expect(bdi?.textContent).toBe(text);
      // Tests the whole element and not only the bdi, so a raw copy of the name elsewhere in it
      // would fail.
      expect(CONTROLS.test(shown.textContent ?? "")).toBe(false);
    }
    expect(card.title).toBe(FORGED);
  });
});
