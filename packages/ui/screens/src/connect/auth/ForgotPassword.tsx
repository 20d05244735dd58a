/*
 * Asks for an e-mail address and has sendResetCode send a code to it. The typed text is the only
 * state; validity is worked out again on each render and controls both the button and the error
 * mark.
 */
import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { AuthLayout } from "./AuthLayout";
import { AuthTextField } from "./AuthTextField";
import { isValidEmail } from "./Login";
import { useUserLogin } from "../../../../../../ui/app/auth/useUserLogin";

/** First step of the reset flow: the account's e-mail address, then on to the code. */
export function ForgotPassword() {
  const { sendResetCode } = useUserLogin();
  const navigate = useNavigate();
  const [email, setEmail] = useState("");
  const valid = isValidEmail(email);
  const send = async () => {
    const answer = await sendResetCode(email.trim());
    if (answer.success) navigate(APP_PATHS.ENTER_CODE);
  };
  // A blank field turns the button off but shows no error; the error needs some text that fails
  // the check.
  return (
    <AuthLayout
      data-testid="forgot-password-layout"
      title="Forgot Password"
      subtitle="Enter the email address of your account to receive a verification code"
      buttonLabel="Send Code"
      buttonDisabled={!valid}
      onButtonPress={() => void send()}
    >
      <AuthTextField
        label="Email Address"
        value={email}
        onChange={setEmail}
        type="email"
        error={email.trim() !== "" && !valid}
        errorMessage={email.trim() !== "" && !valid ? "Enter a valid email" : undefined}
        data-testid="forgot-password-email"
      />
    </AuthLayout>
  );
}
