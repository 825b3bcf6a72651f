// The sales report as the counter serves it: closed days from the day cache, the rest read by
// the reader pool (or in this thread without one), merged in time order and finished once.
import type { Catalog } from "../../lib/records.ts";
import type { ReportRange, SalesReport } from "../../lib/types/report.ts";
import type { Db } from "../db.ts";
import { DayCache } from "./day-cache.ts";
import { type Piece, pieces } from "./days.ts";
import { finishReport } from "./finish.ts";
import { TallyMerge } from "./merge.ts";
import { ReportQueries } from "./queries.ts";
import type { ReaderPool } from "./reader-pool.ts";
import { newMemo, type PartTally, tallyRange } from "./tally.ts";

export interface SalesReportsDeps {
  /** The store's connection, for reading in this thread. */
  db: Db;
  clock?: () => Date;
  /** Reader threads on the same file; without them every slice is read in this thread. */
  pool?: ReaderPool | null;
  /** Keep closed days; the store's writes must reach `forget`. */
  cache?: boolean;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export class SalesReports {
  readonly #db: Db;
  readonly #clock: () => Date;
  readonly #pool: ReaderPool | null;
  readonly #caching: boolean;
  #cache: DayCache | null;
  /** The terminal code the kept days' labels carry. */
  #code: string | null = null;
  #queries: ReportQueries | null = null;

  constructor(deps: SalesReportsDeps) {
    this.#db = deps.db;
    this.#clock = deps.clock ?? (() => new Date());
    this.#pool = deps.pool ?? null;
    this.#caching = deps.cache !== false;
    this.#cache = this.#caching ? new DayCache() : null;
  }

  /** Days kept now. */
  get keptDays(): number {
    return this.#cache?.size ?? 0;
  }

  /** True while days are kept or being read: the store's writes must then tell their times. */
  watching(): boolean {
    return this.#cache?.watching ?? false;
  }

  /** The store calls it with the times an order held and holds around each of its writes. */
  forget(times: readonly (string | null | undefined)[]): void {
    this.#cache?.forget(times);
  }

  async report(
    catalog: Catalog | null,
    range: ReportRange,
    terminalCode: string,
  ): Promise<SalesReport> {
    if (!this.#caching && !this.#pool) {
      return finishReport(tallyRange(this.#sql(), range, terminalCode), catalog, range);
    }
    if (this.#caching && this.#code !== terminalCode) {
      this.#cache = new DayCache();
      this.#code = terminalCode;
    }
    const all = pieces(range, this.#clock().toISOString());
    const parts: (PartTally | undefined)[] = all.map((p) =>
      p.closed ? this.#cache?.get(p.from) : undefined,
    );
    const missing: { at: number; piece: Piece; version: number }[] = [];
    all.forEach((piece, at) => {
      if (parts[at]) return;
      const version = piece.closed && this.#cache ? this.#cache.begin(piece.from, piece.to) : 0;
      missing.push({ at, piece, version });
    });
    const cache = this.#cache;
    // Each day is kept and merged as it comes in, while the threads read the later ones.
    const merge = new TallyMerge();
    let merged = 0;
    const mergeReady = () => {
      while (merged < parts.length && parts[merged]) merge.add(parts[merged++] as PartTally);
    };
    mergeReady();
    await this.#read(
      missing.map((m) => m.piece),
      terminalCode,
      (i, tally) => {
        const m = missing[i];
        parts[m.at] = tally;
        // Kept days are shared by every later report: nobody may change them.
        if (m.piece.closed && cache === this.#cache) {
          cache?.keep(m.piece.from, m.piece.to, deepFreeze(tally), m.version);
        }
        mergeReady();
      },
    );
    return finishReport(merge.result(), catalog, range);
  }

  /** Reads the slices, handing each one's figures to `arrived` with its place. */
  async #read(
    ranges: readonly Piece[],
    terminalCode: string,
    arrived: (i: number, tally: PartTally) => void,
  ): Promise<void> {
    if (ranges.length === 0) return;
    const slices = ranges.map(({ from, to }) => ({ from, to }));
    const done: boolean[] = [];
    if (this.#pool) {
      try {
        await this.#pool.tally(slices, terminalCode, (i, tally) => {
          done[i] = true;
          arrived(i, tally);
        });
        return;
      } catch {
        // A thread that cannot start or read (closed, out of memory) costs speed, not the
        // report: what the threads did not answer is read here.
      }
    }
    const memo = newMemo();
    const sql = this.#sql();
    slices.forEach((range, i) => {
      if (!done[i]) arrived(i, tallyRange(sql, range, terminalCode, memo));
    });
  }

  /** Prepared on the first report read in this thread. */
  #sql(): ReportQueries {
    this.#queries ??= new ReportQueries(this.#db);
    return this.#queries;
  }
}
