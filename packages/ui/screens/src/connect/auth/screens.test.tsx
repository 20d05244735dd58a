/*
 * Tests the account screens by rendering each one with a fake auth host and mocked analytics, in a
 * memory router whose path is shown next to the screen. Each test arranges the host, renders
 * through show, acts through press or fireEvent, and reads texts, styles, storage or the path.
 * Time is fake throughout, so countdowns and redirects move only when a test calls advance. The
 * host and the analytics are replaced before each test, and storage is cleared, so no test sees
 * another's sign-in.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../../styles";
import { useLocation } from "react-router-dom";
import { AuthDepsProvider, type AuthAnalytics } from "../../../../../../ui/app/auth/authDeps";
import { AuthLayout } from "./AuthLayout";
import { EnterCode, formatCountdown } from "./EnterCode";
import { ForgotPassword } from "./ForgotPassword";
import { isValidEmail, Login } from "./Login";
import { isNewPasswordValid, NewPassword, passwordsMismatch } from "./NewPassword";
import { SignIn } from "./SignIn";
import { SignUp } from "./SignUp";
import { SignOutConfirmation } from "../../../../../../ui/app/auth/SignOutConfirmation";
import { FakeAuthHost } from "../../../../../../ui/app/auth/testing/fakeAuthHost";
import { readUserRecord } from "../../../../../../ui/app/auth/userRecord";

/**
 * The instance given to the provider in show, so a test can still change its mode or script its
 * answers after rendering.
 */
let host: FakeAuthHost;
let analytics: { capture: ReturnType<typeof vi.fn>; identify: ReturnType<typeof vi.fn> };

/**
 * Makes navigation visible without any routes: the path changes while the screen under test stays
 * mounted.
 */
function Where() {
  const { pathname } = useLocation();
  return <span data-testid="where">{pathname}</span>;
}

/**
 * The second argument is the path the router starts on; tests that check for staying or leaving
 * compare against it.
 */
function show(ui: ReactElement, at = "/signIn") {
  return render(
    <ThemeProvider>
      <AuthDepsProvider value={{ host, analytics: analytics as unknown as AuthAnalytics }}>
        <MemoryRouter initialEntries={[at]}>
          {ui}
          <Where />
        </MemoryRouter>
      </AuthDepsProvider>
    </ThemeProvider>,
  );
}

const where = () => screen.getByTestId("where").textContent;
const text = (id: string) => screen.getByTestId(id).textContent;
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/**
 * The async form also lets promises settle between timers, and act applies the resulting state
 * updates before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Clicks and then gives the handler's promise chain five microtask turns inside act. No fake time
 * passes, so a redirect timer started by the click still has its whole delay to run.
 */
