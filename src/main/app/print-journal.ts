// Every print goes out through here: a failed one is kept in the print journal with the job
// exactly as it was sent, so that it can be printed again, byte for byte, to the printer now
// set for its role. Nothing is retried on its own; the callers still report each attempt.
import type { OperationResult } from "../../lib/types/app.ts";
import type {
  NotPrinted,
  PrintDoc,
  PrintResult,
  PrintRole,
  PrintTarget,
} from "../../lib/types/printing.ts";
import { StoreError } from "../store/index.ts";
import type { NotPrintedJob } from "../store/print-journal.ts";
import type { AppCore } from "./core.ts";
import {
  billPrinter,
  kitchenPrinterFor,
  NO_BILL_PRINTER,
  noKitchenPrinter,
  notPrinted,
} from "./printing-targets.ts";

export const ALREADY_DONE = "This print was already printed again or dismissed.";
export const ALREADY_PRINTING = "This print is on its way to the printer.";
export const NOTHING_WAITING = "Nothing is waiting for this printer.";

export interface PrintRequest {
  /** The bridge operation the print belongs to. */
  operation: string;
  role: PrintRole;
  /** The kitchen station of a KOT. */
  station?: { id: string | null; name: string } | null;
  target: PrintTarget;
  doc: PrintDoc;
  copies: number;
}

/** "{host}:{port}" of a network printer, the device name of a system printer. */
export function printerLabel(target: PrintTarget): string {
  if (target.kind === "SYSTEM") return String(target.deviceName ?? "");
  return `${String(target.host ?? "").trim()}:${target.port}`;
}

function emit(app: AppCore): void {
  if (app.deps.onNotPrinted) app.deps.onNotPrinted(app.store.notPrinted());
}

/** Prints, and keeps the job in the journal when it did not come out. */
export async function printTo(app: AppCore, request: PrintRequest): Promise<PrintResult> {
  const { target } = request;
  const { result, job } = await app.deps.printer.printJob(target, request.doc, request.copies);
  if (result.ok) return result;
  try {
    app.store.recordNotPrinted({
      operation: request.operation,
      role: request.role,
      stationId: request.station?.id ?? null,
      stationName: request.station?.name ?? null,
      target,
      printer: printerLabel(target),
      job,
      message: result.message || "printer error",
    });
    emit(app);
  } catch (error) {
    // The cashier still sees the failure; only its journal entry is missing.
    app.log("could not keep a failed print", error);
  }
  return result;
}

/** The printer set now for the entry's role; a test page goes back to the printer tested. */
function currentTarget(app: AppCore, entry: NotPrintedJob): PrintTarget | PrintResult {
  if (entry.role === "TEST") return entry.target;
  if (entry.role === "BILL") return billPrinter(app) ?? notPrinted(entry.document, NO_BILL_PRINTER);
  const station = entry.stationName ?? "this station";
  return (
    kitchenPrinterFor(app, entry.stationId) ?? notPrinted(entry.document, noKitchenPrinter(station))
  );
}

async function printOneAgain(app: AppCore, id: string): Promise<PrintResult> {
  if (app.reprinting.has(id)) throw new StoreError(ALREADY_PRINTING);
  const entry = app.store.notPrintedJob(id);
  if (!entry) throw new StoreError(ALREADY_DONE);
  const target = currentTarget(app, entry);
  let result: PrintResult;
  if ("kind" in target) {
    app.reprinting.add(id);
    try {
      result = await app.deps.printer.resend(target, entry.job);
    } finally {
      app.reprinting.delete(id);
    }
  } else {
    result = target;
  }
  if (result.ok) app.store.resolveNotPrinted(id, "PRINTED");
  else app.store.failedAgain(id, result.message || "printer error");
  emit(app);
  return result;
}

export function listNotPrinted(app: AppCore): NotPrinted[] {
  return app.store.notPrinted();
}

/** One entry again; printed, it leaves the journal, failed, it stays with the new reason. */
export function printAgain(app: AppCore, id: string): Promise<OperationResult<PrintResult[]>> {
  return app.guard(async () => {
    app.requireCashier();
    return [await printOneAgain(app, id)];
  });
}

/**
 * Every entry of one printer again, oldest first as the kitchen should get them; the first
 * failure stops the rest, which stay waiting.
 */
export function printAllAgain(
  app: AppCore,
  printer: string,
): Promise<OperationResult<PrintResult[]>> {
  return app.guard(async () => {
    app.requireCashier();
    const ids = app.store.notPrintedOn(printer);
    if (ids.length === 0) throw new StoreError(NOTHING_WAITING);
    const results: PrintResult[] = [];
    for (const id of ids) {
      if (app.reprinting.has(id)) continue;
      const result = await printOneAgain(app, id);
      results.push(result);
      if (!result.ok) break;
    }
    return results;
  });
}

export function dismissNotPrinted(app: AppCore, id: string): OperationResult<NotPrinted[]> {
  try {
    app.requireCashier();
    if (app.reprinting.has(id)) throw new StoreError(ALREADY_PRINTING);
    if (!app.store.resolveNotPrinted(id, "DISMISSED")) throw new StoreError(ALREADY_DONE);
  } catch (error) {
    if (error instanceof StoreError) return { ok: false, error: error.message };
    throw error;
  }
  emit(app);
  return { ok: true, data: app.store.notPrinted() };
}
