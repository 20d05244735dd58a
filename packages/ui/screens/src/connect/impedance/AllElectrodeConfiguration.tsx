/*
 * Shows the headset's electrodes as a diagram and a list, and lets the user move them, watch
 * contact quality and start calibrations. One controller per visit owns the rows: motor readings
 * and live impedance both flow into it, and diagram, list and alert are all drawn from its state.
 * Button presses go to the controller, which reaches the device through the client store. Leaving
 * forward may save the positions to the active subject, while disconnecting first resets the
 * electrodes on headsets of the orvalin variant. Preview props replace live data and keep the
 * controller and the stream away from the device.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { Alert } from "../../../../components/composites/Alert";
import { Button } from "../../../../components/composites/Button";
import { Box, Modal, ProgressBar, Text } from "../../../../components/primitives";
import { ConfigMainLayout } from "../../../../layouts/ConfigMainLayout";
import { ScrollingRowList } from "../../../../layouts/ScrollingRowList";
import { Icon, useTheme } from "../../../../styles";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { getDeviceVariant } from "../../../../../../ui/devices/deviceVariants";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { useSubjectStore } from "../../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { calcImpedanceColor } from "../../../../../../ui/setup/impedanceDisplay";
import { useImpedanceCalibrationStore } from "../../../../../../ui/setup/impedance/calibrationData";
import { applyImpedanceChannels } from "../../../../../../ui/setup/impedance/liveImpedance";
import { useImpedanceCalibration } from "../../../../../../ui/setup/impedance/useImpedanceCalibration";
import { IMPEDANCE_STREAM_ID, useImpedanceStream } from "../../../../../../ui/setup/impedance/useImpedanceStream";
import { ElectrodeMotorController } from "../../../../../../ui/setup/motors/electrodeMotorController";
import type { ElectrodeRow } from "../../../../../../ui/setup/motors/electrodeRows";
import { useOrvalinFlow } from "../../../../../../ui/setup/useOrvalinFlow";
import { setupDeviceName, useSetupDevice, useSetupSubjectName } from "../../../../../../ui/setup/useSetupDevice";
import { ConfigStepFooter, ConfigStepFrame } from "../ConfigStepKit";
import { ElectrodeAdjustmentRow } from "../ElectrodeAdjustmentRow";
import { CalibrateImpedanceModal } from "./CalibrateImpedanceModal";
import { ElectrodeImpedanceDiagram } from "./ElectrodeImpedanceDiagram";

/** The stream channels that carry an electrode: 0 to 5 and 7 to 15 (6 has none; CZ is on 15). */
export const ELECTRODE_IMPEDANCE_CHANNELS: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
/**
 * How long the finished bar stays at 100% before the reset dialog closes by itself.
 */
const RESET_CLOSE_MS = 600;

/**
 * Values for drawing the screen in a given state. Passing previewElectrodes, even as an empty
 * list, is what turns device access by the controller and the stream off; the others just override
 * or preset single values.
 */
export interface AllElectrodeConfigurationProps {
  previewDeviceName?: string;
  previewSubjectName?: string;
  previewElectrodes?: ElectrodeRow[];
  previewSelectedElectrode?: string;
  previewMovingElectrode?: string;
  previewResetOpen?: boolean;
  previewResetProgress?: number;
  previewMenuOpen?: boolean;
}

/** A position as the rows show it: whole millimetres without decimals, fractions in their shortest form. */
export const positionText = (mm: number) => `${Number.isInteger(mm) ? mm.toFixed(0) : String(mm)}mm`;
/**
 * An open electrode is drawn like one without a reading. The alert works on the raw status
 * instead, so this mapping does not affect it.
 */
const shownQuality = (status: string) => (status === "not_connected" ? "unknown" : status);

/**
 * Text for the calibration banner, which is on screen as long as the device has no stored
 * calibration.
 */
