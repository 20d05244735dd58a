/*
 * Draws live packets as one strip per channel over a common time axis. Props and theme are turned
 * into options for a single RealTimeCore, which receives the packets through useChartMount and
 * draws outside React. React state holds just what the header and the pills show: zoom position,
 * observed and declared rate, pill list. DOM elements reach the core through ref callbacks before
 * strips are built, and the value returned by useChartMount makes the marker and range effects run
 * again for new strips. A MarkerLayer reads the core's axes and time origin and hands its pills
 * back for rendering.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box } from "../../../packages/ui/components/primitives/Box";
import { Slider } from "../../../packages/ui/components/primitives/Slider";
import { Text } from "../../../packages/ui/components/primitives/Text";
import { Icon, useTheme } from "../../../packages/ui/styles";
import { ADC_TO_MICROVOLT } from "../../devices/shared/model/adcScaling";
import { getDeviceProfile, type ChannelOrderMap } from "../../devices/deviceProfiles";
import { useClientStore } from "../../devices/useClientStore";
import { disposeChartEngine } from "./chartEngine";
import { chartTextColors, chartThemeKey, chartThemeOf } from "./chartTheme";
import { MarkerLayer } from "./realtime/markerLayer";
import { MarkerPills } from "./realtime/MarkerPills";
import { RealTimeCore, TIME_STRIP, type StripSpec } from "./realtime/realTimeCore";
import { rateReadout, scaleReadout } from "./realtime/readouts";
import { channelHalfRange, clampPosition, globalHalfRange, validManualRange, zoomLimits } from "./realtime/zoom";
import type { EpochPill } from "../../runner/shared/markers/markerGeometry";
import type { ChartMarker, SpanMarker } from "../../runner/shared/markers/markerTypes";
import type { ChartPacketSource } from "./types";
import { useChartMount } from "./useChartMount";

/** A marker as the chart receives it: a placed marker of the tab, or a span of a recording. */
export type RealTimeChartMarker = ChartMarker | SpanMarker;

export interface RealTimeChartProps {
  packetSource: ChartPacketSource;
  channelOrder: ChannelOrderMap;
  selectedChannels?: string[];
  deviceId?: string;
  deviceType?: string;
  tabId?: string;
  /**
   * A position on the slider's 0 to 100 scale, not a factor or a range in microvolts. Left out,
   * the chart starts from the device profile's default position and still zooms through its own
   * state.
   */
  globalZoom?: number;
  onGlobalZoomChange?: (position: number) => void;
  /**
   * Positions on the same scale by channel name. A finite entry replaces the global zoom for that
   * channel; it is not combined with it.
   */
  channelZoomValues?: Record<string, number>;
  onChannelZoomChange?: (values: Record<string, number>) => void;
  /**
   * When valid, this fixed range overrides both the zoom and auto-scaling on the channel strips;
   * an invalid one is treated like null.
   */
  manualYRangeUv?: { minUv: number; maxUv: number } | null;
  timeOffsetMs?: number;
  windowDurationMs?: number;
  sampleRate?: number;
  markers?: RealTimeChartMarker[];
  markerTimeBase?: "wallclock" | "recordingMs";
  /**
   * Its value is not read here; a change just makes the marker effect pass the markers to the
   * layer again.
   */
  hasActiveEpoch?: boolean;
}

const WARN = "#ff9800";
/**
 * Narrows to number and rejects NaN and the infinities too, so a bad prop falls through to the
 * next default instead of reaching the range arithmetic.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The live multi-channel time-series chart: a strip per channel on the window's shared chart
 * engine, one scrolling time axis, and a header with the scale, the rate and the global zoom.
 */
