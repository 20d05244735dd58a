/*
 * Builds the gallery sections for the design foundations: colours, text variants, icons, pictures,
 * base components and global CSS classes. The first four walk through exported maps and lists, so
 * an entry added to one of those gets a tile without an edit here. The base components section
 * also mounts ModalDemo, which holds the dialog state; GlobalClasses uses plain elements with
 * class names to show the stylesheet on its own. FOUNDATION_SECTIONS exposes all of them as render
 * functions.
 */
import { useState } from "react";
import { ConfirmDestructiveModal } from "../components/composites/ConfirmDestructiveModal";
import { Box, Divider, Loader, Modal, ModalPortalContext, ProgressBar, Tab, Text } from "../components/primitives";
import { VariantKeys as TEXT_VARIANTS } from "../styles/configs/textConfig";
import {
  AppImage,
  CHANNEL_COLORS,
  DeviceIllustration,
  Icon,
  IconMap,
  ImageMap,
  LogoMark,
  TarvoIllustration,
  colorTokens,
  toCssVarName,
  useTheme,
  type ColorTokenName,
} from "../styles";
import { Caption, Grid, Row, Sample, TILE, type GallerySectionDef } from "./GallerySection";

/**
 * Shows a token in two ways at once: the swatch is painted from the CSS variable, while the
 * caption prints the value from useTheme. A difference between the two means the stylesheet and
 * the theme object have drifted apart. Object.keys is typed as string[], so the cast is needed
 * before name can index colors. The round channel swatches use the colour as React key, which
 * requires distinct colours, and their titles count from channel 0.
 */
function Palette() {
  const { colors } = useTheme();
  return (
    <>
      <Grid min={150}>
        {(Object.keys(colorTokens) as ColorTokenName[]).map((name) => (
          <Box key={name} sx={{ ...TILE, alignItems: "stretch", padding: 8 }} data-testid="gallery-swatch">
            <Box sx={{ height: 36, borderRadius: 4, backgroundColor: `var(${toCssVarName(name)})`, border: "1px solid var(--color-stroke)" }} />
            <Text variant="body4">{name}</Text>
            <Caption>{colors[name]}</Caption>
          </Box>
        ))}
      </Grid>
      <Row sx={{ gap: 4 }}>
        {CHANNEL_COLORS.map((c, i) => (
          <Box key={c} title={`channel ${i}`} sx={{ width: 28, height: 28, borderRadius: 14, backgroundColor: c }} />
        ))}
      </Row>
    </>
  );
}

/**
 * Prints the same sentence in each text variant, so the differences seen come from the variant
 * alone. The label is the exact string to pass as the variant prop.
 */
function Typography() {
  return (
    <Grid min={260}>
      {TEXT_VARIANTS.map((v) => (
        <Sample key={v} label={v}>
          <Text variant={v}>Signals, markers and recordings</Text>
        </Sample>
      ))}
    </Grid>
  );
}

/**
 * Uses the map's keys both as the icon name and as the caption, so what is printed under a tile is
 * the name to pass to Icon.
 */
function Icons() {
  return (
    <Grid min={104}>
      {Object.keys(IconMap).map((name) => (
        <Box key={name} sx={TILE} data-testid="gallery-icon-tile">
          <Icon name={name} />
          <Caption>{name}</Caption>
        </Box>
      ))}
    </Grid>
  );
}

/**
 * Pictures from ImageMap appear by key in boxes of equal height, followed by the drawn
 * illustrations. The test id of a device picture comes from the first word of its name: "Orvalin
 * headset" is split at the space and lower-cased to give gallery-device-orvalin. Two devices with
 * the same first word would end up with the same test id, so keep first words distinct.
 */
