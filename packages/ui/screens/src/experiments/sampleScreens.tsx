// The project arrangement of experiments, drawn mostly from sample data; no route shows these.
import { useEffect, useMemo, useState } from "react";
import { Dropdown, SearchBar } from "../../../components/primitives";
import { Pagination } from "../../../components/tables/Pagination";
import { BciTable } from "../../../components/tables/BciTable";
import type { TableColumns } from "../../../components/tables/types";
import { Icon } from "../../../styles";
import { sxClass, type SxStyle } from "../../../styles/sx";
import { useLocation, useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { RunDetailDrawer } from "../../../../../ui/recordings/tableKit/RunDetailDrawer";
import { useExperimentStore, selectExperiments, selectRunResults } from "../../../../../ui/experiments/store/useExperimentStore";
import { allRunsToRuns, formatUpdatedOn, type RunRow } from "../../../../../ui/experiments/viewModels";
import { ExperimentsBanner } from "../../../../../ui/experiments/library/ExperimentsBanner";
import { matchesQuery } from "../../../../../ui/experiments/library/libraryCards";
import { CONTENT, GRID_3, HEADING, LINK_BUTTON, PAGE, SECTION, SECTION_HEAD } from "../../../../../ui/experiments/library/layout";
import { ProjectCard, type ProjectCardModel } from "../../../../../ui/experiments/library/ProjectCard";
import { RecentRunsTable } from "../../../../../ui/experiments/library/RecentRunsTable";
import { ProjectDetailHeader } from "../../../../../ui/experiments/library/sample/ProjectDetailHeader";
import { SAMPLE_HEADER, SAMPLE_STATS, sampleArchived, sampleChildExperiments, sampleProjects, sampleRuns, type ArchivedExperimentRow } from "../../../../../ui/experiments/library/sample/sampleData";
import { useToggledDetail } from "../../../../../ui/experiments/library/sample/useToggledDetail";

/**
 * Encoding keeps the id a single query value: an id of "a&b" becomes recordingId=a%26b, where the
 * raw ampersand would start a second parameter and cut the id short.
 */
const playbackPath = (id: string) => `${APP_PATHS.PLAYBACK_VIEW}?recordingId=${encodeURIComponent(id)}`;

/**
 * The flex of 1 gives each tile an equal share of its row, whatever the length of its figure.
 */
const STAT: SxStyle = {
  flex: 1,
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  padding: "24px 28px",
  borderRadius: 8,
  backgroundColor: "var(--color-primary-accent-muted)",
};
const TOOLS: SxStyle = { display: "flex", alignItems: "center", gap: 16 };

function Stat({ icon, title, value }: { icon: "run" | "dataset"; title: string; value: string }) {
  return (
    <div className={sxClass(STAT)}>
      <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6 })}>
        <span className={sxClass({ fontSize: 13 })}>{title}</span>
        <strong className={sxClass({ fontSize: 24 })}>{value}</strong>
      </div>
      <Icon name={icon} size={32} />
    </div>
  );
}

/**
 * Controlled by its parent, which holds the value. A width that is missing or 0 passes no sx at
 * all, so the dropdown keeps its own sizing.
 */
function Sort({ options, value, onChange, width }: { options: Array<{ label: string; value: string }>; value: string; onChange: (v: string) => void; width?: number }) {
  return <Dropdown options={options} value={value} onChange={onChange} sx={width ? { width } : undefined} />;
}

/**
 * Used as the banner's onCta when the caller gives no handler. Being declared once at module
 * level, it keeps the same identity on every render.
 */
const noop = () => {};

/**
 * Both mock lists override the screen's own data as soon as they are given, even when empty. The
 * two view-all handlers also decide whether their "View All" buttons are drawn: without a handler
 * there is no button.
 */
export interface ExperimentsHomeProps {
  mockProjects?: ProjectCardModel[];
  mockRuns?: RunRow[];
  onCreateNewExperiment?: () => void;
  onViewAllProjects?: () => void;
  onViewAllRuns?: () => void;
  onRunClick?: (row: RunRow) => void;
}

/**
 * Landing screen with two statistics, a row of project cards and a table of runs. Runs may come
 * from the caller, the store or samples, while project cards come from the caller or samples only.
 * A clicked run goes into useToggledDetail, whose detail feeds the drawer at the bottom.
 */
