/*
 * Opens a WebSocket for the given URL, reduces its messages to an on/off mask with a line count,
 * and draws one lamp per line. The message handler compares against refs and sets state only when
 * the pattern changes or the time stamp is due, so a fast stream does not render on every frame.
 * The hint is worked out during render from the socket state, the pattern and that stamp.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { diHint, diPatternOf, frameOfMessage, linesOf, samePattern, type DiPattern, type DiSocketState } from "./digitalLines";

export interface DigitalInputIndicatorProps {
  /** The pipeline's WebSocket output; without it no socket is opened. */
  wsUrl?: string;
  label?: string;
  /** Dark lamps to show until the first frame with lines arrives. */
  lineCount?: number;
  style?: CSSProperties;
  /**
   * Smaller lamps, up to 16 in a row instead of 8, without the hint and the line numbers.
   */
  compact?: boolean;
}

/**
 * Shortest time between two updates of the last frame's time, since each update renders the strip
 * even if no line changed.
 */
const FRAME_TIME_EVERY_MS = 250;
const ON = "#22c55e";
const OFF = "#374151";

/** A strip of lamps following the digital-input lines of a running NI-DAQ pipeline. */
export function DigitalInputIndicator({ wsUrl, label = "Digital inputs", lineCount, style, compact = false }: DigitalInputIndicatorProps) {
  const [socket, setSocket] = useState<DiSocketState>("idle");
  const [pattern, setPattern] = useState<DiPattern | null>(null);
  const [lastFrameAtMs, setLastFrameAtMs] = useState<number | null>(null);
  // The pattern last put into state. The message handler needs it here because the effect runs
  // once per URL, so its closure would go on seeing the pattern of that one render.
  const current = useRef<DiPattern | null>(null);
  const stampedAt = useRef<number | null>(null);

  useEffect(() => {
    if (!wsUrl) return;
    let live = true;
    const ws = new WebSocket(wsUrl);
    setSocket("connecting");
    ws.onopen = () => live && setSocket("open");
    ws.onerror = () => live && setSocket("error");
    ws.onclose = () => live && setSocket("closed");
    ws.onmessage = (e: MessageEvent) => {
      if (!live) return;
      const next = diPatternOf(frameOfMessage(e.data));
      // Binary data, broken JSON and frames without lines all end here and leave both the lamps
      // and the time stamp as they were.
      if (!next) return;
      if (!samePattern(current.current, next)) {
        current.current = next;
        setPattern(next);
      }
      const now = Date.now();
      // With frames at 0, 100, 200 and 300 ms, the ones at 0 and 300 are stamped.
      if (stampedAt.current === null || now - stampedAt.current >= FRAME_TIME_EVERY_MS) {
        stampedAt.current = now;
        setLastFrameAtMs(now);
      }
    };
    return () => {
      live = false;
      // Detached before close, so a late close event of the old socket cannot mark the next
      // connection as closed.
      ws.onopen = ws.onerror = ws.onclose = ws.onmessage = null;
      ws.close();
    };
  }, [wsUrl]);

  // Once a pattern has arrived it decides the number of lamps, whatever lineCount says; with no
  // lines at all nothing is drawn.
  const lines = pattern ? linesOf(pattern) : lineCount && lineCount > 0 ? Array.from({ length: lineCount }, () => false) : [];
  if (lines.length === 0) return null;
  const hint = compact ? null : diHint(socket, pattern !== null, lastFrameAtMs, Date.now());
  const size = compact ? 10 : 16;
  const gap = compact ? 4 : 6;
  const perRow = compact ? 16 : 8;

  return (
    <div
      data-testid="di-indicator"
      data-socket={socket}
      style={{ display: "flex", alignItems: "flex-start", gap: 12, padding: compact ? "4px 8px" : "10px 12px", background: "#1a1a1c", border: "1px solid #2c2c30", borderRadius: 8, fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace", color: "#d1d5db", ...style }}
    >
      <div style={{ minWidth: compact ? undefined : 110, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: compact ? 10 : 11, letterSpacing: "0.06em", textTransform: "uppercase" }}>{label}</span>
        {hint && (
          <span style={{ fontSize: 10, color: "#9ca3af" }} data-testid="di-indicator-hint">
            {hint}
          </span>
        )}
      </div>
      <div style={{ display: "grid", gridTemplateColumns: `repeat(${Math.min(perRow, lines.length)}, ${size}px)`, gap }}>
        {lines.map((on, i) => (
          <div key={i} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
            <div
              data-testid={`di-lamp-${i}`}
              data-on={on ? "true" : "false"}
              title={`Line ${i}: ${on ? "HIGH (1)" : "LOW (0)"}`}
              style={{ width: size, height: size, borderRadius: "50%", boxSizing: "border-box", border: "1px solid #4b5563", background: on ? ON : OFF, boxShadow: on ? `0 0 6px ${ON}` : "none", transition: "background 80ms, box-shadow 80ms" }}
            />
            {!compact && <span style={{ fontSize: 9, color: "#9ca3af" }}>{i}</span>}
          </div>
        ))}
      </div>
    </div>
  );
}
