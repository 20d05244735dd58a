/*
 * Renders a device as a row that is a loading placeholder, a normal entry or a rename field,
 * depending on its props and on the state held by useRename. The props decide which parts show:
 * name, subject badge, details line, rename button, spinner and action button. The whole row can
 * be clicked, so the controls inside it stop their clicks from bubbling up to the row's handler.
 * RowIconButton serves the rename, save and cancel actions and works together with the field's
 * commit on blur.
 */
import { Fragment, type MouseEvent, type ReactNode } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { OutsideName } from "../../../components/primitives/OutsideName";
import { Icon, useTheme } from "../../../styles";
import { Spinner } from "./Spinner";
import { useRename } from "../../../../../ui/devices/useRename";

export interface DiscoveredDevicelistProps {
  /**
   * Needed for renaming: without an id the rename button is not offered.
   */
  deviceId?: string;
  /**
   * An empty name means the device is not known yet, and the row becomes an empty skeleton.
   */
  name?: string;
  /**
   * Takes the place of the name in the row unless it is blank; the name then moves to the details
   * line.
   */
  alias?: string;
  host?: string;
  version?: string;
  isConnected?: boolean;
  isConnecting?: boolean;
  /**
   * The subject badge needs both this and a subject name.
   */
  isConfigured?: boolean;
  isSelected?: boolean;
  actionLabel?: string;
  subjectName?: string;
  onDisconnect?: () => void;
  /**
   * Gives the row a pointer cursor and makes it clickable, except while it is dimmed or being
   * renamed.
   */
  onClick?: () => void;
  /** Faded and inert while another device is being connected or disconnected. */
  dimmed?: boolean;
  "data-testid"?: string;
}

/**
 * Keeps a click in the rename field or on the action button from also triggering the row's
 * onClick.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/** One device row of the connect-flow screens, with an inline rename for connected devices. */
