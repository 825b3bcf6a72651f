// placeOrder while a backup of a year's file is being written: the backup copies in steps
// through a connection of its own, so an order placed meanwhile should wait little more than
// one placed with no backup running. Rounds alternate: orders with no backup, then orders while
// a whole backup runs and right after it (when the journal the backup let grow is folded back);
// the goals are placeOrder's p99 under 50 ms in both, and the backup's duration is printed.
import { copyFileSync, mkdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BackupManager } from "../src/main/backup/backup-manager.ts";
import { openDatabase } from "../src/main/db.ts";
import { LocalStore } from "../src/main/store/index.ts";
import { ITEMS, STAFF } from "../test/support/catalog.ts";
import { lineInput, takeawayHeader } from "../test/support/orders.ts";
import type { Benchmark } from "./run.ts";
import { billsFile, dayStart, YEAR_DAYS } from "./year-of-bills.ts";

const BUDGET_MS = 50;
const PAIRS = 3;
/** Orders placed with no backup, and right after each backup. */
const ORDERS_QUIET = 2000;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function median(values: number[]): number {
  return percentile(values, 0.5);
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

const bench: Benchmark = {
  name: "placeOrder during a backup of a year's file",
  unit: "1/ms at p99",
  baselineName: "placeOrder's p99 with no backup running",
  async run() {
    const dir = join(tmpdir(), "pantrix-bench");
    mkdirSync(dir, { recursive: true });
    const year = billsFile(join(dir, "year.db"), 0, YEAR_DAYS - 1);
    // Orders go into a copy, so the year's file stays as the other benchmarks expect it.
    const work = join(dir, "backup-work.db");
    const backupsDir = join(dir, "backup-work-backups");
    for (const f of [work, `${work}-wal`, `${work}-shm`]) rmSync(f, { force: true });
    rmSync(backupsDir, { recursive: true, force: true });
    copyFileSync(year.file, work);
    const db = openDatabase(work);
    let minute = Date.parse(dayStart(YEAR_DAYS - 1)) + 12 * 3_600_000;
    const store = new LocalStore(db, () => new Date(minute));
    // Every status goes to the page as JSON, progress included, as the counter sends it.
    let pushed = 0;
    const backups = new BackupManager({
      dir: backupsDir,
      source: () => db,
      clock: () => new Date(minute),
      onStatus: (status) => {
        pushed += JSON.stringify(status).length;
      },
    });

    const place = () => {
      const t0 = performance.now();
      store.placeOrder(
        { kind: "NEW", header: takeawayHeader(), lines: [lineInput(ITEMS.paneerTikka)] },
        STAFF.asha,
      );
      return performance.now() - t0;
    };

    const quiet: number[] = [];
    const during: number[] = [];
    const durations: number[] = [];
    const pairsQuiet: number[] = [];
    const pairsDuring: number[] = [];
    const after: number[] = [];
    const pairsAfter: number[] = [];
    let size = 0;
    try {
      for (let i = 0; i < 20; i++) place();
      for (let pair = 0; pair < PAIRS; pair++) {
        // The quiet side first, on a settled journal: the backup's own after-effects (the
        // journal it let grow is folded back) count against the backup, below.
        db.pragma("wal_checkpoint(TRUNCATE)");
        const alone: number[] = [];
        for (let i = 0; i < ORDERS_QUIET; i++) {
          alone.push(place());
          await turn();
        }

        minute += 60_000; // each backup has a name of its own
        const inBackup: number[] = [];
        const start = performance.now();
        let done = false;
        const running = backups.run("manual").finally(() => {
          done = true;
        });
        while (!done) {
          inBackup.push(place());
          await turn();
        }
        const made = await running;
        if (!made) throw new Error(backups.status().failure?.message ?? "The backup failed.");
        durations.push((performance.now() - start) / 1000);
        size = made.size;
        const afterward: number[] = [];
        for (let i = 0; i < ORDERS_QUIET; i++) {
          afterward.push(place());
          await turn();
        }
        rmSync(join(backupsDir, made.name), { force: true });

        during.push(...inBackup);
        quiet.push(...alone);
        after.push(...afterward);
        pairsDuring.push(percentile(inBackup, 0.99));
        pairsAfter.push(percentile(afterward, 0.99));
        pairsQuiet.push(percentile(alone, 0.99));
      }
    } finally {
      db.close();
      for (const f of [work, `${work}-wal`, `${work}-shm`]) rmSync(f, { force: true });
      rmSync(backupsDir, { recursive: true, force: true });
    }

    const p99During = median(pairsDuring);
    const p99Quiet = median(pairsQuiet);
    const p99After = median(pairsAfter);
    return {
      figure: 1 / p99During,
      baseline: 1 / p99Quiet,
      note: [
        `placeOrder p99 ${p99During.toFixed(2)} ms during a backup, ${p99Quiet.toFixed(2)} ms without (median of ${PAIRS} alternating pairs, ${during.length} and ${quiet.length} orders); p50 ${median(during).toFixed(2)} ms and ${median(quiet).toFixed(2)} ms`,
        `placeOrder p99 ${p99After.toFixed(2)} ms in the ${ORDERS_QUIET} orders right after each backup`,
        `${pushed.toLocaleString("en-US")} bytes of backup status pushed meanwhile`,
        `backup of the year's file (${year.bills.toLocaleString("en-US")} bills, ${(size / 1_048_576).toFixed(0)} MB): ${median(durations).toFixed(1)} s (median of ${PAIRS})`,
      ].join("\n  "),
      goals: [
        {
          name: "placeOrder p99 during a backup",
          value: p99During,
          unit: " ms",
          atMost: BUDGET_MS,
        },
        {
          name: "placeOrder p99 right after it",
          value: p99After,
          unit: " ms",
          atMost: BUDGET_MS,
        },
      ],
    };
  },
};

export default bench;
