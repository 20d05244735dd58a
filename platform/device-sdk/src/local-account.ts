/**
 * A local account for the "auth" feature: served by the bridge for sessions without a device
 * and by the firmware emulator as a device's account.
 *
 *   unauthenticated ──sign_in (mode "none")──────────────▶ authenticated
 *   unauthenticated ──sign_in (mode "open_url")──▶ authenticating ──login page confirmed──▶ authenticated
 *   authenticating  ──login page cancelled──▶ unauthenticated
 *   any ──sign_out──▶ unauthenticated
 */

import { isLoopbackUrl } from "../../../common/loopback";
import { EventEmitter } from "node:events";
import type { IncomingMessage, ServerResponse } from "node:http";
import crypto from "node:crypto";

export type AuthState = "unauthenticated" | "authenticating" | "authenticated" | "error";
export type SignInMode = "none" | "open_url";

/**
 * Identity fields are filled only when authenticated, and the same value appears under several
 * spellings so that readers of either naming style find it.
 */
export interface AuthStatusRecord {
  status: AuthState;
  message: string;
  required_action?: string;
  userId?: string;
  user_id?: string;
  email?: string;
  user_email?: string;
  name?: string;
  user_name?: string;
  display_name?: string;
}

/**
 * loginUrl is present only with the action "open_url"; with "none" the caller has nothing further
 * to do.
 */
export interface SignInRecord {
  status: AuthState;
  action: "none" | "open_url";
  loginUrl?: string;
  message: string;
}

export interface LocalUser {
  userId: string;
  email: string;
  name: string;
}

export interface LocalAccountOptions {
  signInMode?: SignInMode;
  /** Base of the login page's address, such as "http://localhost:9252"; must be a loopback address. */
  loginBase?: () => Promise<string> | string;
  user?: Partial<LocalUser>;
}

/**
 * Counted in UTF-16 units, after trimming.
 */
export const MAX_PROFILE_NAME_LENGTH = 100;


/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again. Quotes are
 * included because the result also goes into attribute values.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);
}

/**
 * Holds one account in memory and emits "change" with the current status record when the state or
 * the profile name changes. Sign-in either completes at once or waits for a one-time token, which
 * the login page hands back through finishLogin.
 */
export class LocalAccount extends EventEmitter {
  /**
   * Assigned only through set(), which keeps the "change" event in step with it.
   */
  private state: AuthState = "unauthenticated";
  /**
   * The name is changed in place by updateProfile and survives a sign-out, as nothing restores the
   * initial value.
   */
  private readonly user: LocalUser;
  /**
   * Token of the sign-in under way; null when none is pending.
   */
  private pendingState: string | null = null;
  readonly signInMode: SignInMode;

  constructor(private readonly options: LocalAccountOptions = {}) {
    super();
    this.signInMode = options.signInMode ?? "none";
    // Defaults apply per field and only to null or undefined, so an empty text given by the caller
    // is kept.
    this.user = {
      userId: options.user?.userId ?? "local-user-1",
      email: options.user?.email ?? "researcher@localhost",
      name: options.user?.name ?? "Local Researcher",
    };
  }

  status(): AuthStatusRecord {
    if (this.state === "authenticated") {
      const u = this.user;
      return {
        status: "authenticated",
        message: `Signed in as ${u.name}`,
        userId: u.userId,
        user_id: u.userId,
        email: u.email,
        user_email: u.email,
        name: u.name,
        user_name: u.name,
        display_name: u.name,
      };
    }
    if (this.state === "authenticating") {
      return { status: "authenticating", message: "Waiting for sign-in in the browser", required_action: "open_url" };
    }
    return { status: this.state, message: "Not signed in", required_action: "sign_in" };
  }

  /**
   * Calling this again while authenticating issues a new token, which makes the earlier link
   * invalid; no "change" follows because the state stays the same.
   */
  async signIn(): Promise<SignInRecord> {
    if (this.state === "authenticated") return { status: "authenticated", action: "none", message: "Already signed in" };
    if (this.signInMode === "none") {
      this.set("authenticated");
      return { status: "authenticated", action: "none", message: "Signed in" };
    }
    const base = await this.options.loginBase?.();
    // Thrown before the token or the state is touched, so a failed attempt leaves the account as
    // it was.
    if (!base || !isLoopbackUrl(base)) throw new Error("Sign-in page is not available");
    // 16 random bytes become 32 hex characters, which need no escaping in the query.
    this.pendingState = crypto.randomBytes(16).toString("hex");
    // Listeners run synchronously inside set(), so the token must exist before the state announces
    // the pending sign-in.
    this.set("authenticating");
    // One trailing slash is removed, since a doubled slash would not match the "/login" path
    // served below.
    const loginUrl = `${base.replace(/\/$/, "")}/login?state=${this.pendingState}`;
    return { status: "authenticating", action: "open_url", loginUrl, message: "Open the sign-in page to continue" };
  }

