/*
 * Moves one motor in steps of 1 to set the headset's height, by single presses or by holding an
 * arrow. The shown position is an estimate: it changes before each command goes out and returns to
 * the old value if the command fails. Real readings replace it when a device appears and after a
 * hold ends. Refs carry the live values that async code reads between awaits, while matching state
 * drives the rendering. Releasing a hold clears the loop's flag first, then stops the motor, then
 * reads its position.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "../../../components/composites/Alert";
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { ConfigMainLayout } from "../../../layouts/ConfigMainLayout";
import { DeviceIllustration, Icon, useTheme } from "../../../styles";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { motorConfig } from "../../../../../ui/setup/electrodeMaps";
import { positionsOf } from "../../../../../ui/setup/motors/pollMotorPositions";
import { motorRefusal } from "../../../../../ui/setup/motors/refusal";
import { useOrvalinFlow } from "../../../../../ui/setup/useOrvalinFlow";
import { setupDeviceName, useSetupDevice, useSetupSubjectName } from "../../../../../ui/setup/useSetupDevice";
import { ConfigStepFooter, ConfigStepScaffold } from "./ConfigStepKit";
import { errorText } from "../../../../../common/error-text";

/**
 * The mock names are handed to the name helpers along with the real device and subject lookups.
 * forceAdjusting only turns on the moving style and sends nothing to the motor.
 */
export interface AdjustHeadsetHeightProps {
  mockDeviceName?: string;
  mockSubjectName?: string;
  /** Preview: shows the moving state. */
  forceAdjusting?: boolean;
}

type Dir = "up" | "down";
const HEIGHT_MOTOR = 0;
/**
 * How long a single press stays busy after its answer has arrived; further presses in that time
 * are dropped.
 */
const SETTLE_MS = 300;
/**
 * The pause between an answer and the next move of a hold. The real interval is this plus the time
 * the device takes to answer.
 */
const REPEAT_MS = 150;
/**
 * Keeps a position within the motor's limits, both for estimated steps and for readings.
 */
const clamp = (v: number) => Math.min(motorConfig.MAX, Math.max(motorConfig.MIN, v));

