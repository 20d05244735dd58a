import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router-dom";

/** Acts on an address parameter's value; true when it was acted on, false to try again later. */
export type AddressParamHandler = (value: string) => boolean;

/**
 * Each parameter is acted on once while the screen stays mounted, then removed from the address
 * (replacing the history entry). A handler that answers false is asked again when `deps` change.
 */
export function useAddressParams(handlers: Record<string, AddressParamHandler>, deps: readonly unknown[]): void {
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  const done = useRef(new Set<string>());
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    const params = new URLSearchParams(search);
    let removed = false;
    for (const [key, handle] of Object.entries(latest.current)) {
      const value = params.get(key);
      if (value === null || done.current.has(key) || !handle(value)) continue;
      done.current.add(key);
      params.delete(key);
      removed = true;
    }
    if (!removed) return;
    const rest = params.toString();
    navigate({ pathname, search: rest ? `?${rest}` : "" }, { replace: true });
  }, [pathname, search, navigate, ...deps]);
}