const press = (id: string) => act(async () => {
  fireEvent.click(screen.getByTestId(id));
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

beforeEach(() => {
  localStorage.clear();
  host = new FakeAuthHost();
  analytics = { capture: vi.fn(), identify: vi.fn() };
  // Installed before any rendering, so the intervals and timeouts of the screens are created on
  // the fake clock.
  vi.useFakeTimers();
  // Silences the console; afterEach puts the real methods back.
  for (const m of ["log", "warn", "error"] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Also undoes the spies that single tests put on window.open and the host.
  vi.restoreAllMocks();
});

describe("AuthLayout", () => {
  it("carries the test ids, shows the subtitle in its colour and dims a disabled button", () => {
    const onPress = vi.fn();
    const { rerender } = show(
      <AuthLayout data-testid="card" title="T" subtitle="S" subtitleColor="error" buttonLabel="Go" onButtonPress={onPress} footerLeftContent={<span data-testid="left" />}>
        <p>body</p>
      </AuthLayout>,
    );
    expect(text("card-title")).toBe("T");
    // The expected value is the theme's semanticRed, which AuthLayout picks for "error".
    expect(screen.getByTestId("card-subtitle")).toHaveStyle({ color: "#FF4F41" });
    expect(screen.getByTestId("left")).toBeInTheDocument();
    fireEvent.click(button("card-btn"));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Rendered without the auth provider, since the card needs only the theme. This version also
    // leaves out the subtitle, so its element has to be gone and not just empty.
    rerender(
      <ThemeProvider>
        <MemoryRouter>
          <AuthLayout data-testid="card" title="T" buttonLabel="Go" buttonDisabled>
            x
          </AuthLayout>
        </MemoryRouter>
      </ThemeProvider>,
    );
    expect(screen.queryByTestId("card-subtitle")).toBeNull();
    expect(button("card-btn")).toBeDisabled();
    expect(button("card-btn")).toHaveStyle({ opacity: "0.3" });
  });
});

describe("SignIn", () => {
  it("starts idle with its texts", () => {
    show(<SignIn />);
    expect(text("sign-in-layout-title")).toBe("Sign In");
    expect(text("sign-in-layout-subtitle")).toBe("Sign in to your Qiv account to get started");
    expect(text("sign-in-layout-btn")).toBe("Sign Up");
    expect(screen.getByText("Click Sign Up to create your account or sign in via the browser.")).toBeInTheDocument();
    expect(button("sign-in-layout-btn")).toBeEnabled();
  });

  // The host's mode is left as constructed; its answer leads to success without a login page.
  it('"none": signed in at once, stores {name "User", email ""}, and goes to the welcome page after 1500 ms', async () => {
    show(<SignIn />);
    await press("sign-in-layout-btn");
    expect(text("sign-in-layout-title")).toBe("Signed In");
    expect(text("sign-in-layout-subtitle")).toBe("Authentication successful! Redirecting...");
    expect(screen.getByTestId("sign-in-icon-success")).toBeInTheDocument();
    expect(screen.getByText("Welcome to Qiv Studio")).toBeInTheDocument();
    expect(button("sign-in-layout-btn")).toBeDisabled();
    expect(readUserRecord(localStorage)).toEqual({ name: "User", email: "" });
    // The two steps pin the delay: at 1499 ms the path is unchanged, and one more millisecond
    // completes SIGN_IN_REDIRECT_MS.
    await advance(1499);
    expect(where()).toBe("/signIn");
    await advance(1);
    expect(where()).toBe("/wecomePage");
  });

  it('"open_url": opens the page, waits through "Signing In" and "Waiting...", then "Signed In" and the welcome page', async () => {
    host.mode = "open_url";
    // Returning true reports the page as opened, which moves the screen to waiting.
    const openPage = vi.fn(() => true);
    show(<SignIn openPage={openPage} />);
    await press("sign-in-layout-btn");
    expect(openPage).toHaveBeenCalledWith(host.loginUrl);
    expect(text("sign-in-layout-title")).toBe("Signing In");
    expect(text("sign-in-layout-subtitle")).toBe("Complete sign in in your browser to continue");
    expect(text("sign-in-layout-btn")).toBe("Waiting...");
    expect(button("sign-in-layout-btn")).toBeDisabled();
    expect(screen.getByTestId("sign-in-spinner")).toBeInTheDocument();
    expect(screen.getByText("This page will automatically update once signin is complete.")).toBeInTheDocument();
    // Time alone must not end the waiting; only after finishLogin do the next 3000 ms bring the
    // confirmation.
    await advance(3000);
    expect(text("sign-in-layout-title")).toBe("Signing In");
    host.finishLogin(true);
    await advance(3000);
    expect(text("sign-in-layout-title")).toBe("Signed In");
    // Covers the whole redirect delay even if the success card appeared at the very end of the
    // previous step.
    await advance(1500);
    expect(where()).toBe("/wecomePage");
    expect(readUserRecord(localStorage)).toEqual({ name: "Local Researcher", email: "researcher@localhost", userId: "local-user-1" });
  });

  it("shows the host's error from a poll, and Try Again returns to idle", async () => {
    host.mode = "open_url";
    show(<SignIn openPage={() => true} />);
    await press("sign-in-layout-btn");
    // Queued once the screen is waiting, because SignIn takes up an authError only in that state.
    // The message then has to reach the subtitle unchanged.
    host.scriptedStatus.push({ authenticated: false, status: "error", message: "Account locked" });
    await advance(3000);
    expect(text("sign-in-layout-subtitle")).toBe("Account locked");
    expect(screen.getByTestId("sign-in-icon-error")).toBeInTheDocument();
    expect(text("sign-in-layout-btn")).toBe("Try Again");
    // The label returns to "Sign Up" and not to "Opening...", which shows that Try Again starts no
    // new attempt by itself.
    await press("sign-in-layout-btn");
    expect(text("sign-in-layout-title")).toBe("Sign In");
    expect(text("sign-in-layout-btn")).toBe("Sign Up");
  });

  // Two ways to the same text. In the first row the answer has no loginUrl and no success, so
  // openPage is not reached; in the second there is a page to open, and openPage returning false
  // causes the failure.
  it.each([
    ["the host refuses", (h: FakeAuthHost) => vi.spyOn(h, "signIn").mockResolvedValue({ success: false, status: "error", action: "error", message: "Sign-in failed" })],
    ["the login page cannot be opened", (h: FakeAuthHost) => (h.mode = "open_url")],
  ])("fails to start when %s", async (_n, arrange) => {
    arrange(host);
    show(<SignIn openPage={() => false} />);
    await press("sign-in-layout-btn");
    expect(text("sign-in-layout-subtitle")).toBe("Failed to initiate authentication. Please try again.");
  });

  // Renders SignUp without props, so the default openPage runs. A browser returns null from
  // window.open when "noopener" is given, so null must not count as a failure: the screen still
  // goes to waiting.
  it("opens the login page by default in a new window without an opener", async () => {
    host.mode = "open_url";
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    show(<SignUp />);
    await press("sign-in-layout-btn");
    expect(open).toHaveBeenCalledWith(host.loginUrl, "_blank", "noopener,noreferrer");
    expect(text("sign-in-layout-title")).toBe("Signing In");
  });

  // No message was given, so the stored error is empty and the subtitle falls back to the generic
  // text.
  it("shows the generic text for a forced error without a message", () => {
    show(<SignIn forceState="error" />);
    expect(text("sign-in-layout-subtitle")).toBe("Something went wrong. Please try again.");
  });
});

describe("EnterCode", () => {
  // 75 covers the split into minutes and seconds: 60 + 15 gives "01:15".
  it.each([
    [29, "00:29"],
    [0, "00:00"],
    [75, "01:15"],
  ])("formats %s s as %s", (s, t) => expect(formatCountdown(s)).toBe(t));

  it("keeps Submit off for blanks, counts down to a clickable retry, and submits the trimmed code", async () => {
    show(<EnterCode initialCode="   " />, "/enterCode");
    expect(text("enter-code-layout-title")).toBe("Forgot Password");
    expect(button("enter-code-layout-btn")).toBeDisabled();
    expect(text("enter-code-retry")).toBe("Retry in 00:29");
    // Clicked before zero, when the text has no click handler; the countdown simply goes on to 28.
    await press("enter-code-retry");
    await advance(1000);
    expect(text("enter-code-retry")).toBe("Retry in 00:28");
    // One second has already passed, so 28 more bring 29 down to exactly 0.
    await advance(28_000);
    expect(text("enter-code-retry")).toBe("Retry in 00:00");
    await advance(5000);
    expect(text("enter-code-retry")).toBe("Retry in 00:00");
    // The text alone would not prove that the count stops, since formatCountdown shows negatives
    // as "00:00" too. The pointer appears only when the count is exactly 0.
    expect(screen.getByTestId("enter-code-retry")).toHaveStyle({ cursor: "pointer" });
    // At zero the same click works and puts the count back to 29.
    await press("enter-code-retry");
    expect(text("enter-code-retry")).toBe("Retry in 00:29");
    fireEvent.change(screen.getByTestId("enter-code-input"), { target: { value: " 123456 " } });
    expect(button("enter-code-layout-btn")).toBeEnabled();
    await press("enter-code-layout-btn");
    expect(where()).toBe("/newPassword");
    // The host's list of calls stays empty through both the retry and the submit.
    expect(host.calls).toEqual([]);
  });
});

describe("NewPassword", () => {
  // The first row is the half-filled form: not valid, but no mismatch to show yet. The third shows
  // that a trailing blank counts as a difference, and the fourth that equal blanks are still
  // refused.
  it.each([
    ["secret", "", false, false],
    ["secret", "secret", false, true],
    ["secret", "secret ", true, false],
    ["  ", "  ", false, false],
    ["a", "b", true, false],
  ])("%j / %j: mismatch %s, valid %s", (p, c, mismatch, valid) => {
    expect(passwordsMismatch(p, c)).toBe(mismatch);
    expect(isNewPasswordValid(p, c)).toBe(valid);
  });

  it("shows the mismatch, then redirects to sign-in 5 s after Done", async () => {
    show(<NewPassword initialPassword="secret" initialConfirmPassword="secret " />, "/newPassword");
    expect(text("new-password-confirm-error")).toBe("Passwords don't match");
    expect(button("new-password-layout-btn")).toBeDisabled();
    // Removing the trailing blank makes the entries equal, which clears the error and turns the
    // button on for the press below.
    fireEvent.change(screen.getByTestId("new-password-confirm"), { target: { value: "secret" } });
    expect(screen.queryByTestId("new-password-confirm-error")).toBeNull();
    expect(screen.getByTestId("new-password-password")).toHaveAttribute("type", "password");
    // Only the first field's toggle is clicked; its input changes type while the text stays.
    fireEvent.click(screen.getByTestId("new-password-password-toggle"));
    expect(screen.getByTestId("new-password-password")).toHaveAttribute("type", "text");
    await press("new-password-layout-btn");
    expect(text("new-password-redirect")).toBe("Redirecting you in 05 seconds");
    expect(button("new-password-layout-btn")).toBeDisabled();
    // Four ticks take 5 down to 1 and the path stays; the fifth reaches 0 and the effect
    // navigates.
    await advance(4000);
    expect(text("new-password-redirect")).toBe("Redirecting you in 01 seconds");
    expect(where()).toBe("/newPassword");
    await advance(1000);
    expect(where()).toBe("/signIn");
  });
});

describe("Login", () => {
  // The padded row passes because the text is trimmed first; a blank inside the address still
  // fails.
  it.each([
    ["a@b.c", true],
    [" a@b.c ", true],
    ["a@b.c.d", true],
    ["a@bc", false],
    ["a b@c.d", false],
    ["a@@b.c", false],
    ["@b.c", false],
  ])("e-mail %j valid: %s", (e, ok) => expect(isValidEmail(e)).toBe(ok));

  it("enables Sign In only for a name and a valid e-mail, then stores the user and goes on", async () => {
    show(<Login />, "/login");
    expect(button("login-submit")).toBeDisabled();
    fireEvent.change(screen.getByTestId("login-name"), { target: { value: " Ann " } });
    // Has no dot after the "@", so the warning icon and the error appear and the button stays off
    // although the name is filled in.
    fireEvent.change(screen.getByTestId("login-email"), { target: { value: "ann@lab" } });
    expect(screen.getByTestId("login-email-invalid")).toBeInTheDocument();
    expect(text("login-email-error")).toBe("Enter a valid email");
    expect(button("login-submit")).toBeDisabled();
    fireEvent.change(screen.getByTestId("login-email"), { target: { value: "ann@lab.org" } });
    expect(screen.getByTestId("login-email-valid")).toBeInTheDocument();
    await press("login-submit");
    // The name was typed with blanks around it and has to be stored without them.
    expect(readUserRecord(localStorage)).toEqual({ name: "Ann", email: "ann@lab.org" });
    // The timestamp is checked for its type only.
    expect(analytics.identify).toHaveBeenCalledWith("email_address", { user_name: "Ann", timestamp: expect.any(String) });
    expect(where()).toBe("/wecomePage");
    // This sign-in is local: the record is stored and the page changes without a call on the host.
    expect(host.calls).toEqual([]);
  });

  // The name and the address are both valid here, so isLoading alone keeps the button off.
  it("shows the error box and the loading label", () => {
    show(<Login initialName="A" initialEmail="a@b.c" errorMessage="Session expired" isLoading />, "/login");
    expect(screen.getByTestId("login-error")).toHaveTextContent("Session expired");
    expect(text("login-submit")).toBe("Signing In...");
    expect(button("login-submit")).toBeDisabled();
  });
});

describe("ForgotPassword", () => {
  // Starts with an empty field and a disabled button; the path can change only if sendResetCode
  // answered with success.
  it("sends a code for a valid e-mail and moves on to the code screen", async () => {
    show(<ForgotPassword />, "/forgotPassword");
    expect(button("forgot-password-layout-btn")).toBeDisabled();
    fireEvent.change(screen.getByTestId("forgot-password-email"), { target: { value: "me@lab.org" } });
    await press("forgot-password-layout-btn");
    expect(where()).toBe("/enterCode");
  });
});

// The dialog only reports: each button has to call its own callback once, and the host's list of
// calls stays empty.
describe("SignOutConfirmation", () => {
  it("shows the user's details and leaves the signing out to its owner", () => {
    const onSignOut = vi.fn();
    const onClose = vi.fn();
    show(<SignOutConfirmation isOpen name="Ann" email="a@b.c" onSignOut={onSignOut} onClose={onClose} />);
    // The selector limits the match to elements inside the header, so the same words elsewhere in
    // the dialog do not count.
    expect(screen.getByText("Sign Out", { selector: "[data-testid='sign-out-confirmation-header'] *" })).toBeInTheDocument();
    expect(screen.getByText("Are you sure you want to sign out?")).toBeInTheDocument();
    expect(screen.getByText("Your current login details")).toBeInTheDocument();
    expect(screen.getByTestId("sign-out-confirmation-name")).toHaveValue("Ann");
    expect(screen.getByTestId("sign-out-confirmation-email")).toHaveAttribute("readonly");
    fireEvent.click(button("sign-out-confirmation-btn"));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("sign-out-confirmation-close"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(host.calls).toEqual([]);
  });
});
