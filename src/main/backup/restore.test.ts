/*
 * Tests putting a backup in the place of the data file, on real SQLite files in a test store's
 * folder. Each test starts from a backup holding invoice number 41 and a live file that has moved
 * on to 45, so the number read tells which file is which. The tests cover a restore that succeeds
 * twice, a damaged backup refused before anything moves, and names refused because the backups
 * list does not hold them.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fileDigest as digest } from "../../../test/support/file-digest.ts";
import { openTestStore, type TestStore } from "../../../test/support/store.ts";
import { openDatabase, setMeta } from "../db.ts";
import { BackupManager } from "./backup-manager.ts";
import { BACKUP_DAMAGED, BACKUP_GONE, placeBackup } from "./restore.ts";
import { chosenBackup } from "./restore-flow.ts";

/**
 * The order matters: 41 is written before the backup runs and 45 after it, so the two files
 * differ.
 */
async function withBackup(t: TestStore) {
  const backups = new BackupManager({
    dir: join(t.dir, "backups"),
    source: () => t.db,
    clock: t.clock,
  });
  setMeta(t.db, "lastInvoiceNumber", 41);
  const made = await backups.run("manual");
  if (!made) throw new Error("no backup");
  setMeta(t.db, "lastInvoiceNumber", 45);
  return { backups, made, path: join(t.dir, "backups", made.name) };
}

describe("putting a backup in place", () => {
  it("moves the data file aside with its journal, never deleting it, and copies the backup in", async () => {
    const t = openTestStore({ activated: true });
    const { made, path } = await withBackup(t);
    // Without a journal here, the checks on moving it would have nothing to move.
    expect(existsSync(`${t.file}-wal`)).toBe(true);
    const at = new Date(2026, 2, 14, 21, 5, 9);
    // Closed the way a crash leaves it: the journal still beside the file.
    const wal = readFileSync(`${t.file}-wal`);
    // Both files are read while the database is open, because closing the last connection folds
    // the journal into the file and deletes it. Writing both back afterwards recreates the state
    // of a crash.
    const fileBefore = readFileSync(t.file);
    t.db.close();
    writeFileSync(t.file, fileBefore);
    writeFileSync(`${t.file}-wal`, wal);
    const walBefore = digest(`${t.file}-wal`);
    const first = placeBackup(path, t.file, t.dir, at);
    expect(first.aside).toBe("pantrix-pos.before-restore-2026-03-14-210509.db");
    // SQLite looks for a journal under the database's own name plus "-wal", so it has to be
    // renamed along with the file.
    expect(digest(join(t.dir, `${first.aside}-wal`))).toBe(walBefore);
    expect(digest(t.file)).toBe(digest(path));
    // The backup was copied, so it can be restored again below.
    expect(existsSync(path)).toBe(true);

    // The old file with its journal still reads as it was: 45, not the backup's 41.
    const aside = openDatabase(join(t.dir, first.aside as string));
    expect(
      aside.prepare("SELECT value FROM meta WHERE key = 'lastInvoiceNumber'").pluck().get(),
    ).toBe("45");
    aside.close();

    // A second restore in the same second keeps both earlier files (the first one's journal
    // was folded into it when it was read above).
    const second = placeBackup(path, t.file, t.dir, at);
    expect(second.aside).toBe("pantrix-pos.before-restore-2026-03-14-210509-2.db");
    // The filter would also catch a journal left under either name, so the exact list shows there
    // is none. "-2.db" comes first because "-" sorts before ".".
    expect(
      readdirSync(t.dir)
        .filter((n) => n.startsWith("pantrix-pos.before-restore-"))
        .sort(),
    ).toEqual([
      "pantrix-pos.before-restore-2026-03-14-210509-2.db",
      "pantrix-pos.before-restore-2026-03-14-210509.db",
    ]);
    expect(made.lastInvoiceNumber).toBe(41);
  });

  it("refuses a damaged backup and leaves the data file as it was", async () => {
    const t = openTestStore({ activated: true });
    const { path } = await withBackup(t);
    const bytes = readFileSync(path);
    // The first 100 bytes are the SQLite header; with them overwritten the file is no longer
    // readable as a database.
    bytes.fill(0x41, 0, 100);
    writeFileSync(path, bytes);
    // Closing may write the journal into the data file, so the digest is taken only after it.
    t.db.close();
    const before = digest(t.file);
    expect(() => placeBackup(path, t.file, t.dir, new Date())).toThrow(BACKUP_DAMAGED);
    expect(digest(t.file)).toBe(before);
    // The backup is checked before the first rename, so no file was set aside.
    expect(readdirSync(t.dir).some((n) => n.includes("before-restore"))).toBe(false);
  });

  // The name is compared with the list before any path is built from it. The last one is well
  // formed, but no such backup was made.
  it.each([
    "../pantrix-pos.db",
    "pantrix-pos.db",
    "/etc/passwd",
    "pantrix-pos-2026-03-14-1000.db.partial",
    "pantrix-pos-2026-03-14-1001.db",
  ])("only restores a backup of the folder's own list, not %s", async (name) => {
    const t = openTestStore({ activated: true });
    const { backups } = await withBackup(t);
    expect(() => chosenBackup(backups, name)).toThrow(BACKUP_GONE);
  });
});
