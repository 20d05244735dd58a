import type { ConnectedDevice } from "../../devices/shared/model/types";
import { useClientStore } from "../../devices/useClientStore";
import { useSubjectStore } from "../../recordings/shared/subjects/useSubjectStore";

/** The first device whose status is "connected", or none. */
export function useFirstConnectedDevice(): ConnectedDevice | null {
  return useClientStore((s) => s.connectedDevices.find((d) => d.status === "connected") ?? null);
}

/** The name of the subject bound to the unit (else the active one), or "—". */
export function useTarvoSubjectName(device: ConnectedDevice | null): string {
  return useSubjectStore((s) => {
    const id = device?.assignedSubjectId ?? s.activeSubjectId;
    return (id ? s.subjects.find((x) => x.id === id)?.subjectName : undefined) ?? "—";
  });
}
