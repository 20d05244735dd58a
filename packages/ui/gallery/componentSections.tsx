/*
 * Builds the gallery sections that show form controls, overlays, composites, tables, the rich-text
 * editor and page layouts with made-up data. Each section is a component that keeps its demo state
 * in useState and passes it to the samples as props; the callbacks write back to that state or do
 * nothing, so no real device or recording is touched. COMPONENT_SECTIONS wraps the components in
 * render functions and is the only export. The table samples draw on RUNS and RUN_COLUMNS and the
 * layout samples on FRAME, so editing one of those constants changes several samples at once.
 */
import { useState } from "react";
import {
  Alert,
  Banner,
  Button,
  ConfirmDestructiveModal,
  DashboardBanner,
  EditableNotes,
  OverviewCard,
  Pagination,
  RichTextEditor,
  Table,
} from "../components";
import { NumberField } from "../components/primitives/NumberField";
import { Accordion, Box, Checkbox, Drawer, Dropdown, Input, RadioButton, SearchBar, Slider, Switch, Text, Tooltip } from "../components/primitives";
import { BciTable, type TableColumns } from "../components/widgets";
import { ConfigMainLayout, ConnectingDevicesLayout, DeviceConfigurationLayout, ExperimentBuilderLayout, StreamsMainLayout } from "../layouts";
import { DeviceIllustration, Icon, useTheme } from "../styles";
import { Row, Sample, type GallerySectionDef } from "./GallerySection";

/**
 * Most inputs here are controlled: state goes in as the value and the change callback stores the
 * new one. Samples with a literal value and no callback, such as the locked input and the slider
 * at 30, have no state behind them. The error input mixes the two: its text can be edited, but
 * error and errorMessage are constants, so typing a different address doesn't clear the message.
 */
