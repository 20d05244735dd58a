/*
 * Drives the login hook through a rendered component against a fake host account, with real
 * localStorage, stubbed analytics and a fixed clock. An action goes from the hook's operation to
 * the fake host; its answer moves the instance's own flags and, on success, the shared stored
 * record, so the tests check both. Status reaches the hook by three routes, a direct check, a
 * timed poll and a pushed event, and they differ in what they store and report. Each test must set
 * up the host and storage before the hook call that reads them, because a fresh host and empty
 * storage are made before every test.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANALYTICS_EMAIL_SETTING_KEY } from "./analyticsPrivacy";
import { AuthDepsProvider, type AuthAnalytics } from "./authDeps";
import type { AuthStatus, SignInResult } from "../../../common/auth";
import { FakeAuthHost } from "./testing/fakeAuthHost";
import { POLL_CANCELLED_TEXT } from "./signInFlow";
import { PLACEHOLDER_EMAIL, USER_ID_EMAIL_SUFFIX, USER_INFO_KEY, readUserRecord, userFromStatus } from "./userRecord";
import { useUserLogin, type UseUserLoginOptions } from "./useUserLogin";

/**
 * The hook takes its clock from the deps, so timestamps come out as exactly this instant even in
 * the tests that install fake timers. The milliseconds matter: toISOString gives
 * "2024-05-06T07:08:09.123Z", which the analytics assertions compare literally.
 */
const NOW = new Date("2024-05-06T07:08:09.123Z");
let host: FakeAuthHost;
let analytics: { capture: ReturnType<typeof vi.fn>; identify: ReturnType<typeof vi.fn> };

/**
 * Mounts one hook instance under its own provider. The wrapper reads the current host and
 * analytics when it renders, so a test that replaces them has to do so first; changing fields on
 * the same host object works at any time. Calling this twice gives two instances that share the
 * host and localStorage but not their flags.
 */
function setup(options?: UseUserLoginOptions) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <AuthDepsProvider value={{ host, analytics: analytics as unknown as AuthAnalytics, now: () => NOW }}>{children}</AuthDepsProvider>
  );
  return renderHook(() => useUserLogin(options), { wrapper });
}

