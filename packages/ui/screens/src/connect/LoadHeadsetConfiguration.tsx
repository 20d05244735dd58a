/*
 * Drives the connected headset's motors to the positions stored in the active subject's saved fit
 * and shows how far the run has got. On entry an effect calls load once, which takes the targets
 * from the subject store, hands them with the device id to the motor run, and turns the outcome
 * into a status. That status then decides the alert text, the progress bar, the banner and whether
 * the footer offers Continue or Retry. A subject without a saved fit skips the motor run and can
 * go straight on to the next step.
 */
import { useEffect, useRef, useState } from "react";
import { Alert } from "../../../components/composites/Alert";
import { Box, ProgressBar, Text } from "../../../components/primitives";
import { ConfigMainLayout } from "../../../layouts/ConfigMainLayout";
import { DeviceIllustration, useTheme } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { motorNames } from "../../../../../ui/setup/electrodeMaps";
import { formatDateTimestamp } from "../../../../../ui/setup/impedanceDisplay";
import { useMotorTargetsRun } from "../../../../../ui/setup/motors/useMotorTargetsRun";
import { savedFitTargets } from "../../../../../ui/setup/savedFit";
import { useOrvalinFlow } from "../../../../../ui/setup/useOrvalinFlow";
import { useSetupDevice } from "../../../../../ui/setup/useSetupDevice";
import { ConfigStepFrame, StepFooter } from "./ConfigStepKit";

/**
 * "none" means there are no saved targets to drive to. It hides the progress block but leaves
 * Continue usable, whereas "loading" disables both Back and Continue.
 */
type Status = "loading" | "success" | "error" | "none";

