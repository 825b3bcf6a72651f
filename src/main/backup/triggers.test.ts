// The moments a backup is made beside the counter's own work: a shift close and an update's
// install. Neither waits on a backup that fails.
import { describe, expect, it } from "vitest";
import { openTestApp } from "../../../test/support/app.ts";
import { STAFF } from "../../../test/support/catalog.ts";
import { UpdateManager, type UpdaterEvent } from "../updater.ts";

// Both rows expect the same successful close, so a hook that throws must not change the answer.
describe("a backup at shift close", () => {
  it.each([
    ["is asked for", () => {}],
    [
      "never fails the close",
      () => {
        throw new Error("disk gone");
      },
    ],
  ])("%s", async (_, onShiftClosed) => {
    let asked = 0;
    const a = openTestApp({
      activated: true,
      deps: {
        onShiftClosed: () => {
          // Counted before the row's own function runs, so the call that throws is counted as
          // well.
          asked++;
          onShiftClosed();
        },
      },
    });
    a.app.cashier = { id: STAFF.asha, name: "Asha", role: "CASHIER" };
    expect(a.app.openShift(1000)).toMatchObject({ ok: true });
    const closed = await a.app.closeShift(1000, null);
    expect(closed).toMatchObject({ ok: true, data: { shift: { status: "CLOSED" } } });
    expect(asked).toBe(1);
  });
});

// The steps array records the order of the calls, and both rows must give the same one.
describe("a backup before an update installs", () => {
  it.each([
    ["after the sync pass and before the installer", async () => {}],
    [
      "that fails does not stop the install",
      async () => {
        throw new Error("disk full");
      },
    ],
  ])("%s", async (_, backup) => {
    const steps: string[] = [];
    // Does nothing until the manager subscribes and its listener takes this place; an event sent
    // earlier would be lost.
    let emit: (event: UpdaterEvent) => void = () => {};
    const manager = new UpdateManager({
      updater: {
        configure: () => {},
        subscribe: (listener) => {
          emit = listener;
          return () => {};
        },
        checkForUpdates: async () => {},
        quitAndInstall: () => {
          steps.push("install");
        },
      },
      currentVersion: "1.4.0",
      enabled: true,
      onStatus: () => {},
      beforeInstall: async () => {
        steps.push("sync");
      },
      backupBeforeInstall: async () => {
        // Noted before the row's function can throw, so a failed backup still leaves its step.
        steps.push("backup");
        await backup();
      },
      log: () => {},
    });
    // The manager is told of a downloaded version before install is called.
    emit({ type: "downloaded", version: "1.5.0" });
    await manager.install();
    // The exact list also shows that each step ran once and that "install" follows even a failed
    // backup.
    expect(steps).toEqual(["sync", "backup", "install"]);
  });
});
