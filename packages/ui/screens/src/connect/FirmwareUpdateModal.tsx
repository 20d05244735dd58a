/*
 * Takes the user through a firmware update in one dialog: pick an image, follow the steps and log,
 * then read the outcome. The image comes from the desktop host's chooser or from a hidden file
 * input, and its path decides whether the start is a live update or a simulated preview. Both
 * kinds of run report through the same sink, which feeds the step and log state that the dialog
 * renders. Every attempt carries its own cancel mark, and results are dropped once that mark is
 * set. Opening the dialog, or giving it a different device, resets everything to the beginning.
 */
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Modal, ProgressBar, Text } from "../../../components/primitives";
import { useTheme } from "../../../styles";
import { hostApi } from "../../../../../ui/app/host/hostApi";
import { qivOps } from "../../../../../ui/app/host/qivOps";
import { appendFirmwareLog, formatImageSize } from "../../../../../ui/devices/firmware/firmwareLog";
import { FIRMWARE_STEPS, initialFirmwareSteps, type FirmwareSteps } from "../../../../../ui/devices/firmware/firmwareSteps";
import { CANCELLED, runFirmwareUpdate, simulateFirmwareUpdate, type CancelMark, type FirmwareImage, type FirmwareOps, type PreviewTimers } from "../../../../../ui/devices/firmware/firmwareUpdate";
import { Spinner } from "./Spinner";

/**
 * Start leads from confirm to progress, which ends in success or error, and Retry leads from error
 * back to progress.
 */
export type FirmwareDialogPhase = "confirm" | "progress" | "success" | "error";

export interface FirmwareUpdateModalProps {
  /**
   * Owned by the parent: the dialog asks to be closed through onClose and starts afresh when this
   * turns true.
   */
  open: boolean;
  onClose: () => void;
  /**
   * The id addresses the update and the name is for display; without a device Start does nothing.
   */
  device?: { id: string; name: string; deviceType?: string };
  /** Tests give their own host; the dialog uses the window's. */
  host?: { isDesktopHost(): boolean; chooseImage(): Promise<unknown>; ops: FirmwareOps };
  /**
   * Passed to the simulated run; a live update does not use it.
   */
  previewTimers?: PreviewTimers;
}

/**
 * The default host. Its functions look up hostApi and qivOps when they are called, not when this
 * module loads, and being a module constant it stays the same object across renders.
 */
const pageHost = {
  isDesktopHost: () => hostApi.isDesktopHost(),
  chooseImage: () => hostApi.firmware.chooseImage(),
  ops: {
    // The satisfies check below gives these parameters their types from FirmwareOps.
    on: (channel, listener) => hostApi.on(channel, listener),
    subscribeProgress: (id: string) => qivOps.firmware.subscribeProgress(id),
    startUpdate: (id: string, payload: Record<string, unknown>) => qivOps.firmware.startUpdate(id, payload),
    unsubscribeProgress: (id: string, sub: string) => qivOps.firmware.unsubscribeProgress(id, sub),
  } satisfies FirmwareOps,
};

const TITLES: Record<FirmwareDialogPhase, string> = { confirm: "Update firmware", progress: "Updating firmware", success: "Firmware updated", error: "Update failed" };

