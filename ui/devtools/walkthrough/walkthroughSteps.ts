// The walk through the app: 37 steps in 7 phases, each driving the real screens.
import { calibrationRunMs } from "../../setup/calibration/motorCalibrationRun";
import { MOTOR_COUNT } from "../../setup/electrodeMaps";
import { motorTargetsRunMs } from "../../setup/motors/moveMotorsToTargets";
import { ABORTED, isWalkthroughUi, type WalkPage } from "./walkPage";

// The walk sets one cycle, which a healthy headset needs about four minutes for (15 motors, 15 s
// each): two minutes would fail every walk that calibrates. It waits out a whole cycle and a minute
// more, two minutes at the least, in whole minutes.
export const CALIBRATION_WAIT_MS = Math.max(120_000, Math.ceil((calibrationRunMs(1) + 60_000) / 60_000) * 60_000);

// Fitting a head size moves the 15 motors one after another, each polled for up to 10 s: about two
// minutes at the emulator's speed, so 30 s would fail every walk that fits. It waits out the
// longest run of a headset that answers and a minute more, 30 s at the least, in whole minutes.
export const HEAD_SIZE_WAIT_MS = Math.max(30_000, Math.ceil((motorTargetsRunMs(MOTOR_COUNT) + 60_000) / 60_000) * 60_000);

export const PHASES = ["Device Connect", "Calibration", "Subject & Fitting", "Dashboard", "Streaming", "Playback", "Complete"] as const;
export type WalkPhase = (typeof PHASES)[number];
/**
 * These are the phases `skipPhase` has a branch for; with another phase it would return without
 * touching the page.
 */
export const SKIPPABLE_PHASES: readonly WalkPhase[] = ["Calibration", "Subject & Fitting"];

/**
 * An action that resolves marks its step completed, and one that rejects marks it failed while the
 * walk goes on. Whatever an action tolerates must therefore be caught inside it.
 */
export interface WalkStepDef {
  id: string;
  label: string;
  phase: WalkPhase;
  action: (p: WalkPage) => Promise<void>;
}

/**
 * Yields a plain attribute selector, so callers can extend it, as in `tid("x") + " input"` or with
 * `:not(:disabled)`, or join several with commas.
 */
const tid = (id: string) => `[data-testid="${id}"]`;
const CAL_MODAL = tid("calibration-count-modal");
const CAL_SCREEN = '[data-screen="CalibrationCount"]';
const COMPLETE_MODAL = tid("electrode-config-modal-complete");
// discovery draws skeleton rows with the same class while it is still finding
const DEVICE_ROW = ".discovered-device-item:not(.skeleton-loader)";

/** Up to three presses of the calibration warning's "Recalibrate" (or "Calibrate"); never fails on its own. */
export async function pressRecalibrate(p: WalkPage): Promise<void> {
  // Looks the modal up afresh each round, as it may have closed or been redrawn. Three failed
  // rounds take about 13.5 s (4 s of waiting and 0.5 s of pause each), after which the caller
  // simply carries on.
  for (let i = 0; i < 3; i++) {
    const modal = p.query(CAL_MODAL);
    if (!modal) return;
    // Compares the whole trimmed label, so a button that merely contains the word isn't pressed.
    const button = [...modal.querySelectorAll("button")].find((b) => ["Recalibrate", "Calibrate"].includes((b.textContent ?? "").trim()));
    if (button) p.click(button);
    try {
      await p.waitForGone(CAL_MODAL, 4000);
      return;
    } catch (err) {
      // A stop must pass through, or the loop would treat it as a modal that is slow to close and
      // try again.
      if ((err as Error).message === ABORTED) throw err;
      await p.sleep(500);
    }
  }
}

/**
 * Ticks the dialog's checkbox if needed, presses "Finish" and waits for the dialog to go. A
 * missing "Finish" rejects, while a dialog that lingers past 5 s is tolerated.
 */
export async function finishCompleteDialog(p: WalkPage, dialog: Element): Promise<void> {
  await p.sleep(300);
  const label = dialog.querySelector("label");
  const box = label?.querySelector<HTMLInputElement>('input[type="checkbox"]');
  // Clicking toggles the box, so one that is already ticked is left alone. The click goes to the
  // label, which passes it on to its input.
  if (label && box && !box.checked) {
    p.click(label);
    await p.sleep(300);
  }
  p.click(await p.waitForButton("Finish", 3000));
  await p.sleep(800);
  await optional(() => p.waitForGone(COMPLETE_MODAL, 5000));
}

