// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, failed, ok } from "../../../test/support/screens/fake-bridge.ts";
import { renderInShell, toastTexts } from "../../../test/support/screens/render.tsx";
import type { BackupInfo, BackupStatus } from "../../bridge/contract.ts";
import { BackupSection } from "./backup-section.tsx";
import { backupWarning, sizeText } from "./backup-texts.ts";

afterEach(cleanup);

/**
 * A fixed present moment, half an hour after `BACKUP` was made, so that backup counts as recent
 * whenever the tests run.
 */
const NOW = new Date("2026-03-14T10:00:00.000Z");

const BACKUP: BackupInfo = {
  name: "pantrix-pos-2026-03-14-1500.db",
  at: "2026-03-14T09:30:00.000Z",
  size: 12_845_056,
  lastInvoiceNumber: 42,
  lastInvoice: "C1-000042",
};

/**
 * Describes a healthy state, so each case names only what differs. `over` is spread last and wins
 * even with null, as in the case without any backup.
 */
function status(over: Partial<BackupStatus> = {}): BackupStatus {
  return {
    running: false,
    percent: null,
    last: BACKUP,
    failure: null,
    secondFolder: null,
    secondFolderProblem: null,
    invoiceCheck: null,
    ...over,
  };
}

/**
 * An empty async `act` lets promises that have already settled run their callbacks and React apply
 * the resulting state.
 */
const flush = () => act(async () => {});

describe("the backup status line", () => {
  // The stale case is 24 hours and 1 minute old, just past the limit. In the failure case the last
  // backup is still recent, yet the failure's own message is what shows.
  it.each<[string, Partial<BackupStatus>, string | null]>([
    ["a recent backup", {}, null],
    [
      "one more than a day old",
      { last: { ...BACKUP, at: "2026-03-13T09:59:00.000Z" } },
      "The last backup is more than a day old.",
    ],
    ["none at all", { last: null }, "No backup has been made on this computer yet."],
    [
      "a failure since the last good one",
      {
        failure: {
          at: NOW.toISOString(),
          message: "The disk is full, so the backup could not be written. Free some space.",
        },
      },
      "The disk is full, so the backup could not be written. Free some space.",
    ],
  ])("%s", (_, over, warning) => {
    expect(backupWarning(status(over), NOW)).toBe(warning);
  });

  // 200 bytes show as 1 KB and not 0. 12,845,056 bytes are exactly 12.25 MB and round up to 12.3,
  // while 722 MB carries no decimal.
  it("gives sizes in KB and MB", () => {
    expect([
      sizeText(200),
      sizeText(820 * 1024),
      sizeText(12_845_056),
      sizeText(722 * 1_048_576),
    ]).toEqual(["1 KB", "820 KB", "12.3 MB", "722 MB"]);
  });
});

