// The pieces a run step is drawn with: its stimuli, the full-area flicker and the countdown ring.
import { useEffect, useRef, useState } from "react";
import { sxClass } from "../../../packages/ui/styles/sx";
import { LayoutStimulus } from "../../experiments/builder/LayoutStimulus";
import { visibleLayout, type Epoch, type Experiment } from "../../experiments/shared/model";

/** The frequency of the epoch's first visible flicker module (10 when it has no usable one), or null. */
export function epochFlickerHz(epoch: Epoch | null | undefined): number | null {
  // Hidden modules are left out, so an epoch whose flicker module is hidden yields null, not the
  // fallback of 10.
  const flicker = visibleLayout(epoch).find((m) => m.type === "flicker");
  if (!flicker) return null;
  // Text such as "12.5" is accepted; a missing or non-numeric frequency becomes NaN and ends up as
  // 10.
  const f = Number(flicker.config?.frequency);
  return Number.isFinite(f) && f > 0 && flicker.config?.frequency !== "" ? f : 10;
}

/**
 * Keeps the drawn rate within 0.5 to 30 Hz: 45 becomes 30 and 0.2 becomes 0.5. NaN is replaced
 * first, as Math.min and Math.max would pass it through.
 */
export const clampFlickerHz = (hz: number) => Math.min(30, Math.max(0.5, Number.isFinite(hz) ? hz : 0.5));

/** White when floor(2·t·f) is even: a square wave of equal halves that begins white. */
export const flickerIsWhite = (seconds: number, hz: number) => Math.floor(2 * seconds * clampFlickerHz(hz)) % 2 === 0;

/**
 * Paints the square wave straight onto the element once per display frame, without a React render
 * for each change.
 */
export function FlickerLayer({ hz }: { hz: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Local to the effect, so a new hz starts again from its own first frame, in white.
    let first: number | null = null;
    let frame = requestAnimationFrame(function draw(now) {
      first ??= now;
      if (ref.current) ref.current.style.backgroundColor = flickerIsWhite((now - first) / 1000, hz) ? "#FFFFFF" : "#000000";
      frame = requestAnimationFrame(draw);
    });
    // The variable holds the latest request, so this stops the loop whichever frame it has
    // reached.
    return () => cancelAnimationFrame(frame);
  }, [hz]);
  // Stays at zIndex 0 beneath the stimuli, which EpochStage puts at 1, and lets pointer events
  // through.
  return <div ref={ref} aria-hidden="true" className={sxClass({ position: "absolute", inset: 0, zIndex: 0, pointerEvents: "none", backgroundColor: "#FFFFFF" })} />;
}

export interface CircularCountdownProps {
  seconds: number;
  fraction: number;
  size?: number;
  stroke?: number;
  resetKey?: unknown;
}

/**
 * Draws the ring as one dash of length c · f followed by a gap of c, rotated so it begins at the
 * top. The number and the arc are independent inputs; the arc glides to each new fraction over 1
 * s.
 */
export function CircularCountdown({ seconds, fraction, size = 120, stroke = 5, resetKey }: CircularCountdownProps) {
  // Half the stroke lies outside the radius, so size 120 with stroke 5 gives 57.5 and the outer
  // edge lands exactly on 60.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const f = Math.min(1, Math.max(0, fraction));
  // A new arc per step, so it starts empty instead of running backwards.
  const [arcKey, setArcKey] = useState(0);
  // The key is compared by identity, so pass a stable value such as a step index; a fresh object
  // on each render would rebuild the arc every time.
  useEffect(() => setArcKey((k) => k + 1), [resetKey]);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="timer" aria-label={`${seconds} seconds left`}>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="var(--color-stroke)" strokeWidth={stroke} />
      <circle
        key={arcKey}
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="var(--color-primary-orange)"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * f} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
        style={{ transition: "stroke-dasharray 1s linear" }}
      />
      <text x="50%" y="50%" dominantBaseline="central" textAnchor="middle" fill="var(--color-text)" style={{ fontSize: 0.3 * size, fontWeight: 600, fontFamily: "Manrope, sans-serif" }}>
        {String(Math.max(0, Math.floor(seconds))).padStart(2, "0")}
      </text>
    </svg>
  );
}

export interface EpochStageProps {
  epoch: Epoch | null | undefined;
  exp: Experiment;
  scale?: number;
  playing?: boolean;
}

/**
 * Falls back in two stages: without an epoch it shows a waiting text, and an epoch with no visible
 * modules shows its name. Otherwise the modules are stacked in layout order, with the gap
 * multiplied by scale.
 */
export function EpochStage({ epoch, exp, scale = 1, playing = false }: EpochStageProps) {
  if (!epoch) return <span className={sxClass({ color: "var(--color-text-secondary)" })}>Waiting</span>;
  const modules = visibleLayout(epoch);
  if (modules.length === 0)
    return (
      <span className={sxClass({ color: "var(--color-text-secondary)", textAlign: "center" })} style={{ fontSize: 24 * scale }}>
        {epoch.name}
      </span>
    );
  return (
    <div className={sxClass({ position: "relative", zIndex: 1, display: "flex", flexDirection: "column", alignItems: "center" })} style={{ gap: 18 * scale }}>
      {modules.map((m) => (
        <LayoutStimulus key={m.id} module={m} exp={exp} scale={scale} playing={playing} />
      ))}
    </div>
  );
}
