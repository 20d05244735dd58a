// The UI's view of the signed-in user. Each component that calls the hook has its own flags; only the
// stored "user_info" record is shared. The flags are one value, moved by the reducer of signInFlow.ts;
// the hook asks the host, keeps the stored record and tells analytics.
import { useEffect, useRef, useState } from "react";
import { analyticsProperties, isAnalyticsEmailAllowed } from "./analyticsPrivacy";
import { useAuthDeps, type AuthDeps } from "./authDeps";
import { AUTH_STATUS_EVENT, type AuthStatusLike } from "./authTypes";
import { isOutsideLoginUrl } from "./loginPage";
import { eventFailsSignIn, eventSignsIn, initialUserLogin, pollSignsIn, userLoginReducer, userLoginView, type UserLoginAction, type UserLoginState, type UserLoginView } from "./signInFlow";
import { readUserRecord, removeUserRecord, userFromStatus, writeUserRecord, type UserRecord } from "./userRecord";
import { errorText } from "../../../common/error-text";

export const AUTH_POLL_INTERVAL_MS = 3000;
export const AUTO_INIT_SAFETY_MS = 5000;
/** The fixed identity under which a locally entered user is identified to analytics. */
export const LOCAL_IDENTITY = "email_address";

export interface UseUserLoginOptions {
  /** Check the host's status on mount and subscribe to its events. Default false. */
  autoInit?: boolean;
}

export interface SignInAnswer {
  success: boolean;
  loginUrl?: string;
}

export interface UserLogin extends UserLoginView {
  checkAuthStatus(): Promise<boolean>;
  initAuth(): Promise<boolean>;
  signIn(email: string, password: string): Promise<SignInAnswer>;
  signUp(name: string, email: string, password: string): Promise<SignInAnswer>;
  userLogout(): Promise<void>;
  updateUserName(name: string): Promise<{ success: boolean }>;
  userLogin(name: string, email: string): void;
  userRegister(name: string, email: string, password: string): void;
  refresh(): void;
  sendResetCode(email: string): Promise<{ success: boolean }>;
  verifyCode(code: string): Promise<{ success: boolean }>;
  resetPassword(password: string): Promise<{ success: boolean }>;
}

type Operations = Omit<UserLogin, keyof UserLoginView>;

/** What an instance keeps of its host subscription and initialisation; none of it is shown. */
interface Lifetime {
  mounted: boolean;
  subscribed: boolean;
  initialised: boolean;
  initInFlight: Promise<boolean> | null;
  removeListener: (() => void) | null;
}

interface Instance {
  life: Lifetime;
  apply: (action: UserLoginAction) => void;
  operations: Operations;
  /** Subscribes to the host's status events, at most once at a time. */
  subscribe: () => Promise<void>;
  /** Asks the host's status once and acts on it while `current()` holds and a sign-in is pending. */
  poll: (current: () => boolean) => Promise<void>;
}

/**
 * One hook instance: its operations, which read the deps and the state through their holders at
 * each call, so they are made once and stay the same functions for the instance's life.
 */
