/*
 * Builds the gallery sections for the experiment library: cards and a timeline on literal data,
 * whole sample screens, and the archive dialogs. The screens go through Framed, which gives them a
 * router and a scrolling box, while the single components are rendered without it. The archive
 * dialogs depend on one piece of state that says which of them is open.
 */
import { useState, type ReactNode } from "react";
import { MemoryRouter } from "react-router-dom";
import { Button } from "../components/composites/Button";
import { Box } from "../components/primitives";
import { ArchiveExperimentModal, ArchiveProjectModal, ExperimentCard, ExperimentTimeline, ProjectCard } from "../../../ui/experiments/library";
import { ExperimentsArchived, ExperimentsHome, ExperimentsMyDrafts, ExperimentsMyProjects, ExperimentsProjectDetail } from "../screens/src/experiments/sampleScreens";
import { Row, Sample, type GallerySectionDef } from "./GallerySection";

/**
 * MemoryRouter keeps its location in memory, so navigation inside a sample leaves the browser's
 * address alone, and each Framed has a location of its own. React Router throws when one router is
 * rendered inside another, so don't nest Framed or place it below an existing router. It declares
 * no routes, so a change of location doesn't by itself replace the children.
 */
function Framed({ children }: { children: ReactNode }) {
  return (
    <MemoryRouter>
      <Box sx={{ height: 640, overflow: "auto", border: "1px solid var(--color-border-light)", borderRadius: 8 }}>{children}</Box>
    </MemoryRouter>
  );
}

/**
 * The timeline's numbers have to agree: the segments last 4 + 1 + 5 = 10 seconds, which equals
 * totalSeconds, and a playhead fraction of 0.4 stands at 4 seconds, right where Cue ends. The
 * legend repeats the Cue segment's colour by hand, so change both together. The published card
 * gets a click handler and options, the draft card neither.
 */
function Components() {
  return (
    <Row sx={{ alignItems: "flex-start" }}>
      <Sample label="Experiment cards: published with options, draft">
        <Box sx={{ width: 320, display: "flex", flexDirection: "column", gap: 12 }}>
          <ExperimentCard
            experiment={{ id: "g1", title: "Faces", count: 3, unit: "sessions", updatedOn: "2 June 2026", description: "Face and house cues.", verified: true, draft: false }}
            onClick={() => {}}
            options={[{ label: "Duplicate", onClick: () => {} }, { label: "Delete", danger: true, onClick: () => {} }]}
          />
          <ExperimentCard experiment={{ id: "g2", title: "Draft study", count: 0, unit: "sessions", updatedOn: "3 June 2026", description: "No description yet.", verified: false, draft: true }} />
        </Box>
      </Sample>
      <Sample label="Project cards: default and experiment">
        <Box sx={{ width: 280, display: "flex", flexDirection: "column", gap: 12 }}>
          <ProjectCard project={{ id: "p", title: "Motor Imagery Study", experimentsCount: 4, updatedOn: "1 May 2026", description: "Cue-based motor imagery." }} />
          <ProjectCard variant="experiment" project={{ id: "q", title: "Left vs right", experimentsCount: 1, updatedOn: "1 May 2026", description: "" }} />
        </Box>
      </Sample>
      <Sample label="Timeline with a playhead">
        <Box sx={{ width: 560 }}>
          <ExperimentTimeline
            segments={[
              { kind: "epoch", color: "#4CA85C", durationSec: 4, name: "Cue", markersEnabled: true },
              { kind: "interval", color: "", durationSec: 1, name: "Interval", markersEnabled: false },
              { kind: "epoch", color: "#8A8A8A", durationSec: 5, name: "Rest", markersEnabled: false },
            ]}
            totalSeconds={10}
            legend={[{ color: "#4CA85C", label: "Cue" }]}
            playheadFraction={0.4}
          />
        </Box>
      </Sample>
    </Row>
  );
}

function ArchiveDialogs() {
  // One value for both dialogs means at most one can be open: "project" makes the first comparison
  // true and the second false. Confirming and closing both reset it to null, and nothing is
  // archived.
  const [open, setOpen] = useState<"project" | "experiment" | null>(null);
  return (
    <Row>
      <Button label="Archive project" buttonType="secondary" onPress={() => setOpen("project")} data-testid="gallery-archive-project" />
      <Button label="Archive experiment" buttonType="secondary" onPress={() => setOpen("experiment")} data-testid="gallery-archive-experiment" />
      <ArchiveProjectModal open={open === "project"} onClose={() => setOpen(null)} onConfirm={() => setOpen(null)} />
      <ArchiveExperimentModal open={open === "experiment"} onClose={() => setOpen(null)} onConfirm={() => setOpen(null)} />
    </Row>
  );
}

/**
 * Where a section holds two or more screens, they share one Framed and therefore one router
 * location and one scroll area.
 */
export const EXPERIMENT_LIBRARY_SECTIONS: GallerySectionDef[] = [
  { id: "experiment-library", title: "Experiment library components", render: () => <Components /> },
  { id: "experiment-projects-home", title: "Experiments home (sample data)", render: () => <Framed><ExperimentsHome /></Framed> },
  { id: "experiment-projects", title: "My Projects and a project (sample data)", render: () => <Framed><ExperimentsMyProjects /><ExperimentsProjectDetail view="sessions" /></Framed> },
  { id: "experiment-archive", title: "Archived experiments, drafts and archive dialogs", render: () => <Framed><ArchiveDialogs /><ExperimentsArchived /><ExperimentsMyDrafts /></Framed> },
];
