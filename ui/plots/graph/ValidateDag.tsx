// Checks the graph whenever it changes and reports through its callback; it draws nothing.
import { useEffect } from "react";
import { validateGraph, type GraphEdge, type GraphNode } from "./flowModel";

export interface ValidateDagProps {
  nodes: readonly GraphNode[];
  edges: readonly GraphEdge[];
  onValidationResult: (ok: boolean, errors: string[]) => void;
}

export function ValidateDag({ nodes, edges, onValidationResult }: ValidateDagProps) {
  useEffect(() => {
    const errors = validateGraph(nodes, edges);
    onValidationResult(errors.length === 0, errors);
  }, [nodes, edges, onValidationResult]);
  return null;
}
