/*
 * Builds live and playback pipeline configurations and compares their nodes, pipes and node
 * settings with what each plot type should send. Most cases call the synchronous builders with
 * fixed module paths; the last group goes through the generating functions, which first ask the
 * host on window for those paths. Helpers shorten a configuration to ids and
 * "id:source>destination" strings, so a wrong connection shows up as a readable difference. Log
 * lines are collected by a quiet logger, so cases can also check that a problem was reported.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defaultNiDaqConfig } from "../setup/shared/niDaqConfig/niDaqConfig";
import { buildLivePipelineConfig, generateLivePipelineConfig, type LivePipelineInput } from "./livePipeline";
import { buildIirFilterConfigs, playbackEmitIntervalMs, serialisePipeline } from "./shared/model/pipelineNodes";
import { buildPlaybackPipelineConfig, generatePlaybackPipelineConfig } from "./playbackPipeline";
import type { PipelineConfig, PlotFilter } from "./shared/model/pipelineTypes";
import { TEST_MODULE_PATHS, quietLogger } from "./testing/fakePlotsHost";

/**
 * One string per pipe, in pipe order, such as "pipe-fft-to-ws:fft>websocket". Comparing these
 * covers id, both ends and order in one step.
 */
const chain = (c: PipelineConfig) => c.pipes.map((p) => `${p.id}:${p.source}>${p.destination}`);
const ids = (c: PipelineConfig) => c.nodes.map((n) => n.id);
/**
 * The assertion only quiets the type checker. An id that is not in the configuration gives
 * undefined, and the test then fails on reading its config.
 */
const node = (c: PipelineConfig, id: string) => c.nodes.find((n) => n.id === id)!;
/**
 * The input is spread last, so a case names only what differs from a real-time plot of "D1" on
 * port 8100. Paths and logger can be swapped to test missing libraries and reported errors.
 */
const build = (input: Partial<LivePipelineInput>, paths = TEST_MODULE_PATHS, log = quietLogger()) =>
  buildLivePipelineConfig({ plotType: "real-time", port: 8100, deviceId: "D1", ...input }, paths, defaultNiDaqConfig, log);

const lowpass: PlotFilter = { id: "f1", type: "lowpass", title: "LP", params: { cutoff: 40, order: 4 } };

