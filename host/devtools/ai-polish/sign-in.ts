// The coding-agent tool's sign-in, read from the macOS keychain. Its value goes only into the
// agent's environment: never logged, kept or sent anywhere else.
import { execFile } from "node:child_process";

export interface AgentSignIn {
  accessToken: string;
  refreshToken?: string;
  expiresAt?: number;
  organizationUuid?: string;
}

/** The keychain item the coding-agent tool keeps its sign-in under. */
export const SIGN_IN_ITEM = "Qiv AI Polish-credentials";
const READ_LIMIT_MS = 2000;
const EXPIRY_MARGIN_MS = 30_000;

export type ReadKeychain = (args: string[], timeoutMs: number) => Promise<string>;

const readKeychain: ReadKeychain = (args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile("security", args, { encoding: "utf8", timeout: timeoutMs }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });

export function parseSignIn(text: string): AgentSignIn | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  try {
    const record = JSON.parse(trimmed) as { oauth?: Record<string, unknown>; organizationUuid?: unknown };
    const oauth = record?.oauth;
    if (!oauth || typeof oauth.accessToken !== "string" || oauth.accessToken === "") return null;
    return {
      accessToken: oauth.accessToken,
      refreshToken: typeof oauth.refreshToken === "string" ? oauth.refreshToken : undefined,
      expiresAt: typeof oauth.expiresAt === "number" ? oauth.expiresAt : undefined,
      organizationUuid: typeof record.organizationUuid === "string" ? record.organizationUuid : undefined,
    };
  } catch {
    return null;
  }
}

/** Read afresh every time (never cached); any failure counts as no sign-in. Only macOS has one. */
export async function readAgentSignIn(
  deps: { platform?: NodeJS.Platform; read?: ReadKeychain } = {},
): Promise<AgentSignIn | null> {
  if ((deps.platform ?? process.platform) !== "darwin") return null;
  try {
    return parseSignIn(await (deps.read ?? readKeychain)(["find-generic-password", "-s", SIGN_IN_ITEM, "-w"], READ_LIMIT_MS));
  } catch {
    return null;
  }
}

export function isSignInUsable(signIn: AgentSignIn | null, now: number): signIn is AgentSignIn {
  return signIn !== null && (signIn.expiresAt === undefined || now < signIn.expiresAt - EXPIRY_MARGIN_MS);
}
