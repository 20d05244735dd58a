import { useCallback, useMemo } from "react";
import { useNavigate } from "react-router-dom";
import { nextTarvoPath, prevTarvoStep, tarvoPathFor, tarvoStepLabel, type TarvoStep } from "./tarvoFlow";

export interface TarvoFlow {
  stepLabel: string;
  /** Navigates to the next step and answers true; false (staying) on the last one. */
  goNext(): boolean;
  /** The previous step, or one entry back in the history from the first. */
  goBack(): void;
}

/** The step navigation of a Tarvo set-up screen. */
export function useTarvoFlow(step: TarvoStep): TarvoFlow {
  const navigate = useNavigate();
  const stepLabel = useMemo(() => tarvoStepLabel(step), [step]);
  const goNext = useCallback(() => {
    const next = nextTarvoPath(step);
    if (!next) return false;
    navigate(next);
    return true;
  }, [navigate, step]);
  const goBack = useCallback(() => {
    const prev = prevTarvoStep(step);
    const to = prev ? tarvoPathFor(prev) : undefined;
    if (to) navigate(to);
    else navigate(-1);
  }, [navigate, step]);
  return { stepLabel, goNext, goBack };
}
