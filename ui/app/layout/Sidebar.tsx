/*
 * Draws the app's navigation column from a fixed table of entries plus a separate Settings row.
 * The router's current path decides which rows are lit, and the shared layout store decides
 * whether the column is wide or icons only. A click only navigates: the row lights when the new
 * path comes back through the router, so no selection is kept here. The toggle writes to the same
 * store that the routes write to, which is how a route change can undo a collapse.
 */
import { useLocation, useNavigate } from "react-router-dom";
import { Box, Text } from "../../../packages/ui/components/primitives";
import { Icon, useTheme, type ThemeColors } from "../../../packages/ui/styles";
import { isItemActive, isItemLit, linkTestId, SETTINGS_ITEM, SIDEBAR_ITEMS, sublinkTestId, type SidebarItem } from "./sidebarItems";
import { useSideBarLayout } from "./useSideBarLayout";

/**
 * Both widths include the 12px padding on each side and the 1px right border, because the nav uses
 * border-box sizing: 234 leaves 209 for the rows, and 80 leaves 55.
 */
export const SIDEBAR_WIDTH_EXPANDED = 234;
export const SIDEBAR_WIDTH_COLLAPSED = 80;

/**
 * The caller works out `lit`, because table entries also light for their sub-entries while
 * Settings lights for its own path only. When collapsed the label is not rendered, so the `title`
 * tooltip takes over naming the entry.
 */
function EntryRow({ item, lit, expanded, colors, onClick }: { item: SidebarItem; lit: boolean; expanded: boolean; colors: ThemeColors; onClick: () => void }) {
  const fg = lit ? colors.whiteConstant : colors.text;
  return (
    <Box
      as="button"
      type="button"
      data-testid={linkTestId(item.label)}
      data-active={lit ? "true" : "false"}
      aria-current={lit ? "page" : undefined}
      title={expanded ? undefined : item.label}
      onClick={onClick}
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: expanded ? "flex-start" : "center",
        gap: 12,
        height: 44,
        minHeight: 44,
        width: "100%",
        padding: expanded ? "0 16px" : 0,
        border: "none",
        borderRadius: 8,
        background: lit ? colors.primaryPurple : "transparent",
        color: fg,
        font: "inherit",
        cursor: "pointer",
        textAlign: "left",
        "&:hover": lit ? {} : { background: colors.containerFill },
      }}
    >
      <Icon name={item.icon} size={20} color={fg} />
      {expanded && (
        <Text variant="label1" sx={{ fontSize: 14, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", color: fg }}>
          {item.label}
        </Text>
      )}
    </Box>
  );
}

/**
 * Rendered only in the expanded sidebar, so it has no collapsed form. The marker bar starts at
 * 44px and the label at 44 + 2 + 10 = 56px, 8px further in than the parent's label at 16 + 20 + 12
 * = 48px.
 */
function SubEntryRow({ item, active, colors, onClick }: { item: SidebarItem; active: boolean; colors: ThemeColors; onClick: () => void }) {
  return (
    <Box
      as="button"
      type="button"
      data-testid={sublinkTestId(item.label)}
      data-active={active ? "true" : "false"}
      aria-current={active ? "page" : undefined}
      onClick={onClick}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        height: 32,
        minHeight: 32,
        width: "100%",
        padding: "0 12px 0 44px",
        border: "none",
        borderRadius: 6,
        background: active ? colors.purplePale : "transparent",
        color: colors.text,
        font: "inherit",
        cursor: "pointer",
        textAlign: "left",
        "&:hover": active ? {} : { background: colors.containerFill },
      }}
    >
      <Box sx={{ width: 2, height: 14, flexShrink: 0, borderRadius: 1, background: active ? colors.primaryPurple : colors.stroke }} />
      <Text variant={active ? "body1" : "body2"} sx={{ whiteSpace: "nowrap", color: colors.text }}>
        {item.label}
      </Text>
    </Box>
  );
}

/** The app's navigation: entries from the table, the toggle, and Settings apart at the bottom. */
export function Sidebar() {
  const { colors } = useTheme();
  // `pathname` leaves out the query, so a path with `?tab=1` lights the same entry as one without.
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const style = useSideBarLayout((s) => s.sidebarLayoutStyle);
  const setStyle = useSideBarLayout((s) => s.setSidebarLayoutStyle);
  // Tests for "collapsed" alone, so "hidden" would draw at full width: this component does not
  // hide itself, and whoever renders it must leave it out.
  const expanded = style !== "collapsed";
  const go = (path: string) => void navigate(path);

  return (
    <Box
      as="nav"
      data-testid="sidebar"
      className={expanded ? undefined : "SidebarCollapsed"}
      sx={{
        display: "flex",
        flexDirection: "column",
        flexShrink: 0,
        width: expanded ? SIDEBAR_WIDTH_EXPANDED : SIDEBAR_WIDTH_COLLAPSED,
        transition: "width 0.2s ease",
        height: "100%",
        boxSizing: "border-box",
        padding: "12px",
        gap: 8,
        overflow: "hidden",
        background: colors.surfaceFill,
        borderRight: `1px solid ${colors.stroke}`,
      }}
    >
      <Box data-testid="sidebar-toggle-area" sx={{ display: "flex", justifyContent: expanded ? "flex-end" : "center" }}>
        <Box
          as="button"
          type="button"
          data-testid="sidebar-toggle"
          aria-label={expanded ? "Collapse sidebar" : "Expand sidebar"}
          onClick={() => setStyle(style === "collapsed" ? "dashboard" : "collapsed")}
          sx={{
            width: 36,
            height: 36,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            border: "none",
            borderRadius: 8,
            background: "transparent",
            cursor: "pointer",
            "&:hover": { background: colors.containerFill },
          }}
        >
          <Icon name="sidepannel" size={20} color={colors.text} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", display: "flex", flexDirection: "column", gap: 4 }}>
        {SIDEBAR_ITEMS.map((item) => {
          // At `/experiments/experiments/42` the "My Experiments" prefix matches, which makes that
          // child active and so lights the "Experiments" parent too.
          const lit = isItemLit(item, pathname);
          // The `!!` matters: an empty `children` array would otherwise give 0, which React
          // renders as text.
          const showChildren = expanded && lit && !!item.children?.length;
          return (
            <Box key={item.path} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <EntryRow item={item} lit={lit} expanded={expanded} colors={colors} onClick={() => go(item.path)} />
              {showChildren &&
                item.children!.map((child) => (
                  <SubEntryRow key={child.label} item={child} active={isItemActive(child, pathname)} colors={colors} onClick={() => go(child.path)} />
                ))}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ height: 1, flexShrink: 0, background: colors.stroke }} />
      <Box data-testid="sidebar-settings-wrapper">
        <EntryRow item={SETTINGS_ITEM} lit={isItemActive(SETTINGS_ITEM, pathname)} expanded={expanded} colors={colors} onClick={() => go(SETTINGS_ITEM.path)} />
      </Box>
    </Box>
  );
}
