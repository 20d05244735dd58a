/*
 * Checks the step functions by table, then the useTarvoFlow hook inside a memory router, and last
 * the channel label fallback. Both hook renders also return the router's pathname, so a
 * navigation, or its absence, can be read from the same result. The channel store is shared module
 * state, so the test that writes a name resets it at the end.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { describe, expect, it } from "vitest";
import { nextTarvoPath, nextTarvoStep, prevTarvoStep, tarvoPathFor, tarvoStepLabel } from "./tarvoFlow";
import { useTarvoFlow } from "./useTarvoFlow";
import { channelLabelOf, useTarvoChannelStore } from "../shared/tarvoRegisters/useTarvoChannelStore";

describe("Tarvo flow order", () => {
  // The headSize row covers a string outside the flow: its position is -1, which gives no path, no
  // neighbours and an empty label.
  it.each([
    ["connectElectrodes", "/tarvoConnectElectrodes", "channelNaming", null, "STEP 1/3"],
    ["channelNaming", "/tarvoChannelNaming", "gain", "connectElectrodes", "STEP 2/3"],
    ["gain", "/tarvoGainFrequency", null, "channelNaming", "STEP 3/3"],
    ["headSize", undefined, null, null, ""],
  ])("%s", (step, path, next, prev, label) => {
    expect([tarvoPathFor(step), nextTarvoStep(step), prevTarvoStep(step), tarvoStepLabel(step)]).toEqual([path, next, prev, label]);
    expect(nextTarvoPath(step)).toBe(next ? tarvoPathFor(next) : null);
  });

  it("goes on to the next step, stays on the last, and goes back in the history from the first", () => {
    // The history starts at index 1, with /selectSubjectType behind the step, so that going back
    // from the first step has an entry to land on.
    const wrap = (at: string) => ({ children }: { children: ReactNode }) => (
      <MemoryRouter initialEntries={["/selectSubjectType", at]} initialIndex={1}>
        {children}
      </MemoryRouter>
    );
    const first = renderHook(() => ({ flow: useTarvoFlow("connectElectrodes"), where: useLocation().pathname }), { wrapper: wrap("/tarvoConnectElectrodes") });
    act(() => void first.result.current.flow.goBack());
    expect(first.result.current.where).toBe("/selectSubjectType");
    const last = renderHook(() => ({ flow: useTarvoFlow("gain"), where: useLocation().pathname }), { wrapper: wrap("/tarvoGainFrequency") });
    let moved = true;
    act(() => void (moved = last.result.current.flow.goNext()));
    expect([moved, last.result.current.where]).toEqual([false, "/tarvoGainFrequency"]);
    // The gain step has a previous step, so this navigates to that step's path; one entry back in
    // the history would give /selectSubjectType instead.
    act(() => last.result.current.flow.goBack());
    expect(last.result.current.where).toBe("/tarvoChannelNaming");
  });
});

describe("channel names", () => {
  it("falls back to CH and the number for a blank or missing short name; setName fills the short name", () => {
    expect(channelLabelOf(3, { 3: { shortName: "  ", description: "" } })).toBe("CH3");
    expect(channelLabelOf(0, {})).toBe("CH0");
    expect(channelLabelOf(4, { 4: { shortName: " Fp1 ", description: "" } })).toBe("Fp1");
    useTarvoChannelStore.getState().setName(7, { description: "left frontal" });
    expect(useTarvoChannelStore.getState().names[7]).toEqual({ shortName: "CH7", description: "left frontal" });
    useTarvoChannelStore.getState().reset();
  });
});
