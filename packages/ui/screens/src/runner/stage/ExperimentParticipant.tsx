// What the participant sees in a window of their own: the current step's stimuli full size with a
// countdown and the session's progress, following the operator's run through the run topics only.
import { useEffect, useMemo, useRef, useState } from "react";
import { OutsideName } from "../../../../components/primitives/OutsideName";
import { sxClass } from "../../../../styles/sx";
import { useParams } from "react-router-dom";
import { hasWindowBus } from "../../../../../../ui/app/window-sync/bus";
import { withRunConfig, type Experiment } from "../../../../../../ui/experiments/shared/model";
import { useExperimentStore } from "../../../../../../ui/experiments/store/useExperimentStore";
import { useForwardKeyboardPresses } from "../../../../../../ui/runner/keyboardMarkers";
import { closeParticipantWindows, isForExperiment, runSyncState } from "../../../../../../ui/runner/runTopics";
import type { RunStep } from "../../../../../../ui/runner/shared/steps/runSteps";
import { BROWSER_TIME, useExperimentPlayback } from "../../../../../../ui/runner/useExperimentPlayback";
import { CircularCountdown, EpochStage, FlickerLayer, epochFlickerHz } from "../../../../../../ui/runner/stage/stage";
import { PAGE_FILL } from "../../../../layouts/pageFill";

/** Whole seconds (at least 0) as HH:MM:SS, each part at least two digits. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

const CARD_STYLE = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "10px 16px",
  borderRadius: 8,
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-surface-fill)",
  fontSize: 14,
  whiteSpace: "nowrap",
  minWidth: 0,
} as const;
const CARD = sxClass(CARD_STYLE);
const LABEL = sxClass({ color: "var(--color-text-secondary)" });
const CENTRE = sxClass({ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, textAlign: "center" });

function StageText({ lines, testId }: { lines: string[]; testId: string }) {
  return (
    <div className={CENTRE} data-testid={testId}>
      {lines.map((l) => (
        <span key={l} className={sxClass({ fontSize: 24, color: "var(--color-text-secondary)" })}>
          {l}
        </span>
      ))}
    </div>
  );
}

/**
 * One step's stimuli on the stage. The next step's are made ready, hidden and silent, in the last
 * second before its bound (images decoded, sounds loaded), and the first step's while the display
 * waits for the start; at the bound the same element is only shown, in the display frame whose
 * tick found the new step (for the first, the start's own turn).
 */
function StageSlot({ step, shown, playing, experiment }: { step: RunStep; shown: boolean; playing: boolean; experiment: Experiment }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (shown) return;
    for (const img of ref.current?.querySelectorAll("img") ?? []) void img.decode?.().catch(() => undefined);
  }, [shown]);
  return (
    <div
      ref={ref}
      className={CENTRE}
      style={shown ? undefined : { visibility: "hidden", pointerEvents: "none" }}
      aria-hidden={shown ? undefined : true}
      data-testid={shown ? "experiment-participant-stage" : "experiment-participant-stage-next"}
    >
      <EpochStage epoch={step.epoch} exp={experiment} scale={1.4} playing={shown && playing} />
    </div>
  );
}

