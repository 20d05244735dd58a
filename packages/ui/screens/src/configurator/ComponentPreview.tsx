/*
 * Maps a component name to a small set of sample elements and frames them under a caption.
 * ComponentPreview calls samples on each render and shows either its body or a line saying that
 * there is no preview. The edited config reaches the samples in two cases: Button, through a
 * generated style sheet, and Input, through sx. The other cases draw fixed props, some with theme
 * colours, so an edit to their config does not pass through this code.
 */
import type { ReactNode } from "react";
import { Alert } from "../../../components/composites/Alert";
import { Banner } from "../../../components/composites/Banner";
import { Button } from "../../../components/composites/Button";
import { OverviewCard } from "../../../components/composites/OverviewCard";
import { Box, Checkbox, Divider, Input, ProgressBar, SearchBar, Slider, Switch, Text } from "../../../components/primitives";
import type { ThemeColors } from "../../../styles";
import { DeviceDiscoveryCard } from "../connect/DeviceDiscoveryCard";
import type { EditableComponentConfig } from "../../../../../ui/devtools/configurator/configs";
import { buttonPreviewSheet } from "../../../../../ui/devtools/configurator/configuratorModel";

export interface ComponentPreviewProps {
  /**
   * Matched exactly, including case, against the names in samples; an unmatched name is printed in
   * the fallback text.
   */
  component: string;
  config: EditableComponentConfig;
  colors: ThemeColors;
}

/**
 * React warns about an input that has a value but no change handler, so the filled sample gets
 * this one. Typing into it changes nothing, since the value stays fixed.
 */
const noop = () => {};

/**
 * A plain function and not a component: it uses no hooks, and its null result lets the caller
 * choose the fallback. A new component needs a case here to get a preview.
 */
