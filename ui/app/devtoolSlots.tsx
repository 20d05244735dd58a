// The developer tools that the root mounts. The theme toggle and the emulator control are complete;
// the walkthrough button, the design-system button and the AI polish chat are stand-ins until the
// developer tools land, and each is drawn only when its build switch is on.
import { useCallback, useEffect, useState } from "react";
import { Box, Text } from "../../packages/ui/components/primitives";
import { Icon, useTheme, type SxStyle, type ThemeColors } from "../../packages/ui/styles";
import { appConfig } from "./appConfig";
import { isDesktopHost } from "./host/desktopHost";
import { hostApi } from "./host/hostApi";

function floating(colors: ThemeColors, place: SxStyle): SxStyle {
  return {
    position: "fixed",
    zIndex: 1500,
    height: 28,
    padding: "0 10px",
    display: "flex",
    alignItems: "center",
    gap: 6,
    borderRadius: 14,
    border: `1px solid ${colors.stroke}`,
    background: colors.elevatedSurface,
    color: colors.text,
    font: "inherit",
    fontSize: 12,
    cursor: "pointer",
    "&:hover": { background: colors.containerFill },
    ...place,
  };
}

/** Switches between dark and light mode; top right of the window. */
export function ThemeToggleButton() {
  const { mode, colors, toggleTheme } = useTheme();
  if (!appConfig.showThemeToggle) return null;
  const other = mode === "dark" ? "light" : "dark";
  return (
    <Box as="button" type="button" data-testid="theme-toggle-button" title={`Switch to ${other} mode`} onClick={toggleTheme} sx={floating(colors, { top: 2, right: 8 })}>
      <Icon name={mode === "dark" ? "eye" : "eyeOff"} size={14} color={colors.text} />
      {other === "light" ? "Light" : "Dark"}
    </Box>
  );
}

type EmulatorVariant = "tarvo" | "orvalin";
const VARIANTS: readonly EmulatorVariant[] = ["tarvo", "orvalin"];
const VARIANT_LABEL: Record<EmulatorVariant, string> = { tarvo: "Tarvo (9250)", orvalin: "Orvalin (9252)" };

interface VariantStatus {
  running: boolean;
  port?: number;
  logs?: string[];
}

function readStatus(answer: unknown): Partial<Record<EmulatorVariant, VariantStatus>> {
  const variants = (answer as { variants?: Record<string, VariantStatus> } | null)?.variants;
  return variants && typeof variants === "object" ? variants : {};
}

