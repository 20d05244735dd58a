/*
 * Runs the marker store against a mocked batcher queue and a clock fixed at 1000, so ids and
 * queued calls can be compared exactly. Each store test builds a fresh store through setup, acts
 * through its methods and reads the state back. The queue mock stands for the path into a
 * recording: a placed event reaches it at once, an epoch only when it closes. The last test needs
 * no store and checks how a template's trigger kind is derived.
 */
import { describe, expect, it, vi } from "vitest";
import { resolveTriggerKind } from "./markerTypes";
import { createMarkerStore } from "./useMarkerStore";

function setup() {
  const queue = vi.fn();
  const store = createMarkerStore({ queue, now: () => 1000 });
  // A getter, because every change replaces the state object: a snapshot kept from before an
  // action would still show the old lists.
  return { s: () => store.getState(), queue };
}

describe("the marker store", () => {
  it("starts with the built-ins and makes ids from one counter per window", () => {
    const { s } = setup();
    expect(s().templates.map((t) => [t.id, t.name, t.shortcutKey, t.markerType])).toEqual([
      ["tpl_unknown", "Unknown Event", "u", "event"],
      ["tpl_epoch", "Unknown Epoch", " ", "epoch"],
    ]);
    // The clock never moves, so the shared counter alone keeps ids apart: the template takes 1 and
    // the marker 2.
    const tpl = s().addTemplate({ name: "Blink", color: "#22A861", shortcutKey: "b", markerType: "event" });
    const marker = s().placeMarker("tab1", tpl, 5);
    expect([tpl, marker]).toEqual(["mk_1000_1", "mk_1000_2"]);
  });

  it("places an event and queues it for the tab's recording; an unknown template changes nothing", () => {
    const { s, queue } = setup();
    // The lookup fails before an id is drawn or a list is created, hence the empty string and the
    // untouched map.
    expect(s().placeMarker("tab1", "nope", 5)).toBe("");
    expect(s().markers).toEqual({});
    const id = s().placeMarker("tab1", "tpl_epoch", 5);
    expect(s().getMarkersForTab("tab1")).toEqual([{ id, templateId: "tpl_epoch", tabId: "tab1", timestampMs: 5, label: "Unknown Epoch", color: "#764FA0", kind: "event" }]);
    expect(queue).toHaveBeenCalledWith({ key: "tpl_epoch", name: "Unknown Epoch", color: "#764FA0", kind: "epoch", source: "keyboard" }, 5, 0, "tab1");
  });

  it("pairs an epoch's edges, queues one span under the closing template, and keeps tabs apart", () => {
    const { s, queue } = setup();
    const other = s().addTemplate({ name: "Task", color: "#5B8CD3", shortcutKey: "t", markerType: "epoch" });
    expect(s().toggleEpoch("tab1", "tpl_epoch", 1000).action).toBe("start");
    expect(s().toggleEpoch("tab2", "tpl_epoch", 1100).action).toBe("start");
    expect(queue).not.toHaveBeenCalled();
    // This stop lies before its start, so the length max(0, 900 - 1000) is 0 and the span is
    // queued at the start's time, 1000.
    const stop = s().toggleEpoch("tab1", other, 900);
    expect(stop.action).toBe("stop");
    const [start, end] = s().getMarkersForTab("tab1");
    expect(start).toMatchObject({ kind: "epoch_start", label: "Unknown Epoch", pairedMarkerId: end.id });
    expect(end).toMatchObject({ kind: "epoch_end", label: "Task", color: "#5B8CD3", pairedMarkerId: start.id });
    expect(queue).toHaveBeenCalledWith(expect.objectContaining({ key: other, name: "Task", kind: "epoch" }), 1000, 0, "tab1");
    expect(s().activeEpochs).toEqual({ tab2: expect.any(String) });
    expect(s().toggleEpoch("tab1", "nope", 1).markerId).toBe("");
  });

  it("queues nothing when the open epoch's start was removed, and clearing drops the open epoch", () => {
    const { s, queue } = setup();
    const { markerId } = s().toggleEpoch("tab1", "tpl_epoch", 1);
    // Removal filters the list but leaves the tab's open-epoch entry, so the next toggle still
    // closes; finding no start marker, it has no span to queue.
    s().removeMarker("tab1", markerId);
    expect(s().toggleEpoch("tab1", "tpl_epoch", 2).action).toBe("stop");
    expect(queue).not.toHaveBeenCalled();
    s().toggleEpoch("tab1", "tpl_epoch", 3);
    s().clearMarkersForTab("tab1");
    expect(s().markers).toEqual({});
    expect(s().toggleEpoch("tab1", "tpl_epoch", 4).action).toBe("start");
  });

  it("updates and loads lists by key", () => {
    const { s } = setup();
    const id = s().placeMarker("tab1", "tpl_unknown", 1);
    s().updateMarker("tab1", id, { description: "blink" });
    expect(s().getMarkersForTab("tab1")[0].description).toBe("blink");
    // A key without a list gets an empty one; the change itself is dropped because there is no
    // marker to apply it to.
    s().updateMarker("rec-x", id, { description: "x" });
    expect(s().markers["rec-x"]).toEqual([]);
    s().loadMarkersForTab("rec-x", s().getMarkersForTab("tab1"));
    expect(s().getMarkersForTab("rec-x")).toHaveLength(1);
  });

  it("resolves trigger kinds", () => {
    expect(resolveTriggerKind({ hardwareTrigger: { diLine: 2 } })).toBe("digital");
    expect(resolveTriggerKind({})).toBe("keyboard");
    // An explicit trigger kind wins over the presence of a hardware binding.
    expect(resolveTriggerKind({ triggerKind: "keyboard", hardwareTrigger: { diLine: 2 } })).toBe("keyboard");
  });
});
