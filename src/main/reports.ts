// The sales report: this computer's bills, refunds and cancellations over a time range. It
// reads the database directly and writes nothing; every query is bounded by the range on an
// index, so a day costs the same in a year's file as in a day's. The figures are read as one
// slice (here) or as days merged in time order, from a cache and a pool of reader threads
// (SalesReports), and named, sorted and rounded once.
import type { Catalog } from "../lib/records.ts";
import type { ReportRange, SalesReport } from "../lib/types/report.ts";
import type { Db } from "./db.ts";
import { finishReport } from "./reports/finish.ts";
import { ReportQueries } from "./reports/queries.ts";
import { tallyRange } from "./reports/tally.ts";

export type { ReportRange, SalesReport } from "../lib/types/report.ts";
export { ReaderPool, type ReaderPoolOptions } from "./reports/reader-pool.ts";
export { SalesReports, type SalesReportsDeps } from "./reports/sales-reports.ts";

/** The report read in this thread on this connection, in one slice. */
export function salesReport(
  db: Db,
  catalog: Catalog | null,
  range: ReportRange,
  terminalCode: string,
): SalesReport {
  return finishReport(tallyRange(new ReportQueries(db), range, terminalCode), catalog, range);
}
