import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

// Interim root until the application shell lands: shows the route the window was opened on.
function Interim() {
  const [hash, setHash] = useState(location.hash);
  useEffect(() => {
    const on = () => setHash(location.hash);
    window.addEventListener("hashchange", on);
    return () => window.removeEventListener("hashchange", on);
  }, []);
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", color: "#f2f2f2", background: "#111111", minHeight: "100vh", padding: 32 }}>
      <h1 data-testid="interim-title">Qiv Studio</h1>
      <p data-testid="interim-route">{hash.replace(/^#/, "") || "/"}</p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Interim />
  </StrictMode>,
);
