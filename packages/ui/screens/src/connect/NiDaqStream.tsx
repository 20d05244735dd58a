/*
 * Shows a live check of one NI device: it connects a session, starts the streaming pipeline with
 * the device's settings, and then reads voltages once a second. The device name comes from the
 * route state and stays fixed for the visit. One effect runs connect, start and polling strictly
 * in that order and stops between steps if the page is left. The session and the pipeline come
 * from separate hooks, each with its own status and error on the page. Digital inputs appear only
 * while the pipeline is running, because their indicator reads from its WebSocket.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useLocation, useNavigate } from "react-router-dom";
import { DigitalInputIndicator } from "../../../../../ui/setup/niDaq/DigitalInputIndicator";
import { diCaptionOf } from "../../../../../ui/setup/niDaq/digitalLines";
import { defaultNiDaqConfig, deriveSamplesPerChunk, expandDiLineSpec } from "../../../../../ui/setup/shared/niDaqConfig/niDaqConfig";
import { DEFAULT_NI_DEVICE_NAME, useNiDaq } from "../../../../../ui/setup/niDaq/useNiDaq";
import { useNiDaqConfigStore } from "../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";
import { useNiDaqPipeline } from "../../../../../ui/setup/niDaq/useNiDaqPipeline";

const POLL_MS = 1000;
const BORDER = "#e2e2e5";

/** Status pill colours (text, background); any other status takes those of "idle". */
const PILLS: Record<string, [string, string]> = {
  idle: ["#999", "#eee"],
  connecting: ["#1d4ed8", "#dbeafe"],
  creating: ["#1d4ed8", "#dbeafe"],
  starting: ["#1d4ed8", "#dbeafe"],
  connected: ["#15803d", "#dcfce7"],
  running: ["#7c3aed", "#ede9fe"],
  streaming: ["#7c3aed", "#ede9fe"],
  stopping: ["#666", "#eee"],
  stopped: ["#555", "#e5e5e5"],
  disconnected: ["#555", "#e5e5e5"],
  error: ["#b91c1c", "#fee2e2"],
};

/**
 * A status without its own colours still shows its own name; only the colours fall back to "idle".
 * The raw status is also kept in a data attribute, unaffected by the upper-casing.
 */
export function StatusPill({ status, testId }: { status: string; testId?: string }) {
  const [color, background] = PILLS[status] ?? PILLS.idle;
  return (
    <span data-testid={testId} data-status={status} style={{ display: "inline-block", padding: "2px 8px", borderRadius: 10, fontSize: 11, fontWeight: 600, letterSpacing: "0.04em", color, background }}>
      {status.toUpperCase()}
    </span>
  );
}

function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section data-testid={testId} style={{ background: "#fff", border: `1px solid ${BORDER}`, borderRadius: 10, padding: "14px 16px", display: "flex", flexDirection: "column", gap: 10 }}>
      <h2 style={{ margin: 0, fontSize: 11, fontWeight: 600, color: "#6b7280", letterSpacing: "0.08em", textTransform: "uppercase" }}>{title}</h2>
      {children}
    </section>
  );
}

const ROW: CSSProperties = { display: "flex", gap: 12, alignItems: "center", fontSize: 13 };
const KEY: CSSProperties = { width: 110, color: "#6b7280" };
const MONO = "ui-monospace, SFMono-Regular, Menlo, monospace";

function Row({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div style={ROW}>
      <span style={KEY}>{name}</span>
      <span style={{ fontFamily: MONO }}>{children}</span>
    </div>
  );
}

