/*
 * Draws the emulator button and its menu from state that a control hook keeps. The hook gets the
 * host API, whether the control is enabled and whether the menu is open; it returns the status and
 * busy flag of each variant, the last error and one press handler. Label, tone and row texts are
 * derived from these on each render, so the only state held here is whether the menu is open. A
 * press on a row goes straight to the hook, and the result comes back as new props.
 */
import { useEffect, useRef, useState } from "react";
import { Box, Loader } from "../../../packages/ui/components/primitives";
import { useTheme, type SxStyle, type ThemeColors } from "../../../packages/ui/styles";
import { appConfig } from "../../app/config/appConfig";
import { isDesktopHost } from "../../app/host/desktopHost";
import { hostApi } from "../../app/host/hostApi";
import {
  actionText,
  buttonLabel,
  buttonTone,
  buttonTooltip,
  EMULATOR_VARIANTS,
  lastLogLines,
  showsLogBox,
  VARIANT_LABELS,
  type ButtonTone,
  type EmulatorVariant,
  type VariantStatus,
} from "./emulatorModel";
import { useEmulatorControl } from "./useEmulatorControl";

/** Developer overlays sit above everything else in the window. */
const OVERLAY_Z_INDEX = 10000;

/**
 * Only an error colours the text as well; success changes the dot, the border and the fill. The
 * muted fills go through the fallback lookup, the other tokens are read directly.
 */
function toneColors(colors: ThemeColors, tone: ButtonTone): { dot: string; text: string; fill: string; border: string } {
  switch (tone) {
    case "error":
      return { dot: colors.statusError, text: colors.statusError, fill: optionalColor(colors, "statusErrorMuted"), border: colors.statusError };
    case "success":
      return { dot: colors.statusSuccess, text: colors.text, fill: optionalColor(colors, "statusSuccessMuted"), border: colors.statusSuccess };
    default:
      return { dot: colors.textSecondary, text: colors.text, fill: colors.surfaceFill, border: colors.stroke };
  }
}

/** A token that a palette may lack; the container fill stands in for it. */
function optionalColor(colors: ThemeColors, name: string): string {
  // The cast lets any string be looked up, so the compiler does not check the name: a misspelt one
  // compiles and gives the container fill.
  return (colors as Partial<Record<string, string>>)[name] ?? colors.containerFill;
}

/**
 * The minimum width and the ban on shrinking keep the dot round when a flex row runs short of
 * space.
 */
function dot(color: string, size: number): SxStyle {
  return { width: size, height: size, minWidth: size, borderRadius: "50%", background: color, flexShrink: 0 };
}

interface LogBoxProps {
  variant: EmulatorVariant;
  status: VariantStatus;
  colors: ThemeColors;
}

function LogBox({ variant, status, colors }: LogBoxProps) {
  const ref = useRef<HTMLElement>(null);
  const lines = lastLogLines(status.logs);
  // The placeholder covers the time between a press and the first output. Line breaks survive
  // because the box uses pre-wrap.
  const text = lines.length > 0 ? lines.join("\n") : "starting…";
  // Keep the newest line in view as output arrives.
  useEffect(() => {
    const el = ref.current;
    // Runs after the new text is in the document, so scrollHeight already includes it. As the
    // effect depends on the text, a poll that brings the same lines leaves the reader's scroll
    // position alone.
    if (el) el.scrollTop = el.scrollHeight;
  }, [text]);
  return (
    <Box
      ref={ref}
      data-testid={`emulator-log-${variant}`}
      sx={{
        margin: "0 8px 6px 22px",
        padding: "4px 6px",
        maxHeight: 110,
        overflowY: "auto",
        borderRadius: 4,
        background: colors.containerFill,
        color: colors.textSecondary,
        fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
        fontSize: 9,
        lineHeight: 1.35,
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      }}
    >
      {text}
    </Box>
  );
}

interface VariantRowProps {
  variant: EmulatorVariant;
  status: VariantStatus;
  /**
   * Set while a start or stop of this variant is pending. It comes from the hook rather than the
   * host's status, so it can be true whether or not the variant runs.
   */
  busy: boolean;
  colors: ThemeColors;
  onPress: (variant: EmulatorVariant) => void;
}

/**
 * The row reports only which variant was pressed; choosing between start and stop is left to the
 * handler. While busy, the button is disabled and a spinner takes the place of the dot. The log
 * box is a sibling of the button, so a click in the output does not press the row.
 */
