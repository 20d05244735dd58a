/*
 * Provides the common layout of the set-up steps: artwork on one side, and on the other a scaffold
 * with the step label, device title, subject name, wiring note, body and footer. Each step
 * supplies its own title, content and buttons, while the subject's name is looked up here. The
 * same lookup is exported as a hook, so a step can use the name outside the frame as well.
 */
import type { ReactNode } from "react";
import { Alert } from "../../../../components/composites/Alert";
import { Box } from "../../../../components/primitives";
import { ConfigMainLayout } from "../../../../layouts/ConfigMainLayout";
import { Icon } from "../../../../styles";
import { AppImage } from "../../../../styles/images/AppImage";
import { useSubjectStore } from "../../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { ConfigStepScaffold } from "../ConfigStepKit";

export interface DoviStepFrameProps {
  /**
   * Written to the data-screen attribute of the outer box; it is not displayed.
   */
  screen: string;
  step: 1 | 2 | 3;
  title: string;
  /** Replaces the active subject's name (fixed states). */
  subjectName?: string;
  children?: ReactNode;
  footer: ReactNode;
}

/** The active subject's name, else "Subject". */
export function useDoviSubjectName(override?: string): string {
  // Calling the getter inside the selector makes the component follow a change of the active
  // subject.
  const active = useSubjectStore((s) => s.getActiveSubject());
  // Only null and undefined fall through, so an empty override is used as given and does not
  // become "Subject".
  return override ?? active?.subjectName ?? "Subject";
}

/** The set-up layout of every Dovi step: the unit's artwork on an orange glow, the step's header, the wiring note, its body and buttons. */
export function DoviStepFrame({ screen, step, title, subjectName, children, footer }: DoviStepFrameProps) {
  const subject = useDoviSubjectName(subjectName);
  return (
    <Box data-screen={screen} sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }}>
      <ConfigMainLayout>
        <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", borderRadius: 20, background: "radial-gradient(circle at 50% 55%, rgba(255, 140, 40, 0.45), rgba(255, 140, 40, 0) 65%)" }} data-testid="dovi-illustration">
          <AppImage name="doviDevice" objectFit="contain" />
        </Box>
        <ConfigStepScaffold stepLabel={`STEP ${step}/3`} deviceName={title} subjectName={subject} headerAction={<Icon name="adjustement" size={28} />} footer={footer}>
          <Alert description="Ensure device is on a flat surface and connections are done to respective analog pins" data-testid="dovi-wiring-note" />
          {children}
        </ConfigStepScaffold>
      </ConfigMainLayout>
    </Box>
  );
}
