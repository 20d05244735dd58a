// The UI's view of the signed-in user. Each component that calls the hook has its own flags; only the
// stored "user_info" record is shared.
//
//   idle ──signIn──▶ pending ──"none" / poll or event says authenticated──▶ signed in
//                      │
//                      └──poll "error", "unauthenticated" after "authenticating", failing event──▶ idle + authError
import { isRecord } from "../../../common/record";
import { useCallback, useEffect, useRef, useState } from "react";
import { analyticsProperties, isAnalyticsEmailAllowed } from "./analyticsPrivacy";
import { useAuthDeps, type AuthDeps } from "./authDeps";
import { AUTH_STATUS_EVENT, type AuthStatusLike } from "./authTypes";
import { isOutsideLoginUrl } from "./loginPage";
import { readUserRecord, removeUserRecord, userFromStatus, writeUserRecord, type UserRecord } from "./userRecord";

export const AUTH_POLL_INTERVAL_MS = 3000;
export const AUTO_INIT_SAFETY_MS = 5000;
export const EVENT_FAILED_TEXT = "Authentication was cancelled or failed. Please try again.";
export const POLL_ERROR_TEXT = "Authentication failed. Please try again.";
export const POLL_CANCELLED_TEXT = "Authentication was cancelled or timed out. Please try again.";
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

