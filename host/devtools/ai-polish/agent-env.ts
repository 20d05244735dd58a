// The agent's environment: only what a script runner needs and the protocol's switches. The host's
// own environment (tokens of other services, our settings) stays out of a child that runs code.
import { HOST_PID_ENV } from "../../../platform/lifetime";
import type { AgentSignIn } from "./sign-in";

const PASSED = ["PATH", "HOME", "LANG", "TMPDIR"];
// Windows programs need these to find the system and the user's folders.
const PASSED_ON_WINDOWS = ["SystemRoot", "USERPROFILE", "APPDATA", "LOCALAPPDATA", "TEMP", "TMP", "PATHEXT", "ComSpec"];

export const SIGN_IN_TOKEN_VAR = "AI_POLISH_OAUTH_TOKEN";
export const SIGN_IN_ORGANIZATION_VAR = "AI_POLISH_ORGANIZATION_ID";
export const MODEL_KEY_VAR = "ANTHROPIC_API_KEY";

export function agentEnvironment(
  hostEnv: NodeJS.ProcessEnv,
  signIn: AgentSignIn | null,
  platform: NodeJS.Platform = process.platform,
  hostPid: number = process.pid,
): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of platform === "win32" ? [...PASSED, ...PASSED_ON_WINDOWS] : PASSED) {
    const value = hostEnv[name];
    if (value !== undefined) env[name] = value;
  }
  // as every child of the host: it names its host, so the agent can end when the host has gone
  env[HOST_PID_ENV] = String(hostPid);
  env.AI_POLISH_JSON_EVENTS = "1";
  env.NO_COLOR = "1";
  const key = hostEnv[MODEL_KEY_VAR];
  if (key) env[MODEL_KEY_VAR] = key;
  if (signIn) {
    env[SIGN_IN_TOKEN_VAR] = signIn.accessToken;
    if (signIn.organizationUuid) env[SIGN_IN_ORGANIZATION_VAR] = signIn.organizationUuid;
    // a sign-in wins over a key, unless the developer says the key is meant
    if (!hostEnv.ANTHROPIC_API_KEY_EXPLICIT_OVERRIDE) delete env[MODEL_KEY_VAR];
  }
  return env;
}
