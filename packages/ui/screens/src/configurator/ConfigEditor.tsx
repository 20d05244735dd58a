/*
 * Shows a component config as collapsible groups of property rows and reports edits upwards as a
 * path and a value. The config is flattened into sections on each render, and each section carries
 * a function that turns a property name into its full path. An edited row and a newly added
 * property both go through that path into the same onChange. Nothing here changes the config: the
 * parent has to apply the edit and pass the result back for it to show.
 */
import { useState } from "react";
import { Box } from "../../../components/primitives";
import type { ThemeColors } from "../../../styles";
import type { ConfigPath, EditableComponentConfig, StyleRecord, StyleValue } from "../../../../../ui/devtools/configurator/configs";
import { fieldStyle, PlainField } from "./PlainField";
import { PropertyRow } from "./PropertyRow";

export interface ConfigEditorProps {
  config: EditableComponentConfig;
  /**
   * The path runs from the root of the config to one property, such as ["variants", "primary",
   * "color"]. Adding a property uses the same call as changing one, so a name that is already
   * present addresses the existing entry.
   */
  onChange: (path: ConfigPath, value: StyleValue) => void;
  colors: ThemeColors;
}

interface Section {
  /**
   * Serves as React key, test id and open marker. The prefixes keep a variant and a size of the
   * same name apart: "variant:small" and "size:small".
   */
  id: string;
  label: string;
  record: StyleRecord;
  /**
   * Hides from the rows where the record sits, as base styles have a path of two steps while
   * variants and sizes have three.
   */
  pathOf: (property: string) => ConfigPath;
}

function sectionsOf(config: EditableComponentConfig): Section[] {
  // The id "base" has to match the initial open state in ConfigEditor, otherwise the editor would
  // start with everything closed.
  const out: Section[] = [{ id: "base", label: "Base Styles", record: config.baseStyles, pathOf: (p) => ["baseStyles", p] }];
  // Sections follow the key order of the object; key is bound per pass of the loop, so each pathOf
  // keeps its own variant.
  for (const [key, record] of Object.entries(config.variants)) {
    out.push({ id: `variant:${key}`, label: `Variant: ${key}`, record, pathOf: (p) => ["variants", key, p] });
  }
  // A config may have no sizes; the empty object then makes the loop add nothing.
  for (const [key, record] of Object.entries(config.sizes ?? {})) {
    out.push({ id: `size:${key}`, label: `Size: ${key}`, record, pathOf: (p) => ["sizes", key, p] });
  }
  return out;
}

/** One collapsible section per part of the config; one open at a time, "Base Styles" first. */
export function ConfigEditor({ config, onChange, colors }: ConfigEditorProps) {
  // One id, not a set, which is why opening a section closes the one before. Null means that all
  // are closed, after a click on the open header.
  const [open, setOpen] = useState<string | null>("base");
  return (
    <Box data-testid="ds-config-editor" sx={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {sectionsOf(config).map((section) => {
        const isOpen = open === section.id;
        // Taken for closed sections too, because the header shows the count.
        const entries = Object.entries(section.record);
        return (
          <Box key={section.id} sx={{ border: `1px solid ${colors.stroke}`, borderRadius: 6, overflow: "hidden" }}>
            <Box
              as="button"
              type="button"
              data-testid={`ds-section-${section.id}`}
              onClick={() => setOpen(isOpen ? null : section.id)}
              sx={{
                width: "100%",
                display: "flex",
                justifyContent: "space-between",
                alignItems: "center",
                padding: "8px 10px",
                border: "none",
                background: colors.containerFill,
                color: colors.text,
                font: "inherit",
                fontSize: 12,
                fontWeight: 600,
                cursor: "pointer",
              }}
            >
              <span>{section.label}</span>
              <span style={{ fontWeight: 400, color: colors.textSecondary }}>{`${entries.length} props ${isOpen ? "▲" : "▼"}`}</span>
            </Box>
            {isOpen && (
              <Box sx={{ padding: "8px 10px", display: "flex", flexDirection: "column", gap: 4 }}>
                {entries.length === 0 && <Box sx={{ fontSize: 12, color: colors.textMuted }}>No properties defined</Box>}
                {entries.map(([property, value]) => (
                  <PropertyRow key={property} property={property} value={value} onChange={(v) => onChange(section.pathOf(property), v)} colors={colors} />
                ))}
                <AddPropertyRow onAdd={(property, value) => onChange(section.pathOf(property), value)} colors={colors} />
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

export interface AddPropertyRowProps {
  /**
   * The value is passed on as the typed text, so "12" arrives as a string and not as a number.
   */
  onAdd: (property: string, value: string) => void;
  colors: ThemeColors;
}

/** "+ Add property": a name and a value, added as text to the open section. */
export function AddPropertyRow({ onAdd, colors }: AddPropertyRowProps) {
  // Switches between the link and the form. The draft lives here, so closing the section unmounts
  // the row and drops a half-typed property.
  const [adding, setAdding] = useState(false);
  const [property, setProperty] = useState("");
  const [value, setValue] = useState("");
  // Shared by Add and Cancel, so the form opens empty the next time.
  const reset = () => {
    setProperty("");
    setValue("");
    setAdding(false);
  };
  const field = fieldStyle(colors);
  const link = { border: "none", background: "transparent", color: colors.primaryOrange, font: "inherit", fontSize: 12, cursor: "pointer", padding: "4px 0" };
  if (!adding) {
    return (
      <Box as="button" type="button" data-testid="ds-add-property" onClick={() => setAdding(true)} sx={{ ...link, alignSelf: "flex-start" }}>
        + Add property
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", gap: 6, alignItems: "center", marginTop: 4 }}>
      <PlainField placeholder="property" value={property} onChange={setProperty} sx={field} />
      <PlainField placeholder="value" value={value} onChange={setValue} sx={field} />
      <Box
        as="button"
        type="button"
        onClick={() => {
          // A blank name is ignored and the form stays open with its text. An empty value is let
          // through.
          if (property.trim() === "") return;
          // The name is trimmed but the value is not: " color " in the base section ends up at the
          // path ["baseStyles", "color"]. This runs before the reset, which clears the draft.
          onAdd(property.trim(), value);
          reset();
        }}
        sx={link}
      >
        Add
      </Box>
      <Box as="button" type="button" onClick={reset} sx={{ ...link, color: colors.textSecondary }}>
        Cancel
      </Box>
    </Box>
  );
}
