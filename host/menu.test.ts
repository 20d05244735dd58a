/*
 * Builds the application menu for several platforms and inspects the resulting template without
 * opening a real menu. The nested template is first flattened to its leaves, each with a
 * slash-separated path, and the tests then filter or look up items by that path. The callbacks are
 * mocks, so a click can be traced to the action it reaches.
 */
import { describe, expect, it, vi } from "vitest";
import type { MenuItemTemplate } from "../platform/shell";
import { buildAppMenu } from "./menu";

// The roles the shell carries out, in the page (edit and reload) or in the host (window and quit).
const ACTED_ON = new Set(["undo", "redo", "cut", "copy", "paste", "delete", "selectAll", "reload", "forceReload", "quit", "close", "minimize", "zoom", "front"]);

/**
 * Separators vanish, and a submenu's parent adds only its name to the path. An item without a
 * label goes by its role, so the macOS quit entry becomes "/Qiv Studio/quit".
 */
function leaves(items: MenuItemTemplate[], trail = ""): Array<{ path: string; item: MenuItemTemplate }> {
  return items.flatMap((it) => {
    if (it.type === "separator") return [];
    const here = `${trail}/${it.label ?? it.role}`;
    return it.submenu ? leaves(it.submenu, here) : [{ path: here, item: it }];
  });
}

const actions = (toggleDevTools?: () => void) => ({ navigate: vi.fn(), openDocumentation: vi.fn(), showAbout: vi.fn(), toggleDevTools });

describe("application menu", () => {
  it.each([
    ["darwin", true],
    ["darwin", false],
    ["linux", true],
    ["win32", false],
  ] as const)("on %s (DevTools reachable: %s) every item does something", (platform, devtools) => {
    // Collecting paths rather than a count makes a failure name the dead items.
    const idle = leaves(buildAppMenu(platform, actions(devtools ? () => {} : undefined)))
      .filter(({ item }) => !item.click && !(item.role && ACTED_ON.has(item.role)))
      .map(({ path }) => path);
    expect(idle).toEqual([]);
  });

  it("offers Toggle Developer Tools only where DevTools can be reached, and the macOS About opens the About box", () => {
    const toggle = vi.fn();
    const a = actions(toggle);
    const withTools = leaves(buildAppMenu("darwin", a));
    withTools.find(({ path }) => path === "/Developer/Toggle Developer Tools")!.item.click!();
    withTools.find(({ path }) => path === "/Qiv Studio/About")!.item.click!();
    expect(toggle).toHaveBeenCalledOnce();
    expect(a.showAbout).toHaveBeenCalledOnce();
    expect(leaves(buildAppMenu("linux", actions())).map(({ path }) => path)).not.toContain("/Developer/Toggle Developer Tools");
    expect(leaves(buildAppMenu("darwin", actions())).map(({ path }) => path).filter((p) => p.startsWith("/Qiv Studio/"))).toEqual(["/Qiv Studio/About", "/Qiv Studio/quit"]);
  });
});
