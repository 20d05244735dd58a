import type { SxStyle } from "../sx";

/** A component's look as data: read at every render, edited in place by the configurator. */
export interface StyleConfig<V extends string = string, S extends string = string, SizeValue = SxStyle> {
  baseStyles?: SxStyle;
  defaultProps?: { variant?: V; size?: S };
  variants?: Partial<Record<V, SxStyle>>;
  sizes?: Partial<Record<S, SizeValue>>;
  states?: { hover?: SxStyle; focus?: SxStyle; disabled?: SxStyle };
}