describe("the live pipeline of each plot type", () => {
  // The analysis steps form a chain that ends at the websocket, while the recorder hangs directly
  // on the source in each row. Band powers need the FFT before them, so that row has the longest
  // chain.
  it.each([
    ["real-time", ["eegstream", "websocket", "recorder"], ["pipe-source-to-ws:eegstream>websocket", "pipe-src-to-rec:eegstream>recorder"]],
    ["fft", ["eegstream", "fft", "websocket", "recorder"], ["pipe-source-to-fft:eegstream>fft", "pipe-fft-to-ws:fft>websocket", "pipe-src-to-rec:eegstream>recorder"]],
    ["spectrogram", ["eegstream", "fft", "websocket", "recorder"], ["pipe-source-to-fft:eegstream>fft", "pipe-fft-to-ws:fft>websocket", "pipe-src-to-rec:eegstream>recorder"]],
    [
      "bandpower",
      ["eegstream", "fft", "bandpower", "websocket", "recorder"],
      ["pipe-source-to-fft:eegstream>fft", "pipe-fft-to-bp:fft>bandpower", "pipe-bp-to-ws:bandpower>websocket", "pipe-src-to-rec:eegstream>recorder"],
    ],
  ] as const)("%s", (plotType, nodes, pipes) => {
    const c = build({ plotType });
    expect(ids(c)).toEqual(nodes);
    expect(chain(c)).toEqual(pipes);
    expect(node(c, "websocket").config).toEqual({ port: 8100 });
    expect(node(c, "recorder").config).toEqual({ serviceEndpoint: "ipc:///run/qiv/qiv-recording.sock" });
    // The last operand is the path string itself, so an empty path fails this check as well as a
    // missing one.
    expect(c.nodes.every((n) => n.type === "node" && n.version === "1.0.0" && n.module_path)).toBe(true);
  });

  // An unknown gain stays NaN in the built configuration and becomes null only on serialising,
  // since JSON has no NaN. The array keeps its length, so 0.003 is still the third gain. An empty
  // gain list leaves the applyEffectiveGain key out altogether.
  it("gives the eegstream source the bridge address, the scale and the gains (unknown gains as null)", () => {
    const c = build({ adcToMicroVolt: 0.002, effectiveGains: [0.001, NaN, 0.003] });
    expect(node(c, "eegstream").config).toEqual({
      host: "localhost",
      port: 51842,
      streamId: 3,
      sourceId: "exg",
      zmqAddress: "ipc:///run/qiv/qiv-velmora-orvalin.sock",
      timeoutMs: 15000,
      streamSetupDelayMs: 1000,
      subscriptionDelayMs: 500,
      deviceId: "velmora-orvalin",
      adcToMicroVolt: 0.002,
      applyEffectiveGain: true,
      effectiveGains: [0.001, NaN, 0.003],
    });
    const sent = JSON.parse(serialisePipeline(c)) as PipelineConfig;
    expect(node(sent, "eegstream").config.effectiveGains).toEqual([0.001, null, 0.003]);
    expect(node(build({ effectiveGains: [] }), "eegstream").config).not.toHaveProperty("applyEffectiveGain");
  });

  // The second filter is switched off, so only one entry reaches filter_configs. The pipe into the
  // FFT keeps its id "pipe-source-to-fft" but now starts at "iir", so code must not read the
  // source node from the pipe's id. The recorder still starts at "eegstream" and therefore stores
  // unfiltered data.
  it("puts filters between the source and the analysis and keeps the recorder on the raw source", () => {
    const c = build({ plotType: "fft", filters: [lowpass, { ...lowpass, id: "off", isSelected: false }] });
    expect(ids(c)).toEqual(["eegstream", "iir", "fft", "websocket", "recorder"]);
    expect(chain(c).slice(0, 2)).toEqual(["pipe-src-to-iir:eegstream>iir", "pipe-source-to-fft:iir>fft"]);
    expect(chain(c)).toContain("pipe-src-to-rec:eegstream>recorder");
    expect(node(c, "iir").config).toEqual({
      filter_configs: [{ is_custom: false, approximation: "butterworth", type: "lowpass", order: 4, cutoff: 40 }],
      sampling_rate: 4000,
    });
  });

  // The same "dbv" request is replaced by "uv" for a spectrogram and passed on unchanged for an
  // FFT plot.
  it("asks the spectrogram's FFT for linear magnitudes whatever the plot's unit", () => {
    expect(node(build({ plotType: "spectrogram", outputUnit: "dbv" }), "fft").config).toMatchObject({ outputUnit: "uv", outputSpectrogram: true });
    expect(node(build({ plotType: "fft", outputUnit: "dbv" }), "fft").config.outputUnit).toBe("dbv");
  });

  // The window of 2 seconds becomes accumulationSeconds, and the update interval and sample
  // settings pass through. Resolution, segment count and unit were not given, so 0.25, 2 and "dbv"
  // are the builder's own values. The selected channels go to the band power node as
  // channelIndices and do not appear in the FFT settings.
  it("fills the FFT settings and hands the selected channels to the band powers", () => {
    const c = build({ plotType: "bandpower", windowSeconds: 2, updateIntervalSeconds: 0.5, accumulationMode: "samples", accumulationSamples: 32768, selectedChannelIndices: [2, 5] });
    expect(node(c, "fft").config).toEqual({
      samplingFrequency: 4000,
      resolution: 0.25,
      numberOfSegments: 2,
      accumulationSeconds: 2,
      updateIntervalSeconds: 0.5,
      outputUnit: "dbv",
      accumulationMode: "samples",
      accumulationSamples: 32768,
    });
    expect(node(c, "bandpower").config).toEqual({ normalize: true, channelIndices: [2, 5] });
  });

  // Only the difference between the two ids is required here, not their form. Without the recorder
  // its pipe's source and the rest of the chain stay as they are.
  it("leaves the recorder out on request and makes ids that differ by port", () => {
    const c = build({ options: { withRecorder: false }, port: 8101 });
    expect(ids(c)).toEqual(["eegstream", "websocket"]);
    expect(c.id).not.toBe(build({ port: 8100 }).id);
  });

  // Record-only drops the filter that was passed in and the websocket, and each script node reads
  // straight from the source, beside the recorder. The id is exact here, made from device "D1" and
  // port 8100.
  it("builds a record-only pipeline without filters or output, with script nodes only when the wrapper exists", () => {
    const script = { id: "py1", filePath: "/x/detect.py", experimentId: "exp-1" };
    const withWrapper = build({ filters: [lowpass], options: { recordOnly: true, pythonNodes: [script] } }, { ...TEST_MODULE_PATHS, pythonwrapper: "/lib/py" });
    expect(withWrapper).toMatchObject({ id: "rec-pipeline-D1-8100", name: "record-only-pipeline" });
    expect(ids(withWrapper)).toEqual(["eegstream", "recorder", "py1"]);
    expect(chain(withWrapper)).toEqual(["pipe-src-to-rec:eegstream>recorder", "pipe-src-to-py1:eegstream>py1"]);
    expect(node(withWrapper, "py1")).toMatchObject({
      name: "pythonwrapper",
      module_path: "/lib/py",
      config: { py_file_path: "/x/detect.py", experiment_id: "exp-1", node_class_name: "UDFNode", node_name: "py1", gate_on_start: true, py_config: {} },
    });
    const log = quietLogger();
    // The plain test paths have no wrapper entry. The script node is then left out, the recording
    // itself is still built, and the error log says how many nodes were dropped.
    const without = build({ options: { recordOnly: true, pythonNodes: [script] } }, TEST_MODULE_PATHS, log);
    expect(ids(without)).toEqual(["eegstream", "recorder"]);
    expect(log.lines.some(([k, , m]) => k === "error" && m.includes("1 script node"))).toBe(true);
  });

  // The device name also starts the channel and line names, so "Dev3" gives "Dev3/ai0:7". At 1000
  // Hz, a chunk of 50 samples covers 50 ms.
  it("takes an NI device's source and rate from its stored settings", () => {
    const c = build({ plotType: "fft", deviceType: "ni-usb-daq", niDeviceName: "Dev3", niDeviceId: "N1" });
    expect(node(c, "nidaqstream").config).toEqual({
      deviceName: "Dev3",
      deviceId: "ni-usb-daq@N1",
      aiChannels: "Dev3/ai0:7",
      digitalInputLines: "Dev3/port0/line0:7",
      sampleRateHz: 1000,
      samplesPerChunk: 50,
      voltageRangeMin: -10,
      voltageRangeMax: 10,
      terminalConfig: "RSE",
      sampleMode: "CONTINUOUS",
    });
    // The FFT has to follow the rate of the device that feeds it: 1000 here, against 4000 in the
    // default case above.
    expect(node(c, "fft").config.samplingFrequency).toBe(1000);
    const log = quietLogger();
    // An empty library path counts as none: the node stays in the pipeline, the module_path key is
    // absent instead of empty, and an error is logged. With no device name given, "Dev1" is used.
    const noLib = build({ deviceType: "ni-usb-daq" }, { ...TEST_MODULE_PATHS, nidaqstream: "" }, log);
    expect(node(noLib, "nidaqstream").config.deviceName).toBe("Dev1");
    expect(node(noLib, "nidaqstream")).not.toHaveProperty("module_path");
    expect(log.lines.some(([k]) => k === "error")).toBe(true);
  });

  // An empty paths object is still accepted. No node carries a module_path key, and both socket
  // addresses fall back to ones under /tmp.
  it("goes out without library paths and with the default addresses when the host gives none", () => {
    const c = build({ plotType: "fft" }, {});
    expect(c.nodes.some((n) => "module_path" in n)).toBe(false);
    expect(node(c, "eegstream").config.zmqAddress).toBe("ipc:///tmp/qiv-interface.sock");
    expect(node(c, "recorder").config.serviceEndpoint).toBe("ipc:///tmp/qiv-recording.sock");
  });
});