export function ExperimentsHome({ mockProjects, mockRuns, onCreateNewExperiment, onViewAllProjects, onViewAllRuns, onRunClick }: ExperimentsHomeProps) {
  const navigate = useNavigate();
  const experiments = useExperimentStore(selectExperiments);
  const runResults = useExperimentStore(selectRunResults);
  // The initializer function runs once per mount, so typing, selecting or a store update doesn't
  // build new sample cards and change what is on screen.
  const [sampleProjectCards] = useState(() => sampleProjects(3));
  const [sampleRunRows] = useState(() => sampleRuns("r", 10));
  const { detail, selectedId, toggle, close } = useToggledDetail();
  // Asks the store to load once, on mount. The promise is dropped on purpose with void, since
  // nothing here waits for it: the two selectors above re-render the screen when the experiments
  // or run results change.
  useEffect(() => {
    void useExperimentStore.getState().hydrate();
  }, []);

  // Rebuilt only when one of the two store slices changes, so opening or closing the drawer
  // doesn't convert all the runs again.
  const stored = useMemo(() => allRunsToRuns(experiments, runResults), [experiments, runResults]);
  // Falls through in order: caller, store, samples. An empty mockRuns is still used and shows an
  // empty table, because ?? skips only null and undefined. With no mockRuns, 0 stored runs give
  // the ten sample rows, while a single stored run replaces all ten; samples and stored runs are
  // never mixed.
  const rows = mockRuns ?? (stored.length > 0 ? stored : sampleRunRows);
  const projects = mockProjects ?? sampleProjectCards;
  // A row made from a run result opens the run's recording; a run that recorded nothing has none to open.
  const openable = detail ? (rows === stored ? (runResults[detail.id]?.recordingId ?? null) : detail.id) : null;

  return (
    <div className={sxClass(PAGE)} data-testid="experiments-home" data-screen="ExperimentsHome">
      <ExperimentsBanner title="Welcome to Experiments" ctaLabel="+ Create New Experiment" onCta={onCreateNewExperiment ?? noop} data-testid="experiments-home-banner" />
      <div className={sxClass(CONTENT)}>
        <section className={sxClass(SECTION)}>
          <h2 className={sxClass(HEADING)}>Overview</h2>
          <div className={sxClass({ display: "flex", gap: 16 })}>
            <Stat icon="run" title="Total no. of sessions" value={SAMPLE_STATS.sessions} />
            <Stat icon="dataset" title="Total Recorded Hours" value={SAMPLE_STATS.hours} />
          </div>
        </section>
        <section className={sxClass(SECTION)}>
          <div className={sxClass(SECTION_HEAD)}>
            <h2 className={sxClass(HEADING)}>My Projects</h2>
            {onViewAllProjects && (
              <button type="button" className={sxClass(LINK_BUTTON)} onClick={onViewAllProjects} data-testid="experiments-home-view-all-projects">
                View All
              </button>
            )}
          </div>
          <div className={sxClass({ display: "flex", gap: 16 })}>
            {projects.map((p) => (
              <div key={p.id} className={sxClass({ flex: 1, minWidth: 0 })}>
                <ProjectCard project={p} />
              </div>
            ))}
          </div>
        </section>
        <section className={sxClass(SECTION)}>
          <div className={sxClass(SECTION_HEAD)}>
            <h2 className={sxClass(HEADING)}>Recent Experiment Runs</h2>
            {onViewAllRuns && (
              <button type="button" className={sxClass(LINK_BUTTON)} onClick={onViewAllRuns} data-testid="experiments-home-view-all-runs">
                View All
              </button>
            )}
          </div>
          <RecentRunsTable
            runs={rows}
            selectedRunId={selectedId}
            onRowClick={(row) => {
              // The caller hears about each click, whether or not it leaves a row selected. The
              // handler gets the row that was clicked, not the resulting selection, so it can't
              // tell the two cases apart.
              toggle(row);
              onRunClick?.(row);
            }}
            data-testid="experiments-home-runs-table"
          />
        </section>
      </div>
      <RunDetailDrawer
        open={detail !== null}
        run={detail}
        onClose={close}
        onShare={noop}
        onDownload={noop}
        onDelete={noop}
        onOpenFile={
          openable
            ? () => {
                // This handler exists only when openable is a non-empty id, so the path built here
                // always carries one. For a stored run that is the recording's id, not the run's
                // own; for mock and sample rows it is the row's id.
                close();
                navigate(playbackPath(openable));
              }
            : undefined
        }
        data-testid="experiments-home-drawer"
      />
    </div>
  );
}

/**
 * Giving onProjectClick takes over a card click completely: the screen then does no navigation of
 * its own.
 */
