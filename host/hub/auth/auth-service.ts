/*
 * Serves account requests over one shared SDK client that is made on first need. A request goes
 * through `withAuthRetry` to `getAuthClient`, which hands out the cached client, joins a pending
 * initialisation or starts one; the reply is then shaped into a plain answer. Client errors become
 * failure answers instead of rejections. `reset` forgets the client and its subscription together,
 * so the next request starts afresh. At the end of the host, `close` bars new clients and
 * `cleanup` also shuts the cached one down.
 */
import type { Logger } from "../../../common/logger";
import { toAuthStatus, type AuthStatus, type AuthSubscribeResult, type SignInResult, type SignOutResult, type UpdateProfileResult } from "../../../common/auth";
import type { MainWindowPush } from "../../bridge/window-channels";
import { asRecord } from "../../../common/record";
import type { ClientFactory, QivClientLike } from "../sdk-types";
import { errorText } from "../../../common/error-text";

/**
 * Parts of error messages that mean the client, not the request, has failed. They are compared
 * case-sensitively, so a reworded SDK message would no longer cause a retry.
 */
const RECOVERABLE = ["Request timeout", "SDK not initialized", "Connection closed", "not connected"];

export interface AuthDeps {
  makeClient: ClientFactory;
  bridgePath: () => string | undefined;
  /**
   * Runs before each client is made, so environment changes are in place when the client starts.
   */
  prepareEnv?: () => void;
  push: MainWindowPush;
  logger: Logger;
  now?: () => number;
}

export interface IAuthService {
  getStatus(): Promise<AuthStatus>;
  signIn(): Promise<SignInResult>;
  signOut(): Promise<SignOutResult>;
  /** Status changes follow as "auth:statusUpdate" pushes. */
  subscribe(): Promise<AuthSubscribeResult>;
  unsubscribe(): Promise<{ success: true }>;
  updateProfile(profile: unknown): Promise<UpdateProfileResult>;
}

/** The shared device SDK client that serves the account. */
export class AuthService implements IAuthService {
  private cached: QivClientLike | null = null;
  /**
   * Stays set after success too, but `cached` is looked at first. It matters while an
   * initialisation is pending, when concurrent callers share it.
   */
  private inFlight: Promise<QivClientLike> | null = null;
  /**
   * Id of the last status subscription; null means there is nothing to unsubscribe.
   */
  private subscriptionId: string | null = null;
  private closed = false;
  private readonly push: MainWindowPush;

  constructor(private readonly d: AuthDeps) {
    this.push = d.push;
  }

  hasClient(): boolean {
    return this.cached !== null;
  }

  cachedClient(): QivClientLike | null {
    return this.cached;
  }

  /**
   * Only drops the references. Shutting the client down is left to `cleanup`, which does so before
   * calling this.
   */
  reset(): void {
    this.d.logger.log("[IPC.Main:Auth] Resetting cached auth client");
    this.cached = null;
    this.inFlight = null;
    this.subscriptionId = null;
  }

  /** A connected device's client takes the auth client's place. */
  adopt(client: QivClientLike): void {
    // Both fields change together, so a caller gets the adopted client even if an earlier attempt
    // was pending.
    this.cached = client;
    this.inFlight = Promise.resolve(client);
  }

  async getAuthClient(): Promise<QivClientLike> {
    if (this.cached) {
      // A client can lose its initialised state after it was cached, so this is tested on every
      // request.
      if (this.cached.isInitialized) return this.cached;
      this.d.logger.warn("[IPC.Main:Auth] Cached auth client is no longer initialised");
      this.reset();
    }
    if (this.inFlight) return this.inFlight;
    // once the host is ending, no new client (and no new bridge) is started
    if (this.closed) throw new Error("The host is shutting down");
    // The async wrapper turns a throw from `prepareEnv` or `makeClient` into a rejection. It runs
    // without a break up to the first await, so `inFlight` is set before another caller can get
    // in.
    const attempt = (async () => {
      this.d.prepareEnv?.();
      const client = this.d.makeClient({ debug: true, deviceType: "velmora-orvalin", timeout: 15_000, bridgePath: this.d.bridgePath() });
      try {
        await client.initialize("localhost", "velmora-orvalin");
      } catch (err) {
        this.d.logger.error("[IPC.Main:Auth] QivClient initialization failed:", err);
        throw new Error(`QivClient initialization failed: ${errorText(err)}`);
      }
      // the last initialisation to complete stays cached
      this.cached = client;
      return client;
    })();
    this.inFlight = attempt;
    attempt.catch(() => {
      // A failed attempt is forgotten so that the next request can try again. The comparison keeps
      // an old attempt that fails late from wiping out a newer one. Callers still see the
      // rejection through `attempt` itself.
      if (this.inFlight === attempt) this.inFlight = null;
    });
    return attempt;
  }

