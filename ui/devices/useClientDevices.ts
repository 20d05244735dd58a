import { useEffect } from "react";
import { hostApi } from "../app/host/hostApi";
import { useClientStore, type ClientStore } from "./useClientStore";

/**
 * The whole device store with its actions; the component re-renders on every change. While it is
 * mounted, the host's device events are written to the console.
 */
export function useClientDevices(): ClientStore {
  const store = useClientStore();
  useEffect(() => {
    const offStatus = hostApi.on("devices:status", (e) => console.log("[DEVICE STATUS]", e));
    const offUpdate = hostApi.on("devices:update", (u) => {
      console.log("[DEVICE UPDATE]", { id: u.id, feature: u.feature, operation: u.operation, results: u.results, streamPayload: u.streamPayload });
    });
    return () => {
      offStatus();
      offUpdate();
    };
  }, []);
  return store;
}
