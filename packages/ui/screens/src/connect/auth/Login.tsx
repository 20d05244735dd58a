/*
 * Signs a user in from a typed name and e-mail address: the trimmed values go to userLogin, and
 * the welcome page follows at once. The name and the address are local state, while the loading
 * flag and the error message come from the caller. The address check is exported, and the
 * forgot-password screen uses it too.
 */
import { useState } from "react";
import { Button } from "../../../../components/composites/Button";
import { Box, Text } from "../../../../components/primitives";
import { Icon, useTheme } from "../../../../styles";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { AuthTextField } from "./AuthTextField";
import { ConnectFlowFrame } from "./ConnectFlowFrame";
import { useUserLogin } from "../../../../../../ui/app/auth/useUserLogin";

export interface LoginProps {
  /**
   * Both initial values fill the fields on the first render only; changing them later does not
   * alter what is typed.
   */
  initialName?: string;
  initialEmail?: string;
  errorMessage?: string;
  /**
   * Turns the button off and changes its label; submit does not set it.
   */
  isLoading?: boolean;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Characters other than blanks and "@", "@", such characters, a dot, such characters; trimmed first. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** A local sign-in by name and e-mail (no host call); not routed. */
export function Login({ initialName = "", initialEmail = "", errorMessage, isLoading = false }: LoginProps) {
  const { userLogin } = useUserLogin();
  const navigate = useNavigate();
  const { colors } = useTheme();
  const [name, setName] = useState(initialName);
  const [email, setEmail] = useState(initialEmail);

  const valid = isValidEmail(email);
  const enabled = name.trim() !== "" && email.trim() !== "" && valid && !isLoading;
  const submit = () => {
    // Repeats the button's condition, so a call that arrives while the form is incomplete or
    // loading stores nothing and does not navigate.
    if (!enabled) return;
    // Outer blanks are dropped before storing: " Ann " becomes "Ann".
    userLogin(name.trim(), email.trim());
    navigate(APP_PATHS.WELCOME_PAGE);
  };

  // The e-mail marks test the untrimmed text, so a single blank already shows the warning icon and
  // the error, while an empty field shows neither.
  return (
    <ConnectFlowFrame>
      <Box
        data-testid="login-card"
        sx={{ width: 562, height: 648, maxWidth: "calc(100% - 32px)", boxSizing: "border-box", padding: 32, borderRadius: 12, backgroundColor: colors.surfaceFill, color: colors.text, display: "flex", flexDirection: "column", gap: 20 }}
      >
        <Text variant="display1">Sign in to Qiv Studio</Text>
        <Text variant="body2" sx={{ color: colors.textSecondary }}>
          To get started with Qiv Studio, you need to login to our system. Your login ensures secure access to all your connected devices, saved configurations, and recorded datasets.
        </Text>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 16, padding: 20, borderRadius: 8, backgroundColor: colors.primaryFill }}>
          <Text variant="body2">Please enter your name and email to proceed.</Text>
          {errorMessage && (
            <Box data-testid="login-error" sx={{ display: "flex", alignItems: "center", gap: 8, color: colors.semanticRed }}>
              <Icon name="statusWarning" size={20} />
              <Text variant="body4" sx={{ color: colors.semanticRed }}>
                {errorMessage}
              </Text>
            </Box>
          )}
          <AuthTextField label="Name" value={name} onChange={setName} data-testid="login-name" />
          <AuthTextField
            label="Email Address"
            value={email}
            onChange={setEmail}
            type="email"
            error={email !== "" && !valid}
            errorMessage={email !== "" && !valid ? "Enter a valid email" : undefined}
            rightIcon={
              email !== "" ? (
                <Box data-testid={valid ? "login-email-valid" : "login-email-invalid"} sx={{ lineHeight: 0 }}>
                  <Icon name={valid ? "statusPass" : "statusWarning"} size={18} />
                </Box>
              ) : undefined
            }
            data-testid="login-email"
          />
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
            <Button label={isLoading ? "Signing In..." : "Sign In"} buttonType="secondary" disabled={!enabled} onPress={submit} data-testid="login-submit" />
          </Box>
        </Box>
      </Box>
    </ConnectFlowFrame>
  );
}
