/**
 * Draws a head seen from above as an SVG, with one coloured and labelled dot for each electrode in
 * a fixed position table. Colours, enabled names and the selected name are all looked up by the
 * names in that table, so a name outside it draws nothing. The component holds no state: a click
 * only reports the electrode's name, and the outline moves once the caller passes that name back
 * as the selection.
 */
export interface HeadElectrodeMapProps {
  /** Electrode name → fill colour. */
  electrodeColors?: Readonly<Record<string, string>>;
  /** Names of the electrodes that are in use; the others are drawn faint. */
  enabledElectrodes?: readonly string[];
  backgroundMode?: "light" | "dark";
  selectedElectrode?: string;
  /**
   * Called for faint electrodes too. Without it the dots get no click handler and keep the default
   * cursor.
   */
  onElectrodeClick?: (name: string) => void;
}

/** The headset's fifteen electrodes seen from above, nose up (x, y within −1 to 1). */
export const HEAD_ELECTRODE_POSITIONS: Readonly<Record<string, readonly [number, number]>> = {
  FP1: [-0.3, -0.82],
  FP2: [0.3, -0.82],
  F3: [-0.42, -0.42],
  FZ: [0, -0.45],
  F4: [0.42, -0.42],
  C3: [-0.52, 0],
  CZ: [0, 0],
  C4: [0.52, 0],
  P3: [-0.42, 0.42],
  PZ: [0, 0.45],
  P4: [0.42, 0.42],
  O1: [-0.3, 0.82],
  O2: [0.3, 0.82],
  REF: [-1.02, 0.12],
  DRL: [1.02, 0.12],
};

/** A top view of the head with each electrode in its colour. */
export function HeadElectrodeMap({ electrodeColors = {}, enabledElectrodes = [], backgroundMode = "dark", selectedElectrode, onElectrodeClick }: HeadElectrodeMapProps) {
  const line = backgroundMode === "dark" ? "#5a5a66" : "#b9b3c6";
  const label = backgroundMode === "dark" ? "#e8e6ee" : "#2d254c";
  const idle = backgroundMode === "dark" ? "#2f2f38" : "#e6e1ec";
  // Head radius in viewBox units, which scales the −1 to 1 positions: FP1 at (-0.3, -0.82) lands
  // on (-24, -65.6), and REF at x = -1.02 lands on -81.6, just outside the outline.
  const R = 80;
  return (
    <svg viewBox="-110 -110 220 220" width="100%" style={{ maxHeight: 260, display: "block" }} role="img" aria-label="Electrode map" data-testid="head-electrode-map">
      <circle cx={0} cy={0} r={R} fill="none" stroke={line} strokeWidth={2} />
      <path d={`M -10 ${-R + 1} L 0 ${-R - 12} L 10 ${-R + 1}`} fill="none" stroke={line} strokeWidth={2} />
      {Object.entries(HEAD_ELECTRODE_POSITIONS).map(([name, [x, y]]) => {
        const enabled = enabledElectrodes.includes(name);
        // An electrode without a colour of its own gets the idle shade, whether it is enabled or
        // not.
        const fill = electrodeColors[name] ?? idle;
        return (
          <g
            key={name}
            data-electrode={name}
            data-enabled={enabled ? "true" : "false"}
            opacity={enabled ? 1 : 0.4}
            onClick={onElectrodeClick ? () => onElectrodeClick(name) : undefined}
            style={{ cursor: onElectrodeClick ? "pointer" : "default" }}
          >
            <circle cx={x * R} cy={y * R} r={11} fill={fill} stroke={selectedElectrode === name ? label : line} strokeWidth={selectedElectrode === name ? 2.5 : 1} />
            <text x={x * R} y={y * R + 3} textAnchor="middle" fontSize={7} fontWeight={600} fill={label} style={{ pointerEvents: "none" }}>
              {name}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
