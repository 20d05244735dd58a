/*
 * Measures an element before the first paint and again whenever a ResizeObserver reports a change,
 * keeping the last size in state.
 */
import { useLayoutEffect, useState, type RefObject } from "react";

/** The element's content size, followed while it is mounted (and while `active` is true). */
export function useElementSize(ref: RefObject<HTMLElement | null>, active = true): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render.
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const obs = new ResizeObserver(read);
    obs.observe(el);
    return () => obs.disconnect();
  }, [ref, active]);
  return size;
}
