import type { CSSProperties, MouseEventHandler } from "react";
import { iconOverrides } from "../overrides";
import { useTheme } from "../themeContext";
import { IconMap } from "./IconMap";

export interface IconProps {
  /** A registry key or an override name. */
  name: string;
  /** Width and height in px; each drawing has its own default, an override picture 24. */
  size?: number;
  color?: string;
  /** Merged last over the wrapper's style. */
  wrapperStyles?: CSSProperties;
  onClick?: MouseEventHandler<HTMLSpanElement>;
  /** Put on the wrapper, where a test finds the icon. */
  "data-testid"?: string;
  /** Anything else is handed to the drawing, which reads only size and color. */
  [prop: string]: unknown;
}

const WRAPPER: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};

/** Draws an icon by name: an override picture first, else the registry drawing; an unknown name draws nothing. */
export function Icon({ name, wrapperStyles, onClick, "data-testid": testId, ...rest }: IconProps) {
  // Reading the theme redraws icons on a mode switch and on the configurator's refresh.
  useTheme();
  const style = wrapperStyles ? { ...WRAPPER, ...wrapperStyles } : WRAPPER;
  const override = iconOverrides[name];
  if (typeof override === "string" && override !== "") {
    const px = typeof rest.size === "number" ? rest.size : 24;
    return (
      <span style={style} onClick={onClick} data-icon={name} data-testid={testId}>
        <img src={override} width={px} height={px} alt={name} style={{ display: "block" }} />
      </span>
    );
  }
  if (!Object.prototype.hasOwnProperty.call(IconMap, name)) return null;
  const Drawing = IconMap[name];
  return (
    <span style={style} onClick={onClick} data-icon={name} data-testid={testId}>
      <Drawing {...rest} />
    </span>
  );
}
