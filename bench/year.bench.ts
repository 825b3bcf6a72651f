// A year of bills in one file: the reports, bill lists and drawer figures must cost what
// their range holds, not what the file holds. The day's report on the year's file is timed
// against the same day's report on a file holding only that day; the year's report against a
// hand-written SQL sum of the year's sales. Other reads are timed and printed with them.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Db, openDatabase } from "../src/main/db.ts";
import { salesReport } from "../src/main/reports.ts";
import { LocalStore } from "../src/main/store/index.ts";
import type { Benchmark } from "./run.ts";
import { billsFile, dayRange, dayStart, YEAR_DAYS } from "./year-of-bills.ts";

/** Yesterday, seen from the last day of the file, and a day from the middle of the year. */
const LAST_FULL_DAY = YEAR_DAYS - 2;
const MID_DAY = Math.floor(YEAR_DAYS / 2);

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
  baselineName: "the same day's report in a file holding only that day",
  goal: 1 / 1.5,
  async run() {
    const dir = join(tmpdir(), "pantrix-bench");
    mkdirSync(dir, { recursive: true });
    const started = performance.now();
    const year = billsFile(join(dir, "year.db"), 0, YEAR_DAYS - 1);
    const lastDay = billsFile(join(dir, `day-${LAST_FULL_DAY}.db`), LAST_FULL_DAY, LAST_FULL_DAY);
    const midDay = billsFile(join(dir, `day-${MID_DAY}.db`), MID_DAY, MID_DAY);
    const madeIn = (performance.now() - started) / 1000;

    const db = open(year.file);
    const dayDb = open(lastDay.file);
    const midDb = open(midDay.file);
    const catalog = year.catalog;
    const whole = { from: dayRange(0).from, to: dayRange(YEAR_DAYS - 1).to };
    const month = { from: dayRange(YEAR_DAYS - 30).from, to: dayRange(YEAR_DAYS - 1).to };
    const report = (on: Db, range: { from: string; to: string }) =>
      salesReport(on, catalog, range, "C1");

    // The year's file also holds the day before's bills refunded on this day; all else matches.
    const sameDay = { ...report(db, dayRange(LAST_FULL_DAY)), cancelledBills: [], refunds: 0 };
    const alone = { ...report(dayDb, dayRange(LAST_FULL_DAY)), cancelledBills: [], refunds: 0 };
    if (JSON.stringify(sameDay) !== JSON.stringify(alone)) {
      throw new Error("The day's report differs between the year's file and the day's own file.");
    }

    const dayInYear = time(() => report(db, dayRange(LAST_FULL_DAY)));
    const dayAlone = time(() => report(dayDb, dayRange(LAST_FULL_DAY)));
    const midInYear = time(() => report(db, dayRange(MID_DAY)));
    const midAlone = time(() => report(midDb, dayRange(MID_DAY)));
    const monthReport = time(() => report(db, month));
    const yearReport = time(() => report(db, whole), 4000);
    const yearSql = time(() => db.prepare(YEAR_SUM).pluck().get(whole.from, whole.to), 4000);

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
      ["adoptedCloudOrderIds", time(() => store.adoptedCloudOrderIds())],
    ];
    db.close();
    dayDb.close();
    midDb.close();

    const yearRatio = yearReport / yearSql;
    const yearVerdict = yearRatio <= 3 ? "met" : "MISSED";
    if (yearRatio > 3) process.exitCode = 1;
    const lines = [
      `${year.bills.toLocaleString("en-US")} settled bills in the year's file (files ready in ${madeIn.toFixed(1)} s)`,
      `day report: ${ms(dayInYear)} in the year's file, ${ms(dayAlone)} alone (${(dayInYear / dayAlone).toFixed(2)}×, goal ≤ 1.5×)`,
      `mid-year day report: ${ms(midInYear)} in the year's file, ${ms(midAlone)} alone (${(midInYear / midAlone).toFixed(2)}×)`,
      `month report: ${ms(monthReport)}`,
      `year report: ${ms(yearReport)}; SQL sum of the year's sales: ${ms(yearSql)} (${yearRatio.toFixed(2)}×, goal ≤ 3×: ${yearVerdict})`,
      ...figures.map(([name, v]) => `${name}: ${ms(v)}`),
    ];
    return { figure: 1000 / dayInYear, baseline: 1000 / dayAlone, note: lines.join("\n  ") };
  },
};

export default bench;
