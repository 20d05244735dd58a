// Recordings-list entries for the dashboard screens' tests.
import type { Recording } from "../shared/list/recordingForms";

/**
 * The id doubles as the name. `extra` is spread last and wins, but related fields don't follow: a
 * test that changes durationMs must also change the text in duration.
 */
export function recording(id: string, extra: Partial<Recording> = {}): Recording {
  return {
    id,
    kind: "stream",
    name: id,
    device: "Orvalin",
    subject: "P01",
    dateAdded: "01/06/2024 • 10:00:00 AM",
    duration: "1m 0s",
    durationMs: 60000,
    totalSamples: 1000,
    size: "1.0 MB",
    dataType: "EEG",
    channels: "16",
    samplingRate: "500 Hz",
    notes: "",
    appliedFilters: [],
    ...extra,
  };
}