  /**
   * Dropping the token means a login page still open can no longer complete. Signing out twice
   * emits only one "change".
   */
  signOut(): AuthStatusRecord {
    this.pendingState = null;
    this.set("unauthenticated");
    return this.status();
  }

  /**
   * Only the name can be changed; other payload fields are ignored. Each check runs before the
   * assignment, so a rejected name leaves the old one in place.
   */
  updateProfile(payload: Record<string, unknown>): { name: string; email: string } {
    if (this.state !== "authenticated") throw new Error("Not signed in");
    const name = typeof payload.name === "string" ? payload.name.trim() : "";
    if (!name) throw new Error("Profile name must not be empty");
    if (name.length > MAX_PROFILE_NAME_LENGTH) throw new Error(`Profile name is longer than ${MAX_PROFILE_NAME_LENGTH} characters`);
    this.user.name = name;
    // Emitted directly because the state stays "authenticated" and set() would therefore stay
    // silent.
    this.emit("change", this.status());
    return { name: this.user.name, email: this.user.email };
  }

  /** Confirms or cancels a pending browser sign-in; false when the state token does not match. */
  finishLogin(stateToken: string, confirmed: boolean): boolean {
    if (!this.pendingState || this.state !== "authenticating") return false;
    const a = Buffer.from(stateToken);
    const b = Buffer.from(this.pendingState);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
    // wrong token leaves the sign-in pending for the right one.
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return false;
    // Clearing the token makes it single-use: submitting the form a second time gets false.
    this.pendingState = null;
    this.set(confirmed ? "authenticated" : "unauthenticated");
    return true;
  }

  /**
   * Serves the login page: GET /login?state=… shows it, POST /login (form: state, action
   * "confirm" or "cancel") finishes it. Returns false for other paths.
   */
  handleLoginRequest(req: IncomingMessage, res: ServerResponse): boolean {
    // req.url holds just the path and query; the base only lets URL parse it.
    const url = new URL(req.url ?? "/", "http://localhost");
    // Nothing has been written at this point, so on false the caller still has to answer the
    // request.
    if (url.pathname !== "/login") return false;
    const send = (code: number, body: string) => {
      // The page contains the state token, hence no-store; DENY stops browsers from showing it
      // inside a frame.
      res.writeHead(code, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store", "x-frame-options": "DENY" });
      res.end(body);
    };
    // Both arguments are inserted as they are, so callers must escape any variable text first.
    const page = (title: string, inner: string) =>
      `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
      `<body style="font-family:sans-serif;max-width:28em;margin:4em auto">${inner}</body></html>`;
    // Showing the page changes no state; only the POST finishes the sign-in.
    if (req.method === "GET") {
      const st = url.searchParams.get("state") ?? "";
      if (!this.pendingState || st !== this.pendingState) {
        send(400, page("Sign-in", "<p>This sign-in link is no longer valid. Start the sign-in again from Qiv Studio.</p>"));
        return true;
      }
      send(
        200,
        page(
          "Sign in",
          `<h1>Sign in</h1><p>Continue as <b>${escapeHtml(this.user.name)}</b> (${escapeHtml(this.user.email)})?</p>` +
            `<form method="post" action="/login"><input type="hidden" name="state" value="${escapeHtml(st)}">` +
            `<button name="action" value="confirm">Sign in</button> <button name="action" value="cancel">Cancel</button></form>`,
        ),
      );
      return true;
    }
    if (req.method === "POST") {
      let body = "";
      // Decoding on the stream keeps a multi-byte character intact when it is split between
      // chunks.
      req.setEncoding("utf8");
      req.on("data", (c: string) => {
        body += c;
        // Limits how much text is buffered; a normal form holds just the 32-character token and a
        // short action.
        if (body.length > 4096) req.destroy();
      });
      req.on("end", () => {
        const form = new URLSearchParams(body);
        // Any action other than "confirm", including a missing one, cancels. The state is already
        // updated when this returns, so the answer below can read it.
        const ok = this.finishLogin(form.get("state") ?? "", form.get("action") === "confirm");
        if (!ok) send(400, page("Sign-in", "<p>This sign-in link is no longer valid.</p>"));
        else send(200, page("Sign-in", `<p>${this.state === "authenticated" ? "Signed in. You can close this page." : "Sign-in cancelled."}</p>`));
      });
      // Returned before the body has arrived; the response follows in the "end" handler, so the
      // caller must not write one.
      return true;
    }
    send(405, page("Sign-in", "<p>Method not allowed</p>"));
    return true;
  }

  /**
   * The state is assigned before emitting so that status() describes the new state, and setting
   * the same state again emits nothing.
   */
  private set(state: AuthState): void {
    const changed = state !== this.state;
    this.state = state;
    if (changed) this.emit("change", this.status());
  }
}