describe("filter configurations", () => {
  // No filters and only disabled filters both give an empty object, without a filter_configs key.
  // A band pass with no parameters gets order 5, cutoff 30 and bandwidth 15. The band stop has a
  // cutoff but no bandwidth, so it gets half of 50, which is 25. Ripple appears only in the row
  // that sets it.
  it.each<[string, PlotFilter[], unknown]>([
    ["none", [], {}],
    ["all disabled", [{ ...lowpass, isSelected: false }], {}],
    [
      "a band pass without bandwidth or cutoff",
      [{ id: "b", type: "bandpass", title: "BP", params: {} }],
      { filter_configs: [{ is_custom: false, approximation: "butterworth", type: "bandpass", order: 5, cutoff: 30, bandwidth: 15 }] },
    ],
    [
      "a band stop with half its cutoff, ripple and characteristic",
      [{ id: "s", type: "bandstop", title: "BS", isSelected: true, characteristic: "chebyshev1", params: { cutoff: 50, ripple: 0.5 } }],
      { filter_configs: [{ is_custom: false, approximation: "chebyshev1", type: "bandstop", order: 5, cutoff: 50, bandwidth: 25, ripple: 0.5 }] },
    ],
  ])("%s", (_name, filters, expected) => {
    expect(buildIirFilterConfigs(filters)).toEqual(expected);
  });
});