export interface ExperimentsMyProjectsProps {
  mockProjects?: ProjectCardModel[];
  totalPages?: number;
  onCreateNewProject?: () => void;
  onProjectClick?: (project: ProjectCardModel) => void;
}

/**
 * The screen's sort state starts as "recent", so that value has to stay among these options for
 * the dropdown to open on a known entry.
 */
const PROJECT_SORTS = [
  { label: "Recent", value: "recent" },
  { label: "Name (A–Z)", value: "name-asc" },
  { label: "Name (Z–A)", value: "name-desc" },
  { label: "Most experiments", value: "experiments-desc" },
];

/**
 * Searchable grid of project cards, taken from the caller or from twelve samples. A click hands
 * the card to the caller or moves to the project sessions path with the card's texts in the route
 * state.
 */
export function ExperimentsMyProjects({ mockProjects, totalPages = 23, onCreateNewProject, onProjectClick }: ExperimentsMyProjectsProps) {
  const navigate = useNavigate();
  // Kept in state so that the cards and their ids, which serve as React keys and test ids, stay
  // the same while the user types.
  const [sample] = useState(() => sampleProjects(12));
  const [sort, setSort] = useState("recent");
  const [query, setQuery] = useState("");
  const [page, setPage] = useState(1);
  // Filtered afresh on every render from the full list, so shortening the query brings cards back.
  // Only the title is matched; a word found just in the description doesn't count.
  const projects = (mockProjects ?? sample).filter((p) => matchesQuery(p.title, query));
  // Exactly one of two things happens: the caller's handler runs, or the route changes.
  const open = (p: ProjectCardModel) => {
    // The state sent below uses the keys that ExperimentsProjectDetail reads from its location, so
    // a key renamed here must be renamed there too. The meta text is put together at this point:
    // an updatedOn of "May 2" and a count of 4 give "May 2 | 4 Experiments".
    if (onProjectClick) onProjectClick(p);
    else
      navigate(APP_PATHS.EXPERIMENTS_PROJECT_SESSIONS, {
        state: { projectTitle: p.title, projectMeta: `${p.updatedOn} | ${p.experimentsCount} Experiments`, projectDescription: p.description },
      });
  };
  return (
    <div className={sxClass(PAGE)} data-testid="experiments-my-projects" data-screen="ExperimentsMyProjects">
      <ExperimentsBanner title="My Projects" ctaLabel="+ Create New Project" onCta={onCreateNewProject ?? noop} data-testid="experiments-my-projects-banner" />
      <div className={sxClass(CONTENT)}>
        <h2 className={sxClass(HEADING)}>My Projects</h2>
        <div className={sxClass(TOOLS)}>
          <Sort options={PROJECT_SORTS} value={sort} onChange={setSort} width={264} />
          <SearchBar
            placeholder="Search"
            value={query}
            onChange={(text) => {
              // Changing the text also puts the pager back on page 1. React batches both updates,
              // so the new query is never rendered together with the old page number.
              setQuery(text);
              setPage(1);
            }}
            data-testid="experiments-my-projects-search"
          />
        </div>
        <div className={sxClass(GRID_3)} data-testid="experiments-my-projects-grid">
          {projects.map((p) => (
            <ProjectCard key={p.id} project={p} onClick={() => open(p)} data-testid={`experiments-my-projects-card-${p.id}`} />
          ))}
        </div>
        <div className={sxClass({ display: "flex", justifyContent: "center" })}>
          <Pagination page={page} total={totalPages} onChange={setPage} data-testid="experiments-my-projects-pagination" />
        </div>
      </div>
    </div>
  );
}

/**
 * Each of the three text props beats the route state, which in turn beats the sample header. The
 * view chooses which list is drawn and which of the two create or start handlers the header button
 * calls.
 */
export interface ExperimentsProjectDetailProps {
  view?: "experiments" | "sessions";
  projectTitle?: string;
  projectMeta?: string;
  projectDescription?: string;
  mockChildExperiments?: ProjectCardModel[];
  mockSessions?: RunRow[];
  onBack?: () => void;
  onShare?: () => void;
  onArchive?: () => void;
  onDownload?: () => void;
  onDelete?: () => void;
  onCreateNewExperiment?: () => void;
  onStartNewSession?: () => void;
  onChildExperimentClick?: (card: ProjectCardModel) => void;
  onSessionRowClick?: (row: RunRow) => void;
  initialSelectedSessionId?: string;
}

