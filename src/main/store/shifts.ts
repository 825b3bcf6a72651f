// Cash-drawer shifts: at most one open per computer, live drawer figures recomputed on every
// read, and one outbox event per step with the shift as its entity.
import type {
  CashDirection,
  CashMovement,
  PaymentMode,
  Settlement,
  Shift,
  ShiftStatus,
  ShiftTotals,
} from "../../lib/records.ts";
import { round2 } from "../../services/billing/index.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";
import { rupees } from "./money.ts";
import { enqueue } from "./outbox-events.ts";
import { syncState } from "./records.ts";
import { reasonText, text } from "./text.ts";

export { isMoveReason } from "./move-reason.ts";

/** Upper bound of every drawer amount, in rupees. */
export const MAX_CASH = 10_000_000;

export const PAYMENT_MODES: readonly PaymentMode[] = ["CASH", "UPI", "CARD", "OTHER", "PLATFORM"];

/** One row of `shifts`. */
export interface ShiftRow {
  id: string;
  staff_id: string;
  staff_name: string;
  opened_at: string;
  opening_cash: number;
  status: ShiftStatus;
  closed_at: string | null;
  closed_by: string | null;
  counted_cash: number | null;
  expected_cash: number | null;
  note: string | null;
  summary: string | null;
}

interface MovementRow {
  id: string;
  direction: CashDirection;
  amount: number;
  reason: string;
  at: string;
}

function cashAmount(value: unknown, min: "zero" | "positive"): number | null {
  if (typeof value !== "number" || !Number.isFinite(value) || value > MAX_CASH) return null;
  if (min === "zero" ? value < 0 : value <= 0) return null;
  return round2(value);
}

export function openShiftRow(ctx: StoreContext): ShiftRow | null {
  return (
    (ctx.sql("SELECT * FROM shifts WHERE status = 'OPEN'").get() as ShiftRow | undefined) ?? null
  );
}

function shiftRow(ctx: StoreContext, id: string): ShiftRow {
  return ctx.sql("SELECT * FROM shifts WHERE id = ?").get(id) as ShiftRow;
}

function eventSeq(ctx: StoreContext, shiftId: string, type: string): number | null {
  const seq = ctx
    .sql("SELECT MIN(seq) FROM outbox WHERE order_id = ? AND type = ?")
    .pluck()
    .get(shiftId, type) as number | null;
  return seq ?? null;
}

interface BillFigures {
  settlement: string;
}

/**
 * Bills settled (or refunded) while the shift was open. Their events sit in the outbox
 * between the shift's opening and closing events, and the outbox sequence never goes back,
 * so only that stretch is read, not every bill of the file; a wrong system clock cannot hide
 * a bill from its drawer. A shift without its opening event (never made by this store) is
 * looked up the long way.
 */
function shiftBills(ctx: StoreContext, shift: ShiftRow, kind: "SETTLE" | "REFUND"): BillFigures[] {
  const column = kind === "SETTLE" ? "shift_id" : "refund_shift_id";
  const extra = kind === "REFUND" ? "AND o.refunded_at IS NOT NULL" : "";
  const from = eventSeq(ctx, shift.id, "SHIFT_OPEN");
  if (from === null) {
    return ctx
      .sql(
        `SELECT o.settlement FROM orders o WHERE o.status = 'SETTLED' AND o.${column} = ? ${extra}`,
      )
      .all(shift.id) as BillFigures[];
  }
  const to = eventSeq(ctx, shift.id, "SHIFT_CLOSE") ?? Number.MAX_SAFE_INTEGER;
  return ctx
    .sql(
      `SELECT o.settlement FROM outbox e CROSS JOIN orders o ON o.id = e.order_id
       WHERE e.seq > ? AND e.seq < ? AND e.type = 'ORDER_${kind}'
         AND o.status = 'SETTLED' AND o.${column} = ? ${extra}`,
    )
    .all(from, to, shift.id) as BillFigures[];
}

/**
 * When each void line since `from` counts for a shift: the earlier of its ordering time and
 * its order's last change, both of which must be at or after the shift's opening. Moves are
 * left out. Sorted, so one reading serves every shift opened since `from`.
 */
