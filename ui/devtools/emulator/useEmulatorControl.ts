import { useCallback, useEffect, useRef, useState } from "react";
import type { HostApiEmulator } from "../../app/host/hostApi";
import { errorText } from "../../../common/error-text";
import {
  errorOfAnswer,
  initialStatuses,
  noneBusy,
  readStatuses,
  type BusyFlags,
  type EmulatorVariant,
  type VariantStatuses,
} from "./emulatorModel";

export const POLL_OPEN_MS = 1000;
export const POLL_CLOSED_MS = 3000;

export interface EmulatorControlState {
  statuses: VariantStatuses;
  busy: BusyFlags;
  lastError: string | null;
  /** Starts a stopped variant or stops a running one; ignored while that variant is busy. */
  press: (variant: EmulatorVariant) => void;
}

/**
 * Polls the supervisor while `enabled` (faster while the menu is open) and runs row presses.
 * The shown statuses also follow starts and stops made elsewhere (shortcuts, other windows).
 */
export function useEmulatorControl(api: HostApiEmulator, enabled: boolean, menuOpen: boolean): EmulatorControlState {
  const [statuses, setStatuses] = useState<VariantStatuses>(initialStatuses);
  const [busy, setBusy] = useState<BusyFlags>(noneBusy);
  const [lastError, setLastError] = useState<string | null>(null);
  const statusesRef = useRef(statuses);
  const busyRef = useRef<BusyFlags>(noneBusy());
  const live = useRef(true);
  // A slow answer must not overwrite a newer one that arrived first.
  const asked = useRef(0);
  const applied = useRef(0);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    const n = ++asked.current;
    let pending: Promise<unknown>;
    try {
      pending = api.status();
    } catch {
      return;
    }
    pending.then(
      (answer) => {
        if (!live.current || n < applied.current) return;
        const next = readStatuses(answer);
        if (!next) return;
        applied.current = n;
        statusesRef.current = next;
        setStatuses(next);
      },
      () => {
        // a missed poll is harmless: the next one catches up
      },
    );
  }, [api]);

  useEffect(() => {
    if (!enabled) return;
    refresh();
    const timer = setInterval(refresh, menuOpen ? POLL_OPEN_MS : POLL_CLOSED_MS);
    return () => clearInterval(timer);
  }, [enabled, menuOpen, refresh]);

  const setVariantBusy = useCallback((variant: EmulatorVariant, value: boolean) => {
    busyRef.current = { ...busyRef.current, [variant]: value };
    if (live.current) setBusy(busyRef.current);
  }, []);

  const press = useCallback(
    (variant: EmulatorVariant) => {
      if (busyRef.current[variant]) return;
      setLastError(null);
      setVariantBusy(variant, true);
      const running = statusesRef.current[variant].running;
      const finish = (error: string | null) => {
        if (live.current && error !== null) setLastError(error);
        setVariantBusy(variant, false);
        if (live.current) refresh();
      };
      let op: Promise<unknown>;
      try {
        op = running ? api.stop(variant) : api.start(variant);
      } catch (failure) {
        finish(errorText(failure));
        return;
      }
      op.then(
        (answer) => finish(errorOfAnswer(answer)),
        (failure: unknown) => finish(errorText(failure)),
      );
    },
    [api, refresh, setVariantBusy],
  );

  return { statuses, busy, lastError, press };
}
