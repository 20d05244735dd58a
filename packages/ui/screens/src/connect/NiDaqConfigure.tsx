/*
 * Lets the user edit one NI device's acquisition settings and stores them under the device's name.
 * Edits go into a working copy, with separate text state for the three numeric fields, and leaving
 * a field parses and corrects its text before the copy changes. Opening the screen also makes sure
 * device information is available, which sets the rate cap, and may fill in the digital lines the
 * host reports. Nothing reaches the settings store until apply runs, and the store can still
 * refuse the values by throwing.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Dropdown, Input, Text } from "../../../components/primitives";
import { useTheme } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useLocation, useNavigate } from "react-router-dom";
import { channelCountOf, maxVoltsOf, minVoltsOf, perChannelCap, rateOf } from "../../../../../ui/setup/niDaq/configureFields";
import { isOkAnswer, niDaqGroup } from "../../../../../ui/setup/niDaq/niDaqBridge";
import { defaultNiDaqConfig, NI_TERMINAL_CONFIGS, type NiDaqConfig } from "../../../../../ui/setup/shared/niDaqConfig/niDaqConfig";
import { DEFAULT_NI_DEVICE_NAME, DEFAULT_NI_SESSION_ID, useNiDaq } from "../../../../../ui/setup/niDaq/useNiDaq";
import { useNiDaqConfigStore } from "../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";
import { NiDriverInstallBanner } from "./NiDriverInstallBanner";
import { errorText } from "../../../../../common/error-text";

const SAVED = "Configuration saved. Start (or restart) the stream to use the new settings.";
/**
 * The locale is fixed, so 10000 reads "10,000" whatever the user's system language.
 */
const grouped = (n: number) => n.toLocaleString("en-US");

/**
 * Everything is optional because the screen can be opened without route state. The value is cast,
 * not checked at run time.
 */
interface RouteState {
  deviceName?: string;
  sessionId?: string;
  returnTo?: string;
}