/** The live test of one NI device: a session, the "ni-raw-stream" pipeline with the stored settings, a voltage poll and the digital inputs. */
export function NiDaqStream() {
  const navigate = useNavigate();
  // The location state is null when the page is opened without one, and its type is only a cast,
  // so the name is checked again below before it is used.
  const routeState = (useLocation().state ?? {}) as { deviceName?: string };
  // The initializer runs once, so a later change of route state does not switch device in the
  // middle of a session. A missing, empty or non-string name gives the default device.
  const [deviceName] = useState(() => (typeof routeState.deviceName === "string" && routeState.deviceName ? routeState.deviceName : DEFAULT_NI_DEVICE_NAME));
  const stored = useNiDaqConfigStore((s) => s.configs[deviceName]);
  // Defaults are used for this visit when nothing is stored for the device, and they are not
  // written back to the store here.
  const settings = stored ?? defaultNiDaqConfig(deviceName);
  const ni = useNiDaq({ deviceName });
  // Takes the settings one by one. The chunk size is not a setting of its own but is derived from
  // the sample rate, so the two cannot drift apart.
  const pipeline = useNiDaqPipeline({
    deviceName,
    aiChannels: settings.aiChannels,
    sampleRateHz: settings.sampleRateHz,
    samplesPerChunk: deriveSamplesPerChunk(settings.sampleRateHz),
    voltageRangeMin: settings.voltageRangeMin,
    voltageRangeMax: settings.voltageRangeMax,
    terminalConfig: settings.terminalConfig,
    digitalInputLines: settings.digitalInputLines,
  });
  const [voltages, setVoltages] = useState<number[] | null>(null);
  // The effect below runs once and would otherwise keep the hook objects of the first render.
  // Refreshing these refs on each render lets it, and each later poll, use the current state and
  // functions.
  const niRef = useRef(ni);
  niRef.current = ni;
  const pipelineRef = useRef(pipeline);
  pipelineRef.current = pipeline;

  useEffect(() => {
    // Set by the cleanup and checked after each await, since leaving the page does not cancel a
    // call that is already under way.
    let left = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const poll = async () => {
      // Reads four fixed inputs, ai0 to ai3, whatever channels the settings name. For Dev1 the
      // request is "Dev1/ai0:3", which matches the four tiles further down.
      const samples = await niRef.current.readSingle(`${deviceName}/ai0:3`);
      // A reading without samples leaves the previous voltages on screen instead of blanking them.
      if (!left && samples) setVoltages(samples);
    };
    // An effect must return its cleanup function and not a promise, so the async steps run in a
    // function of their own.
    void (async () => {
      const s = niRef.current.state;
      // Connects only from a state without a usable session. In any other state, such as
      // "connected", the existing session is kept and the sequence goes straight on to the
      // pipeline.
      if (s === "idle" || s === "disconnected" || s === "error") await niRef.current.connect();
      if (left) return;
      // Awaited so that the first voltage read comes after the start attempt. Its result is not
      // inspected here; a pipeline failure shows through the hook's error on the page.
      await pipelineRef.current.start();
      if (left) return;
      // Reads once straight away, because the interval fires for the first time only after a full
      // period.
      void poll();
      timer = setInterval(() => void poll(), POLL_MS);
    })();
    // If the page is left before the interval exists, there is nothing to clear and the flag alone
    // ends the sequence. Afterwards, clearing the interval stops new polls, and the flag discards
    // the answer of one still pending.
    return () => {
      left = true;
      if (timer !== null) clearInterval(timer);
    };
    // once per visit; the pipeline hook stops and destroys its session when the page goes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const wsUrl = `ws://localhost:${pipeline.webSocketPort}`;
  // Prefers this page's own readings, then the last ones held by the session hook. Four nulls keep
  // the grid at four tiles, each showing a dash, until a value arrives.
  const shown = voltages ?? ni.lastVoltages ?? [null, null, null, null];
  const diSpec = settings.digitalInputLines ?? "";
  // Counts the lines in the stored spec. A count of 0 is passed to the indicator as undefined
  // further down, so it is never told to draw zero lines.
  const diCount = expandDiLineSpec(diSpec).length;

  // Each tile is labelled by its array position, which is correct only because the poll starts at
  // ai0: the third sample is shown as ai2. Numbers get four decimals, so 1.5 reads "1.5000 V".
  return (
    <div data-screen="NiDaqStream" style={{ flex: 1, minHeight: 0, overflowY: "auto", background: "#f7f7f9", color: "#111827", padding: 24, boxSizing: "border-box" }}>
      <div style={{ maxWidth: 1100, display: "flex", flexDirection: "column", gap: 16 }}>
        <header style={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", gap: 16 }}>
          <div>
            <h1 style={{ margin: 0, fontSize: 22 }}>Velmora × NI mioDAQ — Live stream</h1>
            <div style={{ fontSize: 13, color: "#4b5563", marginTop: 4 }} data-testid="ni-stream-summary">
              Device <b>{deviceName}</b>
              {` · ${settings.aiChannels} · ${settings.terminalConfig}, ${settings.voltageRangeMin} V … ${settings.voltageRangeMax} V, ${settings.sampleRateHz.toLocaleString()} Hz`}
            </div>
          </div>
          <button type="button" data-testid="ni-stream-back" onClick={() => navigate(APP_PATHS.NI_DAQ_DISCOVERY)} style={{ padding: "6px 14px", borderRadius: 8, border: `1px solid ${BORDER}`, background: "#fff", cursor: "pointer" }}>
            Back to scan
          </button>
        </header>

        <Section title="Pipeline (nidaqstream → websocket)" testId="ni-stream-pipeline">
          <Row name="status">
            <StatusPill status={pipeline.status} testId="ni-stream-pipeline-status" />
          </Row>
          <Row name="session id">{pipeline.sessionId ?? "—"}</Row>
          <Row name="frame stream">{wsUrl}</Row>
          {pipeline.error && <div style={{ color: "#b91c1c", fontSize: 13 }} data-testid="ni-stream-pipeline-error">{`Pipeline error: ${pipeline.error}`}</div>}
        </Section>

        <Section title="Control plane (stub) — live voltage poll" testId="ni-stream-control">
          <Row name="stub session">
            <StatusPill status={ni.state} testId="ni-stream-session-status" />
          </Row>
          <Row name="device model">{typeof ni.info?.product_type === "string" ? ni.info.product_type : "—"}</Row>
          <div style={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 8 }}>
            {shown.map((v, i) => (
              <div key={i} style={{ border: `1px solid ${BORDER}`, borderRadius: 8, padding: "8px 10px" }}>
                <div style={{ fontSize: 11, color: "#6b7280" }}>{`${deviceName}/ai${i}`}</div>
                <div style={{ fontFamily: MONO, fontSize: 15 }} data-testid={`ni-stream-voltage-${i}`}>
                  {typeof v === "number" ? `${v.toFixed(4)} V` : "—"}
                </div>
              </div>
            ))}
          </div>
          {ni.error && <div style={{ color: "#b91c1c", fontSize: 13 }} data-testid="ni-stream-session-error">{`Stub error: ${ni.error}`}</div>}
        </Section>

        {pipeline.status === "running" && diSpec !== "" && (
          <Section title={`Digital inputs (${diSpec})`} testId="ni-stream-di">
            <DigitalInputIndicator wsUrl={wsUrl} label={diCaptionOf(diSpec)} lineCount={diCount > 0 ? diCount : undefined} style={{ background: "#fafafa", borderColor: BORDER, color: "#111827" }} />
          </Section>
        )}

        <Section title="How to consume the stream">
          <p style={{ margin: 0, fontSize: 13, lineHeight: "20px", color: "#374151" }}>
            The pipeline emits JSON text frames over WebSocket at <code>{wsUrl}</code>. Plot widgets and recording sinks attach to this address through{" "}
            <code>hostApi.streamConnect</code> with a tab id and the port. The pipeline description is built by <code>buildNiDaqPipelineConfig</code> and runs in the executor
            service with the same lifecycle as the eegstream-based pipelines for Velmora devices.
          </p>
        </Section>
      </div>
    </div>
  );
}
