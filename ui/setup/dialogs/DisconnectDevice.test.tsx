/*
 * Renders the disconnect dialog in its three states and checks the title, progress text and button
 * of each, then the ways to close it. The owner's part is played by the props, as the dialog does
 * not change state by itself.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { DisconnectDevice } from "./DisconnectDevice";

const show = (props: Parameters<typeof DisconnectDevice>[0]) =>
  render(
    <ThemeProvider>
      <DisconnectDevice {...props} />
    </ThemeProvider>,
  );

describe("DisconnectDevice", () => {
  it.each([
    ["confirmation", "Disconnect Device", null, "Disconnect"],
    ["progress", "Disconnecting Device", "40% complete", "Disconnecting..."],
    ["completed", "Device Disconnected", "Completed", "Done"],
  ] as const)("%s", (state, title, progress, button) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Progress is 40 in all three cases, yet only the progress state shows it; confirmation has no
    // progress element, hence the null.
    show({ open: true, state, progress: 40, onClose: vi.fn() });
    // In the completed state the title and heading are the same words, so the selector narrows the
    // match to the title.
    expect(screen.getByText(title, { selector: "span span" })).toBeInTheDocument();
    expect(screen.queryByTestId("disconnect-device-progress")?.textContent ?? null).toBe(progress);
    expect(screen.getByRole("button", { name: button })).toBeInTheDocument();
  });

  it("cannot be closed while in progress, and Done closes through onClose without onDone", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const onClose = vi.fn();
    const { rerender } = show({ open: true, state: "progress", progress: 10, onClose });
    expect(screen.queryByTestId("disconnect-device-close")).toBeNull();
    fireEvent.click(screen.getByTestId("disconnect-device-backdrop"));
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.getByRole("button", { name: "Disconnecting..." })).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
    // The same onClose mock carries over, so the single call counted below can come only from
    // Done.
    rerender(
      <ThemeProvider>
        <DisconnectDevice open state="completed" onClose={onClose} />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
