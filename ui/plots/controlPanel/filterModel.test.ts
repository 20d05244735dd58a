import { describe, expect, it } from "vitest";
import type { PlotFilter } from "../shared/model/pipelineTypes";
import { createDefaultFilter, filterDiffers, rowTitle, withBandwidth, withCutoff, withName, withOrder, withType } from "./filterModel";

const base: PlotFilter = { id: "f1", type: "bandpass", title: "Mine", isSelected: true, characteristic: "butterworth", params: { cutoff: 20, order: 4, bandwidth: 40, ripple: 0.5 } };

describe("the filter model", () => {
  it("makes an unchecked low-pass at 30 Hz without a bandwidth", () => {
    const f = createDefaultFilter(1_700_000_000_000, () => 0.5);
    expect(f).toEqual({ id: "filter-1700000000000-iiiiiii", type: "lowpass", title: "Lowpass @ 30Hz", isSelected: false, characteristic: "butterworth", params: { cutoff: 30, order: 5 } });
  });

  it.each([
    ["order 0", withOrder(base, "0").params.order, 1],
    ["empty order", withOrder(base, "").params.order, 1],
    ["order 12", withOrder(base, 12).params.order, 10],
    ["cut-off 150", withCutoff(base, "150").params.cutoff, 100],
    ["empty cut-off", withCutoff(base, "").params.cutoff, 0],
    ["bandwidth 5", withBandwidth(base, "5").params.bandwidth, 10],
    ["bandwidth 5000", withBandwidth(base, 5000).params.bandwidth, 1000],
    ["bandwidth not a number", withBandwidth(base, "x").params.bandwidth, 10],
  ])("clamps %s", (_, got, want) => expect(got).toBe(want));

  it("keeps a typed name until the cut-off or the type changes", () => {
    const named = withOrder(withName(base, "Alpha"), 6);
    expect(named.title).toBe("Alpha");
    expect(withCutoff(named, 50).title).toBe("Bandpass @ 50Hz");
    expect(withType({ ...named, params: { ...named.params, cutoff: 50 } }, "bandstop").title).toBe("Bandstop @ 50Hz");
  });

  it("drops the bandwidth for single-edge types and brings back 10 for the band types", () => {
    const low = withType(base, "lowpass");
    expect(low.params).toEqual({ cutoff: 20, order: 4, ripple: 0.5 });
    expect(withType(low, "bandpass").params.bandwidth).toBe(10);
    // a missing cut-off titles as the 30 Hz the editor shows
    expect(withType({ ...base, params: {} }, "highpass").title).toBe("Highpass @ 30Hz");
  });

  it("tells edits apart by text and number, a missing bandwidth as 0", () => {
    expect(filterDiffers(base, { ...base })).toBe(false);
    expect(filterDiffers(base, { ...base, isSelected: false, id: "other" })).toBe(false);
    expect(filterDiffers(base, withOrder(base, 5))).toBe(true);
    expect(filterDiffers({ ...base, params: { cutoff: 20 } }, { ...base, params: { cutoff: 20, bandwidth: 0 } })).toBe(false);
    expect(filterDiffers(base, { ...base, characteristic: "chebyshev1" })).toBe(true);
  });

  it("titles a nameless row by its type", () => {
    expect(rowTitle({ ...base, title: "  " })).toBe("Bandpass Filter");
    expect(rowTitle({ ...base, title: " Alpha " })).toBe("Alpha");
  });
});