function Pictures() {
  return (
    <>
      <Grid min={220}>
        {Object.keys(ImageMap).map((name) => (
          <Box key={name} sx={{ ...TILE, padding: 8 }} data-testid="gallery-image-tile">
            <Box sx={{ width: "100%", height: 150 }}>
              <AppImage name={name} />
            </Box>
            <Caption>{name}</Caption>
          </Box>
        ))}
      </Grid>
      <Row>
        {["Orvalin headset", "Tarvo unit", "Dovi unit"].map((deviceName) => (
          <Sample key={deviceName} label={`DeviceIllustration "${deviceName}"`}>
            <Box sx={{ width: 220, height: 170, backgroundColor: "var(--color-container-fill)", borderRadius: 20 }}>
              <DeviceIllustration deviceName={deviceName} data-testid={`gallery-device-${deviceName.split(" ")[0].toLowerCase()}`} />
            </Box>
          </Sample>
        ))}
        <Sample label="TarvoIllustration">
          <Box sx={{ width: 220, height: 170, backgroundColor: "var(--color-container-fill)", borderRadius: 20 }}>
            <TarvoIllustration />
          </Box>
        </Sample>
        <Sample label="LogoMark">
          <Row>
            <LogoMark size={64} />
            <LogoMark size={32} />
          </Row>
        </Sample>
      </Row>
    </>
  );
}

/**
 * Covers three dialog cases: an ordinary dialog, a confirmation opened from within it, and a
 * floating panel that is rendered into a box on the page.
 */
function ModalDemo() {
  // Opens the main dialog. Dismiss, Start and the dialog's own onClose all just set it to false,
  // so no calibration is started.
  const [open, setOpen] = useState(false);
  // Separate from open, so that closing or confirming the nested dialog returns to the main one,
  // which stays open underneath. With a single flag for both, answering the question would close
  // the two together.
  const [confirm, setConfirm] = useState(false);
  // The DOM element the floating panel is rendered into, held in state and not in a ref object
  // because its arrival has to cause a render. On the first render it is null and the panel is
  // left out; React then calls setPanel with the mounted box, and the next render has a target for
  // the portal. The setter keeps the same identity between renders, so React doesn't detach and
  // reattach the ref each time.
  const [panel, setPanel] = useState<HTMLElement | null>(null);
  // The dashed box is more than decoration. Its transform makes it the containing block for
  // fixed-position descendants, so these are placed relative to the box and not the window, and
  // overflow hidden clips what sticks out. The context provider surrounds only the floating panel,
  // so the main dialog and its confirmation don't use the box as their portal target.
  return (
    <Row>
      <button type="button" className="ButtonBase ButtonPrimary" onClick={() => setOpen(true)} data-testid="gallery-open-modal">
        Open dialog
      </button>
      <Modal
        open={open}
        onClose={() => setOpen(false)}
        title="Calibrate impedance"
        titleLeftElement={<Icon name="info" size={20} />}
        variant="primary"
        footer={
          <>
            <button type="button" className="ButtonBase ButtonSecondary" onClick={() => setOpen(false)} data-testid="gallery-modal-dismiss">
              Dismiss
            </button>
            <button type="button" className="ButtonBase ButtonPrimary" onClick={() => setOpen(false)}>
              Start
            </button>
          </>
        }
        data-testid="gallery-modal"
      >
        <Text variant="body2">Keep the headset still while each electrode is measured.</Text>
        <button type="button" className="ButtonBase ButtonText" onClick={() => setConfirm(true)} data-testid="gallery-modal-reset">
          Reset electrodes…
        </button>
        <ConfirmDestructiveModal
          open={confirm}
          onClose={() => setConfirm(false)}
          onConfirm={() => setConfirm(false)}
          title="Reset electrodes"
          heading="Reset every electrode?"
          description="The motors return to their start positions."
          confirmLabel="Reset"
          data-testid="gallery-modal-confirm"
        />
      </Modal>
      <Box
        ref={setPanel}
        sx={{ position: "relative", width: 300, height: 120, border: "1px dashed var(--color-stroke)", borderRadius: 8, overflow: "hidden", transform: "translateZ(0)" }}
      >
        {panel && (
          <ModalPortalContext.Provider value={panel}>
            <Modal open modal={false} header={false} sx={{ width: 240 }} data-testid="gallery-floating-modal">
              <Text variant="body3">A floating panel rendered into its own container.</Text>
            </Modal>
          </ModalPortalContext.Provider>
        )}
      </Box>
    </Row>
  );
}

