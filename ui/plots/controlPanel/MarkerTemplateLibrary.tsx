// The Markers tab of a live plot: the marker templates, searchable, in keyboard event, keyboard
// epoch and digital groups (by device), with deletion and a way into the Marker Library.
import { useState } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Divider, SearchBar, Text, Tooltip } from "../../../packages/ui/components/primitives";
import { Icon, type ThemeColors } from "../../../packages/ui/styles";
import { useClientStore, selectConnectedDevices } from "../../devices/useClientStore";
import { resolveTriggerKind, type MarkerTemplate } from "../../runner/shared/markers/markerTypes";
import { useMarkerStore } from "../../runner/shared/markers/useMarkerStore";
import { deviceCaption, templateBadge } from "./markerDisplay";

/**
 * Without onOpenMarkerLibrary the add button stays visible but is dimmed, ignores the pointer and
 * explains itself in its tooltip.
 */
export interface MarkerTemplateLibraryProps {
  colors: ThemeColors;
  onOpenMarkerLibrary?: () => void;
}

/**
 * The templates left after the search, split for display. A template whose trigger kind is neither
 * keyboard nor digital lands in no group.
 */
export interface TemplateGroups {
  events: MarkerTemplate[];
  epochs: MarkerTemplate[];
  /** Digital templates divided by their trigger's device, in order of first appearance. */
  digital: Array<{ deviceId: string | undefined; templates: MarkerTemplate[] }>;
}

/**
 * A pure function of its two arguments: the filtering comes first, so counts and device divisions
 * cover only templates that match. Within each group the order of the given list is kept.
 */
export function groupTemplates(templates: readonly MarkerTemplate[], search: string): TemplateGroups {
  const needle = search.toLowerCase();
  // A search of nothing but spaces counts as no search. Otherwise the name must contain the text,
  // upper and lower case being equal.
  const shown = search.trim() === "" ? templates : templates.filter((t) => t.name.toLowerCase().includes(needle));
  // The kind comes from resolveTriggerKind for both keyboard and digital templates, so the two
  // tests can't disagree about the same template.
  const keyboard = shown.filter((t) => resolveTriggerKind(t) === "keyboard");
  const digital: TemplateGroups["digital"] = [];
  for (const t of shown) {
    if (resolveTriggerKind(t) !== "digital") continue;
    // An empty device id is turned into undefined, so templates with an empty id and those with no
    // trigger or no id share one division.
    const deviceId = t.hardwareTrigger?.deviceId || undefined;
    // Triggers on devices A, B, A, then one without a device, give the divisions A with 2
    // templates, B with 1 and undefined with 1. A division is opened by its first template, which
    // fixes its place in the order.
    const division = digital.find((d) => d.deviceId === deviceId);
    if (division) division.templates.push(t);
    else digital.push({ deviceId, templates: [t] });
  }
  // Only the keyboard templates are split by marker type. Digital events and epochs stay together
  // under their device.
  return { events: keyboard.filter((t) => t.markerType === "event"), epochs: keyboard.filter((t) => t.markerType === "epoch"), digital };
}

/**
 * Builds one line such as "EVENT MARKERS 2 · keyboard", where count is the number of templates
 * shown, not of all stored.
 */
function GroupHeader({ title, count, note, colors }: { title: string; count: number; note: string; colors: ThemeColors }) {
  return (
    <Text variant="label4" sx={{ color: colors.textSecondary, letterSpacing: 0.5, padding: "8px 0 4px" }}>
      {`${title.toUpperCase()} ${count} · ${note}`}
    </Text>
  );
}

/**
 * Shows one template and leaves the deletion to its caller. A click on the delete button calls
 * onDelete at once, with no question asked in between.
 */
