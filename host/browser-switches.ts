/**
 * The host's own switches of its Chromium, from its environment: the browser started early
 * (host/start.ts) is started with the same ones as the real launch (host/main.ts) asks for.
 */
export function hostBrowserSwitches(env: NodeJS.ProcessEnv = process.env): Array<[string, string]> {
  // remote debugging only when asked for; the shell binds it to 127.0.0.1
  const debugPort = env.QIV_REMOTE_DEBUG_PORT;
  return debugPort ? [["remote-debugging-port", debugPort]] : [];
}
