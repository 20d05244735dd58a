// Stand-ins for the screens of the areas still to come; each is replaced in the screens barrel as its area lands.
import { placeholderScreen } from "./PlaceholderScreen";

const SETUP = "the device set-up flows";
const EXPERIMENTS = "experiments: model, storage and builder";
const RUNNER = "the experiment runner and markers";
const RECORDINGS = "recordings, playback, subjects and dashboards";

// Headset, Tarvo and Dovi set-up

// Dashboards, recordings and subjects
export const DashboardStreams = placeholderScreen({ name: "DashboardStreams", title: "Streams", willBe: "the recorded streams with download, share and delete.", area: RECORDINGS });
export const DashboardSubjects = placeholderScreen({ name: "DashboardSubjects", title: "Subjects", willBe: "the list of subjects.", area: RECORDINGS });
export const DatasetsPage = placeholderScreen({ name: "DatasetsPage", title: "Datasets", willBe: "the recordings repository with filters and sorting.", area: RECORDINGS });

// Streams

// Experiments and runs
export const ExperimentRunLive = placeholderScreen({ name: "ExperimentRunLive", title: "Live Run", willBe: "the live run of an experiment, with its clock, markers and recording.", area: RUNNER });
export const ExperimentParticipant = placeholderScreen({ name: "ExperimentParticipant", title: "Participant Display", willBe: "the participant display of a running experiment, in its own window.", area: RUNNER });
export const ExperimentRunPlotPopout = placeholderScreen({ name: "ExperimentRunPlotPopout", title: "Run Plot", willBe: "the run-plot pop-out window of a running experiment.", area: RUNNER });

