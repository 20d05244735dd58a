/*
 * Shows the configure-step pieces and the set-up dialogs with fixed sample data, so that each
 * state can be opened by hand. A button stores a state name, the stored name decides which dialog
 * is rendered, and the dialog's callbacks clear it again. No dialog moves on to its next state by
 * itself here: confirming a reset or an unlink just closes it.
 */
import { useState, type ReactNode } from "react";
import { Button } from "../components/composites/Button";
import { Box } from "../components/primitives";
import { ChannelCountCard, ConfigStepFooter, ConfigStepScaffold } from "../screens/src/connect/ConfigStepKit";
import { ConfigurationCompleteModal } from "../screens/src/connect/ConfigurationCompleteModal";
import { NewSubjectCompleteConfiguration } from "../../../ui/setup/dialogs/NewSubjectCompleteConfiguration";
import { ResetElectrodesConfirmation } from "../../../ui/setup/dialogs/ResetElectrodesConfirmation";
import type { SetupDialogState } from "../../../ui/setup/dialogs/SetupStateDialog";
import { UnlinkSubject } from "../../../ui/setup/dialogs/UnlinkSubject";
import { Row, Sample, type GallerySectionDef } from "./GallerySection";

/**
 * The order matters twice: it is the order of the buttons, and the reset sample takes slice(0, 2)
 * to get "confirmation" and "progress" without "completed". Its render callback still receives the
 * full state type, so it maps "completed" to "progress" to satisfy the narrower prop.
 */
const STATES: readonly SetupDialogState[] = ["confirmation", "progress", "completed"];

/** One button per state of a dialog; the progress state can only be left by the gallery's own button. */
function StatesOf({ name, states, render }: { name: string; states: readonly SetupDialogState[]; render: (state: SetupDialogState, close: () => void) => ReactNode }) {
  // Null means closed. One value serves the whole group, so a group shows at most one of its
  // states at a time. The name also feeds the test ids: "Reset electrodes" in progress gives
  // "gallery-reset-electrodes-progress".
  const [open, setOpen] = useState<SetupDialogState | null>(null);
  // Handed to the dialog as its close and confirm callbacks; clearing the state unmounts the
  // dialog.
  const close = () => setOpen(null);
  return (
    <Row>
      {states.map((s) => (
        <Button key={s} label={`${name}: ${s}`} buttonType="secondary" onPress={() => setOpen(s)} data-testid={`gallery-${name.toLowerCase().replace(/ /g, "-")}-${s}`} />
      ))}
      {open !== null && render(open, close)}
      {open === "progress" && (
        <Box sx={{ position: "fixed", right: 16, bottom: 16, zIndex: 1100 }}>
          <Button label="Leave the progress state" onPress={close} data-testid="gallery-setup-leave-progress" />
        </Box>
      )}
    </Row>
  );
}

function Dialogs() {
  // One field for both naming dialogs, so they cannot be open together. The first stays mounted
  // and follows its open prop, while the second is mounted only for "new" and therefore starts
  // with fresh state each time.
  const [naming, setNaming] = useState<"complete" | "new" | null>(null);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <StatesOf name="Reset electrodes" states={STATES.slice(0, 2)} render={(s, close) => <ResetElectrodesConfirmation open state={s === "completed" ? "progress" : s} progress={40} onClose={close} onReset={close} />} />
      <StatesOf name="Unlink subject" states={STATES} render={(s, close) => <UnlinkSubject open state={s} progress={40} onClose={close} onUnlink={close} />} />
      <StatesOf name="Unlink without reset" states={STATES} render={(s, close) => <UnlinkSubject open state={s} requiresElectrodeReset={false} onClose={close} onUnlink={close} />} />
      <Row>
        <Button label="Configuration complete" buttonType="secondary" onPress={() => setNaming("complete")} data-testid="gallery-configuration-complete" />
        <Button label="New subject, complete" buttonType="secondary" onPress={() => setNaming("new")} data-testid="gallery-new-subject-complete" />
      </Row>
      <ConfigurationCompleteModal open={naming === "complete"} defaultSubjectName="Subject 07" onClose={() => setNaming(null)} onFinish={() => setNaming(null)} />
      {naming === "new" && <NewSubjectCompleteConfiguration open initialSubjectName="Subject 08" onClose={() => setNaming(null)} onFinish={() => setNaming(null)} />}
    </Box>
  );
}

function Kit() {
  // Flipped by each refresh call: the first turns the card's refreshing look on, the next turns it
  // off. No timer ends it.
  const [refreshing, setRefreshing] = useState(false);
  return (
    <Row sx={{ alignItems: "flex-start" }}>
      <Sample label="Step scaffold with header, subject, body and footer">
        <Box sx={{ width: 460, height: 320, padding: 16, border: "1px solid var(--color-border-light)", borderRadius: 8 }}>
          <ConfigStepScaffold
            stepLabel="STEP 2/5"
            deviceName="velmora-orvalin-v1"
            subjectName="Subject 07"
            footer={<ConfigStepFooter testIdPrefix="gallery-step" onSkip={() => {}} onBack={() => {}} onContinue={() => {}} />}
          >
            <ChannelCountCard count={16} refreshing={refreshing} onRefresh={() => setRefreshing((r) => !r)} />
          </ConfigStepScaffold>
        </Box>
      </Sample>
      <Sample label="Footer while busy, without Skip">
        <Box sx={{ width: 360 }}>
          <ConfigStepFooter testIdPrefix="gallery-busy" busy onBack={() => {}} onContinue={() => {}} />
        </Box>
      </Sample>
    </Row>
  );
}

/**
 * Each render returns an element instead of calling the component, so the hooks belong to Kit and
 * Dialogs and not to whatever calls render.
 */
export const SETUP_SECTIONS: GallerySectionDef[] = [
  { id: "setup-kit", title: "Configure-step kit", render: () => <Kit /> },
  { id: "setup-dialogs", title: "Headset set-up dialogs", render: () => <Dialogs /> },
];
