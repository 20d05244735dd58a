/*
 * Renders a developer panel over the client device store: choosing a connected device opens its
 * live motor block and a set of operation cards below it. A card hands the store's actions and the
 * device id to its operation, then turns the outcome into its own state. The live block works over
 * two paths: its button opens and ends the subscription through the store, while readings arrive
 * on the host's "devices:update" channel and are filtered by device. The panel holds the selection
 * and a generation counter, and a change of either mounts fresh cards.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { Icon, useTheme } from "../../../styles";
import { hostApi } from "../../../../../ui/app/host/hostApi";
import { useClientDevices } from "../../../../../ui/devices/useClientDevices";
import { errorText } from "../../../../../common/error-text";
import {
  answerText,
  failed,
  initialOperationStates,
  motorCells,
  OPERATIONS,
  rawLine,
  started,
  succeeded,
  takenReadings,
  type DeviceOps,
  type MotorReading,
  type Operation,
  type OperationState,
} from "../../../../../ui/devtools/connectTest/connectTestModel";

const COPIED_MS = 1200;
/**
 * The keyframes and the animation that names them travel together, so spreading this into one `sx`
 * is enough. The dot fades to 0.3 and back every 1.2 s.
 */
const PULSE = { "@keyframes qivLivePulse": { "50%": { opacity: 0.3 } }, animation: "qivLivePulse 1.2s ease-in-out infinite" };

interface OperationCardProps {
  title: string;
  state: OperationState;
  onRun(): void;
  /**
   * The base id; the card's parts add "-run", "-status", "-data" and "-copy" to it.
   */
  testId: string;
}

