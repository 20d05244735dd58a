/*
 * Lays two children side by side inside a padded frame, borrowing the left pane's styles from the
 * device configuration layout so both pages share that look. The right column scrolls by itself
 * when its content is too tall.
 */
import { Children, type ReactNode } from "react";
import { sxClass, type SxStyle } from "../styles/sx";
import { ConnectFlowBackground } from "./connectFlowBackground";
import { LEFT_FRONT, LEFT_PANE } from "./DeviceConfigurationLayout";

const OUTER: SxStyle = { flexGrow: 1, overflow: "hidden", boxSizing: "border-box", padding: 26, backgroundColor: "var(--color-primary-fill)", height: "100%" };
const ROW: SxStyle = { display: "flex", flexDirection: "row", width: "100%", height: "100%", overflow: "hidden", backgroundColor: "var(--color-primary-fill)" };
const RIGHT: SxStyle = {
  flex: "0 0 40%",
  boxSizing: "border-box",
  paddingLeft: 24,
  display: "flex",
  flexDirection: "column",
  justifyContent: "flex-start",
  overflowY: "auto",
  minWidth: 0,
};

/** Two panes from two children: the first on the picture pane at the left, the second on the right. */
export function ConfigMainLayout({ children }: { children?: ReactNode }) {
  // toArray drops null, undefined and booleans before the split, so an empty first child moves the
  // second one to the left pane. A third child is ignored, and a fragment counts as one.
  const [left, right] = Children.toArray(children);
  return (
    <div className={sxClass(OUTER)} data-testid="config-main-layout">
      <div className={sxClass(ROW)}>
        <div className={sxClass(LEFT_PANE, { width: "100%" })} data-testid="config-main-left">
          <ConnectFlowBackground radius={20} />
          <div className={sxClass(LEFT_FRONT)}>{left}</div>
        </div>
        <div className={sxClass(RIGHT)} data-testid="config-main-right">
          {right}
        </div>
      </div>
    </div>
  );
}
