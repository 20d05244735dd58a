/*
 * Starts the window stores, then renders the lab chart inside the theme, configured from the
 * page's query string.
 */
import { createRoot } from "react-dom/client";
import { ThemeProvider } from "../../../../packages/ui/styles";
import { ChartLab, readLabConfig } from "./ChartLab";
import { startWindowStores } from "../../../app/windowStores";

// the live chart reads the device store
startWindowStores();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <ThemeProvider>
      <ChartLab config={readLabConfig(location.search)} />
    </ThemeProvider>,
  );
}