/** One operation: its Run button, status line and last answer. */
export function OperationCard({ title, state, onRun, testId }: OperationCardProps) {
  const { colors } = useTheme();
  const [copied, setCopied] = useState(false);
  // The same string is displayed and copied, so before the first answer the copy link copies the
  // placeholder text.
  const text = answerText(state.data);
  // Turns the label back after `COPIED_MS` and drops the timer if the card goes first. A second
  // copy while `copied` is true changes no state and so doesn't extend the time: copies at 0 and
  // 800 ms still end at 1200 ms.
  useEffect(() => {
    if (!copied) return;
    const t = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(t);
  }, [copied]);
  const copy = () => {
    // Without a clipboard the optional chain stops before `then` and nothing happens. A refused
    // write is swallowed, and the label stays "Copy".
    navigator.clipboard?.writeText(text).then(
      () => setCopied(true),
      () => {},
    );
  };
  return (
    <Box data-testid={testId} sx={{ width: 520, border: `1px solid ${colors.border}`, borderRadius: 8, padding: 12, display: "flex", flexDirection: "column", gap: 8, background: colors.cardBackground }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <Text variant="subHeading3">{title}</Text>
        <Button label={state.loading ? "Running..." : "Run"} disabled={state.loading} onPress={onRun} data-testid={`${testId}-run`} />
      </Box>
      <Text variant="caption" sx={{ color: state.error ? colors.statusError : colors.textSecondary }} data-testid={`${testId}-status`}>
        {state.error ?? (state.loading ? "Waiting..." : "Ready")}
      </Text>
      <Box sx={{ position: "relative" }}>
        <pre
          data-testid={`${testId}-data`}
          style={{ margin: 0, maxHeight: 180, overflow: "auto", padding: 8, borderRadius: 6, background: colors.containerFill, color: colors.text, fontSize: 12, whiteSpace: "pre-wrap" }}
        >
          {text}
        </pre>
        <Text
          variant="caption"
          onClick={copy}
          data-testid={`${testId}-copy`}
          sx={{ position: "absolute", top: 4, right: 8, cursor: "pointer", color: copied ? colors.statusSuccess : colors.textSecondary }}
        >
          {copied ? "Copied" : "Copy"}
        </Text>
      </Box>
    </Box>
  );
}

interface LiveMotorPositionsProps {
  deviceId: string;
  /**
   * The block needs just these two actions; the readings don't come back through them.
   */
  ops: Pick<DeviceOps, "motorsSubscribeRead" | "motorsUnsubscribeRead">;
}

/** Live positions of all 15 motors from a motor-read subscription of the device. */
export function LiveMotorPositions({ deviceId, ops }: LiveMotorPositionsProps) {
  const { colors } = useTheme();
  // `subscribed` drives what is drawn; the `live` ref below holds the same fact for the cleanup,
  // which must read it at the moment of leaving.
  const [subscribed, setSubscribed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [positions, setPositions] = useState<MotorReading[]>([]);
  const [updates, setUpdates] = useState(0);
  // what "Start Live" opened: ended when the block goes (the screen is left or another device chosen)
  const live = useRef(false);
  // Rewritten on each render so the leaving cleanup can call the current actions without listing
  // `ops` as a dependency. With `ops` listed, a new `ops` object would run the cleanup and end a
  // live subscription in mid-use.
  const opsRef = useRef(ops);
  opsRef.current = ops;

  // Listens from mount, not from "Start Live", and again for each new device id. The function
  // `hostApi.on` returns is the effect's cleanup.
  useEffect(
    () =>
      hostApi.on("devices:update", (update) => {
        console.log("[LiveMotorPositions]", update);
        // Nothing comes back for updates that don't count, such as those of another device or
        // feature or with empty results; the grid and counter then stay as they are.
        const readings = takenReadings(update, deviceId);
        if (!readings) return;
        // Replaces the earlier readings, without merging: a motor missing from the latest update
        // goes back to its placeholder.
        setPositions(readings);
        // Counts from the previous state, because this listener is made once per device and would
        // otherwise see an old `updates`.
        setUpdates((n) => n + 1);
      }),
    [deviceId],
  );
  // Has no work on mount; its cleanup runs when the block unmounts or the device id changes, and
  // still holds the id of the device being left.
  useEffect(
    () => () => {
      if (!live.current) return;
      // Cleared before the call, so the same subscription isn't ended a second time from here.
      live.current = false;
      // There is no block left to show an error in, so a failure goes to the console.
      opsRef.current.motorsUnsubscribeRead(deviceId).catch((err: unknown) => console.warn("[LiveMotorPositions] Unsubscribe on leaving failed:", errorText(err, "Failed")));
    },
    [deviceId],
  );

  // The flags are set after the subscribe has succeeded; on failure the message shows and the
  // button still reads "Start Live".
  const start = async () => {
    setBusy(true);
    setError(null);
    try {
      await ops.motorsSubscribeRead(deviceId);
      live.current = true;
      setSubscribed(true);
    } catch (err) {
      setError(errorText(err, "Failed to subscribe"));
    }
    // Reached on success and failure alike, since the catch swallows the error; otherwise the
    // button would stay disabled.
    setBusy(false);
  };
  // State is cleared only once the unsubscribe has succeeded. If it fails, the button still reads
  // "Stop" for another try, the readings stay, and `live` remains true so leaving the block tries
  // again.
  const stop = async () => {
    setBusy(true);
    setError(null);
    try {
      await ops.motorsUnsubscribeRead(deviceId);
      live.current = false;
      setSubscribed(false);
      setPositions([]);
      setUpdates(0);
    } catch (err) {
      setError(errorText(err, "Failed to unsubscribe"));
    }
    setBusy(false);
  };

  // Checked beside `subscribed` because the listener is active from mount: an accepted update
  // fills the grid even when "Start Live" was not pressed.
  const held = positions.length > 0;
  return (
    <Box
      data-testid="live-motor-positions"
      data-subscribed={subscribed}
      sx={{ border: `1px solid ${subscribed ? colors.statusSuccess : colors.border}`, borderRadius: 8, padding: 12, display: "flex", flexDirection: "column", gap: 8 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 8 }}>
        {subscribed && <Box sx={{ ...PULSE, width: 8, height: 8, borderRadius: 4, background: colors.statusSuccess }} />}
        <Text variant="subHeading3">Live Motor Positions (All 15 Channels)</Text>
        {subscribed && <Text data-testid="live-motor-updates">{`Updates: ${updates}`}</Text>}
        <Box sx={{ marginLeft: "auto" }}>
          <Button
            label={busy ? "..." : subscribed ? "Stop" : "Start Live"}
            buttonType={subscribed ? "secondary" : "primary"}
            disabled={busy}
            onPress={() => void (subscribed ? stop() : start())}
            data-testid="live-motor-btn"
          />
        </Box>
      </Box>
      {error && (
        <Text sx={{ color: colors.statusError }} data-testid="live-motor-error">
          {error}
        </Text>
      )}
      {!subscribed && !held && <Text variant="caption">Click "Start Live" to subscribe to real-time motor position updates for all 15 channels.</Text>}
      {(subscribed || held) && (
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(5, 1fr)", gap: 6 }}>
          {motorCells(positions).map((c) => (
            <Box key={c.id} data-testid={`live-motor-cell-${c.id}`} sx={{ border: `1px solid ${colors.border}`, borderRadius: 6, padding: 6, textAlign: "center" }}>
              <Text variant="caption">{c.label}</Text>
              <Text variant="subHeading3">{c.position}</Text>
              <Text variant="caption" sx={{ color: c.state === "ON" ? colors.statusSuccess : colors.textSecondary }}>
                {c.state}
              </Text>
            </Box>
          ))}
        </Box>
      )}
      {held && (
        <Text variant="caption" sx={{ fontFamily: "monospace", wordBreak: "break-all" }} data-testid="live-motor-raw">
          {rawLine(positions)}
        </Text>
      )}
    </Box>
  );
}

/**
 * Lays out one heading and its cards. Each runner is keyed by the operation's key, so a new array
 * from the caller's filter doesn't lose card state.
 */
function OperationGroup({ label, operations, deviceId, ops }: { label: string; operations: readonly Operation[]; deviceId: string; ops: DeviceOps }) {
  return (
    <>
      <Text variant="subHeading3">{label}</Text>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
        {operations.map((o) => (
          <OperationRunner key={o.key} op={o} deviceId={deviceId} ops={ops} />
        ))}
      </Box>
    </>
  );
}

/** A card with its own state: cards run independently, several at once. */
function OperationRunner({ op, deviceId, ops }: { op: Operation; deviceId: string; ops: DeviceOps }) {
  // The initializer function runs at mount alone; it builds the states of all operations and keeps
  // the one for this card.
  const [state, setState] = useState<OperationState>(() => initialOperationStates()[op.key]);
  // `started` puts the card into loading, which disables Run, so one card has one call open at a
  // time. Every outcome ends in this card's state and the promise doesn't reject, which is why the
  // caller can discard it.
  const run = useCallback(async () => {
    setState(started);
    try {
      const data = await op.run(ops, deviceId);
      setState(succeeded(data));
    } catch (err) {
      // Works from the state at that moment, so the last good answer stays visible under the
      // error.
      setState((s) => failed(s, err));
    }
  }, [op, ops, deviceId]);
  // Dots and underscores in the key become hyphens: "system.get_state" gives
  // "connect-test-op-system-get-state".
  return <OperationCard title={op.title} state={state} onRun={() => void run()} testId={`connect-test-op-${op.key.replace(/[._]/g, "-")}`} />;
}

/** Developer screen: discover, connect and pick a device, run single operations and watch motors live. */
export function ConnectTest() {
  const { colors } = useTheme();
  // The whole store is also passed down as `ops`, so the cards and the live block call the same
  // actions as the buttons here.
  const store = useClientDevices();
  const { discoveredDevices, connectedDevices, discoverDevices, connectDevice, disconnectDevice } = store;
  // Holds the id, not the device: when the device drops out of the connected list its blocks
  // unmount, and they return if a device with that id is listed again.
  const [selected, setSelected] = useState<string | null>(null);
  // "Use" resets the twelve cards, also on the device already chosen
  const [generation, setGeneration] = useState(0);
  // `generation` is the key of the box around the cards, so raising it remounts them with fresh
  // state. The live block sits outside that box, so pressing the button again on the chosen device
  // leaves its subscription running.
  const use = (id: string) => {
    setSelected(id);
    setGeneration((g) => g + 1);
  };
  // Takes the action's name and returns a handler for `catch`. The buttons discard their promises,
  // so without it a failed action would be an unhandled rejection.
  const report = (what: string) => (err: unknown) => console.warn(`[ConnectTest] ${what} failed:`, errorText(err, "Failed"));
  return (
    <Box data-screen="ConnectTest" sx={{ padding: 24, display: "flex", flexDirection: "column", gap: 16, overflow: "auto", height: "100%", boxSizing: "border-box", background: colors.screenBackground }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 16 }}>
        <Text variant="heading2">Device Testing Panel</Text>
        <Button label="Discover Devices" leadingIcon={<Icon name="retry" size={16} />} onPress={() => void discoverDevices().catch(report("Discovery"))} data-testid="connect-test-btn-discover" />
      </Box>

      <Text variant="subHeading3">{`Discovered (${discoveredDevices.length})`}</Text>
      {discoveredDevices.length === 0 ? (
        <Text variant="caption">No devices discovered. Click "Discover Devices" to scan.</Text>
      ) : (
        discoveredDevices.map((d) => (
          <Box key={d.id} data-testid={`connect-test-discovered-${d.id}`} sx={{ display: "flex", alignItems: "center", gap: 12 }}>
            <Text>{d.name || d.id}</Text>
            <Button label="Connect" buttonType="secondary" onPress={() => void connectDevice(d.id, d.host || "localhost").catch(report("Connect"))} data-testid={`connect-test-btn-connect-${d.id}`} />
          </Box>
        ))
      )}

      <Text variant="subHeading3">{`Connected (${connectedDevices.length})`}</Text>
      {connectedDevices.length === 0 && <Text variant="caption">No devices connected.</Text>}
      {connectedDevices.map((d) => {
        // At most one entry carries the live block and cards. Choosing another device unmounts
        // them here and mounts new ones under that entry, and the unmount is what ends a live
        // subscription.
        const isSelected = d.id === selected;
        return (
          <Box
            key={d.id}
            data-testid={`connect-test-connected-${d.id}`}
            data-selected={isSelected}
            sx={{ border: `${isSelected ? 2 : 1}px solid ${isSelected ? colors.primaryAccent : colors.border}`, borderRadius: 8, padding: 12, display: "flex", flexDirection: "column", gap: 12 }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
              <Box sx={{ width: 8, height: 8, borderRadius: 4, background: colors.statusSuccess }} />
              <Text>{d.id}</Text>
              <Button label={isSelected ? "Selected" : "Use"} buttonType={isSelected ? "primary" : "secondary"} onPress={() => use(d.id)} data-testid={`connect-test-btn-use-${d.id}`} />
              <Button
                label="Disconnect"
                buttonType="secondary"
                sx={{ color: colors.statusError }}
                onPress={() => void disconnectDevice(d.id).catch(report("Disconnect"))}
                data-testid={`connect-test-btn-disconnect-${d.id}`}
              />
            </Box>
            {isSelected && (
              <>
                <LiveMotorPositions deviceId={d.id} ops={store} />
                <Box key={generation} sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
                  <OperationGroup label="System Operations" operations={OPERATIONS.filter((o) => o.group === "system")} deviceId={d.id} ops={store} />
                  <OperationGroup label="Motor Operations" operations={OPERATIONS.filter((o) => o.group === "motors")} deviceId={d.id} ops={store} />
                </Box>
              </>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
