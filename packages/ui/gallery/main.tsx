/*
 * Starts the app's stores, then renders the gallery in strict mode inside the theme provider; a
 * page without a "root" element gets no rendering.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ThemeProvider } from "../styles";
import { Gallery } from "./Gallery";
import { startWindowStores } from "../../../ui/app/windowStores";

// the gallery shows components that read the app's stores
startWindowStores();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider>
        <Gallery />
      </ThemeProvider>
    </StrictMode>,
  );
}
