import { useCallback, useMemo } from "react";
import { useNavigate } from "react-router-dom";
import { useSubjectStore } from "../recordings/shared/subjects/useSubjectStore";
import { nextOrvalinPath, orvalinPathFor, orvalinStepLabel, prevOrvalinStep, type OrvalinFlowId, type OrvalinStep } from "./orvalinFlow";

export interface OrvalinFlow {
  stepLabel: string | null;
  /** Navigates to the next step (with the route state given, such as the device) and answers true; false when there is none. */
  goNext(state?: Record<string, unknown>): boolean;
  /** The previous step, or one entry back in the history when there is none. */
  goBack(state?: Record<string, unknown>): void;
  path: OrvalinFlowId;
}

/** The step navigation of a headset set-up screen, on the branch the subject step chose. */
export function useOrvalinFlow(step: OrvalinStep): OrvalinFlow {
  const navigate = useNavigate();
  const configurationType = useSubjectStore((s) => s.configurationType);
  const path: OrvalinFlowId = configurationType === "newUser" ? "newUser" : "existingUser";
  const stepLabel = useMemo(() => orvalinStepLabel(step, path), [step, path]);
  const goNext = useCallback(
    (state?: Record<string, unknown>) => {
      const next = nextOrvalinPath(step, path);
      if (!next) return false;
      navigate(next, state ? { state } : undefined);
      return true;
    },
    [navigate, step, path],
  );
  const goBack = useCallback(
    (state?: Record<string, unknown>) => {
      const prev = prevOrvalinStep(step, path);
      const to = prev ? orvalinPathFor(prev) : undefined;
      if (to) navigate(to, state ? { state } : undefined);
      else navigate(-1);
    },
    [navigate, step, path],
  );
  return { stepLabel, goNext, goBack, path };
}
