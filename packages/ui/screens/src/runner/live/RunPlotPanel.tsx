// The run-plot session's data on the live run screen.
import { sxClass } from "../../../../styles/sx";
import { RUN_PLOT_TAB_ID, type RunPlotPipeline } from "../../../../../../ui/runner/experimentPipelines";
import { RunChart } from "../../../../../../ui/runner/stage/RunChart";

export interface RunPlotPanelProps {
  chartType: string;
  view: RunPlotPipeline;
}

/**
 * Draws the chart only while the plot's status is "running"; in any other state a centred message
 * takes its place.
 */
export function RunPlotPanel({ chartType, view }: RunPlotPanelProps) {
  const { plot } = view;
  // A missing plot gives undefined here, which also differs from "running", so below this branch
  // `plot` is known to exist.
  if (plot?.status !== "running") {
    // The device comes first: while it is not ready, even a stream error stays hidden. Without a
    // plot the text ends in "(no plot)".
    const text = !view.deviceReady
      ? "Waiting for the selected device…"
      : plot?.error
        ? `Stream failed: ${plot.error}`
        : `Starting stream… (${plot ? plot.status : "no plot"})`;
    return (
      <div className={sxClass({ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", color: "var(--color-text-secondary)", fontSize: 14, textAlign: "center" })} data-testid="run-plot-panel-message">
        {text}
      </div>
    );
  }
  return (
    <div className={sxClass({ position: "relative", flex: 1, minHeight: 0 })} data-testid="run-plot-panel">
      <RunChart chartType={chartType} packetSource={plot.packetSource} deviceId={view.deviceId} channelOrder={view.channelOrder} selectedChannels={view.selectedChannels} tabId={RUN_PLOT_TAB_ID} />
    </div>
  );
}
