import type { ReactNode } from "react";
import { Button } from "../../../components/composites/Button";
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

export interface ConfigStepScaffoldProps extends Omit<ConfigStepHeaderProps, "subjectName"> {
  subjectName?: string;
  children?: ReactNode;
  footer?: ReactNode;
}

/** Header, a body that scrolls by itself (the subject first), and a footer that stays put. */
export function ConfigStepScaffold({ stepLabel, deviceName, subjectName, headerAction, children, footer }: ConfigStepScaffoldProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, gap: 16 }} data-testid="config-step-scaffold">
      <ConfigStepHeader stepLabel={stepLabel} deviceName={deviceName} headerAction={headerAction} />
      <Box sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 16 }} className="DeviceListScrollbar" data-testid="config-step-body">
        {subjectName !== undefined && <SubjectNameRow subjectName={subjectName} />}
        {children}
      </Box>
      {footer !== undefined && (
        <Box sx={{ flexShrink: 0 }} data-testid="config-step-footer">
          {footer}
        </Box>
      )}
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
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
      {onSkip ? <Button label="Skip This Step" buttonType="text" onPress={() => onSkip()} data-testid={`${testIdPrefix}-btn-skip`} /> : <span />}
      <Box sx={{ display: "flex", gap: 12 }}>
        <Button label="Back" buttonType="secondary" disabled={busy} onPress={() => onBack()} data-testid={`${testIdPrefix}-btn-back`} />
        <Button label={continueLabel} disabled={continueDisabled || busy} onPress={() => onContinue()} data-testid={`${testIdPrefix}-btn-continue`} />
      </Box>
    </Box>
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
