// Building Order records from their rows, and the labels derived from them.
import { formatInvoiceNumber } from "../../lib/invoice-number.ts";
import { PLATFORM_LABEL } from "../../lib/platform-orders.ts";
import type {
  Discount,
  LineSnapshot,
  LineState,
  Order,
  OrderHeader,
  OrderLine,
  OrderStatus,
  OrderType,
  Platform,
  Settlement,
  SyncState,
} from "../../lib/records.ts";
import type { StoreContext } from "./context.ts";

export const ORDER_TYPE_LABEL: Readonly<Record<OrderType, string>> = {
  DINE_IN: "Dine-in",
  TAKEAWAY: "Takeaway",
  DELIVERY: "Delivery",
};

/** One row of `orders`, as SQLite gives it. */
export interface OrderRow {
  id: string;
  local_number: number;
  order_type: OrderType;
  table_id: string | null;
  table_label: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  customer_address: string | null;
  note: string | null;
  status: OrderStatus;
  staff_id: string;
  created_at: string;
  updated_at: string;
  invoice_series: string | null;
  invoice_number: number | null;
  settled_at: string | null;
  settlement: string | null;
  void_reason: string | null;
  server_order_id: string | null;
  server_order_number: number | null;
  bill_printed_at: string | null;
  rider_name: string | null;
  discount: string | null;
  shift_id: string | null;
  settled_by: string | null;
  refunded_at: string | null;
  refund_reason: string | null;
  refund_shift_id: string | null;
  platform: Platform | null;
  platform_order_id: string | null;
}

/** The row of a new open order, as the store writes it: nothing billed, sent or synced yet. */
export function newOrderRow(
  id: string,
  localNumber: number,
  header: OrderHeader,
  staffId: string,
  at: string,
): OrderRow {
  return {
    id,
    local_number: localNumber,
    order_type: header.orderType,
    table_id: header.tableId,
    table_label: header.tableLabel,
    customer_name: header.customerName,
    customer_phone: header.customerPhone,
    customer_address: header.customerAddress,
    note: header.note,
    status: "OPEN",
    staff_id: staffId,
    created_at: at,
    updated_at: at,
    invoice_series: null,
    invoice_number: null,
    settled_at: null,
    settlement: null,
    void_reason: null,
    server_order_id: null,
    server_order_number: null,
    bill_printed_at: null,
    rider_name: null,
    discount: null,
    shift_id: null,
    settled_by: null,
    refunded_at: null,
    refund_reason: null,
    refund_shift_id: null,
    platform: header.platform,
    platform_order_id: header.platformOrderId,
  };
}

/** One row of `order_lines`. */
export interface LineRow {
  id: string;
  order_id: string;
  sort: number;
  snapshot: string;
  station_id: string | null;
  station_name: string | null;
  state: LineState;
  void_reason: string | null;
  kot_batch: number;
  created_at: string;
}

export function invoiceLabel(series: string | null, number: number | null): string | null {
  return number === null ? null : formatInvoiceNumber(series, number);
}

/** "Table 7" for an all-digit table label, the label itself otherwise, else the type's label. */
export function orderTitle(order: Pick<Order, "platform" | "orderType" | "tableLabel">): string {
  if (order.platform) return PLATFORM_LABEL[order.platform];
  if (order.orderType === "DINE_IN" && order.tableLabel) {
    return /^\d+$/.test(order.tableLabel) ? `Table ${order.tableLabel}` : order.tableLabel;
  }
  return ORDER_TYPE_LABEL[order.orderType] ?? order.orderType;
}

/** "FAILED" once any event is refused or blocked, "PENDING" while any waits, else "SYNCED". */
export function deriveSyncState(statuses: Iterable<string>): SyncState {
  let pending = false;
  for (const status of statuses) {
    if (status === "REJECTED" || status === "BLOCKED") return "FAILED";
    if (status === "PENDING") pending = true;
  }
  return pending ? "PENDING" : "SYNCED";
}

/** The sync state of an order or a shift, from the outbox events of that entity. */
export function syncState(ctx: StoreContext, entityId: string): SyncState {
  const rows = ctx
    .sql("SELECT DISTINCT status FROM outbox WHERE order_id = ?")
    .pluck()
    .all(entityId) as string[];
  return deriveSyncState(rows);
}

export function toOrderLine(row: LineRow): OrderLine {
  return lineOf(
    row.id,
    row.station_id,
    row.station_name,
    row.state,
    row.void_reason,
    row.kot_batch,
    JSON.parse(row.snapshot) as LineSnapshot,
  );
}

/**
 * The line of a row's columns whose snapshot is at hand: parsed, or as just written. Taken one
 * by one, as every bill reads its lines.
 */
export function lineOf(
  id: string,
  stationId: string | null,
  stationName: string | null,
  state: LineState,
  voidReason: string | null,
  kotBatch: number,
  snap: LineSnapshot,
): OrderLine {
  const given = snap.modifiers ?? [];
  const modifiers: OrderLine["modifiers"] = new Array(given.length);
  for (let i = 0; i < given.length; i++) {
    modifiers[i] = { name: given[i].name, priceDelta: given[i].priceDelta };
  }
  return {
    id,
    menuItemId: snap.menuItemId ?? null,
    name: snap.name,
    variantName: snap.variantName ?? null,
    unitPrice: snap.unitPrice,
    modifiers,
    quantity: snap.quantity,
    note: snap.lineNote ?? null,
    taxRate: snap.taxRate,
    taxInclusive: snap.taxInclusive,
    isComp: snap.isComp,
    stationId,
    stationName: stationName ?? "Kitchen",
    state,
    voidReason,
    kotBatch,
  };
}