/**
 * The fields are unknown because location state is whatever the navigating code, or a restored
 * history entry, put there. The cast to this type checks nothing at run time; textOr does the
 * checking.
 */
interface ProjectRouteState {
  projectTitle?: unknown;
  projectMeta?: unknown;
  projectDescription?: unknown;
}

/**
 * Returns the first candidate that is a string, and "" when there is none. Other types are passed
 * over: (undefined, 42, "A") gives "A". An empty string counts as found, so ("", "A") gives "" and
 * a caller can blank a text on purpose.
 */
const textOr = (...candidates: unknown[]): string => (candidates.find((c) => typeof c === "string") as string | undefined) ?? "";

/**
 * Detail page of one project, drawn either as a grid of child experiments or as a table of
 * sessions. Header texts are settled first, from props, route state and samples; one search text
 * then narrows whichever list is on show. Session rows feed the drawer, while experiment cards
 * only call the caller's handler.
 */
export function ExperimentsProjectDetail(props: ExperimentsProjectDetailProps) {
  const { view = "experiments", mockChildExperiments, mockSessions, onBack, onChildExperimentClick, onSessionRowClick } = props;
  const navigate = useNavigate();
  // Location state is null when the page was reached without any, as by typing its address. The
  // empty object keeps the three reads below from throwing, and they then fall back to the sample
  // header.
  const state = (useLocation().state ?? {}) as ProjectRouteState;
  const title = textOr(props.projectTitle, state.projectTitle, SAMPLE_HEADER.title);
  const meta = textOr(props.projectMeta, state.projectMeta, SAMPLE_HEADER.meta);
  const description = textOr(props.projectDescription, state.projectDescription, SAMPLE_HEADER.description);
  // The function itself is passed, not its result, so React calls it once on mount instead of on
  // every render.
  const [sampleChildren] = useState(sampleChildExperiments);
  const [sampleSessions] = useState(() => sampleRuns("s", 5));
  const [query, setQuery] = useState("");
  const { detail, selectedId, setSelectedId, toggle, close } = useToggledDetail(() => title);
  // A missing or empty id leaves the hook's own starting selection in place. This is an effect and
  // not an initial value, so it takes hold after the first render.
  useEffect(() => {
    if (props.initialSelectedSessionId) setSelectedId(props.initialSelectedSessionId);
    // The starting selection only.
  }, []);

  // Cards are matched by title alone. Both lists are filtered with the same query on every render,
  // though only one is drawn, so a text typed in one view still applies if the view prop changes.
  const children = (mockChildExperiments ?? sampleChildren).filter((c) => matchesQuery(c.title, query));
  // A session stays if either its session id or its subject matches, so one search box serves both
  // columns.
  const sessions = (mockSessions ?? sampleSessions).filter((r) => matchesQuery(r.sessionId, query) || matchesQuery(r.subject, query));
  // Decides the header's label, the header's handler and the list together, which keeps the button
  // in step with what is shown below it.
  const sessionsView = view === "sessions";

  return (
    <div className={sxClass(PAGE)} data-testid={`experiments-project-detail-${view}`} data-screen="ExperimentsProjectDetail">
      <ProjectDetailHeader
        title={title}
        meta={meta}
        description={description}
        ctaLabel={sessionsView ? "+ Start New Session" : "+ Create New Experiment"}
        onCta={sessionsView ? props.onStartNewSession : props.onCreateNewExperiment}
        onBack={onBack ?? (() => navigate(-1))}
        onShare={props.onShare}
        onArchive={props.onArchive}
        onDownload={props.onDownload}
        onDelete={props.onDelete}
        data-testid="experiments-project-detail-header"
      />
      <div className={sxClass(CONTENT)}>
        <SearchBar placeholder="Search" value={query} onChange={setQuery} data-testid="experiments-project-detail-search" />
        {sessionsView ? (
          <section className={sxClass(SECTION)}>
            <h2 className={sxClass(HEADING)}>Recent Experiment Runs</h2>
            <RecentRunsTable
              runs={sessions}
              hideExperimentName
              isPaginated
              emptyMessage="No sessions yet"
              selectedRunId={selectedId}
              onRowClick={(row) => {
                // The selection changes first and the caller is told after, with the clicked row,
                // on every click.
                toggle(row);
                onSessionRowClick?.(row);
              }}
              data-testid="experiments-project-detail-sessions"
            />
          </section>
        ) : (
          <div className={sxClass({ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 16 })} data-testid="experiments-project-detail-grid">
            {children.map((c) => (
              <ProjectCard
                key={c.id}
                project={c}
                variant="experiment"
                onClick={onChildExperimentClick ? () => onChildExperimentClick(c) : undefined}
                data-testid={`experiments-project-detail-card-${c.id}`}
              />
            ))}
          </div>
        )}
      </div>
      <RunDetailDrawer
        open={detail !== null}
        run={detail}
        onClose={close}
        onShare={noop}
        onDownload={noop}
        onDelete={noop}
        onOpenFile={() => {
          close();
          navigate(APP_PATHS.EXPERIMENTS_BUILDER);
        }}
        data-testid="experiments-project-detail-drawer"
      />
    </div>
  );
}

