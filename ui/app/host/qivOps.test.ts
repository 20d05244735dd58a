/*
 * Checks that the operations from createQivOps turn their plain arguments into the exact requests
 * the host facade expects. Each test builds a recording facade, runs one or more operations
 * through it and compares the recorded calls with literal requests. No host or device is involved,
 * so the tests cover the shape of requests, defaults and call order, not what a device does with
 * them.
 */
import { describe, expect, it } from "vitest";
import type { HostApi } from "./hostApi";
import { createQivOps, type QivOps } from "./qivOps";

/** A facade that records which operation got which request and answers a marker. */
function recordingApi() {
  // Holds one entry per call, the facade method's name followed by all its arguments, in the order
  // the calls were made.
  const sent: Array<[string, ...unknown[]]> = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      // Recorded before the promise is returned, so the list is complete even if the caller does
      // not await. Spreading the arguments means an extra or missing one shows up in the
      // comparison.
      sent.push([name, ...args]);
      return Promise.resolve({ answered: name });
    };
  // The double cast is needed because only part of HostApi is given. An operation that reaches for
  // a method not listed here fails with a TypeError, so add a recorder when testing a new one.
  const api = {
    discover: rec("discover"),
    connect: rec("connect"),
    disconnect: rec("disconnect"),
    call: rec("call"),
    subscribe: rec("subscribe"),
    unsubscribe: rec("unsubscribe"),
    executorCall: rec("executorCall"),
    executorSubscribe: rec("executorSubscribe"),
    executorUnsubscribe: rec("executorUnsubscribe"),
    auth: { getStatus: rec("auth.getStatus"), signIn: rec("auth.signIn"), signOut: rec("auth.signOut"), subscribe: rec("auth.subscribe"), unsubscribe: rec("auth.unsubscribe"), updateProfile: rec("auth.updateProfile") },
    niDaq: { scan: rec("niDaq.scan"), connect: rec("niDaq.connect"), query: rec("niDaq.query"), readSingle: rec("niDaq.readSingle"), configure: rec("niDaq.configure"), readFinite: rec("niDaq.readFinite") },
  } as unknown as HostApi;
  // The list is returned with the operations and is new on each call, so tests share no records.
  return { ops: createQivOps(api), sent };
}

const D = "dev-1";

