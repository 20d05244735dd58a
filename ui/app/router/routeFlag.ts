import { createContext, useContext } from "react";

/**
 * The sidebar flag of the routed screen shown last inside the layout, or null when the last thing
 * shown there was no routed screen (start, a redirect, an unmatched path). Kept per route table.
 */
export interface LastRouteFlag {
  current: boolean | null;
}

export const LastRouteFlagContext = createContext<LastRouteFlag>({ current: null });

export function useLastRouteFlag(): LastRouteFlag {
  return useContext(LastRouteFlagContext);
}
