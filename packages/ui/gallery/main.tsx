import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ThemeProvider } from "../styles";
import { Gallery } from "./Gallery";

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
