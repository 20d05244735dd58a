// The operator's screen of a run: the timeline with its playhead, a small copy of what the
// participant sees, the live plot, the run's information and notes. It only lays them out: the
// run itself (start, stop, save, the topics that keep the other windows informed) is `useLiveRun`.
import { Button } from "../../../../components/composites/Button";
import { Dropdown, Modal } from "../../../../components/primitives";
import { OutsideName } from "../../../../components/primitives/OutsideName";
import { Icon } from "../../../../styles";
import { sxClass } from "../../../../styles/sx";
import { PAGE_FILL } from "../../../../layouts/pageFill";
import { ExperimentTimeline } from "../../../../../../ui/experiments/library/ExperimentTimeline";
import { RUN_CHART_TYPES } from "../../../../../../ui/runner/stage/RunChart";
import { clockText } from "../stage/ExperimentParticipant";
import { CircularCountdown, EpochStage, FlickerLayer } from "../../../../../../ui/runner/stage/stage";
import { RunCard } from "./RunCard";
import { RunPlotPanel } from "./RunPlotPanel";
import { useLiveRun } from "../../../../../../ui/runner/live/useLiveRun";
import { RecordingNotices } from "../../../../../../ui/plots/RecordingNotices";
import { RECORD_TAB_ID } from "../../../../../../ui/runner/experimentPipelines";

/**
 * The caller decides what opens: the participant card passes `live.openParticipant`, the plot
 * header `live.openPlot`. `onPress` is handed straight to `onClick`, so React calls it with the
 * click event although its type shows no argument; a handler that later gains an optional
 * parameter would receive that event in it. `testId` is required because the two buttons otherwise
 * look the same to a test.
 */
function PopoutIcon({ onPress, testId }: { onPress: () => void; testId: string }) {
  // The button holds nothing but an icon, so the `title` is the only wording that says what a
  // press does. `type="button"` keeps it from submitting if it is ever placed inside a form, where
  // a plain button submits by default.
  return (
    <button
      type="button"
      title="Open in a new window"
      onClick={onPress}
      data-testid={testId}
      className={sxClass({ display: "inline-flex", padding: 2, border: "none", background: "transparent", cursor: "pointer", color: "var(--color-text)" })}
    >
      <Icon name="popout" size={18} />
    </button>
  );
}

/**
 * One line of the Information card. `value` must be a finished string: the callers choose the
 * fallback, so an empty participant ID arrives as "Not set", and a channel count of 0 or undefined
 * as "—", while 15 arrives as "15". Because the string is rendered as a React text child, an
 * experiment named "<b>Bold</b>" shows those characters and creates no bold element; the tests
 * depend on this.
 */
