import { createContext, useContext, type ReactNode } from "react";
import { analyticsClient, type AnalyticsClient } from "./analyticsClient";

const AnalyticsContext = createContext<AnalyticsClient>(analyticsClient);

export function AnalyticsProvider({ client, children }: { client: AnalyticsClient; children?: ReactNode }) {
  return <AnalyticsContext.Provider value={client}>{children}</AnalyticsContext.Provider>;
}

/** The analytics client of the nearest provider (the window's one client by default). */
export function useAnalytics(): AnalyticsClient {
  return useContext(AnalyticsContext);
}