/** A returning subject's saved fit: every electrode is driven back to where it was saved. */
export function LoadHeadsetConfiguration() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const flow = useOrvalinFlow("loadConfig");
  const { device } = useSetupDevice();
  // With no active subject, or an id that matches no entry in the list, this yields null rather
  // than undefined, so the code below has one empty case to handle.
  const subject = useSubjectStore((s) => (s.activeSubjectId === null ? null : (s.subjects.find((x) => x.id === s.activeSubjectId) ?? null)));
  const run = useMotorTargetsRun({ logPrefix: "[LoadHeadsetConfiguration]" });
  const targets = savedFitTargets(subject);
  // Only the first render uses this initial value. Starting in "loading" when targets exist keeps
  // Back and Continue disabled from the first paint, before the effect has begun the run.
  const [status, setStatus] = useState<Status>(targets ? "loading" : "none");
  const [failure, setFailure] = useState<string | null>(null);
  const deviceId = device?.id ?? null;
  // Handed to flow.goBack and flow.goNext as their argument. Without a device it is undefined, not
  // an object holding a null id.
  const state = deviceId ? { deviceId } : undefined;
  // A ref outlives re-renders without causing one. React's StrictMode runs mount effects twice in
  // development, and this flag keeps the second pass from starting the motors again.
  const started = useRef(false);

  // Runs one attempt from start to finish, both for the first entry and for Retry. The saved fit
  // is checked before the device, so a subject with nothing saved ends in "none" even when no
  // headset is connected.
  const load = async () => {
    // Reads the store at the moment of the call instead of using the targets from render, so a
    // Retry drives to whatever fit the active subject has by then.
    const fit = savedFitTargets(useSubjectStore.getState().getActiveSubject());
    if (!fit) {
      setStatus("none");
      return;
    }
    // Drops the reason left by an earlier attempt, so a later failure banner cannot show a stale
    // message.
    setFailure(null);
    if (!deviceId) {
      setStatus("error");
      setFailure("No device connected");
      return;
    }
    setStatus("loading");
    const end = await run.start(deviceId, fit);
    // An empty result changes no state here. Only a result object moves the status out of
    // "loading".
    if (!end) return;
    // Finishing is not enough: the run must also have missed no electrode. A result with done true
    // and two entries in missed is still an error, and the text below names those two.
    if (end.done && end.missed.length === 0) setStatus("success");
    else {
      setStatus("error");
      // An error reported by the run takes precedence. The list of missed motors is the fallback
      // when error is null or undefined.
      setFailure(end.error ?? `Did not reach the saved position: ${motorNames(end.missed)}`);
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
    // the load runs once on entry; Retry runs it again
  }, []);

  const loading = status === "loading";
  // Success pins the bar at 100 whatever the run last reported. After a failure the bar stays at
  // the run's own progress, while the label beside it reads "Error" instead of a percentage.
  const progress = status === "success" ? 100 : run.progress;
  // Feeds only the "Saved on" row. Whether there is anything to drive to is decided separately by
  // savedFitTargets, so changing one does not change the other.
  const saved = subject?.lastSavedConfiguration;

  // The footer's forward button has two roles: after an error it is Retry and calls load again,
  // otherwise it is Continue. Skip stays available during a run, unlike Back and Continue.
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="LoadHeadsetConfiguration">
      <ConfigMainLayout>
        <DeviceIllustration deviceName={device?.name} />
        <ConfigStepFrame
          stepLabel={flow.stepLabel}
          deviceName="Velmora Orvalin"
          gap={20}
          footer={
            <StepFooter
              testIdPrefix="load-config"
              skip={{ label: "Skip to dashboard", onPress: () => navigate(APP_PATHS.DASHBOARD_HOME) }}
              back={{ onPress: () => flow.goBack(state), disabled: loading }}
              forward={status === "error" ? { id: "retry", label: "Retry", onPress: () => void load() } : { label: "Continue", disabled: loading, onPress: () => flow.goNext(state) }}
            />
          }
        >
          <Box sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 16 }} className="DeviceListScrollbar">
            <Alert
              description={
                status === "error"
                  ? "Failed to load configuration. Please check your device connection and try again."
                  : status === "none"
                    ? "This subject has no saved configuration yet: the electrodes are set on the next step."
                    : "Please wait while we load the saved configuration for this device."
              }
            />
            <Box sx={{ display: "flex", flexDirection: "column", gap: 10, padding: 16, borderRadius: 12, border: `1px solid ${colors.stroke}`, background: colors.surfaceFill }}>
              {[
                ["Subject", subject?.subjectName ?? "—"],
                ["Configuration", saved ? `Saved on ${formatDateTimestamp(saved)}` : "Configuration Not Found"],
              ].map(([label, value]) => (
                <Box key={label} sx={{ display: "flex", justifyContent: "space-between", gap: 12 }}>
                  <Text variant="body3" sx={{ color: colors.textSecondary }}>
                    {label}
                  </Text>
                  <Text variant="body1" sx={{ color: colors.text }} data-testid={`load-config-text-${label.toLowerCase()}`}>
                    {value}
                  </Text>
                </Box>
              ))}
            </Box>
            {status !== "none" && (
              <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
                <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                  <Text variant="body1" sx={{ color: colors.text }}>
                    {status === "success" ? "Configuration Loaded" : status === "error" ? "Loading Failed" : "Loading Configuration..."}
                  </Text>
                  <Text variant="body3" sx={{ color: colors.textSecondary }} data-testid="load-config-text-progress">
                    {status === "success" ? "Complete" : status === "error" ? "Error" : `${Math.round(progress)}%`}
                  </Text>
                </Box>
                <ProgressBar progress={progress} />
              </Box>
            )}
            {status === "success" && (
              <Box sx={{ padding: 12, borderRadius: 8, background: colors.statusSuccessMuted, color: colors.statusSuccess }} data-testid="load-config-banner">
                <Text variant="body4">Configuration loaded successfully</Text>
              </Box>
            )}
            {status === "error" && (
              <Box sx={{ padding: 12, borderRadius: 8, background: colors.statusErrorMuted, color: colors.statusError, display: "flex", flexDirection: "column", gap: 4 }} data-testid="load-config-banner">
                <Text variant="body4">Failed to load configuration</Text>
                {failure && <Text variant="body3">{failure}</Text>}
              </Box>
            )}
          </Box>
        </ConfigStepFrame>
      </ConfigMainLayout>
    </Box>
  );
}
