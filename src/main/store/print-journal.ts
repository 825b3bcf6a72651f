// The print journal: every print that did not come out, with the job exactly as it went to
// the printer, kept on this computer until it is printed again or dismissed.
import type {
  NotPrinted,
  PrintDoc,
  PrintRole,
  PrintTarget,
  SentJob,
} from "../../lib/types/printing.ts";
import type { StoreContext } from "./context.ts";

export interface NotPrintedInput {
  operation: string;
  role: PrintRole;
  /** The kitchen station of a KOT (null for the all-stations printer or another role). */
  stationId: string | null;
  stationName: string | null;
  target: PrintTarget;
  printer: string;
  job: SentJob;
  message: string;
}

/** An unresolved entry with everything needed to print it again. */
export interface NotPrintedJob extends NotPrinted {
  role: PrintRole;
  stationId: string | null;
  stationName: string | null;
  target: PrintTarget;
  job: SentJob;
}

interface JournalRow {
  id: string;
  at: string;
  operation: string;
  document: string;
  printer: string;
  message: string;
}

interface JobRow extends JournalRow {
  role: PrintRole;
  station_id: string | null;
  station_name: string | null;
  target: string;
  doc: string;
  copies: number;
  bytes: Uint8Array | null;
}

const toEntry = (row: JournalRow): NotPrinted => ({
  id: row.id,
  at: row.at,
  operation: row.operation,
  document: row.document,
  printer: row.printer,
  message: row.message,
});

export function recordNotPrinted(ctx: StoreContext, input: NotPrintedInput): NotPrinted {
  const row: JournalRow = {
    id: ctx.uuid(),
    at: ctx.now(),
    operation: input.operation,
    document: input.job.doc.name,
    printer: input.printer,
    message: input.message,
  };
  const { job } = input;
  ctx
    .sql(
      `INSERT INTO print_journal (id, at, operation, document, role, station_id, station_name,
         target, printer, doc, copies, bytes, message)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.id,
      row.at,
      row.operation,
      row.document,
      input.role,
      input.stationId,
      input.stationName,
      JSON.stringify(input.target),
      row.printer,
      JSON.stringify(job.doc),
      job.copies,
      job.bytes,
      row.message,
    );
  return toEntry(row);
}

/** The unresolved entries, newest first. */
export function notPrinted(ctx: StoreContext): NotPrinted[] {
  const rows = ctx
    .sql(
      `SELECT id, at, operation, document, printer, message FROM print_journal
       WHERE resolved_at IS NULL ORDER BY at DESC, rowid DESC`,
    )
    .all() as JournalRow[];
  return rows.map(toEntry);
}

/** One unresolved entry with its job, or null when there is none (or it was resolved). */
export function notPrintedJob(ctx: StoreContext, id: string): NotPrintedJob | null {
  const row = ctx
    .sql("SELECT * FROM print_journal WHERE id = ? AND resolved_at IS NULL")
    .get(typeof id === "string" ? id : "") as JobRow | undefined;
  if (!row) return null;
  return {
    ...toEntry(row),
    role: row.role,
    stationId: row.station_id,
    stationName: row.station_name,
    target: JSON.parse(row.target) as PrintTarget,
    job: {
      doc: JSON.parse(row.doc) as PrintDoc,
      copies: row.copies,
      bytes: row.bytes === null ? null : new Uint8Array(row.bytes),
    },
  };
}

/** The ids of a printer's unresolved entries, oldest first, as the kitchen should get them. */
export function notPrintedOn(ctx: StoreContext, printer: string): string[] {
  const rows = ctx
    .sql(
      `SELECT id FROM print_journal WHERE resolved_at IS NULL AND printer = ?
       ORDER BY at, rowid`,
    )
    .all(typeof printer === "string" ? printer : "") as { id: string }[];
  return rows.map((r) => r.id);
}

/** A second attempt that failed too: the entry stays, with the latest reason. */
export function failedAgain(ctx: StoreContext, id: string, message: string): void {
  ctx
    .sql("UPDATE print_journal SET message = ? WHERE id = ? AND resolved_at IS NULL")
    .run(message, id);
}

/** Ends an entry; false when it was already ended or never was. */
export function resolveNotPrinted(
  ctx: StoreContext,
  id: string,
  resolution: "PRINTED" | "DISMISSED",
): boolean {
  const result = ctx
    .sql(
      "UPDATE print_journal SET resolved_at = ?, resolution = ? WHERE id = ? AND resolved_at IS NULL",
    )
    .run(ctx.now(), resolution, typeof id === "string" ? id : "") as { changes: number | bigint };
  return Number(result.changes) > 0;
}