export interface ExperimentsArchivedProps {
  mockArchived?: ArchivedExperimentRow[];
  onRowClick?: (row: ArchivedExperimentRow) => void;
  initialSelectedRowId?: string;
}

const ARCHIVED_SORTS = [
  { label: "Recent", value: "recent" },
  { label: "Name (A–Z)", value: "name-asc" },
  { label: "Most sessions", value: "sessions-desc" },
  { label: "Largest size", value: "size-desc" },
];

/**
 * Searchable table of archived experiments from the caller or from samples. Unlike the other run
 * lists here it reads no store and opens no drawer: a click marks the row and tells the caller.
 */
export function ExperimentsArchived({ mockArchived, onRowClick, initialSelectedRowId }: ExperimentsArchivedProps) {
  const [sample] = useState(sampleArchived);
  const [sort, setSort] = useState("recent");
  const [query, setQuery] = useState("");
  // The prop sets the starting row only. Later changes to it are ignored, because useState reads
  // its argument on the first render alone.
  const [selected, setSelected] = useState<string | null>(initialSelectedRowId ?? null);
  const rows = (mockArchived ?? sample).filter((r) => matchesQuery(r.experimentName, query));
  // The size cell closes over the selected id, so the columns must be rebuilt when it changes;
  // with an empty dependency list the arrow would stay on the row first selected. Between
  // selections the array keeps its identity.
  const columns = useMemo<TableColumns<ArchivedExperimentRow>>(
    () => [
      { id: "experimentName", accessorKey: "experimentName", header: "Experiment Name", enableSorting: true },
      { id: "noOfSessions", accessorKey: "noOfSessions", header: "No. of Sessions", enableSorting: true },
      { id: "dateUpdated", accessorKey: "dateUpdated", header: "Date Updated", enableSorting: true },
      {
        id: "size",
        accessorKey: "size",
        header: "Size",
        enableSorting: false,
        // The arrow is rendered in every row and merely hidden in the unselected ones. It goes on
        // taking up its space, so cell contents don't shift when the selection moves.
        cell: ({ row }: { row: { original: ArchivedExperimentRow } }) => (
          <span className={sxClass({ display: "flex", justifyContent: "space-between", alignItems: "center" })}>
            <span>{row.original.size}</span>
            <span className={sxClass({ display: "inline-flex", visibility: row.original.id === selected ? "visible" : "hidden" })}>
              <Icon name="rightArrow" size={16} />
            </span>
          </span>
        ),
      },
    ],
    [selected],
  );
  return (
    <div className={sxClass(PAGE)} data-testid="experiments-archived" data-screen="ExperimentsArchived">
      <ExperimentsBanner title="Archived Experiments" data-testid="experiments-archived-banner" />
      <div className={sxClass(CONTENT)}>
        <div className={sxClass(TOOLS)}>
          <Sort options={ARCHIVED_SORTS} value={sort} onChange={setSort} width={264} />
          <SearchBar placeholder="Search" value={query} onChange={setQuery} data-testid="experiments-archived-search" />
        </div>
        <BciTable
          tableData={rows}
          columns={columns}
          isPaginated
          selectedRowId={selected}
          onRowClick={(row) => {
            // Clicking the selected row again leaves it selected; nothing on this screen clears
            // the selection.
            setSelected(row.id);
            onRowClick?.(row);
          }}
          emptyState={<div className={sxClass({ minHeight: 220, display: "flex", alignItems: "center", justifyContent: "center", fontSize: 14 })}>No archived experiments</div>}
          data-testid="experiments-archived-table"
        />
      </div>
    </div>
  );
}

/**
 * Passing mockDrafts changes more than the data: a row click then works on the drawer instead of
 * opening the experiment in the builder.
 */
