// The live digital-input lamps of an NI-DAQ plot: its own connection to the plot's socket, one
// lamp per line of the latest frame, and a note on how fresh that frame is.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { Box, Text } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";
import { asRecord } from "../../../common/record";

/**
 * Without wsUrl no socket is opened and no note is shown. lineCount sets how many dark lamps stand
 * in until the first frame with lines.
 */
export interface DigitalInputLedsProps {
  wsUrl?: string | null;
  label?: string;
  lineCount?: number;
  style?: CSSProperties;
  compact?: boolean;
}

const MAX_LINES = 32;
/**
 * A last frame older than this gets the stale note.
 */
const STALE_MS = 2000;
/** The last frame's time is noted at most this often. */
const NOTE_EVERY_MS = 250;
/**
 * A new frame time is kept in a ref and renders nothing, so this tick is what makes the note
 * appear, age and vanish when the lines do not change.
 */
const REDRAW_MS = 500;
const HIGH = "#40f576";
const LOW = "#2a2a30";

/**
 * A socket error, a close and a URL the constructor rejects all count as closed.
 */
type Link = "connecting" | "open" | "closed";

/** The line states of one socket message, or null when it carries none. */
export function linesOfMessage(text: string): boolean[] | null {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  const lines = asRecord(msg)?.digital_lines;
  const first = Array.isArray(lines) ? lines[0] : undefined;
  if (!Array.isArray(first)) return null;
  // Number also takes true and numeric text such as "1" as high; a value that turns into NaN fails
  // the comparison and reads as low.
  return first.slice(0, MAX_LINES).map((v) => Number(v) > 0.5);
}

/**
 * The state of the link comes before the age of the data: a closed link says disconnected even
 * when its last frame is recent. The empty text means the data is fresh.
 */
export function statusNote(link: Link, lastFrameAt: number | null, now: number): string {
  if (link === "closed") return "(disconnected)";
  if (link === "connecting") return "(connecting…)";
  if (lastFrameAt === null) return "(connected, no DI data yet)";
  const age = now - lastFrameAt;
  return age > STALE_MS ? `(stale — last frame ${(age / 1000).toFixed(1)}s ago)` : "";
}

export function DigitalInputLeds({ wsUrl, label, lineCount, style, compact = false }: DigitalInputLedsProps) {
  const { colors } = useTheme();
  const [states, setStates] = useState<boolean[] | null>(null);
  const [link, setLink] = useState<Link>("connecting");
  const [, redraw] = useState(0);
  const lastFrameAt = useRef<number | null>(null);

  useEffect(() => {
    // Lines and frame time belong to the previous URL, so both are dropped before a new connection
    // starts, or when wsUrl is taken away.
    setStates(null);
    lastFrameAt.current = null;
    if (!wsUrl) return;
    setLink("connecting");
    let socket: WebSocket;
    try {
      // The WebSocket constructor throws on a URL it cannot parse. Returning here skips the timer
      // and the cleanup, as there is no socket to close.
      socket = new WebSocket(wsUrl);
    } catch {
      setLink("closed");
      return;
    }
    let last = "";
    socket.onopen = () => setLink("open");
    socket.onmessage = (e) => {
      if (typeof e.data !== "string") return;
      const lines = linesOfMessage(e.data);
      if (!lines) return;
      const now = Date.now();
      // The noted time can lag the newest frame by just under 250 ms, which is small against the 2
      // s limit.
      if (lastFrameAt.current === null || now - lastFrameAt.current >= NOTE_EVERY_MS) lastFrameAt.current = now;
      // Each message yields a new array, which React would take as a change; comparing a text such
      // as "101" for high, low, high avoids a render for equal lines.
      const key = lines.map((b) => (b ? 1 : 0)).join("");
      if (key !== last) {
        last = key;
        setStates(lines);
      }
    };
    socket.onerror = () => setLink("closed");
    socket.onclose = () => setLink("closed");
    const timer = setInterval(() => redraw((n) => n + 1), REDRAW_MS);
    return () => {
      clearInterval(timer);
      // Handlers are removed before close, so the old socket's close event cannot set the link
      // state of its successor.
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      socket.close();
    };
  }, [wsUrl]);

  // null stands for a line not yet heard from: it is drawn dark like a low one, but has no title
  // and no data-high. A lineCount of 40 gives 32 lamps.
  const shown = states ?? (lineCount !== undefined ? Array.from({ length: Math.min(MAX_LINES, lineCount) }, () => null) : null);
  const size = compact ? 10 : 14;
  const note = wsUrl ? statusNote(link, lastFrameAt.current, Date.now()) : "";

  return (
    <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: compact ? 4 : 6 }} style={style} data-testid="di-leds">
      {label && <Text variant="body4">{label}</Text>}
      {shown?.map((high, i) => (
        <Box
          key={i}
          title={high === null ? undefined : `Line ${i}: ${high ? "HIGH (1)" : "LOW (0)"}`}
          sx={{ width: size, height: size, borderRadius: size / 2, background: high ? HIGH : LOW, border: `1px solid ${colors.border}` }}
          data-testid={`di-led-${i}`}
          data-high={high ? "true" : undefined}
        />
      ))}
      {note && (
        <Text variant="body5" sx={{ color: colors.textSecondary }} data-testid="di-leds-note">
          {note}
        </Text>
      )}
    </Box>
  );
}
