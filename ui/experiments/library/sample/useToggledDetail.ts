import { useState } from "react";
import type { RunRow } from "../../viewModels";
import { makeMockRunDetail, type SampleRunDetail } from "./sampleData";

/** One sample detail at most: a click on the shown row closes it, a click on another replaces it. */
export function useToggledDetail(projectName?: () => string | undefined) {
  const [detail, setDetail] = useState<SampleRunDetail | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const toggle = (row: RunRow) => {
    if (detail && detail.id === row.id) {
      setDetail(null);
      setSelectedId(null);
    } else {
      const name = projectName?.();
      setDetail(makeMockRunDetail(row, name !== undefined ? { projectName: name } : {}));
      setSelectedId(row.id);
    }
  };
  const close = () => {
    setDetail(null);
    setSelectedId(null);
  };
  return { detail, selectedId, setSelectedId, toggle, close };
}
