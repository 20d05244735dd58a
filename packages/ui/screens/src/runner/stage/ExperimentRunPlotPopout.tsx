// The run's live chart in a window of its own: follows the run-plot session's stream, draws the
// chart type the run screen publishes, and claims the plot while it shows a run.
import { useEffect, useMemo } from "react";
import { sxClass } from "../../../../styles/sx";
import { useParams } from "react-router-dom";
import { hasWindowBus } from "../../../../../../ui/app/window-sync/bus";
import { buildChannelOrder, getDeviceProfile } from "../../../../../../ui/devices/deviceProfiles";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { useFollowStream } from "../../../../../../ui/plots/useFollowStream";
import { DEMO_DEVICE_ID, RUN_PLOT_TAB_ID, channelNamesFor } from "../../../../../../ui/runner/experimentPipelines";
import { closePlotWindows, isForExperiment, runPlotPopout, runPlotState } from "../../../../../../ui/runner/runTopics";
import { RunChart } from "../../../../../../ui/runner/stage/RunChart";
import { PAGE_FILL } from "../../../../layouts/pageFill";

const TITLES: Readonly<Record<string, string>> = {
  "real-time": "Real Time EEG",
  fft: "Fast Fourier Transform",
  bandpower: "Band Power",
  spectrogram: "Time-Frequency Spectrogram",
};

/**
 * The own-property check keeps inherited names out: a chart type of "constructor" gives "Live
 * Plot" and not a function from Object.prototype.
 */
export const runPlotTitle = (chartType: string) => (Object.prototype.hasOwnProperty.call(TITLES, chartType) ? TITLES[chartType] : "Live Plot");

/**
 * Each line's text is also its React key, so the lines of one message must differ.
 */
function Message({ lines }: { lines: string[] }) {
  return (
    <div className={sxClass({ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 6 })} data-testid="experiment-run-plot-popout-message">
      {lines.map((l) => (
        <span key={l} className={sxClass({ color: "var(--color-text-secondary)", fontSize: 14, textAlign: "center" })}>
          {l}
        </span>
      ))}
    </div>
  );
}

/**
 * Tests pass their own `close`; by default the browser window itself is closed.
 */
export function ExperimentRunPlotPopout({ close = () => window.close() }: { close?: () => void } = {}) {
  const { experimentId: routeId = "" } = useParams();
  const bus = hasWindowBus();
  const [state] = runPlotState.use();
  // Gates everything read from the shared state. When the state does not belong to this route, the
  // chart type falls back to "real-time", and both the device and the claim are null.
  const counts = isForExperiment(state, routeId);
  const chartType = counts && state ? state.chartType : "real-time";
  // A null or empty id makes the chart below use DEMO_DEVICE_ID.
  const deviceId = counts && state ? state.deviceId : null;
  const claimedId = counts && state ? state.experimentId : null;

  // With an experiment in the route, only that experiment's close event counts; without one, any
  // close event closes the window.
  closePlotWindows.useListener((p) => {
    if (!routeId || p.experimentId === routeId) close();
  });

  // The claim lasts as long as the id: the cleanup clears it on unmount, and also before another
  // experiment's claim is set. Since only the id is a dependency, a new chart type or device
  // leaves the claim untouched.
  useEffect(() => {
    if (!claimedId) return;
    void runPlotPopout.set({ experimentId: claimedId });
    return () => {
      void runPlotPopout.clear();
    };
  }, [claimedId]);

  const stream = useFollowStream(RUN_PLOT_TAB_ID);
  // Undefined when no connected device has this id, so the profile and channel helpers below must
  // take an undefined type.
  const deviceType = useClientStore((s) => s.connectedDevices.find((d) => d.id === deviceId)?.deviceType);
  // The stream's own count wins once it is reported; until then the device profile's count stands
  // in, so the channel lists can be built before any data arrives.
  const channelCount = stream.channelCount ?? getDeviceProfile(deviceType).stream.channelCount;
  // Memoised so that the chart gets the same array on each render until the device type or the
  // count changes.
  const channelOrder = useMemo(() => buildChannelOrder(deviceType, channelCount), [deviceType, channelCount]);
  const selected = useMemo(() => channelNamesFor(deviceType, channelCount), [deviceType, channelCount]);
  const title = runPlotTitle(chartType);

  // The bus is checked first, because without one no run state can arrive and "No run" would
  // mislead.
  let body;
  if (!bus) body = <Message lines={["This window cannot reach the run screen.", "Close it and open it again from the run."]} />;
  else if (!counts) body = <Message lines={["No run is showing a plot right now."]} />;
  else
    body = (
      <div className={sxClass({ flex: 1, minHeight: 0, position: "relative" })}>
        <RunChart chartType={chartType} packetSource={stream.packetSource} deviceId={deviceId || DEMO_DEVICE_ID} channelOrder={channelOrder} selectedChannels={selected} tabId="experiment-run-plot-popout" />
      </div>
    );

  // Nothing is shown until the channel count is known, and the rate is added only when it is known
  // too: 8 channels at 249.7 Hz read "8 ch · 250 Hz".
  const facts =
    stream.channelCount !== null ? `${stream.channelCount} ch${stream.sampleRateHz !== null ? ` · ${Math.round(stream.sampleRateHz)} Hz` : ""}` : null;

  return (
    <div
      data-screen="ExperimentRunPlotPopout"
      data-testid="experiment-run-plot-popout"
      className={sxClass(PAGE_FILL, { display: "flex", flexDirection: "column", backgroundColor: "var(--color-screen-background)", color: "var(--color-text)" })}
    >
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 12, height: 48, padding: "0 16px", flexShrink: 0, borderBottom: "1px solid var(--color-stroke)" })}>
        <span className={sxClass({ flex: 1, fontWeight: 700, fontSize: 16 })} data-testid="experiment-run-plot-popout-title">
          {title}
        </span>
        <span
          className={sxClass({ fontSize: 13, color: stream.receiving ? "var(--color-status-success)" : "var(--color-text-secondary)" })}
          data-testid="experiment-run-plot-popout-status"
        >
          {stream.receiving ? "Live" : "Waiting for data"}
        </span>
        {facts && (
          <span className={sxClass({ fontSize: 13, color: "var(--color-text-secondary)" })} data-testid="experiment-run-plot-popout-stream">
            {facts}
          </span>
        )}
      </div>
      {body}
    </div>
  );
}
