// The Digital Inputs tab: the NI-DAQ unit's configured lines, their live state, and which marker
// templates fire on which line.
import { Box, Text } from "../../../packages/ui/components/primitives";
import type { ThemeColors } from "../../../packages/ui/styles";
import { useMarkerStore } from "../../runner/shared/markers/useMarkerStore";
import { DigitalInputIndicator } from "../../setup/niDaq/DigitalInputIndicator";
import { expandDiLineSpec } from "../../setup/shared/niDaqConfig/niDaqConfig";
import { mappedInputs, triggerModeText } from "./markerDisplay";

export interface DigitalInputsTabProps {
  colors: ThemeColors;
  /**
   * Without an address the live section is left out, while the configured and mapped lists still
   * show.
   */
  niDiWsUrl: string | null;
  /**
   * Expanded to single lines on each render; when that gives none, the configured section is left
   * out.
   */
  diLineSpec: string | null;
}

/**
 * Background of every row whose line is marked as shared, including rows that carry no warning
 * text.
 */
const SHARED_TINT = "rgba(255,79,65,0.12)";

export function DigitalInputsTab({ colors, niDiWsUrl, diLineSpec }: DigitalInputsTabProps) {
  // Selecting just the templates keeps other changes in the marker store from redrawing this tab.
  const templates = useMarkerStore((s) => s.templates);
  const lines = expandDiLineSpec(diLineSpec);
  // Built from the marker templates alone, without regard to the configured lines, so a template
  // can be listed here even if its line is not in the spec.
  const mapped = mappedInputs(templates);
  // The frame common to the configured and live sections; `as const` keeps the literal types that
  // the style prop expects for values such as the flex direction.
  const box = { padding: 12, borderRadius: 8, border: `1px solid ${colors.border}`, background: colors.cardBackground, display: "flex", flexDirection: "column", gap: 6 } as const;

  // The indicator gets a line count only when the spec yields lines; otherwise it gets undefined
  // and not 0. Mapped rows use the template id as their key, so mappedInputs must give at most one
  // row per template. The tint follows `shared` and the warning follows `firstOfShared`, so a
  // group of rows on one line is tinted throughout but need not repeat the warning.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }} data-testid="digital-inputs">
      {lines.length > 0 && (
        <Box sx={box} data-testid="di-configured">
          <Text variant="body3">{`Configured: ${lines.length} line${lines.length === 1 ? "" : "s"}`}</Text>
          <Text variant="body4" sx={{ fontFamily: "monospace", wordBreak: "break-all", color: colors.textSecondary }}>
            {lines.join(", ")}
          </Text>
        </Box>
      )}
      {niDiWsUrl && (
        <Box sx={box} data-testid="di-live">
          <Text variant="body3">Live digital-input state</Text>
          <DigitalInputIndicator wsUrl={niDiWsUrl} label="DI" lineCount={lines.length > 0 ? lines.length : undefined} />
        </Box>
      )}
      <Text variant="subHeading3">Mapped inputs</Text>
      {mapped.length === 0 ? (
        <Text variant="body4" sx={{ color: colors.textSecondary }}>
          No DI lines mapped. Set a DI trigger on a marker in the Markers tab.
        </Text>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
          {mapped.map(({ line, template, shared, firstOfShared }) => (
            <Box
              key={template.id}
              sx={{ display: "grid", gridTemplateColumns: "72px 1fr auto", alignItems: "center", gap: 8, padding: "6px 8px", borderRadius: 6, background: shared ? SHARED_TINT : "transparent" }}
              data-testid={`di-mapped-${template.id}`}
              data-shared={shared ? "true" : undefined}
            >
              <Box sx={{ display: "flex", alignItems: "center", gap: 6 }}>
                <Box sx={{ width: 8, height: 8, borderRadius: 4, background: template.color }} />
                <Text variant="body4">{`DI ${line}`}</Text>
              </Box>
              <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                <Text variant="body3">{template.name}</Text>
                <Text variant="body5" sx={{ color: colors.textSecondary }}>{`${template.markerType} · ${triggerModeText(template)}`}</Text>
              </Box>
              <Text variant="body5" sx={{ color: colors.semanticRed }}>
                {firstOfShared ? "⚠ shared line" : ""}
              </Text>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