function VariantRow({ variant, status, busy, colors, onPress }: VariantRowProps) {
  return (
    <>
      <Box
        as="button"
        type="button"
        data-testid={`emulator-row-${variant}`}
        disabled={busy}
        aria-busy={busy}
        onClick={() => onPress(variant)}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          width: "100%",
          padding: "6px 8px",
          border: "none",
          borderRadius: 4,
          background: "transparent",
          color: colors.text,
          font: "inherit",
          fontSize: 12,
          textAlign: "left",
          cursor: busy ? "default" : "pointer",
          "&:hover:not(:disabled)": { background: optionalColor(colors, "listItemHover") },
        }}
      >
        {busy ? (
          <Loader data-testid={`emulator-row-${variant}-spinner`} sx={{ width: 8, height: 8, color: colors.textSecondary }} />
        ) : (
          <Box data-testid={`emulator-row-${variant}-dot`} sx={dot(status.running ? colors.statusSuccess : colors.textSecondary, 7)} />
        )}
        <Box as="span" sx={{ flex: 1 }}>
          {VARIANT_LABELS[variant]}
        </Box>
        <Box as="span" data-testid={`emulator-row-${variant}-action`} sx={{ color: colors.textSecondary, fontSize: 11 }}>
          {actionText(busy, status)}
        </Box>
      </Box>
      {showsLogBox(busy, status) && <LogBox variant={variant} status={status} colors={colors} />}
    </>
  );
}

/**
 * Title-bar toggle for the firmware emulators: how many are up, and a menu to start or stop each
 * variant with its last output. Drawn only in the desktop host with its build switch on; the app
 * root places it in its row of developer pills.
 */
export function EmulatorButton() {
  // Handed to the hook instead of returning here, because hooks must be called in the same order
  // on every render.
  const enabled = appConfig.showEmulatorButton && isDesktopHost();
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // The open flag sets the pace of the status requests: faster while the menu shows, so that log
  // lines appear soon after they are written.
  const { statuses, busy, lastError, press } = useEmulatorControl(hostApi.emulator, enabled, open);
  const rootRef = useRef<HTMLElement>(null);

  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup removes it on closing
    // and on unmounting.
    if (!open) return;
    const onPress = (e: MouseEvent) => {
      const root = rootRef.current;
      // The root holds the button as well as the menu. Without this check, mousedown on the button
      // would close the menu and the click that follows would open it again.
      if (root && e.target instanceof Node && root.contains(e.target)) return;
      setOpen(false);
    };
    document.addEventListener("mousedown", onPress);
    return () => document.removeEventListener("mousedown", onPress);
  }, [open]);

  // Has to stay below all the hooks above; an earlier return would change how many of them run if
  // the flag changed between renders.
  if (!enabled) return null;
  const tone = toneColors(colors, buttonTone(statuses, lastError));

  return (
    <Box
      ref={rootRef}
      data-testid="emulator-control"
      sx={{ position: "relative", zIndex: OVERLAY_Z_INDEX, WebkitAppRegion: "no-drag" }}
    >
      <Box
        as="button"
        type="button"
        data-testid="emulator-button"
        title={buttonTooltip(lastError)}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{
          height: 24,
          padding: "0 8px",
          display: "flex",
          alignItems: "center",
          gap: 6,
          borderRadius: 12,
          border: `1px solid ${tone.border}`,
          background: tone.fill,
          color: tone.text,
          font: "inherit",
          fontSize: 11,
          whiteSpace: "nowrap",
          cursor: "pointer",
          WebkitAppRegion: "no-drag",
        }}
      >
        <Box as="span" data-testid="emulator-button-dot" sx={dot(tone.dot, 7)} />
        <Box as="span" data-testid="emulator-button-label">
          {buttonLabel(statuses, lastError)}
        </Box>
        <Box as="span" aria-hidden="true">
          {" ▾"}
        </Box>
      </Box>
      {open && (
        <Box
          role="menu"
          data-testid="emulator-menu"
          sx={{
            position: "absolute",
            top: "calc(100% + 4px)",
            right: 0,
            minWidth: 190,
            padding: 4,
            borderRadius: 6,
            border: `1px solid ${colors.stroke}`,
            background: colors.surfaceFill,
            boxShadow: `0 6px 18px ${colors.cardShadow}`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {EMULATOR_VARIANTS.map((v) => (
            <VariantRow key={v} variant={v} status={statuses[v]} busy={busy[v]} colors={colors} onPress={press} />
          ))}
          <Box
            as="span"
            data-testid="emulator-menu-hint"
            sx={{ padding: "6px 8px 4px", borderTop: `1px solid ${colors.stroke}`, marginTop: 2, color: colors.textSecondary, fontSize: 10 }}
          >
            Connect from Devices after starting.
          </Box>
        </Box>
      )}
    </Box>
  );
}
