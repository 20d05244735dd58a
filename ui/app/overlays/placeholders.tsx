// Stand-ins for the overlays of the areas still to come; each is replaced in the overlays barrel as its area lands.
import { placeholderOverlay } from "./PlaceholderOverlay";

export const CalibrationInfo = placeholderOverlay("CalibrationInfo", "Calibration", "the explanation of the motor calibration.");
