/*
 * Looks up the style layers that apply to one component, each handed back by reference and
 * unmerged, so combining them is the caller's job.
 */
import type { SxStyle } from "../sx";
import type { StyleConfig } from "./types";

export interface ConfigLayers<SizeValue> {
  base: SxStyle | undefined;
  variant: SxStyle | undefined;
  size: SizeValue | undefined;
}

/** The configuration's layers for the caller's keys, falling back to the defaults; unknown keys give empty layers. */
export function configLayers<SizeValue = SxStyle>(
  config: StyleConfig<string, string, SizeValue>,
  variant?: string,
  size?: string,
): ConfigLayers<SizeValue> {
  const v = variant ?? config.defaultProps?.variant;
  const s = size ?? config.defaultProps?.size;
  return {
    base: config.baseStyles,
    variant: v !== undefined ? ownValue(config.variants, v) : undefined,
    size: s !== undefined ? ownValue(config.sizes, s) : undefined,
  };
}

/**
 * Own keys only: a caller's "toString" gives undefined, not the function every plain object
 * inherits. A missing table gives undefined too.
 */
function ownValue<T>(table: Partial<Record<string, T>> | undefined, key: string): T | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
