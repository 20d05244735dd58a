import { useEffect, useState } from "react";
import { Image, Rect } from "react-konva";
import type { StimulusShapeProps } from "../types";
import { shapeNodeProps } from "./shapeHandlers";

interface LoadState {
  /** The image that loaded last for the current source chain; stays until another loads. */
  image: HTMLImageElement | null;
  failed: boolean;
}

/**
 * Loads each new source in anonymous cross-origin mode. A load of an earlier
 * source is ignored once the source changes; clearing the source drops the image.
 */
export function useStimulusImage(src: string | undefined): LoadState {
  const [state, setState] = useState<LoadState>({ image: null, failed: false });
  useEffect(() => {
    if (!src) {
      setState({ image: null, failed: false });
      return;
    }
    let live = true;
    const img = new window.Image();
    img.crossOrigin = "anonymous";
    img.onload = () => {
      if (live) setState({ image: img, failed: false });
    };
    img.onerror = () => {
      if (live) setState((prev) => ({ image: prev.image, failed: true }));
    };
    img.src = src;
    return () => {
      live = false;
      img.onload = null;
      img.onerror = null;
    };
  }, [src]);
  return state;
}

export function ImageStimulus(p: StimulusShapeProps) {
  const s = p.stimulus;
  const { image, failed } = useStimulusImage(s.src);
  const node = shapeNodeProps(p);
  if (image) return <Image {...node} image={image} width={s.width} height={s.height} />;
  return (
    <Rect
      {...node}
      width={s.width}
      height={s.height}
      fill={p.colors.purplePale}
      stroke={failed ? p.colors.primaryOrange : p.colors.text}
      strokeWidth={1}
      dash={failed ? [6, 4] : undefined}
    />
  );
}