const stored = () => readUserRecord(localStorage);
/**
 * Lets a chain of already resolved promises run out, such as status answer, state change, then
 * subscription. It advances no timers, so it cannot trigger a poll or the safety timeout.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

beforeEach(() => {
  localStorage.clear();
  host = new FakeAuthHost();
  analytics = { capture: vi.fn(), identify: vi.fn() };
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Tests that install fake timers do not undo it themselves; without this step the later tests
// would run on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the user named by a status", () => {
  const prior = { name: "Old Name", email: "old@example.org", userId: "u0" };
  // The third column is the record stored earlier, used to fill gaps only. In the "stored name and
  // e-mail" row the status brings just userId "u4": name and e-mail come from the prior record,
  // but its "u0" does not replace the new id. With an id and no e-mail anywhere, the address is
  // built from the id, so "u3" is followed by the suffix.
  it.each([
    ["names from data", { userId: "u1", data: { email: "a@b.c", name: "Ann" } }, null, { name: "Ann", email: "a@b.c", userId: "u1" }],
    ["fallback member names", { data: { user_id: "u2", user_email: "x@y.z", user_name: "Xu" } }, null, { name: "Xu", email: "x@y.z", userId: "u2" }],
    ["display_name last", { data: { userId: "u3", display_name: "Dee" } }, null, { name: "Dee", email: `u3${USER_ID_EMAIL_SUFFIX}`, userId: "u3" }],
    ["stored name and e-mail fill the gaps", { userId: "u4", data: {} }, prior, { name: "Old Name", email: "old@example.org", userId: "u4" }],
    ["nothing known", { data: {} }, null, { name: "User", email: PLACEHOLDER_EMAIL }],
  ])("%s", (_n, status, before, expected) => {
    expect(userFromStatus(status, before)).toEqual(expected);
  });

  it("treats stored text that is not a user record as nothing stored", () => {
    localStorage.setItem(USER_INFO_KEY, "{not json");
    expect(stored()).toBeNull();
    // This text parses as JSON, so it gets past the first kind of failure and is turned down for
    // its content instead: the name is a number and there is no e-mail.
    localStorage.setItem(USER_INFO_KEY, JSON.stringify({ name: 3 }));
    expect(stored()).toBeNull();
  });
});

describe("status check", () => {
  // The flag and the shown user part ways here. The failed check sets the flag to false, yet still
  // passes the stored record on for display, so userInfo alone must not be read as proof of a
  // session.
  it("fails closed: with the host unreachable a stored record does not count as signed in", async () => {
    localStorage.setItem(USER_INFO_KEY, JSON.stringify({ name: "Ann", email: "a@b.c" }));
    host.down = new Error("Desktop host not available");
    const { result } = setup();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.checkAuthStatus();
    });
    expect(answer).toBe(false);
    expect(result.current.isUserLoggedIn).toBe(false);
    expect(result.current.userInfo).toEqual({ name: "Ann", email: "a@b.c" });
  });

  it("a host failure record and an unauthenticated answer are not signed in; authenticated stores the user", async () => {
    const { result } = setup();
    // A scripted answer is used up by one getStatus call. The first check gets this error record,
    // the second falls through to the account's own "unauthenticated" state, and the third sees
    // the state changed below.
    host.scriptedStatus.push({ authenticated: false, status: "error", message: "Failed to check auth status" });
    await act(async () => expect(await result.current.checkAuthStatus()).toBe(false));
    await act(async () => expect(await result.current.checkAuthStatus()).toBe(false));
    host.state = "authenticated";
    await act(async () => expect(await result.current.checkAuthStatus()).toBe(true));
    expect(result.current.isUserLoggedIn).toBe(true);
    expect(stored()).toEqual({ name: "Local Researcher", email: "researcher@localhost", userId: "local-user-1" });
    expect(result.current.userInfo).toEqual(stored());
  });
});

describe("initAuth", () => {
  it("asks the host once, also when called twice at the same time, then answers the current flag", async () => {
    host.state = "authenticated";
    const { result } = setup();
    expect(result.current.authLoading).toBe(false);
    let a: boolean | undefined, b: boolean | undefined, c: boolean | undefined;
    await act(async () => {
      // The first call records its promise as in flight before it returns, so the second gets that
      // same promise and sends no request. The third comes after initialisation and is answered
      // from the signed-in flag, leaving one status request, one subscription and one listener.
      [a, b] = await Promise.all([result.current.initAuth(), result.current.initAuth()]);
      c = await result.current.initAuth();
    });
    expect([a, b, c]).toEqual([true, true, true]);
    expect(host.count("getStatus")).toBe(1);
    expect(host.count("subscribe")).toBe(1);
    expect(host.listenerCount()).toBe(1);
    expect(result.current.authLoading).toBe(false);
  });

  it("answers false when the host is down; the instance then counts as initialised", async () => {
    // Both the status check and the subscription catch their own errors, so initialisation runs to
    // its end and marks the instance as initialised. That is why bringing the host back does not
    // lead to a second status request.
    host.down = new Error("down");
    const { result } = setup();
    await act(async () => expect(await result.current.initAuth()).toBe(false));
    expect(host.listenerCount()).toBe(0);
    host.down = null;
    // initialised already: the flag is answered at once
    await act(async () => expect(await result.current.initAuth()).toBe(false));
    expect(host.count("getStatus")).toBe(1);
  });
});

describe("sign-in", () => {
  // The immediate sign-in does not ask the host who the user is: the record is built from the
  // fixed name "User" and the e-mail typed in, even an empty one. The fake account's own name and
  // address therefore do not appear, and no user id is stored.
  it.each([
    ["an empty e-mail", "", { name: "User", email: "" }],
    ["the given e-mail", "me@lab.org", { name: "User", email: "me@lab.org" }],
  ])('"none" signs in at once and stores a record named User with %s', async (_n, email, record) => {
    const { result } = setup();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.signIn(email, "ignored");
    });
    expect(answer).toEqual({ success: true });
    expect(result.current).toMatchObject({ isUserLoggedIn: true, signInPending: false, userInfo: record });
    expect(stored()).toEqual(record);
  });

  // Writing the record does not notify other instances. The second one shows no user until refresh
  // reads storage again, and refresh brings over the record without making that instance signed
  // in.
  it("keeps each instance's flags apart and shares only the stored record", async () => {
    const a = setup();
    const b = setup();
    await act(async () => {
      await a.result.current.signIn("", "");
    });
    expect(a.result.current.isUserLoggedIn).toBe(true);
    expect(b.result.current.isUserLoggedIn).toBe(false);
    expect(b.result.current.userInfo).toBeNull();
    act(() => b.result.current.refresh());
    expect(b.result.current.userInfo).toEqual({ name: "User", email: "" });
  });

  // The first row has an action the hook does not handle and falls through to the final refusal.
  // The other two carry "open_url" with an address and are turned down by the address test, before
  // the login page is put into the state. Either way nothing is left pending, so no polling
  // starts.
  it.each<[string, SignInResult]>([
    ["a host failure record", { success: false, status: "error", action: "error", message: "Sign-in failed" }],
    ["a login page that is not http(s)", { success: true, status: "authenticating", action: "open_url", loginUrl: "javascript:alert(1)", message: "" }],
    ["a login page on the app's own origin", { success: true, status: "authenticating", action: "open_url", loginUrl: `${location.origin}/index.html#/`, message: "" }],
  ])("answers failure for %s", async (_n, answer) => {
    vi.spyOn(host, "signIn").mockResolvedValue(answer);
    const { result } = setup();
    await act(async () => expect(await result.current.signIn("", "")).toEqual({ success: false }));
    expect(result.current.signInPending).toBe(false);
    expect(result.current.loginUrl).toBeNull();
  });

  it("answers failure when the call throws", async () => {
    host.down = new Error("gone");
    const { result } = setup();
    await act(async () => expect(await result.current.signIn("", "")).toEqual({ success: false }));
    expect(result.current.signInPending).toBe(false);
  });
});

describe("polling a pending browser sign-in", () => {
  // Brings an instance to the point where the login page is known and polling has begun. Fake
  // timers must be installed before signIn, because the polling interval is created as soon as the
  // flow turns pending; an interval made on the real clock would not respond to tick. The host is
  // not subscribed, so only polls can report a change.
  async function pending() {
    vi.useFakeTimers();
    host.mode = "open_url";
    const hook = setup();
    let answer: unknown;
    await act(async () => {
      answer = await hook.result.current.signIn("", "");
    });
    expect(answer).toEqual({ success: true, loginUrl: host.loginUrl });
    expect(hook.result.current.signInPending).toBe(true);
    expect(hook.result.current.loginUrl).toBe(host.loginUrl);
    return hook;
  }
  // Matches the hook's polling interval of 3000 ms, so one tick means one poll. The async form
  // also lets the awaited status answer be applied before the tick resolves.
  const tick = () => act(() => vi.advanceTimersByTimeAsync(3000));

  it("signs in when a poll says authenticated, without an analytics event", async () => {
    const { result } = await pending();
    await tick();
    expect(host.count("getStatus")).toBe(1);
    expect(result.current.signInPending).toBe(true);
    host.finishLogin(true);
    await tick();
    expect(result.current).toMatchObject({ isUserLoggedIn: true, signInPending: false, loginUrl: null, authError: null });
    expect(stored()).toEqual({ name: "Local Researcher", email: "researcher@localhost", userId: "local-user-1" });
    // Only the event route reports a sign-in to analytics; a poll that finds the user signed in
    // stores the record and stays silent.
    expect(analytics.capture).not.toHaveBeenCalled();
    await tick();
    // The first poll saw "authenticating" and the second "authenticated". Leaving the pending
    // state clears the interval, so this further tick adds no third request.
    expect(host.count("getStatus")).toBe(2);
  });

  it('stays pending on "unauthenticated" before "authenticating", ends on it after', async () => {
    const { result } = await pending();
    // The fake account is already "authenticating" once signIn returns, so the early
    // "unauthenticated" has to be scripted. It stands for a status that does not yet reflect the
    // new sign-in and so must not count as a cancellation. The same answer ends the flow two ticks
    // later, after "authenticating" has been seen.
    host.scriptedStatus.push({ authenticated: false, status: "unauthenticated", message: "" });
    await tick();
    expect(result.current.signInPending).toBe(true);
    await tick(); // authenticating
    host.finishLogin(false);
    await tick();
    expect(result.current).toMatchObject({ signInPending: false, authError: POLL_CANCELLED_TEXT });
  });

  it('ends with the host\'s message on "error", the default text without one; a failed poll goes on', async () => {
    const { result } = await pending();
    // Two polls are scripted. The thrown error is logged and dropped without touching the state,
    // so the interval goes on; the error status then ends the sign-in, and its empty message
    // selects the default text.
    host.scriptedStatus.push(new Error("blip"), { authenticated: false, status: "error", message: "" });
    await tick();
    expect(result.current.signInPending).toBe(true);
    expect(console.warn).toHaveBeenCalledWith("[useUserLogin] Auth status poll failed:", "blip");
    await tick();
    expect(result.current).toMatchObject({ signInPending: false, authError: "Authentication failed. Please try again." });

    // Starting again clears the old error and begins a new pending run with its own interval,
    // which the next tick relies on.
    await act(async () => {
      await result.current.signIn("", "");
    });
    expect(result.current.authError).toBeNull();
    host.scriptedStatus.push({ authenticated: false, status: "error", message: "Account locked" });
    await tick();
    expect(result.current.authError).toBe("Account locked");
  });

  it("stops when the component goes away", async () => {
    const hook = await pending();
    // Unmounting comes before the first 3000 ms have passed. Its cleanup clears the interval, so
    // two full periods bring no request at all.
    hook.unmount();
    await tick();
    await tick();
    expect(host.count("getStatus")).toBe(0);
  });
});

describe("status events", () => {
  // Events reach the hook only after initAuth has subscribed and registered the listener, so it
  // must finish before a test emits anything.
  async function subscribed() {
    const hook = setup();
    await act(async () => {
      await hook.result.current.initAuth();
    });
    return hook;
  }

  it("an authenticated event signs in, stores the user and reports signed_in_via_sdk", async () => {
    const { result } = await subscribed();
    // Emitting directly leaves the fake account's own state alone: it is still signed out, so the
    // user stored here can come only from the event's data.
    act(() => host.emit(FakeAuthHost.shape({ status: "authenticated", userId: "u9", email: "e@x.y", name: "Eve" })));
    expect(result.current.isUserLoggedIn).toBe(true);
    expect(stored()).toEqual({ name: "Eve", email: "e@x.y", userId: "u9" });
    expect(analytics.capture).toHaveBeenCalledWith("signed_in_via_sdk", { userId: "u9", status: "authenticated", timestamp: "2024-05-06T07:08:09.123Z" });
  });

  // The prior record in storage shows which events delete it. "authenticating" leaves it in place,
  // while "unauthenticated" during a pending sign-in counts as that sign-in failing and removes
  // both the stored record and the shown user.
  it('"authenticating" while pending changes only the signed-in flag; a failure ends the sign-in and drops the record', async () => {
    host.mode = "open_url";
    localStorage.setItem(USER_INFO_KEY, JSON.stringify({ name: "Ann", email: "a@b.c" }));
    const { result } = await subscribed();
    await act(async () => {
      await result.current.signIn("", "");
    });
    act(() => host.emit({ authenticated: false, status: "authenticating", message: "Waiting" }));
    expect(result.current).toMatchObject({ isUserLoggedIn: false, signInPending: true, authError: null, loginUrl: host.loginUrl });
    act(() => host.emit({ authenticated: false, status: "unauthenticated", message: "" }));
    expect(result.current).toMatchObject({ signInPending: false, loginUrl: null, authError: "Authentication was cancelled or failed. Please try again.", userInfo: null });
    expect(localStorage.getItem(USER_INFO_KEY)).toBeNull();
  });

  // The counterpart of the test before: with nothing pending, an error event is not treated as a
  // failed sign-in, so the stored record survives and no error text appears.
  it("a failing event without a pending sign-in changes nothing else", async () => {
    localStorage.setItem(USER_INFO_KEY, JSON.stringify({ name: "Ann", email: "a@b.c" }));
    const { result } = await subscribed();
    act(() => host.emit({ authenticated: false, status: "error", message: "x" }));
    expect(result.current.authError).toBeNull();
    expect(stored()).not.toBeNull();
  });

  it("unmounting removes the listener and hands the subscription back", async () => {
    const hook = await subscribed();
    hook.unmount();
    expect(host.listenerCount()).toBe(0);
    expect(host.count("unsubscribe")).toBe(1);
  });
});

describe("sign-out", () => {
  // Signs in through a status check rather than initAuth, so there is no subscription. What the
  // sign-out tests observe is then the work of userLogout itself and not of an event pushed by the
  // host.
  async function signedIn() {
    host.state = "authenticated";
    const hook = setup();
    await act(async () => {
      await hook.result.current.checkAuthStatus();
    });
    return hook;
  }

  // The event has to be reported before the user is cleared, since the name is taken from the
  // instance's state. The e-mail is handed over too but is filtered out while the setting is
  // absent.
  it("reports signed_out without the e-mail unless the user's settings allow it, and clears the user", async () => {
    const { result } = await signedIn();
    await act(() => result.current.userLogout());
    expect(analytics.capture).toHaveBeenCalledWith("signed_out", { user_name: "Local Researcher", timestamp: "2024-05-06T07:08:09.123Z" });
    expect(result.current).toMatchObject({ isUserLoggedIn: false, userInfo: null });
    expect(localStorage.getItem(USER_INFO_KEY)).toBeNull();
    expect(host.state).toBe("unauthenticated");
  });

  it("includes the e-mail when allowed, and leaves out both user properties when nobody is known", async () => {
    localStorage.setItem(ANALYTICS_EMAIL_SETTING_KEY, "true");
    const { result } = await signedIn();
    await act(() => result.current.userLogout());
    expect(analytics.capture).toHaveBeenLastCalledWith("signed_out", { user_name: "Local Researcher", email: "researcher@localhost", timestamp: expect.any(String) });
    // The first logout left no user in the state, so this one has neither name nor e-mail to
    // report. The event is still sent, with its timestamp.
    await act(() => result.current.userLogout());
    expect(analytics.capture).toHaveBeenLastCalledWith("signed_out", { timestamp: expect.any(String) });
  });

  // A failed host call takes a different final action from a successful one: it drops the user and
  // the flag but keeps the login address. The stored record is removed in both cases.
  it("clears the user even when the host call throws, leaving the login page", async () => {
    host.mode = "open_url";
    const { result } = setup();
    await act(async () => {
      await result.current.signIn("", "");
    });
    host.down = new Error("gone");
    await act(() => result.current.userLogout());
    expect(result.current).toMatchObject({ isUserLoggedIn: false, userInfo: null, loginUrl: host.loginUrl });
  });
});

describe("rename", () => {
  it("keeps the stored e-mail and user id when the instance has no user yet", async () => {
    host.state = "authenticated";
    localStorage.setItem(USER_INFO_KEY, JSON.stringify({ name: "Old", email: "o@x.y", userId: "u1" }));
    const { result } = setup();
    const log = vi.spyOn(console, "log");
    await act(async () => expect(await result.current.updateUserName("New")).toEqual({ success: true }));
    expect(stored()).toEqual({ name: "New", email: "o@x.y", userId: "u1" });
    expect(result.current.userInfo).toEqual(stored());
    // the account's answer names the user: the log says only how it went
    const lines = log.mock.calls.map((c) => c.map(String).join(" ")).filter((l) => l.includes("Profile update"));
    // All arguments of a log call are joined into one line, so account data passed as a second
    // argument would make this comparison fail as well.
    expect(lines).toEqual(["[useUserLogin] Profile update succeeded"]);
    log.mockRestore();
  });

  // The arrange functions are deferred because the table is built before any host exists; they
  // must read the variable when the test runs. The rows cover two separate exits, a thrown error
  // and an answer with success false, and both return before storage is written.
  it.each([
    ["the call throws", () => (host.down = new Error("gone"))],
    ["the account refuses the name", () => (host.state = "unauthenticated")],
  ])("changes nothing when %s", async (_n, arrange) => {
    localStorage.setItem(USER_INFO_KEY, JSON.stringify({ name: "Old", email: "o@x.y" }));
    const { result } = setup();
    arrange();
    await act(async () => expect(await result.current.updateUserName("New")).toEqual({ success: false }));
    expect(stored()).toEqual({ name: "Old", email: "o@x.y" });
  });
});

describe("local sign-in and the reset flow", () => {
  it("userLogin stores the record and identifies under the fixed identity, e-mail only when allowed", () => {
    const { result } = setup();
    act(() => result.current.userLogin("Ann", "a@b.c"));
    expect(stored()).toEqual({ name: "Ann", email: "a@b.c" });
    expect(result.current.userInfo).toEqual({ name: "Ann", email: "a@b.c" });
    expect(analytics.identify).toHaveBeenCalledWith("email_address", { user_name: "Ann", timestamp: "2024-05-06T07:08:09.123Z" });
    // The setting is read at each report, so it takes effect at once without a new render. The
    // first identify call has no e-mail and the next one does, while the identity passed to
    // analytics stays the same for both users.
    localStorage.setItem(ANALYTICS_EMAIL_SETTING_KEY, "true");
    act(() => result.current.userRegister("Bo", "b@c.d", "pw"));
    expect(analytics.identify).toHaveBeenLastCalledWith("email_address", { user_name: "Bo", email: "b@c.d", timestamp: expect.any(String) });
    expect(host.calls).toEqual([]);
  });

  it("reset operations answer success without the host", async () => {
    const { result } = setup();
    await expect(result.current.sendResetCode("")).resolves.toEqual({ success: true });
    await expect(result.current.verifyCode("123")).resolves.toEqual({ success: true });
    await expect(result.current.resetPassword("pw")).resolves.toEqual({ success: true });
    expect(host.calls).toEqual([]);
  });
});

describe("auto-initialisation", () => {
  it("loads, checks, subscribes and stops loading", async () => {
    host.state = "authenticated";
    const { result } = setup({ autoInit: true });
    // Loading is already true in the initial state, before any host answer, so a screen using the
    // hook does not first show a signed-out view.
    expect(result.current.authLoading).toBe(true);
    await settle();
    expect(result.current).toMatchObject({ authLoading: false, isUserLoggedIn: true });
    expect(host.count("subscribe")).toBe(1);
    // initialised: initAuth asks nothing more
    await act(async () => expect(await result.current.initAuth()).toBe(true));
    expect(host.count("getStatus")).toBe(1);
  });

  it("stops loading after 5 s when the host never answers, and a late answer after unmount subscribes nothing", async () => {
    vi.useFakeTimers();
    let answer: (v: AuthStatus) => void = () => {};
    // The promise stays open until the test calls answer, which the mount effect's request has
    // filled in by then.
    vi.spyOn(host, "getStatus").mockImplementation(() => new Promise((r) => (answer = r)));
    const hook = setup({ autoInit: true });
    // The two steps pin the limit exactly: still loading at 4999 ms, released at 5000 ms.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(hook.result.current.authLoading).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(hook.result.current.authLoading).toBe(false);
    expect(console.log).toHaveBeenCalledWith("[useUserLogin] Safety timeout: forcing authLoading=false after 5s");
    hook.unmount();
    // The status check itself still runs to its end after unmounting, even with a signed-in
    // answer. The effect's cleanup has marked the run as over, so the step that would subscribe is
    // skipped and no host subscription is left without an owner.
    await act(async () => answer({ authenticated: true, status: "authenticated", message: "", data: {} }));
    expect(host.count("subscribe")).toBe(0);
  });
});
