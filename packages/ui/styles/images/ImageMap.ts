import type { ThemeVariant } from "../colorTokens";
import { connectFlowBackgroundArt, devicesBannerArt } from "./artwork/backgrounds";
import { headSizeArt, headsetHeightArt, humanoidArt, wearHeadsetArt } from "./artwork/figures";
import { headsetArt } from "./artwork/headset";
import { ART_PALETTES, type ArtPalette } from "./artwork/palette";
import { svgDataUrl } from "./artwork/svg";
import { daqArt, deviceFamilyArt, doviArt, tarvoArt } from "./artwork/units";

/** A registry entry: one picture URL, or one per mode. */
export type ImageEntry = string | { light: string; dark: string };

const url = (art: (p: ArtPalette) => string, mode: ThemeVariant) => svgDataUrl(art(ART_PALETTES[mode]));
const pair = (art: (p: ArtPalette) => string) => ({ light: url(art, "light"), dark: url(art, "dark") });

/**
 * Picture name → picture, in the order the configurator lists them. The
 * pictures are our own vector drawings, shipped inside the bundle as data URLs.
 */
const IMAGES = {
  headset: url(headsetArt, "light"),
  headsetHeight: url(headsetHeightArt, "light"),
  headsize: url(headSizeArt, "light"),
  humanoid: url(humanoidArt, "light"),
  humanoidDark: url(humanoidArt, "dark"),
  connectFlowBackgroundDark: url(connectFlowBackgroundArt, "dark"),
  connectFlowBackgroundLight: url(connectFlowBackgroundArt, "light"),
  wearHeadset: url(wearHeadsetArt, "light"),
  devicesBannerBg: url(devicesBannerArt, "light"),
  doviDevice: pair(doviArt),
  tarvoDevice: pair(tarvoArt),
  orvalinHeadset: pair(headsetArt),
  orvalinDevice: url(deviceFamilyArt, "light"),
  orvalinDeviceDark: url(deviceFamilyArt, "dark"),
  niDevice: url(daqArt, "light"),
  niDeviceDark: url(daqArt, "dark"),
} satisfies Record<string, ImageEntry>;

export type ImageName = keyof typeof IMAGES;

export const ImageMap: Readonly<Record<string, ImageEntry>> = Object.freeze(IMAGES);
