/*
 * Takes the verification code of the password reset and moves on to the new-password screen once
 * verifyCode answers with success. Beside the code it keeps a countdown in seconds; at zero the
 * retry text becomes clickable, and a retry starts the countdown again.
 */
import { useEffect, useState } from "react";
import { Text } from "../../../../components/primitives";
import { useTheme } from "../../../../styles";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { AuthLayout } from "./AuthLayout";
import { AuthTextField } from "./AuthTextField";
import { useUserLogin } from "../../../../../../ui/app/auth/useUserLogin";

export interface EnterCodeProps {
  initialCode?: string;
  retryCountdown?: number;
}

/** 29 → "00:29". */
export function formatCountdown(seconds: number): string {
  // Fractions are cut and negatives become 0. For 75.9, s is 75, giving 1 minute and 15 seconds,
  // "01:15"; there is no hour part, so 6000 gives "100:00".
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

export function EnterCode({ initialCode = "", retryCountdown = 29 }: EnterCodeProps) {
  const { verifyCode, sendResetCode } = useUserLogin();
  const navigate = useNavigate();
  const { colors } = useTheme();
  const [code, setCode] = useState(initialCode);
  const [countdown, setCountdown] = useState(retryCountdown);

  // The effect depends on this boolean and not on the number, so one interval runs for the whole
  // countdown. At 0 it turns false and the cleanup stops the interval; a restarted countdown turns
  // it true and sets up a new one.
  const counting = countdown > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((c) => Math.max(0, c - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const trimmed = code.trim();
  const submit = async () => {
    const answer = await verifyCode(trimmed);
    // Without success the screen stays, with the typed code still in the field.
    if (answer.success) navigate(APP_PATHS.NEW_PASSWORD);
  };
  // Testing for exactly 0 is enough because the ticks stop at 0.
  const canRetry = countdown === 0;
  const retry = async () => {
    if (!canRetry) return;
    await sendResetCode("");
    setCountdown(retryCountdown);
  };

  return (
    <AuthLayout
      data-testid="enter-code-layout"
      cardHeight={369}
      title="Forgot Password"
      subtitle="Verification code has been sent, check your registered Email"
      buttonLabel="Submit"
      buttonDisabled={trimmed === ""}
      onButtonPress={() => void submit()}
    >
      <AuthTextField label="Enter Code" value={code} onChange={setCode} placeholder="xxxxxx" data-testid="enter-code-input" />
      <Text
        variant="body4"
        sx={{ textDecoration: "underline", cursor: canRetry ? "pointer" : "default", color: canRetry ? colors.text : colors.textSecondary }}
        onClick={canRetry ? () => void retry() : undefined}
        data-testid="enter-code-retry"
      >
        {`Retry in ${formatCountdown(countdown)}`}
      </Text>
    </AuthLayout>
  );
}
