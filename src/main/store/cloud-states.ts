// The cloud's changes to this counter's orders (made on a waiter app, the web point of sale
// or a QR page), and taking over another device's order so it can be billed here offline.
import type { KotTicket, LineSnapshot, Order, OrderLine } from "../../lib/records.ts";
import type { AppliedCloudStates, CloudOrderState } from "../../lib/types/cloud-states.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";
import { kotTickets } from "./kot.ts";
import { MAX_QUANTITY } from "./order-checks.ts";
import { insertLine, nextRound, takeLocalNumber, touchForBill } from "./orders.ts";
import { enqueue } from "./outbox-events.ts";
import { getOrder, type OrderRow, orderRow, toOrder } from "./records.ts";

const CANCELLED_HERE = "Cancelled in Pantrix";

/** Keys of a cloud line that are not part of its snapshot. */
const NOT_SNAPSHOT = new Set(["lineId", "state", "voidReason", "stationId", "stationName"]);

function hasPendingEvent(ctx: StoreContext, orderId: string): boolean {
  return (
    ctx
      .sql("SELECT 1 FROM outbox WHERE order_id = ? AND status = 'PENDING' LIMIT 1")
      .pluck()
      .get(orderId) !== undefined
  );
}

const reasonOf = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

/** Billed or cancelled in the cloud: the local order closes without an event. */
function closeFromCloud(ctx: StoreContext, order: Order, state: CloudOrderState): KotTicket[] {
  const billed = state.status === "COMPLETED";
  const label = reasonOf(state.invoiceLabel);
  const reason = billed
    ? `Billed in Pantrix${label ? ` (${label})` : ""}`
    : (reasonOf(state.voidReason) ?? CANCELLED_HERE);
  const sold = order.lines.filter((l) => l.state === "SENT");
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
  // The kitchen stops cooking a cancelled order; a billed one was served.
  if (billed || sold.length === 0) return [];
  return kotTickets(ctx, order, sold, { cancelled: true, reason });
}

function validQuantity(value: unknown): value is number {
  return (
    typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= MAX_QUANTITY
  );
}

/** Brings an open order in line with the cloud's lines and table; true when anything changed. */
function followCloud(
  ctx: StoreContext,
  row: OrderRow,
  order: Order,
  state: CloudOrderState,
  kots: KotTicket[],
): boolean {
  const local = new Map(order.lines.map((l) => [l.id, l]));
  const at = ctx.now();
  // Before any line changes: the order's times are what its lines are reported under.
  ctx.orderChanging(order.id);
  let round: number | null = null;
  let changed = false;
  const cancelled: { line: OrderLine; reason: string | null }[] = [];
  for (const cloud of Array.isArray(state.lines) ? state.lines : []) {
    const mine = local.get(cloud.lineId);
    if (!mine) {
      if (cloud.state === "VOID" || cloud.state === "UNSENT") continue;
      // Added on another device, which sent it to the kitchen: no ticket here.
      round ??= nextRound(ctx, order.id);
      const snapshot = Object.fromEntries(
        Object.entries(cloud).filter(([key]) => !NOT_SNAPSHOT.has(key)),
      ) as unknown as LineSnapshot;
      const station = { id: cloud.stationId ?? null, name: cloud.stationName || "Kitchen" };
      insertLine(ctx, order.id, cloud.lineId, snapshot, station, round, at);
      changed = true;
    } else if (cloud.state === "VOID") {
      if (mine.state !== "SENT") continue;
      const reason = reasonOf(cloud.voidReason);
      ctx
        .sql("UPDATE order_lines SET state = 'VOID', void_reason = ? WHERE id = ?")
        .run(reason ?? CANCELLED_HERE, mine.id);
      cancelled.push({ line: mine, reason });
      changed = true;
    } else if (mine.state === "SENT" && mine.quantity !== cloud.quantity) {
      if (!validQuantity(cloud.quantity)) continue;
      const stored = ctx.sql("SELECT snapshot FROM order_lines WHERE id = ?").pluck().get(mine.id);
      const snapshot = JSON.parse(stored as string) as LineSnapshot;
      snapshot.quantity = cloud.quantity;
      ctx
        .sql("UPDATE order_lines SET snapshot = ? WHERE id = ?")
        .run(JSON.stringify(snapshot), mine.id);
      changed = true;
    }
  }
  const tableId = state.tableId ?? null;
  const tableLabel = state.tableLabel ?? null;
  if (tableId !== row.table_id || tableLabel !== row.table_label) {
    ctx
      .sql("UPDATE orders SET table_id = ?, table_label = ? WHERE id = ?")
      .run(tableId, tableLabel, order.id);
    changed = true;
  }
  if (!changed) return false;
  touchForBill(ctx, order.id);
  if (cancelled.length > 0) {
    // One reason fits one line; several lines may have been cancelled for different reasons.
    const reason = cancelled.length === 1 ? cancelled[0].reason : null;
    const now = getOrder(ctx, order.id) as Order;
    kots.push(
      ...kotTickets(
        ctx,
        now,
        cancelled.map((c) => c.line),
        { cancelled: true, reason },
      ),
    );
  }
  return true;
}

/**
 * Applies the cloud's view of this counter's open orders. Queues nothing (the cloud already
 * knows) and never fails for a state it cannot use: unknown, closed and busy orders are
 * skipped, and an order with a change of ours still on its way is left alone so that the
 * change is never overwritten.
 */