export function ExperimentParticipant({ close = () => window.close() }: { close?: () => void } = {}) {
  const { experimentId: routeId = "" } = useParams();
  const stored = useExperimentStore((s) => (routeId ? s.experiments[routeId] : undefined));
  const runConfig = useExperimentStore((s) => (routeId ? s.runConfigs[routeId] : undefined));
  const experiment = useMemo(() => (stored ? withRunConfig(stored, runConfig) : null), [stored, runConfig]);

  useEffect(() => {
    void useExperimentStore.getState().hydrate();
  }, []);

  // the start is drawn in the turn it arrives in, so that the first step is on the next frame
  const [state] = runSyncState.use({ drawAtOnce: true });
  const counts = isForExperiment(state, routeId);
  const running = counts && !!state?.running;
  const phase = counts && state ? state.phase : "idle";
  // each step is drawn by the first display frame at or after its bound
  const clock = useExperimentPlayback(experiment, running, counts && state ? state.runKey : 0, counts && state ? state.anchorEpochMs : null, BROWSER_TIME, true);

  // From the last second before its bound the next step is made ready, in a render of its own
  // after the one that showed the current step, so that a switch draws nothing new.
  const next = clock.step && clock.secondsLeft <= 1 && clock.index + 1 < clock.steps.length ? clock.index + 1 : null;
  const [prepared, setPrepared] = useState<number | null>(null);
  useEffect(() => setPrepared(next), [next]);

  useForwardKeyboardPresses(experiment, running, routeId);

  closeParticipantWindows.useListener((p) => {
    if (!routeId || p.experimentId === routeId) close();
  });

  if (!experiment) {
    return (
      <div data-screen="ExperimentParticipant" data-testid="experiment-participant" className={sxClass(PAGE_FILL, { position: "relative", backgroundColor: "var(--color-screen-background)" })}>
        <StageText lines={["Experiment not found."]} testId="experiment-participant-message" />
      </div>
    );
  }

  const step = clock.step;
  const flickerHz = epochFlickerHz(step?.epoch);
  const bus = hasWindowBus();
  const over = phase === "completed" || phase === "saving" || phase === "saved" || clock.done;
  const showing = bus && !over && phase !== "discarded" && running;
  // the step shown and the one made ready, keyed by their place in the run so that the prepared
  // one is the very element shown at the bound; until a start, the first step is the one made ready
  let slots: number[] = [];
  if (showing && step) {
    slots = [clock.index];
    if (prepared === clock.index + 1 && prepared < clock.steps.length) slots.push(prepared);
  } else if (bus && !running && clock.steps.length > 0) slots = [0];
  let message: string[] | null = null;
  if (!bus) message = ["This display cannot reach the operator window.", "Close it and open it again from the run screen."];
  else if (over) message = ["Session complete"];
  else if (phase === "discarded") message = ["Session stopped"];
  else if (!running) message = ["Waiting for the experiment to start…"];
  const stage = (
    <>
      {message ? (
        <StageText lines={message} testId="experiment-participant-message" />
      ) : (
        <>
          {flickerHz !== null && <FlickerLayer hz={flickerHz} />}
          <div className={sxClass({ position: "absolute", top: 16, right: 16, zIndex: 2 })}>
            <CircularCountdown seconds={clock.secondsLeft} fraction={clock.epochFraction} size={96} resetKey={clock.index} />
          </div>
          {!step && (
            <div className={CENTRE} data-testid="experiment-participant-stage">
              <EpochStage epoch={null} exp={experiment} scale={1.4} />
            </div>
          )}
        </>
      )}
      {slots.map((i) => (
        <StageSlot key={i} step={clock.steps[i]} shown={showing && i === clock.index} playing={showing && !clock.done} experiment={experiment} />
      ))}
    </>
  );

  return (
    <div
      data-screen="ExperimentParticipant"
      data-testid="experiment-participant"
      className={sxClass(PAGE_FILL, { display: "flex", flexDirection: "column", gap: 12, padding: 16, backgroundColor: "var(--color-screen-background)", color: "var(--color-text)" })}
    >
      <div className={sxClass({ display: "flex", gap: 12, flexShrink: 0 })}>
        <div className={CARD}>
          <span className={LABEL}>Experiment :</span>
          <span className={sxClass({ fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis" })} data-testid="experiment-participant-name">
            <OutsideName name={experiment.name} />
          </span>
        </div>
        {step && step.trialPass !== null && (
          <div className={CARD} data-testid="experiment-participant-trial">
            <span className={LABEL}>Trial :</span>
            <span>{`${step.trialPass}/${step.trialTotal ?? step.trialPass}`}</span>
          </div>
        )}
        <div className={sxClass(CARD_STYLE, { flex: 1 })}>
          <span className={LABEL}>Session Progress</span>
          <div className={sxClass({ flex: 1, height: 8, borderRadius: 4, backgroundColor: "var(--color-container-fill)", overflow: "hidden" })}>
            <div className={sxClass({ height: "100%", backgroundColor: "var(--color-primary-orange)", transition: "width 1s linear" })} style={{ width: `${clock.progressPct}%` }} />
          </div>
          <span data-testid="experiment-participant-progress">{`${clock.progressPct}%`}</span>
        </div>
        <div className={CARD}>
          <span className={LABEL}>Time Remaining</span>
          <span data-testid="experiment-participant-remaining">{clockText(clock.timeRemaining)}</span>
        </div>
      </div>
      <div className={sxClass({ position: "relative", flex: 1, minHeight: 0, borderRadius: 8, overflow: "hidden", border: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)" })}>
        {stage}
      </div>
    </div>
  );
}
