/*
 * Takes a new password twice, sends it through resetPassword, and then counts down to the sign-in
 * screen. The state value switches between the form and the redirect text. Entering "success"
 * starts a ticking effect, and a second effect watches the count and navigates when it reaches
 * zero.
 */
import { useEffect, useState } from "react";
import { Text } from "../../../../components/primitives";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { AuthLayout } from "./AuthLayout";
import { PasswordField } from "./PasswordField";
import { useUserLogin } from "../../../../../../ui/app/auth/useUserLogin";

export interface NewPasswordProps {
  initialPassword?: string;
  initialConfirmPassword?: string;
  /**
   * Sets the starting state only; "success" begins the countdown on mount, without a call to
   * resetPassword.
   */
  forceState?: "form" | "success";
}

const REDIRECT_SECONDS = 5;

/** The confirmation mismatches when it is not empty and differs from the password, untrimmed. */
export function passwordsMismatch(password: string, confirmation: string): boolean {
  return confirmation !== "" && confirmation !== password;
}

/**
 * Both entries need more than blanks, so "  " typed twice matches but is not valid. An empty
 * confirmation is no mismatch, yet it is not valid either.
 */
export function isNewPasswordValid(password: string, confirmation: string): boolean {
  return password.trim() !== "" && confirmation.trim() !== "" && !passwordsMismatch(password, confirmation);
}

export function NewPassword({ initialPassword = "", initialConfirmPassword = "", forceState }: NewPasswordProps) {
  const { resetPassword } = useUserLogin();
  const navigate = useNavigate();
  const [password, setPassword] = useState(initialPassword);
  const [confirmation, setConfirmation] = useState(initialConfirmPassword);
  const [state, setState] = useState<"form" | "success">(forceState ?? "form");
  const [countdown, setCountdown] = useState(REDIRECT_SECONDS);

  useEffect(() => {
    // The effect depends on the state and not on the count, so a single interval makes all the
    // ticks; its cleanup stops it on unmount.
    if (state !== "success") return;
    const timer = setInterval(() => setCountdown((c) => Math.max(0, c - 1)), 1000);
    return () => clearInterval(timer);
  }, [state]);

  // Navigation sits in its own effect because the updater in setCountdown has to stay free of side
  // effects.
  useEffect(() => {
    if (state === "success" && countdown <= 0) navigate(APP_PATHS.SIGN_IN);
  }, [state, countdown, navigate]);

  const mismatch = passwordsMismatch(password, confirmation);
  const valid = isNewPasswordValid(password, confirmation);
  const done = async () => {
    const answer = await resetPassword(password.trim());
    if (!answer.success) return;
    // The full count goes in together with the new state; a count of 0 on entering "success" would
    // navigate at once.
    setCountdown(REDIRECT_SECONDS);
    setState("success");
  };

  // The button is off in the success state, so the password cannot be sent again during the
  // countdown.
  return (
    <AuthLayout
      data-testid="new-password-layout"
      cardHeight={390}
      title="New Password"
      subtitle="Create a new password"
      buttonLabel="Done"
      buttonDisabled={state === "success" || !valid}
      onButtonPress={() => void done()}
    >
      {state === "form" ? (
        <>
          <PasswordField label="Password" value={password} onChange={setPassword} data-testid="new-password-password" />
          <PasswordField
            label="Confirm Password"
            value={confirmation}
            onChange={setConfirmation}
            error={mismatch}
            errorMessage={mismatch ? "Passwords don't match" : undefined}
            data-testid="new-password-confirm"
          />
        </>
      ) : (
        <Text variant="body2" data-testid="new-password-redirect">{`Redirecting you in ${String(Math.max(0, countdown)).padStart(2, "0")} seconds`}</Text>
      )}
    </AuthLayout>
  );
}
