import { useCallback, useEffect, useRef } from "react";

export interface LongPressOptions {
  /** How long a press must last to count as a long press, in ms. */
  threshold?: number;
  onLongPressStart?: () => void;
  onLongPressFinish?: () => void;
}

export interface LongPressHandlers {
  onMouseDown: () => void;
  onMouseUp: () => void;
  onMouseLeave: () => void;
  onTouchStart: () => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

export interface LongPress {
  handlers: LongPressHandlers;
  /** True once, after a long press: reading it clears the flag, so the click that follows can be swallowed. */
  consumeLongPress: () => boolean;
}

// Browsers replay a touch as mouse events right after it ends; those must not start a second press.
const TOUCH_MOUSE_GUARD_MS = 800;

/**
 * Detects a press held for `threshold` ms on mouse or touch: the start fires
 * once while still held, the finish once at release (or when the pointer
 * leaves). A shorter press fires neither.
 */
export function useLongPress({ threshold = 300, onLongPressStart, onLongPressFinish }: LongPressOptions = {}): LongPress {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressing = useRef(false);
  const fired = useRef(false);
  const lastTouchEnd = useRef(-Infinity);
  const callbacks = useRef({ onLongPressStart, onLongPressFinish });
  callbacks.current = { onLongPressStart, onLongPressFinish };

  const begin = useCallback(() => {
    clearTimeout(timer.current);
    pressing.current = true;
    fired.current = false;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (!pressing.current) return;
      fired.current = true;
      callbacks.current.onLongPressStart?.();
    }, threshold);
  }, [threshold]);

  const end = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!pressing.current) return;
    pressing.current = false;
    if (fired.current) callbacks.current.onLongPressFinish?.();
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const handlers: LongPressHandlers = {
    onMouseDown: () => {
      if (Date.now() - lastTouchEnd.current < TOUCH_MOUSE_GUARD_MS) return;
      begin();
    },
    onMouseUp: end,
    onMouseLeave: end,
    onTouchStart: begin,
    onTouchEnd: () => {
      lastTouchEnd.current = Date.now();
      end();
    },
    onTouchCancel: () => {
      lastTouchEnd.current = Date.now();
      end();
    },
  };

  const consumeLongPress = useCallback(() => {
    const was = fired.current;
    fired.current = false;
    return was;
  }, []);

  return { handlers, consumeLongPress };
}
