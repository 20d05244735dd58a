// The built host's entry: Chromium starts first, while the host and its modules load (see
// platform/shell/prelaunch.ts); then the host itself, bundled beside this file as app.mjs.
import { prelaunchBrowser } from "../platform/shell/prelaunch";

prelaunchBrowser();
await import(new URL("./app.mjs", import.meta.url).href);
