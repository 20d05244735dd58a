/*
 * Draws the part of the update flow that the store's status calls for. On mount it subscribes to
 * the host and fetches the current state; from then on the store's fields drive the rendering and
 * the buttons call the store's actions. The percentage is kept locally: a timer moves it in small
 * steps, and a local flag keeps the progress card up until the bar has been full for a moment,
 * even if the host already reports the download as finished. The early returns are tried in order,
 * which decides what wins when several conditions hold.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Modal, ProgressBar, Text } from "../../../packages/ui/components/primitives";
import { Icon, type SxStyle } from "../../../packages/ui/styles";
import { formatBytes } from "./formatBytes";
import { FULL_HOLD_MS, TICK_MS, nextShownProgress } from "./progressSmoothing";
import { useUpdateStore, selectUpdateErrorPhase, selectUpdateStatus } from "./useUpdateStore";

const CARD: SxStyle = {
  position: "fixed",
  right: 24,
  bottom: 24,
  zIndex: 900,
  width: 340,
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  gap: 10,
  padding: 16,
  borderRadius: 8,
  backgroundColor: "var(--color-primary-fill)",
  color: "var(--color-text)",
  border: "1px solid var(--color-stroke)",
  boxShadow: "0 8px 24px var(--color-card-shadow)",
};
const ERROR_CARD: SxStyle = { ...CARD, border: "1px solid var(--color-status-error)" };
const ROW: SxStyle = { display: "flex", alignItems: "center", gap: 10 };
const DETAILS: SxStyle = { display: "flex", justifyContent: "space-between", gap: 8, color: "var(--color-text-muted)" };
/**
 * pre-wrap keeps the line breaks of plain-text notes, and long notes scroll inside 160 px instead
 * of stretching the modal.
 */
const NOTES: SxStyle = {
  marginTop: 12,
  maxHeight: 160,
  overflowY: "auto",
  whiteSpace: "pre-wrap",
  padding: 10,
  borderRadius: 6,
  backgroundColor: "var(--color-container-fill)",
};
const CLOSE: SxStyle = {
  marginLeft: "auto",
  display: "inline-flex",
  padding: 2,
  border: "none",
  background: "transparent",
  color: "inherit",
  cursor: "pointer",
};

/**
 * The status role makes the card a polite live region, so screen readers can announce its changes
 * without a move of the focus.
 */
function Card({ sx = CARD, children, testId }: { sx?: SxStyle; children: ReactNode; testId: string }) {
  return (
    <Box sx={sx} role="status" data-testid={testId}>
      {children}
    </Box>
  );
}

/**
 * The update's corner card (checking, downloading, a failed download or install) and its modals
 * (available, ready). The shown progress eases toward the host's figure and finishes visibly.
 */
