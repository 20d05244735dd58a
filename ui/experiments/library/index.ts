// The experiment library: its shared components and screens.
export { ExperimentsBanner, DEFAULT_BANNER_DESCRIPTION, type ExperimentsBannerProps } from "./ExperimentsBanner";
export { ExperimentCard, cardCountsLine, type ExperimentCardOption, type ExperimentCardProps, type LibraryCardModel } from "./ExperimentCard";
export { ProjectCard, type ProjectCardModel, type ProjectCardProps } from "./ProjectCard";
export { RecentRunsTable, type RecentRunsTableProps } from "./RecentRunsTable";
export { CreateExperimentDialog, type CreateExperimentDialogProps } from "./CreateExperimentDialog";
export { ExperimentTimeline, type ExperimentTimelineProps } from "./ExperimentTimeline";
export { ExperimentsDashboard, type ExperimentsDashboardProps } from "../../../packages/ui/screens/src/experiments/ExperimentsDashboard";
export { ExperimentsMyExperiments, type ExperimentsMyExperimentsProps } from "../../../packages/ui/screens/src/experiments/ExperimentsMyExperiments";
export { ExperimentDetail } from "../../../packages/ui/screens/src/experiments/ExperimentDetail";
export { ExperimentsDatasets } from "../../../packages/ui/screens/src/experiments/ExperimentsDatasets";
export { ExperimentsHome, ExperimentsMyProjects, ExperimentsProjectDetail, ExperimentsArchived, ExperimentsMyDrafts } from "../../../packages/ui/screens/src/experiments/sampleScreens";
export { ProjectDetailHeader, type ProjectDetailHeaderProps } from "./sample/ProjectDetailHeader";
export { ArchiveProjectModal, ArchiveExperimentModal } from "./sample/ArchiveModals";
export { makeMockRunDetail, type ArchivedExperimentRow } from "./sample/sampleData";