export function applyCloudStates(
  ctx: StoreContext,
  states: readonly CloudOrderState[],
): AppliedCloudStates {
  return ctx.tx(() => {
    const kots: KotTicket[] = [];
    let changed = 0;
    for (const state of Array.isArray(states) ? states : []) {
      if (!state || typeof state.clientOrderId !== "string") continue;
      const row = orderRow(ctx, state.clientOrderId);
      if (row?.status !== "OPEN" || hasPendingEvent(ctx, row.id)) continue;
      const order = toOrder(ctx, row);
      if (state.status !== "OPEN") {
        kots.push(...closeFromCloud(ctx, order, state));
        changed += 1;
      } else if (followCloud(ctx, row, order, state, kots)) {
        changed += 1;
      }
    }
    return { changed, kots };
  });
}

/** Takes over another device's open order as a local order, to bill it in this series. */
export function adoptLiveOrder(ctx: StoreContext, live: LiveOrder, staffId: string): Order {
  if (live.paymentStatus !== "UNPAID") throw new StoreError("This order is already paid online.");
  if (live.platform) {
    throw new StoreError(
      "Complete Zomato and Swiggy orders when the internet is back: nothing is collected at the counter.",
    );
  }
  if (!live.readyToBill) throw new StoreError("Bill this order on the device that opened it.");
  const lines = (Array.isArray(live.lines) ? live.lines : []).filter((l) => l.state !== "VOID");
  if (lines.length === 0) throw new StoreError("No items to bill on this order.");
  if (lines.some((l) => l.state === "UNSENT")) {
    throw new StoreError(
      "Some items on this order were never sent to the kitchen. Bill it when the internet is back.",
    );
  }

  return ctx.tx(() => {
    const earlier = ctx
      .sql("SELECT * FROM orders WHERE server_order_id = ? LIMIT 1")
      .get(live.id) as OrderRow | undefined;
    if (earlier) return toOrder(ctx, earlier);

    const id = ctx.uuid();
    const at = ctx.now();
    ctx.ordersAt(live.createdAt ?? null, at);
    ctx
      .sql(
        `INSERT INTO orders (id, local_number, order_type, table_id, table_label, customer_name,
           customer_phone, status, staff_id, created_at, updated_at, server_order_id,
           server_order_number)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'OPEN', ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        takeLocalNumber(ctx),
        live.orderType,
        live.tableId ?? null,
        live.tableLabel ?? null,
        live.customerName ?? null,
        live.customerPhone ?? null,
        staffId,
        live.createdAt,
        at,
        live.id,
        live.orderNumber ?? null,
      );
    for (const line of lines) {
      const snapshot: LineSnapshot = {
        menuItemId: null,
        variantId: null,
        name: line.name,
        variantName: line.variantName ?? null,
        unitPrice: line.unitPrice,
        quantity: line.quantity,
        lineNote: line.lineNote ?? null,
        taxRate: line.taxRate,
        taxKind: "SERVICE",
        taxInclusive: line.taxInclusive,
        isComp: line.isComp,
        compReason: null,
        modifiers: (line.modifiers ?? []).map((m) => ({
          modifierId: null,
          name: m.name,
          priceDelta: m.priceDelta,
        })),
      };
      const station = { id: null, name: line.stationName || "Kitchen" };
      insertLine(ctx, id, line.id, snapshot, station, 1, at);
    }
    // The kitchen already has this order: no ticket.
    enqueue(ctx, id, "ORDER_ADOPT", {
      staffId,
      at,
      cloudOrderId: live.id,
      lines: lines.map((l) => ({ lineId: l.id, quantity: l.quantity })),
    });
    return getOrder(ctx, id) as Order;
  });
}

/** The local orders that have an "ORDER_ADOPT" event, and the last outbox seq read for them. */
interface AdoptedOrders {
  orderIds: Set<string>;
  seq: number;
}

/**
 * Reads only the outbox rows queued since the last call: seq only grows (a rolled-back
 * transaction, which may give a seq again, drops the kept value), so the whole outbox is
 * scanned once per store instead of on every refresh of the other devices' orders.
 */
function adoptedOrders(ctx: StoreContext): AdoptedOrders {
  const adopted = ctx.keep<AdoptedOrders>("adoptedOrders", () => ({
    orderIds: new Set(),
    seq: 0,
  }));
  const last = ctx.sql("SELECT COALESCE(MAX(seq), 0) FROM outbox").pluck().get() as number;
  if (last < adopted.seq) {
    // Rows went away behind the store's back: start again.
    adopted.orderIds.clear();
    adopted.seq = 0;
  }
  if (last > adopted.seq) {
    const found = ctx
      .sql(
        `SELECT DISTINCT order_id FROM outbox
         WHERE seq > ? AND seq <= ? AND type = 'ORDER_ADOPT'`,
      )
      .pluck()
      .all(adopted.seq, last) as string[];
    for (const id of found) adopted.orderIds.add(id);
    adopted.seq = last;
  }
  return adopted;
}

/** Cloud order ids taken over here, whatever became of the local orders since. */
export function adoptedCloudOrderIds(ctx: StoreContext): Set<string> {
  const { orderIds } = adoptedOrders(ctx);
  if (orderIds.size === 0) return new Set();
  // Read each time from the few adopted orders: a sync answer may link one to another id.
  const ids = ctx
    .sql(
      `SELECT server_order_id FROM orders
       WHERE id IN (SELECT value FROM json_each(?)) AND server_order_id IS NOT NULL`,
    )
    .pluck()
    .all(JSON.stringify([...orderIds])) as string[];
  return new Set(ids);
}
