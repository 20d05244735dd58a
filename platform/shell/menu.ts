/**
 * Splits a menu template into what a page can draw and what stays in the host. compileMenu walks
 * the template once, fills the page items and the two click maps together, and so keeps the ids on
 * the items in step with the keys of the clicks map. normalizeAccelerator gives accelerators the
 * text that a key event yields in the page, so a pressed key can be looked up as a plain string.
 */
export type MenuRole =
  | "about" | "hide" | "hideOthers" | "unhide" | "quit" | "close" | "undo" | "redo" | "cut" | "copy"
  | "paste" | "selectAll" | "delete" | "minimize" | "zoom" | "front" | "reload" | "forceReload"
  | "toggleDevTools" | "windowMenu" | "editMenu" | "appMenu" | "fileMenu";

export interface MenuItemTemplate {
  label?: string;
  role?: MenuRole;
  type?: "normal" | "separator" | "submenu";
  accelerator?: string;
  enabled?: boolean;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

/** A menu item as the page draws it: no functions cross, clicks come back by id. */
export interface PageMenuItem {
  id?: string;
  label?: string;
  role?: MenuRole;
  type?: "separator";
  accelerator?: string;
  enabled?: boolean;
  submenu?: PageMenuItem[];
}

/**
 * Same order as accelOf in the page script; a different order here would make combined modifiers
 * miss the lookup.
 */
const MOD_ORDER = ["Ctrl", "Alt", "Shift", "Meta"] as const;

/**
 * Canonical accelerator text as the page computes it from a key event, e.g. "Ctrl+Shift+S", "F9".
 * "Cmd"/"Command" are Meta; "CmdOrCtrl" is Meta on macOS, Ctrl elsewhere.
 */
export function normalizeAccelerator(accel: string, platform: NodeJS.Platform = process.platform): string {
  const mods = new Set<string>();
  let key = "";
  for (const raw of accel.split("+").map((s) => s.trim()).filter(Boolean)) {
    const p = raw.toLowerCase();
    if (p === "cmd" || p === "command" || p === "meta" || p === "super") mods.add("Meta");
    else if (p === "ctrl" || p === "control") mods.add("Ctrl");
    else if (p === "cmdorctrl" || p === "commandorcontrol") mods.add(platform === "darwin" ? "Meta" : "Ctrl");
    else if (p === "alt" || p === "option") mods.add("Alt");
    else if (p === "shift") mods.add("Shift");
    else key = raw.length === 1 ? raw.toUpperCase() : raw[0].toUpperCase() + raw.slice(1);
  }
  // "shift+ctrl+s" collects Shift and Ctrl plus key "S" and gives "Ctrl+Shift+S". With several
  // non-modifier parts, the last one is the key.
  return [...MOD_ORDER.filter((m) => mods.has(m)), key].join("+");
}

export interface CompiledMenu {
  page: PageMenuItem[];
  clicks: Map<string, () => void>;
  accelerators: Map<string, () => void>;
}

export function compileMenu(template: MenuItemTemplate[], platform: NodeJS.Platform = process.platform): CompiledMenu {
  const clicks = new Map<string, () => void>();
  const accelerators = new Map<string, () => void>();
  // Shared by all levels of the walk, so ids are unique within one compile; the count starts again
  // at m1 on the next.
  let next = 1;
  const walk = (items: MenuItemTemplate[]): PageMenuItem[] =>
    items.map((it) => {
      if (it.type === "separator") return { type: "separator" };
      const out: PageMenuItem = { label: it.label ?? roleLabel(it.role), role: it.role, enabled: it.enabled };
      if (it.accelerator) out.accelerator = it.accelerator;
      if (it.submenu) out.submenu = walk(it.submenu);
      if (it.click) {
        const id = `m${next++}`;
        out.id = id;
        clicks.set(id, it.click);
        // A disabled item keeps its id but gets no accelerator. When two items normalize to the
        // same text, the later one replaces the earlier.
        if (it.accelerator && it.enabled !== false) accelerators.set(normalizeAccelerator(it.accelerator, platform), it.click);
      }
      return out;
    });
  return { page: walk(template), clicks, accelerators };
}

function roleLabel(role?: MenuRole): string | undefined {
  if (!role) return undefined;
  const labels: Partial<Record<MenuRole, string>> = {
    about: "About", hide: "Hide", hideOthers: "Hide Others", unhide: "Show All", quit: "Quit", close: "Close Window",
    undo: "Undo", redo: "Redo", cut: "Cut", copy: "Copy", paste: "Paste", selectAll: "Select All", delete: "Delete",
    minimize: "Minimize", zoom: "Zoom", front: "Bring All to Front", reload: "Reload", forceReload: "Force Reload",
    toggleDevTools: "Toggle Developer Tools",
  };
  // Roles without an entry, such as windowMenu, show their own name.
  return labels[role] ?? role;
}