function samples(component: string, config: EditableComponentConfig, colors: ThemeColors): { caption: string; body: ReactNode } | null {
  // Lays samples side by side and wraps them when the panel is narrow; cases that need a column
  // build their own Box.
  const row = (children: ReactNode) => <Box sx={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" }}>{children}</Box>;
  switch (component) {
    case "Button":
      // The config becomes the text of a style element rendered next to the buttons, since one
      // config covers several button types and a single sx could not. The sheet is built again on
      // each render, so an edit shows once the caller passes the new config.
      return {
        caption: "Preview",
        body: (
          <>
            <style data-testid="ds-button-preview-sheet">{buttonPreviewSheet(config)}</style>
            {row(
              <>
                <Button label="Primary" buttonType="primary" />
                <Button label="Secondary" buttonType="secondary" />
                <Button label="Small" buttonType="small" />
                <Button label="Small Primary" buttonType="smallPrimary" />
                <Button label="Text Link" buttonType="text" />
                <Button label="Disabled" buttonType="primary" disabled />
              </>,
            )}
          </>
        ),
      };
    case "Input":
      // The base styles go straight to sx on both inputs; variants and sizes of the config are not
      // drawn here. The first input is left without a value to show its placeholder, the second
      // shows entered text.
      return {
        caption: "Preview",
        body: (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <Input placeholder="Default input" sx={config.baseStyles} />
            <Input placeholder="With value" value="Hello World" onChange={noop} sx={config.baseStyles} />
          </Box>
        ),
      };
    case "ProgressBar":
      // Three fill levels, with 100 included to show the full bar.
      return {
        caption: "Preview",
        body: (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <ProgressBar progress={75} />
            <ProgressBar progress={45} />
            <ProgressBar progress={100} />
          </Box>
        ),
      };
    case "Checkbox":
      // Both states are drawn next to each other with fixed values, so neither box depends on a
      // click.
      return { caption: "Preview", body: row(<><Checkbox label="Unchecked" checked={false} /><Checkbox label="Checked" checked /></>) };
    case "Switch":
      return { caption: "Preview", body: row(<><Switch checked={false} /><Switch checked /></>) };
    case "SearchBar":
      return { caption: "Preview", body: <SearchBar placeholder="Search..." /> };
    case "Divider":
      return { caption: "Preview", body: <Divider color={colors.stroke} /> };
    case "Slider":
      // With a range of 0 to 100, the value 50 puts the thumb in the middle.
      return { caption: "Preview", body: <Slider value={50} min={0} max={100} /> };
    case "Text":
      // A selection of the text variants, from the largest display size down to the caption. The
      // theme's text colour is set on the column around them.
      return {
        caption: "Preview",
        body: (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 6, color: colors.text }}>
            <Text variant="display1">Display 1</Text>
            <Text variant="heading1">Heading 1</Text>
            <Text variant="heading3">Heading 3</Text>
            <Text variant="subHeading1">SubHeading 1</Text>
            <Text variant="body2">Body 2 - Regular text</Text>
            <Text variant="body3">Body 3 - Small text</Text>
            <Text variant="caption">Caption text</Text>
          </Box>
        ),
      };
    case "Alert":
      return { caption: "Preview", body: <Alert description="This is an alert message" /> };
    case "Banner":
      return { caption: "Preview", body: <Banner heading="Page Title" description="Description text for the banner section with details about this page." /> };
    case "OverviewCard":
      return { caption: "Preview", body: row(<><OverviewCard title="Active Devices" value="3" /><OverviewCard title="Recordings" value="12" /></>) };
    case "DeviceDiscoveryCard":
      // A transform shrinks what is painted but not the space taken in the layout. The card is
      // laid out 562 wide and painted at 0.55, about 309 pixels; the outer box fixes the height at
      // 360 and cuts off what runs past it. The top left origin keeps the shrunken card in the
      // corner of that box.
      return {
        caption: "Preview (scaled)",
        body: (
          <Box sx={{ height: 360, overflow: "hidden", position: "relative" }}>
            <Box sx={{ transform: "scale(0.55)", transformOrigin: "top left", width: 562 }}>
              <DeviceDiscoveryCard
                title="Device Setup"
                description="Follow the steps to connect and configure your device."
                body={<Text variant="body2">Device list area</Text>}
              />
            </Box>
          </Box>
        ),
      };
    case "Sidebar":
      // Drawn from plain boxes with theme colours in place of a real sidebar. The fixed label
      // "Home" gets the container fill to show the selected look, and the small squares stand
      // where icons would be. Padding counts towards the 234 by 300 size because of border-box.
      return {
        caption: "Preview (static)",
        body: (
          <Box sx={{ width: 234, height: 300, background: colors.surfaceFill, borderRight: `1px solid ${colors.stroke}`, borderRadius: 8, padding: 16, boxSizing: "border-box" }}>
            {["Home", "Streams", "Devices", "Subjects"].map((label) => (
              <Box
                key={label}
                sx={{
                  height: 44,
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "0 12px",
                  borderRadius: 8,
                  fontSize: 14,
                  color: colors.text,
                  background: label === "Home" ? colors.containerFill : "transparent",
                }}
              >
                <Box sx={{ width: 20, height: 20, borderRadius: 4, background: colors.stroke }} />
                {label}
              </Box>
            ))}
          </Box>
        ),
      };
    default:
      // Reached for a name without a case above; the caller turns null into the "Preview not
      // available" line.
      return null;
  }
}

/** The component drawn with its real implementation; rebuilt by its caller after every edit. */
export function ComponentPreview({ component, config, colors }: ComponentPreviewProps) {
  // Called as a function, so the samples belong directly to this component's tree and keep their
  // state between renders while the component name stays the same.
  const s = samples(component, config, colors);
  return (
    <Box
      data-testid="ds-component-preview"
      className="ds-preview"
      sx={{ padding: 16, background: colors.surfaceFill, borderRadius: 8, border: `1px solid ${colors.border}`, display: "flex", flexDirection: "column", gap: 10 }}
    >
      {s ? (
        <>
          <Box sx={{ fontSize: 11, fontWeight: 600, color: colors.textSecondary, textTransform: "uppercase" }}>{s.caption}</Box>
          {s.body}
        </>
      ) : (
        <Box sx={{ fontSize: 12, color: colors.textMuted }}>{`Preview not available for ${component}`}</Box>
      )}
    </Box>
  );
}