  /**
   * Runs `op` at most twice, so `op` must bear being repeated. Getting the client lies inside the
   * `try`, so an initialisation error whose text holds "Connection closed" is retried as well.
   */
  async withAuthRetry<T>(op: (client: QivClientLike) => Promise<T>): Promise<T> {
    try {
      return await op(await this.getAuthClient());
    } catch (err) {
      if (!(err instanceof Error) || !RECOVERABLE.some((w) => err.message.includes(w))) throw err;
      this.d.logger.warn("[IPC.Main:Auth] Recoverable auth error, retrying on a fresh client:", err.message);
      this.reset();
      // Outside the `try`: a second failure goes to the caller.
      return op(await this.getAuthClient());
    }
  }

  private invokeAuth(client: QivClientLike, operation: string, payload: Record<string, unknown> = {}) {
    return client.invoke({ feature: "auth", operation, payload });
  }

  async getStatus(): Promise<AuthStatus> {
    try {
      const r = await this.withAuthRetry((c) => this.invokeAuth(c, "get_status"));
      return toAuthStatus(asRecord(r.data) ?? {});
    } catch (err) {
      return { authenticated: false, status: "error", message: errorText(err, "Failed to check auth status") };
    }
  }

  async signIn(): Promise<SignInResult> {
    try {
      const r = await this.withAuthRetry((c) => this.invokeAuth(c, "sign_in"));
      const s = asRecord(r.data) ?? {};
      // Missing or mistyped members get fixed fallbacks: an empty answer yields success false,
      // status "unknown" and action "error".
      return {
        success: r.success ?? false,
        status: typeof s.status === "string" && s.status ? s.status : "unknown",
        action: typeof s.action === "string" && s.action ? s.action : "error",
        loginUrl: s.loginUrl,
        message: typeof s.message === "string" ? s.message : "",
      };
    } catch (err) {
      return { success: false, status: "error", action: "error", message: errorText(err, "Sign-in failed") };
    }
  }

  async signOut(): Promise<SignOutResult> {
    try {
      const r = await this.withAuthRetry((c) => this.invokeAuth(c, "sign_out"));
      return { success: r.success ?? false, data: r.data ?? {} };
    } catch (err) {
      return { success: false, data: { message: errorText(err, "Sign-out failed") } };
    } finally {
      // Runs after success and failure alike, so no later request uses the client of the
      // signed-out account.
      this.reset();
    }
  }

  async subscribe(): Promise<AuthSubscribeResult> {
    try {
      return await this.withAuthRetry(async (c) => {
        // Returned rather than thrown, so the lack of features does not cause a retry.
        if (!c.features) return { success: false, data: { message: "Features not available" } };
        const r = await c.features.subscribeToOperation(
          "auth",
          "get_status",
          (msg) => {
            // Each level is narrowed in turn; a message of another shape ends as an empty record
            // instead of throwing in the callback.
            const details = asRecord(asRecord(asRecord(msg)?.data)?.details) ?? {};
            const status = toAuthStatus(details);
            this.d.logger.log("[IPC.Main:Auth] Status update:", status.status);
            this.push("auth:statusUpdate", status);
          },
          {},
        );
        const id = asRecord(r.data)?.subscriptionId;
        // Set inside the retried operation, so after a retry it holds the id from the fresh client
        // and not one that `reset` cleared.
        this.subscriptionId = typeof id === "string" && id ? id : `auth-sub-${(this.d.now ?? Date.now)()}`;
        return { success: true, data: { subscriptionId: this.subscriptionId } };
      });
    } catch (err) {
      return { success: false, data: { message: errorText(err, "Subscribe failed") } };
    }
  }

  async unsubscribe(): Promise<{ success: true }> {
    // Copied first, because `getAuthClient` may reset the service and clear the field.
    const id = this.subscriptionId;
    if (!id) return { success: true };
    try {
      const c = await this.getAuthClient();
      if (c.features) await c.features.unsubscribeFromOperation("auth", "get_status", { subscriptionId: id });
    } catch (err) {
      this.d.logger.log("[IPC.Main:Auth] Unsubscribe failed:", err);
    }
    // Cleared even if the bridge call failed, so a repeated call returns at once.
    this.subscriptionId = null;
    return { success: true };
  }

  async updateProfile(profile: unknown): Promise<UpdateProfileResult> {
    try {
      // A profile that is not a record is sent as an empty payload.
      const r = await this.withAuthRetry((c) => this.invokeAuth(c, "update_profile", asRecord(profile) ?? {}));
      const data = asRecord(r.data) ?? {};
      return { success: true, name: data.name, email: data.email };
    } catch (err) {
      return { success: false, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) };
    }
  }

  /** No client is made after this. */
  close(): void {
    this.closed = true;
  }

  /** Clean-up: shut the cached client down and forget it. */
  async cleanup(): Promise<void> {
    // Set before the await, so a request arriving during shutdown cannot start another client.
    this.closed = true;
    const c = this.cached;
    if (!c) return;
    try {
      await c.shutdown();
    } catch {
      // forgotten all the same
    }
    this.reset();
  }
}
