/*
 * Fills its parent with the light or dark connect-flow image, picked from the theme mode at each
 * render.
 */
import { AppImage } from "../styles/images/AppImage";
import { sxClass, type SxStyle } from "../styles/sx";
import { useTheme } from "../styles/themeContext";

/** The connect-flow picture of the current mode, covering a positioned parent. */
export function ConnectFlowBackground({ radius }: { radius?: number }) {
  const { mode } = useTheme();
  // The radius is spread in when it is not undefined, so 0 still counts; overflow hidden clips the
  // image to those corners.
  const layer: SxStyle = { position: "absolute", inset: 0, overflow: "hidden", ...(radius !== undefined ? { borderRadius: radius } : {}) };
  return (
    <div className={sxClass(layer)} aria-hidden="true" data-testid="connect-flow-background">
      <AppImage name={mode === "light" ? "connectFlowBackgroundLight" : "connectFlowBackgroundDark"} objectFit="cover" />
    </div>
  );
}
