// The router barrel, at the top with the app: nothing below it imports it. Screens and subsystem code
// take `APP_PATHS` from ui/app/config/paths and the routing hooks from react-router-dom.
export { QivMainRouter } from "./QivMainRouter";
export { QivRoutes } from "./QivRoutes";
export { Link, useLocation, useNavigate, useParams } from "react-router-dom";
export { APP_PATHS } from "../config/paths";
