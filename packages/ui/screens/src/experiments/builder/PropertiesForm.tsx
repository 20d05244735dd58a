/*
 * Two property forms, one for a trial and one for an epoch, that show the given values and hold no
 * draft of their own. Each control turns its change into a patch with just the edited field and
 * sends it through a local edit function, which drops it when the form is disabled. The parent
 * applies the patch and passes the new trial or epoch back in.
 */
import { Switch } from "../../../../components/primitives";
import type { Epoch, Trial } from "../../../../../../ui/experiments/shared/model";
import type { EpochPatch, TrialPatch } from "../../../../../../ui/experiments/store/useExperimentStore";
import { BuilderNumberInput, BuilderTextInput, FieldRow } from "./formFields";

export function TrialForm({ trial, disabled, onUpdate }: { trial: Trial; disabled: boolean; onUpdate: (patch: TrialPatch) => void }) {
  // The disabled check sits here as well as on the inputs, so a change that still gets through a
  // control never reaches onUpdate.
  const edit = (patch: TrialPatch) => !disabled && onUpdate(patch);
  return (
    <div>
      <FieldRow label="Name">
        <BuilderTextInput value={trial.name} onChange={(name) => edit({ name })} disabled={disabled} aria-label="Name" />
      </FieldRow>
      <FieldRow label="No. of trials">
        <BuilderNumberInput value={trial.repetitions} min={1} onCommit={(repetitions) => edit({ repetitions })} disabled={disabled} />
      </FieldRow>
      <FieldRow label="Interval(s)">
        <BuilderNumberInput value={trial.intervalSec} min={0} onCommit={(intervalSec) => edit({ intervalSec })} disabled={disabled} />
      </FieldRow>
      <FieldRow label="Inter Trial Instruction" alignTop>
        <BuilderTextInput multiline value={trial.interTrialInstruction ?? ""} onChange={(interTrialInstruction) => edit({ interTrialInstruction })} disabled={disabled} aria-label="Inter Trial Instruction" />
      </FieldRow>
    </div>
  );
}

/**
 * The marker name row exists only while markers are on. Turning them off sends markersEnabled
 * alone, so this form does not clear a name typed earlier.
 */
export function EpochForm({ epoch, disabled, onUpdate }: { epoch: Epoch; disabled: boolean; onUpdate: (patch: EpochPatch) => void }) {
  // For the markers switch this check is the only lock: the switch is not given the disabled flag,
  // so a click on it still calls edit and is stopped here.
  const edit = (patch: EpochPatch) => !disabled && onUpdate(patch);
  return (
    <div>
      <FieldRow label="Name">
        <BuilderTextInput value={epoch.name} onChange={(name) => edit({ name })} disabled={disabled} aria-label="Name" />
      </FieldRow>
      <FieldRow label="Duration(s)">
        <BuilderNumberInput value={epoch.durationSec} min={0} onCommit={(durationSec) => edit({ durationSec })} disabled={disabled} />
      </FieldRow>
      <FieldRow label="Markers">
        <Switch checked={!!epoch.markersEnabled} onChange={(markersEnabled) => edit({ markersEnabled })} aria-label="Markers" />
      </FieldRow>
      {epoch.markersEnabled && (
        <FieldRow label="Marker Name">
          <BuilderTextInput value={epoch.markerName ?? ""} onChange={(markerName) => edit({ markerName })} disabled={disabled} aria-label="Marker Name" />
        </FieldRow>
      )}
    </div>
  );
}