function FormControls() {
  const [text, setText] = useState("");
  const [email, setEmail] = useState("researcher@lab");
  // Written only by NumberField's onCommit, and printed under the field from this state, so the
  // readout shows the last committed number and not the text in the field. The start value of 5
  // lies inside the min 1 and max 10 given to the field; keep it there if the limits change.
  const [count, setCount] = useState(5);
  // One value drives the sm, md and lg sliders, so moving any of them to 30 moves all three to 30.
  // It should start within the 0 to 48 range they are given; 24 is the midpoint. The disabled
  // slider doesn't read it.
  const [gain, setGain] = useState(24);
  // Holding a single string is what makes the three radio buttons exclusive, since each one
  // compares it with its own value. Choosing emg stores "emg", and the eeg comparison turns false
  // in the same render. The start value has to be one of the mapped strings, or no button starts
  // checked.
  const [radio, setRadio] = useState("eeg");
  // Shared by three switches, with the lg one inverted in both directions: it shows !on and stores
  // !v. With on = true the lg switch starts off; turning it on passes v = true, stores false, and
  // the sm and md switches go off. Removing just one of the two negations would leave it stuck,
  // because a toggle would then store the value already held.
  const [on, setOn] = useState(true);
  const [ticked, setTicked] = useState(false);
  const [chart, setChart] = useState("");
  const [query, setQuery] = useState("");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 24 }}>
      <Row sx={{ alignItems: "flex-start" }}>
        <Sample label="Input with label" sx={{ width: 240 }}>
          <Input label="Subject name" value={text} placeholder="Type a name" onChange={(e) => setText(e.target.value)} data-testid="gallery-input" />
        </Sample>
        <Sample label="Input with error" sx={{ width: 240 }}>
          <Input
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error
            errorMessage="Enter a valid email"
            rightIcon={<Icon name="info" size={16} />}
            data-testid="gallery-input-error"
          />
        </Sample>
        <Sample label="Input disabled" sx={{ width: 200 }}>
          <Input value="Locked" disabled />
        </Sample>
        <Sample label="NumberField 1 to 10">
          <NumberField value={count} onCommit={setCount} min={1} max={10} style={{ width: 90 }} data-testid="gallery-number-field" />
          <Text variant="body6" data-testid="gallery-number-value">
            committed {count}
          </Text>
        </Sample>
      </Row>
      <Row>
        {(["sm", "md", "lg"] as const).map((size) => (
          <Sample key={size} label={`Slider ${size}`} sx={{ width: 260 }}>
            <Slider value={gain} min={0} max={48} onChange={setGain} size={size} showValue valueSuffix=" dB" label="Gain" data-testid={`gallery-slider-${size}`} />
          </Sample>
        ))}
        <Sample label="Slider disabled" sx={{ width: 200 }}>
          <Slider value={30} disabled data-testid="gallery-slider-disabled" />
        </Sample>
      </Row>
      <Row>
        <Sample label="RadioButton">
          <Row sx={{ gap: 10 }}>
            {["eeg", "emg", "ecg"].map((v) => (
              <Row key={v} sx={{ gap: 6 }}>
                <RadioButton checked={radio === v} onChange={() => setRadio(v)} aria-label={v} data-testid={`gallery-radio-${v}`} />
                <Text variant="body3">{v.toUpperCase()}</Text>
              </Row>
            ))}
          </Row>
        </Sample>
        <Sample label="Switch sm / md / lg">
          <Row sx={{ gap: 10 }}>
            <Switch checked={on} onChange={setOn} size="sm" aria-label="small" />
            <Switch checked={on} onChange={setOn} aria-label="medium" data-testid="gallery-switch" />
            <Switch checked={!on} onChange={(v) => setOn(!v)} size="lg" aria-label="large" />
          </Row>
        </Sample>
        <Sample label="Checkbox">
          <Row sx={{ gap: 10 }}>
            <Checkbox checked={ticked} onChange={setTicked} label="Show grid" data-testid="gallery-checkbox" />
            <Checkbox checked disabled label="Disabled" />
          </Row>
        </Sample>
      </Row>
      <Row sx={{ alignItems: "flex-start" }}>
        <Sample label="Dropdown" sx={{ width: 220 }}>
          <Dropdown
            options={[
              { label: "Real-time", value: "real-time-plot" },
              { label: "FFT", value: "fast-fourier-transform" },
              { label: "Band power", value: "bandpower" },
              { label: "Spectrogram", value: "time-frequency-spectrogram" },
            ]}
            value={chart}
            onChange={setChart}
            placeholder="Select Chart Type"
            data-testid="gallery-dropdown"
          />
        </Sample>
        <Sample label="Dropdown radio-dropdown, sm, disabled" sx={{ width: 220 }}>
          <Row sx={{ gap: 8 }}>
            <Dropdown options={[{ label: "250 Hz", value: "250" }]} value="250" variant="radio-dropdown" />
            <Dropdown options={[{ label: "One", value: "1" }]} value="" size="sm" disabled placeholder="Pick a device" />
          </Row>
        </Sample>
        <Sample label="SearchBar" sx={{ width: 240 }}>
          <SearchBar placeholder="Search..." value={query} onChange={setQuery} data-testid="gallery-search" />
        </Sample>
        <Sample label="SearchBar toggleable">
          <SearchBar variant="toggleable" />
        </Sample>
      </Row>
    </Box>
  );
}

/**
 * The drawer and the first accordion follow the state below, while the second accordion reuses the
 * same item objects with a literal value and a no-op onValueChange. The second tooltip wraps its
 * icon in a span with tabIndex 0, because a plain span can't take keyboard focus; the first
 * tooltip wraps a button, which can.
 */