// The rows also fix the time-outs: a read sends none, a move defaults to 120000, and a calibration
// without one sends an explicit 0. A batch of moves goes to the registers feature, not motors, and
// there the direction becomes a number: forward is 1 and backward is 2.
describe("qivOps device envelopes", () => {
  // Each row is a title, the operation to run and the expected entry of facade method and request.
  // toEqual passes over keys whose value is undefined, so a row without a payload accepts a key
  // that is absent or undefined, but not an empty record.
  it.each<[string, (o: QivOps) => Promise<unknown>, [string, unknown]]>([
    ["system.getState carries no payload", (o) => o.system.getState(D), ["call", { id: D, feature: "system", operation: "get_state" }]],
    ["system.getCapabilities carries {}", (o) => o.system.getCapabilities(D), ["call", { id: D, feature: "system", operation: "get_capabilities", payload: {} }]],
    ["system.subscribeState", (o) => o.system.subscribeState(D), ["subscribe", { id: D, feature: "system", operation: "get_state" }]],
    ["system.unsubscribeState", (o) => o.system.unsubscribeState(D, "sub-1"), ["unsubscribe", { id: D, feature: "system", operation: "get_state", subscriptionId: "sub-1" }]],
    ["motors.read without ids: the default list, no time-out", (o) => o.motors.read(D), ["call", { id: D, feature: "motors", operation: "read", payload: { motor_ids: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14] } }]],
    ["motors.read with null ids", (o) => o.motors.read(D, null), ["call", { id: D, feature: "motors", operation: "read", payload: { motor_ids: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14] } }]],
    ["motors.move with the default time-out", (o) => o.motors.move(D, { motor_id: 1, displacement: 3, operation: "forward" }), ["call", { id: D, feature: "motors", operation: "move", payload: { motor_id: 1, displacement: 3, operation: "forward" }, timeoutMs: 120000 }]],
    [
      "motors.moveBatch: one register write, commands in list order",
      (o) =>
        o.motors.moveBatch(D, [
          { motor_id: 2, displacement: 5, operation: "forward" },
          { motor_id: 3, displacement: 5, operation: "backward" },
        ]),
      [
        "call",
        {
          id: D,
          feature: "registers",
          operation: "write",
          payload: {
            commands: [
              { type: "motor", id: 2, fields: { displacement: 5, operation: 1, enabled: 1 } },
              { type: "motor", id: 3, fields: { displacement: 5, operation: 2, enabled: 1 } },
            ],
          },
          timeoutMs: 120000,
        },
      ],
    ],
    ["motors.calibrate without a time-out sends 0", (o) => o.motors.calibrate(D, 4), ["call", { id: D, feature: "motors", operation: "calibrate", payload: { motor_id: 4 }, timeoutMs: 0 }]],
    ["motors.stop", (o) => o.motors.stop(D, 6, 5000), ["call", { id: D, feature: "motors", operation: "stop", payload: { motor_id: 6 }, timeoutMs: 5000 }]],
    ["motors.subscribeRead with ids", (o) => o.motors.subscribeRead(D, [1, 2]), ["subscribe", { id: D, feature: "motors", operation: "read", payload: { motor_ids: [1, 2] } }]],
    [
      "impedance.addStream fills udp, loopback and 25",
      (o) => o.impedance.addStream(D, { stream_id: 4, port: 9001 }),
      ["call", { id: D, feature: "impedance", operation: "add_stream", payload: { stream: { stream_id: 4, protocol: "udp", host: "127.0.0.1", port: 9001, elements_before_flush: 25 } } }],
    ],
    [
      "eeg.addStream fills websocket and 1; a null member counts as missing",
      (o) => o.eeg.addStream(D, { stream_id: 1, port: 7000, host: null }),
      ["call", { id: D, feature: "eeg", operation: "add_stream", payload: { stream: { stream_id: 1, protocol: "websocket", host: "127.0.0.1", port: 7000, elements_before_flush: 1 } } }],
    ],
    [
      "impedance.subscribeStream puts the rate and calibration beside the payload",
      (o) => o.impedance.subscribeStream(D, 4, 10, { irmsAmps: { "0": 6e-9 }, corrMult: 1, corrAdd: 0 }),
      ["subscribe", { id: D, feature: "impedance", operation: "stream", payload: { stream_id: 4 }, targetSampleRate: 10, impedanceCalibration: { irmsAmps: { "0": 6e-9 }, corrMult: 1, corrAdd: 0 } }],
    ],
    ["firmware.bootPartition", (o) => o.firmware.bootPartition(D, "ota_1"), ["call", { id: D, feature: "firmware", operation: "boot_partition", payload: { partition: "ota_1" } }]],
  ])("%s", async (_name, run, expected) => {
    const { ops, sent } = recordingApi();
    // The marker carries the facade method's name, so expected[0] also proves that the operation
    // hands the facade's answer back unchanged.
    expect(await run(ops)).toEqual({ answered: expected[0] });
    // Comparing the whole list shows that exactly one request was sent.
    expect(sent).toEqual([expected]);
  });

  // The cycles are held within 1 to 7 and not rounded: 9 comes down to 7, 0 goes up to 1, a
  // missing count is 1, and 3.5 passes as it is.
  it.each([
    [9, 7],
    [0, 1],
    [undefined, 1],
    [3.5, 3.5],
  ])("calibrateBatch with cycles %s sends calibrate %s", async (cycles, calibrate) => {
    const { ops, sent } = recordingApi();
    await ops.motors.calibrateBatch(D, [0, 5], cycles);
    // Both motors travel in a single register write, in the order given. Motor 0 is in the list on
    // purpose of coverage, as an id of 0 must not be dropped as empty.
    expect(sent).toEqual([
      [
        "call",
        {
          id: D,
          feature: "registers",
          operation: "write",
          payload: {
            commands: [0, 5].map((id) => ({ type: "motor", id, fields: { calibrate, enabled: 1, operation: 0, displacement: 0 } })),
          },
          timeoutMs: 120000,
        },
      ],
    ]);
  });
});

