import type { CSSProperties, ReactNode } from "react";
import { Button, type ButtonType } from "../../../components/composites/Button";
import { Box, Input, Text } from "../../../components/primitives";
import { Icon, useTheme } from "../../../styles";

// The pieces every set-up step shares. They keep no state: the screens own it.

export interface ConfigStepHeaderProps {
  stepLabel?: string | null;
  deviceName: string;
  subjectName?: string;
  headerAction?: ReactNode;
}

/** Step label (and an action) over the device name, then the subject when one is given. */
export function ConfigStepHeader({ stepLabel, deviceName, subjectName, headerAction }: ConfigStepHeaderProps) {
  const { colors } = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }} data-testid="config-step-header">
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8, minHeight: 20 }}>
        <Text variant="body2" sx={{ color: colors.textSecondary, letterSpacing: "0.08em" }} data-testid="config-step-label">
          {stepLabel ?? ""}
        </Text>
        {headerAction}
      </Box>
      <Text variant="display1" sx={{ color: colors.text }} data-testid="config-step-device-name">
        {deviceName}
      </Text>
      {subjectName !== undefined && <SubjectNameRow subjectName={subjectName} />}
    </Box>
  );
}

/** The subject's name, shown and not editable. */
export function SubjectNameRow({ subjectName }: { subjectName: string }) {
  const { colors } = useTheme();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 12 }} data-testid="subject-name-row">
      <Text variant="body4" sx={{ color: colors.text, whiteSpace: "nowrap" }}>
        Subject Name
      </Text>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Input value={subjectName} readOnly aria-label="Subject Name" data-testid="subject-name-row-value" />
      </Box>
    </Box>
  );
}

export interface ConfigStepFrameProps extends ConfigStepHeaderProps {
  /** Space between the header, each part of the step and the footer, in px. */
  gap?: number;
  /** The step's parts, top to bottom; a part that scrolls by itself (a body, a row list) takes the height left. */
  children?: ReactNode;
  footer?: ReactNode;
  "data-testid"?: string;
}

/** The step side of a set-up screen: the header (with the subject, when given), the step's parts, and a footer that stays put. */
export function ConfigStepFrame({ gap = 16, children, footer, "data-testid": testId = "config-step-frame", ...header }: ConfigStepFrameProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, gap }} data-testid={testId}>
      <ConfigStepHeader {...header} />
      {children}
      {footer !== undefined && (
        <Box sx={{ flexShrink: 0 }} data-testid="config-step-footer">
          {footer}
        </Box>
      )}
    </Box>
  );
}

export interface ConfigStepScaffoldProps extends Omit<ConfigStepHeaderProps, "subjectName"> {
  subjectName?: string;
  children?: ReactNode;
  footer?: ReactNode;
}

/** Header, a body that scrolls by itself (the subject first), and a footer that stays put. */
export function ConfigStepScaffold({ stepLabel, deviceName, subjectName, headerAction, children, footer }: ConfigStepScaffoldProps) {
  return (
    <ConfigStepFrame stepLabel={stepLabel} deviceName={deviceName} headerAction={headerAction} footer={footer} data-testid="config-step-scaffold">
      <Box sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 16 }} className="DeviceListScrollbar" data-testid="config-step-body">
        {subjectName !== undefined && <SubjectNameRow subjectName={subjectName} />}
        {children}
      </Box>
    </ConfigStepFrame>
  );
}

/** One button of a step footer; its test id is the footer's prefix, "-btn-" and `id`. */
export interface StepFooterButton {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The end of the test id ("continue" for the forward button, "skip", "back"). */
  id?: string;
  buttonType?: ButtonType;
  leadingIcon?: ReactNode;
  sx?: CSSProperties;
}

export interface StepFooterProps {
  testIdPrefix: string;
  /** The left button ("Skip This Step" unless labelled otherwise); without it its place stays empty. */
  skip?: Partial<StepFooterButton> & { onPress: () => void };
  back: Omit<StepFooterButton, "label" | "id"> & { onPress: () => void };
  /** The forward button, right of Back: Continue, or what the step offers there. */
  forward: StepFooterButton;
}

/**
 * The footer of every set-up step: skip at the left, Back and the forward button at the right,
 * each with the test id built from the one prefix (prefix + "-btn-skip", "-btn-back",
 * "-btn-continue" unless the forward button names its own).
 */
export function StepFooter({ testIdPrefix, skip, back, forward }: StepFooterProps) {
  const button = (b: StepFooterButton, type: ButtonType) => (
    <Button
      label={b.label}
      buttonType={b.buttonType ?? type}
      disabled={b.disabled ?? false}
      leadingIcon={b.leadingIcon}
      sx={b.sx}
      onPress={() => b.onPress?.()}
      data-testid={`${testIdPrefix}-btn-${b.id}`}
    />
  );
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, flexShrink: 0 }}>
      {skip ? button({ label: "Skip This Step", ...skip, id: "skip" }, "text") : <span />}
      <Box sx={{ display: "flex", gap: 12 }}>
        {button({ ...back, label: "Back", id: "back" }, "secondary")}
        {button({ id: "continue", ...forward }, "primary")}
      </Box>
    </Box>
  );
}

export interface ConfigStepFooterProps {
  onSkip?: () => void;
  onBack: () => void;
  onContinue: () => void;
  continueLabel?: string;
  continueDisabled?: boolean;
  busy?: boolean;
  testIdPrefix: string;
}

/** Skip at the left (when offered), Back and Continue at the right; busy holds Back and Continue, never Skip. */
export function ConfigStepFooter({ onSkip, onBack, onContinue, continueLabel = "Continue", continueDisabled = false, busy = false, testIdPrefix }: ConfigStepFooterProps) {
  return (
    <StepFooter
      testIdPrefix={testIdPrefix}
      skip={onSkip ? { onPress: onSkip } : undefined}
      back={{ onPress: onBack, disabled: busy }}
      forward={{ label: continueLabel, onPress: onContinue, disabled: continueDisabled || busy }}
    />
  );
}

export interface ChannelCountCardProps {
  count: number;
  onRefresh: () => void;
  refreshing?: boolean;
}

/** How many channels the device offers, with a refresh. */
export function ChannelCountCard({ count, onRefresh, refreshing = false }: ChannelCountCardProps) {
  const { colors } = useTheme();
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: 12, padding: 16, borderRadius: 12, background: colors.surfaceFill, border: `1px solid ${colors.stroke}` }}
      data-testid="channel-count-card"
    >
      <Text variant="body2" sx={{ flex: 1, color: colors.text }}>
        Total number of available channels
      </Text>
      <Box sx={{ minWidth: 36, padding: "4px 10px", borderRadius: 6, background: colors.purplePale, textAlign: "center" }}>
        <Text variant="body1" sx={{ color: colors.text }} data-testid="channel-count-value">
          {count}
        </Text>
      </Box>
      <Button
        label={refreshing ? "" : "Refresh"}
        buttonType="small"
        disabled={refreshing}
        leadingIcon={refreshing ? <Icon name="statusLoading" size={14} wrapperStyles={{ animation: "spin 1s linear infinite" }} data-testid="channel-count-spinner" /> : undefined}
        onPress={() => onRefresh()}
        aria-label="Refresh"
        data-testid="tarvo-channel-count-btn-refresh"
      />
    </Box>
  );
}

export default ConfigStepScaffold;