function bannerText(running: boolean, progress: { cycle: number; totalCycles: number; phase: string; samples: number; targetSamples: number } | null): string {
  if (!running) return "Impedance values are approximate — this headset has not been calibrated.";
  // A run has started but not yet reported a cycle, so there are no numbers to show.
  if (!progress) return "Starting calibration…";
  // Sample counts appear during capturing only, for example "Calibrating — cycle 2 of 5 (120/250
  // samples)". Any phase besides capturing and settling reads as computing.
  const tail = progress.phase === "capturing" ? ` (${progress.samples}/${progress.targetSamples} samples)` : progress.phase === "settling" ? " (settling)" : " (computing)";
  return `Calibrating — cycle ${progress.cycle} of ${progress.totalCycles}${tail}`;
}

/** The headset's electrodes: heights by their motors, live impedance, and the impedance calibration. */
export function AllElectrodeConfiguration(p: AllElectrodeConfigurationProps) {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const flow = useOrvalinFlow("electrodeConfig");
  const { device } = useSetupDevice();
  const deviceId = device?.id ?? null;
  const deviceName = setupDeviceName(device, p.previewDeviceName);
  const subjectName = useSetupSubjectName(p.previewSubjectName);
  // Tests for undefined and not for length, so an empty preview list still counts as a preview.
  const preview = p.previewElectrodes !== undefined;
  // Decides whether disconnecting drives the electrodes back first; without a device it is false.
  const isOrvalin = device ? getDeviceVariant(device.name).id === "orvalin" : false;

  const controller = useMemo(
    () =>
      new ElectrodeMotorController({
        ops: {
          // Looks the operation up at each call instead of capturing it once, because the
          // controller outlives many renders and must use whatever the store holds at that moment.
          motorsRead: (...a) => useClientStore.getState().motorsRead(...a),
          motorsMove: (...a) => useClientStore.getState().motorsMove(...a),
          motorsBrake: (...a) => useClientStore.getState().motorsBrake(...a),
          motorsCalibrate: (...a) => useClientStore.getState().motorsCalibrate(...a),
        },
        // A function for the same reason: the configuration type is read when asked, not when the
        // controller is built.
        isNewSubject: () => useSubjectStore.getState().configurationType === "newUser",
        previewRows: p.previewElectrodes,
      }),
    // one controller per visit
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Both methods are handed over detached from the controller, so they must work without a
  // receiver. getState also has to return the same object until something changes, or React would
  // keep rendering again.
  const motor = useSyncExternalStore(controller.subscribe, controller.getState);
  // Releases the controller when the screen goes away.
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    // In a preview the controller gets null and so has no device to drive. Positions already
    // cached for the device go along as a starting point; they are read once here, so later
    // changes to the cache do not rerun this effect.
    controller.setDevice(preview ? null : deviceId, deviceId ? useClientStore.getState().motorPositions[deviceId] : undefined);
  }, [controller, deviceId, preview]);
  // The answer is only logged. Nothing on the screen waits for it, and a rejection ends in a
  // warning rather than an unhandled error.
  useEffect(() => {
    if (!deviceId) return;
    useClientStore
      .getState()
      .getCapabilities(deviceId)
      .then(
        (caps) => console.log("[AllElectrodeConfig] capabilities:", caps),
        (err: unknown) => console.warn("[AllElectrodeConfig] capabilities failed:", err),
      );
  }, [deviceId]);

  // live impedance, set up again whenever a stored calibration run changes the currents
  const calibratedAt = useImpedanceCalibrationStore((s) => (deviceId ? (s.byDevice[deviceId]?.calibratedAt ?? 0) : 0));
  // Asks whether an entry exists instead of looking at calibratedAt, which falls back to 0 both
  // for no device and for no entry. This alone decides whether the calibration banner is shown.
  const hasStored = useImpedanceCalibrationStore((s) => (deviceId ? Object.prototype.hasOwnProperty.call(s.byDevice, deviceId) : false));
  const live = useImpedanceStream({
    deviceId,
    enabled: !preview,
    calibratedAt,
    // Impedance is merged into the controller's own rows, so position and contact quality live in
    // one list. The updater receives the current rows, so a frame does not overwrite a motor
    // change made since the last render.
    onChannels: (channels) => controller.updateRows((rows) => applyImpedanceChannels(rows, channels)),
  });
  // The channel list is a frozen module constant, so its identity stays the same from render to
  // render.
  const run = useImpedanceCalibration({ deviceId, streamId: IMPEDANCE_STREAM_ID, channels: ELECTRODE_IMPEDANCE_CHANNELS });

  const [menuOpen, setMenuOpen] = useState(p.previewMenuOpen ?? false);
  // One dialog serves two stages: open without running asks for confirmation, open and running
  // shows progress. A preview progress of 0 still means running, hence the comparison with
  // undefined.
  const [reset, setReset] = useState<{ open: boolean; running: boolean; progress: number }>({
    open: p.previewResetOpen ?? false,
    running: p.previewResetProgress !== undefined,
    progress: p.previewResetProgress ?? 0,
  });
  const [impedancePrompt, setImpedancePrompt] = useState(false);
  const [shorting, setShorting] = useState(false);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // List elements by row name, as spelled in the rows. Rows add themselves when mounted and are
  // removed when unmounted, so a lookup can come back empty.
  const rowRefs = useRef(new Map<string, HTMLDivElement>());
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this the delayed close could still fire after the screen has been left.
  useEffect(() => () => void (closeTimer.current && clearTimeout(closeTimer.current)), []);

  // Opening and closing both end the current adjustment, so no row stays in adjusting mode behind
  // the menu.
  const toggleMenu = (open: boolean) => {
    controller.clearAdjusting();
    setMenuOpen(open);
  };
  // Listens for outside clicks only while the menu is open. toggleMenu is new on each render, but
  // it uses nothing except the one controller and a state setter, so the copy captured here stays
  // valid.
  useEffect(() => {
    if (!menuOpen) return;
    const onDown = (e: MouseEvent) => {
      // The ref wraps the Options button too. Were the button outside, pressing it would close the
      // menu here and its own press handler would open it again.
      if (menuRef.current && !menuRef.current.contains(e.target as Node)) toggleMenu(false);
    };
    document.addEventListener("mousedown", onDown);
    return () => document.removeEventListener("mousedown", onDown);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [menuOpen]);

  // A press on the row that is already selected does nothing.
  const select = (electrode: string) => {
    if (motor.selected !== electrode) controller.select(electrode);
  };
  // Selects the row and also brings it into view, as the clicked electrode may be scrolled out of
  // the list.
  const selectFromDiagram = useCallback(
    (name: string) => {
      // The diagram works with upper-case names while rows keep their own spelling, so the match
      // ignores case and everything after it uses row.name.
      const row = controller.getState().rows.find((r) => r.name.toLowerCase() === name.toLowerCase());
      if (!row) return;
      controller.select(row.name);
      const list = listRef.current;
      const el = rowRefs.current.get(row.name);
      // The selection has already happened at this point; without an element there is just nothing
      // to scroll to.
      if (!list || !el) return;
      const lr = list.getBoundingClientRect();
      const rr = el.getBoundingClientRect();
      // Centres the row by turning its screen position into a scroll offset. With scrollTop 100,
      // list top 200, list height 400, row top 500 and row height 40 this gives 100 + 300 - 200 +
      // 20 = 220, which puts the middle of the row, at 420 in the content, in the middle of the
      // view. The browser clamps values beyond either end.
      list.scrollTo({ top: list.scrollTop + (rr.top - lr.top) - lr.height / 2 + rr.height / 2, behavior: "smooth" });
    },
    [controller],
  );

  // Shared by the reset dialog and by disconnecting; it opens the dialog in its progress stage and
  // leaves closing it to the caller.
  const runReset = async () => {
    setReset({ open: true, running: true, progress: 0 });
    // A progress report that arrives after the dialog was closed returns the same state object, so
    // it neither reopens the dialog nor changes its values.
    await controller.resetAllElectrodes((progress) => setReset((r) => (r.open ? { ...r, progress } : r)));
  };
  // Runs after the user confirms. Without a device the button has no effect and the dialog stays
  // as it is.
  const startReset = async () => {
    if (!deviceId) return;
    controller.clearAdjusting();
    await runReset();
    setReset((r) => {
      // The user closed the dialog during the run, so there is no 100% to show and no delayed
      // close to schedule.
      if (!r.open) return r;
      closeTimer.current = setTimeout(() => setReset({ open: false, running: false, progress: 0 }), RESET_CLOSE_MS);
      return { ...r, progress: 100 };
    });
  };
  // Serves both stages of the dialog: it cancels a reset that is under way and returns the dialog
  // to its closed state.
  const closeReset = () => {
    controller.cancelResetAll();
    setReset({ open: false, running: false, progress: 0 });
  };

  // leaving for good: the electrodes are driven back to 0 first, then the headset is let go
  const disconnect = async () => {
    toggleMenu(false);
    // Headsets of another variant skip the reset and are disconnected straight away.
    if (deviceId && isOrvalin) {
      try {
        await runReset();
      } catch (err) {
        // A reset that fails is logged and must not keep the user from disconnecting.
        console.log("[AllElectrodeConfig] Reset-on-disconnect failed:", err);
      }
      // Closes at once instead of after the usual delay, since the screen is about to be left.
      setReset({ open: false, running: false, progress: 0 });
    }
    // Awaited so the device is let go before the route changes; a rejection is turned into a
    // warning so that going back still happens.
    if (deviceId) await useClientStore.getState().disconnectDevice(deviceId).catch((err: unknown) => console.warn("[AllElectrodeConfig] disconnect failed:", err));
    flow.goBack();
  };

  const continueOn = () => {
    const subjects = useSubjectStore.getState();
    // A new subject always gets its positions saved, an existing one only after something was
    // adjusted. Passing through with an existing subject therefore leaves its saved positions
    // alone.
    if (subjects.configurationType === "newUser" || motor.adjusted) {
      const subject = subjects.getActiveSubject();
      if (subject && deviceId) {
        // Saves every row keyed by motor id, not by electrode name: motor 0 at 7 mm is stored as
        // "0": 7.
        subjects.updateSubjectMotorPositions(subject.id, Object.fromEntries(motor.rows.map((r) => [r.id, r.position])));
        useClientStore.getState().assignSubjectToDevice(deviceId, subject.id);
      }
    }
    // Moves on even when nothing was saved; the device id goes along so the next step finds the
    // same headset.
    flow.goNext(deviceId ? { deviceId } : undefined);
  };

  // The order is a priority: a motor error hides a stream error, and both hide the contact
  // messages. The length check is needed because every() is true for an empty list, which would
  // report good contact with no rows at all.
  const alert = motor.motorError
    ? `Motor error: ${motor.motorError}`
    : live.error
      ? `Live impedance unavailable: ${live.error}`
      : motor.rows.length > 0 && motor.rows.every((r) => r.status === "good")
        ? "All electrodes are properly connected with good impedance."
        : "Adjust the electrodes by moving up or down. We recommend going in order";

  // Keys are upper case to match the names given to the diagram. Rows whose quality has no colour
  // are left out instead of being stored with an empty value.
  const electrodeColors = Object.fromEntries(
    motor.rows.flatMap((r) => {
      const c = calcImpedanceColor(shownQuality(r.status));
      return c ? [[r.name.toUpperCase(), c]] : [];
    }),
  );
  // Preview values win for highlighting. Blocking the buttons depends on the controller's own
  // state, so a previewed moving electrode does not block them.
  const selected = p.previewSelectedElectrode ?? motor.selected;
  const adjusting = p.previewMovingElectrode ?? motor.adjusting;

  // Enter is handled by hand because a Box with a menuitem role gets no keyboard activation from
  // the browser.
  const menuItem = (label: string, testId: string, action: () => void) => (
    <Box
      role="menuitem"
      tabIndex={0}
      onClick={action}
      onKeyDown={(e) => e.key === "Enter" && action()}
      sx={{ padding: "8px 12px", borderRadius: 6, cursor: "pointer", color: colors.text, fontSize: 13 }}
      data-testid={testId}
    >
      {label}
    </Box>
  );
  const menu = (
    <Box ref={menuRef} sx={{ position: "relative" }}>
      <Button buttonType="secondary" leadingIcon={<Icon name="adjustement" size={18} />} aria-label="Options" onPress={() => toggleMenu(!menuOpen)} data-testid="electrode-config-btn-options" />
      {menuOpen && (
        <Box role="menu" sx={{ position: "absolute", right: 0, top: "calc(100% + 6px)", zIndex: 20, minWidth: 220, padding: 4, borderRadius: 8, background: colors.surfaceFill, border: `1px solid ${colors.stroke}` }}>
          {menuItem("Reset All Electrodes", "electrode-config-menu-reset", () => {
            // Picking the entry only opens the confirmation; motors move after the Reset button
            // inside the dialog is pressed.
            toggleMenu(false);
            setReset({ open: true, running: false, progress: 0 });
          })}
          {menuItem("Disconnect Device", "electrode-config-menu-disconnect", () => void disconnect())}
          {menuItem("Recalibrate Motors", "electrode-config-menu-recalibrate", () => {
            toggleMenu(false);
            // Hands the device id over as route state, or no state at all when there is no device.
            navigate(APP_PATHS.ADJUST_HEADSET_HEIGHT, deviceId ? { state: { deviceId } } : undefined);
          })}
          {menuItem("Calibrate Impedance", "electrode-config-menu-calibrate-impedance", () => {
            toggleMenu(false);
            setImpedancePrompt(true);
          })}
        </Box>
      )}
    </Box>
  );

  // Loading is tested before emptiness, otherwise the hint to connect a device would flash up
  // while the rows are still being read.
  const list = motor.loading ? (
    <Text variant="body3" sx={{ color: colors.textSecondary }}>
      Loading channels from device...
    </Text>
  ) : motor.rows.length === 0 ? (
    <Text variant="body3" sx={{ color: colors.textSecondary }} data-testid="electrode-config-empty">
      No channels available. Please ensure device is connected.
    </Text>
  ) : (
    motor.rows.map((r) => (
      <ElectrodeAdjustmentRow
        key={r.id}
        ref={(el: HTMLDivElement | null) => void (el ? rowRefs.current.set(r.name, el) : rowRefs.current.delete(r.name))}
        electrode={r.name}
        label={r.name}
        showImpedance
        impedance={r.impedance ?? undefined}
        contactQuality={shownQuality(r.status)}
        position={positionText(r.position)}
        isSelected={selected === r.name}
        isAdjusting={adjusting === r.name}
        blockButtons={motor.moving && motor.adjusting === r.name}
        isResetting={motor.resetting === r.name}
        onSelect={select}
        onCalibrate={(e) => controller.calibrate(e)}
        onAdjust={(e, d) => controller.step(e, d)}
        onLongPressStart={(e, d) => controller.longPressStart(e, d)}
        onLongPressFinish={(e) => controller.longPressFinish(e)}
        onRefresh={(e) => controller.reset(e)}
      />
    ))
  );

  // The dialogs sit beside the main layout and not inside it, and each has its own open flag.
  // Closing one leaves the rows and the live stream mounted underneath.
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="AllElectrodeConfiguration">
      <ConfigMainLayout>
        <ElectrodeImpedanceDiagram enabledElectrodes={motor.rows.map((r) => r.name.toUpperCase())} selectedElectrode={selected ? selected.toUpperCase() : null} electrodeColors={electrodeColors} onElectrodeClick={selectFromDiagram} />
        <ConfigStepFrame
          stepLabel={flow.stepLabel}
          deviceName={deviceName}
          subjectName={subjectName}
          headerAction={menu}
          gap={14}
          footer={<ConfigStepFooter testIdPrefix="electrode-config" onBack={() => flow.goBack(deviceId ? { deviceId } : undefined)} onContinue={continueOn} />}
        >
          <Alert description={alert} data-testid="electrode-config-alert" />
          <ScrollingRowList ref={listRef} data-testid="electrode-config-list">
            {list}
          </ScrollingRowList>
          {!hasStored && (
            <Box sx={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 12px", borderRadius: 8, border: `1px solid ${colors.stroke}` }} data-testid="electrode-config-calibration-banner">
              <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
                <Text variant="body3" sx={{ color: colors.text }}>
                  {bannerText(run.isRunning, run.progress)}
                </Text>
                {!run.isRunning && run.error && (
                  <Text variant="body4" sx={{ color: colors.primaryOrange }} data-testid="electrode-config-calibration-error">
                    {run.error}
                  </Text>
                )}
              </Box>
              <Box
                role="button"
                tabIndex={0}
                onClick={() => (run.isRunning ? void run.cancel() : setShorting(true))}
                sx={{ color: colors.primaryOrange, cursor: "pointer", fontSize: 13, fontWeight: 600 }}
                data-testid="electrode-config-btn-calibrate-impedance"
              >
                {run.isRunning ? "Cancel" : "Calibrate"}
              </Box>
            </Box>
          )}
        </ConfigStepFrame>
      </ConfigMainLayout>

      <Modal
        open={shorting}
        onClose={() => setShorting(false)}
        title="Calibrate impedance"
        variant="primary"
        data-testid="electrode-config-modal-shorting"
        footer={
          <Box sx={{ display: "flex", gap: 16, alignItems: "center" }}>
            <Box role="button" tabIndex={0} onClick={() => setShorting(false)} sx={{ cursor: "pointer", color: colors.text, fontSize: 13 }}>
              Cancel
            </Box>
            <Box
              role="button"
              tabIndex={0}
              onClick={() => {
                // Closes the dialog before the run starts, because progress, errors and Cancel are
                // shown in the banner behind it. The run is not awaited; its state comes back
                // through the hook.
                setShorting(false);
                void run.calibrate();
              }}
              sx={{ cursor: "pointer", color: colors.primaryOrange, fontSize: 13, fontWeight: 600 }}
              data-testid="electrode-config-shorting-confirm"
            >
              Electrodes are shorted — calibrate
            </Box>
          </Box>
        }
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <Text variant="body2" sx={{ color: colors.text }}>
            Short all electrodes to ground before continuing. Calibration measures each channel against a known impedance — if the electrodes are not shorted it will still finish, and every later reading will be wrong.
          </Text>
          <Text variant="body3" sx={{ color: colors.textSecondary }}>
            Takes about 10 seconds. The impedance stream must already be running.
          </Text>
        </Box>
      </Modal>

      <Modal
        open={reset.open}
        onClose={closeReset}
        title={reset.running ? "Resetting Electrodes" : "Reset All Electrodes"}
        variant="primary"
        data-testid="electrode-config-modal-reset"
        footer={reset.running ? undefined : <Button label="Reset" onPress={() => void startReset()} data-testid="electrode-config-modal-reset-btn" />}
      >
        {reset.running ? (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <ProgressBar progress={reset.progress} />
            <Text variant="body3" sx={{ color: colors.text }} data-testid="electrode-config-reset-progress">{`${reset.progress}% complete`}</Text>
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <Text variant="body2" sx={{ color: colors.text }}>
              Are you sure you want to reset all electrodes?
            </Text>
            <Text variant="body3" sx={{ color: colors.textSecondary }}>
              Resetting all electrodes would move them to 0mm and your progress of adjusting electrodes will be lost.
            </Text>
          </Box>
        )}
      </Modal>

      <CalibrateImpedanceModal
        open={impedancePrompt}
        variant="config"
        onClose={() => setImpedancePrompt(false)}
        onCalibrate={() => {
          // Unlike the banner's calibration, which runs on this screen, this one leaves for a page
          // of its own. The route state names this screen as the place to return to, along with
          // the device.
          setImpedancePrompt(false);
          navigate(APP_PATHS.IMPEDANCE_CALIBRATION, { state: { deviceId, returnTo: APP_PATHS.ALL_ELECTRODE_CONFIGURATION } });
        }}
      />
    </Box>
  );
}
