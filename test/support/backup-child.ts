// A counter process that does nothing but write one slow backup of the given data file, for
// the test that kills it halfway.
import { join } from "node:path";
import { BackupManager } from "../../src/main/backup/backup-manager.ts";
import { openDatabase } from "../../src/main/db.ts";

const [file, dir] = process.argv.slice(2);
const db = openDatabase(file);
const backups = new BackupManager({
  dir,
  source: () => db,
  pagesPerStep: 1,
  clock: () => new Date(2026, 2, 14, 21, 30),
});
await backups.run("shiftClose");
process.send?.({ finished: join(dir, "pantrix-pos-2026-03-14-2130.db") });