function Overlays() {
  const { colors } = useTheme();
  // One value carries both whether the drawer is open and on which side, so the two can't
  // disagree. "left" gives open = true, side left and width 30%; "right" gives a width of 420.
  // When it is null the drawer is closed, and side still needs a valid value, hence the fallback
  // to "right".
  const [drawer, setDrawer] = useState<"right" | "left" | null>(null);
  // The value of the expanded accordion item, kept apart from the tick marks below, so expanding
  // an item doesn't tick it and ticking doesn't expand it. The start value has to match the value
  // of an entry in items.
  const [open, setOpen] = useState("filters");
  // Tick marks keyed by item value. Only filters has an entry at first, so the lookup for channels
  // and locked gives undefined until a callback stores a boolean for them.
  const [checked, setChecked] = useState<Record<string, boolean>>({ filters: true });
  // Rebuilt on every render so that the items carry the current tick marks. The callback merges
  // into the previous map: ticking channels turns { filters: true } into { filters: true,
  // channels: true }, whereas storing an object with only the new key would drop the filters tick.
  // Order matters as well, because the small accordion takes slice(0, 2) and so leaves out the
  // disabled third item.
  const items = [
    { value: "filters", trigger: "Filters", content: <Text variant="body3">Band-pass 1–40 Hz, notch 50 Hz.</Text> },
    { value: "channels", trigger: "Channels", content: <Text variant="body3">Fp1, Fp2, C3, C4, O1, O2.</Text> },
    { value: "locked", trigger: "Digital inputs", disabled: true, content: null },
  ].map((i) => ({ ...i, checked: checked[i.value], onCheckedChange: (c: boolean) => setChecked((s) => ({ ...s, [i.value]: c })) }));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 24 }}>
      <Row>
        <Button label="Open right drawer" buttonType="secondary" onPress={() => setDrawer("right")} data-testid="gallery-open-drawer" />
        <Button label="Open left drawer" buttonType="secondary" onPress={() => setDrawer("left")} />
        <Tooltip content="Impedance below 50 kΩ counts as good contact." data-testid="gallery-tooltip">
          <button type="button" className="ButtonBase ButtonSmall" data-testid="gallery-tooltip-trigger">
            Hover for a tooltip
          </button>
        </Tooltip>
        <Tooltip content="A narrower bubble that wraps its text at two hundred pixels." side="bottom" maxWidth={200}>
          <span tabIndex={0} style={{ display: "inline-flex" }}>
            <Icon name="info" size={20} color={colors.textSecondary} />
          </span>
        </Tooltip>
      </Row>
      <Drawer open={drawer !== null} side={drawer ?? "right"} width={drawer === "left" ? "30%" : 420} onClose={() => setDrawer(null)} data-testid="gallery-drawer">
        <Box sx={{ padding: 24, display: "flex", flexDirection: "column", gap: 12 }}>
          <Text variant="heading1">Device details</Text>
          <Text variant="body3">A click outside the panel closes it.</Text>
          <Button label="Close" buttonType="secondary" onPress={() => setDrawer(null)} data-testid="gallery-drawer-close" />
        </Box>
      </Drawer>
      <Row sx={{ alignItems: "flex-start" }}>
        <Sample label="Accordion" sx={{ width: 420 }}>
          <Accordion items={items} value={open} onValueChange={setOpen} data-testid="gallery-accordion" />
        </Sample>
        <Sample label="Accordion sm, primary, without checkboxes" sx={{ width: 360 }}>
          <Accordion items={items.slice(0, 2)} value="" onValueChange={() => {}} size="sm" variant="primary" hideCheckbox />
        </Sample>
      </Row>
    </Box>
  );
}

/**
 * Shows buttons, banners, cards, notes and a confirmation dialog together. Buttons without an
 * onPress are there for their looks only; those with one report through the press counter, the
 * hold label or the dialog state.
 */
function Composites() {
  // Counts presses of the five button variants and the hold button together, and the text at the
  // end of the row prints the sum. The updater form adds to the latest count, so presses handled
  // before the next render aren't lost.
  const [presses, setPresses] = useState(0);
  // True between onLongPressStart and onLongPressFinish, and used only to swap the label to
  // "Moving…". Both callbacks are needed: without the finish one the label would stay changed
  // after the first long press.
  const [holding, setHolding] = useState(false);
  // Opens the dialog when true. Confirming and closing both just set it back to false, so the demo
  // can be repeated and nothing is deleted.
  const [confirm, setConfirm] = useState(false);
  // onSave stores the text here and it returns as the value prop, so a saved edit survives later
  // renders of this section. It lives in memory only and is back at this sentence after a remount.
  const [notes, setNotes] = useState("Eyes closed for the first two minutes.");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 24 }}>
      <Row>
        {(["primary", "secondary", "text", "small", "smallPrimary"] as const).map((t) => (
          <Button key={t} label={t} buttonType={t} onPress={() => setPresses((n) => n + 1)} data-testid={`gallery-button-${t}`} />
        ))}
        <Button label="Disabled" disabled />
        <Button leadingIcon={<Icon name="add" size={16} />} buttonType="secondary" title="Add" />
        <Button label="Download" trailingIcon={<Icon name="download" size={16} />} buttonType="secondary" />
        <Button
          label={holding ? "Moving…" : "Hold to move"}
          buttonType="secondary"
          onPress={() => setPresses((n) => n + 1)}
          onLongPressStart={() => setHolding(true)}
          onLongPressFinish={() => setHolding(false)}
          data-testid="gallery-button-hold"
        />
        <Text variant="body6" data-testid="gallery-button-presses">
          presses {presses}
        </Text>
      </Row>
      <Banner
        heading="Experiments"
        description="Design paradigms with stimuli and markers, then run them with a participant display."
        button={<Button label="New Experiment" />}
      />
      <DashboardBanner title="Devices" description="Connect, pair and prepare your acquisition hardware." ctaLabel="Connect Device" onCta={() => {}} data-testid="gallery-dashboard-banner" />
      <Row sx={{ flexWrap: "nowrap" }}>
        <OverviewCard title="Recordings" value={128} iconName="dataset" />
        <OverviewCard title="Subjects" value={36} iconName="home" />
        <OverviewCard title="Experiments" value="12" />
      </Row>
      <Row sx={{ alignItems: "flex-start", flexWrap: "nowrap" }}>
        <Box sx={{ flex: 1 }}>
          <Alert description="The headset battery is below 20 %." property1 />
        </Box>
        <Box sx={{ flex: 1 }}>
          <EditableNotes value={notes} onSave={setNotes} resetKey="gallery" data-testid="gallery-notes" />
        </Box>
        <Box sx={{ flex: 1 }}>
          <EditableNotes value="" />
        </Box>
      </Row>
      <Row>
        <Button label="Delete recording…" buttonType="secondary" onPress={() => setConfirm(true)} data-testid="gallery-open-confirm" />
        <ConfirmDestructiveModal
          open={confirm}
          onClose={() => setConfirm(false)}
          onConfirm={() => setConfirm(false)}
          title="Delete recording"
          heading="Delete “Resting state”?"
          description="The recording and its markers are removed from this computer."
          data-testid="gallery-confirm"
        />
      </Row>
    </Box>
  );
}