/**
 * Shows the low-level building blocks, with the list-driven samples covering their sizes and
 * variants. Progress is shown at 0, 35 and 100 to include both ends of the scale. Both Tab samples
 * get the same three tabs, but Notes is disabled only for the card variant, because its disabled
 * flag is variant === "card".
 */
function BaseComponents() {
  const { colors } = useTheme();
  // Two strings in the hover sample must match across elements. The selector "&:hover
  // .gallery-reveal" on the outer box finds the inner one by class name and raises its opacity
  // from 0.2 to 1, and the text's animation refers to the galleryPulse keyframes declared in the
  // outer box's sx. Renaming either in one place silently stops the effect, since CSS reports no
  // error.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 24 }}>
      <Row>
        <Sample label="Box with hover and keyframes">
          <Box
            tabIndex={0}
            data-testid="gallery-box-hover"
            sx={{
              padding: "12px 16px",
              borderRadius: 8,
              backgroundColor: "var(--color-container-fill)",
              transition: "background-color 0.2s ease",
              "&:hover": { backgroundColor: "var(--color-primary-accent-muted)" },
              "&:hover .gallery-reveal": { opacity: 1 },
              "@keyframes galleryPulse": { "0%": { opacity: 0.4 }, "50%": { opacity: 1 }, "100%": { opacity: 0.4 } },
            }}
          >
            <Text variant="body2">Hover me</Text>
            <Box className="gallery-reveal" sx={{ opacity: 0.2, transition: "opacity 0.2s" }}>
              <Text variant="body6" sx={{ animation: "galleryPulse 2s infinite" }}>revealed on hover</Text>
            </Box>
          </Box>
        </Sample>
        <Sample label="Divider (horizontal, light, vertical)" sx={{ width: 240 }}>
          <Divider />
          <Divider variant="light" sx={{ height: "0.5px", margin: "8px 0" }} />
          <Row sx={{ height: 32 }}>
            <Text variant="body3">left</Text>
            <Divider vertical color={colors.border} />
            <Text variant="body3">right</Text>
          </Row>
        </Sample>
      </Row>
      <Row>
        {[0, 35, 100].map((p) => (
          <Sample key={p} label={`ProgressBar ${p}%`} sx={{ width: 200 }}>
            <ProgressBar progress={p} data-testid={`gallery-progress-${p}`} />
          </Sample>
        ))}
        <Sample label="ProgressBar success" sx={{ width: 200 }}>
          <ProgressBar progress={70} variant="success" />
        </Sample>
      </Row>
      <Row>
        {(["sm", "md", "lg", "xl"] as const).map((s) => (
          <Sample key={s} label={`Loader ${s}`}>
            <Loader size={s} />
          </Sample>
        ))}
        <Sample label="Loader brand">
          <Loader variant="brand" />
        </Sample>
      </Row>
      <Row sx={{ alignItems: "flex-start" }}>
        {(["dark", "card"] as const).map((variant) => (
          <Sample key={variant} label={`Tab ${variant}`} sx={{ width: 360 }}>
            <Tab
              variant={variant}
              data-testid={`gallery-tab-${variant}`}
              tabs={[
                { value: "electrodes", label: "Electrodes", content: <Text variant="body3">Fifteen electrodes on motorised stems.</Text> },
                { value: "filters", label: "Filters", content: <Text variant="body3">Band-pass 1–40 Hz, notch 50 Hz.</Text> },
                { value: "notes", label: "Notes", content: <Text variant="body3">No notes yet.</Text>, disabled: variant === "card" },
              ]}
            />
          </Sample>
        ))}
      </Row>
      <ModalDemo />
    </Box>
  );
}

/**
 * Applies the global class names to plain HTML elements, so the stylesheet can be checked without
 * the components that normally add the classes. Class names have to be spelled exactly as in the
 * CSS, and the buttons need ButtonBase next to their variant class. The labels come from cutting
 * the first "Button" out of the class name: ButtonSmallPrimary reads SmallPrimary.
 */
