/*
 * Draws a caught error as an alert panel: a title, the shortened message when there is one, and a
 * row of buttons. It keeps no state and decides nothing about recovery; the boundaries that render
 * it as their fallback pass in the actions, and a press simply runs the matching onPress.
 */
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Text } from "../../../packages/ui/components/primitives";
import { Icon, useTheme } from "../../../packages/ui/styles";
import { cutErrorText } from "../update/errorText";

/**
 * The testId doubles as the button's React key, so two actions in one list need different ids.
 */
export interface ErrorAction {
  label: string;
  onPress: () => void;
  testId: string;
}

export interface ErrorScreenProps {
  title: string;
  error: unknown;
  /** The first is the main way back. */
  actions: ErrorAction[];
  "data-testid"?: string;
}

/** What a failed screen or window shows: what happened, and the ways back. */
export function ErrorScreen({ title, error, actions, "data-testid": testId = "error-screen" }: ErrorScreenProps) {
  const { colors } = useTheme();
  // A thrown value can be anything, so it is turned into display text first; an empty result
  // leaves out the message paragraph. An error reading "DashboardHome could not read its records",
  // a line break, then "at line two" shows only its first line.
  const message = cutErrorText(error);
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{ flex: 1, minHeight: 0, overflow: "auto", display: "flex", alignItems: "center", justifyContent: "center", padding: 32, background: colors.screenBackground }}
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 520,
          boxSizing: "border-box",
          padding: 28,
          borderRadius: 16,
          border: `1px solid ${colors.statusError}`,
          background: colors.cardBackground,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 10 }}>
          <Icon name="statusFail" size={24} wrapperStyles={{ cursor: "default" }} />
          <Text variant="heading1" sx={{ color: colors.text }}>
            {title}
          </Text>
        </Box>
        {message && (
          <Text variant="body2" sx={{ color: colors.text, wordBreak: "break-word" }} data-testid={`${testId}-message`}>
            {message}
          </Text>
        )}
        <Text variant="body4" sx={{ color: colors.textSecondary }}>
          The details are in the log.
        </Text>
        <Box sx={{ display: "flex", gap: 8, marginTop: 8 }}>
          {actions.map((a, i) => (
            <Button key={a.testId} label={a.label} buttonType={i === 0 ? "primary" : "secondary"} onPress={() => a.onPress()} data-testid={a.testId} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
