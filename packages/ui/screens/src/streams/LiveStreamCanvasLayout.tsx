/*
 * Draws a toolbar over a canvas area and turns clicks into callbacks on the props. Plotting,
 * recording and layout state belongs to the parent and comes in as props; kept here are just the
 * open menu and the tabs ticked in it. The record and stop menus share that tick list, so it is
 * filled anew when a menu opens, and the ticked ids are handed back when the menu's button is
 * pressed. Marker templates are read from the marker store rather than passed in.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Button } from "../../../components/composites/Button";
import { Box } from "../../../components/primitives/Box";
import { Checkbox } from "../../../components/primitives/Checkbox";
import { Text } from "../../../components/primitives/Text";
import { Icon } from "../../../styles/icons/Icon";
import { useTheme } from "../../../styles";
import { useMarkerStore } from "../../../../../ui/runner/shared/markers/useMarkerStore";
import { LAYOUT_KEYS, type LayoutKey } from "../../../../../ui/plots/docking/dockingPresets";

export interface LiveStreamCanvasLayoutProps {
  /**
   * Takes any string, so a name outside LAYOUT_KEYS can be passed; the layout button then shows
   * the layout6 picture.
   */
  currentLayout: LayoutKey | string;
  onLayoutChange: (layout: LayoutKey) => void;
  onBack: () => void;
  onStartPlotting: () => void;
  onStopPlotting: () => void;
  /**
   * Gets the ticked ids in the order of visibleTabs, whatever order they were ticked in.
   */
  onStartRecording: (tabIds: string[]) => void;
  onStopRecording: (tabIds: string[]) => void;
  /**
   * Swaps the Start Plotting and Stop Plotting buttons and enables Start Recording, which
   * therefore stays usable while isRecording is true.
   */
  isPlotting: boolean;
  /**
   * Enables the marker button and shows Stop Recording.
   */
  isRecording: boolean;
  visibleTabs: string[];
  recordingTabs: string[];
  fps: number;
  /**
   * Both times arrive as ready text and are shown unchanged.
   */
  recordingTime: string;
  plottingTime: string;
  /**
   * Matters just while isPlotting is false, as Start Plotting is not drawn otherwise.
   */
  canStartPlotting: boolean;
  onPlaceMarker: (templateId: string) => void;
  onOpenMarkerLibrary: () => void;
  /** Shown in the bar's free middle, where it covers no chart. */
  status?: ReactNode;
  children?: ReactNode;
}

/**
 * Used for both the title and the aria-label of a layout tile, since the picture inside is hidden
 * from screen readers. The Record type asks for a label for each layout key.
 */
const LAYOUT_LABELS: Record<LayoutKey, string> = {
  layout1: "One chart",
  layout2: "Two, side by side",
  layout3: "Two, stacked",
  layout4: "One left, two right",
  layout5: "Two top, one bottom",
  layout6: "Four",
  layout7: "Six",
  layout8: "Eight",
};

/** A small picture of a layout's cells on a 4 × 2 grid: [column, row, columns wide, rows high]. */
const LAYOUT_CELLS: Record<LayoutKey, [number, number, number, number][]> = {
  layout1: [[0, 0, 4, 2]],
  layout2: [[0, 0, 2, 2], [2, 0, 2, 2]],
  layout3: [[0, 0, 4, 1], [0, 1, 4, 1]],
  layout4: [[0, 0, 2, 2], [2, 0, 2, 1], [2, 1, 2, 1]],
  layout5: [[0, 0, 2, 1], [2, 0, 2, 1], [0, 1, 4, 1]],
  layout6: [[0, 0, 2, 1], [2, 0, 2, 1], [0, 1, 2, 1], [2, 1, 2, 1]],
  layout7: [0, 1, 2].flatMap((c) => [0, 1].map((r) => [c * (4 / 3), r, 4 / 3, 1] as [number, number, number, number])),
  layout8: [0, 1, 2, 3].flatMap((c) => [0, 1].map((r) => [c, r, 1, 1] as [number, number, number, number])),
};

/**
 * Scales the 4 × 2 grid to 24 × 16 units, so a column is 6 wide and a row 8 high. The 0.75 inset
 * on each side keeps the 1.2 stroke, which reaches 0.6 outwards, inside its cell and leaves a gap
 * between neighbours. The cell [2, 0, 2, 1] becomes x 12.75, y 0.75, width 10.5 and height 6.5;
 * layout7's columns of 4/3 come out 8 wide before the inset.
 */
