// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, failed, ok } from "../../../test/support/screens/fake-bridge.ts";
import { appState, updateStatus } from "../../../test/support/screens/fixtures.ts";
import {
  renderInShell,
  renderWithBridge,
  toastTexts,
} from "../../../test/support/screens/render.tsx";
import type { UpdateStatus } from "../../bridge/contract.ts";
import { SettingsScreen } from "./settings-screen.tsx";
import { UpdateInstallDialog } from "./update-install-dialog.tsx";
import { checkDisabled, updateLine } from "./update-texts.ts";

// Unmounts each test's tree, so the screen queries of the next test find just its own elements.
afterEach(cleanup);

// Covers the wording and the button rule as plain functions first, then the same rules through the
// whole settings screen.
describe("update status", () => {
  it.each([
    [null, "Checking…", true],
    [updateStatus({ state: "disabled" }), "Updates work in the installed app.", true],
    [updateStatus({ state: "idle" }), "Checks for updates every few hours.", false],
    [updateStatus({ state: "checking" }), "Checking for updates…", true],
    [
      updateStatus({ state: "downloading", version: "1.5.0", percent: 33 }),
      "Downloading version 1.5.0 (33%)…",
      true,
    ],
    [updateStatus({ state: "downloading" }), "Downloading version  (0%)…", true],
    [
      updateStatus({ state: "ready", version: "1.5.0" }),
      "Version 1.5.0 is ready to install.",
      false,
    ],
    [updateStatus({ state: "upToDate" }), "You have the latest version.", false],
    [
      updateStatus({ state: "error", error: "No internet — will try again later." }),
      "No internet — will try again later.",
      false,
    ],
    [updateStatus({ state: "error" }), "Could not check for updates.", false],
  ] as [UpdateStatus | null, string, boolean][])("%j reads %j", (status, line, disabled) => {
    // The double space in "Downloading version  (0%)…" is expected: a missing version becomes an
    // empty text between two spaces, and a missing percent becomes 0.
    expect(updateLine(status)).toBe(line);
    // Passes false for checking, so the result depends on the status alone.
    expect(checkDisabled(status, false)).toBe(disabled);
  });

  // Opens the settings on the Updates tab with the given first status, and returns the fake bridge
  // for pushes and call counts. The tab is matched by a pattern because a badge can add a digit to
  // its name.
  function openUpdates(status: UpdateStatus) {
    const fake = createFakeBridge({ getUpdateStatus: status });
    renderInShell(<SettingsScreen />, { fake, state: appState({ appVersion: "1.4.0" }) });
    fireEvent.click(screen.getByRole("tab", { name: /Updates/u }));
    return fake;
  }

  // Walks one screen through upToDate, downloading and ready, with a Check now pressed on the way.
  it("follows the pushes: a download shows progress and blocks Check now, a ready update offers the restart", async () => {
    const fake = openUpdates(
      updateStatus({ state: "upToDate", lastCheckAt: "2026-03-14T06:00:00.000Z" }),
    );
    // Waits for the first status to arrive before the synchronous queries that follow.
    await screen.findByText("You have the latest version.");
    expect(screen.getByText("Pantrix POS 1.4.0")).toBeTruthy();
    expect(screen.getByText(/^Last checked /u)).toBeTruthy();

    const check = screen.getByRole("button", { name: "Check now" }) as HTMLButtonElement;
    // Leaves the check unanswered, so the moment between click and answer can be examined.
    const held = fake.hold("checkForUpdates");
    fireEvent.click(check);
    // The status is still upToDate here, so it is the tab's own checking flag that disables the
    // button.
    expect(check.disabled).toBe(true);
    fake.push(
      "onUpdateStatus",
      updateStatus({ state: "downloading", version: "1.5.0", percent: 42 }),
    );
    // The answer says "checking" although a download was pushed before it. The line must go on
    // showing 42%, which proves that the tab takes its status from the pushes and not from this
    // answer.
    await held.resolve(updateStatus({ state: "checking" }));
    await screen.findByText("Downloading version 1.5.0 (42%)…");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("42");
    // The checking flag is off again by now; the downloading state keeps the button disabled.
    expect(check.disabled).toBe(true);
    expect(fake.callsOf("checkForUpdates")).toHaveLength(1);

    fake.push("onUpdateStatus", updateStatus({ state: "ready", version: "1.5.0", percent: 100 }));
    await screen.findByText("Version 1.5.0 is ready to install.");
    // The label and its badge run together in textContent: "Updates" followed by the count 1.
    expect(screen.getByRole("tab", { name: /Updates/u }).textContent).toBe("Updates1");
    expect(screen.queryByRole("button", { name: "Check now" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Restart to update" }));
    expect(screen.getByRole("dialog", { name: "Install Pantrix POS 1.5.0?" })).toBeTruthy();
  });
});

describe("update-install dialog", () => {
  it("is busy while restarting, cannot be closed then, and comes back when the install fails", async () => {
    const fake = createFakeBridge();
    // Keeps the install pending, so the locked dialog can be tried.
    const held = fake.hold("installUpdate");
    let closed = 0;
    renderWithBridge(<UpdateInstallDialog version="1.5.0" onClose={() => closed++} />, fake);
    fireEvent.click(screen.getByRole("button", { name: "Restart now" }));

    // The confirm button is found by its busy label, which replaces "Restart now" during the
    // install.
    const confirm = screen.getByRole("button", { name: "Sending bills, then restarting…" });
    const later = screen.getByRole("button", { name: "Later" }) as HTMLButtonElement;
    expect([(confirm as HTMLButtonElement).disabled, later.disabled]).toEqual([true, true]);
    // Escape and a press on the backdrop are both tried, and closed must stay 0 after them.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.mouseDown(document.querySelector(".dialog-backdrop") as Element);
    expect(closed).toBe(0);
    expect(fake.callsOf("installUpdate")).toHaveLength(1);

    // A refused result, not a rejected call: its sentence must reach the toast unchanged.
    await held.resolve(failed("No update is ready to install."));
    await waitFor(() => expect(toastTexts()).toEqual(["No update is ready to install."]));
    expect(screen.getByRole("button", { name: "Restart now" })).toBeTruthy();
    // The same key that was ignored before now closes the dialog, so the lock was released with
    // the failure.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(closed).toBe(1);
  });

  // A successful answer must not unlock the dialog, as the application is about to close.
  it("stays busy once the restart has begun", async () => {
    const fake = createFakeBridge({ installUpdate: ok(undefined) });
    renderWithBridge(<UpdateInstallDialog version="1.5.0" onClose={() => {}} />, fake);
    fireEvent.click(screen.getByRole("button", { name: "Restart now" }));
    // Waits for the call to be made, then checks that the busy label stays and no toast appears.
    await waitFor(() => expect(fake.callsOf("installUpdate")).toHaveLength(1));
    expect(screen.getByRole("button", { name: "Sending bills, then restarting…" })).toBeTruthy();
    expect(toastTexts()).toEqual([]);
  });
});