function parseJson<T>(value: string | null): T | null {
  return value === null ? null : (JSON.parse(value) as T);
}

/** The order's lines in position order. */
export function orderLines(ctx: StoreContext, orderId: string): OrderLine[] {
  // Arrays of the columns a line needs: the driver makes them far faster than row objects,
  // and every bill reads its lines.
  const rows = ctx
    .sql(
      `SELECT id, snapshot, station_id, station_name, state, void_reason, kot_batch
       FROM order_lines WHERE order_id = ? ORDER BY sort`,
    )
    .raw()
    .all(orderId) as [
    string,
    string,
    string | null,
    string | null,
    LineState,
    string | null,
    number,
  ][];
  const lines: OrderLine[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const [id, snapshot, stationId, stationName, state, voidReason, kotBatch] = rows[i];
    lines[i] = lineOf(
      id,
      stationId,
      stationName,
      state,
      voidReason,
      kotBatch,
      JSON.parse(snapshot) as LineSnapshot,
    );
  }
  return lines;
}

/** The Order of a row, with its lines in position order and its sync state. */
export function toOrder(ctx: StoreContext, row: OrderRow): Order {
  return withLines(ctx, row, orderLines(ctx, row.id));
}

/**
 * The Order of a row whose lines the caller already holds, fresh from this operation; the
 * sync state too when the caller knows it (a new order has only the event just queued).
 */
export function withLines(
  ctx: StoreContext,
  row: OrderRow,
  lines: OrderLine[],
  state?: SyncState,
  settlement?: Settlement,
): Order {
  return {
    id: row.id,
    localNumber: row.local_number,
    orderType: row.order_type,
    tableId: row.table_id,
    tableLabel: row.table_label,
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    customerAddress: row.customer_address,
    note: row.note,
    status: row.status,
    staffId: row.staff_id,
    createdAt: row.created_at,
    platform: row.platform,
    platformOrderId: row.platform_order_id,
    invoiceNumber: row.invoice_number,
    invoiceLabel: invoiceLabel(row.invoice_series, row.invoice_number),
    settledAt: row.settled_at,
    // A settlement just made is at hand: its text is only ever this object written out.
    settlement: settlement ?? parseJson<Settlement>(row.settlement),
    voidReason: row.void_reason,
    serverOrderNumber: row.server_order_number,
    syncState: state ?? syncState(ctx, row.id),
    billPrintedAt: row.bill_printed_at,
    riderName: row.rider_name,
    discount: parseJson<Discount>(row.discount),
    shiftId: row.shift_id,
    settledBy: row.settled_by,
    refundedAt: row.refunded_at,
    refundReason: row.refund_reason,
    lines,
  };
}

// Every column of `orders`, in the order `rowOf` reads them.
export const ORDER_COLUMNS = `id, local_number, order_type, table_id, table_label, customer_name,
  customer_phone, customer_address, note, status, staff_id, created_at, updated_at,
  invoice_series, invoice_number, settled_at, settlement, void_reason, server_order_id,
  server_order_number, bill_printed_at, rider_name, discount, shift_id, settled_by, refunded_at,
  refund_reason, refund_shift_id, platform, platform_order_id`;

export const ORDER_COLUMN_COUNT = ORDER_COLUMNS.split(",").length;

// Built in JavaScript from the driver's array: a row object of thirty columns made by the
// driver costs several times more, and every change to an order reads its row.
// The values are typed by the schema: `never` lets each take its column's type.
export function rowOf(v: readonly never[]): OrderRow {
  return {
    id: v[0],
    local_number: v[1],
    order_type: v[2],
    table_id: v[3],
    table_label: v[4],
    customer_name: v[5],
    customer_phone: v[6],
    customer_address: v[7],
    note: v[8],
    status: v[9],
    staff_id: v[10],
    created_at: v[11],
    updated_at: v[12],
    invoice_series: v[13],
    invoice_number: v[14],
    settled_at: v[15],
    settlement: v[16],
    void_reason: v[17],
    server_order_id: v[18],
    server_order_number: v[19],
    bill_printed_at: v[20],
    rider_name: v[21],
    discount: v[22],
    shift_id: v[23],
    settled_by: v[24],
    refunded_at: v[25],
    refund_reason: v[26],
    refund_shift_id: v[27],
    platform: v[28],
    platform_order_id: v[29],
  };
}

// Made once: the statement cache looks a text up by its whole length.
const ORDER_ROW = `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`;

export function orderRow(ctx: StoreContext, id: string): OrderRow | null {
  const values = ctx.sql(ORDER_ROW).raw().get(id);
  return values === undefined ? null : rowOf(values as never[]);
}

export function getOrder(ctx: StoreContext, id: string): Order | null {
  const row = orderRow(ctx, id);
  return row ? toOrder(ctx, row) : null;
}

/** Every open order, oldest first. */
export function listOpen(ctx: StoreContext): Order[] {
  const rows = ctx
    .sql("SELECT * FROM orders WHERE status = 'OPEN' ORDER BY created_at, local_number")
    .all() as OrderRow[];
  return rows.map((row) => toOrder(ctx, row));
}
