// What an empty table of a dashboard says: loading, a failed fetch, a search with no match, or nothing yet.
import type { ReactNode } from "react";
import { Loader } from "../../../components/primitives";
import { sxClass } from "../../../styles/sx";

export interface TableEmptyTexts {
  loading: string;
  failed: string;
  /** The kind of row, as in `No ${noun} match your search "…"`. */
  noun: string;
  none: string;
}

export function tableEmptyText(state: { isLoading: boolean; error: unknown; search: string; total: number }, texts: TableEmptyTexts): ReactNode {
  if (state.isLoading)
    return (
      <>
        <Loader size="sm" />
        {texts.loading}
      </>
    );
  if (state.error) return <span className={sxClass({ color: "var(--color-semantic-red)" })}>{texts.failed}</span>;
  if (state.search !== "" && state.total > 0) return `No ${texts.noun} match your search "${state.search}"`;
  return texts.none;
}
