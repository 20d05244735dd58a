// The Gains and CMS views of a Tarvo tab: the set-up flow's gains and CMS panel, fed by the register
// settings the docking area passes. Each view gives the panel only its own half; the other half is
// empty and inert.
import { Box } from "../../../packages/ui/components/primitives";
import { TarvoGainsCmsPanel } from "../../setup/tarvo/TarvoGainsCmsPanel";
import type { TarvoBoard, TarvoBoardOptions, TarvoBoardValues, TarvoCmsProps, TarvoGainOptions, TarvoGainValues, TarvoGainsProps, TarvoPerTargetProps } from "../../setup/shared/tarvoRegisters/gainPanelTypes";

export interface TarvoPanelSlotProps {
  tab: "Gains" | "CMS";
  readOnly?: boolean;
  gains?: TarvoGainsProps;
  cms?: TarvoCmsProps;
  perTarget?: TarvoPerTargetProps;
}

const BOARDS: readonly TarvoBoard[] = ["kelto", "ref", "cms", "drl", "brom"];
const perBoard = <T,>(value: () => T) => Object.fromEntries(BOARDS.map((b) => [b, value()])) as Record<TarvoBoard, T>;
const NO_OPTIONS: TarvoGainOptions = perBoard<TarvoBoardOptions>(() => ({ gain1: [], gain2: [], lpf: [] }));
const NO_VALUES: TarvoGainValues = perBoard<TarvoBoardValues>(() => ({ gain1: "", gain2: "", total: "", lpf: "" }));
const nothing = () => {};

export function TarvoPanelSlot({ tab, readOnly = false, gains, cms, perTarget }: TarvoPanelSlotProps) {
  const panel =
    tab === "Gains" && gains ? (
      <TarvoGainsCmsPanel
        tab="Gains"
        readOnly={readOnly}
        expandedBoard={gains.expandedBoard}
        onExpandedBoardChange={gains.onExpandedBoardChange}
        gainOptions={gains.options}
        values={gains.values}
        onValuesChange={gains.onValuesChange}
        cmsChannels={[]}
        onCmsChannelsChange={nothing}
        onApply={gains.onApply}
        perTarget={perTarget}
      />
    ) : tab === "CMS" && cms ? (
      <TarvoGainsCmsPanel
        tab="CMS"
        readOnly={readOnly}
        gainOptions={NO_OPTIONS}
        values={NO_VALUES}
        onValuesChange={nothing}
        cmsChannels={cms.channels.map((c) => ({ ...c }))}
        onCmsChannelsChange={cms.onChannelsChange}
        onApply={cms.onApply}
        perTarget={perTarget}
      />
    ) : null;
  return <Box data-testid={`tarvo-panel-${tab.toLowerCase()}`}>{panel}</Box>;
}
