// The host's auth family over an account that behaves as the emulator's does: sign-in at once
// ("none") or through a login page ("open_url") that the test confirms or cancels. Answers are
// shaped as the host shapes them.
import { toAuthStatus, type AuthStatus, type AuthSubscribeResult, type SignInResult, type SignOutResult, type UpdateProfileResult } from "../../../../common/auth";
import type { GenericListener } from "../../../../common/channels/bridge";
import type { HostEvent } from "../../../../common/channels/contract";
import { FakeHostEvents } from "../../host/testing/fakeHost";
import type { AuthHost } from "../authHost";

type State = "unauthenticated" | "authenticating" | "authenticated";

export interface FakeAccountUser {
  userId: string;
  email: string;
  name: string;
}

export class FakeAuthHost implements AuthHost {
  state: State = "unauthenticated";
  user: FakeAccountUser = { userId: "local-user-1", email: "researcher@localhost", name: "Local Researcher" };
  readonly calls: string[] = [];
  /** When set, every call throws it (the host is unreachable). */
  down: Error | null = null;
  /** Answers given to getStatus instead of the account's own, one per call. */
  readonly scriptedStatus: Array<AuthStatus | Error> = [];
  private subscribed = false;
  private readonly events = new FakeHostEvents();

  constructor(public mode: "none" | "open_url" = "none", public loginUrl = "http://127.0.0.1:9252/login?state=abc") {}

  private enter(name: string): void {
    this.calls.push(name);
    if (this.down) throw this.down;
  }

  private record(): Record<string, unknown> {
    if (this.state === "authenticated") {
      const u = this.user;
      return { status: "authenticated", message: `Signed in as ${u.name}`, userId: u.userId, user_id: u.userId, email: u.email, name: u.name };
    }
    if (this.state === "authenticating") return { status: "authenticating", message: "Waiting for sign-in in the browser", required_action: "open_url" };
    return { status: this.state, message: "Not signed in", required_action: "sign_in" };
  }

  /** The host's own mapping of a device status record. */
  static readonly shape = toAuthStatus;

  async getStatus(): Promise<AuthStatus> {
    this.enter("getStatus");
    const scripted = this.scriptedStatus.shift();
    if (scripted instanceof Error) throw scripted;
    return scripted ?? toAuthStatus(this.record());
  }

  async signIn(): Promise<SignInResult> {
    this.enter("signIn");
    if (this.mode === "none" || this.state === "authenticated") {
      this.set("authenticated");
      return { success: true, status: "authenticated", action: "none", loginUrl: undefined, message: "Signed in" };
    }
    this.set("authenticating");
    return { success: true, status: "authenticating", action: "open_url", loginUrl: this.loginUrl, message: "Open the sign-in page to continue" };
  }

  async signOut(): Promise<SignOutResult> {
    this.enter("signOut");
    this.set("unauthenticated");
    return { success: true, data: this.record() };
  }

  async subscribe(): Promise<AuthSubscribeResult> {
    this.enter("subscribe");
    this.subscribed = true;
    return { success: true, data: { subscriptionId: "auth-sub-1" } };
  }

  async unsubscribe(): Promise<{ success: true }> {
    this.enter("unsubscribe");
    this.subscribed = false;
    return { success: true };
  }

  async updateProfile(profile: Record<string, unknown>): Promise<UpdateProfileResult> {
    this.enter("updateProfile");
    if (this.state !== "authenticated") return { success: false, error: "Error: Not signed in" };
    if (typeof profile.name === "string") this.user.name = profile.name;
    this.push();
    return { success: true, name: this.user.name, email: this.user.email };
  }

  on: GenericListener = (channel, listener) => {
    this.calls.push(`on:${channel}`);
    return this.events.on(channel, listener);
  };

  listenerCount(channel: HostEvent = "auth:statusUpdate"): number {
    return this.events.count(channel);
  }

  /** The user finishes (or cancels) the sign-in on the login page. */
  finishLogin(confirmed: boolean): void {
    if (this.state === "authenticating") this.set(confirmed ? "authenticated" : "unauthenticated");
  }

  /** Pushes a status event as the host does for its subscription. */
  emit(status: AuthStatus): void {
    this.events.emit("auth:statusUpdate", status);
  }

  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }

  private set(state: State): void {
    const changed = state !== this.state;
    this.state = state;
    if (changed) this.push();
  }

  private push(): void {
    if (this.subscribed) this.emit(toAuthStatus(this.record()));
  }
}
