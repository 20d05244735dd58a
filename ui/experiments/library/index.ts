// The experiment library's shared components; its screens are in packages/ui/screens/src/experiments.
export { ExperimentsBanner, DEFAULT_BANNER_DESCRIPTION, type ExperimentsBannerProps } from "./ExperimentsBanner";
export { ExperimentCard, cardCountsLine, type ExperimentCardOption, type ExperimentCardProps, type LibraryCardModel } from "./ExperimentCard";
export { ProjectCard, type ProjectCardModel, type ProjectCardProps } from "./ProjectCard";
export { RecentRunsTable, type RecentRunsTableProps } from "./RecentRunsTable";
export { CreateExperimentDialog, type CreateExperimentDialogProps } from "./CreateExperimentDialog";
export { ExperimentTimeline, type ExperimentTimelineProps } from "./ExperimentTimeline";
export { ProjectDetailHeader, type ProjectDetailHeaderProps } from "./sample/ProjectDetailHeader";
export { ArchiveProjectModal, ArchiveExperimentModal } from "./sample/ArchiveModals";
export { makeMockRunDetail, type ArchivedExperimentRow } from "./sample/sampleData";