describe("the backups section", () => {
  it("shows a stale backup in the warning colour, backs up now with progress, and saves the folder", async () => {
    const fake = createFakeBridge({
      getBackupStatus: status({ last: { ...BACKUP, at: "2026-03-12T09:00:00.000Z" } }),
      backupNow: ok(BACKUP),
      // Plays the service's folder check: one path is accepted, and any other gets the refusal
      // sentence.
      setBackupFolder: (folder) =>
        folder === "E:\\Backups"
          ? ok(status({ secondFolder: folder }))
          : failed(
              "The second backup folder is not there: F:\\. Plug in the drive or choose another folder.",
            ),
    });
    renderInShell(<BackupSection now={() => NOW} />, { fake });
    const region = await screen.findByRole("region", { name: "Backups" });
    const last = region.querySelector(".backups__last");
    // The backup from 12 March 09:00 is 49 hours old at `NOW`, well past a day.
    expect(last?.classList.contains("backups__last--warning")).toBe(true);
    expect(last?.textContent).toMatch(/^12 Mar 2026, .* · 12\.3 MB$/);
    expect(within(region).getByRole("status").textContent).toBe(
      "The last backup is more than a day old.",
    );

    // Holding the answer keeps the backup under way, so the progress state can be looked at before
    // it ends.
    const held = fake.hold("backupNow");
    fireEvent.click(within(region).getByRole("button", { name: "Back up now" }));
    await flush();
    // Progress arrives as a pushed status, not through the pending call; the bar and the button
    // label both take their 40 from it.
    act(() => fake.push("onBackupStatus", status({ running: true, percent: 40 })));
    expect(
      within(region).getByRole("progressbar", { name: "Backup" }).getAttribute("aria-valuenow"),
    ).toBe("40");
    expect(within(region).getByRole("button", { name: "Backing up… 40%" })).toHaveProperty(
      "disabled",
      true,
    );
    // The finished status comes before the call's answer. Its recent `last` removes the warning,
    // while the answer supplies the toast.
    act(() => fake.push("onBackupStatus", status()));
    await held.resolve(ok(BACKUP));
    await flush();
    expect(toastTexts()).toContainEqual(expect.stringMatching(/^Backup made: 14 Mar 2026, /));
    expect(region.querySelector(".backups__last--warning")).toBeNull();

    const field = within(region).getByLabelText("Second folder");
    fireEvent.change(field, { target: { value: "F:\\" } });
    fireEvent.click(within(region).getByRole("button", { name: "Save folder" }));
    await flush();
    expect(toastTexts()).toContain(
      "The second backup folder is not there: F:\\. Plug in the drive or choose another folder.",
    );
    fireEvent.change(field, { target: { value: "E:\\Backups" } });
    fireEvent.click(within(region).getByRole("button", { name: "Save folder" }));
    await flush();
    expect(toastTexts()).toContain("Second folder saved.");
    // The refused folder reached the service too: the section leaves the check to it and shows its
    // sentence unchanged.
    expect(fake.callsOf("setBackupFolder")).toEqual([["F:\\"], ["E:\\Backups"]]);
  });

  it("restores a backup from the list once a manager approves, then loads afresh", async () => {
    let restored = 0;
    const fake = createFakeBridge({
      getBackupStatus: status(),
      listBackups: [
        BACKUP,
        {
          ...BACKUP,
          name: "pantrix-pos-2026-03-13-2200.db",
          at: "2026-03-13T16:30:00.000Z",
          lastInvoice: null,
          lastInvoiceNumber: null,
        },
      ],
      // Refuses until an approval comes along, which makes the flow open the dialog and call
      // again. A restore never asks `needsApproval` first.
      restoreBackup: (name, approval) =>
        approval
          ? ok({ backup: { ...BACKUP, name }, aside: "pantrix-pos.before-restore-x.db" })
          : failed("APPROVAL_REQUIRED"),
    });
    renderInShell(<BackupSection now={() => NOW} onRestored={() => restored++} />, { fake });
    fireEvent.click(await screen.findByRole("button", { name: "Restore from a backup…" }));
    const list = await screen.findByRole("list", { name: "Backups" });
    // `textContent` joins the parts without spaces, so bill C1-000042 runs straight into 12.3 MB.
    // A backup without an invoice reads "No bills yet".
    expect([...list.querySelectorAll("li")].map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^14 Mar 2026, .*Last bill C1-00004212\.3 MBRestore$/),
      expect.stringMatching(/^13 Mar 2026, .*No bills yet12\.3 MBRestore$/),
    ]);
    // Takes the second, older entry, so the calls checked below prove that the chosen name is sent
    // and not simply the newest.
    fireEvent.click(within(list).getAllByRole("button", { name: /^Restore the backup of / })[1]);
    const approval = await screen.findByRole("dialog", { name: "Manager approval" });
    expect(approval.textContent).toContain("A manager must approve to restore a backup.");
    for (const d of "4321") fireEvent.keyDown(window, { key: d });
    fireEvent.keyDown(window, { key: "Enter" });
    // Enter sets off a chain: the dialog answers, the restore is called again, then its result is
    // handled. Two rounds give it time to finish.
    await flush();
    await flush();
    // Both calls carry the same name; a missing approval is mapped to null so the refused try
    // stays visible.
    expect(fake.callsOf("restoreBackup").map(([name, a]) => [name, a?.pin ?? null])).toEqual([
      ["pantrix-pos-2026-03-13-2200.db", null],
      ["pantrix-pos-2026-03-13-2200.db", "4321"],
    ]);
    // The first, refused call must not count as a restore, so two calls lead to one `onRestored`.
    expect(restored).toBe(1);
  });
});
