import type { AppWindow, KeyBlockRule } from "./app-window";
import { compileMenu, normalizeAccelerator, type CompiledMenu, type MenuItemTemplate } from "./menu";
import type { Logger } from "../../common/logger";

/** What an app page needs to draw the menu bar and handle keys itself. */
export interface PageKeyConfig {
  accelerators: string[];
  blocked: KeyBlockRule[];
  menu: unknown;
}

const EMPTY: CompiledMenu = { page: [], clicks: new Map(), accelerators: new Map() };

/** The application menu and the shortcuts that act in every app window. */
export class MenuState {
  private menu: CompiledMenu = EMPTY;
  private readonly shortcuts = new Map<string, () => void>();

  constructor(private readonly logger: Logger) {}

  setMenu(template: MenuItemTemplate[] | null): void {
    this.menu = template ? compileMenu(template) : EMPTY;
  }

  /** False when the accelerator is taken already. */
  registerShortcut(accel: string, fn: () => void): boolean {
    const key = normalizeAccelerator(accel);
    if (this.shortcuts.has(key)) return false;
    this.shortcuts.set(key, fn);
    return true;
  }

  unregisterAllShortcuts(): void {
    this.shortcuts.clear();
  }

  configFor(win: AppWindow): PageKeyConfig {
    return {
      accelerators: [...new Set([...this.menu.accelerators.keys(), ...this.shortcuts.keys()])],
      blocked: win.blockedKeys,
      menu: this.menu.page,
    };
  }

  /** A menu accelerator wins over a global shortcut of the same keys. */
  pressAccelerator(accel: string): void {
    const fn = this.menu.accelerators.get(accel) ?? this.shortcuts.get(accel);
    if (fn) this.safeRun(fn);
  }

  clickMenuItem(id: string): void {
    const fn = this.menu.clicks.get(id);
    if (fn) this.safeRun(fn);
  }

  private safeRun(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.logger.error("[Shell] menu action failed:", err);
    }
  }
}