/**
 * Row shape for the table samples. id identifies a row for selection and so must be unique.
 * duration is ready-made text in zero-padded hh:mm:ss, which makes text order equal to time order.
 */
interface Run {
  id: string;
  name: string;
  subject: string;
  duration: string;
  status: string;
}

/**
 * Generates 57 rows from the index alone, so the data is the same on every load and tests can rely
 * on it. For i = 1 the row is run-2, "Motor imagery 2", subject S-107 (100 + 7), duration
 * 00:06:00, Completed. Subjects stay between S-100 and S-139 and repeat after 40 rows, so run-41
 * has S-100 like run-1; minutes run from 5 to 54 and stay below 60. Every fifth row, starting with
 * run-1, is Failed. With ten rows to a page, 57 rows make five full pages and one of seven.
 */
const RUNS: Run[] = Array.from({ length: 57 }, (_, i) => ({
  id: `run-${i + 1}`,
  name: ["Resting state", "Motor imagery", "Oddball", "SSVEP"][i % 4] + ` ${i + 1}`,
  subject: `S-${String(100 + ((i * 7) % 40)).padStart(3, "0")}`,
  duration: `00:${String(5 + (i % 50)).padStart(2, "0")}:00`,
  status: i % 5 === 0 ? "Failed" : "Completed",
}));

/**
 * Used by both BciTable and Table. Each accessorKey has to name a field of Run. The sizes add up
 * to 640, which is wider than the 560 px sample and narrower than the 1400 px one, so changing
 * them alters what those two samples demonstrate. Sorting is switched off for the status column
 * only.
 */
const RUN_COLUMNS: TableColumns<Run> = [
  { accessorKey: "name", header: "Run", size: 220 },
  { accessorKey: "subject", header: "Subject", size: 140 },
  { accessorKey: "duration", header: "Duration", size: 140 },
  { accessorKey: "status", header: "Status", size: 140, enableSorting: false },
];

/**
 * Puts the same rows and columns through different table setups: fixed page size, automatic page
 * size, no rows, a very wide container and the plain Table. The boxes around the BciTable samples
 * have explicit heights, which gives the automatic page size a bounded space to work with.
 */
