/*
 * Checks the sign-in reducer and its view as pure functions, with no host, timers or rendering.
 * Small builders make states and actions, and tables of rows feed them through userLoginReducer:
 * one table expects a given next state, the other expects the very same object back. A last group
 * maps states to the values the hook returns.
 */
import { describe, expect, it } from "vitest";
import type { AuthStatusLike } from "./authTypes";
import {
  EVENT_FAILED_TEXT,
  POLL_CANCELLED_TEXT,
  POLL_ERROR_TEXT,
  failedFlow,
  idleFlow,
  initialUserLogin,
  pendingFlow,
  userLoginReducer,
  userLoginView,
  type SignInFlow,
  type UserLoginAction,
  type UserLoginState,
} from "./signInFlow";

/**
 * ANN carries a userId and BO doesn't, so the two records can't be equal by accident. The stored
 * parameter of the builders below is typed after ANN, so BO fits only actions written out by hand.
 */
const ANN = { name: "Ann", email: "a@b.c", userId: "u1" };
const BO = { name: "Bo", email: "b@c.d" };
const PAGE = "https://login.example.org/start";

/**
 * Builds a full state from a flow, with every other field at its signed-out default; rest comes
 * last and overrides them. In an expected state, a field left out is therefore still checked:
 * failed("Denied", {}) demands that loginUrl and user are null again.
 */
const at = (flow: SignInFlow, rest: Partial<UserLoginState> = {}): UserLoginState => ({ flow, signedIn: false, loading: false, loginUrl: null, user: null, ...rest });
const idle = (rest?: Partial<UserLoginState>) => at(idleFlow(), rest);
const pending = (saw = false, rest?: Partial<UserLoginState>) => at(pendingFlow(saw), rest);
const failed = (error: string, rest?: Partial<UserLoginState>) => at(failedFlow(error), rest);
/**
 * The stored key is added only when a record is given, so an action without one lacks the key
 * altogether.
 */
const polled = (status: AuthStatusLike, stored?: typeof ANN): UserLoginAction => ({ type: "polled", status, ...(stored ? { stored } : {}) });
/**
 * Takes the same arguments as polled, but the reducer reads them differently. The status word
 * "authenticated" alone signs in through an event, while a poll needs the authenticated flag to be
 * true and would leave the state as it is.
 */
const event = (status: AuthStatusLike, stored?: typeof ANN): UserLoginAction => ({ type: "statusEvent", status, ...(stored ? { stored } : {}) });

