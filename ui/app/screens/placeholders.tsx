// Stand-ins for the screens of the areas still to come; each is replaced in the screens barrel as its area lands.
import { placeholderScreen } from "./PlaceholderScreen";

const SETUP = "the device set-up flows";
const EXPERIMENTS = "experiments: model, storage and builder";
const RUNNER = "the experiment runner and markers";
const RECORDINGS = "recordings, playback, subjects and dashboards";

// Headset, Tarvo and Dovi set-up

// Dashboards, recordings and subjects

// Streams

// Experiments and runs

