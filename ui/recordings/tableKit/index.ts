// The recording table kit: what every table of recordings shares.
export { RecordingsToolbar, type RecordingSortOption, type RecordingsToolbarProps } from "./RecordingsToolbar";
export { RecordingsFilterModal, type RecordingsFilterModalProps } from "./RecordingsFilterModal";
export { RunDetailDrawer, type RunDetailDrawerProps } from "./RunDetailDrawer";
export { DeleteRecordingModal, type DeleteRecordingModalProps } from "./DeleteRecordingModal";
export { highlightText, highlightPieces } from "./highlightText";
export { parseDateAdded } from "./parseDateAdded";
export {
  useRecordingsFilter,
  filterOptions,
  passesFilter,
  countChosen,
  type RecordingFilterCategory,
  type RecordingFilterSelection,
  type RecordingFilterOptions,
} from "./useRecordingsFilter";