/** Edits one NI device's voltage range, terminal configuration and sample rate, and keeps them in the settings store. */
export function NiDaqConfigure() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const route = (useLocation().state ?? {}) as RouteState;
  // The initializer runs once, so later changes to the location state cannot switch the screen to
  // another device halfway through editing. Using || makes an empty string take the default too,
  // not just a missing value.
  const [{ deviceName, sessionId, returnTo }] = useState(() => ({
    deviceName: route.deviceName || DEFAULT_NI_DEVICE_NAME,
    sessionId: route.sessionId || DEFAULT_NI_SESSION_ID,
    returnTo: route.returnTo || APP_PATHS.DASHBOARDS_DEVICES,
  }));
  const ni = useNiDaq({ deviceName, sessionId });
  // Reads the store without subscribing, so a later store change does not overwrite edits in
  // progress. A device with nothing saved starts from its defaults.
  const [work, setWork] = useState<NiDaqConfig>(() => useNiDaqConfigStore.getState().configs[deviceName] ?? defaultNiDaqConfig(deviceName));
  // The fields keep raw text apart from the numbers in work, so half-typed input such as "-" can
  // stay in the field until it is left.
  const [minText, setMinText] = useState(String(work.voltageRangeMin));
  const [maxText, setMaxText] = useState(String(work.voltageRangeMax));
  const [rateText, setRateText] = useState(String(work.sampleRateHz));
  const [applying, setApplying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Mirrors the latest work on every render, which lets the digital line effect read it without
  // listing it as a dependency and asking the host again after each edit.
  const workRef = useRef(work);
  workRef.current = work;

  const channels = channelCountOf(work.aiChannels);
  // Recomputed on every render, so the limit follows the device information once it arrives. For
  // example, 10,000 S/s with 8 channels gives 1,250 Hz per channel.
  const cap = perChannelCap(ni.info, channels);
  // The field is checked to be a number before use. While it is null, the rate hint says that
  // capabilities are still being fetched.
  const aggregate = typeof ni.info?.ai_max_multi_chan_rate_hz === "number" ? ni.info.ai_max_multi_chan_rate_hz : null;
  const product = typeof ni.info?.product_type === "string" && ni.info.product_type ? ni.info.product_type : null;

  // Merges into the newest state through the functional form, so two changes in one batch do not
  // lose each other. Both messages are cleared because they described the settings before this
  // edit.
  const update = (change: Partial<NiDaqConfig>) => {
    setWork((w) => ({ ...w, ...change }));
    setError(null);
    setSuccess(null);
  };

  useEffect(() => {
    // A session that is already connected is kept and only asked for missing information, not
    // connected again. In any other state the hook is left alone.
    if (ni.state === "idle" || ni.state === "disconnected") void ni.connect();
    else if (ni.state === "connected" && !ni.info) void ni.refreshInfo();
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const getDiLines = niDaqGroup()?.getDiLines;
    // Asks the host only while the lines still equal the defaults, so a stored custom choice is
    // never replaced by the reported one.
    if (typeof getDiLines !== "function" || workRef.current.digitalInputLines !== defaultNiDaqConfig(deviceName).digitalInputLines) return;
    // The cleanup sets this to false, so an answer arriving after unmounting or after a change of
    // device is dropped.
    let live = true;
    getDiLines(deviceName).then(
      (a) => {
        // Changes only the working copy, so the reported lines are saved together with the rest on
        // Apply. Failed answers and empty specs keep the defaults, and the rejection handler below
        // does the same for a failed call.
        if (live && isOkAnswer(a) && typeof a.spec === "string" && a.spec !== "") setWork((w) => ({ ...w, digitalInputLines: a.spec as string }));
      },
      () => undefined,
    );
    return () => void (live = false);
  }, [deviceName]);

  // Writes the corrected number back into the field, so typing 5 shows 0, the top of the minimum's
  // range. update is called only on a real change, so tabbing through the field does not wipe a
  // success or error message.
  const leaveMin = () => {
    const v = minVoltsOf(minText, work.voltageRangeMin);
    setMinText(String(v));
    if (v !== work.voltageRangeMin) update({ voltageRangeMin: v });
  };
  const leaveMax = () => {
    const v = maxVoltsOf(maxText, work.voltageRangeMax);
    setMaxText(String(v));
    if (v !== work.voltageRangeMax) update({ voltageRangeMax: v });
  };
  // Uses the cap known when the field is left. With a cap of 1,250 an entry of 5000 becomes 1250
  // in both the field and the working copy.
  const leaveRate = () => {
    const v = rateOf(rateText, work.sampleRateHz, cap);
    setRateText(String(v));
    if (v !== work.sampleRateHz) update({ sampleRateHz: v });
  };

  const apply = () => {
    setApplying(true);
    setError(null);
    setSuccess(null);
    // All three texts are parsed again here instead of relying on the blur handlers. The values
    // are then right even if a field was never left, or if the cap changed after it was.
    const rate = rateOf(rateText, work.sampleRateHz, cap);
    const min = minVoltsOf(minText, work.voltageRangeMin);
    const max = maxVoltsOf(maxText, work.voltageRangeMax);
    // Built as a local object because setWork takes effect only on the next render, while the
    // store needs the corrected values now.
    const next = { ...work, sampleRateHz: rate, voltageRangeMin: min, voltageRangeMax: max };
    setWork(next);
    setRateText(String(rate));
    setMinText(String(min));
    setMaxText(String(max));
    try {
      // Throws when the minimum is not below the maximum, for example 0 and 0. The success line is
      // then skipped and the reason is shown, while the entered values stay on screen to be
      // corrected.
      useNiDaqConfigStore.getState().setConfig(deviceName, next);
      setSuccess(SAVED);
    } catch (err) {
      setError(errorText(err, "The settings could not be saved"));
    } finally {
      setApplying(false);
    }
  };
  // Replaces the whole working copy, including terminal choice and digital lines, and brings the
  // three texts back in step with it. The store keeps its old settings until Apply is pressed.
  const reset = () => {
    const d = defaultNiDaqConfig(deviceName);
    setWork(d);
    setMinText(String(d.voltageRangeMin));
    setMaxText(String(d.voltageRangeMax));
    setRateText(String(d.sampleRateHz));
    setError(null);
    setSuccess(null);
  };

  // The terminal dropdown calls update directly, since a picked option needs no parsing. The
  // numeric inputs change only their text while typing and commit on blur.
  return (
    <Box data-screen="NiDaqConfigure" sx={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 24, boxSizing: "border-box", color: colors.text }}>
      <Box sx={{ maxWidth: 1100, display: "flex", flexDirection: "column", gap: 16 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", gap: 16 }}>
          <Box>
            <Text variant="heading1">Velmora × NI mioDAQ — Configure acquisition</Text>
            <Text variant="body2" sx={{ color: colors.textSecondary, marginTop: 4 }} data-testid="ni-configure-summary">
              Device <b>{deviceName}</b>
              {product && (
                <>
                  {" · "}
                  <b>{product}</b>
                  {ni.info?.is_simulated === true ? " (simulated)" : ""}
                </>
              )}
              {" · DAQmx control plane"}
            </Text>
          </Box>
          <Button label="Back" buttonType="secondary" onPress={() => navigate(returnTo)} data-testid="ni-configure-back" />
        </Box>
        <NiDriverInstallBanner />

        <Card title="Analog input — range & termination">
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 16 }}>
            <FieldBox caption="Voltage range — min (V)" range="Range: -10 to 0 V">
              <Input value={minText} onChange={(e) => setMinText(e.target.value)} onBlur={leaveMin} aria-label="Voltage range minimum" data-testid="ni-configure-min" />
            </FieldBox>
            <FieldBox caption="Voltage range — max (V)" range="Range: 0 to 10 V">
              <Input value={maxText} onChange={(e) => setMaxText(e.target.value)} onBlur={leaveMax} aria-label="Voltage range maximum" data-testid="ni-configure-max" />
            </FieldBox>
            <Box sx={{ gridColumn: "1 / span 2" }}>
              <FieldBox caption="Terminal config" hint="USB-6008 supports only RSE and Differential.">
                <Dropdown options={NI_TERMINAL_CONFIGS.map((t) => ({ label: t, value: t }))} value={String(work.terminalConfig)} onChange={(t) => update({ terminalConfig: t })} data-testid="ni-configure-terminal" />
              </FieldBox>
            </Box>
          </Box>
        </Card>

        <Card title="Timing">
          <FieldBox
            caption="Sample rate (Hz)"
            range={`Range: ${grouped(10)}–${grouped(cap)} Hz per channel`}
            hint={aggregate !== null ? `${product ?? "Device"} aggregate cap = ${grouped(aggregate)} S/s. With ${channels} channel${channels === 1 ? "" : "s"} that's ${grouped(cap)} Hz/ch max.` : "Fetching device capabilities…"}
          >
            <Input value={rateText} onChange={(e) => setRateText(e.target.value)} onBlur={leaveRate} aria-label="Sample rate" data-testid="ni-configure-rate" />
          </FieldBox>
        </Card>

        <Box sx={{ display: "flex", gap: 12 }}>
          <Button label="Reset to defaults" buttonType="secondary" disabled={applying} onPress={reset} data-testid="ni-configure-reset" />
          <Button label={applying ? "Applying…" : "Apply configuration"} disabled={applying} onPress={apply} data-testid="ni-configure-apply" />
        </Box>
        {error && (
          <Box sx={{ padding: "10px 12px", borderRadius: 8, color: "#ef4444", background: "rgba(239, 68, 68, 0.1)" }} data-testid="ni-configure-error">
            {error}
          </Box>
        )}
        {success && (
          <Box sx={{ padding: "10px 12px", borderRadius: 8, color: "#22c55e", background: "rgba(34, 197, 94, 0.1)" }} data-testid="ni-configure-success">
            {success}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Defined at module level so its identity stays the same between renders. Declared inside the
 * screen, it would be remounted on each keystroke and the inputs within would lose focus.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <Box sx={{ padding: 20, borderRadius: 12, border: `1px solid ${colors.stroke}`, background: colors.surfaceFill, display: "flex", flexDirection: "column", gap: 14 }}>
      <Text variant="body1" sx={{ fontWeight: 600 }}>
        {title}
      </Text>
      {children}
    </Box>
  );
}

/**
 * Shows the range above the control and the hint below it, leaving out whichever is missing. The
 * hint's test id depends on the caption: one starting with "Sample" gets the rate id, anything
 * else the terminal id, so rewording the caption can break tests.
 */
function FieldBox({ caption, range, hint, children }: { caption: string; range?: string; hint?: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <Text variant="body3" sx={{ textTransform: "uppercase", letterSpacing: "0.06em", color: colors.textSecondary, fontWeight: 600 }}>
        {caption}
      </Text>
      {range && (
        <Text variant="body3" sx={{ color: colors.textSecondary }}>
          {range}
        </Text>
      )}
      {children}
      {hint && (
        <Text variant="body3" sx={{ color: colors.textSecondary }} data-testid={`${caption.startsWith("Sample") ? "ni-configure-rate-hint" : "ni-configure-terminal-hint"}`}>
          {hint}
        </Text>
      )}
    </Box>
  );
}
