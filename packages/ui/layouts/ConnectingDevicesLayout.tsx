/*
 * Stacks the connect-flow background and a centred front layer in one clipped frame that fills its
 * parent.
 */
import type { ReactNode } from "react";
import { sxClass, type SxStyle } from "../styles/sx";
import { ConnectFlowBackground } from "./connectFlowBackground";

const FRAME: SxStyle = {
  flexGrow: 1,
  width: "100%",
  height: "100%",
  position: "relative",
  overflow: "hidden",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
/**
 * Stretching overrides the frame's vertical centring, so this layer covers the full height and
 * centres the children itself.
 */
const FRONT: SxStyle = { position: "relative", flexGrow: 1, alignSelf: "stretch", display: "flex", alignItems: "center", justifyContent: "center" };

/** The connect flow's frame: its content centred over the connect-flow background. */
export function ConnectingDevicesLayout({ children }: { children?: ReactNode }) {
  return (
    <div className={sxClass(FRAME)} data-testid="connecting-devices-layout">
      <ConnectFlowBackground />
      <div className={sxClass(FRONT)}>{children}</div>
    </div>
  );
}