function LayoutIcon({ layout, color }: { layout: LayoutKey; color: string }) {
  const w = 24;
  const h = 16;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      {LAYOUT_CELLS[layout].map(([c, r, cw, rh], i) => (
        <rect key={i} x={(c * w) / 4 + 0.75} y={(r * h) / 2 + 0.75} width={(cw * w) / 4 - 1.5} height={(rh * h) / 2 - 1.5} rx={1.5} fill="none" stroke={color} strokeWidth={1.2} />
      ))}
    </svg>
  );
}

/**
 * flexShrink 0 stops the canvas below from squeezing the bar; border-box counts the bottom border
 * within the 56 pixels.
 */
const BAR = { display: "flex", alignItems: "center", gap: 12, height: 56, padding: "0 16px", flexShrink: 0, boxSizing: "border-box" } as const;
/**
 * minWidth instead of width lets the button grow when it holds a picture and a chevron. The hover
 * colour leaves out disabled buttons, so they do not look clickable.
 */
const ICON_BUTTON = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 6,
  height: 32,
  minWidth: 32,
  padding: "0 8px",
  border: "1px solid var(--color-stroke)",
  borderRadius: 6,
  background: "transparent",
  color: "inherit",
  cursor: "pointer",
  "&:disabled": { opacity: 0.4, cursor: "not-allowed" },
  "&:hover:not(:disabled)": { backgroundColor: "var(--color-list-item-hover)" },
} as const;
/**
 * Placed against the nearest positioned ancestor, so each menu button sits in its own wrapper with
 * position relative. The horizontal side is set where the style is used: the layout menu hangs
 * from the left edge, the others from the right, so that they grow inwards from the end of the
 * bar.
 */
const POPOVER = {
  position: "absolute",
  top: "calc(100% + 6px)",
  zIndex: 900,
  minWidth: 200,
  padding: 8,
  borderRadius: 8,
  background: "var(--color-elevated-surface)",
  boxShadow: "0 8px 24px var(--color-card-shadow)",
  display: "flex",
  flexDirection: "column",
  gap: 4,
} as const;
const MENU_ITEM = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "6px 8px",
  border: "none",
  borderRadius: 4,
  background: "transparent",
  color: "inherit",
  cursor: "pointer",
  textAlign: "left",
  "&:hover": { backgroundColor: "var(--color-list-item-hover)" },
} as const;

// the layout choices are tiles of this size in a grid, which the walkthrough looks for
const LAYOUT_TILE = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  width: 44,
  height: 36,
  padding: 0,
  border: "1px solid transparent",
  borderRadius: 4,
  background: "transparent",
  cursor: "pointer",
  boxSizing: "border-box",
  "&:hover": { backgroundColor: "var(--color-list-item-hover)" },
} as const;

/**
 * One value for all four menus, so opening one closes another; null means none is open.
 */
type Menu = "layout" | "record" | "stop" | "marker" | null;

/** Tab ids chosen from a list, all chosen when the list is shown. */
function TabChoice({ tabs, chosen, onChange }: { tabs: string[]; chosen: string[]; onChange: (tabs: string[]) => void }) {
  // With no tabs the tick list starts empty too, which keeps the confirm button under it disabled.
  if (tabs.length === 0) return <Text variant="body4">No tab to choose</Text>;
  // Sorts a copy, because sort works in place and tabs belongs to the caller. Numeric comparison
  // puts tab2 before tab10, which plain text order would reverse.
  const byNumber = [...tabs].sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
  return (
    <>
      {byNumber.map((t) => (
        <Checkbox
          key={t}
          label={`Stream ${t.replace(/^tab/, "")}`}
          checked={chosen.includes(t)}
          onChange={(on) => onChange(on ? [...chosen, t] : chosen.filter((c) => c !== t))}
          data-testid={`stream-record-tab-${t}`}
        />
      ))}
    </>
  );
}

