/*
 * Renders the configurator and keeps what it edits in two places: React state, which draws the
 * fields and badges, and the live tokens, configs and registries that the window draws from. A
 * handler changes both and then asks the theme to refresh, so the refresh comes last. Each render
 * writes the state back to a shared cache, from which the next mount starts. Token and config
 * changes are found by comparing the state with the starting values in that cache, and window
 * events tie the active tab to the design panel.
 */
import { useCallback, useEffect, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { Box } from "../../../components/primitives";
import { colorTokens, iconOverrides, imageOverrides, screenStyleOverrides, toCssVarName, useTheme, type ThemeVariant } from "../../../styles";
import { clearOverrides } from "../../../styles/overrides";
import { downloadDataUrl, downloadText } from "../../../../../ui/app/utils/fileDownload";
import { applyConfigEdit, restoreLiveConfigs, type ConfigPath, type EditableComponentConfig, type StyleValue } from "../../../../../ui/devtools/configurator/configs";
import {
  changeBadge,
  changedConfigs,
  changedTokens,
  configuratorCache,
  initConfiguratorCache,
  type ConfiguratorTab,
  type TokenTable,
} from "../../../../../ui/devtools/configurator/configuratorModel";
import { downloadAllItems, type DownloadItem } from "../../../../../ui/devtools/configurator/generatedFiles";
import { inspectorCache, ScreenInspector } from "./inspectorMount";
import { ColorsTab, ComponentsTab, IconsTab, ImagesTab } from "./tabs";

/** Announced after every mount and tab change; the design panel dims the window except on "screens". */
export const TAB_CHANGE_EVENT = "ds-tab-change";
/** Sent by the design panel's shortcut; true switches to the Screens tab, where the inspector picks. */
export const INSPECT_TRIGGER_EVENT = "ds-inspect-trigger";

/**
 * The order here is the order on screen. A new key also needs a count in the badges and a panel in
 * the markup below.
 */
const TABS: ReadonlyArray<{ key: ConfiguratorTab; label: string }> = [
  { key: "colors", label: "Color Tokens" },
  { key: "components", label: "Components" },
  { key: "icons", label: "Icons" },
  { key: "images", label: "Images" },
  { key: "screens", label: "Screens" },
];

export function offerDownload(item: DownloadItem): void {
  if (item.kind === "text") downloadText(item.name, item.text);
  else downloadDataUrl(item.name, item.dataUrl);
}

/**
 * Returns a copy, because React can skip a redraw when state stays the same object. A name that is
 * not present gives an equal copy.
 */
function withoutKey(record: Record<string, string>, name: string): Record<string, string> {
  const next = { ...record };
  delete next[name];
  return next;
}

/** The live editor of the window's design system: tokens, component configs, icons, images and screens. */
export function DesignSystemConfigurator() {
  // Called on every render, while the useState calls below take their starting value only on the
  // first render of a mount. Later outside changes to those cached values therefore do not reach a
  // mounted editor.
  const cache = initConfiguratorCache(configuratorCache);
  const { colors, mode, refreshColors } = useTheme();
  const [tokens, setTokens] = useState<TokenTable>(cache.colorTokensState);
  const [configs, setConfigs] = useState<EditableComponentConfig[]>(cache.componentConfigs);
  const [icons, setIcons] = useState<Record<string, string>>(cache.iconOverrides);
  const [images, setImages] = useState<Record<string, string>>(cache.imageOverrides);
  const [activeTab, setActiveTab] = useState<ConfiguratorTab>(cache.activeTab);
  const [selectedComponent, setSelectedComponent] = useState(cache.selectedComponent);
  // Starts at the mode on show and then goes its own way, so light can be edited while dark is
  // displayed. It is not cached: a remount starts from the mode on show again.
  const [editMode, setEditMode] = useState<ThemeVariant>(mode);
  // Held here because the inspector that reports it is mounted only on the Screens tab, while the
  // badge has to count its overrides on the other tabs too.
  const [overrideCount, setOverrideCount] = useState(() => inspectorCache.overrideCount);
  // bumped after every edit so previews of components that read their config when built are built again
  const [previewKey, setPreviewKey] = useState(0);

  // every change goes back to the cache, so a later mount carries on where this one stopped
  cache.colorTokensState = tokens;
  cache.componentConfigs = configs;
  cache.iconOverrides = icons;
  cache.imageOverrides = images;
  cache.activeTab = activeTab;
  cache.selectedComponent = selectedComponent;

  useEffect(() => {
    const onTrigger = (e: Event) => {
      if ((e as CustomEvent<unknown>).detail === true) setActiveTab("screens");
    };
    window.addEventListener(INSPECT_TRIGGER_EVENT, onTrigger);
    return () => window.removeEventListener(INSPECT_TRIGGER_EVENT, onTrigger);
  }, []);

  // after the listener above: the panel answers this announcement with a start of picking
  useEffect(() => {
    // Dispatch is synchronous, so a listener that answers with a trigger reaches setActiveTab
    // before this call returns.
    window.dispatchEvent(new CustomEvent(TAB_CHANGE_EVENT, { detail: activeTab }));
  }, [activeTab]);

  const redraw = useCallback(() => {
    refreshColors();
    setPreviewKey((k) => k + 1);
  }, [refreshColors]);

  // Writes to the state, to the live token and, if the edited mode is on show, to the CSS
  // variable. With dark on show, setting text to #222222 in light changes colorTokens.text.light
  // and the change count, but --color-text stays as it was. A name missing from the table gets the
  // value for both modes.
  const editToken = (name: string, value: string) => {
    setTokens((t) => ({ ...t, [name]: { ...(t[name] ?? { light: value, dark: value }), [editMode]: value } }));
    const live = (colorTokens as Record<string, { light: string; dark: string }>)[name];
    // Changed in place, since code that imported colorTokens holds this very object. A name
    // without a live pair skips this step.
    if (live) live[editMode] = value;
    if (editMode === mode) document.documentElement.style.setProperty(toCssVarName(name), value);
    redraw();
  };

  const editConfig = (component: string, path: ConfigPath, value: StyleValue) => {
    setConfigs((c) => applyConfigEdit(c, component, path, value));
    redraw();
  };

  // Taking the name out before adding it moves it to the end: with keys a and b, replacing a again
  // gives b, a. The number of keys, and so the badge, stays the same.
  const replaceIcon = (name: string, url: string) => {
    iconOverrides[name] = url;
    setIcons((r) => ({ ...withoutKey(r, name), [name]: url }));
    refreshColors();
  };
  const clearIcon = (name: string) => {
    delete iconOverrides[name];
    setIcons((r) => withoutKey(r, name));
    refreshColors();
  };
  const replaceImage = (name: string, url: string) => {
    imageOverrides[name] = url;
    setImages((r) => ({ ...withoutKey(r, name), [name]: url }));
    refreshColors();
  };
  const clearImage = (name: string) => {
    delete imageOverrides[name];
    setImages((r) => withoutKey(r, name));
    refreshColors();
  };

  // Worked out anew on each render, so typing an old value back lowers the count without any
  // bookkeeping in the handlers.
  const tokenChanges = changedTokens(tokens, cache.originalColors);
  const configChanges = changedConfigs(configs, cache.originalConfigs);
  const iconCount = Object.keys(icons).length;
  const imageCount = Object.keys(images).length;
  // One changed token, one changed config and two screen overrides give 1 + 1 + 0 + 0 + 2 = 4. At
  // 0 the badge and both buttons are not drawn.
  const total = tokenChanges.length + configChanges.length + iconCount + imageCount + overrideCount;
  const badges: Record<ConfiguratorTab, number> = {
    colors: tokenChanges.length,
    components: configChanges.length,
    icons: iconCount,
    images: imageCount,
    screens: overrideCount,
  };

  // Puts the state and the live objects back together; doing only one would leave the fields and
  // the window showing different values. No CSS variable is written here, so that part rests on
  // the refresh in redraw, which has to run after the live tokens are restored. The active tab,
  // the selected component and the edit mode stay.
  const clearAll = () => {
    const restored = structuredClone(cache.originalColors);
    setTokens(restored);
    const live = colorTokens as Record<string, { light: string; dark: string }>;
    for (const [name, pair] of Object.entries(restored)) {
      if (!live[name]) continue;
      live[name].light = pair.light;
      live[name].dark = pair.dark;
    }
    setConfigs(structuredClone(cache.originalConfigs));
    // the live configs too, so the window draws as the editor now shows
    restoreLiveConfigs(cache.originalConfigs);
    setIcons({});
    setImages({});
    // An imported binding cannot be assigned a new object, so the shared registries are emptied in
    // place.
    clearOverrides(iconOverrides);
    clearOverrides(imageOverrides);
    clearOverrides(screenStyleOverrides);
    setOverrideCount(0);
    // The state resets the badge now; the cache is what the next mount reads its count from.
    inspectorCache.overrideCount = 0;
    inspectorCache.selectedScreen = "";
    redraw();
  };

  const downloadAll = () => {
    // The token table goes in whole with a flag, the configs are filtered to the changed ones, and
    // screen overrides come straight from the live registry, since only their count is held in
    // state here.
    const items = downloadAllItems({
      tokens,
      tokensChanged: tokenChanges.length > 0,
      changedConfigs: configs.filter((c) => configChanges.includes(c.name)),
      icons,
      images,
      screenOverrides: screenStyleOverrides,
    });
    for (const item of items) offerDownload(item);
  };


  // Only the active tab's panel is mounted, so what a panel keeps in its own state ends with a tab
  // change; what must last is held in this component.
  return (
    <Box
      data-testid="design-system-configurator"
      data-ds-configurator="true"
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, background: colors.primaryFill, color: colors.text }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 16px", borderBottom: `1px solid ${colors.stroke}` }}>
        <Box as="h2" sx={{ margin: 0, fontSize: 16, fontWeight: 600 }}>
          Design System Configurator
        </Box>
        {total > 0 && (
          <Box data-testid="ds-change-badge" sx={{ padding: "2px 8px", borderRadius: 10, background: colors.primaryOrange, color: colors.whiteConstant, fontSize: 11, fontWeight: 600 }}>
            {changeBadge(total)}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {total > 0 && (
          <>
            <Button label="Clear All" buttonType="secondary" onPress={clearAll} data-testid="ds-clear-all" />
            <Button label="Download All Changes" buttonType="primary" onPress={downloadAll} data-testid="ds-download-all" />
          </>
        )}
      </Box>
      <Box role="tablist" sx={{ display: "flex", gap: 4, padding: "0 16px", borderBottom: `1px solid ${colors.stroke}` }}>
        {TABS.map((t) => {
          const active = t.key === activeTab;
          return (
            <Box
              as="button"
              type="button"
              role="tab"
              aria-selected={active}
              key={t.key}
              data-testid={`ds-tab-${t.key}`}
              onClick={() => setActiveTab(t.key)}
              sx={{
                padding: "10px 12px",
                border: "none",
                borderBottom: `2px solid ${active ? colors.primaryAccent : "transparent"}`,
                background: "transparent",
                color: active ? colors.primaryAccent : colors.textSecondary,
                fontWeight: active ? 600 : 400,
                font: "inherit",
                fontSize: 13,
                cursor: "pointer",
              }}
            >
              {badges[t.key] > 0 ? `${t.label} (${badges[t.key]})` : t.label}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: activeTab === "screens" ? "hidden" : "auto", padding: activeTab === "screens" ? 0 : 16 }}>
        {activeTab === "colors" && (
          <ColorsTab
            tokens={tokens}
            editMode={editMode}
            onEditMode={setEditMode}
            onEdit={editToken}
            changed={tokenChanges.length > 0}
            onDownload={offerDownload}
            colors={colors}
          />
        )}
        {activeTab === "components" && (
          <ComponentsTab
            configs={configs}
            changed={configChanges}
            selected={selectedComponent}
            onSelect={setSelectedComponent}
            onEdit={editConfig}
            onDownload={offerDownload}
            previewKey={previewKey}
            colors={colors}
          />
        )}
        {activeTab === "icons" && <IconsTab replaced={icons} onReplace={replaceIcon} onClear={clearIcon} onDownload={offerDownload} colors={colors} />}
        {activeTab === "images" && <ImagesTab replaced={images} onReplace={replaceImage} onClear={clearImage} onDownload={offerDownload} colors={colors} />}
        {activeTab === "screens" && <ScreenInspector colors={colors} onOverrideCountChange={setOverrideCount} />}
      </Box>
    </Box>
  );
}