export const RealTimeChart = memo(function RealTimeChart(props: RealTimeChartProps) {
  const {
    packetSource,
    channelOrder,
    selectedChannels,
    deviceId,
    tabId,
    globalZoom,
    onGlobalZoomChange,
    channelZoomValues,
    onChannelZoomChange,
    manualYRangeUv = null,
    timeOffsetMs = 0,
    windowDurationMs = 10_000,
    sampleRate,
    markers,
    markerTimeBase = "wallclock",
    hasActiveEpoch,
  } = props;
  const { colors, mode } = useTheme();
  const themeKey = chartThemeKey(colors, mode);
  const textColors = chartTextColors(colors);
  const connectedType = useClientStore((s) => (deviceId ? s.connectedDevices.find((d) => d.id === deviceId)?.deviceType : undefined));
  // The prop wins, then the type of the connected device with this id, and last a hint in the id
  // itself. The result selects the profile and decides about DC removal, so a changed type alters
  // zoom limits, fallback rate and signal handling together.
  const deviceType = props.deviceType ?? connectedType ?? (deviceId?.includes("ni-daq") ? "ni-usb-daq" : undefined);
  const profile = getDeviceProfile(deviceType);
  const limits = useMemo(() => zoomLimits(profile.chart), [profile]);
  const autoScale = profile.chart.autoScaleY === true;
  const areaId = tabId ?? deviceId ?? "chart";
  const logId = String(tabId ?? deviceId);
  // Key order of the map sets the order of the strips, both in the DOM and in the list given to
  // the core.
  const names = useMemo(() => Object.keys(channelOrder), [channelOrder]);
  // the channel map by content, so a parent that rebuilds an equal map does not rebuild the strips
  const channelKey = useMemo(() => JSON.stringify(names.map((n) => [n, channelOrder[n]?.IdxInPacket])), [names, channelOrder]);
  const manual = validManualRange(manualYRangeUv) ? manualYRangeUv : null;

  // A local copy lets the slider respond without a parent that stores the value. Later prop
  // changes overwrite it, while a prop that turns undefined leaves the last position standing.
  const [position, setPosition] = useState<number | undefined>(globalZoom);
  useEffect(() => {
    if (globalZoom !== undefined && globalZoom !== null) setPosition(globalZoom);
  }, [globalZoom]);
  // Slider and step buttons need a finite position, so a missing one shows the profile's default.
  const shownPosition = finite(position) ? clampPosition(position) : profile.chart.defaultZoomPos;
  const halfRange = globalHalfRange(position, profile.chart.defaultZoomPos, limits);

  // Rebuilt at each render. A sampleRate that is zero, negative or not finite gives way to the
  // profile's rate, and DC removal is off for the ni-usb-daq type alone.
  const options = {
    logId,
    dcRemoval: deviceType !== "ni-usb-daq",
    autoScale,
    timeOffsetMs,
    fallbackRate: finite(sampleRate) && sampleRate > 0 ? sampleRate : profile.stream.sampleRateHz,
    windowDurationMs,
    adcToMicrovolt: ADC_TO_MICROVOLT,
  };
  const coreRef = useRef<RealTimeCore | null>(null);
  // Created on the first render and then kept, so stream state in the core survives later renders.
  // The clocks and log functions are passed in, which keeps the core free of direct calls to them.
  coreRef.current ??= new RealTimeCore(
    { wallClock: () => Date.now(), monotonic: () => performance.now(), log: (...a) => console.log(...a), error: (...a) => console.error(...a) },
    options,
  );
  const core = coreRef.current;
  // The core outlives the render that created it, so changed props such as the window length or
  // time offset reach it through this call.
  core.setOptions(options);

  const [observed, setObserved] = useState<number | null>(null);
  const [declared, setDeclared] = useState<number | null>(null);
  // Copies the declared rate into state so the header renders again. The observed rate is cleared
  // only if the meter has nothing to show, otherwise the last reading stays.
  core.onRateChange = () => {
    setDeclared(core.declaredRate);
    if (core.meter.shown === null) setObserved(null);
  };

  // strip drawing areas, by name
  const areas = useRef(new Map<string, HTMLElement>());
  const areaRefs = useRef(new Map<string, (el: HTMLElement | null) => void>());
  // Returns the same callback for a name on each render. React detaches and reattaches a ref whose
  // function changed, so an inline function would delete and set the map entry again at every
  // render.
  const areaRef = useCallback((name: string) => {
    let ref = areaRefs.current.get(name);
    if (!ref) {
      ref = (el: HTMLElement | null) => {
        if (el) areas.current.set(name, el);
        else areas.current.delete(name);
      };
      areaRefs.current.set(name, ref);
    }
    return ref;
  }, []);

  // build the strips on the shared engine
  const halfRangeRef = useRef(halfRange);
  // The build reads the current range from this ref, so the range need not be part of buildKey and
  // a zoom step does not rebuild the strips.
  halfRangeRef.current = halfRange;
  const stripsVersion = useChartMount({
    name: "RealTimeChart",
    build: (engine) => {
      const specs: StripSpec[] = [];
      // The time strip goes last, after the channels, and is the one without a packet index.
      for (const name of [...names, TIME_STRIP]) {
        const element = areas.current.get(name);
        // A name whose element is not mounted gets no strip; the others are still built.
        if (!element) continue;
        specs.push({ name, element, packetIndex: name === TIME_STRIP ? undefined : channelOrder[name]?.IdxInPacket });
      }
      core.build(engine, specs, halfRangeRef.current, chartThemeOf(colors, mode));
    },
    dispose: () => core.disposeStrips(),
    buildKey: [areaId, channelKey, core, themeKey], // channelKey and themeKey stand for the channel map's content and the label colours
    packetSource,
    on: { packet: (payload) => core.onPacket(payload), open: (arg) => core.onOpen(arg), resume: () => core.onResume(), stop: () => core.onStop() },
    subscribeKey: [core],
    onBuildError: (err, stage) => {
      // With no engine there is nothing to reset, so this case is just logged. A failure in a
      // later stage drops the shared engine as a whole, not only this chart's strips.
      if (stage === "engine") {
        console.error("[RealTimeChart] chart engine could not be initialised:", err);
        return;
      }
      console.error("[RealTimeChart] Chart build failed (dead WebGL context?); resetting engine for a clean retry:", err);
      disposeChartEngine();
    },
  });

  // marker lines on the channel strips and pills under the time axis
  const [pills, setPills] = useState<EpochPill[]>([]);
  const layerRef = useRef<MarkerLayer | null>(null);
  // The layer gets functions rather than axes and numbers, because a rebuild replaces the charts
  // and the stream can set a new origin; values captured here would go stale.
  layerRef.current ??= new MarkerLayer(
    {
      channelAxes: () => core.channelCharts().map((c) => c.x),
      timeAxis: () => core.timeAxis,
      streamStartMs: () => core.streamStartTime,
      timeOrigin: () => core.timeOrigin,
      effectiveRate: () => core.effectiveRate,
    },
    setPills,
  );
  const layer = layerRef.current;
  const onPillElement = useCallback((id: string, el: HTMLElement | null) => layer.pillElement(id, el), [layer]);
  // Declared before the setMarkers effect, so when strips and markers change in the same commit
  // the layer hears of the new strips first.
  useEffect(() => layer.stripsRebuilt(), [layer, stripsVersion]);
  useEffect(() => layer.setMarkers(markers, markerTimeBase), [layer, markers, markerTimeBase, hasActiveEpoch]);
  useEffect(() => () => layer.dispose(), [layer]);

  // vertical ranges
  const zoomKey = JSON.stringify(channelZoomValues ?? null);
  // Order of precedence: a valid manual range, then auto-scaling, then the channel's own zoom,
  // then the global zoom. stripsVersion is a dependency so that rebuilt strips get their ranges
  // again.
  useEffect(() => {
    if (manual) {
      core.setYRanges(() => ({ start: manual.minUv, end: manual.maxUv }));
      return;
    }
    // Here the timer in the next effect owns the ranges; setting them from the zoom as well would
    // compete with it.
    if (autoScale) return;
    core.setYRanges((name) => {
      // Names outside the channel map, such as the time strip, get null instead of a voltage
      // range.
      if (!(name in channelOrder)) return null;
      const own = channelZoomValues?.[name];
      const h = finite(own) ? channelHalfRange(own, limits) : halfRange;
      // Symmetric around zero: a half range of 200 gives -200 to 200.
      return { start: -h, end: h };
    });
  }, [core, halfRange, zoomKey, manual?.minUv, manual?.maxUv, autoScale, limits, stripsVersion, channelKey]); // zoomKey: channelZoomValues by content

  // auto-scale every 200 ms
  useEffect(() => {
    // A manual range stops the timer, which would otherwise overwrite it at the next step.
    if (!autoScale || manual) return;
    const timer = setInterval(() => core.autoScaleStep(), 200);
    return () => clearInterval(timer);
  }, [core, autoScale, manual]);

  // the observed rate, measured on display frames
  useEffect(() => {
    let frame = 0;
    const loop = () => {
      // State is set only when tick reports a new reading, so the loop runs on each frame without
      // rendering the chart each time.
      if (core.meter.tick(performance.now())) setObserved(core.meter.shown);
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    // frame holds the latest request, since the loop reassigns it, so this cancels the one still
    // pending.
    return () => cancelAnimationFrame(frame);
  }, [core]);

  // Used by the slider and both buttons. Clamps first and then rounds to one decimal, so 33.333
  // becomes 333 tenths and is stored as 33.3. The parent is told the same value that is shown.
  const choose = (p: number) => {
    if (!Number.isFinite(p)) return;
    const next = Math.round(clampPosition(p) * 10) / 10;
    setPosition(next);
    onGlobalZoomChange?.(next);
  };

  const channelPosition = (name: string) => {
    const own = channelZoomValues?.[name];
    return finite(own) ? own : finite(globalZoom) ? globalZoom : 50;
  };
  // Keeps no state of its own: the strip changes once the parent passes the new map back. With no
  // own entry and a globalZoom of 40, a step of 5 stores 45 for this channel and copies the other
  // entries unchanged.
  const stepChannel = (name: string, delta: number) => {
    const next = clampPosition(channelPosition(name) + delta);
    onChannelZoomChange?.({ ...(channelZoomValues ?? {}), [name]: next });
  };

  // No list means every channel is shown, whereas an empty list hides them all.
  const shown = selectedChannels ? new Set(selectedChannels) : null;
  const rate = rateReadout(observed, declared);
  const scale = scaleReadout({ manual, autoScale, halfRangeUv: halfRange });
  // The same width stands left of the strips, the time axis and the pills; if one differed,
  // markers and times would no longer line up with the signal.
  const labelColumn = 72;

  return (
    <Box data-testid="realtime-chart" sx={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", minHeight: 0, color: colors.text }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 16, padding: "6px 10px", flexShrink: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 16, minWidth: 0 }}>
          <Text variant="label3" data-testid="realtime-text-scale">
            {`Scale: ${scale}`}
          </Text>
          <Box as="span" sx={{ display: "flex", gap: 4, alignItems: "baseline" }} title={rate.tooltip} data-testid="realtime-text-rate">
            <Text variant="label3">Rate:</Text>
            <Text variant="label3" sx={rate.mismatch ? { color: WARN } : undefined}>
              {rate.text}
            </Text>
            {rate.mismatch && (
              <Text variant="label3" sx={{ color: WARN }}>
                {rate.declaredNote}
              </Text>
            )}
          </Box>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 6, width: 260, flexShrink: 0 }}>
          <Text variant="label3" sx={{ whiteSpace: "nowrap", color: textColors.mutedText }}>
            Global Zoom
          </Text>
          <Button buttonType="text" title="Zoom out (decrease scale)" leadingIcon={<Icon name="minus" size={14} />} onPress={() => choose(shownPosition - 1)} data-testid="realtime-btn-zoom-out" />
          <Slider value={shownPosition} min={0} max={100} step={1} size="sm" onChange={choose} data-testid="realtime-slider-zoom" />
          <Button buttonType="text" title="Zoom in (increase scale)" leadingIcon={<Icon name="add" size={14} />} onPress={() => choose(shownPosition + 1)} data-testid="realtime-btn-zoom-in" />
        </Box>
      </Box>
      <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }} data-testid="realtime-strips">
        {names.map((name) => {
          // Dims the buttons at the ends of the scale; they can still be pressed, and stepChannel
          // clamps the result.
          const p = channelPosition(name);
          // A deselected strip is hidden by style and stays mounted, so its element remains
          // registered and a changed selection needs no rebuild.
          const visible = shown ? shown.has(name) : true;
          // For test ids only: "Ch 1 (L)" becomes "ch-1-l-". The drawing area's DOM id uses the
          // name as it is.
          const id = name.toLowerCase().replace(/[^a-z0-9]+/g, "-");
          return (
            <Box
              key={name}
              sx={{ display: visible ? "flex" : "none", flex: "1 0 100px", minHeight: 100, maxHeight: 200, borderBottom: `1px solid ${colors.borderLight}` }}
              data-testid={`realtime-strip-${id}`}
            >
              <Box sx={{ width: labelColumn, flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "center", gap: 4 }}>
                {onChannelZoomChange && (
                  <Button
                    buttonType="text"
                    label="−"
                    onPress={() => stepChannel(name, -5)}
                    sx={{ padding: 2, minWidth: 0, opacity: p <= 0 ? 0.35 : 1 }}
                    data-testid={`realtime-btn-channel-zoom-out-${id}`}
                  />
                )}
                <Text variant="label2">{name}</Text>
                {onChannelZoomChange && (
                  <Button
                    buttonType="text"
                    label="+"
                    onPress={() => stepChannel(name, 5)}
                    sx={{ padding: 2, minWidth: 0, opacity: p >= 100 ? 0.35 : 1 }}
                    data-testid={`realtime-btn-channel-zoom-in-${id}`}
                  />
                )}
              </Box>
              <Box ref={areaRef(name)} id={`${areaId}-${name}`} sx={{ flex: "1 1 auto", position: "relative", minWidth: 0 }} />
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: "flex", height: "3.5rem", flexShrink: 0 }}>
        <Box sx={{ width: labelColumn, flexShrink: 0 }} />
        <Box ref={areaRef(TIME_STRIP)} id={`${areaId}-${TIME_STRIP}`} sx={{ flex: "1 1 auto", position: "relative", minWidth: 0 }} data-testid="realtime-strip-timestamp" />
      </Box>
      <Box sx={{ display: "flex", height: 34, flexShrink: 0 }}>
        <Box sx={{ width: labelColumn, flexShrink: 0 }} />
        <Box sx={{ flex: "1 1 auto", position: "relative", overflow: "hidden" }} data-testid="realtime-marker-pills">
          <MarkerPills pills={pills} onElement={onPillElement} />
        </Box>
      </Box>
      <Text variant="label3" sx={{ textAlign: "center", color: textColors.mutedText, paddingBottom: 4 }}>
        Seconds (s)
      </Text>
    </Box>
  );
});
