/*
 * Docks a configurator panel to one side of the window and coordinates it with the picking of
 * elements on the page. It talks to the configurator and the inspector through window events: tab
 * changes and the picking state come in, requests to start or stop picking go out. Open, minimised
 * and inspecting together decide what is drawn, while dock and size feed the geometry helpers. The
 * shortcut may fire before its receivers are mounted, so a start is remembered for a few seconds
 * and sent again when a tab is announced.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import { useTheme, type SxStyle } from "../../../styles";
import { Box } from "../../../components/primitives";
import { appConfig } from "../../../../../ui/app/config/appConfig";
import {
  DOCK_SIDES,
  dockedSize,
  dockMenuPosition,
  dragPanelSize,
  innerEdge,
  panelBox,
  resizeAxis,
  togglePlacement,
  type DockSide,
  type WindowSize,
} from "../../../../../ui/devtools/designPanel/panelGeometry";
import { DockIcon, PaletteIcon } from "./panelIcons";

// loaded on first use: the configurator and its previews are not part of every window's start
const DesignSystemConfigurator = lazy(() =>
  import("./DesignSystemConfigurator").then((m) => ({ default: m.DesignSystemConfigurator })),
);

/**
 * These names are a contract with the other side of the events: a changed name breaks the link
 * without a type error.
 */
const TAB_CHANGE = "ds-tab-change";
const INSPECT_CHANGE = "ds-inspect-change";
const INSPECT_TRIGGER = "ds-inspect-trigger";
/** How long a start of picking waits for a configurator that the same press is mounting. */
const PENDING_START_MS = 5000;

/**
 * Read at the moment of use and not kept in state, so a resize of the window alone does not render
 * the panel again.
 */
function windowSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A request, not a state change: inspecting follows when the inspector answers with its change
 * event. Without a listener on the window the event is lost, which is what the pending start makes
 * up for.
 */
function sendInspectTrigger(on: boolean): void {
  window.dispatchEvent(new CustomEvent(INSPECT_TRIGGER, { detail: on }));
}

/** True for Ctrl or Cmd with Shift and I. */
export function isInspectShortcut(e: Pick<KeyboardEvent, "ctrlKey" | "metaKey" | "shiftKey" | "key">): boolean {
  // Shift usually turns the key into "I", and with Caps Lock it may be "i", so the case is
  // levelled before comparing.
  return (e.ctrlKey || e.metaKey) && e.shiftKey && e.key.toLowerCase() === "i";
}

/** The "Design" tab and the configurator panel it docks to a side of the window; development builds only. */
export function DesignSystemButton() {
  // The hooks live in DesignPanel, so this early return does not change the order of hooks, and a
  // release build registers no listeners.
  if (!appConfig.developmentBuild) return null;
  return <DesignPanel shown={appConfig.showDesignSystemButton} />;
}

/**
 * With shown false the component draws nothing but stays mounted, so its effects, the shortcut
 * included, keep running.
 */
