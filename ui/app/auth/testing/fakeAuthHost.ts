// The host's auth family over an account that behaves as the emulator's does: sign-in at once
// ("none") or through a login page ("open_url") that the test confirms or cancels. Answers are
// shaped as the host shapes them.
import { toAuthStatus } from "../../../../common/auth";
import type { AuthHost } from "../authHost";
import type { AuthStatusLike } from "../authTypes";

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
  readonly scriptedStatus: Array<AuthStatusLike | Error> = [];
  private subscribed = false;
  private readonly listeners = new Map<string, Set<(p: unknown) => void>>();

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

  async getStatus(): Promise<AuthStatusLike> {
    this.enter("getStatus");
    const scripted = this.scriptedStatus.shift();
    if (scripted instanceof Error) throw scripted;
    return scripted ?? toAuthStatus(this.record());
  }

  async signIn(): Promise<unknown> {
    this.enter("signIn");
    if (this.mode === "none" || this.state === "authenticated") {
      this.set("authenticated");
      return { success: true, status: "authenticated", action: "none", loginUrl: undefined, message: "Signed in" };
    }
    this.set("authenticating");
    return { success: true, status: "authenticating", action: "open_url", loginUrl: this.loginUrl, message: "Open the sign-in page to continue" };
  }

  async signOut(): Promise<unknown> {
    this.enter("signOut");
    this.set("unauthenticated");
    return { success: true, data: this.record() };
  }

  async subscribe(): Promise<unknown> {
    this.enter("subscribe");
    this.subscribed = true;
    return { success: true, data: { subscriptionId: "auth-sub-1" } };
  }

  async unsubscribe(): Promise<unknown> {
    this.enter("unsubscribe");
    this.subscribed = false;
    return { success: true };
  }

  async updateProfile(profile: { name: string }): Promise<unknown> {
    this.enter("updateProfile");
    if (this.state !== "authenticated") return { success: false, error: "Error: Not signed in" };
    this.user.name = profile.name;
    this.push();
    return { success: true, name: this.user.name, email: this.user.email };
  }

  on(channel: string, listener: (payload: unknown) => void): () => void {
    this.calls.push(`on:${channel}`);
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  listenerCount(channel = "auth:statusUpdate"): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  /** The user finishes (or cancels) the sign-in on the login page. */
  finishLogin(confirmed: boolean): void {
    if (this.state === "authenticating") this.set(confirmed ? "authenticated" : "unauthenticated");
  }

  /** Pushes a status event as the host does for its subscription. */
  emit(status: AuthStatusLike): void {
    for (const l of [...(this.listeners.get("auth:statusUpdate") ?? [])]) l(status);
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
