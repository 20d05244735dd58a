/*
 * Lets the user sign out, pick the theme and turn the calibration reminder on or off, and embeds
 * the firmware section. Theme and reminder follow one pattern: a local copy, taken when the screen
 * opens, drives the control, and each change is written both to that copy and to the owner, the
 * theme context or the calibration store. Signing out is asynchronous and guarded so that only one
 * runs at a time; the sign-in screen opens after it succeeds.
 */
import { useRef, useState, type ReactNode } from "react";
import { Button } from "../../../components/composites/Button";
import { DashboardBanner } from "../../../components/composites/DashboardBanner";
import { Box, Dropdown, Switch, Text } from "../../../components/primitives";
import { useTheme } from "../../../styles";
import type { ThemeVariant } from "../../../styles/colorTokens";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useUserLogin } from "../../../../../ui/app/auth/useUserLogin";
import { useCalibrationStore } from "../../../../../ui/setup/calibration/useCalibrationStore";
import { FirmwareSettingsSection } from "./FirmwareSettingsSection";

const DESCRIPTION = "Manage and configure all connected hardware. View device status, connection details, perform calibration, and assign mappings for experiments or streaming.";
/**
 * The values match the two theme names that the change handler below can produce.
 */
const THEME_OPTIONS = [
  { label: "Light", value: "light" },
  { label: "Dark (Default)", value: "dark" },
];

function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 16, padding: "12px 16px", borderRadius: 10, background: colors.surfaceFill }}>
      <Text sx={{ fontSize: 14, fontWeight: 600, color: colors.text }}>{label}</Text>
      {children}
    </Box>
  );
}

/** Sign-out, the theme, the calibration reminder and the firmware of the connected units; each control writes to the setting's owner. */
export function DashboardSettings() {
  const { colors, mode, setMode } = useTheme();
  const navigate = useNavigate();
  const { userLogout } = useUserLogin();
  // both taken once, when the screen opens
  const [theme, setTheme] = useState<ThemeVariant>(mode);
  // The store keeps the negative, "skip the reminder", while the switch shows the positive, so the
  // value is inverted here and again when written. skipReminder false opens the switch as on.
  const [reminder, setReminder] = useState(() => !useCalibrationStore.getState().skipReminder);
  const [signingOut, setSigningOut] = useState(false);
  // The guard is a ref because it changes at once. signingOut changes only with the next render,
  // so two quick presses could both still read it as false. The state is kept for the label and
  // the disabled look.
  const signOutRunning = useRef(false);

  const signOut = async () => {
    // A press during a running sign-out is dropped, not queued, so userLogout is called once.
    if (signOutRunning.current) return;
    signOutRunning.current = true;
    setSigningOut(true);
    try {
      // Navigation waits for the logout. If it rejects, navigate is skipped and the user stays on
      // this screen.
      await userLogout();
      navigate(APP_PATHS.SIGN_IN);
    } finally {
      // Runs on success and on failure alike, so after a failed logout the button is enabled again
      // and can be pressed for another try.
      signOutRunning.current = false;
      setSigningOut(false);
    }
  };

  return (
    <Box data-screen="DashboardSettings" sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", background: colors.screenBackground, color: colors.text }}>
      <DashboardBanner
        data-testid="settings-banner"
        title="Settings"
        description={DESCRIPTION}
        ctaSlot={
          <Button
            label={signingOut ? "Signing Out..." : "Sign Out"}
            buttonType="primary"
            disabled={signingOut}
            sx={signingOut ? { opacity: 0.6 } : undefined}
            onPress={() => void signOut()}
            data-testid="settings-btn-sign-out"
          />
        }
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 24, padding: "24px 28px", maxWidth: 900 }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <Text variant="heading2" sx={{ color: colors.text }}>
            System Settings
          </Text>
          <SettingRow label="Theme">
            <Dropdown
              options={THEME_OPTIONS}
              value={theme}
              onChange={(v) => {
                // Narrows the dropdown's value to a theme name: anything other than "light"
                // becomes "dark", the default.
                const next: ThemeVariant = v === "light" ? "light" : "dark";
                // Two writes are needed: setTheme moves the dropdown, which shows the local copy,
                // and setMode changes the theme in use.
                setTheme(next);
                setMode(next);
              }}
              sx={{ width: 220 }}
              data-testid="settings-dropdown-theme"
            />
          </SettingRow>
          <SettingRow label="Calibration Status Reminder">
            <Switch
              checked={reminder}
              aria-label="Calibration Status Reminder"
              onChange={(on) => {
                // Updates the switch and the store together. Switching on passes false to
                // setSkipReminder, switching off passes true.
                setReminder(on);
                useCalibrationStore.getState().setSkipReminder(!on);
              }}
              data-testid="settings-switch-reminder"
            />
          </SettingRow>
        </Box>
        <FirmwareSettingsSection />
      </Box>
    </Box>
  );
}
