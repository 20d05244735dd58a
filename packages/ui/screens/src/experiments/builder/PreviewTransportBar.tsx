/*
 * Controls a running preview: skip buttons, one middle button that is play, pause or restart, and
 * a track that can be pressed or dragged. The parent owns the playback and the paused flag, and
 * this bar only reports clicks and asks for seeks. Progress takes two paths. The coloured fill is
 * written straight to the DOM on each animation frame from a ref in milliseconds, while the
 * slider's ARIA values and the buttons use the seconds of the last render.
 */
import { useEffect, useRef, type PointerEvent, type ReactNode } from "react";
import { Icon } from "../../../../styles";
import { sxClass } from "../../../../styles/sx";
import type { ExperimentPlayback } from "../../../../../../ui/runner/useExperimentPlayback";

/**
 * The title serves as both tooltip and accessible name, since the children are bare icons with no
 * text.
 */
export function RoundIconButton({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={onClick}
      className={sxClass({ width: 28, height: 28, borderRadius: "50%", display: "inline-flex", alignItems: "center", justifyContent: "center", padding: 0, border: "none", background: "transparent", color: "var(--color-text)", cursor: "pointer", "&:hover": { backgroundColor: "var(--color-container-fill)" } })}
    >
      {children}
    </button>
  );
}

/** Two triangles and a bar, pointing back or forward. */
export function SkipIcon({ direction, color = "currentColor" }: { direction: "back" | "fwd"; color?: string }) {
  // The path is drawn pointing forward, and "back" mirrors the whole drawing, so the bar ends up
  // on the left.
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" style={{ transform: direction === "back" ? "scaleX(-1)" : undefined }}>
      <path d="M2 3l6 5-6 5zM8 3l6 5-6 5z" fill={color} />
      <rect x={14} y={3} width={1.5} height={10} fill={color} />
    </svg>
  );
}

export interface PreviewTransportBarProps {
  /**
   * The skip buttons add or subtract 5 without clamping: at 3 s, Back asks for -2, so seekTo has
   * to accept values outside the track.
   */
  playback: Pick<ExperimentPlayback, "done" | "elapsedSec" | "totalSec" | "totalMs" | "elapsedMsRef" | "seekTo">;
  paused: boolean;
  onTogglePause: () => void;
  onRestart: () => void;
}

/** Back, play or pause, forward, and a track that follows the preview and seeks. */
export function PreviewTransportBar({ playback, paused, onTogglePause, onRestart }: PreviewTransportBarProps) {
  const fill = useRef<HTMLDivElement>(null);
  // A ref rather than state, because pointer moves read it and nothing drawn depends on it.
  const dragging = useRef(false);
  const latest = useRef(playback);
  // Refreshed on every render so that the frame loop, which is started once, reads the current
  // playback and not the one from the first render.
  latest.current = playback;

  useEffect(() => {
    let frame = requestAnimationFrame(function move() {
      const { totalMs, elapsedMsRef } = latest.current;
      // An empty experiment has a total of 0 and shows an empty track instead of dividing by zero.
      // Otherwise 3000 ms of 12000 ms gives 0.25, a width of 25%.
      const f = totalMs > 0 ? Math.min(1, Math.max(0, elapsedMsRef.current / totalMs)) : 0;
      if (fill.current) fill.current.style.width = `${f * 100}%`;
      // Each tick stores the id of the next request, so the cleanup cancels the one that is really
      // pending.
      frame = requestAnimationFrame(move);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const seekAt = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // With the track starting at x = 100 and 400 px wide, a pointer at 200 gives 0.25, which in a
    // 60 s preview seeks to 15 s. Positions past either end are held to 0 or 1, which matters
    // during a captured drag.
    const f = box.width > 0 ? Math.min(1, Math.max(0, (e.clientX - box.left) / box.width)) : 0;
    latest.current.seekTo(f * latest.current.totalSec);
  };

  return (
    <div className={sxClass({ display: "flex", alignItems: "center", gap: 12, padding: "8px 16px", borderTop: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)" })} role="toolbar" aria-label="Preview">
      <div className={sxClass({ width: 84, display: "flex", justifyContent: "space-between", flexShrink: 0 })}>
        <RoundIconButton title="Back 5 seconds" onClick={() => playback.seekTo(playback.elapsedSec - 5)}>
          <SkipIcon direction="back" />
        </RoundIconButton>
        {playback.done ? (
          <RoundIconButton title="Restart" onClick={onRestart}>
            <Icon name="retry" size={16} />
          </RoundIconButton>
        ) : (
          <RoundIconButton title={paused ? "Play" : "Pause"} onClick={onTogglePause}>
            <Icon name={paused ? "play" : "pause"} size={16} />
          </RoundIconButton>
        )}
        <RoundIconButton title="Forward 5 seconds" onClick={() => playback.seekTo(playback.elapsedSec + 5)}>
          <SkipIcon direction="fwd" />
        </RoundIconButton>
      </div>
      <div
        role="slider"
        aria-label="Preview position"
        aria-valuemin={0}
        aria-valuemax={Math.round(playback.totalSec)}
        aria-valuenow={Math.round(playback.elapsedSec)}
        className={sxClass({ position: "relative", flex: 1, height: 6, borderRadius: 3, backgroundColor: "var(--color-container-fill)", cursor: "pointer" })}
        onPointerDown={(e) => {
          // Capture keeps the moves coming when the pointer leaves the 6 px high track. The
          // optional call passes over environments that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          dragging.current = true;
          // Seeking here as well makes a plain press jump, without any movement.
          seekAt(e);
        }}
        onPointerMove={(e) => dragging.current && seekAt(e)}
        onPointerUp={(e) => {
          dragging.current = false;
          try {
            e.currentTarget.releasePointerCapture?.(e.pointerId);
          } catch {
            // Already released.
          }
        }}
      >
        <div ref={fill} className={sxClass({ position: "absolute", left: 0, top: 0, bottom: 0, width: 0, borderRadius: 3, backgroundColor: "var(--color-primary-purple)" })}>
          <span className={sxClass({ position: "absolute", right: -6, top: "50%", width: 12, height: 12, borderRadius: "50%", backgroundColor: "#FFFFFF", transform: "translateY(-50%)" })} />
        </div>
      </div>
    </div>
  );
}
