import { createRoot } from "react-dom/client";
import { ThemeProvider } from "../../../../packages/ui/styles";
import { ChartLab, readLabConfig } from "./ChartLab";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <ThemeProvider>
      <ChartLab config={readLabConfig(location.search)} />
    </ThemeProvider>,
  );
}