function Tables() {
  // Holds a row id and not an index, so the selection refers to the same run wherever the row is
  // displayed. "run-2" is the second generated row; if the id format in RUNS changes, this has to
  // change with it or nothing starts selected.
  const [selected, setSelected] = useState<string>("run-2");
  // Drives only the eight-page Pagination sample; the tables above don't read it. Page numbers
  // count from 1, as the neighbouring sample shows by using page 5 of 5 for the last page.
  const [page, setPage] = useState(1);
  // In the wide sample the columns ask for 640 of 1400 px, which leaves 760 px for the last column
  // to take up. The outer box scrolls sideways, so the fixed 1400 px doesn't widen the whole
  // gallery.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 24 }}>
      <Sample label="BciTable, paginated, striped, selectable" sx={{ height: 660 }}>
        <BciTable
          tableData={RUNS}
          columns={RUN_COLUMNS}
          isPaginated
          pageSize={10}
          alternateRowColors
          selectedRowId={selected}
          onRowClick={(r) => setSelected(r.id)}
          data-testid="gallery-bci-table"
        />
      </Sample>
      <Row sx={{ alignItems: "flex-start", flexWrap: "nowrap" }}>
        <Sample label="BciTable, automatic page size" sx={{ width: 560, height: 360 }}>
          <BciTable tableData={RUNS} columns={RUN_COLUMNS} isPaginated autoPageSize data-testid="gallery-bci-table-auto" />
        </Sample>
        <Sample label="BciTable, empty" sx={{ width: 360, height: 200 }}>
          <BciTable tableData={[]} columns={RUN_COLUMNS} data-testid="gallery-bci-table-empty" />
        </Sample>
      </Row>
      <Sample label="BciTable in a 1400 px container: the last column takes the slack">
        <Box sx={{ overflowX: "auto" }}>
          <Box sx={{ width: 1400, height: 580 }}>
            <BciTable tableData={RUNS.slice(0, 4)} columns={RUN_COLUMNS} data-testid="gallery-bci-table-wide" />
          </Box>
        </Box>
      </Sample>
      <Sample label="Table (global classes)">
        <Table data={RUNS.slice(0, 4)} columns={RUN_COLUMNS} data-testid="gallery-table" />
      </Sample>
      <Row>
        <Sample label="Pagination, 8 pages">
          <Pagination page={page} total={8} onChange={setPage} data-testid="gallery-pagination" />
        </Sample>
        <Sample label="Pagination, 5 pages on the last">
          <Pagination page={5} total={5} onChange={() => {}} />
        </Sample>
      </Row>
    </Box>
  );
}

/**
 * Starting document with a heading, a link, a bullet list and a table, so that these kinds of
 * content can be seen and edited straight away. List items and table cells wrap their text in
 * paragraphs; keep the markup well nested when extending it, as the string is built from pieces
 * and nothing checks it here.
 */
const EDITOR_START =
  "<h2>Session notes</h2><p>Participant rested with eyes closed; see <a href=\"https://example.org/protocol\">the protocol</a>.</p>" +
  "<ul><li><p>Impedance checked before the run</p></li><li><p>Two blinks at 02:10</p></li></ul>" +
  "<table><tr><th><p>Channel</p></th><th><p>Impedance</p></th></tr><tr><td><p>Fp1</p></td><td><p>12 kΩ</p></td></tr><tr><td><p>O2</p></td><td><p>31 kΩ</p></td></tr></table>";

function Editor() {
  // Receives what the editor reports through onChange and serves only the readout. It isn't passed
  // back as the editor's value, which stays EDITOR_START on every render, so the editor itself has
  // to keep the edited document.
  const [html, setHtml] = useState("");
  // The readout prints html as a text child, which React escapes, so the tags show up as
  // characters and aren't rendered. break-all lets long runs of markup wrap, and the 240 px limit
  // with scrolling stops a long document from stretching the row.
  return (
    <Row sx={{ alignItems: "stretch", flexWrap: "nowrap" }}>
      <Box sx={{ flex: 2, height: 560, display: "flex", flexDirection: "column", border: "1px solid var(--color-border-light)", borderRadius: 8, backgroundColor: "var(--color-primary-fill)" }}>
        <RichTextEditor value={EDITOR_START} onChange={setHtml} data-testid="gallery-editor" />
      </Box>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 12 }}>
        <Sample label="Disabled" sx={{ height: 240, display: "flex" }}>
          <RichTextEditor value="<p>Read-only notes.</p>" disabled disableImages data-testid="gallery-editor-disabled" />
        </Sample>
        <Sample label="onChange HTML">
          <Text variant="body6" sx={{ wordBreak: "break-all", maxHeight: 240, overflow: "auto" }} data-testid="gallery-editor-html">
            {html}
          </Text>
        </Sample>
      </Box>
    </Row>
  );
}

/**
 * Shared frame for the layout samples. The fixed height and hidden overflow keep a layout meant
 * for a whole page inside its sample, and display flex makes the layout a flex item of the frame.
 */
