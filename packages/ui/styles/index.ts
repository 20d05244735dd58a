// The styles package's one entry point.
export { ThemeProvider } from "./ThemeProvider";
export { useTheme, type ThemeContextValue } from "./themeContext";
export { colorTokens, toCssVarName, type ColorTokenName, type ThemeColors, type ThemeVariant } from "./colorTokens";
export { CHANNEL_COLORS, channelColorOf } from "./channelColors";
export { iconOverrides, imageOverrides, screenStyleOverrides, type ImageOverride, type ScreenStyleOverride } from "./overrides";
export { Icon, type IconProps } from "./icons/Icon";
export { IconMap, type IconName } from "./icons/IconMap";
export { AppImage, type AppImageProps } from "./images/AppImage";
export { ImageMap, type ImageName } from "./images/ImageMap";
export { DeviceIllustration, TarvoIllustration } from "./images/DeviceIllustration";
export { connectDeviceIllustration } from "./images/deviceSource";
export { LogoMark } from "./images/LogoMark";
export { DIALOG_MAX_HEIGHT, TITLE_BAR_HEIGHT, TITLE_BAR_HEIGHT_VAR } from "./windowFrame";
export type { SxStyle } from "./sx";
export type { StyleConfig } from "./configs/types";
