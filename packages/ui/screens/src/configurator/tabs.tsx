// The configurator's first four tabs; the fifth is the screen inspector.
import { useState } from "react";
import { Button } from "../../../components/composites/Button";
import { Box } from "../../../components/primitives";
import { IconMap, ImageMap, type ThemeColors, type ThemeVariant } from "../../../styles";
import { ColorField } from "./ColorField";
import { ComponentPreview } from "./ComponentPreview";
import { ConfigEditor } from "./ConfigEditor";
import { COMPONENT_NAMES, TOKEN_GROUPS, configIndexOf, type ConfigPath, type EditableComponentConfig, type StyleValue } from "../../../../../ui/devtools/configurator/configs";
import type { TokenTable } from "../../../../../ui/devtools/configurator/configuratorModel";
import { COLOR_TOKENS_FILE, colorTokensFileText, configFileName, configFileText, iconDownload, imageDownload, type DownloadItem } from "../../../../../ui/devtools/configurator/generatedFiles";
import { PlainField } from "./PlainField";
import { IconCard, ImageCard } from "./ReplaceCards";

/**
 * A function and not a constant because the accent colour comes from the theme passed in. The
 * colours, icons and images tabs share it.
 */
const heading = (colors: ThemeColors) => ({ margin: "0 0 8px", fontSize: 13, fontWeight: 600, color: colors.primaryAccent });

/**
 * The token table holds a light and a dark value under each name, and editMode says which of the
 * two is shown. onEdit passes only the name and the new value, so the owner has to apply it to the
 * mode that is current.
 */
export interface ColorsTabProps {
  tokens: TokenTable;
  editMode: ThemeVariant;
  onEditMode: (mode: ThemeVariant) => void;
  onEdit: (name: string, value: string) => void;
  changed: boolean;
  onDownload: (item: DownloadItem) => void;
  colors: ThemeColors;
}

/**
 * Groups and their order come from TOKEN_GROUPS, while the values come from the token table. A
 * name the table lacks is filtered out before its field is built, which is what makes the non-null
 * assertion on the lookup hold. The download button appears once something has changed, and its
 * text is built on press from the whole table, so it does not depend on which mode is being
 * edited.
 */
