import { useCallback, useState } from "react";
import { hasBackendPersistence } from "../service";
import { useExperimentStore } from "../store/useExperimentStore";

export const EXPORT_DESKTOP_ONLY = "Export is only available in the desktop app.";
export const EXPORT_FAILED = "Couldn’t export this experiment. Please try again.";

export interface ExportTarget {
  id: string;
  name: string;
}

export interface ExperimentExportFlow {
  target: ExportTarget | null;
  fileName: string;
  setFileName(text: string): void;
  location: string;
  exporting: boolean;
  complete: { name: string; savedPath: string } | null;
  status: { kind: "error"; message: string } | null;
  request(target: ExportTarget): void;
  dismiss(): void;
  confirm(): Promise<void>;
  dismissComplete(): void;
}

/** The experiment's name in lower case, runs of other characters as one "-", none at the ends. */
export function proposeExportFileName(name: string): string {
  const slug = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return slug || "experiment";
}

/** The last segment of a path written with either separator. */
export function baseName(filePath: string): string {
  return filePath.split(/[\\/]/).filter(Boolean).pop() ?? filePath;
}

/** One experiment from the choice to export it to the file the host wrote. */
export function useExperimentExport(): ExperimentExportFlow {
  const exportExperiment = useExperimentStore((s) => s.exportExperiment);
  const [target, setTarget] = useState<ExportTarget | null>(null);
  const [fileName, setFileName] = useState("");
  const [exporting, setExporting] = useState(false);
  const [complete, setComplete] = useState<ExperimentExportFlow["complete"]>(null);
  const [status, setStatus] = useState<ExperimentExportFlow["status"]>(null);

  const request = useCallback((next: ExportTarget) => {
    setTarget(next);
    setFileName(proposeExportFileName(next.name));
    setStatus(null);
  }, []);

  const confirm = useCallback(async () => {
    if (!target) return;
    setExporting(true);
    setStatus(null);
    try {
      const result = await exportExperiment(target.id);
      if (result) {
        // The host's save dialog chose the file: name what it wrote, where it wrote it.
        setComplete({ name: baseName(result.path), savedPath: result.path });
      } else if (!hasBackendPersistence()) {
        setStatus({ kind: "error", message: EXPORT_DESKTOP_ONLY });
      }
      // With the host, no answer is a cancelled save dialog: the flow just closes.
      setTarget(null);
    } catch (err) {
      console.error("[experiments] export failed:", err);
      setStatus({ kind: "error", message: EXPORT_FAILED });
    } finally {
      setExporting(false);
    }
  }, [exportExperiment, target]);

  return {
    target,
    fileName,
    setFileName,
    location: "Downloads",
    exporting,
    complete,
    status,
    request,
    dismiss: useCallback(() => setTarget(null), []),
    confirm,
    dismissComplete: useCallback(() => setComplete(null), []),
  };
}