/** The live stream screen's frame: its controls above, the canvas (the docking area) below. */
export function LiveStreamCanvasLayout(p: LiveStreamCanvasLayoutProps) {
  const { colors } = useTheme();
  const templates = useMarkerStore((s) => s.templates);
  const [menu, setMenu] = useState<Menu>(null);
  // Kept in tick order: with tab1 and tab2 ticked, clearing tab1 and ticking it again gives tab2,
  // tab1.
  const [chosen, setChosen] = useState<string[]>([]);
  // Holds the element around both the buttons and their popovers, which the outside-click test
  // below relies on.
  const barRef = useRef<HTMLElement | null>(null);

  // Listens on the document just while a menu is open. The cleanup removes the same function
  // objects that were added, on a menu change and on unmount.
  useEffect(() => {
    if (!menu) return;
    const onDown = (e: MouseEvent) => {
      // A press inside the bar must not close the menu here: the menu button's own click would
      // then find no open menu and open it again, and a menu item would vanish before its click
      // arrived.
      if (barRef.current && e.target instanceof Node && !barRef.current.contains(e.target)) setMenu(null);
    };
    const onKey = (e: KeyboardEvent) => e.key === "Escape" && setMenu(null);
    document.addEventListener("mousedown", onDown);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("mousedown", onDown);
      document.removeEventListener("keydown", onKey);
    };
  }, [menu]);

  // Asking for the menu that is already open closes it and leaves the ticks alone. Otherwise the
  // ticks are replaced by tabs, so a selection made for recording does not carry over into the
  // stop menu.
  const open = (m: Exclude<Menu, null>, tabs: string[] = []) => {
    if (menu === m) return setMenu(null);
    setChosen(tabs);
    setMenu(m);
  };
  // Guards the lookup in LAYOUT_CELLS, which would give undefined for an unknown name and make map
  // throw. With an unknown name the layout6 tile is also marked as the chosen one.
  const current = (LAYOUT_KEYS as readonly string[]).includes(p.currentLayout) ? (p.currentLayout as LayoutKey) : "layout6";
  // A plain function returning elements, not a component, so it uses the colors of this render.
  // Digits of equal width keep the bar from shifting as the numbers change.
  const stat = (label: string, value: string, testId: string) => (
    <Box sx={{ display: "flex", flexDirection: "column", lineHeight: 1.1 }}>
      <Text variant="body6" sx={{ color: colors.textSecondary }}>{label}</Text>
      <Text variant="body3" sx={{ color: colors.text, fontVariantNumeric: "tabular-nums" }} data-testid={testId}>{value}</Text>
    </Box>
  );

  // The status cell takes the free width and cuts off what does not fit, so long text cannot push
  // the controls out. minHeight 0 lets the canvas area shrink below the height of its content.
  return (
    <Box data-testid="live-stream-canvas" sx={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", minHeight: 0, background: colors.screenBackground, color: colors.text }}>
      <Box ref={barRef} sx={{ ...BAR, borderBottom: `1px solid ${colors.stroke}` }}>
        <Box as="button" type="button" aria-label="Back" title="Back" onClick={p.onBack} sx={ICON_BUTTON} data-testid="stream-btn-back">
          <Icon name="chevronLeft" size={16} />
        </Box>
        <Box sx={{ position: "relative" }}>
          <Box as="button" type="button" title="Change layout" aria-haspopup="menu" aria-expanded={menu === "layout"} onClick={() => open("layout")} sx={ICON_BUTTON} data-testid="stream-btn-layout">
            <LayoutIcon layout={current} color={colors.text} />
            <Icon name="chevronDown" size={12} />
          </Box>
          {menu === "layout" && (
            <Box role="menu" aria-label="Layouts" sx={{ ...POPOVER, minWidth: 0, left: 0, display: "grid", gridTemplateColumns: "repeat(4, 44px)", gap: 6 }}>
              {LAYOUT_KEYS.map((k) => (
                <Box
                  key={k}
                  as="button"
                  type="button"
                  role="menuitemradio"
                  aria-checked={k === current}
                  aria-label={LAYOUT_LABELS[k]}
                  title={LAYOUT_LABELS[k]}
                  onClick={() => {
                    // The callback also runs when the current layout is picked again; telling that
                    // case apart is left to the parent.
                    setMenu(null);
                    p.onLayoutChange(k);
                  }}
                  sx={{ ...LAYOUT_TILE, borderColor: k === current ? colors.primaryAccent : "transparent" }}
                  data-testid={`stream-layout-${k}`}
                >
                  <LayoutIcon layout={k} color={k === current ? colors.primaryAccent : colors.text} />
                </Box>
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", overflow: "hidden" }} data-testid="stream-bar-status">
          {p.status}
        </Box>
        {stat("Plotting", p.plottingTime, "stream-plotting-time")}
        {stat("Recording", p.recordingTime, "stream-recording-time")}
        {stat("Packets/s", String(p.fps), "stream-fps")}
        <Box sx={{ position: "relative" }}>
          <Box as="button" type="button" title="Place Marker" aria-haspopup="menu" disabled={!p.isRecording} onClick={() => open("marker")} sx={ICON_BUTTON} data-testid="stream-btn-marker">
            <Icon name="live" size={14} />
            <Icon name="chevronDown" size={12} />
          </Box>
          {menu === "marker" && (
            <Box role="menu" sx={{ ...POPOVER, right: 0 }}>
              {templates.map((t) => (
                <Box
                  key={t.id}
                  as="button"
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    // The shortcut beside a template's name is display text; key presses for it
                    // are not handled in this component.
                    setMenu(null);
                    p.onPlaceMarker(t.id);
                  }}
                  sx={MENU_ITEM}
                  data-testid={`stream-marker-${t.id}`}
                >
                  <Box sx={{ width: 10, height: 10, borderRadius: 5, background: t.color, flexShrink: 0 }} />
                  <Text variant="body4">{t.name}</Text>
                  {t.shortcutKey && <Text variant="body6" sx={{ marginLeft: "auto", color: colors.textSecondary }}>{t.shortcutKey === " " ? "Space" : t.shortcutKey}</Text>}
                </Box>
              ))}
              <Box
                as="button"
                type="button"
                role="menuitem"
                onClick={() => {
                  setMenu(null);
                  p.onOpenMarkerLibrary();
                }}
                sx={{ ...MENU_ITEM, color: colors.primaryAccent }}
              >
                <Text variant="body4">Marker Library</Text>
              </Box>
            </Box>
          )}
        </Box>
        <Button buttonType="text" label="Marker Library" onPress={p.onOpenMarkerLibrary} data-testid="stream-btn-marker-library" />
        {p.isPlotting ? (
          <Button buttonType="secondary" label="Stop Plotting" onPress={p.onStopPlotting} data-testid="stream-btn-stop-plotting" />
        ) : (
          <Button label="Start Plotting" disabled={!p.canStartPlotting} onPress={p.onStartPlotting} data-testid="stream-btn-start-plotting" />
        )}
        <Box sx={{ position: "relative" }}>
          <Button label="Start Recording" disabled={!p.isPlotting} onPress={() => open("record", p.visibleTabs)} data-testid="stream-btn-start-recording" />
          {menu === "record" && (
            <Box sx={{ ...POPOVER, right: 0 }}>
              <TabChoice tabs={p.visibleTabs} chosen={chosen} onChange={setChosen} />
              <Button
                buttonType="smallPrimary"
                label="Start"
                disabled={chosen.length === 0}
                onPress={() => {
                  setMenu(null);
                  // Filtering visibleTabs instead of sending chosen restores the tab order and
                  // drops an id that left the list while the menu was open. Ticks held as tab2,
                  // tab1 are sent as tab1, tab2.
                  p.onStartRecording(p.visibleTabs.filter((t) => chosen.includes(t)));
                }}
                data-testid="stream-btn-start-recording-confirm"
              />
            </Box>
          )}
        </Box>
        {p.isRecording && (
          <Box sx={{ position: "relative" }}>
            <Button buttonType="secondary" label="Stop Recording" onPress={() => open("stop", p.recordingTabs)} data-testid="stream-btn-stop-recording" />
            {menu === "stop" && (
              <Box sx={{ ...POPOVER, right: 0 }}>
                <TabChoice tabs={p.recordingTabs} chosen={chosen} onChange={setChosen} />
                <Button
                  buttonType="smallPrimary"
                  label="Stop"
                  disabled={chosen.length === 0}
                  onPress={() => {
                    setMenu(null);
                    // The same filter against recordingTabs leaves out a tab that dropped off that
                    // list while the menu was open.
                    p.onStopRecording(p.recordingTabs.filter((t) => chosen.includes(t)));
                  }}
                  data-testid="stream-btn-stop-recording-confirm"
                />
              </Box>
            )}
          </Box>
        )}
      </Box>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>{p.children}</Box>
    </Box>
  );
}
