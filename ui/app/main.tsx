import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { publishDemoConsole } from "./demoConsole";
import { startWindowStores } from "./windowStores";

// Every app window (the main one, a chart pop-out, the participant display) loads this page and
// builds its own stores here, before anything renders.
startWindowStores();
publishDemoConsole();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