describe("qivOps connection, NI-DAQ and pipelines", () => {
  it("connect with only an id sends the defaults and neither URL", async () => {
    const { ops, sent } = recordingApi();
    await ops.connect("mock-1");
    // An id alone gives the local host, the orvalin type and 15000 ms.
    expect(sent).toEqual([["connect", { id: "mock-1", host: "localhost", deviceType: "velmora-orvalin", timeout: 15000 }]]);
    await ops.connect("t-1", "10.0.0.5", "velmora-tarvo", { wsUrl: "ws://t.local:3333/" });
    // The second call lands at index 1 because the recorder still holds the first. Only the URL
    // that was given appears, and the default time-out stays although options were passed.
    expect(sent[1]).toEqual(["connect", { id: "t-1", host: "10.0.0.5", deviceType: "velmora-tarvo", wsUrl: "ws://t.local:3333/", timeout: 15000 }]);
  });

  it("readSingle copies the options over the request, an option of the same name winning", async () => {
    const { ops, sent } = recordingApi();
    // The channel is given twice with different values, so the result shows which one wins: the
    // options' "Dev1/ai0:3" replaces the positional "Dev1/ai0". The voltage limit has no
    // positional twin and is simply added.
    await ops.niDaq.readSingle("s1", "Dev1/ai0", { aiChannels: "Dev1/ai0:3", voltageRangeMin: -5 });
    expect(sent).toEqual([["niDaq.readSingle", { id: "s1", aiChannels: "Dev1/ai0:3", voltageRangeMin: -5 }]]);
  });

  it("executor operations wrap the session id; list and validate send empty records", async () => {
    const { ops, sent } = recordingApi();
    await ops.executor.start("exec_1");
    await ops.executor.signal("exec_1", "RECORD_START");
    await ops.executor.list();
    await ops.executor.validate();
    await ops.executor.subscribe("exec_1");
    // Operations go through executorCall with the name and payload as separate arguments, whereas
    // subscribing uses its own facade method and passes the bare session id. The list also fixes
    // the order of the calls.
    expect(sent).toEqual([
      ["executorCall", "start", { sessionId: "exec_1" }],
      ["executorCall", "signal", { sessionId: "exec_1", signal: "RECORD_START" }],
      ["executorCall", "list", {}],
      ["executorCall", "validate", {}],
      ["executorSubscribe", "exec_1"],
    ]);
  });

  it("a canned band-power pipeline: payload, nodes and pipes", async () => {
    const { ops, sent } = recordingApi();
    await ops.plots.createStream("bandpower", D, 8101, "tab-a");
    // The entry is flat: method name, then operation, then payload, which is why it can be taken
    // apart in one step.
    const [name, operation, payload] = sent[0] as [string, string, { config: { jsonData: string } }];
    expect([name, operation]).toEqual(["executorCall", "create"]);
    // toMatchObject lets the payload hold further keys. The pipeline itself is left out here
    // because it travels as JSON text and must be parsed before it can be compared.
    expect(payload).toMatchObject({ deviceId: D, tabId: "tab-a", plotType: "bandpower", background: true, enableLogging: true, config: { background: true } });
    const pipeline = JSON.parse(payload.config.jsonData);
    // The id is built from the tab, here "tab-a", while the name is built from the plot type.
    expect(pipeline.id).toBe("bp-pipeline-tab-a");
    expect(pipeline.name).toBe("bandpower-stream-pipeline");
    // Array order counts in toEqual, so the nodes must run from source to output. The port passed
    // to createStream, 8101, ends up in the config of the websocket node.
    expect(pipeline.nodes).toEqual([
      { id: "eegstream", name: "eegstream", type: "node", version: "1.0.0", module_path: "libeegstream.dylib", config: {} },
      { id: "fft", name: "fft", type: "node", version: "1.0.0", module_path: "libfft.dylib", config: { resolution: 8.33, numberOfSegments: 1, windowType: "hann" } },
      { id: "bandpower", name: "bandpower", type: "node", version: "1.0.0", module_path: "libbandpower.dylib", config: { normalize: true } },
      { id: "websocket", name: "websocket", type: "node", version: "1.0.0", module_path: "libwebsocket.dylib", config: { port: 8101 } },
    ]);
    // Three pipes join the four nodes in a chain. Only their ids and order are compared, not their
    // end points.
    expect(pipeline.pipes.map((p: { id: string }) => p.id)).toEqual(["pipe-eeg-to-fft", "pipe-fft-to-bp", "pipe-bp-to-ws"]);
  });

  it("the spectrogram's fft asks for spectrogram output; an unknown plot type fails at once", async () => {
    const { ops, sent } = recordingApi();
    await ops.plots.createSpectrogramStream(D, 8102, "t");
    const pipeline = JSON.parse((sent[0][2] as { config: { jsonData: string } }).config.jsonData);
    // Index 1 is the fft node, as in the band-power pipeline. The three shared settings are
    // unchanged and outputSpectrogram is the one addition.
    expect(pipeline.nodes[1].config).toEqual({ resolution: 8.33, numberOfSegments: 1, windowType: "hann", outputSpectrogram: true });
    // The error arrives as a rejected promise, so it has to be awaited through rejects.
    await expect(ops.plots.createStream("heatmap", D, 1, "t")).rejects.toThrow("Unknown plot type: heatmap");
    // Still the one spectrogram request, which shows that the unknown type was refused before
    // anything was sent.
    expect(sent).toHaveLength(1);
  });
});
