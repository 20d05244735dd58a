// The recording table kit: what every table of recordings shares.
export { RecordingsToolbar, type RecordingSortOption, type RecordingsToolbarProps } from "./RecordingsToolbar";
export { RecordingsFilterModal, type RecordingsFilterModalProps } from "./RecordingsFilterModal";
export { RunDetailDrawer, type RunDetailDrawerProps } from "./RunDetailDrawer";
export {
  useRecordingsFilter,
  filterOptions,
  passesFilter,
  countChosen,
  type RecordingFilterCategory,
  type RecordingFilterSelection,
  type RecordingFilterOptions,
} from "./useRecordingsFilter";
