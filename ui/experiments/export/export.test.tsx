/*
 * Exercises the export flow through a small component that joins the hook to its modals, and the
 * script question before a run through the store. Tests install the fake service, or a copy with
 * one method replaced; leaving it out gives a window without the host. Each test starts with a new
 * fake, and the teardown removes the installed service and restores the mocks.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { setExperimentService } from "../service";
import { fakeService, type FakeService } from "../store/testing/fakeService";
import { useExperimentStore } from "../store/useExperimentStore";
import type { Experiment } from "../shared/model";
import { ExperimentExportModals } from "./ExperimentExportModals";
import { allowScriptsBeforeRun } from "./scriptConsent";
import { EXPORT_DESKTOP_ONLY, EXPORT_FAILED, proposeExportFileName, useExperimentExport } from "./useExperimentExport";
import { startWindowStores } from "../../app/windowStores";

function Harness() {
  const flow = useExperimentExport();
  return (
    <ThemeProvider>
      <button onClick={() => flow.request({ id: "e1", name: "  Faces-Study #2 " })}>Export Experiment</button>
      <ExperimentExportModals flow={flow} testIdPrefix="my-experiments" />
    </ThemeProvider>
  );
}

const confirmButton = () => screen.getByTestId("my-experiments-export-modal-confirm");
/**
 * The awaited act lets the export promise settle and its state updates render before the
 * assertions read the screen.
 */
async function openAndConfirm() {
  fireEvent.click(screen.getByText("Export Experiment"));
  await act(async () => fireEvent.click(confirmButton()));
}

let service: FakeService;
beforeEach(() => {
  startWindowStores();
  service = fakeService();
  // The failure cases log through console.error; the mock keeps that out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // A service left installed would give the test without a host one to talk to.
  setExperimentService(null);
  vi.restoreAllMocks();
});

describe("proposeExportFileName", () => {
  // A character such as "Ä" is dropped, not turned into "a", and a name with nothing usable left
  // falls back to "experiment".
  it.each([
    ["  Faces-Study #2 ", "faces-study-2"],
    ["#!?", "experiment"],
    ["ÄBC", "bc"],
  ])("%j proposes %j", (name, proposal) => expect(proposeExportFileName(name)).toBe(proposal));
});

describe("export flow", () => {
  it("proposes the name and enables Export only for a name that is not blank", () => {
    render(<Harness />);
    fireEvent.click(screen.getByText("Export Experiment"));
    const field = screen.getByTestId("my-experiments-export-modal-name") as HTMLInputElement;
    expect(field.value).toBe("faces-study-2");
    for (const text of ["", "   "]) {
      fireEvent.change(field, { target: { value: text } });
      expect(confirmButton()).toBeDisabled();
    }
  });

  it("names the file the host wrote", async () => {
    // The path is the host's answer, so the toast must show its file name and not the proposed
    // "faces-study-2".
    setExperimentService({ ...service, exportExperiment: async () => ({ path: "/home/r/out/faces.qivexp", assetCount: 1, byteSize: 10 }) });
    render(<Harness />);
    await openAndConfirm();
    expect(screen.queryByTestId("my-experiments-export-modal")).toBeNull();
    expect(screen.getByTestId("my-experiments-export-complete")).toHaveTextContent("faces.qivexp");
    expect(screen.getByTestId("my-experiments-export-complete")).toHaveTextContent("/home/r/out/faces.qivexp");
  });

  it("closes quietly when the host's save dialog was cancelled", async () => {
    // The unmodified fake plays the cancelled save dialog here: the export dialog closes and no
    // status appears.
    setExperimentService(service);
    render(<Harness />);
    await openAndConfirm();
    expect(screen.queryByTestId("my-experiments-export-modal")).toBeNull();
    expect(screen.queryByTestId("my-experiments-export-status")).toBeNull();
  });

  it("says export needs the desktop app in a window without the host", async () => {
    render(<Harness />);
    await openAndConfirm();
    expect(screen.queryByTestId("my-experiments-export-modal")).toBeNull();
    expect(screen.getByTestId("my-experiments-export-status")).toHaveTextContent(EXPORT_DESKTOP_ONLY);
  });

  it("keeps the dialog open for another try after a failure", async () => {
    // After a rejection the target has to stay set and `exporting` has to end, or the dialog would
    // vanish or its button stay disabled.
    setExperimentService({ ...service, exportExperiment: async () => Promise.reject(new Error("EACCES")) });
    render(<Harness />);
    await openAndConfirm();
    expect(screen.getByTestId("my-experiments-export-modal")).toBeInTheDocument();
    expect(screen.getByTestId("my-experiments-export-status")).toHaveTextContent(EXPORT_FAILED);
    expect(confirmButton()).toBeEnabled();
  });
});

describe("allowScriptsBeforeRun", () => {
  // This is 64 hex characters, the length of a SHA-256 digest. It serves as asset id and as
  // digest, so one value fits the question, the answer and the trusted list.
  const DIGEST = "ab".repeat(32);
  const doc: Experiment = {
    id: "e1",
    name: "E",
    status: "published",
    version: 1,
    updatedAt: "",
    blocks: [],
    backend: [{ id: "py", type: "pythonScript", config: { scripts: [{ name: "Filter", assetId: DIGEST }] } }],
    assets: [{ id: DIGEST, kind: "python", fileName: "f.py", relPath: `assets/${DIGEST}.py`, sha256: DIGEST }],
    trustedScripts: [],
  };

  // Each row gives a title, the host's answer, whether the run goes on, and the trusted list the
  // store holds afterwards.
  it.each<[string, (() => Promise<string[]>) | null, boolean, string[] | undefined]>([
    ["the host's list with the script once the user allowed it", async () => [DIGEST], true, [DIGEST]],
    ["the host's list without it when the user did not", async () => [], false, []],
    ["a failure of the host's question", () => Promise.reject(new Error("No file dialog is available: install zenity")), false, []],
  ])("asks the host about the untrusted scripts and goes on only when all are trusted: %s", async (_what, answer, goesOn, held) => {
    setExperimentService(service);
    service.trustAnswer = answer;
    // The store must hold the experiment, because the final check reads it from there and not from
    // the object passed in.
    useExperimentStore.setState({ experiments: { e1: doc } });
    expect(await allowScriptsBeforeRun(doc)).toBe(goesOn);
    expect(service.trustAsks).toEqual([{ experimentId: "e1", assetIds: [DIGEST] }]);
    // A refusal and a failure both leave the list empty, by different routes: the check after the
    // answer still finds the script untrusted, while a rejection is caught and gives false at
    // once.
    expect(useExperimentStore.getState().experiments.e1.trustedScripts).toEqual(held);
  });

  it("asks nothing when every script is trusted", async () => {
    setExperimentService(service);
    // With nothing untrusted the function returns before it reaches the store, so this case needs
    // no stored experiment.
    expect(await allowScriptsBeforeRun({ ...doc, trustedScripts: [DIGEST] })).toBe(true);
    expect(service.trustAsks).toEqual([]);
  });
});
