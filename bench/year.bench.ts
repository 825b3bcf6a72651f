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

    const yearRatio = yearReport / yearSql;
    const lines = [
      `${year.bills.toLocaleString("en-US")} settled bills in the year's file (files ready in ${madeIn.toFixed(1)} s); each day timed in turn in both files, median of 5 pairs`,
      ...days.map(
        (d) =>
          `day ${d.day}: ${ms(d.inYear)} in the year's file, ${ms(d.alone)} alone (${(d.inYear / d.alone).toFixed(2)}×)`,
      ),
      `month report: ${ms(monthReport)}`,
      `year report: ${ms(yearReport)}; SQL sum of the year's sales: ${ms(yearSql)}`,
      ...figures.map(([name, v]) => `${name}: ${ms(v)}`),
    ];
    return {
      figure: 1000 / worst.inYear,
      baseline: 1000 / worst.alone,
      goals: [{ name: "year report ÷ SQL sum", value: yearRatio, unit: "×", atMost: 3 }],
      note: `worst day: ${worst.day}\n  ${lines.join("\n  ")}`,
    };
  },
};

export default bench;