function GlobalClasses() {
  // In the hand-written table only the first header gets the is-resizing class, which freezes the
  // look of a column being dragged. The space inside " is-resizing" separates it from the base
  // class; without it the two would fuse into one unknown name. The other headers pass undefined
  // as test id, which React leaves out of the DOM. Rows are keyed by their first cell and cells by
  // their text, so the texts within a row must differ.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 20 }}>
      <Row>
        {["ButtonPrimary", "ButtonSecondary", "ButtonSmall", "ButtonSmallPrimary", "ButtonText"].map((type) => (
          <button key={type} type="button" className={`ButtonBase ${type}`}>
            {type.replace("Button", "")}
          </button>
        ))}
        <button type="button" disabled className="ButtonBase ButtonPrimary ButtonDisabled" data-testid="gallery-button-disabled">
          Disabled
        </button>
        <button type="button" disabled className="ButtonBase ButtonText ButtonDisabled" data-testid="gallery-button-disabled-text">
          Disabled text
        </button>
      </Row>
      <Row>
        <Box className="discovered-device-item skeleton-loader" sx={{ width: 220, height: 44, borderRadius: 8 }} data-testid="gallery-skeleton-row" />
        <Box className="discovered-device-item" sx={{ padding: "12px 16px", borderRadius: 8 }}>
          <Text variant="body2">velmora-orvalin-01</Text>
        </Box>
        <Box className="SidebarCollapsed" sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <button type="button" className="ButtonBase SideBarButton" data-testid="gallery-sidebar-collapsed-button">
            <Icon name="home" size={20} />
          </button>
        </Box>
        <Box className="resetIconButton">
          <Icon name="retry" size={18} />
        </Box>
        <Box className="headsetHeightMotorLoading" sx={{ padding: "10px 16px", borderRadius: 10, backgroundColor: "var(--color-surface-fill)" }}>
          <Text variant="body3">Motors moving</Text>
        </Box>
        <Box sx={{ width: 200 }}>
          <input type="range" className="rangeSlider" defaultValue={40} aria-label="range" />
        </Box>
      </Row>
      <Row>
        <Box className="input-error" sx={{ padding: 8, borderRadius: 2, backgroundColor: "var(--color-container-fill)", width: 220 }}>
          <input className="custom-placeholder-input" placeholder="Subject name" style={{ border: "none", background: "transparent", font: "inherit", width: "100%" }} />
        </Box>
        <span className="input-error-message">Enter a valid email</span>
      </Row>
      <div className="TableContainer">
        <div className="TableScrollArea">
          <table className="Table">
            <thead>
              <tr>
                {["Recording", "Subject", "Duration"].map((h, i) => (
                  <th key={h} className="TableHeaderCell">
                    <div className="TableHeaderContent">{h}</div>
                    <div className="ResizeHandle">
                      <div
                        className={`ResizeHandleIndicator${i === 0 ? " is-resizing" : ""}`}
                        data-testid={i === 0 ? "gallery-resize-indicator-active" : undefined}
                      />
                    </div>
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {[
                ["Resting state", "S-014", "00:05:00"],
                ["Motor imagery", "S-015", "00:12:30"],
              ].map((row) => (
                <tr key={row[0]} className="TableRow">
                  {row.map((cell) => (
                    <td key={cell} className="TableCell">
                      {cell}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </Box>
  );
}

/**
 * The render functions only create elements, so a component's hooks run when React renders it and
 * not when this array is built. ModalDemo has no entry of its own because BaseComponents mounts
 * it.
 */
export const FOUNDATION_SECTIONS: GallerySectionDef[] = [
  { id: "palette", title: "Palette", render: () => <Palette /> },
  { id: "typography", title: "Typography", render: () => <Typography /> },
  { id: "icons", title: "Icons", render: () => <Icons /> },
  { id: "images", title: "Pictures", render: () => <Pictures /> },
  { id: "base-components", title: "Base components", render: () => <BaseComponents /> },
  { id: "global-classes", title: "Global classes", render: () => <GlobalClasses /> },
];