/** Starts and stops the two firmware emulators and shows their state and last log lines (desktop host only). */
export function EmulatorButton() {
  const { colors } = useTheme();
  const enabled = appConfig.showEmulatorButton && isDesktopHost();
  const [open, setOpen] = useState(false);
  const [status, setStatus] = useState<Partial<Record<EmulatorVariant, VariantStatus>>>({});
  const [busy, setBusy] = useState<EmulatorVariant | null>(null);
  const [error, setError] = useState("");

  const refresh = useCallback(() => {
    hostApi.emulator.status().then(
      (answer) => setStatus(readStatus(answer)),
      (err: Error) => setError(err.message),
    );
  }, []);

  useEffect(() => {
    if (!enabled) return;
    refresh();
    // The F9 and F10 shortcuts change the state behind our back.
    const offToggled = hostApi.on("emulator:toggled", refresh);
    const offStarted = hostApi.on("emulator:started", refresh);
    return () => {
      offToggled();
      offStarted();
    };
  }, [enabled, refresh]);

  if (!enabled) return null;
  const anyRunning = VARIANTS.some((v) => status[v]?.running);

  const flip = (variant: EmulatorVariant) => {
    setBusy(variant);
    setError("");
    const op = status[variant]?.running ? hostApi.emulator.stop(variant) : hostApi.emulator.start(variant);
    op.then(
      (answer) => {
        const failure = (answer as { success?: boolean; error?: string } | null) ?? {};
        if (failure.success === false && failure.error) setError(failure.error);
      },
      (err: Error) => setError(err.message),
    ).finally(() => {
      setBusy(null);
      refresh();
    });
  };

  return (
    <>
      <Box as="button" type="button" data-testid="emulator-button" onClick={() => setOpen((o) => !o)} sx={floating(colors, { top: 2, right: 96 })}>
        <Box sx={{ width: 8, height: 8, borderRadius: 4, background: anyRunning ? colors.statusSuccess : colors.textTertiary }} />
        Emulators
      </Box>
      {open && (
        <Box
          data-testid="emulator-panel"
          sx={{
            position: "fixed",
            zIndex: 1500,
            top: 34,
            right: 8,
            width: 320,
            padding: 12,
            borderRadius: 8,
            border: `1px solid ${colors.stroke}`,
            background: colors.elevatedSurface,
            display: "flex",
            flexDirection: "column",
            gap: 10,
          }}
        >
          {VARIANTS.map((v) => {
            const s = status[v];
            return (
              <Box key={v} sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
                <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
                  <Text variant="body1" sx={{ color: colors.text }}>
                    {`${VARIANT_LABEL[v]}: ${s?.running ? "running" : "stopped"}`}
                  </Text>
                  <Box
                    as="button"
                    type="button"
                    data-testid={`emulator-${v}-toggle`}
                    disabled={busy !== null}
                    onClick={() => flip(v)}
                    sx={{ ...floating(colors, {}), position: "static" }}
                  >
                    {busy === v ? "…" : s?.running ? "Stop" : "Start"}
                  </Box>
                </Box>
                {!!s?.logs?.length && (
                  <Box as="pre" sx={{ margin: 0, maxHeight: 96, overflow: "auto", fontSize: 10, color: colors.textSecondary, whiteSpace: "pre-wrap" }}>
                    {s.logs.join("\n")}
                  </Box>
                )}
              </Box>
            );
          })}
          {error && (
            <Text variant="body3" sx={{ color: colors.semanticRed }}>
              {error}
            </Text>
          )}
        </Box>
      )}
    </>
  );
}

/** Stand-in: will start the walkthrough runner and show its progress. Top centre. */
export function WalkthroughButton() {
  const { colors } = useTheme();
  const [note, setNote] = useState(false);
  if (!appConfig.showWalkthroughButton) return null;
  return (
    <Box
      as="button"
      type="button"
      data-testid="walkthrough-button"
      title="The walkthrough runner comes with the developer tools"
      onClick={() => setNote((n) => !n)}
      sx={floating(colors, { top: 2, left: "50%", transform: "translateX(-50%)" })}
    >
      {note ? "Walkthrough runner: not built yet" : "Walkthrough"}
    </Box>
  );
}

/** Stand-in: will open the dockable design-system configurator panel. */
export function DesignSystemButton() {
  const { colors } = useTheme();
  const [note, setNote] = useState(false);
  if (!appConfig.showDesignSystemButton) return null;
  return (
    <Box
      as="button"
      type="button"
      data-testid="design-system-button"
      title="The design-system configurator comes with the developer tools"
      onClick={() => setNote((n) => !n)}
      sx={floating(colors, { bottom: 16, right: 16, top: "auto" })}
    >
      {note ? "Design configurator: not built yet" : "Design"}
    </Box>
  );
}

export interface AIPolishChatProps {
  open: boolean;
  onClose: () => void;
  onRequestOpen: () => void;
}

/** Stand-in: will be the developer chat with the AI polish agent. */
export function AIPolishChat({ open, onClose }: AIPolishChatProps) {
  const { colors } = useTheme();
  if (!open) return null;
  return (
    <Box
      data-testid="ai-polish-chat"
      sx={{
        position: "fixed",
        zIndex: 1600,
        right: 16,
        bottom: 16,
        width: 360,
        padding: 16,
        borderRadius: 8,
        border: `1px solid ${colors.stroke}`,
        background: colors.elevatedSurface,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <Text variant="heading3" sx={{ color: colors.text }}>
        AI Polish
      </Text>
      <Text variant="body3" sx={{ color: colors.textSecondary }}>
        This panel will be the developer chat that sends the current screen to the AI polish agent and reviews its edits.
      </Text>
      <Box as="button" type="button" data-testid="ai-polish-chat-close" onClick={onClose} sx={{ ...floating(colors, {}), position: "static", alignSelf: "flex-end" }}>
        Close
      </Box>
    </Box>
  );
}