/** The headset's height, by its first motor: "up" moves it forward. */
export function AdjustHeadsetHeight({ mockDeviceName, mockSubjectName, forceAdjusting = false }: AdjustHeadsetHeightProps) {
  const { colors } = useTheme();
  const flow = useOrvalinFlow("headsetHeight");
  const { device } = useSetupDevice();
  const deviceId = device?.id ?? null;
  const deviceName = setupDeviceName(device, mockDeviceName);
  const subjectName = useSetupSubjectName(mockSubjectName);
  // Reads 0 mm until the first successful reading arrives.
  const [position, setPosition] = useState(0);
  const [moving, setMoving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Same value as position, but readable after an await, where the state captured by a running
  // handler would be out of date.
  const pos = useRef(0);
  // Checked by press. A ref changes at once, so a second press is turned away even before React
  // has rendered the moving state.
  const busy = useRef(false);
  // True while a hold should go on. Release and unmount clear it, and the loop looks at it around
  // each move.
  const repeating = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const state = deviceId ? { deviceId } : undefined;

  // Writes the ref and the state together. Setting just one would let the limit checks and the
  // displayed number drift apart.
  const show = (p: number) => {
    pos.current = p;
    setPosition(p);
  };
  const mark = (on: boolean) => {
    busy.current = on;
    setMoving(on);
  };

  // the motor's own reading: positions cached at connect are long out of date
  const readBack = useCallback(async (id: string) => {
    try {
      const p = positionsOf(await useClientStore.getState().motorsRead(id, [HEIGHT_MOTOR])).get(HEIGHT_MOTOR);
      // An answer without this motor leaves the shown position as it was; a reading outside the
      // limits is shown as the nearest limit.
      if (p !== undefined) show(clamp(p));
    } catch (err) {
      console.log("[AdjustHeadsetHeight] Failed to fetch motor position:", err);
    }
  }, []);

  // Runs when a device id first appears and again when it changes. readBack has no dependencies,
  // so it does not trigger extra readings.
  useEffect(() => {
    if (deviceId) void readBack(deviceId);
  }, [deviceId, readBack]);

  // On unmount, ends a running hold at its next check and cancels the settle timer, so it does not
  // set state afterwards. A move already sent is not recalled.
  useEffect(
    () => () => {
      repeating.current = false;
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  // Uses the ref so that the hold loop sees the position it has just set, not the one from the
  // render in which the hold began.
  const atBound = (dir: Dir) => (dir === "up" ? pos.current >= motorConfig.MAX : pos.current <= motorConfig.MIN);
  const moveOf = (dir: Dir) => ({ motor_id: HEIGHT_MOTOR, displacement: 1, operation: dir === "up" ? ("forward" as const) : ("backward" as const) });
  /** One 1 mm move: null once the device took it, else why not (a rejected call or a refusal). */
  const sendMove = async (deviceId: string, dir: Dir, long: boolean): Promise<string | null> => {
    const payload = moveOf(dir);
    const errorLog = `[AdjustHeadsetHeight] ${long ? "Continuous motor error" : "Motor move error"} (${dir}):`;
    console.log(`[AdjustHeadsetHeight] ${long ? "Long press motorsMove" : "Calling motorsMove"} (${dir}) with payload:`, payload);
    try {
      const answer = await useClientStore.getState().motorsMove(deviceId, payload);
      console.log(`[AdjustHeadsetHeight] ${long ? "Long press " : ""}motorsMove (${dir}) response:`, answer);
      // an answered refusal moved nothing either
      const refused = motorRefusal(answer);
      if (refused !== null) console.log(errorLog, refused);
      return refused;
    } catch (err) {
      console.log(errorLog, err);
      return errorText(err, "Motor adjustment failed");
    }
  };

  const press = async (dir: Dir) => {
    // Without a device, during another move or at the limit, a press does nothing and leaves any
    // earlier error showing.
    if (!deviceId || busy.current || atBound(dir)) return;
    mark(true);
    setError(null);
    // Kept for undoing the step: from 10, up shows 11 at once, and a refusal brings back 10 along
    // with the error.
    const before = pos.current;
    show(clamp(before + (dir === "up" ? 1 : -1)));
    const failure = await sendMove(deviceId, dir, false);
    if (failure !== null) {
      setError(failure);
      show(before);
    }
    // Runs after failures too, so busy is released on either outcome.
    settle.current = setTimeout(() => {
      settle.current = null;
      mark(false);
    }, SETTLE_MS);
  };

  const holdStart = async (dir: Dir) => {
    if (!deviceId || atBound(dir)) return;
    mark(true);
    setError(null);
    repeating.current = true;
    // each move waits for the one before: moves sent faster than the motor answers pile up
    while (repeating.current) {
      // Checked before every move because the position changes as the loop runs; a hold that
      // reaches the limit ends here without sending another command.
      if (atBound(dir)) break;
      const before = pos.current;
      show(clamp(before + (dir === "up" ? 1 : -1)));
      // The first failure undoes its own step and ends the hold. Earlier steps stay counted, since
      // the device accepted them.
      if ((await sendMove(deviceId, dir, true)) !== null) {
        show(before);
        break;
      }
      // If the button was let go while the move was being answered, leave now without sitting
      // through the pause.
      if (!repeating.current) break;
      await new Promise((r) => setTimeout(r, REPEAT_MS));
    }
    repeating.current = false;
    mark(false);
  };

  // The flags are cleared before anything is awaited, so the loop starts no new move while the
  // stop is under way. A failed stop is only logged, and the position is read back regardless,
  // replacing the sum of estimated steps.
  const holdEnd = async () => {
    repeating.current = false;
    mark(false);
    if (!deviceId) return;
    console.log("[AdjustHeadsetHeight] Calling motorsStop for motor:", HEIGHT_MOTOR);
    try {
      console.log("[AdjustHeadsetHeight] motorsStop response:", await useClientStore.getState().motorsStop(deviceId, HEIGHT_MOTOR));
    } catch (err) {
      console.log("[AdjustHeadsetHeight] Motor stop error:", err);
    }
    await readBack(deviceId);
  };

  // Disabling uses the position state because it must follow rendering; the handlers check the ref
  // again for themselves. A short press and a hold reach separate handlers, and release goes to
  // holdEnd whichever arrow was held.
  const arrow = (dir: Dir) => (
    <Button
      buttonType="secondary"
      leadingIcon={<Icon name={dir === "up" ? "upArrow" : "downArrow"} size={20} />}
      disabled={dir === "up" ? position >= motorConfig.MAX : position <= motorConfig.MIN}
      aria-label={dir === "up" ? "Move the headset up" : "Move the headset down"}
      title={dir === "up" ? "Move the headset up" : "Move the headset down"}
      onPress={() => void press(dir)}
      onLongPressStart={() => void holdStart(dir)}
      onLongPressFinish={() => void holdEnd()}
      sx={{ width: 48, height: 48, borderRadius: 24, padding: 0 }}
      data-testid={`headset-height-btn-${dir}`}
    />
  );

  // Skip and Continue both go to the next step with the same state, so moving the headset is not a
  // condition for going on.
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="AdjustHeadsetHeight">
      <ConfigMainLayout>
        <DeviceIllustration deviceName={deviceName} />
        <ConfigStepScaffold
          stepLabel={flow.stepLabel}
          deviceName={deviceName}
          subjectName={subjectName}
          footer={<ConfigStepFooter testIdPrefix="headset-height" onSkip={() => flow.goNext(state)} onBack={() => flow.goBack(state)} onContinue={() => flow.goNext(state)} />}
        >
          <Alert description="Headset has to be a height at two finger-widths above your nasion as shown in the image." />
          <Text variant="body2" sx={{ color: colors.text }}>
            Use the controls below to raise or lower the headset to a height at two finger-widths
          </Text>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 16 }}>
            <Text variant="body3" sx={{ color: colors.textSecondary }}>
              Move the headset down.
            </Text>
            <Box className={moving || forceAdjusting ? "headsetHeightMotorLoading" : undefined} sx={{ display: "flex", gap: 12, padding: 6, borderRadius: 32 }} data-testid="headset-height-controls">
              {arrow("down")}
              {arrow("up")}
            </Box>
            <Text variant="body3" sx={{ color: colors.textSecondary }}>
              Move the headset up.
            </Text>
          </Box>
          <Text variant="body3" sx={{ color: colors.textSecondary, textAlign: "center" }} data-testid="headset-height-text-position">
            {`${position} mm`}
          </Text>
          {error !== null && <Alert description={`Motor adjustment error: ${error}`} data-testid="headset-height-text-error" />}
        </ConfigStepScaffold>
      </ConfigMainLayout>
    </Box>
  );
}
