import type { ReactNode } from "react";

/**
 * The text cut at the query's matches, ignoring letter case: plain and matched stretches in turn,
 * starting with a plain one (which may be empty). The query is taken literally.
 */
export function highlightPieces(text: string, query: string): string[] {
  const q = query.toLowerCase();
  const pieces: string[] = [];
  let plainStart = 0;
  let i = 0;
  // slice by slice, so letters whose lower case is longer cannot shift the cuts
  while (q !== "" && i + query.length <= text.length) {
    if (text.slice(i, i + query.length).toLowerCase() === q) {
      pieces.push(text.slice(plainStart, i), text.slice(i, i + query.length));
      i += query.length;
      plainStart = i;
    } else i++;
  }
  pieces.push(text.slice(plainStart));
  return pieces;
}

/** The text with each match of the query drawn in the colour; the text itself when there is nothing to mark. */
export function highlightText(text: unknown, query?: string | null, colour = "#FF5C00"): ReactNode {
  if (typeof text !== "string") return text as ReactNode;
  if (!query) return text;
  return highlightPieces(text, query).map((piece, i) =>
    i % 2 === 1 ? (
      <span key={i} style={{ color: colour }} data-highlight="">
        {piece}
      </span>
    ) : (
      piece
    ),
  );
}
