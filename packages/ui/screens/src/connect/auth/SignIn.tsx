/*
 * Runs the browser sign-in as a state machine drawn on AuthLayout. A press goes from idle to
 * redirecting and calls signIn; the answer leads to waiting once a login page is open, straight to
 * success, or to error. While waiting, the effects follow isUserLoggedIn and authError from
 * useUserLogin and turn them into success or error. Success with a logged-in user ends on the
 * welcome page after a delay.
 */
import { useEffect, useRef, useState } from "react";
import { Box, Loader, Text } from "../../../../components/primitives";
import { Icon, useTheme } from "../../../../styles";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { AuthLayout, type AuthSubtitleColor } from "./AuthLayout";
import { openLoginPage } from "../../../../../../ui/app/auth/loginPage";
import { useUserLogin } from "../../../../../../ui/app/auth/useUserLogin";

export type SignInState = "idle" | "redirecting" | "waiting" | "success" | "error";

export interface SignInProps {
  /**
   * Sets the starting state only; presses and effects move on from it. A forced "success" does not
   * redirect until isUserLoggedIn is true.
   */
  forceState?: SignInState;
  errorMessage?: string;
  /** Opens the login page; by default a new window without the bridge or any hold on this one. */
  openPage?: (url: string) => boolean;
}

export const SIGN_IN_REDIRECT_MS = 1500;
const FAILED_TO_START = "Failed to initiate authentication. Please try again.";
const FAILED_TO_CONNECT = "Failed to connect to authentication service.";
const GENERIC_ERROR = "Something went wrong. Please try again.";
const IDLE_BODY = "Click Sign Up to create your account or sign in via the browser.";

/**
 * The Record type demands an entry for every state, so a new state does not compile without its
 * texts. The error subtitle is null because its text is chosen when rendering.
 */
const LOOK: Record<SignInState, { title: string; subtitle: string | null; color: AuthSubtitleColor; button: string }> = {
  idle: { title: "Sign In", subtitle: "Sign in to your Qiv account to get started", color: "default", button: "Sign Up" },
  redirecting: { title: "Sign In", subtitle: "Opening authentication page...", color: "default", button: "Opening..." },
  waiting: { title: "Signing In", subtitle: "Complete sign in in your browser to continue", color: "default", button: "Waiting..." },
  success: { title: "Signed In", subtitle: "Authentication successful! Redirecting...", color: "success", button: "Sign Up" },
  error: { title: "Sign In", subtitle: null, color: "error", button: "Try Again" },
};

/** The browser sign-in: asks the host to start one, opens its login page, and waits for the host to confirm. */
export function SignIn({ forceState, errorMessage, openPage = openLoginPage }: SignInProps) {
  const { signIn, isUserLoggedIn, signInPending, authError } = useUserLogin();
  const navigate = useNavigate();
  const { colors } = useTheme();
  const [state, setState] = useState<SignInState>(forceState ?? "idle");
  const [error, setError] = useState(errorMessage ?? "");
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs setup, cleanup and setup on the
    // same ref in development; otherwise the flag would stay false and press would drop its
    // answers.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fail = (text: string) => {
    setError(text);
    setState("error");
  };

  const press = async () => {
    // Try Again only goes back to idle; it takes another press to start a new attempt.
    if (state === "error") {
      setState("idle");
      return;
    }
    // Set before the await, so the button is off while the request is under way.
    setState("redirecting");
    try {
      const answer = await signIn("", "");
      if (!mounted.current) return;
      // Checked before success: an answer with a loginUrl goes through the browser whatever its
      // success flag says.
      if (answer.loginUrl) {
        if (openPage(answer.loginUrl)) setState("waiting");
        else fail(FAILED_TO_START);
      } else if (answer.success) {
        setState("success");
      } else {
        fail(FAILED_TO_START);
      }
    } catch {
      // Reached when signIn or openPage throws; after an unmount the failure is dropped.
      if (mounted.current) fail(FAILED_TO_CONNECT);
    }
  };

  useEffect(() => {
    if (!isUserLoggedIn) return;
    // A user who is already logged in leaves an idle screen at once, with no success card. From
    // redirecting, waiting or error the card comes first, and the timer below does the navigation.
    if (state === "idle") navigate(APP_PATHS.WELCOME_PAGE);
    else if (state !== "success") setState("success");
  }, [isUserLoggedIn, state, navigate]);

  // Needs both the state and the login flag. As one boolean it keeps other renders from restarting
  // the timer.
  const redirecting = isUserLoggedIn && state === "success";
  useEffect(() => {
    if (!redirecting) return;
    const timer = setTimeout(() => navigate(APP_PATHS.WELCOME_PAGE), SIGN_IN_REDIRECT_MS);
    return () => clearTimeout(timer);
  }, [redirecting, navigate]);

  useEffect(() => {
    // An authError counts only while waiting, so it does not disturb an idle screen or replace an
    // error already shown. Leaving fail out of the dependencies is harmless, as it calls nothing
    // but state setters.
    if (authError && state === "waiting") fail(authError);
  }, [authError, state]);

  const look = LOOK[state];
  // Waiting is not listed: there the hook's signInPending is what keeps the button off.
  const disabled = state === "success" || state === "redirecting" || signInPending;
  const centred = { display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, flex: "1 1 auto", textAlign: "center" } as const;

  let body;
  if (state === "waiting") {
    body = (
      <Box sx={centred}>
        <Loader data-testid="sign-in-spinner" />
        <Text variant="body2">Complete signin in browser</Text>
        <Text variant="body4" sx={{ color: colors.textSecondary }}>
          This page will automatically update once signin is complete.
        </Text>
      </Box>
    );
  } else if (state === "success") {
    body = (
      <Box sx={centred}>
        <Box data-testid="sign-in-icon-success" sx={{ lineHeight: 0 }}>
          <Icon name="statusPass" size={48} />
        </Box>
        <Text variant="body2" sx={{ color: colors.semanticGreen }}>
          Welcome to Qiv Studio
        </Text>
      </Box>
    );
  } else if (state === "error") {
    body = (
      <Box sx={centred}>
        <Box data-testid="sign-in-icon-error" sx={{ lineHeight: 0 }}>
          <Icon name="statusFail" size={40} />
        </Box>
        <Text variant="body2" sx={{ color: colors.semanticRed }}>
          {error}
        </Text>
      </Box>
    );
  } else {
    body = <Text variant="body2">{IDLE_BODY}</Text>;
  }

  // In the error state the message stands in for the null subtitle, and an empty message falls
  // back to the generic text.
  return (
    <AuthLayout
      data-testid="sign-in-layout"
      cardHeight={450}
      title={look.title}
      subtitle={state === "error" ? error || GENERIC_ERROR : look.subtitle}
      subtitleColor={look.color}
      buttonLabel={look.button}
      buttonDisabled={disabled}
      onButtonPress={() => void press()}
    >
      {body}
    </AuthLayout>
  );
}