function createInstance(depsRef: { current: Required<AuthDeps> }, stateRef: { current: UserLoginState }, render: (s: UserLoginState) => void): Instance {
  const life: Lifetime = { mounted: false, subscribed: false, initialised: false, initInFlight: null, removeListener: null };
  const apply = (action: UserLoginAction) => {
    stateRef.current = userLoginReducer(stateRef.current, action);
    render(stateRef.current);
  };
  const storage = () => depsRef.current.storage();
  const timestamp = () => depsRef.current.now().toISOString();
  const report = (kind: "capture" | "identify", name: string, props: Record<string, unknown>) => {
    const d = depsRef.current;
    const safe = analyticsProperties(props, isAnalyticsEmailAllowed(d.storage()));
    try {
      if (kind === "capture") d.analytics.capture(name, safe);
      else d.analytics.identify(name, safe);
    } catch (err) {
      console.warn("[useUserLogin] Analytics failed:", errorText(err));
    }
  };

  /** Stores the user named by a status; answers the record stored and the one to show. */
  const storeUserFromStatus = (status: AuthStatusLike): { stored: UserRecord; shown: UserRecord } => {
    const rec = userFromStatus(status, readUserRecord(storage()));
    writeUserRecord(storage(), rec);
    return { stored: rec, shown: readUserRecord(storage()) ?? rec };
  };
  /** Stores a record and answers what storage now holds. */
  const storeUser = (rec: UserRecord): UserRecord | null => {
    writeUserRecord(storage(), rec);
    return readUserRecord(storage());
  };

  const checkAuthStatus = async (): Promise<boolean> => {
    try {
      const status = await depsRef.current.host.getStatus();
      const ok = status.authenticated === true;
      apply(ok ? { type: "checked", signedIn: true, user: storeUserFromStatus(status).shown } : { type: "checked", signedIn: false });
      return ok;
    } catch (err) {
      // Fail closed: a record left in storage is no proof of a session the host cannot confirm.
      console.warn("[useUserLogin] Status check failed; treating the user as signed out:", errorText(err));
      apply({ type: "checkFailed", stored: readUserRecord(storage()) });
      return false;
    }
  };

  const onStatusEvent = (status: AuthStatusLike) => {
    if (eventSignsIn(status)) {
      const { stored, shown } = storeUserFromStatus(status);
      apply({ type: "statusEvent", status, stored: shown });
      report("capture", "signed_in_via_sdk", { userId: stored.userId, status: status.status, timestamp: timestamp() });
      return;
    }
    if (eventFailsSignIn(stateRef.current, status)) removeUserRecord(storage());
    apply({ type: "statusEvent", status });
  };

  const subscribe = async (): Promise<void> => {
    if (life.subscribed) return;
    life.subscribed = true;
    const host = depsRef.current.host;
    try {
      await host.subscribe();
      if (!life.mounted) {
        // Gone while the host was answering: take the subscription back.
        life.subscribed = false;
        host.unsubscribe().catch(() => {});
        return;
      }
      life.removeListener = host.on(AUTH_STATUS_EVENT, onStatusEvent);
    } catch (err) {
      console.error("[useUserLogin] Subscribing to auth status failed:", errorText(err));
      life.subscribed = false;
    }
  };

  const poll = async (current: () => boolean): Promise<void> => {
    let status: AuthStatusLike;
    try {
      status = await depsRef.current.host.getStatus();
    } catch (err) {
      console.warn("[useUserLogin] Auth status poll failed:", errorText(err));
      return;
    }
    if (!current() || stateRef.current.flow.tag !== "pending") return;
    apply(pollSignsIn(status) ? { type: "polled", status, stored: storeUserFromStatus(status).shown } : { type: "polled", status });
  };

  const initAuth = (): Promise<boolean> => {
    if (life.initialised) return Promise.resolve(stateRef.current.signedIn);
    if (life.initInFlight) return life.initInFlight;
    const run = (async () => {
      apply({ type: "loadingStarted" });
      try {
        const ok = await checkAuthStatus();
        await subscribe();
        life.initialised = true;
        return ok;
      } catch {
        return false;
      } finally {
        apply({ type: "loadingEnded" });
        life.initInFlight = null;
      }
    })();
    life.initInFlight = run;
    return run;
  };

  const signIn = async (email: string, _password: string): Promise<SignInAnswer> => {
    apply({ type: "signInStarted" });
    try {
      const result = await depsRef.current.host.signIn();
      if (result.action === "none") {
        apply({ type: "signedInAtOnce", user: storeUser({ name: "User", email }) });
        return { success: true };
      }
      if (result.action === "open_url" && result.loginUrl !== undefined) {
        if (!isOutsideLoginUrl(result.loginUrl)) {
          // Only an outside http(s) page may be opened: anything else could reach the bridge.
          console.warn("[useUserLogin] Refusing a sign-in page that is not an outside http(s) address");
          apply({ type: "signInRefused" });
          return { success: false };
        }
        apply({ type: "loginPage", url: result.loginUrl });
        return { success: true, loginUrl: result.loginUrl };
      }
      apply({ type: "signInRefused" });
      return { success: false };
    } catch (err) {
      console.warn("[useUserLogin] Sign-in failed:", errorText(err));
      apply({ type: "signInRefused" });
      return { success: false };
    }
  };

  const userLogout = async (): Promise<void> => {
    const u = stateRef.current.user;
    report("capture", "signed_out", { user_name: u?.name, email: u?.email, timestamp: timestamp() });
    let answered = true;
    try {
      await depsRef.current.host.signOut();
    } catch (err) {
      console.warn("[useUserLogin] Sign-out failed:", errorText(err));
      answered = false;
    }
    removeUserRecord(storage());
    apply({ type: answered ? "signedOut" : "signOutFailed" });
  };

  const updateUserName = async (name: string): Promise<{ success: boolean }> => {
    let answer: Awaited<ReturnType<AuthDeps["host"]["updateProfile"]>>;
    try {
      answer = await depsRef.current.host.updateProfile({ name });
    } catch (err) {
      console.warn("[useUserLogin] Profile update failed:", errorText(err));
      return { success: false };
    }
    // the answer carries the account's name and e-mail: only its outcome is logged
    const refused = answer.success === false;
    console.log(`[useUserLogin] Profile update ${refused ? "refused" : "succeeded"}`);
    // The account refused the new name: keep the old one rather than show a name it does not have.
    if (refused) return { success: false };
    const base = stateRef.current.user ?? readUserRecord(storage());
    apply({ type: "userShown", user: storeUser({ name, email: base?.email ?? "", userId: base?.userId }) });
    return { success: true };
  };

  const userLogin = (name: string, email: string) => {
    apply({ type: "userShown", user: storeUser({ name, email }) });
    report("identify", LOCAL_IDENTITY, { user_name: name, email, timestamp: timestamp() });
  };

  const operations: Operations = {
    checkAuthStatus,
    initAuth,
    signIn,
    signUp: (_name, email, password) => signIn(email, password),
    userLogout,
    updateUserName,
    userLogin,
    userRegister: (name, email, _password) => userLogin(name, email),
    refresh: () => apply({ type: "userShown", user: readUserRecord(storage()) }),
    sendResetCode: async (_email) => ({ success: true }),
    verifyCode: async (_code) => ({ success: true }),
    resetPassword: async (_password) => ({ success: true }),
  };
  return { life, apply, operations, subscribe, poll };
}

