/*
 * Drives the alias store through its own methods and checks both the map in memory and the JSON
 * that persistence writes. The cases share one store and one local storage, so the hook after each
 * case empties both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_ALIASES_KEY, useDeviceAliasStore } from "./useDeviceAliasStore";

afterEach(() => {
  // The reset comes before the storage is cleared because setState itself is persisted: in the
  // other order an entry with an empty map would stay behind.
  useDeviceAliasStore.setState({ aliases: {} });
  localStorage.clear();
});

describe("useDeviceAliasStore", () => {
  it("stores trimmed aliases, removes blank ones and persists only the map", () => {
    const s = useDeviceAliasStore.getState();
    s.setAlias("d1", "  Lab headset  ");
    expect(useDeviceAliasStore.getState().aliases).toEqual({ d1: "Lab headset" });
    expect(JSON.parse(localStorage.getItem(DEVICE_ALIASES_KEY)!)).toEqual({ state: { aliases: { d1: "Lab headset" } }, version: 0 });
    s.setAlias("d1", "   ");
    expect(useDeviceAliasStore.getState().aliases).toEqual({});
    expect(s.getAlias("d1")).toBeNull();
  });

  it("answers the alias or the fallback", () => {
    const s = useDeviceAliasStore.getState();
    s.setAlias("d1", "Bench");
    expect(s.getDisplayName("d1", "velmora-orvalin-v1")).toBe("Bench");
    expect(s.getDisplayName("d2", "velmora-orvalin-v1")).toBe("velmora-orvalin-v1");
  });

  it("notifies nobody when clearing a device without an alias", () => {
    const listener = vi.fn();
    const off = useDeviceAliasStore.subscribe(listener);
    // clearAlias returns before it calls set when the id has no entry. Setting a fresh, equal map
    // would still call the listener.
    useDeviceAliasStore.getState().clearAlias("nobody");
    off();
    expect(listener).not.toHaveBeenCalled();
  });

  it("restores the aliases from local storage", async () => {
    localStorage.setItem(DEVICE_ALIASES_KEY, JSON.stringify({ state: { aliases: { d9: "Restored" } }, version: 0 }));
    await useDeviceAliasStore.persist.rehydrate();
    expect(useDeviceAliasStore.getState().getAlias("d9")).toBe("Restored");
  });
});