/** A time-out or an absence that the walk tolerates; a stop still ends it. */
async function optional(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (err) {
    // Every other error is dropped, not just time-outs, so a step wrapped whole in this helper can
    // fail only through a stop.
    if ((err as Error).message === ABORTED) throw err;
  }
}

/**
 * Picks a layout by its place among the last eight tiles. A missing control or tile is no error:
 * the step still completes with the layout unchanged.
 */
export async function pickLayout(p: WalkPage, index: number): Promise<void> {
  const control = p.byTooltip("Change layout");
  if (!control) return;
  p.click(control);
  await p.sleep(800);
  const tiles = p.tiles(control.parentElement ?? p.doc.body);
  // Tiles ahead of the last eight are passed over. With 12 found, `start` is 4 and index 1 picks
  // `tiles[5]`; with 8 or fewer, the index counts from the first tile.
  const start = tiles.length > 8 ? tiles.length - 8 : 0;
  const tile = tiles[start + index];
  if (tile) {
    p.click(tile);
    await p.sleep(500);
  }
  // Sent whether or not a tile was found, so the popup opened above gets a press outside it in
  // both cases.
  p.mouseDownOnBody();
  await p.sleep(300);
}

/**
 * Gets the app past a phase by pressing its own skip controls, so the screens after it are reached
 * as in a full walk. The runner calls it once per skipped phase, at that phase's first step.
 */
export async function skipPhase(p: WalkPage, phase: WalkPhase): Promise<void> {
  if (phase === "Calibration") {
    // the flow's impedance step comes first, as when the phase is walked
    await passImpedanceCalibration(p);
    await optional(async () => {
      await p.waitForElement(CAL_MODAL, 8000);
      await p.sleep(800);
    });
    // Queried again because the wait above may have timed out. A headset without the reminder has
    // no modal, and the code goes straight to the skip button.
    const modal = p.query(CAL_MODAL);
    if (modal) {
      // "Continue" is tried first, and once pressed it ends the skip. Only a modal without it is
      // cleared through "Recalibrate", which leaves the count screen whose skip button is pressed
      // below.
      const cont = [...modal.querySelectorAll("button")].find((b) => (b.textContent ?? "").trim() === "Continue");
      if (cont) {
        p.click(cont);
        await optional(() => p.waitForGone(CAL_MODAL, 5000));
        await p.sleep(800);
        return;
      }
      await pressRecalibrate(p);
      await p.sleep(500);
    }
    // Tolerated when absent, so the phase still counts as passed if the app has already moved on.
    await optional(async () => {
      await p.waitForElement(tid("calibration-count-btn-skip"), 3000);
      p.clickSelector(tid("calibration-count-btn-skip"));
      await p.sleep(800);
    });
    return;
  }
  if (phase === "Subject & Fitting") {
    try {
      await p.waitForElement(tid("subject-type-btn-skip"), 5000);
      await p.sleep(500);
      p.clickSelector(tid("subject-type-btn-skip"));
      await p.sleep(800);
    } catch (err) {
      if ((err as Error).message === ABORTED) throw err;
      // Falls back to the button's label when the test id didn't turn up within 5 s. If that is
      // missing too, the function returns quietly.
      const skip = p.findButton("Skip This Step");
      if (skip) {
        p.click(skip);
        await p.sleep(800);
      }
    }
  }
}

/**
 * Reads the leading whole number of the shown count: "3" gives 3, while an empty or non-numeric
 * text gives the fallback.
 */