/** Updates one connected unit's firmware over the air, following the device's steps and log. */
export function FirmwareUpdateModal({ open, onClose, device, host = pageHost, previewTimers }: FirmwareUpdateModalProps) {
  const { colors } = useTheme();
  const [phase, setPhase] = useState<FirmwareDialogPhase>("confirm");
  const [image, setImage] = useState<FirmwareImage | null>(null);
  // The function itself is passed, so React calls it for the first render and not on later ones.
  const [steps, setSteps] = useState<FirmwareSteps>(initialFirmwareSteps);
  const [error, setError] = useState("");
  // True when the current attempt updates a real device; it selects between the preview note and
  // the warning about closing.
  const [live, setLive] = useState(false);
  const [log, setLog] = useState<string[]>([]);
  // Remembers that erasing or flashing was seen in this attempt. The steps alone show the present
  // state, while the error note needs to know what happened before the failure.
  const [wroteDevice, setWroteDevice] = useState(false);
  // A ref rather than state, so that cancel and the reset reach the running attempt's mark at once
  // and without a render.
  const attempt = useRef<CancelMark | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const logBox = useRef<HTMLElement>(null);
  // The reset below depends on the id and not on the device object: a parent that passes a new
  // object for the same device on each render must not wipe a running update.
  const deviceId = device?.id;

  useEffect(() => {
    // Closing resets nothing; the old contents stay until the next opening clears them.
    if (!open) return;
    // The mark is set before the state is cleared, so that a late event of the earlier attempt
    // cannot write into the fresh dialog.
    if (attempt.current) attempt.current.cancelled = true;
    attempt.current = null;
    setPhase("confirm");
    setImage(null);
    setSteps(initialFirmwareSteps());
    setError("");
    setLive(false);
    setLog([]);
    setWroteDevice(false);
  }, [open, deviceId]);

  // Keeps the newest log line in view. The box is absent in the confirm phase and while the log is
  // empty, hence the null check.
  useEffect(() => {
    const box = logBox.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [log]);

  const chooseImage = async () => {
    // Without a desktop host the browser's own file picker is opened, and its result arrives in
    // onFilePicked.
    if (!host.isDesktopHost()) {
      fileInput.current?.click();
      return;
    }
    try {
      // The host's answer is untyped, so each field is checked before use.
      const answer = (await host.chooseImage()) as { success?: unknown; path?: unknown; name?: unknown; size?: unknown } | null;
      // An answer without success or with an empty path leaves the earlier choice in place.
      if (answer?.success === true && typeof answer.path === "string" && answer.path) {
        // The path stands in for a missing name and 0 for a missing size.
        setImage({ name: typeof answer.name === "string" && answer.name ? answer.name : answer.path, size: typeof answer.size === "number" ? answer.size : 0, path: answer.path });
      }
    } catch (err) {
      console.error("[FirmwareUpdateModal] chooseImage failed:", err);
    }
  };
  const onFilePicked = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // No path is stored for a file picked in the page, and that makes the start a preview.
    if (file) setImage({ name: file.name, size: file.size });
    // Clearing the input lets the same file be picked twice in a row; otherwise the browser would
    // see no change and fire no event.
    e.target.value = "";
  };

  // Serves both Start and Retry, the latter with the image already chosen. Steps and the written
  // flag start over, while the log is kept so the reason for the earlier failure stays readable.
  const start = async () => {
    if (!image || !device) return;
    // At most one attempt may feed the dialog, so the earlier mark is cancelled before the ref is
    // given the new one.
    if (attempt.current) attempt.current.cancelled = true;
    const mark: CancelMark = { cancelled: false };
    attempt.current = mark;
    // A live update needs both a desktop host and a file path; if either is missing, the
    // simulation runs.
    const isLive = host.isDesktopHost() && !!image.path;
    setLive(isLive);
    setPhase("progress");
    setSteps(initialFirmwareSteps());
    setWroteDevice(false);
    // a cancelled attempt never touches the dialog again
    const sink = {
      // The mark is captured by this closure, so each attempt checks its own and not whichever is
      // current.
      log: (raw: string) => {
        if (!mark.cancelled) setLog((l) => appendFirmwareLog(l, raw));
      },
      steps: (change: (s: FirmwareSteps) => FirmwareSteps) => {
        if (mark.cancelled) return;
        setSteps((s) => {
          // The change is applied to the latest steps, since several events may arrive before the
          // next render.
          const next = change(s);
          // the device reported erasing or flashing: its partition is no longer what it was
          if (next.erase.status === "active" || next.flash.status === "active") setWroteDevice(true);
          return next;
        });
      },
    };
    try {
      // The cast holds because isLive has already required a non-empty path.
      if (isLive) await runFirmwareUpdate(host.ops, device.id, image as FirmwareImage & { path: string }, mark, sink);
      else await simulateFirmwareUpdate(mark, sink, previewTimers);
      // Success means that the run returned without throwing; after a cancel the dialog may
      // already be closed or reset, so its phase is left alone.
      if (!mark.cancelled) setPhase("success");
    } catch (err) {
      // A cancelled run may end by throwing, and that is no failure to show.
      if (mark.cancelled) return;
      const message = err instanceof Error ? err.message : "";
      // The internal cancel text and an empty message are replaced by a general one; any other
      // error message is shown as it came.
      setError(message && message !== CANCELLED ? message : "Update failed");
      setPhase("error");
    }
  };

  // Marks the attempt first and closes afterwards, so that nothing arriving later changes the
  // dialog.
  const cancel = () => {
    if (attempt.current) attempt.current.cancelled = true;
    onClose();
  };

  // once the device's partition is being written, closing cannot stop the update: say so
  const writing = live && (steps.erase.status === "active" || steps.flash.status === "active");
  // Gives for example "Updating firmware · Lab cap", or the bare phase title without a device.
  const title = `${TITLES[phase]}${device ? ` · ${device.name}` : ""}`;
  // The buttons follow the phase. During progress the button goes through cancel instead of
  // calling onClose directly, because the attempt has to be marked as well.
  const footer =
    phase === "confirm" ? (
      <>
        <Button label="Cancel" buttonType="secondary" onPress={onClose} data-testid="firmware-btn-cancel" />
        <Button label="Start" disabled={!image} onPress={() => void start()} data-testid="firmware-btn-start" />
      </>
    ) : phase === "progress" ? (
      <Button label={writing ? "Close — update continues" : "Cancel"} buttonType="secondary" onPress={cancel} data-testid="firmware-btn-cancel" />
    ) : phase === "success" ? (
      <Button label="Done" onPress={onClose} data-testid="firmware-btn-done" />
    ) : (
      <>
        <Button label="Close" buttonType="secondary" onPress={onClose} data-testid="firmware-btn-close" />
        <Button label="Retry" onPress={() => void start()} data-testid="firmware-btn-retry" />
      </>
    );

  // In the progress phase the modal receives no close handler, which leaves closing to the footer
  // button and its cancel mark. The hidden file input is rendered outside the phase blocks so that
  // its ref is available to chooseImage.
  return (
    <Modal open={open} onClose={phase === "progress" ? undefined : onClose} title={title} variant="primary" footer={footer} sx={{ width: 440 }} data-testid="firmware-update">
      <input ref={fileInput} type="file" accept=".bin,.img,.fw,application/octet-stream" style={{ display: "none" }} onChange={onFilePicked} data-testid="firmware-file-input" />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }} data-phase={phase}>
        {phase === "confirm" && (
          <>
            <Text variant="body4" sx={{ color: colors.textSecondary }}>
              Firmware image
            </Text>
            <Box sx={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 12px", borderRadius: 8, border: `1px solid ${colors.border}`, background: colors.surfaceFill }}>
              <Text sx={{ flex: 1, minWidth: 0, fontSize: 13, color: image ? colors.text : colors.textMuted, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }} data-testid="firmware-image">
                {image ? `${image.name}  ·  ${formatImageSize(image.size)}` : "No image selected"}
              </Text>
              <Button label={image ? "Change" : "Load image"} buttonType="small" onPress={() => void chooseImage()} data-testid="firmware-btn-load" />
            </Box>
            <Text sx={{ fontSize: 12, color: colors.textSecondary }}>
              <span style={{ color: colors.semanticRed }}>⚠</span> Keep the device connected and powered for the entire update.
            </Text>
          </>
        )}
        {phase === "progress" && (
          <>
            {FIRMWARE_STEPS.map((s) => (
              <FirmwareStepRow key={s.key} label={s.label} state={steps[s.key]} hasPercent={s.hasPercent} testId={`firmware-step-${s.key}`} />
            ))}
            {!live && (
              <Text sx={{ fontSize: 12, color: colors.textSecondary }} data-testid="firmware-preview-note">
                Preview run — connect a device in the app to flash for real.
              </Text>
            )}
            {writing && (
              <Text sx={{ fontSize: 12, color: colors.primaryOrange }} data-testid="firmware-writing-note">
                The device is writing its firmware: closing this dialog does not stop the update. Keep the device powered until it finishes.
              </Text>
            )}
          </>
        )}
        {phase === "success" && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, textAlign: "center" }}>
            <Text sx={{ fontSize: 40, color: colors.semanticGreen }}>✓</Text>
            <Text sx={{ fontSize: 14, color: colors.text }}>{device?.name ? `${device.name} updated successfully.` : "Firmware updated successfully."}</Text>
            <Text sx={{ fontSize: 13, fontWeight: 700, color: colors.primaryOrange }}>⚠ Restart the device now to boot the new firmware.</Text>
            <Text sx={{ fontSize: 12, color: colors.textSecondary }}>The update won't take effect until the device is power-cycled.</Text>
          </Box>
        )}
        {phase === "error" && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, textAlign: "center" }}>
            <Text sx={{ fontSize: 40, color: colors.semanticRed }}>✕</Text>
            <Text sx={{ fontSize: 14, color: colors.text }} data-testid="firmware-error">
              {error}
            </Text>
            <Text sx={{ fontSize: 12, color: colors.textSecondary }} data-testid="firmware-error-note">
              {wroteDevice
                ? "The update stopped while the device's firmware was being written. Keep the device connected and powered, and retry the update before restarting it."
                : "The device was left untouched. You can retry safely."}
            </Text>
          </Box>
        )}
        {phase !== "confirm" && log.length > 0 && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <Text sx={{ fontSize: 11, letterSpacing: 0.5, color: colors.textSecondary, textTransform: "uppercase" }}>Device log</Text>
            <Box
              ref={logBox}
              data-testid="firmware-log"
              sx={{ height: 104, overflowY: "auto", padding: 8, borderRadius: 6, background: colors.surfaceFill, border: `1px solid ${colors.border}`, fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace", fontSize: 11, lineHeight: "16px" }}
            >
              {log.map((line, i) => (
                <div key={i} style={{ color: logColor(line, colors) }}>
                  {line}
                </div>
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </Modal>
  );
}

/**
 * Colours a log line by its leading symbol or its wording. The failure test comes first, so a line
 * that mentions an error is red even if it begins with another mark.
 */
function logColor(line: string, colors: ReturnType<typeof useTheme>["colors"]): string {
  if (line.startsWith("✗") || /reject|fail|error/i.test(line)) return colors.semanticRed;
  if (line.startsWith("→")) return colors.primaryOrange;
  if (line.startsWith("●") || line.startsWith("✓")) return colors.semanticGreen;
  // Plain progress lines such as "Writing firmware… 40%" end up here.
  return colors.textSecondary;
}

/** One step of the update: its mark, label, and for the measured steps the percent and a bar. */
export function FirmwareStepRow({ label, state, hasPercent, testId }: { label: string; state: { status: string; percent?: number }; hasPercent: boolean; testId: string }) {
  const { colors } = useTheme();
  // A pending step shows "○" and muted text, without percent or bar even if it is a measured one.
  // Once it has begun, a missing percent counts as 0, and the text is rounded while the bar gets
  // the exact value: 39.6 reads "40%".
  const pending = state.status === "pending";
  return (
    <Box data-testid={testId} data-status={state.status} sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 10 }}>
        <Box sx={{ width: 18, display: "inline-flex", justifyContent: "center", color: state.status === "done" ? colors.semanticGreen : colors.textSecondary }}>
          {state.status === "active" ? <Spinner size={16} color={colors.primaryOrange} /> : state.status === "done" ? "✓" : "○"}
        </Box>
        <Text sx={{ flex: 1, fontSize: 13, color: pending ? colors.textMuted : colors.text }}>{label}</Text>
        {hasPercent && !pending && (
          <Text sx={{ fontSize: 12, color: colors.textSecondary }} data-testid={`${testId}-percent`}>
            {`${Math.round(state.percent ?? 0)}%`}
          </Text>
        )}
      </Box>
      {hasPercent && !pending && <ProgressBar progress={state.percent ?? 0} />}
    </Box>
  );
}