function InfoRow({ label, value, accent = false, testId }: { label: string; value: string; accent?: boolean; testId?: string }) {
  // The label never shrinks and the value gives way, so a long experiment name ends in an ellipsis
  // inside the 280 px column instead of widening it. The cut is made by CSS alone: the full text
  // stays in the DOM, which is why a test can compare `textContent` with the whole name.
  // `minWidth: 0` lets the row become narrower than its unwrapped text.
  return (
    <div className={sxClass({ display: "flex", justifyContent: "space-between", gap: 12, fontSize: 13, minWidth: 0 })}>
      <span className={sxClass({ color: "var(--color-text-secondary)", flexShrink: 0 })}>{label}</span>
      <span
        className={sxClass({ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", textAlign: "right" }, accent && { color: "var(--color-primary-orange)", fontWeight: 600 })}
        data-testid={testId}
      >
        {value}
      </span>
    </div>
  );
}

/** Below these the plot and the notes are no use: the screen scrolls instead of squeezing them. */
const MAIN_MIN_HEIGHT = 560;
/**
 * Goes to the Session Notes card, which otherwise takes whatever height the right column has left.
 * Children of that column do not shrink, so when the cards, notices and buttons need more room the
 * column scrolls and the notes keep 120 px. On the left, 560 px minus the fixed 300 px top row and
 * the 12 px gap leaves 248 px for the plot card at the smallest size.
 */
const NOTES_MIN_HEIGHT = 120;

/**
 * Built once when the module loads and shared by the time and trial chips, so a clock tick does
 * not compute it again. That works because nothing in it depends on props or state, and the
 * colours are CSS variables which the browser resolves where the chip is drawn. The radius is far
 * larger than half the chip's height, which gives fully round ends.
 */
const CHIP = sxClass({ padding: "4px 10px", borderRadius: 999, fontSize: 12, backgroundColor: "var(--color-container-fill)", color: "var(--color-text)" });

/** The operator's screen of a run; what it shows and does comes from `useLiveRun`. */
export function ExperimentRunLive() {
  // The component has no state of its own: buttons call functions of `live`, and the screen
  // changes when the hook returns new values. A press on Start therefore does not swap the buttons
  // by itself. They change when `running` turns true, which the tests expect after the start
  // record has been published, or after 100 ms if the host gives no answer. A rejected start
  // leaves `running` false and fills `live.startError`.
  const live = useLiveRun();
  // `running` and `clock.done` are separate on purpose. When the last epoch is over, `done` is
  // true but `running` stays true until the operator presses the button. With two 5 s epochs the
  // button reads "Force Stop" at 3.1 s and "Finish Experiment" at 10.6 s. `mock` picks the button
  // label and script status of the current run, whereas the header badge follows `live.mockRoute`,
  // so the two must not be swapped.
  const { clock, running, mock, runExp, timeline, participant, outcome, scripts } = live;
  // Can be undefined, so each use below guards against it. Without a step the trial chip falls
  // back to pass 1 of `live.totalPasses`, for example "1/3" when that total is 3, and the preview
  // is drawn but not played.
  const step = clock.step;

  // The playhead exists only during a run: 2.5 s of 10 s gives 0.25, and `|| 1` avoids 0/0 when
  // the total is zero. The back button is merely dimmed while running; its click still reaches
  // `live.backToSetup`, which has to deal with a run in progress. A record pipeline that is down
  // disables the real start but not the mock one. `live.dialog` opens at most one modal:
  // dismissing "confirm" keeps the run going, "saving" gets no `onClose`, and closing "saved" does
  // the same as Done.
  return (
    <div
      data-screen="ExperimentRunLive"
      data-testid="experiment-run-live"
      className={sxClass(PAGE_FILL, { display: "flex", flexDirection: "column", gap: 12, padding: 16, overflowY: "auto", backgroundColor: "var(--color-screen-background)", color: "var(--color-text)" })}
    >
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 10, flexShrink: 0 })}>
        <button
          type="button"
          data-testid="experiment-run-live-back"
          title={running ? "Stop the experiment to go back" : "Back to setup"}
          onClick={live.backToSetup}
          className={sxClass(
            { display: "inline-flex", padding: 4, border: "none", background: "transparent", color: "var(--color-text)", cursor: "pointer" },
            running && { opacity: 0.4, cursor: "not-allowed" },
          )}
        >
          <Icon name="chevronLeft" size={20} />
        </button>
        <span className={sxClass({ fontWeight: 600, fontSize: 18 })}><OutsideName name={live.experimentName} /></span>
        {live.mockRoute && (
          <span className={sxClass({ padding: "2px 10px", borderRadius: 999, fontSize: 12, backgroundColor: "var(--color-purple-pale)", color: "var(--color-text)" })} data-testid="experiment-run-live-mock-badge">
            Mock Run
          </span>
        )}
      </div>

      <div className={sxClass({ display: "flex", gap: 12, flex: 1, minHeight: MAIN_MIN_HEIGHT })}>
        <div className={sxClass({ display: "flex", flexDirection: "column", gap: 12, flex: 1, minWidth: 0 })}>
          <div className={sxClass({ display: "flex", gap: 12, height: 300, flexShrink: 0 })}>
            <div className={sxClass({ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 8, padding: 14, borderRadius: 8, border: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)", boxSizing: "border-box" })}>
              <div className={sxClass({ display: "flex", gap: 8 })}>
                <span className={CHIP} data-testid="experiment-run-live-time">{`Time - ${clockText(clock.elapsedSec)}`}</span>
                <span className={CHIP} data-testid="experiment-run-live-trial">{`Current Trial - ${step?.trialPass ?? 1}/${step?.trialTotal ?? live.totalPasses}`}</span>
              </div>
              <div className={sxClass({ flex: 1, minHeight: 0, overflow: "auto" })}>
                {timeline ? (
                  <ExperimentTimeline
                    segments={timeline.segments}
                    totalSeconds={timeline.totalSeconds}
                    hasMarkers={timeline.hasMarkers}
                    legend={timeline.legend}
                    backendLanes={timeline.backendLanes}
                    hideToolbar
                    playheadFraction={running ? clock.elapsedSec / (clock.totalSec || 1) : undefined}
                    data-testid="experiment-run-live-timeline"
                  />
                ) : (
                  <span className={sxClass({ color: "var(--color-text-secondary)", fontSize: 14 })}>No timeline available.</span>
                )}
              </div>
            </div>
            <RunCard title="Participant Session" style={{ width: 260, flexShrink: 0 }} action={<PopoutIcon onPress={live.openParticipant} testId="experiment-run-live-participant-popout" />}>
              <div className={sxClass({ position: "absolute", inset: 0, overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center", textAlign: "center" })} data-testid="experiment-run-live-preview">
                {running && !clock.done && live.flickerHz !== null && <FlickerLayer hz={live.flickerHz} />}
                {runExp && (
                  <div className={sxClass({ position: "absolute", top: 8, right: 8, zIndex: 2 })}>
                    <CircularCountdown seconds={running ? clock.secondsLeft : 0} fraction={running ? clock.epochFraction : 0} size={40} stroke={3} resetKey={clock.index} />
                  </div>
                )}
                {clock.done ? (
                  <span>Session complete</span>
                ) : runExp ? (
                  clock.steps.length > 0 && <EpochStage epoch={live.previewEpoch} exp={runExp} scale={0.45} playing={running && !clock.done && !!step} />
                ) : (
                  <span className={sxClass({ color: "var(--color-text-secondary)" })}>Waiting</span>
                )}
              </div>
            </RunCard>
          </div>

          <div className={sxClass({ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", borderRadius: 8, border: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)" })}>
            <div className={sxClass({ display: "flex", alignItems: "center", gap: 10, padding: "8px 14px", borderBottom: "1px solid var(--color-stroke)" })}>
              <span className={sxClass({ display: "inline-flex", alignItems: "center", justifyContent: "center", width: 20, height: 20, borderRadius: 4, fontSize: 12, backgroundColor: "var(--color-container-fill)" })}>2</span>
              <Dropdown options={RUN_CHART_TYPES.map((t) => ({ ...t }))} value={live.chartType} onChange={live.setChartType} sx={{ minWidth: 220 }} data-testid="experiment-run-live-chart-type" />
              <span className={sxClass({ flex: 1 })} />
              <PopoutIcon onPress={live.openPlot} testId="experiment-run-live-plot-popout" />
            </div>
            <div className={sxClass({ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: 8 })}>
              {live.poppedOut ? (
                <div className={sxClass({ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10, color: "var(--color-text-secondary)" })}>
                  <span>Showing in the popped-out window.</span>
                  <Button label="Show here" buttonType="secondary" onPress={live.reclaimPlot} data-testid="experiment-run-live-plot-reclaim" />
                </div>
              ) : (
                <RunPlotPanel chartType={live.chartType} view={live.runPlot} />
              )}
            </div>
          </div>
        </div>

        <div className={sxClass({ width: 280, flexShrink: 0, display: "flex", flexDirection: "column", gap: 12, minHeight: 0, overflowY: "auto", "& > *": { flexShrink: 0 } })}>
          <RunCard title="Information">
            <div className={sxClass({ display: "flex", flexDirection: "column", gap: 8 })}>
              <InfoRow label="Experiment Name" value={live.experimentName} accent testId="experiment-run-live-name" />
              <InfoRow label="Source" value={live.sourceLabel} testId="experiment-run-live-source" />
              <InfoRow label="Participant ID" value={participant?.participantId || "Not set"} />
              <InfoRow label="Session ID" value={participant?.sessionId || "Not set"} />
              <InfoRow label="Channels" value={live.channels ? String(live.channels) : "—"} testId="experiment-run-live-channels" />
              <InfoRow label="Sampling Rate" value={live.sampleRate ? `${live.sampleRate} Hz` : "—"} testId="experiment-run-live-rate" />
              {(scripts.declared.length > 0 || scripts.missing.length > 0) && (
                <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6, marginTop: 6 })} data-testid="experiment-run-live-scripts">
                  <span className={sxClass({ fontWeight: 600, fontSize: 13 })}>Python Scripts</span>
                  {scripts.declared.map((name) => {
                    // The lookup is by exact name, so a declared script counts as present only if
                    // the pipeline set holds the same spelling.
                    const inside = scripts.inPipeline.has(name);
                    // Being absent from the pipeline wins over the run state, so such a script
                    // stays red before and during a run. One that is present reads "armed" while
                    // idle, turns to "running" in a real run, and stays "armed" through a mock
                    // run. Each branch gives the text and its colour as a pair, so the two cannot
                    // drift apart.
                    const [text, color] = inside
                      ? running && !mock
                        ? ["running", "var(--color-status-success)"]
                        : ["armed", "var(--color-text-secondary)"]
                      : ["not in pipeline", "var(--color-status-error)"];
                    // The key is the name alone, so names in `declared` have to be unique. The
                    // `missing` list below adds the index to its keys, so a name that occurs twice
                    // there still gets two distinct rows.
                    return <ScriptRow key={`d-${name}`} name={name} status={text} color={color} />;
                  })}
                  {scripts.missing.map((name, i) => (
                    <ScriptRow key={`m-${i}-${name}`} name={name} status="no file" color="var(--color-status-error)" />
                  ))}
                </div>
              )}
            </div>
          </RunCard>
          <RunCard title="Session Notes" flex={1} style={{ minHeight: NOTES_MIN_HEIGHT }}>
            <textarea
              value={live.notes}
              placeholder="Type here"
              onChange={(e) => live.setNotes(e.target.value)}
              data-testid="experiment-run-live-notes"
              className={sxClass({ flex: 1, resize: "none", border: "none", outline: "none", background: "transparent", color: "var(--color-text)", fontFamily: "inherit", fontSize: 13 })}
            />
          </RunCard>
          {/* the run's recording: a start that failed, samples lost, a recording that ended by itself */}
          <RecordingNotices tabId={RECORD_TAB_ID} />
          {!running && live.recordDown && (
            <div className={sxClass({ display: "flex", gap: 8, padding: 10, borderRadius: 8, border: "1px solid var(--color-status-error)", fontSize: 13 })} data-testid="experiment-run-live-pipeline-error">
              <strong className={sxClass({ color: "var(--color-status-error)" })}>!</strong>
              <span>{`The recording pipeline is not running${live.recordError ? ` (${live.recordError})` : ""}. Go back and start the run again from the wizard.`}</span>
            </div>
          )}
          {!running && live.startError && (
            <div className={sxClass({ display: "flex", gap: 8, padding: 10, borderRadius: 8, border: "1px solid var(--color-status-error)", fontSize: 13 })} data-testid="experiment-run-live-start-error">
              <strong className={sxClass({ color: "var(--color-status-error)" })}>!</strong>
              <span>{`The run did not start: ${live.startError}`}</span>
            </div>
          )}
          <div className={sxClass({ display: "flex", justifyContent: "flex-end", gap: 8 })}>
            {running ? (
              <Button label={mock ? "End Mock Run" : clock.done ? "Finish Experiment" : "Force Stop"} buttonType="primary" onPress={live.stop} data-testid="experiment-run-live-stop" />
            ) : (
              <>
                <Button label="Mock Run" buttonType="secondary" onPress={() => live.start(true)} disabled={live.starting} data-testid="experiment-run-live-mock" />
                <Button label="Start Experiment" buttonType="primary" onPress={() => live.start(false)} disabled={live.recordDown || live.starting} data-testid="experiment-run-live-start" />
              </>
            )}
          </div>
        </div>
      </div>

      <Modal open={live.dialog === "confirm"} onClose={live.keepRunning} title="Save Experiment" data-testid="run-save-confirm-modal"
        footer={
          <div className={sxClass({ display: "flex", justifyContent: "flex-end", gap: 8 })}>
            <Button label="Don't Save" buttonType="secondary" onPress={live.discard} data-testid="run-discard" />
            <Button label="Save" buttonType="primary" onPress={live.save} data-testid="run-save" />
          </div>
        }
      >
        <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6 })}>
          <strong>Do you want to save the session data?</strong>
          <span className={sxClass({ color: "var(--color-text-secondary)" })}>You stopped the session before it was complete. Do you still want to save this data?</span>
        </div>
      </Modal>
      <Modal open={live.dialog === "saving"} title="Save Experiment" data-testid="run-saving-modal"
        footer={
          <div className={sxClass({ display: "flex", alignItems: "center", gap: 8 })}>
            <span className={sxClass({ width: 13, height: 13, borderRadius: "50%", border: "2px solid var(--color-stroke)", borderTopColor: "var(--color-primary-orange)", boxSizing: "border-box", animation: "qiv-run-spin 0.8s linear infinite", "@keyframes qiv-run-spin": { to: { transform: "rotate(360deg)" } } })} />
            <span>Saving</span>
          </div>
        }
      >
        <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6 })}>
          <strong>Please wait while we save your data</strong>
          <span className={sxClass({ color: "var(--color-text-secondary)" })}>You can access this file from your experiments datasets later</span>
        </div>
      </Modal>
      <Modal open={live.dialog === "saved"} onClose={live.done} title="Save Experiment" data-testid="run-saved-modal"
        footer={<Button label="Done" buttonType="primary" onPress={live.done} data-testid="run-saved-done" />}
      >
        <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6 })}>
          <strong data-testid="run-saved-heading">{outcome.errors.length > 0 ? "Not all of your session data was saved" : "Your session data has been saved"}</strong>
          {[...outcome.errors, ...outcome.warnings].map((line) => (
            <span key={line} className={sxClass({ color: outcome.errors.includes(line) ? "var(--color-status-error)" : "var(--color-text-secondary)" })} data-testid="run-saved-problem">
              {line}
            </span>
          ))}
          <span className={sxClass({ color: "var(--color-text-secondary)" })}>You can access this file from your experiments datasets later</span>
        </div>
      </Modal>
    </div>
  );
}

/**
 * Makes no decision about the script: the caller supplies both the wording and the colour,
 * including the fixed "no file" rows. A new status therefore needs a change in the caller, not
 * here. As a function declaration it is hoisted, so the component above can use it.
 */
function ScriptRow({ name, status, color }: { name: string; status: string; color: string }) {
  // Only the name may be cut off with an ellipsis. The status keeps its full width, because it is
  // the part the operator must be able to read when a script has a long name.
  return (
    <div className={sxClass({ display: "flex", justifyContent: "space-between", gap: 8, fontSize: 12, minWidth: 0 })}>
      <span className={sxClass({ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{name}</span>
      <span className={sxClass({ color, flexShrink: 0 })}>{status}</span>
    </div>
  );
}
