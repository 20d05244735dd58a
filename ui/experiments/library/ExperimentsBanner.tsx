import type { ReactNode } from "react";
import { DashboardBanner } from "../../../packages/ui/components/composites/DashboardBanner";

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
