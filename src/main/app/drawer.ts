// The cash drawer of this computer: shifts opened and closed by the signed-in cashier, cash paid
// in and out, and the X and Z reports.
import type { CashDirection, Catalog, Shift, ShiftReportFigures } from "../../lib/records.ts";
import type { OperationResult } from "../../lib/types/app.ts";
import type { PrintResult } from "../../lib/types/printing.ts";
import { StoreError } from "../store/index.ts";
import type { AppCore } from "./core.ts";
import { kickDrawer, printShift, shiftSalesReport } from "./printing.ts";

export const NO_OPEN_SHIFT = "No cash drawer shift is open.";

/** A closed shift's Z report can be printed again while it is among this many newest shifts. */
export const REPRINTABLE_SHIFTS = 200;

export function openShift(app: AppCore, openingCash: number): OperationResult<Shift> {
  return app.syncGuard(() => {
    const cashier = app.requireCashier();
    return app.store.openShift(cashier.id, cashier.name, openingCash);
  });
}

/** Cash taken out opens the drawer; the answer is the shift alone, whatever the pulse did. */
export async function cashMovement(
  app: AppCore,
  direction: CashDirection,
  amount: number,
  reason: string,
): Promise<OperationResult<Shift>> {
  const result = app.syncGuard(() => {
    const cashier = app.requireCashier();
    return app.store.cashMovement(direction, amount, reason, cashier.id);
  });
  if (result.ok && direction === "OUT") {
    try {
      await kickDrawer(app);
    } catch (error) {
      app.log("unexpected error", error);
    }
  }
  return result;
}

/** The Z report always prints when a bill printer is set: there is no switch for it. */
export function closeShift(app: AppCore, countedCash: number, note: string | null) {
  return app.guard(async (): Promise<{ shift: Shift; prints: PrintResult[] }> => {
    const cashier = app.requireCashier();
    const shift = app.store.closeShift(countedCash, note, cashier.id);
    app.sync.syncOnce().catch(() => {});
    try {
      app.deps.onShiftClosed?.();
    } catch (error) {
      app.log("backup at shift close", error);
    }
    app.emitState();
    return { shift, prints: await printShift(app, shift, "closeShift") };
  });
}

/** An X report of the open shift, or a Z report again of a recent closed one. */
export function printShiftReport(app: AppCore, shiftId: string | null) {
  return app.guard(async (): Promise<PrintResult[]> => {
    app.requireCashier();
    const shift = shiftId
      ? app.store.listShifts(REPRINTABLE_SHIFTS).find((s) => s.id === shiftId)
      : app.store.currentShift();
    if (!shift) throw new StoreError(NO_OPEN_SHIFT);
    return printShift(app, shift, "printShiftReport");
  });
}

/**
 * Shifts as the screens show them: with the sales figures their printed report carries, so the
 * drawer screen and the X/Z report never tell two stories. The stored totals stay as they are.
 */
export function withReportFigures(app: AppCore, shifts: readonly Shift[]): Shift[] {
  const catalog = app.store.catalog();
  return shifts.map((shift) => ({ ...shift, report: reportFigures(app, catalog, shift) }));
}

function reportFigures(app: AppCore, catalog: Catalog | null, shift: Shift): ShiftReportFigures {
  const report = shiftSalesReport(app, catalog, shift);
  return {
    bills: report.bills,
    sales: report.sales,
    cancelledBills: report.cancelledBills.length,
    refunds: report.refunds,
    cancelledItems: report.cancelledItems.length,
  };
}