export interface ExperimentsMyDraftsProps {
  mockDrafts?: RunRow[];
  onCreateNewProject?: () => void;
  onRunClick?: (row: RunRow) => void;
  initialSelectedRunId?: string;
}

const DRAFT_SORTS = [
  { label: "Recent", value: "recent" },
  { label: "Name (A–Z)", value: "name-asc" },
  { label: "Name (Z–A)", value: "name-desc" },
  { label: "Largest size", value: "size-desc" },
];

/** The store's drafts, newest first, as rows. */
export function draftRows(experiments: ReturnType<typeof useExperimentStore.getState>["experiments"]): RunRow[] {
  // Filtering yields a new array, so the in-place sort leaves the store's data alone. Dates are
  // compared as text, which is right only for a format that sorts by time, such as ISO:
  // "2024-05-02" comes before "2024-05-01". A missing date counts as "" and goes last, and equal
  // dates keep their order. A draft has no run behind it, so the run columns get a dash; version 3
  // shows as "v3".
  return Object.values(experiments)
    .filter((e) => e.status === "draft")
    .sort((a, b) => ((a.updatedAt ?? "") < (b.updatedAt ?? "") ? 1 : (a.updatedAt ?? "") > (b.updatedAt ?? "") ? -1 : 0))
    .map((e) => ({
      id: e.id,
      experimentName: e.name,
      version: `v${e.version}`,
      sessionId: "—",
      device: "—",
      subject: "—",
      dateAdded: formatUpdatedOn(e.updatedAt),
      duration: "—",
      size: "—",
    }));
}

/**
 * Lists the store's drafts, or the caller's rows in their place, under one search box. Where the
 * rows came from decides what a click does.
 */
export function ExperimentsMyDrafts({ mockDrafts, onCreateNewProject, onRunClick, initialSelectedRunId }: ExperimentsMyDraftsProps) {
  const navigate = useNavigate();
  const experiments = useExperimentStore(selectExperiments);
  const [sort, setSort] = useState("recent");
  const [query, setQuery] = useState("");
  const { detail, selectedId, setSelectedId, toggle, close } = useToggledDetail();
  // Loading and the starting selection both belong to the mount, so neither is repeated on a later
  // render. The drafts appear when the store's experiments change, without this effect running
  // again.
  useEffect(() => {
    void useExperimentStore.getState().hydrate();
    if (initialSelectedRunId) setSelectedId(initialSelectedRunId);
  }, []);

  // An empty mockDrafts still wins over the store and shows the empty message. Search runs after
  // the mapping to rows and looks at the experiment name only.
  const rows = (mockDrafts ?? draftRows(experiments)).filter((r) => matchesQuery(r.experimentName, query));
  return (
    <div className={sxClass(PAGE)} data-testid="experiments-my-drafts" data-screen="ExperimentsMyDrafts">
      <ExperimentsBanner title="My Drafts" ctaLabel="+ Create New Project" onCta={onCreateNewProject ?? noop} data-testid="experiments-my-drafts-banner" />
      <div className={sxClass(CONTENT)}>
        <h2 className={sxClass(HEADING)}>My Drafts</h2>
        <div className={sxClass(TOOLS)}>
          <Sort options={DRAFT_SORTS} value={sort} onChange={setSort} width={264} />
          <SearchBar placeholder="Search" value={query} onChange={setQuery} data-testid="experiments-my-drafts-search" />
        </div>
        <RecentRunsTable
          runs={rows}
          isPaginated
          emptyMessage="No drafts yet"
          selectedRunId={selectedId}
          onRowClick={(row) => {
            // Called for both kinds of row, and before any navigation, so the caller hears of the
            // click while this screen is still mounted.
            onRunClick?.(row);
            // Ids of rows given by the caller need not exist in the store, so these rows only go
            // to the drawer.
            if (mockDrafts) toggle(row);
            else {
              // The order matters: the store is told which experiment to open before the route
              // changes, so the builder doesn't render ahead of that call.
              useExperimentStore.getState().openExperiment(row.id);
              navigate(APP_PATHS.EXPERIMENTS_BUILDER);
            }
          }}
          data-testid="experiments-my-drafts-table"
        />
      </div>
      <RunDetailDrawer
        open={detail !== null}
        run={detail}
        onClose={close}
        onShare={noop}
        onDownload={noop}
        onDelete={noop}
        onOpenFile={() => {
          close();
          navigate(APP_PATHS.EXPERIMENTS_BUILDER);
        }}
        data-testid="experiments-my-drafts-drawer"
      />
    </div>
  );
}
