// The router barrel: screens take their routing facilities from here and nowhere else.
export { QivMainRouter } from "./QivMainRouter";
export { QivRoutes } from "./QivRoutes";
export { Link, useLocation, useNavigate, useParams } from "react-router-dom";
export { APP_PATHS } from "../config/paths";
