// The "Component Library" palette: nodes and components by category, searchable; clicking adds.
import { useState } from "react";
import { Box, SearchBar, Text } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";
import { DEFAULT_COMPONENT_CATALOGUE, DEFAULT_NODE_CATALOGUE, META_TYPE_COLORS, UNKNOWN_PALETTE_COLOR, paletteGroups, type PaletteItem } from "./flowModel";

/**
 * Both lists are optional and fall back to the default catalogues only when undefined; an empty
 * array stays empty. The palette adds nothing itself: a click just hands the item to the callback
 * of the open tab.
 */
export interface ComponentNodeListProps {
  nodes?: readonly PaletteItem[];
  components?: readonly PaletteItem[];
  onNodeClick?: (item: PaletteItem) => void;
  onComponentClick?: (item: PaletteItem) => void;
}

/**
 * Colours the underline of the open tab. The other tab has a transparent underline of the same 2
 * pixels, so switching does not shift the layout.
 */
const ACCENT = "#FF5C00";
/**
 * These words are the state values, the captions and, in lower case, the end of the tabs' test
 * ids, as in component-library-tab-nodes; renaming one changes all three.
 */
type PaletteTab = "Nodes" | "Components";

/**
 * Shows one catalogue at a time, grouped by category. The open tab and the search text are the
 * only state; the groups follow from them and the props on each render. Categories serve as keys
 * among the groups and item ids within a group, so neither may repeat there. An item whose
 * metaType has no colour gets UNKNOWN_PALETTE_COLOR for its stripe.
 */
export function ComponentNodeList({ nodes = DEFAULT_NODE_CATALOGUE, components = DEFAULT_COMPONENT_CATALOGUE, onNodeClick, onComponentClick }: ComponentNodeListProps) {
  const { colors } = useTheme();
  const [tab, setTab] = useState<PaletteTab>("Nodes");
  // Shared by both tabs: switching keeps the text and applies it to the other catalogue.
  const [search, setSearch] = useState("");
  // The filtering is left to paletteGroups; when it returns no group, the list gives way to "No
  // items found".
  const groups = paletteGroups(tab === "Nodes" ? nodes : components, search);
  // Chooses the callback by the same tab test that chose the list, so a component never reaches
  // onNodeClick. If the parent gave no callback for that tab, the click does nothing.
  const pick = (item: PaletteItem) => (tab === "Nodes" ? onNodeClick : onComponentClick)?.(item);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 10, width: 260, height: "100%", padding: 12, background: colors.cardBackground, color: colors.text, boxSizing: "border-box" }} data-testid="component-library">
      <Text variant="subHeading3">Component Library</Text>
      <Box sx={{ display: "flex", gap: 16, borderBottom: `1px solid ${colors.border}` }}>
        {(["Nodes", "Components"] as const).map((t) => (
          <Box
            key={t}
            as="button"
            type="button"
            role="tab"
            aria-selected={tab === t}
            onClick={() => setTab(t)}
            sx={{ background: "transparent", border: "none", borderBottom: `2px solid ${tab === t ? ACCENT : "transparent"}`, padding: "6px 0", color: colors.text, font: "inherit", fontSize: 13, fontWeight: tab === t ? 700 : 400, cursor: "pointer" }}
            data-testid={`component-library-tab-${t.toLowerCase()}`}
          >
            {t}
          </Box>
        ))}
      </Box>
      <SearchBar placeholder="Search..." value={search} onChange={setSearch} data-testid="component-library-search" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 8 }}>
        {groups.length === 0 ? (
          <Text variant="body4" sx={{ color: colors.textSecondary, textAlign: "center", padding: 12 }}>
            No items found
          </Text>
        ) : (
          groups.map((g) => (
            <Box key={g.category} sx={{ display: "flex", flexDirection: "column", gap: 4 }} data-testid={`component-library-group-${g.category}`}>
              <Text variant="label4" sx={{ color: colors.textSecondary, letterSpacing: 0.5 }}>
                {g.category.toUpperCase()}
              </Text>
              {g.items.map((item) => (
                <Box
                  key={item.id}
                  as="button"
                  type="button"
                  onClick={() => pick(item)}
                  sx={{ display: "flex", alignItems: "stretch", gap: 8, padding: 0, border: `1px solid ${colors.border}`, borderRadius: 6, background: colors.containerFill, color: colors.text, font: "inherit", textAlign: "left", cursor: "pointer", overflow: "hidden" }}
                  data-testid={`component-library-item-${item.id}`}
                >
                  <Box sx={{ width: 4, flexShrink: 0, background: META_TYPE_COLORS[item.metaType] ?? UNKNOWN_PALETTE_COLOR }} />
                  <Box sx={{ flex: 1, minWidth: 0, padding: "6px 0" }}>
                    <Text variant="body3">{item.label}</Text>
                    {item.description && (
                      <Text variant="body5" sx={{ color: colors.textSecondary }}>
                        {item.description}
                      </Text>
                    )}
                  </Box>
                  <Text variant="body2" sx={{ alignSelf: "center", padding: "0 10px" }}>
                    +
                  </Text>
                </Box>
              ))}
            </Box>
          ))
        )}
      </Box>
      <Text variant="body5" sx={{ color: colors.textSecondary, textAlign: "center" }}>
        Drag items to canvas or click to add
      </Text>
    </Box>
  );
}
