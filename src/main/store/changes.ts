// Changes to a running order between the first round and the bill: cancelling items or the
// whole order, the agreed discount, the rider, the printed bill and the table.
import type { Order } from "../../lib/records.ts";
import { type DiscountInput, validDiscount } from "./bill.ts";
import { requireCatalog } from "./catalog.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";
import { kotTickets, type OrderWithKots } from "./kot.ts";
import { atOneTime } from "./one-time.ts";
import { openOrderOnTable, requireOpen, requireOrder, touchForBill } from "./orders.ts";
import { enqueue } from "./outbox-events.ts";
import type { OrderRow } from "./records.ts";
import { reasonText, text } from "./text.ts";

/** Cancels a whole order: every line and the order become "VOID", and the cloud is told. */
export function closeAsVoid(
  ctx: StoreContext,
  order: Pick<Order, "id">,
  reason: string,
  staffId: string,
  approvedById: string | null,
): void {
  const at = ctx.now();
  ctx.orderChanging(order.id);
  ctx
    .sql(
      "UPDATE order_lines SET state = 'VOID', void_reason = COALESCE(void_reason, ?) WHERE order_id = ?",
    )
    .run(reason, order.id);
  ctx
    .sql("UPDATE orders SET status = 'VOID', void_reason = ?, updated_at = ? WHERE id = ?")
    .run(reason, at, order.id);
  enqueue(ctx, order.id, "ORDER_VOID", { staffId, at, reason, approvedById: approvedById ?? null });
}

function hasSentLine(ctx: StoreContext, orderId: string): boolean {
  return (
    ctx
      .sql("SELECT 1 FROM order_lines WHERE order_id = ? AND state = 'SENT' LIMIT 1")
      .get(orderId) !== undefined
  );
}

/** Cancels one line whole; cancelling the last sold line cancels the order. */
export function voidLine(
  store: StoreContext,
  orderId: string,
  lineId: string,
  reason: string,
  staffId: string,
  approvedById: string | null,
): OrderWithKots {
  const why = reasonText(reason);
  const ctx = atOneTime(store);
  return ctx.tx(() => {
    const order = requireOpen(ctx, orderId);
    const line = order.lines.find((l) => l.id === lineId);
    if (!line) throw new StoreError("Item not found on this order.");
    if (line.state === "VOID") throw new StoreError("This item is already cancelled.");
    ctx.orderChanging(order.id);

    ctx
      .sql("UPDATE order_lines SET state = 'VOID', void_reason = ? WHERE id = ? AND order_id = ?")
      .run(why, line.id, order.id);
    touchForBill(ctx, order.id);
    enqueue(ctx, order.id, "ORDER_VOID_ITEM", {
      staffId,
      at: ctx.now(),
      lineId: line.id,
      reason: why,
      approvedById: approvedById ?? null,
    });
    if (!hasSentLine(ctx, order.id)) closeAsVoid(ctx, order, why, staffId, approvedById);

    const after = requireOrder(ctx, order.id);
    return { order: after, kots: kotTickets(ctx, after, [line], { cancelled: true, reason: why }) };
  });
}

export function voidOrder(
  store: StoreContext,
  orderId: string,
  reason: string,
  staffId: string,
  approvedById: string | null,
): OrderWithKots {
  const why = reasonText(reason);
  const ctx = atOneTime(store);
  return ctx.tx(() => {
    const order = requireOpen(ctx, orderId);
    const sent = order.lines.filter((l) => l.state === "SENT");
    closeAsVoid(ctx, order, why, staffId, approvedById);
    const after = requireOrder(ctx, order.id);
    const kots =
      sent.length > 0 ? kotTickets(ctx, after, sent, { cancelled: true, reason: why }) : [];
    return { order: after, kots };
  });
}

/**
 * Closes open orders whose every line was cancelled, so that they stop holding their
 * tables. Orders without any line are left alone. Returns how many were closed.
 */
export function closeEmptyOrders(store: StoreContext): number {
  const ctx = atOneTime(store);
  return ctx.tx(() => {
    const rows = ctx
      .sql(
        `SELECT o.id, o.staff_id,
           (SELECT l.void_reason FROM order_lines l WHERE l.order_id = o.id ORDER BY l.sort LIMIT 1)
             AS first_reason
         FROM orders o
         WHERE o.status = 'OPEN'
           AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)
           AND NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.state = 'SENT')
         ORDER BY o.created_at, o.local_number`,
      )
      .all() as (Pick<OrderRow, "id" | "staff_id"> & { first_reason: string | null })[];
    for (const row of rows) {
      closeAsVoid(ctx, row, row.first_reason ?? "All items cancelled", row.staff_id, null);
    }
    return rows.length;
  });
}

/** The discount agreed before billing; it reaches the cloud with the settlement. */
export function setDiscount(
  store: StoreContext,
  orderId: string,
  discount: DiscountInput | null,
): Order {
  const checked = validDiscount(discount);
  const ctx = atOneTime(store);
  return ctx.tx(() => {
    requireOpen(ctx, orderId);
    const stored = checked.type === "NONE" ? null : JSON.stringify(checked);
    ctx.sql("UPDATE orders SET discount = ? WHERE id = ?").run(stored, orderId);
    touchForBill(ctx, orderId);
    return requireOrder(ctx, orderId);
  });
}

/** Names the delivery rider, whatever the order's status; the printed bill stays valid. */
export function setRider(ctx: StoreContext, orderId: string, riderName: string | null): Order {
  const name = text(riderName, 60, "Rider name");
  return ctx.tx(() => {
    if (typeof orderId === "string") ctx.orderChanging(orderId);
    ctx
      .sql("UPDATE orders SET rider_name = ?, updated_at = ? WHERE id = ?")
      .run(name, ctx.now(), typeof orderId === "string" ? orderId : "");
    return requireOrder(ctx, orderId);
  });
}

export function markBillPrinted(ctx: StoreContext, orderId: string): Order {
  return ctx.tx(() => {
    const order = requireOpen(ctx, orderId);
    if (!order.lines.some((l) => l.state === "SENT")) throw new StoreError("No items to bill.");
    ctx.sql("UPDATE orders SET bill_printed_at = ? WHERE id = ?").run(ctx.now(), order.id);
    return requireOrder(ctx, order.id);
  });
}

/** Moves a dine-in order to a free table of the catalog. */
export function moveTable(
  store: StoreContext,
  orderId: string,
  tableId: string,
  staffId: string,
): Order {
  const catalog = requireCatalog(store);
  const table = (catalog.tables ?? []).find((t) => t.id === tableId);
  if (!table) throw new StoreError("Table not found. Refresh the menu.");
  const ctx = atOneTime(store);
  return ctx.tx(() => {
    const order = requireOpen(ctx, orderId);
    if (order.orderType !== "DINE_IN") throw new StoreError("Only dine-in orders sit at a table.");
    if (order.tableId === table.id) return order;
    if (openOrderOnTable(ctx, table.id)) {
      throw new StoreError(`Table ${table.label} is occupied. Use Merge to combine the two bills.`);
    }
    const at = ctx.now();
    ctx.orderChanging(order.id);
    // A printed bill stays valid: the items and prices did not change.
    ctx
      .sql("UPDATE orders SET table_id = ?, table_label = ?, updated_at = ? WHERE id = ?")
      .run(table.id, table.label, at, order.id);
    enqueue(ctx, order.id, "ORDER_MOVE_TABLE", {
      staffId,
      at,
      tableId: table.id,
      tableLabel: table.label,
    });
    return requireOrder(ctx, order.id);
  });
}