export function UpdateBanner() {
  const status = useUpdateStore(selectUpdateStatus);
  const version = useUpdateStore((s) => s.version);
  const releaseNotes = useUpdateStore((s) => s.releaseNotes);
  const progress = useUpdateStore((s) => s.progress);
  const bytesPerSecond = useUpdateStore((s) => s.bytesPerSecond);
  const totalBytes = useUpdateStore((s) => s.totalBytes);
  const transferredBytes = useUpdateStore((s) => s.transferredBytes);
  const errorPhase = useUpdateStore(selectUpdateErrorPhase);
  const dismiss = useUpdateStore((s) => s.dismiss);
  const downloadUpdate = useUpdateStore((s) => s.downloadUpdate);
  const installUpdate = useUpdateStore((s) => s.installUpdate);

  // The eased percentage with its fraction kept; it is rounded only for display, so small steps
  // are not lost.
  const [shown, setShown] = useState(0);
  // True from the start of a download until the full bar has been held or the status returns to
  // idle, hence still true for a while after "downloaded" arrives.
  const [active, setActive] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const startRef = useRef(0);
  // The timer's callback reads the refs to get the latest values; a change of finishing does not
  // restart the timer, so a captured copy would go stale.
  const finishingRef = useRef(finishing);
  finishingRef.current = finishing;
  const progressRef = useRef(progress);
  progressRef.current = progress;

  useEffect(() => {
    const { subscribe, fetchState } = useUpdateStore.getState();
    // Subscribing comes first: a push that arrives while the fetch is under way is then counted,
    // and the older answer is dropped.
    const stop = subscribe();
    void fetchState();
    return stop;
  }, []);

  useEffect(() => {
    // Without the active check, each later progress change would set the bar back to 0 and restart
    // the clock.
    if (status === "downloading" && !active) {
      setActive(true);
      setShown(0);
      startRef.current = Date.now();
      setFinishing(false);
    }
    // Has to follow the block above: if the first state seen is a download already at 100, this
    // later setFinishing(true) wins over the false set there.
    if (status === "downloaded" || (status === "downloading" && progress >= 100)) setFinishing(true);
  }, [status, progress, active]);

  // restarted on every change of the host's figure, so a fresh figure is picked up at once
  useEffect(() => {
    if (!active) return;
    const id = setInterval(() => {
      const elapsed = Date.now() - startRef.current;
      setShown((s) => nextShownProgress(s, finishingRef.current, elapsed, progressRef.current));
    }, TICK_MS);
    return () => clearInterval(id);
  }, [active, progress]);

  // Holds the full bar for FULL_HOLD_MS, then lets the ready modal through. A full bar whose
  // status is still "downloading" goes on waiting. Further ticks return 100 again, which leaves
  // shown unchanged and so does not restart the timeout.
  useEffect(() => {
    if (!(shown >= 100 && active && status === "downloaded")) return;
    const id = setTimeout(() => {
      setActive(false);
      setShown(0);
    }, FULL_HOLD_MS);
    return () => clearTimeout(id);
  }, [shown, active, status]);

  // Dismissing, or an idle state from the host, ends the animation, so the next download starts
  // from 0.
  useEffect(() => {
    if (status === "idle" || status === "not-available") {
      setActive(false);
      setShown(0);
      setFinishing(false);
    }
  }, [status]);

  if (status === "idle" || status === "not-available") return null;

  if (status === "checking") {
    return (
      <Card testId="update-banner-checking">
        <Box sx={ROW}>
          <Icon name="statusLoading" size={20} />
          <Text variant="body2">Checking for updates…</Text>
        </Box>
      </Card>
    );
  }

  // Comes before the progress branch because active stays true after a failed download.
  if (status === "error" && errorPhase !== "check") {
    return (
      <Card sx={ERROR_CARD} testId="update-banner-error">
        <Box sx={ROW}>
          <Icon name="statusFail" size={20} />
          <Text variant="body2" sx={{ fontWeight: 700 }}>
            Update Error
          </Text>
          <Box as="button" type="button" aria-label="Dismiss" sx={CLOSE} onClick={() => void dismiss()} data-testid="update-banner-error-close">
            <Icon name="close" size={16} />
          </Box>
        </Box>
        <Text variant="body2">
          {errorPhase === "install"
            ? "Could not install the update. Try again, or download it from the releases page."
            : "Could not download the update. Check your connection and try again."}
        </Text>
      </Card>
    );
  }

  // The status covers the first render, before the effect has set active; active covers the time
  // after "downloaded" while the bar still runs to 100.
  if (status === "downloading" || active) {
    // From 99.5 this already reads 100 and changes the title, while the hold waits for the full
    // 100.
    const percent = Math.round(shown);
    return (
      <Card testId="update-banner-progress">
        <Box sx={ROW}>
          <Icon name="download" size={20} />
          <Text variant="body2" sx={{ fontWeight: 700 }} data-testid="update-banner-progress-title">
            {percent >= 100 ? "Preparing update…" : `Downloading update v${version ?? ""}…`}
          </Text>
        </Box>
        <ProgressBar progress={percent} data-testid="update-banner-progress-bar" />
        <Box sx={DETAILS}>
          <Text variant="body4" data-testid="update-banner-bytes">
            {`${formatBytes(transferredBytes)} / ${formatBytes(totalBytes)}`}
          </Text>
          <Text variant="body4" data-testid="update-banner-percent">
            {`${percent}%${bytesPerSecond > 0 ? ` · ${formatBytes(bytesPerSecond)}/s` : ""}`}
          </Text>
        </Box>
      </Card>
    );
  }

  // Closing the modal does the same as Later: both ask the host to dismiss the offer.
  if (status === "available") {
    return (
      <Modal
        open
        size="md"
        title="Update Available"
        titleLeftElement={<Icon name="info" size={20} />}
        onClose={() => void dismiss()}
        data-testid="update-available-modal"
        footer={
          <>
            <Button label="Later" buttonType="secondary" onPress={() => void dismiss()} data-testid="update-later-button" />
            <Button label="Download & Install" onPress={() => void downloadUpdate()} data-testid="update-download-button" />
          </>
        }
      >
        <Text variant="body2">
          A new version <strong>v{version}</strong> is available.
        </Text>
        {releaseNotes ? (
          <Box sx={NOTES} data-testid="update-release-notes">
            <Text variant="body4">{releaseNotes}</Text>
          </Box>
        ) : null}
      </Modal>
    );
  }

  // Reached only once active is false: after the hold, or at once if this window never saw the
  // download running.
  if (status === "downloaded") {
    return (
      <Modal
        open
        size="md"
        title="Update Ready"
        titleLeftElement={<Icon name="statusPass" size={20} />}
        onClose={() => void dismiss()}
        data-testid="update-ready-modal"
        footer={
          <>
            <Button label="Later" buttonType="secondary" onPress={() => void dismiss()} data-testid="update-later-button" />
            <Button label="Restart Now" onPress={() => void installUpdate()} data-testid="update-restart-button" />
          </>
        }
      >
        <Text variant="body2">
          Version <strong>v{version}</strong> has been downloaded and is ready to install. Restart the app to apply the update.
        </Text>
      </Modal>
    );
  }

  // A failed check ends here, as does a status string the banner does not know.
  return null;
}
