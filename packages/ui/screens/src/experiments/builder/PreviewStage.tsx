/*
 * Draws the step a playback is on, with the flicker, a corner countdown and the epoch's own stage,
 * or a short message when there is no step. It keeps no state: what shows depends on the playback
 * object and the playing flag passed in.
 */
import { sxClass } from "../../../../styles/sx";
import { CircularCountdown, EpochStage, FlickerLayer, epochFlickerHz } from "../../../../../../ui/runner/stage/stage";
import type { ExperimentPlayback } from "../../../../../../ui/runner/useExperimentPlayback";
import type { Experiment } from "../../../../../../ui/experiments/shared/model";

/** The preview's current step in place of the scene: its stimuli (or name), the flicker and a countdown. */
export function PreviewStage({ experiment, playback, playing }: { experiment: Experiment; playback: ExperimentPlayback; playing: boolean }) {
  // Being done wins over the step, so a finished playback draws neither stimuli nor countdown,
  // whatever its step still holds.
  const step = playback.done ? null : playback.step;
  // Pausing makes this null, which unmounts the flicker layer while the epoch stays on screen.
  const hz = step && playing ? epochFlickerHz(step.epoch) : null;
  return (
    <div className={sxClass({ position: "relative", width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" })} aria-label="Preview stage" role="region">
      {hz !== null && <FlickerLayer hz={hz} />}
      {step && (
        <div className={sxClass({ position: "absolute", top: 12, right: 12, zIndex: 2 })}>
          <CircularCountdown seconds={playback.secondsLeft} fraction={playback.epochFraction} size={72} resetKey={playback.index} />
        </div>
      )}
      {step ? <EpochStage epoch={step.epoch} exp={experiment} playing={playing} /> : <span className={sxClass({ color: "var(--color-text-secondary)" })}>{playback.done ? "Preview finished" : "Nothing to preview"}</span>}
    </div>
  );
}
