/*
 * Draws one layout module by its type: text as a scaled block, images and sounds through their
 * stored asset, nothing for other types. The module's config names the asset, the experiment's
 * list supplies it, and assetHref turns its source into an address the window can load. Sound
 * follows the `playing` prop.
 */
import { useEffect, useRef } from "react";
import { sxClass } from "../../../packages/ui/styles/sx";
import { assetHref } from "../assetUrl";
import { assetSrc, listOf, type Experiment, type ModuleInstance } from "../shared/model";

export interface LayoutStimulusProps {
  module: ModuleInstance;
  exp: Experiment;
  scale?: number;
  playing?: boolean;
}

/** An audio cue without controls: it plays while `playing`, and a refused start is ignored. */
export function StimulusAudio({ src, playing }: { src: string; playing: boolean }) {
  const ref = useRef<HTMLAudioElement>(null);
  // A changed `src` reruns this too, so a new cue starts while `playing` stays true.
  useEffect(() => {
    const audio = ref.current;
    if (!audio) return;
    // play() answers a promise that rejects when the browser refuses to start; the catch keeps
    // that from becoming an unhandled rejection.
    if (playing) audio.play()?.catch(() => {});
    else audio.pause();
  }, [playing, src]);
  return <audio ref={ref} src={src} preload="auto" />;
}

/** One layout module as the participant sees or hears it. The flicker is drawn by the run's own layer. */
export function LayoutStimulus({ module, exp, scale = 1, playing = false }: LayoutStimulusProps) {
  const config = module.config ?? {};
  if (module.type === "text") {
    const content = typeof config.content === "string" && config.content !== "" ? config.content : "Text";
    return <div className={sxClass({ textAlign: "center", fontWeight: 500, lineHeight: 1.3, color: "var(--color-text)", whiteSpace: "pre-wrap" })} style={{ fontSize: 32 * scale }}>{content}</div>;
  }
  if (module.type === "image" || module.type === "audio") {
    const asset = listOf(exp.assets).find((a) => a.id === config.assetId);
    const src = assetHref(assetSrc(asset));
    if (module.type === "audio") return src ? <StimulusAudio src={src} playing={playing} /> : null;
    // The height limit follows the scale: 0.5 gives 25vh.
    if (src) return <img src={src} alt={asset?.fileName || "Image"} className={sxClass({ maxWidth: "100%", objectFit: "contain", borderRadius: 8 })} style={{ maxHeight: `${50 * scale}vh` }} />;
    return (
      <div className={sxClass({ border: "1px dashed var(--color-stroke)", borderRadius: 10, color: "var(--color-text-secondary)" })} style={{ padding: `${32 * scale}px ${56 * scale}px`, fontSize: 14 * scale }}>
        {`🖼 ${asset?.fileName || "Image"}`}
      </div>
    );
  }
  return null;
}