export function ColorsTab({ tokens, editMode, onEditMode, onEdit, changed, onDownload, colors }: ColorsTabProps) {
  // The button of the current mode gets the primary look; pressing either one only reports the
  // mode, and the fields switch when the new editMode comes back in.
  const toggle = (m: ThemeVariant, label: string) => (
    <Button label={label} buttonType={editMode === m ? "smallPrimary" : "small"} onPress={() => onEditMode(m)} data-testid={`ds-edit-mode-${m}`} />
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 8, fontSize: 13 }}>
        <span data-testid="ds-edit-mode">
          Editing: <b>{editMode}</b> theme values
        </span>
        <Box sx={{ flex: 1 }} />
        {toggle("light", "Light")}
        {toggle("dark", "Dark")}
      </Box>
      {TOKEN_GROUPS.map((group) => (
        <Box key={group.label}>
          <Box as="h3" sx={heading(colors)}>
            {group.label}
          </Box>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(220px, 1fr))", gap: 10 }}>
            {group.tokens
              .filter((name) => tokens[name])
              .map((name) => (
                <ColorField key={name} label={name} value={tokens[name]![editMode]} onChange={(v) => onEdit(name, v)} colors={colors} data-testid={`ds-token-${name}`} />
              ))}
          </Box>
        </Box>
      ))}
      {changed && (
        <Box>
          <Button
            label={`Download ${COLOR_TOKENS_FILE}`}
            buttonType="primary"
            onPress={() => onDownload({ kind: "text", name: COLOR_TOKENS_FILE, text: colorTokensFileText(tokens) })}
            data-testid="ds-download-tokens"
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Two kinds of name meet here: selected and onSelect use component names, while changed lists
 * config names. Compare against changed only after looking up the component's config. A new
 * previewKey makes React discard the preview and mount a fresh one.
 */
export interface ComponentsTabProps {
  configs: EditableComponentConfig[];
  changed: readonly string[];
  selected: string;
  onSelect: (component: string) => void;
  onEdit: (component: string, path: ConfigPath, value: StyleValue) => void;
  onDownload: (item: DownloadItem) => void;
  previewKey: number;
  colors: ThemeColors;
}

/**
 * The list on the left picks a component, and the right side previews and edits the config found
 * for it. The config editor is keyed by the selected component, so state held inside it does not
 * carry over to the next one. Its edits carry only a path and a value; the component name is added
 * here before they go to onEdit.
 */
export function ComponentsTab({ configs, changed, selected, onSelect, onEdit, onDownload, previewKey, colors }: ComponentsTabProps) {
  // Held only in this component, so the filter starts empty again when the tab is mounted anew.
  const [filter, setFilter] = useState("");
  // Matching ignores case and accepts any part of the name, so "but" finds Button; an empty filter
  // keeps every name. Only the list is narrowed: the selected component stays open on the right
  // even when the filter hides its entry.
  const shown = COMPONENT_NAMES.filter((n) => n.toLowerCase().includes(filter.toLowerCase()));
  // Undefined when no config sits at the index found for the selection. The right side is then
  // left out and the list still works.
  const config = configs[configIndexOf(selected)];
  return (
    <Box sx={{ display: "flex", gap: 16, minHeight: "100%" }}>
      <Box sx={{ width: 200, minWidth: 200, display: "flex", flexDirection: "column", gap: 4 }}>
        <PlainField
          placeholder="Filter..."
          value={filter}
          onChange={setFilter}
          sx={{ height: 28, padding: "0 8px", borderRadius: 4, border: `1px solid ${colors.stroke}`, background: colors.surfaceFill, color: colors.text, marginBottom: 6 }}
        />
        {shown.map((name) => {
          const active = name === selected;
          // Goes from component name to config name, because that is what changed holds.
          // Components that resolve to the same config are therefore all marked when it changes.
          // The optional access keeps a component without a config from throwing here.
          const isChanged = changed.includes(configs[configIndexOf(name)]?.name ?? "");
          return (
            <Box
              as="button"
              type="button"
              key={name}
              data-testid={`ds-component-${name}`}
              onClick={() => onSelect(name)}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 6,
                padding: "6px 10px",
                border: "none",
                borderLeft: `2px solid ${active ? colors.primaryAccent : "transparent"}`,
                background: "transparent",
                color: active ? colors.primaryAccent : colors.text,
                fontWeight: active ? 600 : 400,
                font: "inherit",
                fontSize: 13,
                textAlign: "left",
                cursor: "pointer",
              }}
            >
              {name}
              {isChanged && <Box data-testid={`ds-component-${name}-changed`} sx={{ width: 6, height: 6, borderRadius: "50%", background: colors.primaryAccent }} />}
            </Box>
          );
        })}
      </Box>
      {config && (
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 12 }}>
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
            <Box sx={{ flex: 1 }}>
              <Box as="h3" sx={{ margin: 0, fontSize: 16, fontWeight: 600 }}>
                {selected}
              </Box>
              <Box sx={{ fontSize: 12, color: colors.textSecondary }}>{`Config: ${config.name}`}</Box>
            </Box>
            {changed.includes(config.name) && (
              <Button
                label={`Download ${configFileName(config)}`}
                buttonType="small"
                onPress={() => onDownload({ kind: "text", name: configFileName(config), text: configFileText(config) })}
                data-testid="ds-download-config"
              />
            )}
          </Box>
          <ComponentPreview key={previewKey} component={selected} config={config} colors={colors} />
          <Box sx={{ height: 1, background: colors.stroke }} />
          <Box as="h4" sx={{ margin: 0, fontSize: 13, fontWeight: 600 }}>
            Configuration
          </Box>
          <ConfigEditor key={selected} config={config} onChange={(path, value) => onEdit(selected, path, value)} colors={colors} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Shared by the icons and images tabs. replaced maps a name to the data URL standing in for it,
 * and an absent key means the built-in picture is in use. onClear should lead to the key being
 * removed, not blanked, because the tabs count keys to decide whether and how much to offer for
 * download.
 */
interface ReplaceTabProps {
  replaced: Record<string, string>;
  onReplace: (name: string, dataUrl: string) => void;
  onClear: (name: string) => void;
  onDownload: (item: DownloadItem) => void;
  colors: ThemeColors;
}

/**
 * Each card gets its own replacement, or undefined when there is none, and reports drops and
 * resets through the same two callbacks. One press of the download button calls onDownload once
 * per replaced icon, so three replacements hand over three separate items in a row.
 */
export function IconsTab({ replaced, onReplace, onClear, onDownload, colors }: ReplaceTabProps) {
  // The cards follow the key order of IconMap, and the number in the heading is the size of that
  // map, so it does not move as icons are replaced.
  const names = Object.keys(IconMap);
  // Counts the replacements, not the icons; at 0 the download button is not rendered.
  const count = Object.keys(replaced).length;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <Box as="h3" sx={heading(colors)}>{`Icons (${names.length})`}</Box>
      <Box sx={{ fontSize: 12, color: colors.textSecondary }}>Drag & drop an SVG file onto any icon to replace it, or click to import.</Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(100px, 1fr))", gap: 10 }}>
        {names.map((name) => (
          <IconCard key={name} name={name} replacement={replaced[name]} onReplace={onReplace} onClear={onClear} colors={colors} />
        ))}
      </Box>
      {count > 0 && (
        <Box>
          <Button
            label={`Download ${count} replaced icon(s)`}
            buttonType="primary"
            onPress={() => Object.entries(replaced).forEach(([n, url]) => onDownload(iconDownload(n, url)))}
            data-testid="ds-download-icons"
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * The same flow as IconsTab over ImageMap, with wider cards and imageDownload building each item.
 * The two are separate copies, so a change to how replacing or downloading works has to be made in
 * both.
 */
export function ImagesTab({ replaced, onReplace, onClear, onDownload, colors }: ReplaceTabProps) {
  const names = Object.keys(ImageMap);
  // Serves both as the condition for the download button and as the number in its label.
  const count = Object.keys(replaced).length;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <Box as="h3" sx={heading(colors)}>{`Images (${names.length})`}</Box>
      <Box sx={{ fontSize: 12, color: colors.textSecondary }}>Drag & drop PNG/JPG/SVG onto any image to replace it, or click to import.</Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(180px, 1fr))", gap: 10 }}>
        {names.map((name) => (
          <ImageCard key={name} name={name} replacement={replaced[name]} onReplace={onReplace} onClear={onClear} colors={colors} />
        ))}
      </Box>
      {count > 0 && (
        <Box>
          <Button
            label={`Download ${count} replaced image(s)`}
            buttonType="primary"
            onPress={() => Object.entries(replaced).forEach(([n, url]) => onDownload(imageDownload(n, url)))}
            data-testid="ds-download-images"
          />
        </Box>
      )}
    </Box>
  );
}