function countValue(p: WalkPage, fallback: number): number {
  const text = (p.query(tid("calibration-count-text-value"))?.textContent ?? "").trim();
  if (text === "") return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Waits `before` milliseconds, opens the marker popup and takes one choice. Without the control or
 * any choice it returns normally, so the step completes with no marker placed.
 */
async function placeMarker(p: WalkPage, before: number, choice: number): Promise<void> {
  await p.sleep(before);
  const control = p.byTooltip("Place Marker");
  if (!control) return;
  await p.sleep(500);
  p.click(control);
  await p.sleep(600);
  const choices = p.popupChoices();
  // Falls back to the first choice when there are too few: `choice` 1 picks the second of two, but
  // the only one of a single entry. An empty list gives undefined, which the check below handles.
  const pick = choices[choices.length > choice ? choice : 0];
  if (pick) {
    p.click(pick);
    await p.sleep(500);
  }
}

/**
 * Shared by starting and stopping a recording. The main button is required and rejects after 5 s,
 * but the confirmation is pressed only if it has appeared.
 */
async function recordingButton(p: WalkPage, label: string, confirm: string, before: number): Promise<void> {
  if (before) await p.sleep(before);
  const b = await p.waitForButton(label, 5000);
  await p.sleep(500);
  p.click(b);
  await p.sleep(800);
  // An exact match is needed because "Start" and "Stop" are also the first words of "Start
  // Recording" and "Stop Recording".
  const yes = p.findButtonExact(confirm);
  if (yes) {
    await p.sleep(300);
    p.click(yes);
  }
  await p.sleep(1000);
  p.mouseDownOnBody();
  await p.sleep(500);
}

/** Passes the screens that today's flow puts before discovery and before the calibration count. */
async function passDeviceFamilyChoice(p: WalkPage): Promise<void> {
  // The card is looked up once without waiting, so a flow that goes straight to discovery loses no
  // time.
  const card = p.query(tid("select-device-velmora-orvalin"));
  if (card) {
    p.click(card);
    await p.sleep(1500);
  }
}

async function passImpedanceCalibration(p: WalkPage): Promise<void> {
  // Either the route or the screen's marker is enough to tell that this screen is showing;
  // otherwise the function does nothing, so callers needn't check first.
  if (!p.env.win.location.hash.includes("impedanceCalibration") && !p.query('[data-screen="ImpedanceCalibration"]')) return;
  // The order matters: the first enabled button wins, so skip is pressed only when continue is
  // missing or disabled. If neither can be pressed, the function returns without an error.
  for (const id of ["impedance-calibration-btn-continue", "impedance-calibration-btn-skip"]) {
    const b = p.query(tid(id)) as HTMLButtonElement | null;
    if (b && !b.disabled) {
      p.click(b);
      await p.sleep(1500);
      return;
    }
  }
}

/** The set-up flow ends on the gain step: its continue writes the gains once they are read, else its skip. */
async function passGainStep(p: WalkPage): Promise<void> {
  if (!p.env.win.location.hash.includes("orvalinGainConfig") && !p.query('[data-screen="OrvalinGainConfig"]')) return;
  try {
    // The wait matches only an enabled button, so a continue that is shown but still disabled
    // isn't pressed early. After 8 s the catch below turns to skip.
    p.click(await p.waitForElement(`${tid("orvalin-gain-btn-continue")}:not(:disabled)`, 8000));
    // Once continue has been pressed, a screen that stays longer than 10 s is tolerated and
    // doesn't lead to a press of skip.
    await optional(() => p.waitForGone('[data-screen="OrvalinGainConfig"]', 10_000));
  } catch (err) {
    if ((err as Error).message === ABORTED) throw err;
    const skip = p.query(tid("orvalin-gain-btn-skip"));
    if (skip) p.click(skip);
  }
  await p.sleep(1000);
}

/** The stream view has no sidebar: its back control returns to the screen that opened it. */
async function leaveStreamView(p: WalkPage): Promise<void> {
  // A visible sidebar link means there is nothing to leave, whatever else is on the page.
  if (p.query(tid("sidebar-link-streams")) || !p.query('[data-screen="StreamView"]')) return;
  const back = p.query(tid("stream-btn-back"));
  if (!back) return;
  await p.sleep(500);
  p.click(back);
  await optional(() => p.waitForElement(tid("sidebar-link-streams"), 5000));
}

/** The create row asks for the name once more, filled in from the search, in a dialog of its own. */
async function confirmNewSubject(p: WalkPage): Promise<void> {
  const dialog = p.query(tid("configuration-complete-modal"));
  if (!dialog) return;
  const confirm = [...dialog.querySelectorAll("button")].find((b) => (b.textContent ?? "").trim() === "Create");
  // A disabled "Create" is left alone and the dialog stays open; the step itself still completes.
  if (!confirm || confirm.disabled) return;
  await p.sleep(300);
  p.click(confirm);
  await optional(() => p.waitForGone(tid("configuration-complete-modal"), 3000));
  await p.sleep(800);
}

/**
 * The order is the walk's order, and most actions start from the screen the step before left open.
 * Keep the steps of one phase together: the runner skips a phase only at its first step, so a
 * second block further down would be marked skipped without its screens being passed.
 */
export const WALKTHROUGH_STEPS: readonly WalkStepDef[] = [
  {
    id: "nav-welcome",
    label: "Navigate to Welcome Page",
    phase: "Device Connect",
    action: async (p) => {
      p.navigate("/wecomePage");
      await p.sleep(1000);
    },
  },
  {
    id: "click-connect",
    label: "Click 'Connect Device'",
    phase: "Device Connect",
    action: async (p) => {
      const b = await p.waitForElement(tid("welcome-btn-connect-device"), 5000);
      await p.sleep(500);
      p.click(b);
      await p.sleep(1500);
    },
  },
  {
    id: "wait-device",
    label: "Wait for device to appear",
    phase: "Device Connect",
    action: async (p) => {
      // Must come before the wait: while the family choice is on screen, the device list isn't
      // reached and the 20 s would run out.
      await passDeviceFamilyChoice(p);
      // Accepts either a list of connected devices or one real row, whichever appears first.
      await p.waitForElement(`${tid("discovery-list-connected")}, ${DEVICE_ROW}`, 20_000);
      await p.sleep(1000);
    },
  },
  {
    id: "click-configure",
    label: "Click 'Configure'",
    phase: "Device Connect",
    action: async (p) => {
      // while discovery is still finding, the disabled "Configure" carries another test id
      const configure = (p.query(tid("discovery-btn-configure")) as HTMLButtonElement | null) ?? p.findButton("Configure");
      const row = p.query(DEVICE_ROW);
      // A disabled button together with a found device means that no device is chosen yet, so the
      // row is clicked and given 3 s to take effect.
      if (configure?.disabled && row) {
        p.click(row);
        await p.sleep(3000);
      }
      // Looked up again by label instead of reusing `configure`, since the element may have
      // changed with the selection.
      p.click(await p.waitForButton("Configure", 10_000));
      await p.sleep(1000);
    },
  },
  {
    id: "calib-modal",
    label: "Dismiss calibration warning modal → Recalibrate",
    phase: "Calibration",
    action: async (p) => {
      await passImpedanceCalibration(p);
      // a headset never calibrated gets no reminder: then the screen itself shows the step is reached
      await p.waitForElement(`${CAL_MODAL}, ${CAL_SCREEN}`, 8000);
      await p.sleep(800);
      // Returns at once when only the screen is showing, so both ways of reaching this step share
      // the same path.
      await pressRecalibrate(p);
      await p.sleep(500);
    },
  },
  {
    id: "calib-set-1-cycle",
    label: "Set calibration to 1 cycle",
    phase: "Calibration",
    action: async (p) => {
      // Repeated here and in the next step because the first attempt gives up after three tries
      // without failing, so the warning may still cover the screen.
      await pressRecalibrate(p);
      await p.waitForElement(tid("calibration-count-text-value"), 5000);
      // From 3 the loop presses minus twice: 3, 2, 1. The fallbacks differ on purpose: an
      // unreadable count starts as 2 and gets one press, then reads as 1 and ends the loop.
      let n = countValue(p, 2);
      while (n > 1) {
        await p.sleep(500);
        p.clickSelector(tid("calibration-count-btn-minus"));
        await p.sleep(500);
        n = countValue(p, 1);
      }
      await p.sleep(300);
    },
  },
  {
    id: "calib-click-calibrate",
    label: "Click 'Calibrate'",
    phase: "Calibration",
    action: async (p) => {
      await pressRecalibrate(p);
      await p.sleep(500);
      p.clickSelector(tid("calibration-count-btn-calibrate"));
      await p.sleep(800);
    },
  },
  {
    id: "calib-wait-done",
    label: "Wait for calibration to complete → click Done",
    phase: "Calibration",
    action: async (p) => {
      // Measured on the environment's clock, the same one the loop reads, and checked about every
      // half second.
      const deadline = p.env.now() + CALIBRATION_WAIT_MS;
      while (p.env.now() < deadline) {
        const done = p.findButton("Done");
        // A "Done" that is present but disabled counts as calibration still running.
        if (done && !done.disabled) {
          p.click(done);
          await p.sleep(800);
          return;
        }
        // Leaving the calibration route also counts as finished. It is checked after "Done", so a
        // button that is ready gets pressed first.
        if (!p.env.win.location.hash.includes("calibrationCount")) return;
        await p.sleep(500);
      }
      // The wait is a whole number of minutes, so the division leaves no fraction: 300,000 ms
      // reads as 5 minutes.
      throw new Error(`Calibration did not complete within ${CALIBRATION_WAIT_MS / 60_000} minutes`);
    },
  },
  {
    id: "subject-create",
    label: "Create new test subject",
    phase: "Subject & Fitting",
    action: async (p) => {
      const field = await p.waitForElement(`${tid("subject-type-search")} input`, 5000);
      await p.sleep(500);
      // The time in base 36 keeps the name short and different from run to run; a clock value of
      // 1296 would give `Walk_100`.
      p.setInputValue(field as HTMLInputElement, `Walk_${p.env.now().toString(36)}`);
      await p.sleep(800);
      // The create row depends on the search text, so it can only be waited for once the name has
      // been entered.
      const create = await p.waitForElement(tid("subject-type-btn-create-new"), 3000);
      await p.sleep(500);
      p.click(create);
      await p.sleep(1000);
      await confirmNewSubject(p);
    },
  },
  {
    id: "head-size",
    label: "Select head size — Medium → Continue → wait for adjustment → Next",
    phase: "Subject & Fitting",
    action: async (p) => {
      const m = await p.waitForElement(tid("head-size-radio-m"), 5000);
      await p.sleep(500);
      p.click(m);
      await p.sleep(800);
      p.clickSelector(tid("head-size-btn-continue"));
      await p.sleep(1000);
      // The next button is the sign that the motors have finished, hence the long wait here in
      // place of the few seconds used elsewhere.
      const next = await p.waitForElement(tid("head-size-btn-next"), HEAD_SIZE_WAIT_MS);
      await p.sleep(500);
      p.click(next);
      await p.sleep(800);
    },
  },
  {
    id: "wear-headset",
    label: "Wear Headset → Next",
    phase: "Subject & Fitting",
    action: async (p) => {
      const b = await p.waitForElement(tid("wear-headset-btn-continue"), 5000);
      await p.sleep(500);
      p.click(b);
      await p.sleep(800);
    },
  },
  {
    id: "adjust-height",
    label: "Adjust headset height ↑3x (long press) → Next",
    phase: "Subject & Fitting",
    action: async (p) => {
      await p.waitForElement(tid("headset-height-btn-up"), 5000);
      // Three presses of 400 ms with 1.5 s after each, about 5.7 s in all, so one movement can
      // settle before the next is asked for.
      for (let i = 0; i < 3; i++) {
        await p.longPress(tid("headset-height-btn-up"), 400);
        await p.sleep(1500);
      }
      await p.sleep(500);
      p.clickSelector(tid("headset-height-btn-continue"));
      await p.sleep(800);
    },
  },
  {
    id: "electrode-config",
    label: "Electrode config → Continue → check Save → Finish",
    phase: "Subject & Fitting",
    action: async (p) => {
      // The completion dialog may already be open on arrival and is finished first. This call
      // isn't wrapped, so a missing "Finish" fails the step, while the later call tolerates it.
      const early = p.query(COMPLETE_MODAL);
      if (early) await finishCompleteDialog(p, early);
      const b = await p.waitForElement(tid("electrode-config-btn-continue"), 8000);
      await p.sleep(1000);
      p.click(b);
      await p.sleep(800);
      await optional(async () => finishCompleteDialog(p, await p.waitForElement(COMPLETE_MODAL, 5000)));
    },
  },
  {
    id: "dashboard-verify",
    label: "Dashboard Home — verify loaded",
    phase: "Dashboard",
    action: async (p) => {
      // Belongs to this phase and not to the fitting, so the gain step is also passed when
      // "Subject & Fitting" is skipped.
      await passGainStep(p);
      await p.waitForElement(tid("sidebar-link-home"), 8000);
      await p.sleep(800);
    },
  },
  {
    id: "sidebar-tour",
    label: "Sidebar tour: Streams → Subjects → Devices → Settings → Home",
    phase: "Dashboard",
    action: async (p) => {
      // Each link is waited for afresh, and one that doesn't appear within 3 s fails the step and
      // ends the tour. Home comes last so the next phase starts from there.
      for (const name of ["streams", "subjects", "devices", "settings", "home"]) {
        p.click(await p.waitForElement(tid(`sidebar-link-${name}`), 3000));
        await p.sleep(800);
      }
    },
  },
  {
    id: "nav-stream",
    label: "Navigate to Stream View",
    phase: "Streaming",
    action: async (p) => {
      const link = await p.waitForElement(tid("sidebar-link-streams"), 3000);
      await p.sleep(500);
      p.click(link);
      await p.sleep(800);
      // The button is preferred as the user's own path; direct navigation is used only when it is
      // missing and the page has a navigator.
      const start = p.findButton("Start a New Stream");
      if (start) {
        await p.sleep(500);
        p.click(start);
        await p.sleep(1500);
      } else if (p.hasNavigate()) {
        p.navigate("/streamView");
        await p.sleep(1500);
      }
    },
  },
  {
    id: "stream-dismiss-modals",
    label: "Dismiss device config + marker library modals",
    phase: "Streaming",
    action: async (p) => {
      await p.sleep(1500);
      // At most five dialogs, so one that won't close can't hold the walk here; the step completes
      // either way.
      for (let i = 0; i < 5 && p.isDialogOpen(); i++) {
        await p.dismissDialog();
        await p.sleep(800);
      }
    },
  },
  {
    id: "start-plotting",
    label: "Start Plotting (default layout)",
    phase: "Streaming",
    action: async (p) => {
      // Clears dialogs that opened after the previous step, before the button beneath them is
      // looked for.
      while (p.isDialogOpen()) {
        await p.dismissDialog();
        await p.sleep(500);
      }
      const b = await p.waitForButton("Start Plotting", 8000);
      await p.sleep(500);
      p.click(b);
      await p.sleep(3000);
    },
  },
  { id: "watch-default-layout", label: "Watch live data — default layout (8s)", phase: "Streaming", action: (p) => p.sleep(8000) },
  {
    id: "change-layout-4",
    label: "Switch to 4-plot layout",
    phase: "Streaming",
    action: async (p) => {
      const control = p.byTooltip("Change layout", "Layout");
      if (control) {
        await p.sleep(500);
        p.click(control);
      } else {
        // Without a matching tooltip, takes the first element that has an inline cursor style,
        // holds an icon and sits in a relatively positioned parent. This is a guess by appearance
        // and depends on the page's styling.
        const fallback = [...p.doc.querySelectorAll<HTMLElement>("span, i, a, button")].find(
          (el) => el.style.cursor !== "" && el.querySelector("svg, img, [data-icon]") && el.parentElement?.closest("*") && p.env.win.getComputedStyle(el.parentElement!).position === "relative",
        );
        if (fallback) p.click(fallback);
      }
      await p.sleep(800);
      // Tiles are recognised by style: clickable elements whose parent is a grid. The
      // walkthrough's own panel is left out so the walk doesn't press its own controls.
      const inGrid = [...p.doc.querySelectorAll<HTMLElement>("*")].filter(
        (el) => el.parentElement && !isWalkthroughUi(el) && p.env.win.getComputedStyle(el.parentElement).display === "grid" && p.env.win.getComputedStyle(el).cursor === "pointer",
      );
      // The fourth such element in document order is taken as the 4-plot tile. With fewer than
      // four nothing is clicked, and the step still completes.
      if (inGrid.length >= 4) {
        await p.sleep(500);
        p.click(inGrid[3]!);
      }
      await p.sleep(3000);
    },
  },
  { id: "watch-4-layout", label: "Watch 4-plot layout (6s)", phase: "Streaming", action: (p) => p.sleep(6000) },
  { id: "start-recording", label: "Start Recording (all viewports)", phase: "Streaming", action: (p) => recordingButton(p, "Start Recording", "Start", 0) },
  { id: "place-marker-1", label: "Place event marker #1", phase: "Streaming", action: (p) => placeMarker(p, 2000, 0) },
  { id: "place-marker-2", label: "Place event marker #2", phase: "Streaming", action: (p) => placeMarker(p, 3000, 1) },
  { id: "place-marker-3", label: "Place event marker #3", phase: "Streaming", action: (p) => placeMarker(p, 2000, 0) },
  { id: "stop-recording", label: "Stop Recording", phase: "Streaming", action: (p) => recordingButton(p, "Stop Recording", "Stop", 2000) },
  {
    id: "change-layout-2",
    label: "Switch to 2-plot layout",
    phase: "Streaming",
    action: async (p) => {
      // Index 1 is the second of the last eight tiles, and the next step uses 0 for the first.
      await pickLayout(p, 1);
      await p.sleep(2000);
    },
  },
  {
    id: "change-layout-1",
    label: "Switch back to single plot layout",
    phase: "Streaming",
    action: async (p) => {
      await pickLayout(p, 0);
      await p.sleep(2000);
    },
  },
  {
    id: "stop-plotting",
    label: "Stop Plotting",
    phase: "Streaming",
    action: async (p) => {
      const b = await p.waitForButton("Stop Plotting", 5000);
      await p.sleep(500);
      p.click(b);
      await p.sleep(1000);
    },
  },
  {
    id: "nav-recordings",
    label: "Navigate to Dashboard Streams → Recordings",
    phase: "Playback",
    action: async (p) => {
      // Must come first: the stream view has no sidebar, so the link waited for below wouldn't
      // appear.
      await leaveStreamView(p);
      const link = await p.waitForElement(tid("sidebar-link-streams"), 3000);
      await p.sleep(500);
      p.click(link);
      await p.sleep(1500);
    },
  },
  {
    id: "click-recording",
    label: "Click the latest recording in the table",
    phase: "Playback",
    action: async (p) => {
      // A table row can match both selectors, and the set keeps it from being counted twice. With
      // no rows the step completes without a click.
      const rows = [...new Set([...p.doc.querySelectorAll("tbody tr"), ...p.doc.querySelectorAll('[role="row"]')])];
      if (rows.length === 0) return;
      const row = rows.length > 1 ? rows[1]! : rows[0]!;
      await p.sleep(500);
      p.click(row);
      await p.sleep(1000);
    },
  },
  {
    id: "open-playback",
    label: "Click 'Open Playback' in details drawer",
    phase: "Playback",
    action: (p) =>
      optional(async () => {
        const b = await p.waitForButton("Open Recording", 5000);
        await p.sleep(500);
        p.click(b);
        await p.sleep(3000);
      }),
  },
  {
    id: "playback-play",
    label: "Play recording (8 seconds)",
    phase: "Playback",
    action: (p) =>
      optional(async () => {
        // One control both plays and pauses, so this step and the pause and resume steps rely on
        // one another's presses to know which state they toggle.
        const b = await p.waitForElement(tid("playback-play-pause"), 8000);
        await p.sleep(1000);
        p.click(b);
        await p.sleep(8000);
      }),
  },
  {
    id: "playback-pause",
    label: "Pause playback",
    phase: "Playback",
    action: (p) =>
      optional(async () => {
        const b = await p.waitForElement(tid("playback-play-pause"), 3000);
        await p.sleep(500);
        p.click(b);
        await p.sleep(1000);
      }),
  },
  {
    id: "playback-seek-marker",
    label: "Click a marker on the timeline to seek",
    phase: "Playback",
    action: (p) =>
      optional(async () => {
        // The selector matches every element, so the first hit in document order wins, be it a
        // class containing "marker" or a round, absolutely positioned dot. `String` is needed
        // because `className` on an SVG element is an object, not a string.
        const marker = [...p.doc.querySelectorAll<HTMLElement>("[class*='marker'], *")].find((el) => {
          if (isWalkthroughUi(el)) return false;
          if (String(el.className).includes("marker")) return true;
          const st = p.env.win.getComputedStyle(el);
          return st.position === "absolute" && st.borderRadius === "50%";
        });
        if (marker) {
          await p.sleep(500);
          p.click(marker);
          await p.sleep(2000);
        }
      }),
  },
  {
    id: "playback-resume",
    label: "Resume playback from marker (5s)",
    phase: "Playback",
    action: (p) =>
      optional(async () => {
        const b = await p.waitForElement(tid("playback-play-pause"), 3000);
        await p.sleep(500);
        p.click(b);
        await p.sleep(5000);
        // Second press of the same toggle, which ends the five seconds of playback before the walk
        // returns home.
        p.click(b);
        await p.sleep(500);
      }),
  },
  {
    id: "return-home",
    label: "Return to Dashboard Home",
    phase: "Complete",
    action: async (p) => {
      try {
        p.click(await p.waitForElement(tid("sidebar-link-home"), 3000));
      } catch (err) {
        if ((err as Error).message === ABORTED) throw err;
        // The route is the fallback when the sidebar isn't there. Without a navigator the step
        // still completes where it is.
        if (p.hasNavigate()) p.navigate("/dashboardHome");
      }
      await p.sleep(1000);
    },
  },
];
