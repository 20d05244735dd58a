// One instance of the auth hook as one value: where its sign-in flow stands, and the flags beside it.
import type { AuthStatusLike } from "./authTypes";
import type { UserRecord } from "./userRecord";

export const EVENT_FAILED_TEXT = "Authentication was cancelled or failed. Please try again.";
export const POLL_ERROR_TEXT = "Authentication failed. Please try again.";
export const POLL_CANCELLED_TEXT = "Authentication was cancelled or timed out. Please try again.";

/*
 * The sign-in flow of one hook instance; the host's status is polled while it is "pending".
 *
 *                              signIn
 *        ┌────────────────────────────────────────────┐
 *        │                                            ▼
 *   failed(error) ◀── poll "error"; poll ──────── pending ◀──┐ poll "authenticating" (remembered
 *        │            "unauthenticated" after     │   ▲ │    │ for this pending run); signIn
 *        │            "authenticating"; an event  │   │ └────┘ again
 *        │            neither signed in nor       │   │
 *        │            "authenticating"            │   │ signIn
 *        │                                        ▼   │
 *        └────── an event says authenticated ───▶ idle ┘
 *
 * pending ──▶ idle: "none" answered, a poll or an event says authenticated, or the host refused
 * (or could not be asked). Any other action leaves the flow as it is: a poll answer while not
 * pending, a refusal or a "none" answer after an event ended the sign-in.
 *
 * Beside the flow, and not bound to it: whether the user is signed in (a status check, an event,
 * a "none" answer or a sign-out sets it, whatever the flow), whether the instance is
 * initialising, the login page the host named, and the user record shown. The error shown is the
 * failed flow's; a new sign-in clears it.
 */
export type SignInFlow =
  | { tag: "idle" }
  | { tag: "pending"; sawAuthenticating: boolean }
  | { tag: "failed"; error: string };

export const idleFlow = (): SignInFlow => ({ tag: "idle" });
export const pendingFlow = (sawAuthenticating = false): SignInFlow => ({ tag: "pending", sawAuthenticating });
export const failedFlow = (error: string): SignInFlow => ({ tag: "failed", error });

export interface UserLoginState {
  flow: SignInFlow;
  signedIn: boolean;
  loading: boolean;
  loginUrl: string | null;
  user: UserRecord | null;
}

export type UserLoginAction =
  | { type: "loadingStarted" }
  | { type: "loadingEnded" }
  /** The host answered a status check; `user` is the record stored from a signed-in answer. */
  | { type: "checked"; signedIn: false }
  | { type: "checked"; signedIn: true; user: UserRecord }
  /** The host could not be asked: the stored record is shown, and nobody counts as signed in. */
  | { type: "checkFailed"; stored: UserRecord | null }
  | { type: "signInStarted" }
  /** The host signed the user in at once ("none"); `user` is the record stored for it. */
  | { type: "signedInAtOnce"; user: UserRecord | null }
  | { type: "loginPage"; url: string }
  /** The host refused, named a page that may not be opened, or could not be asked. */
  | { type: "signInRefused" }
  /** A poll's answer; `stored` is the record stored from it when `pollSignsIn`. */
  | { type: "polled"; status: AuthStatusLike; stored?: UserRecord }
  /** A status event; `stored` is the record stored from it when `eventSignsIn`. */
  | { type: "statusEvent"; status: AuthStatusLike; stored?: UserRecord }
  | { type: "signedOut" }
  /** The host's sign-out threw: the user is gone here all the same, the login page stays. */
  | { type: "signOutFailed" }
  | { type: "userShown"; user: UserRecord | null };

export function initialUserLogin(autoInit: boolean): UserLoginState {
  return { flow: idleFlow(), signedIn: false, loading: autoInit, loginUrl: null, user: null };
}

const nonEmpty = (v: unknown): string | undefined => (typeof v === "string" && v ? v : undefined);

/** A status event counts as signed in on either word of it. */
export const eventSignsIn = (status: AuthStatusLike): boolean => status.authenticated === true || status.status === "authenticated";
/** A poll counts as signed in only on the flag. */
export const pollSignsIn = (status: AuthStatusLike): boolean => status.authenticated === true;
/** The event ends this instance's pending sign-in as failed (its stored user goes too). */
export const eventFailsSignIn = (state: UserLoginState, status: AuthStatusLike): boolean =>
  state.flow.tag === "pending" && !eventSignsIn(status) && status.status !== "authenticating";

export function userLoginReducer(state: UserLoginState, action: UserLoginAction): UserLoginState {
  const { flow } = state;
  switch (action.type) {
    case "loadingStarted":
      return state.loading ? state : { ...state, loading: true };
    case "loadingEnded":
      return state.loading ? { ...state, loading: false } : state;
    case "checked":
      return action.signedIn ? { ...state, signedIn: true, user: action.user } : { ...state, signedIn: false };
    case "checkFailed":
      return { ...state, signedIn: false, user: action.stored };
    case "signInStarted":
      return flow.tag === "pending" ? state : { ...state, flow: pendingFlow() };
    case "signedInAtOnce":
      return { ...state, signedIn: true, flow: flow.tag === "pending" ? idleFlow() : flow, user: action.user };
    case "loginPage":
      return { ...state, loginUrl: action.url };
    case "signInRefused":
      return flow.tag === "pending" ? { ...state, flow: idleFlow() } : state;
    case "polled": {
      if (flow.tag !== "pending") return state;
      const { status } = action;
      if (pollSignsIn(status)) return { ...state, signedIn: true, flow: idleFlow(), loginUrl: null, user: action.stored ?? state.user };
      if (status.status === "authenticating") return flow.sawAuthenticating ? state : { ...state, flow: pendingFlow(true) };
      if (status.status === "error") return { ...state, flow: failedFlow(nonEmpty(status.message) ?? POLL_ERROR_TEXT) };
      if (status.status === "unauthenticated" && flow.sawAuthenticating) return { ...state, flow: failedFlow(POLL_CANCELLED_TEXT) };
      return state;
    }
    case "statusEvent": {
      const { status } = action;
      if (eventSignsIn(status)) return { ...state, signedIn: true, flow: idleFlow(), loginUrl: null, user: action.stored ?? state.user };
      if (eventFailsSignIn(state, status)) return { ...state, signedIn: false, flow: failedFlow(nonEmpty(status.message) ?? EVENT_FAILED_TEXT), loginUrl: null, user: null };
      return state.signedIn ? { ...state, signedIn: false } : state;
    }
    case "signedOut":
      return { ...state, signedIn: false, loginUrl: null, user: null };
    case "signOutFailed":
      return { ...state, signedIn: false, user: null };
    case "userShown":
      return { ...state, user: action.user };
  }
}

/** The values the hook returns beside its operations. */
export interface UserLoginView {
  isUserLoggedIn: boolean;
  authLoading: boolean;
  signInPending: boolean;
  authError: string | null;
  loginUrl: string | null;
  userInfo: UserRecord | null;
}

/** The values the hook returns for a state. */
export function userLoginView(state: UserLoginState): UserLoginView {
  return {
    isUserLoggedIn: state.signedIn,
    authLoading: state.loading,
    signInPending: state.flow.tag === "pending",
    authError: state.flow.tag === "failed" ? state.flow.error : null,
    loginUrl: state.loginUrl,
    userInfo: state.user,
  };
}