function cancelledItemTimes(ctx: StoreContext, from: string): string[] {
  // Every change of an order moves its updated time on, so an order with a line ordered
  // since the opening was updated since then too: the index on (status, updated_at) bounds
  // the search to the orders changed since.
  const times = ctx
    .sql(
      `SELECT min(l.created_at, o.updated_at) FROM orders o JOIN order_lines l ON l.order_id = o.id
       WHERE o.status IN ('OPEN', 'SETTLED', 'VOID') AND o.updated_at >= ?
         AND l.state = 'VOID' AND l.created_at >= ?
         AND (l.void_reason IS NULL OR (substr(l.void_reason, 1, 10) <> 'Moved to #'
           AND substr(l.void_reason, 1, 13) <> 'Merged into #'))`,
    )
    .pluck()
    .all(from, from) as string[];
  return times.sort();
}

/** Void lines ordered since the shift opened; no upper bound, also when it is closed. */
function countSince(sortedTimes: readonly string[], openedAt: string): number {
  let low = 0;
  let high = sortedTimes.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sortedTimes[mid] < openedAt) low = mid + 1;
    else high = mid;
  }
  return sortedTimes.length - low;
}

function cancelledItemCount(ctx: StoreContext, openedAt: string): number {
  return countSince(cancelledItemTimes(ctx, openedAt), openedAt);
}

export function shiftTotals(
  ctx: StoreContext,
  shift: ShiftRow,
  cancelledItems = cancelledItemCount(ctx, shift.opened_at),
): ShiftTotals {
  const byMode: Record<PaymentMode, number> = { CASH: 0, UPI: 0, CARD: 0, OTHER: 0, PLATFORM: 0 };
  let sales = 0;
  let discounts = 0;
  const bills = shiftBills(ctx, shift, "SETTLE");
  for (const bill of bills) {
    const settlement = JSON.parse(bill.settlement) as Settlement;
    sales += settlement.totals.grandTotal;
    discounts += settlement.totals.discountTotal;
    for (const p of settlement.payments) {
      if (p.mode in byMode) byMode[p.mode] += p.amount;
    }
  }
  let refunds = 0;
  let refundsCash = 0;
  for (const bill of shiftBills(ctx, shift, "REFUND")) {
    const settlement = JSON.parse(bill.settlement) as Settlement;
    refunds += settlement.totals.grandTotal;
    for (const p of settlement.payments) if (p.mode === "CASH") refundsCash += p.amount;
  }
  const moved = ctx
    .sql(
      `SELECT COALESCE(SUM(CASE WHEN direction = 'IN' THEN amount END), 0) AS cashIn,
              COALESCE(SUM(CASE WHEN direction = 'OUT' THEN amount END), 0) AS cashOut
       FROM shift_cash WHERE shift_id = ?`,
    )
    .get(shift.id) as { cashIn: number; cashOut: number };

  for (const mode of PAYMENT_MODES) byMode[mode] = round2(byMode[mode]);
  const cashIn = round2(moved.cashIn);
  const cashOut = round2(moved.cashOut);
  const cashRefunds = round2(refundsCash);
  return {
    bills: bills.length,
    sales: round2(sales),
    byMode,
    discounts: round2(discounts),
    refunds: round2(refunds),
    refundsCash: cashRefunds,
    cancelledItems,
    cashIn,
    cashOut,
    expectedCash: round2(shift.opening_cash + byMode.CASH - cashRefunds + cashIn - cashOut),
  };
}

export function toShift(ctx: StoreContext, row: ShiftRow, cancelledItems?: number): Shift {
  const movements = ctx
    .sql(
      "SELECT id, direction, amount, reason, at FROM shift_cash WHERE shift_id = ? ORDER BY at, rowid",
    )
    .all(row.id) as MovementRow[];
  return {
    id: row.id,
    staffId: row.staff_id,
    staffName: row.staff_name,
    openedAt: row.opened_at,
    openingCash: row.opening_cash,
    status: row.status,
    closedAt: row.closed_at,
    countedCash: row.counted_cash,
    expectedCash: row.expected_cash,
    note: row.note,
    totals: shiftTotals(ctx, row, cancelledItems),
    movements: movements.map(
      (m): CashMovement => ({
        id: m.id,
        direction: m.direction,
        amount: m.amount,
        reason: m.reason,
        at: m.at,
      }),
    ),
    syncState: syncState(ctx, row.id),
  };
}

export function currentShift(ctx: StoreContext): Shift | null {
  const row = openShiftRow(ctx);
  return row ? toShift(ctx, row) : null;
}