export function DiscoveredDevicelist({
  deviceId,
  name = "",
  alias,
  host,
  version = "",
  isConnected = false,
  isConnecting = false,
  isConfigured = false,
  isSelected = false,
  actionLabel = "Disconnect",
  subjectName,
  onDisconnect = () => {},
  onClick,
  dimmed = false,
  "data-testid": testId = "discovered-device",
}: DiscoveredDevicelistProps) {
  const { colors } = useTheme();
  const placeholder = name === "";
  // A blank alias such as "  " counts as none, so the row never loses its visible name to it.
  const displayName = alias && alias.trim() ? alias : name;
  // The hook holds the edit state. Blur and the save button both go to commit, while changed
  // decides whether the row offers save or cancel.
  const { editing: renaming, start: startRename, typed, setTyped, field, changed, save: commit, cancel, onKeyDown: onFieldKey } = useRename(displayName, deviceId);

  const showSubject = !renaming && isConfigured && !!subjectName;
  // The device's own name is repeated in the details when the alias hides it. With name "Cap-7"
  // and alias "Lab" it is "Cap-7"; with alias " Cap-7 " the trimmed texts match and nothing is
  // repeated.
  const ownName = alias && alias.trim() && alias.trim() !== name.trim() ? name : "";
  // Empty parts are dropped before joining so that no stray separator appears: version "2.1", no
  // differing alias and host "PC-3" give "2.1 | PC-3".
  const pieces = [version, ownName, host ?? ""].filter((p) => p !== "");
  // Renaming needs a known, connected device that is not in the middle of connecting, and the
  // button disappears while the field is open.
  const canRename = !!deviceId && !placeholder && isConnected && !isConnecting && !renaming;
  // The row does not react to clicks during a rename, so working in the field cannot select or
  // connect the device.
  const clickable = !!onClick && !renaming;
  // The placeholder wins over the other states; a connecting row is coloured like a selected one.
  const background = placeholder ? colors.containerFill : isSelected || isConnecting ? colors.purplePale : colors.primaryFill;

  // While connecting, the spinner replaces the action button, and during a rename the action
  // button is hidden too, which leaves save or cancel next to the field.
  return (
    <Box
      className={placeholder ? "discovered-device-item skeleton-loader" : "discovered-device-item"}
      data-testid={testId}
      data-selected={isSelected ? "true" : undefined}
      onClick={clickable && !dimmed ? onClick : undefined}
      sx={{
        width: 456,
        maxWidth: "100%",
        height: 62,
        flexShrink: 0,
        boxSizing: "border-box",
        borderRadius: 10,
        padding: "0 16px",
        display: "flex",
        alignItems: "center",
        gap: 12,
        background,
        cursor: clickable && !dimmed ? "pointer" : "default",
        opacity: dimmed ? 0.6 : 1,
        pointerEvents: dimmed ? "none" : undefined,
      }}
    >
      {!placeholder && (
        <Box sx={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
            {renaming ? (
              <input
                ref={field}
                value={typed}
                aria-label="Device name"
                data-testid={`${testId}-rename-input`}
                onChange={(e) => setTyped(e.target.value)}
                onKeyDown={onFieldKey}
                onBlur={commit}
                onClick={stop}
                style={{ font: "inherit", fontSize: 14, fontWeight: 600, flex: 1, minWidth: 0, padding: "2px 6px", borderRadius: 6, border: `1px solid ${colors.border}`, background: colors.surfaceFill, color: colors.text }}
              />
            ) : (
              <Text sx={{ fontSize: 14, fontWeight: 600, color: colors.text, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }} data-testid={`${testId}-name`}>
                <OutsideName name={displayName} />
              </Text>
            )}
            {showSubject && (
              <Text sx={{ fontSize: 11, padding: "2px 8px", borderRadius: 10, background: colors.primaryAccentMuted, color: colors.text, whiteSpace: "nowrap" }} data-testid={`${testId}-subject`}>
                {subjectName}
              </Text>
            )}
          </Box>
          {!renaming && pieces.length > 0 && (
            <Text sx={{ fontSize: 12, color: colors.textSecondary, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }} data-testid={`${testId}-details`}>
              {pieces.map((piece, i) => (
                <Fragment key={i}>
                  {i > 0 && " | "}
                  <OutsideName name={piece} />
                </Fragment>
              ))}
            </Text>
          )}
        </Box>
      )}
      {canRename && (
        <RowIconButton label="Rename device" testId={`${testId}-rename`} onPress={startRename}>
          <Icon name="edit" size={18} color={colors.textSecondary} />
        </RowIconButton>
      )}
      {renaming &&
        (changed ? (
          <RowIconButton label="Save device name" testId={`${testId}-rename-save`} onPress={commit}>
            <Icon name="tick" size={18} color={colors.semanticGreen} />
          </RowIconButton>
        ) : (
          <RowIconButton label="Cancel rename" testId={`${testId}-rename-cancel`} onPress={cancel}>
            <Icon name="close" size={18} color={colors.textSecondary} />
          </RowIconButton>
        ))}
      {isConnecting && <Spinner size={20} data-testid={`${testId}-connecting`} />}
      {isConnected && !isConnecting && !renaming && (
        <span onClick={stop}>
          <Button label={actionLabel} buttonType="secondary" onPress={() => onDisconnect()} data-testid={`${testId}-action`} />
        </span>
      )}
    </Box>
  );
}

/** A small icon button of the row; pressing it keeps the focus where it is, so the field's blur does not run first. */
function RowIconButton({ label, testId, onPress, children }: { label: string; testId: string; onPress: () => void; children: ReactNode }) {
  // Without preventDefault on mouse down, pressing Cancel would first blur the field, and the blur
  // would commit the very text the user wants to discard.
  return (
    <Box
      as="button"
      type="button"
      aria-label={label}
      title={label}
      data-testid={testId}
      onMouseDown={(e: MouseEvent) => e.preventDefault()}
      onClick={(e: MouseEvent) => {
        // The row has its own onClick, which would otherwise run along with the button's action.
        e.stopPropagation();
        onPress();
      }}
      sx={{ display: "inline-flex", alignItems: "center", justifyContent: "center", width: 30, height: 30, border: "none", borderRadius: 6, background: "transparent", cursor: "pointer", flexShrink: 0, "&:hover": { background: "var(--color-container-fill)" } }}
    >
      {children}
    </Box>
  );
}
