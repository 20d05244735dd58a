// How the library screens pick and word their cards; pure, so the screens stay layout.
import type { Experiment, RunResult } from "../shared/model";
import { experimentsToCards } from "../viewModels";
import type { LibraryCardModel } from "./ExperimentCard";

export type LibraryTab = "all" | "velmora" | "custom" | "draft";

export const LIBRARY_TABS: ReadonlyArray<{ value: LibraryTab; label: string }> = [
  { value: "all", label: "All experiments" },
  { value: "velmora", label: "Velmora Experiments" },
  { value: "custom", label: "Custom Experiments" },
  { value: "draft", label: "Draft Experiments" },
];

/** The store's cards, newest first, then the maker's cards of `mock` in their order. */
export function libraryCards(experiments: Record<string, Experiment>, runResults: Record<string, RunResult>, mock?: readonly LibraryCardModel[]): LibraryCardModel[] {
  const own: LibraryCardModel[] = experimentsToCards(experiments, runResults).map((card) => ({ ...card, source: "custom" }));
  const maker = (mock ?? []).filter((card) => card.source === "velmora");
  return [...own, ...maker];
}

function passesTab(card: LibraryCardModel, tab: LibraryTab): boolean {
  switch (tab) {
    case "velmora":
      return card.source === "velmora";
    case "custom":
      return card.source === "custom" && !card.draft;
    case "draft":
      return card.draft;
    default:
      return true;
  }
}

/** Lower-cased, trimmed query; the empty query passes everything. */
export function matchesQuery(text: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === "" || text.toLowerCase().includes(q);
}

export function filterCards(cards: readonly LibraryCardModel[], tab: LibraryTab, query: string): LibraryCardModel[] {
  return cards.filter((card) => passesTab(card, tab) && matchesQuery(card.title, query));
}

const PERMANENT = "This action is permanent and cannot be undone.";

/** The delete dialog's words for a card: drafts and unrun experiments need no word on their sessions. */
export function deleteDialogText(card: LibraryCardModel): { title: string; heading: string; description: string } {
  const description =
    card.draft || card.count === 0 ? PERMANENT : `${PERMANENT} The ${card.count} recorded ${card.count === 1 ? "session" : "sessions"} will remain under Datasets.`;
  return {
    title: card.draft ? "Delete Draft" : "Delete Experiment",
    heading: `Are you sure you want to delete “${card.title}”?`,
    description,
  };
}
