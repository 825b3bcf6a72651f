// A year of bills in one file: the reports, bill lists and drawer figures must cost what
// their range holds, not what the file holds. The day's report on the year's file is timed
// against the same day's report on a file holding only that day; the year's report against a
// hand-written SQL sum of the year's sales. Other reads are timed and printed with them.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Db, openDatabase } from "../src/main/db.ts";
import { ReaderPool, SalesReports, salesReport } from "../src/main/reports.ts";
import { LocalStore } from "../src/main/store/index.ts";
import { median } from "./pairs.ts";
import type { Benchmark } from "./run.ts";
import { billsFile, dayRange, dayStart, YEAR_DAYS } from "./year-of-bills.ts";

/**
 * Days across the year, each timed against a file holding only that day: the judged figure is
 * the worst of them. Yesterday, seen from the file's last day, is the cheap one (nothing after
 * it); a day early in the year has the whole year after it in every index.
 */
const LAST_FULL_DAY = YEAR_DAYS - 2;
const MID_DAY = Math.floor(YEAR_DAYS / 2);
const DAYS = [30, 120, MID_DAY, 270, LAST_FULL_DAY];
/** The goal holds on 8 processors. */
const THREADS = 8;
const PAIRS = 5;

/** Median milliseconds of `fn` over enough runs to fill about `budgetMs`. */
function time(fn: () => unknown, budgetMs = 1500): number {
  fn();
  const runs: number[] = [];
  const end = performance.now() + budgetMs;
  while (runs.length < 5 || (performance.now() < end && runs.length < 200)) {
    const t0 = performance.now();
    fn();
    runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

const YEAR_SUM = `SELECT SUM(settlement ->> '$.totals.grandTotal') FROM orders
  WHERE status = 'SETTLED' AND settled_at >= ? AND settled_at < ? AND refunded_at IS NULL`;

function open(file: string): Db {
  return openDatabase(file);
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;

const bench: Benchmark = {
  name: "year of bills: a day's report in a year's file",
  unit: "reports/s",
  baselineName: "the same day's report in a file holding only that day (the worst day)",
  goal: 1 / 1.5,
  async run() {
    const dir = join(tmpdir(), "pantrix-bench");
    mkdirSync(dir, { recursive: true });
    const started = performance.now();
    const year = billsFile(join(dir, "year.db"), 0, YEAR_DAYS - 1);
    const dayFiles = DAYS.map((day) => billsFile(join(dir, `day-${day}.db`), day, day));
    const madeIn = (performance.now() - started) / 1000;

    const db = open(year.file);
    const catalog = year.catalog;
    const whole = { from: dayRange(0).from, to: dayRange(YEAR_DAYS - 1).to };
    const month = { from: dayRange(YEAR_DAYS - 30).from, to: dayRange(YEAR_DAYS - 1).to };
    const report = (on: Db, range: { from: string; to: string }) =>
      salesReport(on, catalog, range, "C1");

    const days = DAYS.map((day, i) => {
      const alone = open(dayFiles[i].file);
      try {
        // The year's file also holds the day before's bills refunded on this day.
        const inYear = { ...report(db, dayRange(day)), cancelledBills: [], refunds: 0 };
        const own = { ...report(alone, dayRange(day)), cancelledBills: [], refunds: 0 };
        if (JSON.stringify(inYear) !== JSON.stringify(own)) {
          throw new Error(`Day ${day}'s report differs between the year's file and its own file.`);
        }
        // In turn, so that both sides meet the same machine.
        const year: number[] = [];
        const own1: number[] = [];
        for (let pair = 0; pair < 5; pair++) {
          year.push(time(() => report(db, dayRange(day)), 300));
          own1.push(time(() => report(alone, dayRange(day)), 300));
        }
        return { day, inYear: median(year), alone: median(own1) };
      } finally {
        alone.close();
      }
    });
    const worst = days.reduce((a, b) => (b.inYear / b.alone > a.inYear / a.alone ? b : a));
    const monthReport = time(() => report(db, month));
    const yearSum = () => db.prepare(YEAR_SUM).pluck().get(whole.from, whole.to);
    const plainStarted = performance.now();
    report(db, whole);
    const plainYear = performance.now() - plainStarted;

    // The counter's way: reader threads, and closed days kept. Cold is a new report service
    // (nothing kept) on threads already started; each run is paired with the SQL sum.
    const pool = new ReaderPool({ file: year.file, size: THREADS });
    const poolStarted = performance.now();
    await pool.start();
    const poolStart = performance.now() - poolStarted;
    const cold: number[] = [];
    const kept: number[] = [];
    const sums: number[] = [];
    const oneDay: number[] = [];
    let service = new SalesReports({ db, pool });
    try {
      for (let pair = 0; pair < PAIRS; pair++) {
        service = new SalesReports({ db, pool });
        const plainSum = time(yearSum, 0);
        const t0 = performance.now();
        const pooled = await service.report(catalog, whole, "C1");
        cold.push(performance.now() - t0);
        sums.push(plainSum);
        if (pair === 0 && JSON.stringify(pooled) !== JSON.stringify(report(db, whole))) {
          throw new Error("The pooled year report differs from the one read in one pass.");
        }
        const t1 = performance.now();
        await service.report(catalog, whole, "C1");
        kept.push(performance.now() - t1);
        // A write to one day's order drops that day only.
        service.forget([dayStart(MID_DAY)]);
        const t2 = performance.now();
        await service.report(catalog, whole, "C1");
        oneDay.push(performance.now() - t2);
      }
    } finally {
      await pool.close();
    }
    const yearSql = median(sums);
    const coldRatios = cold.map((c, i) => c / sums[i]);
    const keptRatios = kept.map((k, i) => k / sums[i]);

    // The store as the counter uses it, on the evening of the file's last day.
    const evening = new Date(Date.parse(dayStart(YEAR_DAYS - 1)) + 11 * 3_600_000);
    const store = new LocalStore(db, () => evening);
    const phone = db
      .prepare("SELECT customer_phone FROM orders WHERE customer_phone IS NOT NULL LIMIT 1")
      .pluck()
      .get() as string;
    const figures: [string, number][] = [
      ["listBills search 7", time(() => store.listBills({ search: "7" }))],
      ["listBills search phone", time(() => store.listBills({ search: phone.slice(-6) }))],
      ["listBills one day", time(() => store.listBills(dayRange(MID_DAY)))],
      ["daySummary", time(() => store.daySummary())],
      ["customerHistory", time(() => store.customerHistory(phone))],
      ["currentShift", time(() => store.currentShift())],
      ["listShifts (30)", time(() => store.listShifts())],
      // What the drawer screen asks for: each shift with its printed report's figures.
      [
        "listShifts (30) with their reports",
        time(() => {
          for (const shift of store.listShifts()) {
            const to = shift.closedAt ?? new Date(evening.getTime() + 60_000).toISOString();
            salesReport(db, catalog, { from: shift.openedAt, to }, "C1");
          }
        }),
      ],
      ["adoptedCloudOrderIds", time(() => store.adoptedCloudOrderIds())],
    ];
    db.close();

    const lines = [
      `${year.bills.toLocaleString("en-US")} settled bills in the year's file (files ready in ${madeIn.toFixed(1)} s); each day timed in turn in both files, median of 5 pairs`,
      ...days.map(
        (d) =>
          `day ${d.day}: ${ms(d.inYear)} in the year's file, ${ms(d.alone)} alone (${(d.inYear / d.alone).toFixed(2)}×)`,
      ),
      `month report: ${ms(monthReport)}`,
      `year report: ${ms(median(cold))} cold with ${THREADS} reader threads (started in ${ms(poolStart)}), ${ms(median(kept))} again with the closed days kept, ${ms(median(oneDay))} with one day changed; ${ms(plainYear)} read in one pass in one thread; SQL sum of the year's sales: ${ms(yearSql)} (median of ${PAIRS} runs each, in turn)`,
      `year report cold ÷ SQL sum per run: ${coldRatios.map((r) => r.toFixed(2)).join(" ")}`,
      ...figures.map(([name, v]) => `${name}: ${ms(v)}`),
    ];
    return {
      figure: 1000 / worst.inYear,
      baseline: 1000 / worst.alone,
      goals: [
        {
          name: `year report, cold, ${THREADS} reader threads ÷ SQL sum`,
          value: median(coldRatios),
          unit: "×",
          atMost: 2.5,
        },
        {
          name: "year report again, closed days kept ÷ SQL sum",
          value: median(keptRatios),
          unit: "×",
          atMost: 0.1,
        },
      ],
      note: `worst day: ${worst.day}\n  ${lines.join("\n  ")}`,
    };
  },
};

export default bench;
