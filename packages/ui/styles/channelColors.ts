/** Colours of data channels, the same in both modes. */
export const CHANNEL_COLORS: readonly string[] = [
  "#cb6469", "#a14e47", "#d08247", "#c6ac3c", "#af9f2c", "#8ed050", "#5e8d5b",
  "#3fd980", "#35c6a3", "#19a9cb", "#58b5bb", "#5b8cd3", "#5f5fd6", "#9e72ba",
  "#c371c9", "#9652c2", "#9c49ad", "#8e3e9e", "#8c3c7d",
];

/** The colour of channel i; indices wrap both ways, and a non-finite index gives the first colour. */
export function channelColorOf(index: number): string {
  const n = CHANNEL_COLORS.length;
  const i = ((Math.trunc(index) % n) + n) % n;
  return CHANNEL_COLORS[i] ?? CHANNEL_COLORS[0];
}