describe("playback", () => {
  // Zero, negative and infinite rates all give 50 ms. For usable rates the interval shrinks as the
  // rate grows, from 50 at 125 Hz through 32 at 250 Hz to 17 at 500 Hz, and 8000 Hz is no shorter
  // than that.
  it.each([
    [0, 50],
    [-4, 50],
    [Infinity, 50],
    [125, 50],
    [250, 32],
    [500, 17],
    [8000, 17],
  ])("emits every %s Hz … %s ms", (rate, ms) => {
    expect(playbackEmitIntervalMs(rate)).toBe(ms);
  });

  // A replay has no recorder node; its source reads from the recording service address instead.
  // The rate of 250 Hz gives the stream interval of 32 ms from the table above. Band powers expect
  // "uv" from the FFT here, unlike the live case, which gets "dbv" when no unit is given.
  it.each([
    ["real-time", ["playback", "websocket"], ["pipe-source-to-ws"], undefined],
    ["fft", ["playback", "fft", "websocket"], ["pipe-source-to-fft", "pipe-fft-to-ws"], "dbv"],
    ["spectrogram", ["playback", "fft", "websocket"], ["pipe-source-to-fft", "pipe-fft-to-ws"], "uv"],
    ["bandpower", ["playback", "fft", "bandpower", "websocket"], ["pipe-source-to-fft", "pipe-fft-to-bp", "pipe-bp-to-ws"], "uv"],
  ] as const)("replays %s", (plotType, nodes, pipes, unit) => {
    const c = buildPlaybackPipelineConfig({ recordingId: "rec-1", port: 8234, sampleRate: 250, plotType, channelIndices: [1] }, TEST_MODULE_PATHS);
    expect(c).toMatchObject({ id: "playback-pipeline-rec-1-8234", name: "playback-stream-pipeline" });
    expect(ids(c)).toEqual(nodes);
    expect(c.pipes.map((p) => p.id)).toEqual(pipes);
    expect(node(c, "playback").config).toEqual({ serviceEndpoint: "ipc:///run/qiv/qiv-recording.sock", sampleRate: 250, batchSize: 1000, streamIntervalMs: 32 });
    // The real-time row has no FFT node, so its undefined unit skips this check.
    if (unit) expect(node(c, "fft").config).toMatchObject({ outputUnit: unit, updateIntervalSeconds: 1, accumulationSeconds: 4 });
  });

  // No plot type is passed, and the result is the real-time shape: the filter sits between
  // playback and websocket. The first pipe is named after the playback node, while the second
  // keeps the id it has without a filter.
  it("filters a replay from the playback node", () => {
    const c = buildPlaybackPipelineConfig({ recordingId: "rec-1", port: 8200, sampleRate: 500, filters: [lowpass] }, TEST_MODULE_PATHS);
    expect(chain(c)).toEqual(["pipe-playback-to-iir:playback>iir", "pipe-source-to-ws:iir>websocket"]);
  });
});

describe("asking the host for the module paths", () => {
  // The optional property lets the tests set and delete the bridge under strict types.
  const w = window as unknown as { windowBridge?: unknown };
  // The bridge is global to the test file, so it is removed after each test; a later one would
  // otherwise find a host where it expects none.
  afterEach(() => delete w.windowBridge);

  it("fails every build outside the desktop host, and an invalid playback rate before asking", async () => {
    // This has to run before the bridge is set below, because its absence is what makes the build
    // reject.
    await expect(generateLivePipelineConfig("real-time", 8100, "D1")).rejects.toThrow(/desktop host/);
    let asked = 0;
    // Counts each request and then returns the paths, so the test can tell whether the host was
    // asked at all.
    w.windowBridge = { getModulePaths: async () => (asked++, TEST_MODULE_PATHS) };
    await expect(generatePlaybackPipelineConfig("rec-1", 8200, 0)).rejects.toThrow("generatePlaybackPipelineConfig: invalid sampleRate=0 for recording rec-1");
    // A rate of 0 is refused before the host is contacted, so the count has not moved. The live
    // build after it asks exactly once and puts the returned path on its FFT node.
    expect(asked).toBe(0);
    const live = await generateLivePipelineConfig("fft", 8100, "D1");
    expect(asked).toBe(1);
    expect(node(live, "fft").module_path).toBe("/lib/fft");
  });
});
