// Order lookups and the row writes every order operation shares: the local number, the
// order row, lines, kitchen rounds and the "changed" mark.
import type { LineSnapshot, Order, OrderHeader, OrderLine } from "../../lib/records.ts";
import { getMeta, setMeta } from "../db.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";
import type { LineStation } from "./order-checks.ts";
import { getOrder, lineOf, newOrderRow, type OrderRow, toOrder } from "./records.ts";

export function requireOrder(ctx: StoreContext, orderId: string): Order {
  const order = typeof orderId === "string" ? getOrder(ctx, orderId) : null;
  if (!order) throw new StoreError("Order not found.");
  return order;
}

export function requireOpen(ctx: StoreContext, orderId: string): Order {
  const order = requireOrder(ctx, orderId);
  if (order.status !== "OPEN") throw new StoreError("This order is already closed.");
  return order;
}

/** Any one open order at the table, or null. */
export function openOrderOnTable(ctx: StoreContext, tableId: string): Order | null {
  if (typeof tableId !== "string") return null;
  const row = ctx
    .sql("SELECT * FROM orders WHERE status = 'OPEN' AND table_id = ? LIMIT 1")
    .get(tableId) as OrderRow | undefined;
  return row ? toOrder(ctx, row) : null;
}

// Moves the counter on only while it still holds the number this store last wrote.
const MOVE_LOCAL_NUMBER = "UPDATE meta SET value = ? WHERE key = 'lastLocalNumber' AND value = ?";

/** The next local order number; call it inside the order's transaction. */
export function takeLocalNumber(ctx: StoreContext): number {
  // The number last written here is kept (dropped with a rolled-back transaction): most orders
  // move it on in one statement. A counter changed since, by anyone, is read again.
  const kept = ctx.keep("lastLocalNumber", () => ({ written: 0 }));
  if (kept.written > 0) {
    const next = kept.written + 1;
    if (ctx.sql(MOVE_LOCAL_NUMBER).run(String(next), String(kept.written)).changes === 1) {
      kept.written = next;
      return next;
    }
  }
  const last = getMeta<number>(ctx.db, "lastLocalNumber");
  const next = (typeof last === "number" && Number.isSafeInteger(last) && last > 0 ? last : 0) + 1;
  setMeta(ctx.db, "lastLocalNumber", next);
  kept.written = next;
  return next;
}

/** Stores a new open order with a validated header; returns its local number. */
export function insertOrder(
  ctx: StoreContext,
  orderId: string,
  header: OrderHeader,
  staffId: string,
): number {
  return storeNewOrder(ctx, orderId, header, staffId).local_number;
}

/** Stores a new open order with a validated header; answers its row as stored. */
export function storeNewOrder(
  ctx: StoreContext,
  orderId: string,
  header: OrderHeader,
  staffId: string,
): OrderRow {
  const localNumber = takeLocalNumber(ctx);
  const at = ctx.now();
  ctx.ordersAt(at);
  const row = newOrderRow(orderId, localNumber, header, staffId, at);
  ctx
    .sql(
      `INSERT INTO orders (id, local_number, order_type, platform, platform_order_id, table_id,
         table_label, customer_name, customer_phone, customer_address, note, status, staff_id,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'OPEN', ?, ?, ?)`,
    )
    .run(
      row.id,
      row.local_number,
      row.order_type,
      row.platform,
      row.platform_order_id,
      row.table_id,
      row.table_label,
      row.customer_name,
      row.customer_phone,
      row.customer_address,
      row.note,
      row.staff_id,
      row.created_at,
      row.updated_at,
    );
  return row;
}

/** The round a new batch of lines takes: one past the highest among the order's lines. */
export function nextRound(ctx: StoreContext, orderId: string): number {
  const highest = ctx
    .sql("SELECT MAX(kot_batch) FROM order_lines WHERE order_id = ?")
    .pluck()
    .get(orderId) as number | null;
  return (highest ?? 0) + 1;
}

/** Stores one line, sent to the kitchen, after the order's other lines. */
export function insertLine(
  ctx: StoreContext,
  orderId: string,
  lineId: string,
  snapshot: LineSnapshot,
  station: LineStation,
  batch: number,
  at: string,
): void {
  const sort = ctx
    .sql("SELECT COUNT(*) FROM order_lines WHERE order_id = ?")
    .pluck()
    .get(orderId) as number;
  writeLine(ctx, { orderId, lineId, snapshot, station, batch, at, sort });
}

export interface NewLine {
  orderId: string;
  lineId: string;
  snapshot: LineSnapshot;
  station: LineStation;
  batch: number;
  at: string;
  /** The number of lines the order has before this one. */
  sort: number;
  /** The snapshot's JSON text, when the caller has already written it out. */
  text?: string;
}

/** Stores one line at a position the caller knows; answers the line as it was stored. */
export function writeLine(ctx: StoreContext, line: NewLine): OrderLine {
  ctx.forgetLines(line.orderId);
  const { station } = line;
  ctx
    .sql(
      `INSERT INTO order_lines (id, order_id, sort, snapshot, station_id, station_name, state,
         void_reason, kot_batch, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'SENT', NULL, ?, ?)`,
    )
    .run(
      line.lineId,
      line.orderId,
      line.sort,
      line.text ?? JSON.stringify(line.snapshot),
      station.id,
      station.name,
      line.batch,
      line.at,
    );
  return lineOf(line.lineId, station.id, station.name, "SENT", null, line.batch, line.snapshot);
}

/** Marks a change that alters the bill: a printed bill no longer matches it. */
export function touchForBill(ctx: StoreContext, orderId: string): void {
  ctx.orderChanging(orderId);
  ctx
    .sql("UPDATE orders SET updated_at = ?, bill_printed_at = NULL WHERE id = ?")
    .run(ctx.now(), orderId);
}

/** The order's lines of one round, in position order. */
export function roundLines(order: Order, round: number) {
  return order.lines.filter((l) => l.kotBatch === round);
}