export function useUserLogin(options: UseUserLoginOptions = {}): UserLogin {
  const autoInit = options.autoInit ?? false;
  const deps = useAuthDeps();
  const depsRef = useRef<Required<AuthDeps>>(deps);
  depsRef.current = deps;
  const [state, setState] = useState(() => initialUserLogin(autoInit));
  const stateRef = useRef(state);
  const [inst] = useState(() => createInstance(depsRef, stateRef, setState));

  // Lifecycle: on leaving, drop the listener and hand the host subscription back.
  useEffect(() => {
    const { life } = inst;
    life.mounted = true;
    return () => {
      life.mounted = false;
      life.removeListener?.();
      life.removeListener = null;
      if (life.subscribed) {
        life.subscribed = false;
        depsRef.current.host.unsubscribe().catch(() => {});
      }
      life.initialised = false;
    };
  }, [inst]);

  // Auto-initialisation, with a safety timer so a silent host cannot keep the screen loading.
  useEffect(() => {
    if (!autoInit) return;
    let alive = true;
    const timer = setTimeout(() => {
      if (!alive) return;
      console.log("[useUserLogin] Safety timeout: forcing authLoading=false after 5s");
      inst.apply({ type: "loadingEnded" });
    }, AUTO_INIT_SAFETY_MS);
    void inst.operations.checkAuthStatus().then(() => {
      if (!alive) return;
      inst.apply({ type: "loadingEnded" });
      clearTimeout(timer);
      void inst.subscribe();
      inst.life.initialised = true;
    });
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [inst]);

  // Polling while a sign-in is pending in this instance; each pending run starts afresh.
  const pending = state.flow.tag === "pending";
  useEffect(() => {
    if (!pending) return;
    let active = true;
    const id = setInterval(() => void inst.poll(() => active), AUTH_POLL_INTERVAL_MS);
    return () => {
      active = false;
      clearInterval(id);
    };
  }, [pending, inst]);

  return { ...userLoginView(state), ...inst.operations };
}
