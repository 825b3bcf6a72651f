// Start-up on a damaged data file with a backup beside it: the screen offers the newest
// backup, restoring it keeps the damaged file aside and starts the counter on the copy, where
// billing waits for the invoice number.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { bridgeCall } from "../../test/support/bridge-call.ts";
import { counterFolders } from "../../test/support/counter-folders.ts";
import { fileDigest as digest } from "../../test/support/file-digest.ts";
import { BackupManager } from "./backup/backup-manager.ts";
import { openDatabase, setMeta } from "./db.ts";
import { type Counter, type DataFileScreen, launchCounter } from "./main.ts";

/**
 * Steps run one at a time, the last added first: the counter and the screen close before anything
 * `counterFolders` put in this list at the start of the test.
 */
let cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

describe("a damaged data file with a backup", () => {
  it("restores the latest backup from the screen and starts the counter on it", async () => {
    const { screensDir, dataDir, file } = counterFolders("pantrix-main-restore-", cleanups);

    const db = openDatabase(file);
    setMeta(db, "terminal", { id: "t-1", code: "C1", name: "Counter 1", invoiceSeries: "C1-" });
    // 41 goes into the backup and 57 is written to the live file after it, so reading 41 at the
    // end proves that the counter runs on the copy.
    setMeta(db, "lastInvoiceNumber", 41);
    // Months count from zero, so 2 is March and this clock gives the backup the name ending in
    // 2026-03-14-0930.
    const clock = () => new Date(2026, 2, 14, 9, 30);
    const older = new BackupManager({ dir: join(dataDir, "backups"), source: () => db, clock });
    await older.run("daily");
    setMeta(db, "lastInvoiceNumber", 57);
    db.close();
    // The database is closed before its bytes are read. Only the first 100 are overwritten and the
    // length stays the same, which is enough for the start to class the file as damaged, the one
    // kind of problem that comes with a backup offer.
    const bytes = readFileSync(file);
    bytes.fill(0x41, 0, 100);
    writeFileSync(file, bytes);
    const damaged = digest(file);

    let relaunched: (next: Counter | DataFileScreen | null) => void = () => {};
    // The executor runs at once, so `relaunched` is the real resolver before the launch. If the
    // second start fails, `onRelaunched` is not called and the test ends by timeout.
    const next = new Promise<Counter | DataFileScreen | null>((resolve) => {
      relaunched = resolve;
    });
    const options = {
      dataDir,
      screensDir,
      openWindows: false,
      // A later time than the backup's, so the 110000 in the name of the file kept aside can only
      // come from this clock.
      clock: () => new Date(2026, 2, 14, 11, 0),
      log: () => {},
      onRelaunched: (n: Counter | DataFileScreen | null) => relaunched(n),
    };
    // `startCounter` would close the screen and throw here; `launchCounter` hands the screen back.
    const screen = await launchCounter(options);
    if (screen?.kind !== "dataFileProblem") throw new Error("the counter started");
    // The restore closes this screen itself before it starts the counter, so this step is a second
    // close in a passing run.
    cleanups.push(() => screen.close());
    expect(screen.problem.latestBackup).toMatchObject({
      name: "pantrix-pos-2026-03-14-0930.db",
      lastInvoiceNumber: 41,
      lastInvoice: "C1-000041",
    });

    const answer = await bridgeCall(screen.url, screen.origin, "restoreLatestBackup");
    // The outer `ok` belongs to the bridge call, the inner one to the result of the restore.
    expect(answer).toMatchObject({
      ok: true,
      value: {
        ok: true,
        data: { aside: "pantrix-pos.before-restore-2026-03-14-110000.db" },
      },
    });
    const counter = await next;
    if (counter?.kind !== "counter") throw new Error("the counter did not start on the backup");
    cleanups.push(() => counter.close());

    expect(digest(join(dataDir, "pantrix-pos.before-restore-2026-03-14-110000.db"))).toBe(damaged);
    expect(counter.store.getMeta("lastInvoiceNumber")).toBe(41);
    expect(counter.store.invoiceCheck()).toMatchObject({
      lastInvoiceNumber: 41,
      invoiceSeries: "C1-",
    });
    // Restoring copies the backup and leaves it in its folder.
    expect(readdirSync(join(dataDir, "backups"))).toContain("pantrix-pos-2026-03-14-0930.db");
    // The damaged-file screen is gone; the counter's bridge answers.
    expect(await bridgeCall(counter.url, counter.origin, "getBackupStatus")).toMatchObject({
      ok: true,
      value: { invoiceCheck: { backup: "pantrix-pos-2026-03-14-0930.db" } },
    });
  });
});
