// The built host's entry: Chromium starts first, with the switches the host will ask for, while the
// host and its modules load (see platform/shell/prelaunch.ts); then the host itself, bundled beside
// this file as app.mjs.
import { HOST_PID_ENV } from "../platform/lifetime";
import { prelaunchBrowser } from "../platform/shell/prelaunch";
import { hostBrowserSwitches } from "./browser-switches";

// The host names itself to every process it starts (host/main.ts does the same); the browser
// started here is one of them, and its environment must be the one the driver would give it.
process.env[HOST_PID_ENV] = String(process.pid);
prelaunchBrowser(hostBrowserSwitches());
await import(new URL("./app.mjs", import.meta.url).href);