function DesignPanel({ shown }: { shown: boolean }) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [minimised, setMinimised] = useState(false);
  const [activeTab, setActiveTab] = useState("colors");
  const [inspecting, setInspecting] = useState(false);
  const [dock, setDock] = useState<DockSide>("right");
  // One number for both directions: the width when docked left or right, the height when docked to
  // the top or bottom.
  const [size, setSize] = useState(780);
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuAt, setMenuAt] = useState({ top: 0, left: 0 });
  const [dragging, setDragging] = useState(false);
  // Pointer position and panel size at the start of a drag. A ref is enough, since neither value
  // is drawn.
  const drag = useRef({ start: 0, size: 0 });
  // a start of picking sent while the configurator or inspector was still being mounted
  const pendingStart = useRef(0);
  // The key listener is attached once per value of shown and would otherwise see the state of that
  // render. Copying the state into the ref on every render lets it read current values without
  // being attached again.
  const state = useRef({ open, minimised, inspecting, activeTab });
  state.current = { open, minimised, inspecting, activeTab };

  useEffect(() => {
    const onTab = (e: Event) => {
      // The detail has no checked type, so it is turned into text before it becomes the active
      // tab.
      const tab = String((e as CustomEvent<unknown>).detail);
      setActiveTab(tab);
      // The ref holds a deadline in milliseconds: a press at 1000 sets it to 6000, and a tab
      // announced at 2500 sends the start again. Zero, or a time gone by, means that nothing is
      // waiting. A tab other than "screens" leaves the deadline in place, so the start is sent
      // once more when the Screens tab follows.
      if (pendingStart.current > Date.now()) {
        // the configurator that just mounted, or the inspector on its Screens tab, takes the start now
        if (tab === "screens") pendingStart.current = 0;
        sendInspectTrigger(true);
      }
    };
    // A strict comparison with true, so a missing or odd detail counts as not inspecting.
    const onInspect = (e: Event) => setInspecting((e as CustomEvent<unknown>).detail === true);
    window.addEventListener(TAB_CHANGE, onTab);
    window.addEventListener(INSPECT_CHANGE, onInspect);
    return () => {
      window.removeEventListener(TAB_CHANGE, onTab);
      window.removeEventListener(INSPECT_CHANGE, onInspect);
    };
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isInspectShortcut(e)) return;
      // Keeps the browser's own action for this key combination, such as its developer tools, from
      // running as well where the page may prevent it.
      e.preventDefault();
      const s = state.current;
      // While picking is on, the same shortcut ends it and leaves the panel's open state and tab
      // alone.
      if (s.inspecting) {
        sendInspectTrigger(false);
        return;
      }
      // When the Screens tab is in view already, no mount and no tab event are expected. A pending
      // start would then linger, and a tab change within five seconds would start picking again.
      const onScreensAlready = shown && s.open && !s.minimised && s.activeTab === "screens";
      if (shown) {
        setOpen(true);
        setMinimised(false);
        // the configurator is on its way to the Screens tab: the page stays undimmed meanwhile
        setActiveTab("screens");
      }
      // Set before the trigger goes out, and before the configurator mounts, so its first tab
      // event finds the deadline in place.
      if (!onScreensAlready) pendingStart.current = Date.now() + PENDING_START_MS;
      sendInspectTrigger(true);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [shown]);

  // a press anywhere outside the dock menu closes it, watched from the frame after it opened
  useEffect(() => {
    if (!menuOpen) return;
    const onDown = (e: MouseEvent) => {
      // The dock button's wrapper carries the same attribute as the menu. Without it, a press on
      // the button would close the menu on mousedown, and the click that follows would open it
      // again.
      if (!(e.target instanceof Element) || !e.target.closest("[data-dock-menu]")) setMenuOpen(false);
    };
    const frame = requestAnimationFrame(() => document.addEventListener("mousedown", onDown));
    // Cancelling the frame matters when the menu closes before it has run: the listener would
    // otherwise be added after the cleanup and stay on the document.
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("mousedown", onDown);
    };
  }, [menuOpen]);

  useEffect(() => {
    // The listeners exist for the length of a drag and sit on the document, because the pointer
    // soon leaves the narrow handle.
    if (!dragging) return;
    // The size is worked out from the start of the drag and not from the previous move, so
    // rounding or clamping does not add up, and the edge meets the pointer again once it comes
    // back within the limits.
    const onMove = (e: MouseEvent) => setSize(dragPanelSize(dock, drag.current.size, drag.current.start, resizeAxis(dock, e), windowSize()));
    const onUp = () => setDragging(false);
    document.addEventListener("mousemove", onMove);
    document.addEventListener("mouseup", onUp);
    return () => {
      document.removeEventListener("mousemove", onMove);
      document.removeEventListener("mouseup", onUp);
    };
  }, [dragging, dock]);

  const changeDock = useCallback((side: DockSide) => {
    setDock(side);
    // A dragged size is given up here, as a width makes little sense as a height: a panel 850 wide
    // becomes 405 high at the bottom of a window 900 high.
    setSize(dockedSize(side, windowSize()));
    setMenuOpen(false);
  }, []);

  // Placed after the hooks, which have to run in the same order on every render.
  if (!shown) return null;

  const panelShown = open && !minimised;
  // During picking the tools and the menu go away but panelShown stays true, so the configurator
  // stays mounted and keeps its state while the panel is off screen.
  const tools = panelShown && !inspecting;
  // The tab follows the panel: its position depends on whether the panel is shown, on the side and
  // on the current size.
  const place = togglePlacement(panelShown, dock, size);
  const horizontalDock = dock === "left" || dock === "right";
  const edge = innerEdge(dock);
  // Builds style keys, such as "right" to "borderRight". The non-null assertion relies on the text
  // not being empty.
  const capital = (s: string) => s[0]!.toUpperCase() + s.slice(1);

  const toggleStyle: SxStyle = {
    position: "fixed",
    top: place.top,
    right: place.right,
    bottom: place.bottom,
    left: place.left,
    zIndex: 10001,
    height: 24,
    padding: "0 10px",
    display: "flex",
    alignItems: "center",
    gap: 6,
    border: "none",
    borderRadius: place.borderRadius,
    fontSize: 11,
    font: "inherit",
    cursor: "pointer",
    background: open ? colors.primaryOrange : colors.surfaceFill,
    color: open ? colors.whiteConstant : colors.text,
    WebkitAppRegion: "no-drag",
  };
  // Borders are added one by one because the helper decides which edges get a line; this has to
  // come after the object above, whose "border: none" is the base they override.
  for (const side of place.borders) toggleStyle[`border${capital(side)}`] = `1px solid ${colors.stroke}`;

  const onToggle = () => {
    // A minimised panel is still open, so the tab restores it first; without this branch the click
    // would close it instead.
    if (minimised) {
      setMinimised(false);
      return;
    }
    setOpen((o) => !o);
    setMenuOpen(false);
  };

  const onDockButton = (e: ReactMouseEvent<HTMLElement>) => {
    if (menuOpen) {
      setMenuOpen(false);
      return;
    }
    // The menu has fixed positioning and is rendered outside the panel, whose hidden overflow
    // would cut it off. Its place is therefore measured from the button at the time of the click.
    setMenuAt(dockMenuPosition(e.currentTarget.getBoundingClientRect(), windowSize()));
    setMenuOpen(true);
  };

  const startResize = (e: ReactMouseEvent<HTMLElement>) => {
    // Stops the press from starting a text selection that would follow the pointer during the
    // drag.
    e.preventDefault();
    // Stored before dragging is switched on, as the move listener reads it from its first event.
    // The axis helper picks the coordinate that fits the dock side.
    drag.current = { start: resizeAxis(dock, e), size };
    setDragging(true);
  };

  // Minimised and inspecting go to the helper as well, so the panel's box changes while its
  // element stays in place; the slide out of the window needs that same element to animate.
  const box = panelBox(dock, size, minimised, inspecting);
  const toolButton: SxStyle = {
    width: 24,
    height: 22,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    border: "none",
    borderRadius: 4,
    background: "transparent",
    color: colors.text,
    cursor: "pointer",
    padding: 0,
    "&:hover": { background: colors.containerFill },
  };

  return (
    <>
      {tools && activeTab !== "screens" && (
        <Box data-testid="ds-backdrop" onClick={() => setOpen(false)} sx={{ position: "fixed", inset: 0, zIndex: 9999, background: "rgba(0,0,0,0.3)" }} />
      )}
      {!inspecting && (
        <Box as="button" type="button" data-testid="ds-toggle-btn" title="Design System Configurator" onClick={onToggle} sx={toggleStyle}>
          <PaletteIcon />
          {panelShown ? "Close" : "Design"}
        </Box>
      )}
      {open && (
        <Box
          data-testid="ds-panel"
          data-ds-configurator="true"
          data-dock={dock}
          sx={{
            ...box,
            zIndex: 10000,
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
            background: colors.primaryFill,
            [`border${capital(edge)}`]: minimised ? "none" : `1px solid ${colors.stroke}`,
            boxShadow: minimised ? "none" : `${{ right: "-4px 0", left: "4px 0", top: "0 4px", bottom: "0 -4px" }[dock]} 24px rgba(0,0,0,0.2)`,
            // out animated, back at once
            transition: inspecting ? `${dock} 0.25s ease` : "none",
            boxSizing: "border-box",
          }}
        >
          {tools && (
            <Box
              sx={{
                position: "relative",
                zIndex: 10002,
                height: 28,
                minHeight: 28,
                display: "flex",
                alignItems: "center",
                justifyContent: "flex-end",
                gap: 4,
                padding: "0 8px",
                borderBottom: `1px solid ${colors.stroke}`,
              }}
            >
              <Box data-dock-menu="true">
                <Box as="button" type="button" data-testid="ds-dock-btn" title="Change dock position" onClick={onDockButton} sx={toolButton}>
                  <DockIcon side={dock} />
                </Box>
              </Box>
              <Box as="button" type="button" title="Minimize panel" aria-label="Minimize panel" onClick={() => setMinimised(true)} sx={{ ...toolButton, fontSize: 16 }}>
                −
              </Box>
            </Box>
          )}
          {tools && (
            <Box
              data-testid="ds-resize-handle"
              onMouseDown={startResize}
              sx={{
                position: "absolute",
                zIndex: 10001,
                [edge]: -4,
                ...(horizontalDock ? { top: 0, bottom: 0, width: 8, cursor: "col-resize" } : { left: 0, right: 0, height: 8, cursor: "row-resize" }),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Box sx={{ width: horizontalDock ? 3 : 32, height: horizontalDock ? 32 : 3, borderRadius: 2, background: colors.stroke, opacity: 0.5 }} />
            </Box>
          )}
          {panelShown && (
            <Box sx={{ flex: 1, minHeight: 0, pointerEvents: dragging ? "none" : undefined }}>
              <Suspense
                fallback={
                  <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", color: colors.textSecondary, fontSize: 13 }}>
                    Loading configurator...
                  </Box>
                }
              >
                <DesignSystemConfigurator />
              </Suspense>
            </Box>
          )}
        </Box>
      )}
      {open && menuOpen && tools && (
        <Box
          data-dock-menu="true"
          sx={{
            position: "fixed",
            top: menuAt.top,
            left: menuAt.left,
            zIndex: 10005,
            display: "flex",
            gap: 4,
            padding: 4,
            borderRadius: 6,
            border: `1px solid ${colors.stroke}`,
            background: colors.surfaceFill,
            boxShadow: "0 4px 12px rgba(0,0,0,0.2)",
          }}
        >
          {DOCK_SIDES.map((side) => (
            <Box
              as="button"
              type="button"
              key={side}
              data-testid={`ds-dock-${side}`}
              title={`Dock ${side}`}
              onClick={() => changeDock(side)}
              sx={{ ...toolButton, background: side === dock ? colors.containerFill : "transparent" }}
            >
              <DockIcon side={side} />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}
