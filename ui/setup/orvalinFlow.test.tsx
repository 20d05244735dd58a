/*
 * Checks the set-up flow at two levels: the pure functions that order, route and label the steps,
 * and the hook that navigates with them. The hook tests put a configuration type in the shared
 * subject store, mount the hook in an in-memory router and read the resulting location. That store
 * outlives a single test, so it is reset before each one.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { beforeEach, describe, expect, it } from "vitest";
import { useSubjectStore } from "../recordings/shared/subjects/useSubjectStore";
import { nextOrvalinPath, nextOrvalinStep, orvalinPathFor, orvalinStepLabel, prevOrvalinStep, type OrvalinStep } from "./orvalinFlow";
import { useOrvalinFlow } from "./useOrvalinFlow";

describe("flow order", () => {
  // Labels count only the branch's own steps, so the shared ones have none. A step of the other
  // branch is not in the list and gives null throughout, while an unknown flow id is treated as
  // "newUser".
  it.each([
    // step, flow, next, previous, label
    ["impedance", "newUser", "calibrationCount", null, null],
    ["subject", "newUser", "headSize", "calibrationCount", null],
    ["subject", "existingUser", "loadConfig", "calibrationCount", null],
    ["headSize", "newUser", "wearHeadset", "subject", "STEP 1/5"],
    ["electrodeConfig", "newUser", "gain", "headsetHeight", "STEP 4/5"],
    ["gain", "newUser", null, "electrodeConfig", "STEP 5/5"],
    ["loadConfig", "existingUser", "electrodeConfig", "subject", "STEP 1/3"],
    ["electrodeConfig", "existingUser", "gain", "loadConfig", "STEP 2/3"],
    ["gain", "existingUser", null, "electrodeConfig", "STEP 3/3"],
    ["headSize", "existingUser", null, null, null],
    ["loadConfig", "newUser", null, null, null],
    ["headSize", "someOtherFlow", "wearHeadset", "subject", "STEP 1/5"],
    ["nope", "newUser", null, null, null],
  ])("%s in %s: next %s, previous %s, label %s", (step, flow, next, prev, label) => {
    expect([nextOrvalinStep(step, flow), prevOrvalinStep(step, flow), orvalinStepLabel(step, flow)]).toEqual([next, prev, label]);
  });

  it("maps steps to their routes", () => {
    expect(orvalinPathFor("loadConfig")).toBe("/loadHeadsetConfiguration");
    // An unknown step has no route and gives undefined, whereas the end of a flow gives null
    // below.
    expect(orvalinPathFor("nope")).toBeUndefined();
    expect(nextOrvalinPath("subject", "newUser")).toBe("/selectHeadSize");
    expect(nextOrvalinPath("subject", "existingUser")).toBe("/loadHeadsetConfiguration");
    expect(nextOrvalinPath("gain", "existingUser")).toBeNull();
  });
});

describe("useOrvalinFlow", () => {
  beforeEach(() => useSubjectStore.getState().resetConfigFlow());

  const run = (step: OrvalinStep, type: string) => {
    useSubjectStore.getState().setConfigurationType(type);
    // Two history entries with the second one current: a goBack that finds no previous step falls
    // back to history and lands on "/before".
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MemoryRouter initialEntries={["/before", "/here"]} initialIndex={1}>
        {children}
      </MemoryRouter>
    );
    // The location is read beside the hook, within the same router, so result.current shows where
    // a navigation ended.
    return renderHook(() => ({ flow: useOrvalinFlow(step), where: useLocation() }), { wrapper });
  };

  // The two "/before" rows have no previous step for different reasons: "impedance" is the first
  // of all, and "headSize" does not belong to the existing-user branch.
  it.each([
    ["impedance", "newUser", "/before"],
    ["headSize", "newUser", "/selectSubjectType"],
    ["loadConfig", "existingUser", "/selectSubjectType"],
    ["subject", "existingUser", "/calibrationCount"],
    ["headSize", "existingUser", "/before"],
  ] as const)("goBack on %s in %s goes to %s", (step, type, to) => {
    const { result } = run(step, type);
    act(() => result.current.flow.goBack());
    expect(result.current.where.pathname).toBe(to);
  });

  it("goNext follows the branch of the configuration type and carries the route state", () => {
    const fresh = run("subject", "newUser");
    expect(fresh.result.current.flow.path).toBe("newUser");
    act(() => void expect(fresh.result.current.flow.goNext({ deviceId: "d1" })).toBe(true));
    expect([fresh.result.current.where.pathname, fresh.result.current.where.state]).toEqual(["/selectHeadSize", { deviceId: "d1" }]);

    // The hook maps any type other than "newUser" to "existingUser", the reverse of the pure
    // functions, which send unknown ids down the new-user branch.
    const returning = run("subject", "anything else");
    expect(returning.result.current.flow.path).toBe("existingUser");
    act(() => void returning.result.current.flow.goNext());
    expect(returning.result.current.where.pathname).toBe("/loadHeadsetConfiguration");

    const last = run("gain", "newUser");
    // On the last step goNext reports false and leaves the location alone, so the caller can tell
    // that the flow is over.
    act(() => void expect(last.result.current.flow.goNext()).toBe(false));
    expect(last.result.current.where.pathname).toBe("/here");
  });

  it("relabels a step when the configuration type changes", () => {
    const { result } = run("electrodeConfig", "newUser");
    expect(result.current.flow.stepLabel).toBe("STEP 4/5");
    // The store is changed from outside the hook, which must re-render by itself.
    // "electrodeConfig" is fourth of five steps in one branch and second of three in the other.
    act(() => useSubjectStore.getState().setConfigurationType("existingUser"));
    expect(result.current.flow.stepLabel).toBe("STEP 2/3");
  });
});