describe("the sign-in flow's transitions", () => {
  // Each row holds a title, the state before, the action and the state expected after. What came
  // earlier matters: pending(true) with a poll on "unauthenticated" fails as cancelled, because
  // "authenticating" was seen, while pending(false) with the same poll is in the table of ignored
  // actions. Events depend on the flow too: "unauthenticated" while pending fails the flow and
  // clears the user, but on an idle, signed-in state it only lowers signedIn and ANN stays shown.
  it.each<[string, UserLoginState, UserLoginAction, UserLoginState]>([
    ["a sign-in starts pending, with nothing seen yet", idle({ loginUrl: PAGE }), { type: "signInStarted" }, pending(false, { loginUrl: PAGE })],
    ["a sign-in after a failure clears its error", failed(POLL_ERROR_TEXT), { type: "signInStarted" }, pending()],
    ['"none" signs in at once and shows the stored user', pending(), { type: "signedInAtOnce", user: BO }, idle({ signedIn: true, user: BO })],
    ['"none" with no storage to read back shows nobody', pending(), { type: "signedInAtOnce", user: null }, idle({ signedIn: true })],
    ['"none" after an event ended the sign-in keeps its error', failed(EVENT_FAILED_TEXT), { type: "signedInAtOnce", user: BO }, failed(EVENT_FAILED_TEXT, { signedIn: true, user: BO })],
    ["a login page keeps the sign-in pending", pending(), { type: "loginPage", url: PAGE }, pending(false, { loginUrl: PAGE })],
    ["a refusal ends the sign-in without an error", pending(false, { loginUrl: PAGE }), { type: "signInRefused" }, idle({ loginUrl: PAGE })],
    ["a poll that says authenticated signs in and clears the page", pending(true, { loginUrl: PAGE }), polled({ authenticated: true }, ANN), idle({ signedIn: true, user: ANN })],
    ['a poll on "authenticating" is remembered', pending(false, { loginUrl: PAGE }), polled({ status: "authenticating" }), pending(true, { loginUrl: PAGE })],
    ['a poll on "error" ends with the host\'s message, keeping the page', pending(true, { loginUrl: PAGE }), polled({ status: "error", message: "Account locked" }), failed("Account locked", { loginUrl: PAGE })],
    ['a poll on "error" without a message ends with the default text', pending(), polled({ status: "error", message: "" }), failed(POLL_ERROR_TEXT)],
    ['a poll on "unauthenticated" after "authenticating" ends as cancelled', pending(true), polled({ status: "unauthenticated" }), failed(POLL_CANCELLED_TEXT)],
    ["an event that says authenticated signs in from a pending sign-in", pending(true, { loginUrl: PAGE }), event({ status: "authenticated" }, ANN), idle({ signedIn: true, user: ANN })],
    ["an event that says authenticated clears a failure", failed(POLL_ERROR_TEXT, { loginUrl: PAGE }), event({ authenticated: true }, ANN), idle({ signedIn: true, user: ANN })],
    ["a failing event while pending ends with its message and drops the user", pending(false, { loginUrl: PAGE, user: ANN }), event({ status: "unauthenticated", message: "Denied" }), failed("Denied", {})],
    ["a failing event without a message ends with the default text", pending(true, { user: ANN }), event({ status: "error", message: "" }), failed(EVENT_FAILED_TEXT)],
    ['"authenticating" while pending changes only the signed-in flag', pending(false, { signedIn: true, loginUrl: PAGE }), event({ status: "authenticating" }), pending(false, { loginUrl: PAGE })],
    ["a failing event without a sign-in pending only signs out", idle({ signedIn: true, user: ANN }), event({ status: "unauthenticated" }), idle({ user: ANN })],
    ["a status check signs in whatever the flow", pending(true), { type: "checked", signedIn: true, user: ANN }, pending(true, { signedIn: true, user: ANN })],
    ["a status check that says signed out keeps the user shown", idle({ signedIn: true, user: ANN }), { type: "checked", signedIn: false }, idle({ user: ANN })],
    ["an unreachable host shows the stored record and nobody signed in", idle({ signedIn: true }), { type: "checkFailed", stored: BO }, idle({ user: BO })],
    ["a sign-out clears the user and the page; a pending sign-in goes on", pending(true, { signedIn: true, loginUrl: PAGE, user: ANN }), { type: "signedOut" }, pending(true)],
    ["a sign-out the host could not take leaves the page", idle({ signedIn: true, loginUrl: PAGE, user: ANN }), { type: "signOutFailed" }, idle({ loginUrl: PAGE })],
    ["a stored record is shown", failed(POLL_ERROR_TEXT), { type: "userShown", user: BO }, failed(POLL_ERROR_TEXT, { user: BO })],
    ["initialising loads", idle(), { type: "loadingStarted" }, idle({ loading: true })],
    ["and ends loading", pending(false, { loading: true }), { type: "loadingEnded" }, pending()],
  ])("%s", (_what, from, action, to) => {
    // Compares by content, since a transition returns a newly built object.
    expect(userLoginReducer(from, action)).toEqual(to);
  });

  // a late answer, or one that does not end the sign-in
  it.each<[string, UserLoginState, UserLoginAction]>([
    ["a second sign-in while pending, which keeps what was seen", pending(true, { loginUrl: PAGE }), { type: "signInStarted" }],
    ['a poll on "unauthenticated" before "authenticating"', pending(false), polled({ status: "unauthenticated" })],
    ['a poll on "authenticating" seen already', pending(true), polled({ status: "authenticating" })],
    ["a poll on a status it does not know", pending(true), polled({ status: "weird" })],
    ["a poll answer after the sign-in ended", idle(), polled({ authenticated: true }, ANN)],
    ["a poll answer after a failure", failed(POLL_ERROR_TEXT), polled({ status: "error", message: "later" })],
    ["a refusal after an event ended the sign-in", failed(EVENT_FAILED_TEXT), { type: "signInRefused" }],
    ["a failing event while signed out and idle", idle({ user: ANN }), event({ status: "error", message: "x" })],
    ["loading ended twice", idle(), { type: "loadingEnded" }],
  ])("ignores %s", (_what, from, action) => {
    // Compares by identity: an equal copy would fail. An ignored action must hand back the state
    // it was given, so a caller comparing references sees no change.
    expect(userLoginReducer(from, action)).toBe(from);
  });
});

describe("the values the hook returns", () => {
  it("before anything happened, loading only when it initialises itself", () => {
    // The full set of returned values at rest. The argument of initialUserLogin reaches only
    // loading, so passing true changes authLoading and nothing else.
    const blank = { isUserLoggedIn: false, authLoading: false, signInPending: false, authError: null, loginUrl: null, userInfo: null };
    expect(userLoginView(initialUserLogin(false))).toEqual(blank);
    expect(userLoginView(initialUserLogin(true))).toEqual({ ...blank, authLoading: true });
  });

  // One row for each flow tag. The error text exists only inside the failed flow, so idle and
  // pending must both give null, and signInPending is true for pending whether or not
  // "authenticating" was seen.
  it.each<[UserLoginState, { signInPending: boolean; authError: string | null }]>([
    [idle(), { signInPending: false, authError: null }],
    [pending(true), { signInPending: true, authError: null }],
    [failed("Denied"), { signInPending: false, authError: "Denied" }],
  ])("%o shows pending %o", (state, shown) => {
    // Looks only at the two keys named in the row; the other returned values don't depend on the
    // flow.
    expect(userLoginView(state)).toMatchObject(shown);
  });
});
