import { HashRouter } from "react-router-dom";
import { QivRoutes } from "./QivRoutes";

/** The window's router: the route is the page address's fragment. */
export function QivMainRouter() {
  return (
    <HashRouter>
      <QivRoutes />
    </HashRouter>
  );
}