const FRAME = { height: 380, border: "1px solid var(--color-border-light)", borderRadius: 8, overflow: "hidden", display: "flex" };

/**
 * Fills the slots of each page layout with short placeholder content, so the arrangement can be
 * judged without running a real flow. The Back and Next buttons have no handlers.
 */
function Layouts() {
  // Toggled by onRecord and passed back as isRecording. The time of 00:04:12 and the progress of
  // 42 are literals, so starting a recording in the sample doesn't advance them.
  const [recording, setRecording] = useState(false);
  // The streams sample is taller than the others: it spreads FRAME first and then sets height to
  // 420. The order matters because the later key wins; with the spread last, the height would be
  // 380 again. The inner box with flex 1 lets that layout fill the width of the flex frame.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 24 }}>
      <Sample label="ConnectingDevicesLayout">
        <Box sx={FRAME} data-testid="gallery-layout-connecting">
          <ConnectingDevicesLayout>
            <Box sx={{ padding: 24, borderRadius: 20, backgroundColor: "var(--color-primary-fill)", width: 320 }}>
              <Text variant="heading1">Searching for devices…</Text>
            </Box>
          </ConnectingDevicesLayout>
        </Box>
      </Sample>
      <Sample label="DeviceConfigurationLayout">
        <Box sx={FRAME}>
          <DeviceConfigurationLayout
            leftComponent={
              <Box sx={{ width: 260, height: 220 }}>
                <DeviceIllustration deviceName="Orvalin headset" />
              </Box>
            }
            smallTitle="STEP 2 OF 4"
            largeTitle="Wear the headset"
            description="Place the headset so the markers line up with the ears."
            rightBodyComponent={<Text variant="body3">Adjust the height motors until every electrode touches the scalp.</Text>}
            leftBottomStickyComponent={<Button label="Back" buttonType="secondary" />}
            rightBottomStickyComponent={<Button label="Next" />}
          />
        </Box>
      </Sample>
      <Sample label="ConfigMainLayout">
        <Box sx={FRAME}>
          <ConfigMainLayout>
            <Box sx={{ width: 220, height: 180 }}>
              <DeviceIllustration deviceName="Tarvo unit" />
            </Box>
            <Text variant="body2">Channel names and groups</Text>
          </ConfigMainLayout>
        </Box>
      </Sample>
      <Sample label="ExperimentBuilderLayout">
        <Box sx={FRAME}>
          <ExperimentBuilderLayout
            header={<Box sx={{ padding: "12px 16px" }}><Text variant="heading3">Oddball paradigm</Text></Box>}
            tree={<Box sx={{ padding: 12 }}><Text variant="body3">Trial classes</Text></Box>}
            canvasToolbar={<Text variant="body3">Canvas tools</Text>}
            canvas={<Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}><Text variant="body3">Stage</Text></Box>}
            phaseTabs={<Box sx={{ padding: "8px 16px" }}><Text variant="body3">Onboarding · Trials · Debrief</Text></Box>}
            properties={<Box sx={{ padding: 12 }}><Text variant="body3">Properties</Text></Box>}
          />
        </Box>
      </Sample>
      <Sample label="StreamsMainLayout">
        <Box sx={{ ...FRAME, height: 420 }}>
          <Box sx={{ flex: 1 }}>
            <StreamsMainLayout isRecording={recording} onRecord={() => setRecording((r) => !r)} currentTime="00:04:12" progress={42} isLive>
              <Text variant="body3">Charts go here.</Text>
            </StreamsMainLayout>
          </Box>
        </Box>
      </Sample>
    </Box>
  );
}

/**
 * Array order is the order in which the sections are listed here, and ids must stay distinct. Each
 * render returns an element and calls no hook itself; the hooks sit in the components, so render
 * can be called conditionally or in a loop without breaking React's hook order. Demo state starts
 * afresh whenever a section is mounted again.
 */
export const COMPONENT_SECTIONS: GallerySectionDef[] = [
  { id: "form-controls", title: "Form controls", render: () => <FormControls /> },
  { id: "drawer-tooltip-accordion", title: "Drawer, tooltip and accordion", render: () => <Overlays /> },
  { id: "composites", title: "Buttons, banners, cards", render: () => <Composites /> },
  { id: "tables", title: "Tables and pagination", render: () => <Tables /> },
  { id: "editor", title: "Rich-text editor", render: () => <Editor /> },
  { id: "layouts", title: "Page layouts", render: () => <Layouts /> },
];
