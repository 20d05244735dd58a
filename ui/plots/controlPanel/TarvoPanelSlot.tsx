// Where the Tarvo gains and CMS panel goes. Until that panel lands with the Tarvo set-up, this
// stand-in shows the values it would edit and offers their Apply, so the register path is usable.
import { useState } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Checkbox, Text } from "../../../packages/ui/components/primitives";
import type { ThemeColors } from "../../../packages/ui/styles";
import type { TarvoBoard, TarvoCmsProps, TarvoGainsProps, TarvoPerTargetProps } from "./panelTypes";

export interface TarvoPanelSlotProps {
  tab: "Gains" | "CMS";
  readOnly?: boolean;
  gains?: TarvoGainsProps;
  cms?: TarvoCmsProps;
  perTarget?: TarvoPerTargetProps;
  colors: ThemeColors;
}

const BOARDS: ReadonlyArray<[TarvoBoard, string]> = [
  ["kelto", "Kelto"],
  ["ref", "REF"],
  ["cms", "CMS"],
  ["drl", "DRL"],
  ["brom", "Brom"],
];

export function TarvoPanelSlot({ tab, readOnly = false, gains, cms, colors }: TarvoPanelSlotProps) {
  const [busy, setBusy] = useState(false);
  const apply = async (run: () => Promise<void>) => {
    setBusy(true);
    try {
      await run();
    } catch (err) {
      console.warn("[TarvoGainsCmsPanel] apply failed", err);
    } finally {
      setBusy(false);
    }
  };
  const applyButton = (run: () => Promise<void>) =>
    readOnly ? null : <Button label={busy ? "Applying…" : "Apply"} buttonType="smallPrimary" disabled={busy} onPress={() => void apply(run)} data-testid="tarvo-apply" />;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 10 }} data-testid={`tarvo-panel-${tab.toLowerCase()}`}>
      <Text variant="body4" sx={{ color: colors.textSecondary }}>
        The full Tarvo gains and CMS editor comes with the Tarvo set-up; here are the values it writes.
      </Text>
      {tab === "Gains" && gains && (
        <>
          {BOARDS.map(([board, name]) => (
            <Box key={board} sx={{ display: "grid", gridTemplateColumns: "56px repeat(4, 1fr)", gap: 6 }} data-testid={`tarvo-board-${board}`}>
              <Text variant="body4">{name}</Text>
              <Text variant="body5">{gains.values[board].gain1}</Text>
              <Text variant="body5">{gains.values[board].gain2}</Text>
              <Text variant="body5">{gains.values[board].total}</Text>
              <Text variant="body5">{gains.values[board].lpf}</Text>
            </Box>
          ))}
          {applyButton(gains.onApply)}
        </>
      )}
      {tab === "CMS" && cms && (
        <>
          <Text variant="body3">Select channels for CMS averaging</Text>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 6 }}>
            {cms.channels.map((c, i) => (
              <Checkbox
                key={`${c.name}-${i}`}
                label={c.name}
                checked={c.isSelected}
                disabled={readOnly}
                onChange={(on) => cms.onChannelsChange(cms.channels.map((x, j) => (j === i ? { ...x, isSelected: on } : x)))}
                data-testid={`tarvo-cms-${i}`}
              />
            ))}
          </Box>
          {applyButton(cms.onApply)}
        </>
      )}
    </Box>
  );
}