export interface UserLogin {
  isUserLoggedIn: boolean;
  authLoading: boolean;
  signInPending: boolean;
  authError: string | null;
  loginUrl: string | null;
  userInfo: UserRecord | null;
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

const asStatus = (v: unknown): AuthStatusLike => (isRecord(v) ? (v as AuthStatusLike) : {});
const nonEmpty = (v: unknown): string | undefined => (typeof v === "string" && v ? v : undefined);
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function useUserLogin(options: UseUserLoginOptions = {}): UserLogin {
  const autoInit = options.autoInit ?? false;
  const deps = useAuthDeps();
  const depsRef = useRef<Required<AuthDeps>>(deps);
  depsRef.current = deps;

  const [isUserLoggedIn, setLoggedInState] = useState(false);
  const [authLoading, setAuthLoading] = useState(autoInit);
  const [signInPending, setPendingState] = useState(false);
  const [authError, setAuthError] = useState<string | null>(null);
  const [loginUrl, setLoginUrl] = useState<string | null>(null);
  const [userInfo, setUserInfoState] = useState<UserRecord | null>(null);

  // Copies that callbacks and listeners read without waiting for a render.
  const loggedInRef = useRef(false);
  const pendingRef = useRef(false);
  const userInfoRef = useRef<UserRecord | null>(null);
  const mountedRef = useRef(false);
  const subscribedRef = useRef(false);
  const initialisedRef = useRef(false);
  const initInFlightRef = useRef<Promise<boolean> | null>(null);
  const removeListenerRef = useRef<(() => void) | null>(null);

  const setLoggedIn = useCallback((v: boolean) => {
    loggedInRef.current = v;
    setLoggedInState(v);
  }, []);
  const setPending = useCallback((v: boolean) => {
    pendingRef.current = v;
    setPendingState(v);
  }, []);
  const setUserInfo = useCallback((v: UserRecord | null) => {
    userInfoRef.current = v;
    setUserInfoState(v);
  }, []);

  // Read through the ref, so callbacks stay stable while the deps may change.
  const storage = () => depsRef.current.storage();
  const timestamp = () => depsRef.current.now().toISOString();
  const report = (kind: "capture" | "identify", name: string, props: Record<string, unknown>) => {
    const d = depsRef.current;
    const safe = analyticsProperties(props, isAnalyticsEmailAllowed(d.storage()));
    try {
      if (kind === "capture") d.analytics.capture(name, safe);
      else d.analytics.identify(name, safe);
    } catch (err) {
      console.warn("[useUserLogin] Analytics failed:", errText(err));
    }
  };

  /** Stores the user named by a status and shows it; answers the stored record. */
  const storeUserFromStatus = useCallback(
    (status: AuthStatusLike): UserRecord => {
      const rec = userFromStatus(status, readUserRecord(storage()));
      writeUserRecord(storage(), rec);
      setUserInfo(readUserRecord(storage()) ?? rec);
      return rec;
    },
    [setUserInfo],
  );

  const checkAuthStatus = useCallback(async (): Promise<boolean> => {
    try {
      const status = asStatus(await depsRef.current.host.getStatus());
      const ok = status.authenticated === true;
      setLoggedIn(ok);
      if (ok) storeUserFromStatus(status);
      return ok;
    } catch (err) {
      // Fail closed: a record left in storage is no proof of a session the host cannot confirm.
      console.warn("[useUserLogin] Status check failed; treating the user as signed out:", errText(err));
      setLoggedIn(false);
      setUserInfo(readUserRecord(storage()));
      return false;
    }
  }, [setLoggedIn, setUserInfo, storeUserFromStatus]);

  const onStatusEvent = useCallback(
    (payload: unknown) => {
      const status = asStatus(payload);
      const signedIn = status.authenticated === true || status.status === "authenticated";
      setLoggedIn(signedIn);
      if (signedIn) {
        setPending(false);
        setLoginUrl(null);
        setAuthError(null);
        const rec = storeUserFromStatus(status);
        report("capture", "signed_in_via_sdk", { userId: rec.userId, status: status.status, timestamp: timestamp() });
        return;
      }
      if (pendingRef.current && status.status !== "authenticating") {
        setPending(false);
        setLoginUrl(null);
        setAuthError(nonEmpty(status.message) ?? EVENT_FAILED_TEXT);
        removeUserRecord(storage());
        setUserInfo(null);
      }
    },
    [setLoggedIn, setPending, setUserInfo, storeUserFromStatus],
  );

  const subscribe = useCallback(async (): Promise<void> => {
    if (subscribedRef.current) return;
    subscribedRef.current = true;
    const host = depsRef.current.host;
    try {
      await host.subscribe();
      if (!mountedRef.current) {
        // Gone while the host was answering: take the subscription back.
        subscribedRef.current = false;
        host.unsubscribe().catch(() => {});
        return;
      }
      removeListenerRef.current = host.on(AUTH_STATUS_EVENT, onStatusEvent);
    } catch (err) {
      console.error("[useUserLogin] Subscribing to auth status failed:", errText(err));
      subscribedRef.current = false;
    }
  }, [onStatusEvent]);

  const initAuth = useCallback((): Promise<boolean> => {
    if (initialisedRef.current) return Promise.resolve(loggedInRef.current);
    if (initInFlightRef.current) return initInFlightRef.current;
    const run = (async () => {
      setAuthLoading(true);
      try {
        const ok = await checkAuthStatus();
        await subscribe();
        initialisedRef.current = true;
        return ok;
      } catch {
        return false;
      } finally {
        setAuthLoading(false);
        initInFlightRef.current = null;
      }
    })();
    initInFlightRef.current = run;
    return run;
  }, [checkAuthStatus, subscribe]);

  // Lifecycle: on leaving, drop the listener and hand the host subscription back.
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      removeListenerRef.current?.();
      removeListenerRef.current = null;
      if (subscribedRef.current) {
        subscribedRef.current = false;
        depsRef.current.host.unsubscribe().catch(() => {});
      }
      initialisedRef.current = false;
    };
  }, []);

  // Auto-initialisation, with a safety timer so a silent host cannot keep the screen loading.
  useEffect(() => {
    if (!autoInit) return;
    let alive = true;
    const timer = setTimeout(() => {
      if (!alive) return;
      console.log("[useUserLogin] Safety timeout: forcing authLoading=false after 5s");
      setAuthLoading(false);
    }, AUTO_INIT_SAFETY_MS);
    void checkAuthStatus().then(() => {
      if (!alive) return;
      setAuthLoading(false);
      clearTimeout(timer);
      void subscribe();
      initialisedRef.current = true;
    });
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  // Polling while a sign-in is pending in this instance.
  useEffect(() => {
    if (!signInPending) return;
    let active = true;
    let sawAuthenticating = false;
    const poll = async () => {
      let status: AuthStatusLike;
      try {
        status = asStatus(await depsRef.current.host.getStatus());
      } catch (err) {
        console.warn("[useUserLogin] Auth status poll failed:", errText(err));
        return;
      }
      if (!active || !pendingRef.current) return;
      if (status.authenticated === true) {
        setLoggedIn(true);
        setPending(false);
        setLoginUrl(null);
        setAuthError(null);
        storeUserFromStatus(status);
      } else if (status.status === "authenticating") {
        sawAuthenticating = true;
      } else if (status.status === "error") {
        setPending(false);
        setAuthError(nonEmpty(status.message) ?? POLL_ERROR_TEXT);
      } else if (status.status === "unauthenticated" && sawAuthenticating) {
        setPending(false);
        setAuthError(POLL_CANCELLED_TEXT);
      }
    };
    const id = setInterval(() => void poll(), AUTH_POLL_INTERVAL_MS);
    return () => {
      active = false;
      clearInterval(id);
    };
  }, [signInPending, setLoggedIn, setPending, storeUserFromStatus]);

  const signIn = useCallback(
    async (email: string, _password: string): Promise<SignInAnswer> => {
      setPending(true);
      setAuthError(null);
      try {
        const result = asStatus(await depsRef.current.host.signIn());
        if (result.action === "none") {
          setLoggedIn(true);
          setPending(false);
          writeUserRecord(storage(), { name: "User", email });
          setUserInfo(readUserRecord(storage()));
          return { success: true };
        }
        if (result.action === "open_url" && result.loginUrl !== undefined) {
          if (!isOutsideLoginUrl(result.loginUrl)) {
            // Only an outside http(s) page may be opened: anything else could reach the bridge.
            console.warn("[useUserLogin] Refusing a sign-in page that is not an outside http(s) address");
            setPending(false);
            return { success: false };
          }
          setLoginUrl(result.loginUrl);
          return { success: true, loginUrl: result.loginUrl };
        }
        setPending(false);
        return { success: false };
      } catch (err) {
        console.warn("[useUserLogin] Sign-in failed:", errText(err));
        setPending(false);
        return { success: false };
      }
    },
    [setLoggedIn, setPending, setUserInfo],
  );

  const signUp = useCallback((_name: string, email: string, password: string) => signIn(email, password), [signIn]);

  const userLogout = useCallback(async (): Promise<void> => {
    const u = userInfoRef.current;
    report("capture", "signed_out", { user_name: u?.name, email: u?.email, timestamp: timestamp() });
    const clear = () => {
      removeUserRecord(storage());
      setUserInfo(null);
      setLoggedIn(false);
    };
    try {
      await depsRef.current.host.signOut();
    } catch (err) {
      console.warn("[useUserLogin] Sign-out failed:", errText(err));
      clear();
      return;
    }
    clear();
    setLoginUrl(null);
  }, [setLoggedIn, setUserInfo]);

  const updateUserName = useCallback(
    async (name: string): Promise<{ success: boolean }> => {
      let answer: unknown;
      try {
        answer = await depsRef.current.host.updateProfile({ name });
      } catch (err) {
        console.warn("[useUserLogin] Profile update failed:", errText(err));
        return { success: false };
      }
      // the answer carries the account's name and e-mail: only its outcome is logged
      const refused = isRecord(answer) && answer.success === false;
      console.log(`[useUserLogin] Profile update ${refused ? "refused" : "succeeded"}`);
      // The account refused the new name: keep the old one rather than show a name it does not have.
      if (refused) return { success: false };
      const base = userInfoRef.current ?? readUserRecord(storage());
      writeUserRecord(storage(), { name, email: base?.email ?? "", userId: base?.userId });
      setUserInfo(readUserRecord(storage()));
      return { success: true };
    },
    [setUserInfo],
  );

  const userLogin = useCallback(
    (name: string, email: string) => {
      writeUserRecord(storage(), { name, email });
      setUserInfo(readUserRecord(storage()));
      report("identify", LOCAL_IDENTITY, { user_name: name, email, timestamp: timestamp() });
    },
    [setUserInfo],
  );

  const userRegister = useCallback((name: string, email: string, _password: string) => userLogin(name, email), [userLogin]);

  const refresh = useCallback(() => setUserInfo(readUserRecord(storage())), [setUserInfo]);

  const sendResetCode = useCallback(async (_email: string) => ({ success: true }), []);
  const verifyCode = useCallback(async (_code: string) => ({ success: true }), []);
  const resetPassword = useCallback(async (_password: string) => ({ success: true }), []);

  return {
    isUserLoggedIn,
    authLoading,
    signInPending,
    authError,
    loginUrl,
    userInfo,
    checkAuthStatus,
    initAuth,
    signIn,
    signUp,
    userLogout,
    updateUserName,
    userLogin,
    userRegister,
    refresh,
    sendResetCode,
    verifyCode,
    resetPassword,
  };
}