function TemplateRow({ t, colors, onDelete }: { t: MarkerTemplate; colors: ThemeColors; onDelete: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 8px", borderRadius: 6, background: colors.cardBackground }} data-testid={`marker-template-${t.id}`}>
      <Box sx={{ width: 10, height: 10, borderRadius: 5, background: t.color, flexShrink: 0 }} />
      <Text variant="body3" sx={{ flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {t.name}
      </Text>
      <Text variant="body5" sx={{ padding: "1px 6px", borderRadius: 4, background: colors.containerFill }} data-testid={`marker-template-${t.id}-badge`}>
        {templateBadge(t)}
      </Text>
      <Box as="button" type="button" aria-label={`Delete ${t.name}`} onClick={onDelete} sx={{ display: "flex", background: "transparent", border: "none", padding: 2, cursor: "pointer" }} data-testid={`marker-template-${t.id}-delete`}>
        <Icon name="delete" size={14} color={colors.textSecondary} />
      </Box>
    </Box>
  );
}

/**
 * Only the search text is local state. Templates and devices are read from their stores by
 * subscription, so a deletion or a change of connected devices redraws the list without further
 * work here.
 */
export function MarkerTemplateLibrary({ colors, onOpenMarkerLibrary }: MarkerTemplateLibraryProps) {
  const [search, setSearch] = useState("");
  const templates = useMarkerStore((s) => s.templates);
  const removeTemplate = useMarkerStore((s) => s.removeTemplate);
  // Needed only for the captions of the digital divisions. Which division a template falls into
  // does not depend on what is connected.
  const devices = useClientStore(selectConnectedDevices);
  const groups = groupTemplates(templates, search);
  // Adds up the divisions: one of 2 templates and one of 1 give 3. The header shows this sum, each
  // caption its own share.
  const digitalCount = groups.digital.reduce((n, d) => n + d.templates.length, 0);
  // With an empty search box, the headers of empty groups stay visible with a count of 0. Once
  // something is typed, an empty group disappears together with its header.
  const emptySearch = search === "";
  // When true, a single message replaces all groups, worded by whether a search is active. The
  // hint about missing digital markers therefore shows only when the box is empty and a keyboard
  // group has entries.
  const nothing = groups.events.length === 0 && groups.epochs.length === 0 && digitalCount === 0;
  // Shared by all the groups, so every row has the template's id as its key and deletes by that
  // id, not by its position in a filtered list.
  const row = (t: MarkerTemplate) => <TemplateRow key={t.id} t={t} colors={colors} onDelete={() => removeTemplate(t.id)} />;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }} data-testid="marker-template-library">
      <SearchBar placeholder="Search markers..." value={search} onChange={setSearch} data-testid="marker-search" />
      <Box sx={{ maxHeight: 360, overflowY: "auto", display: "flex", flexDirection: "column", gap: 4 }}>
        {nothing ? (
          <Text variant="body4" sx={{ textAlign: "center", color: colors.textSecondary, padding: 16 }} data-testid="marker-library-empty">
            {emptySearch ? "No marker templates yet. Open the Marker Library to add some." : "No markers match your search."}
          </Text>
        ) : (
          <>
            {(groups.events.length > 0 || emptySearch) && (
              <>
                <GroupHeader title="Event Markers" count={groups.events.length} note="keyboard" colors={colors} />
                {groups.events.map(row)}
              </>
            )}
            {(groups.epochs.length > 0 || emptySearch) && (
              <>
                <GroupHeader title="Epoch Markers" count={groups.epochs.length} note="keyboard" colors={colors} />
                {groups.epochs.map(row)}
              </>
            )}
            {(digitalCount > 0 || emptySearch) && (
              <>
                <GroupHeader title="Digital Markers" count={digitalCount} note="DI line edges" colors={colors} />
                {digitalCount === 0 && (
                  <Text variant="body4" sx={{ color: colors.textSecondary }}>
                    No digital markers configured. Add one from the Marker Library.
                  </Text>
                )}
                {groups.digital.map((d) => (
                  <Box key={d.deviceId ?? ""} sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
                    <Text variant="body5" sx={{ color: colors.textSecondary }}>{`${deviceCaption(d.deviceId, devices)} · ${d.templates.length}`}</Text>
                    {d.templates.map(row)}
                  </Box>
                ))}
              </>
            )}
          </>
        )}
      </Box>
      <Divider />
      <Tooltip content={onOpenMarkerLibrary ? "Open Marker Library" : "Marker Library not available"}>
        <span style={{ display: "inline-flex", opacity: onOpenMarkerLibrary ? 1 : 0.5, cursor: onOpenMarkerLibrary ? "pointer" : "not-allowed" }}>
          <Button label="Add Marker" buttonType="small" leadingIcon={<Icon name="add" size={14} />} onPress={() => onOpenMarkerLibrary?.()} sx={onOpenMarkerLibrary ? undefined : { pointerEvents: "none" }} data-testid="marker-add" />
        </span>
      </Tooltip>
    </Box>
  );
}