/** Newest opening first. */
export function listShifts(ctx: StoreContext, limit = 30): Shift[] {
  const n = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 30;
  const rows = ctx
    .sql("SELECT * FROM shifts ORDER BY opened_at DESC, rowid DESC LIMIT ?")
    .all(n) as ShiftRow[];
  if (rows.length === 0) return [];
  // One reading of the void lines since the oldest opening (the last row) serves every
  // shift of the page.
  const oldest = rows[rows.length - 1].opened_at;
  const times = cancelledItemTimes(ctx, oldest);
  return rows.map((row) => toShift(ctx, row, countSince(times, row.opened_at)));
}

export function openShift(
  ctx: StoreContext,
  staffId: string,
  staffName: string,
  openingCash: number,
): Shift {
  const cash = cashAmount(openingCash, "zero");
  if (cash === null) throw new StoreError("Enter the opening cash in the drawer.");
  return ctx.tx(() => {
    if (openShiftRow(ctx)) {
      throw new StoreError("A cash drawer shift is already open on this computer.");
    }
    const id = ctx.uuid();
    const at = ctx.now();
    ctx
      .sql(
        `INSERT INTO shifts (id, staff_id, staff_name, opened_at, opening_cash, status)
         VALUES (?, ?, ?, ?, ?, 'OPEN')`,
      )
      .run(id, staffId, staffName ?? "", at, cash);
    enqueue(ctx, id, "SHIFT_OPEN", { staffId, at, openingCash: cash });
    return toShift(ctx, shiftRow(ctx, id));
  });
}

export function cashMovement(
  ctx: StoreContext,
  direction: CashDirection,
  amount: number,
  reason: string,
  staffId: string,
): Shift {
  const why = reasonText(reason);
  const value = cashAmount(amount, "positive");
  if (value === null) throw new StoreError("Enter the amount.");
  // A direction other than these two would be refused by the table; say it plainly instead.
  if (direction !== "IN" && direction !== "OUT")
    throw new StoreError("Choose cash in or cash out.");
  return ctx.tx(() => {
    const shift = openShiftRow(ctx);
    if (!shift) throw new StoreError("Open a cash drawer shift first.");
    const at = ctx.now();
    ctx
      .sql(
        `INSERT INTO shift_cash (id, shift_id, direction, amount, reason, staff_id, at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ctx.uuid(), shift.id, direction, value, why, staffId, at);
    enqueue(ctx, shift.id, "SHIFT_CASH", { staffId, at, direction, amount: value, reason: why });
    return toShift(ctx, shift);
  });
}

export function closeShift(
  ctx: StoreContext,
  countedCash: number,
  note: string | null,
  staffId: string,
): Shift {
  const counted = cashAmount(countedCash, "zero");
  if (counted === null) throw new StoreError("Enter the cash you counted in the drawer.");
  return ctx.tx(() => {
    const shift = openShiftRow(ctx);
    if (!shift) throw new StoreError("No cash drawer shift is open.");
    const totals = shiftTotals(ctx, shift);
    const variance = round2(counted - totals.expectedCash);
    const checkedNote = text(note, 500, "Note");
    if (Math.abs(variance) >= 0.01 && checkedNote === null) {
      const side = variance > 0 ? "over" : "short";
      throw new StoreError(`The drawer is ${side} by ${rupees(Math.abs(variance))}. Add a note.`);
    }
    const at = ctx.now();
    ctx
      .sql(
        `UPDATE shifts SET status = 'CLOSED', closed_at = ?, closed_by = ?, counted_cash = ?,
           expected_cash = ?, note = ?, summary = ? WHERE id = ?`,
      )
      .run(
        at,
        staffId,
        counted,
        totals.expectedCash,
        checkedNote,
        JSON.stringify(totals),
        shift.id,
      );
    enqueue(ctx, shift.id, "SHIFT_CLOSE", {
      staffId,
      at,
      countedCash: counted,
      expectedCash: totals.expectedCash,
      note: checkedNote,
      totals: {
        cash: totals.byMode.CASH,
        upi: totals.byMode.UPI,
        card: totals.byMode.CARD,
        other: totals.byMode.OTHER,
        cashIn: totals.cashIn,
        cashOut: round2(totals.cashOut + totals.refundsCash),
      },
    });
    return toShift(ctx, shiftRow(ctx, shift.id));
  });
}
