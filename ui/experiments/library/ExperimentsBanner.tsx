import type { ReactNode } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { DashboardBanner } from "../../../packages/ui/components/composites/DashboardBanner";
import { sxClass } from "../../../packages/ui/styles/sx";

export const DEFAULT_BANNER_DESCRIPTION =
  "Your central warehouse for data. Access and manage all recordings from Streams, Experiments, and Pipelines, or import external datasets to keep everything organized in one place.";

export interface ExperimentsBannerProps {
  title?: ReactNode;
  description?: ReactNode;
  ctaLabel?: string;
  onCta?: () => void;
  ctaSlot?: ReactNode;
  footer?: ReactNode;
  "data-testid"?: string;
}

/** The banner of the experiment screens: the dashboard banner with the library's default description. */
export function ExperimentsBanner({ description = DEFAULT_BANNER_DESCRIPTION, ...rest }: ExperimentsBannerProps) {
  return <DashboardBanner description={description} {...rest} />;
}

export interface NewExperimentBannerProps {
  description: string;
  onNewExperiment: () => void;
  /** The test id of the "+ New Experiment" button. */
  newExperimentTestId: string;
  /** Actions shown before "+ New Experiment". */
  actionsBefore?: ReactNode;
  "data-testid": string;
}

/** The library screens' banner: "Welcome to Experiments" with a primary "+ New Experiment" at its right. */
export function NewExperimentBanner({ description, onNewExperiment, newExperimentTestId, actionsBefore, "data-testid": testId }: NewExperimentBannerProps) {
  const button = <Button label="+ New Experiment" buttonType="primary" onPress={onNewExperiment} data-testid={newExperimentTestId} />;
  return (
    <ExperimentsBanner
      title="Welcome to Experiments"
      description={description}
      ctaSlot={
        actionsBefore === undefined ? (
          button
        ) : (
          <div className={sxClass({ display: "flex", gap: 12 })}>
            {actionsBefore}
            {button}
          </div>
        )
      }
      data-testid={testId}
    />
  );
}
