// The cloud's copy of every order of its outlets, one JSON document per row, and the views
// the counter reads of them.
import { formatInvoiceNumber } from "../../src/lib/invoice-number.ts";
import type { LineSnapshot } from "../../src/lib/records.ts";
import type { CloudDb } from "./db.ts";
import type { CloudLine, CloudOrder, KitchenState } from "./types.ts";

/** Invoices the cloud issues itself are unique per outlet and series, not per terminal. */
export const OUTLET_SCOPE = "OUTLET";

/**
 * The doc column holds the whole order and is what the read methods return; the other columns
 * repeat some of its fields for searching and sorting. Each read parses a fresh object, so a
 * change to it is lost unless save() is called.
 */
export class OrderBook {
  constructor(private readonly db: CloudDb) {}

  get(id: string): CloudOrder | null {
    const row = this.db.prepare("SELECT doc FROM orders WHERE id = ?").get(id) as
      | { doc: string }
      | undefined;
    return row ? (JSON.parse(row.doc) as CloudOrder) : null;
  }

  /**
   * Looks within one outlet only, unlike find(), which searches the counter's ids of all outlets.
   */
  byClientId(outletId: string, clientOrderId: string): CloudOrder | null {
    const row = this.db
      .prepare("SELECT doc FROM orders WHERE outlet_id = ? AND client_order_id = ?")
      .get(outletId, clientOrderId) as { doc: string } | undefined;
    return row ? (JSON.parse(row.doc) as CloudOrder) : null;
  }

  /** An order by its cloud id or by a counter's id of it. */
  find(ref: string): CloudOrder | null {
    // The cloud id wins if the reference could match both ways.
    const byId = this.get(ref);
    if (byId) return byId;
    const row = this.db
      .prepare("SELECT doc FROM orders WHERE client_order_id = ? LIMIT 1")
      .get(ref) as { doc: string } | undefined;
    return row ? (JSON.parse(row.doc) as CloudOrder) : null;
  }

  /**
   * A null argument switches its filter off: list(null, "OPEN") gives the open orders of all
   * outlets. Rows come oldest first, and the order number decides between equal times.
   */
  list(outletId: string | null, status: string | null = null): CloudOrder[] {
    const rows = this.db
      .prepare(
        `SELECT doc FROM orders
         WHERE (@outletId IS NULL OR outlet_id = @outletId) AND (@status IS NULL OR status = @status)
         ORDER BY created_at, order_number`,
      )
      .all({ outletId, status }) as { doc: string }[];
    return rows.map((row) => JSON.parse(row.doc) as CloudOrder);
  }

  /**
   * Takes the number and moves the counter on in one statement, so two calls cannot get the same
   * one. With 7 stored it returns 7 and leaves 8. The outlet must exist, or there is no row to
   * read the number from.
   */
  nextOrderNumber(outletId: string): number {
    const row = this.db
      .prepare(
        "UPDATE outlets SET next_order_number = next_order_number + 1 WHERE id = ? RETURNING next_order_number - 1 AS n",
      )
      .get(outletId) as { n: number };
    return row.n;
  }

  /**
   * The invoice columns start as NULL whatever the order holds, so an order that already has an
   * invoice needs a save() as well to be found by its number.
   */
  insert(order: CloudOrder): CloudOrder {
    this.db
      .prepare(
        `INSERT INTO orders (id, outlet_id, order_number, client_order_id, terminal_id, status,
           invoice_scope, invoice_series, invoice_number, created_at, doc)
         VALUES (@id, @outletId, @orderNumber, @clientOrderId, @terminalId, @status,
           NULL, NULL, NULL, @createdAt, @doc)`,
      )
      .run({ ...columns(order), doc: JSON.stringify(order) });
    return order;
  }

  /**
   * Rewrites the document and the columns that may change; the outlet, order number and creation
   * time columns keep their first values. With no scope given the stored one stays, but series and
   * number are overwritten from the order, so they must still be on it when a billed order is
   * saved again.
   */
  save(order: CloudOrder, invoiceScope: string | null = null): CloudOrder {
    this.db
      .prepare(
        `UPDATE orders SET client_order_id = @clientOrderId, terminal_id = @terminalId,
           status = @status, invoice_scope = COALESCE(@invoiceScope, invoice_scope),
           invoice_series = @invoiceSeries, invoice_number = @invoiceNumber, doc = @doc
         WHERE id = @id`,
      )
      .run({
        ...columns(order),
        invoiceScope,
        invoiceSeries: order.invoiceSeries,
        invoiceNumber: order.invoiceNumber,
        doc: JSON.stringify(order),
      });
    return order;
  }

  /**
   * The series is compared with IS, because in SQL "= NULL" is never true and invoices without a
   * series would not be found.
   */
  invoiceTaken(outletId: string, scope: string, series: string | null, number: number): boolean {
    return !!this.db
      .prepare(
        `SELECT 1 FROM orders WHERE outlet_id = ? AND invoice_scope = ? AND invoice_series IS ?
         AND invoice_number = ?`,
      )
      .get(outletId, scope, series, number);
  }

  /**
   * Gives one more than the highest number used in this outlet, scope and series: after 41 comes
   * 42, and gaps below are not filled. It reserves nothing, so the order must be saved with the
   * number before the next one is asked for.
   */
  nextInvoiceNumber(outletId: string, scope: string, series: string | null): number {
    const row = this.db
      .prepare(
        `SELECT MAX(invoice_number) AS n FROM orders
         WHERE outlet_id = ? AND invoice_scope = ? AND invoice_series IS ?`,
      )
      .get(outletId, scope, series) as { n: number | null };
    // MAX over no rows is NULL, so a series starts at 1.
    return (row.n ?? 0) + 1;
  }
}

/**
 * The searchable fields shared by insert() and save(), taken from the order so that columns and
 * document agree.
 */
function columns(order: CloudOrder) {
  return {
    id: order.id,
    outletId: order.outletId,
    orderNumber: order.orderNumber,
    clientOrderId: order.clientOrderId,
    terminalId: order.terminalId,
    status: order.status,
    createdAt: order.createdAt,
  };
}

export function invoiceLabel(series: string | null, number: number): string {
  return formatInvoiceNumber(series, number);
}

/**
 * The line form shared by toLive() and toSettled(). Modifiers are cut down to name and price,
 * without their ids.
 */
function liveLine(line: CloudLine) {
  const out: Record<string, unknown> = {
    id: line.id,
    menuItemId: line.menuItemId,
    name: line.name,
    variantName: line.variantName,
    unitPrice: line.unitPrice,
    modifiers: line.modifiers.map((m) => ({ name: m.name, priceDelta: m.priceDelta })),
    quantity: line.quantity,
    taxRate: line.taxRate,
    taxInclusive: line.taxInclusive,
    isComp: line.isComp,
    stationId: line.stationId,
    stationName: line.stationName,
    state: line.state,
  };
  // The key is left out, not sent as null, when there is no note. toSettled() puts it back.
  if (line.lineNote !== null) out.lineNote = line.lineNote;
  return out;
}

/** An open order of another device, as "/live" lists it. */
export function toLive(order: CloudOrder) {
  // Cancelled lines are listed too, with the state "VOID", so a reader that adds up the lines must
  // skip them.
  const out: Record<string, unknown> = {
    id: order.id,
    orderNumber: order.orderNumber,
    orderType: order.orderType,
    tableId: order.tableId,
    tableLabel: order.tableLabel,
    customerName: order.customerName,
    customerPhone: order.customerPhone,
    createdAt: order.createdAt,
    origin: order.origin,
    paymentStatus: order.paymentStatus,
    readyToBill: order.readyToBill,
    lines: order.lines.map(liveLine),
  };
  // Both platform keys appear only when they have a value; an order without a platform carries
  // neither.
  if (order.platform) out.platform = order.platform;
  if (order.platformOrderId) out.platformOrderId = order.platformOrderId;
  return out;
}

/**
 * A counter's order as "/orders/states" reports it. Each line carries exactly the snapshot
 * keys besides its id, state, void reason and station: the counter stores the rest as the
 * snapshot of a line added elsewhere.
 */
export function toState(order: CloudOrder) {
  // Voided lines stay in the list with their reason, so the counter can tell a cancelled line from
  // one it has never heard of.
  return {
    clientOrderId: order.clientOrderId,
    status: order.status,
    invoiceLabel: order.invoiceLabel,
    voidReason: order.voidReason,
    tableId: order.tableId,
    tableLabel: order.tableLabel,
    lines: order.lines.map((line) => ({
      lineId: line.id,
      state: line.state,
      voidReason: line.voidReason,
      stationId: line.stationId,
      stationName: line.stationName,
      menuItemId: line.menuItemId,
      variantId: line.variantId,
      name: line.name,
      variantName: line.variantName,
      unitPrice: line.unitPrice,
      quantity: line.quantity,
      lineNote: line.lineNote,
      taxRate: line.taxRate,
      taxKind: line.taxKind,
      taxInclusive: line.taxInclusive,
      isComp: line.isComp,
      compReason: line.compReason,
      modifiers: line.modifiers,
    })),
  };
}

/** The answer of a settlement made in the cloud. */
export function toSettled(order: CloudOrder) {
  // Totals are null until the order is billed, and every amount below then reads as 0.
  const totals = order.totals;
  // Unlike in toLive(), the platform keys and each line's note are present even when null.
  return {
    id: order.id,
    orderNumber: order.orderNumber,
    orderType: order.orderType,
    platform: order.platform,
    platformOrderId: order.platformOrderId,
    tableId: order.tableId,
    tableLabel: order.tableLabel,
    customerName: order.customerName,
    customerPhone: order.customerPhone,
    customerAddress: order.customerAddress,
    note: order.note,
    createdAt: order.createdAt,
    status: order.status,
    invoiceNumber: order.invoiceNumber,
    invoiceLabel: order.invoiceLabel,
    settledAt: order.settledAt,
    discount: order.discount,
    subtotal: totals?.subtotal ?? 0,
    taxTotal: totals?.taxTotal ?? 0,
    discountTotal: totals?.discountTotal ?? 0,
    compTotal: totals?.compTotal ?? 0,
    roundOff: totals?.roundOff ?? 0,
    grandTotal: totals?.grandTotal ?? 0,
    payments: order.payments,
    lines: order.lines.map((line) => ({ ...liveLine(line), lineNote: line.lineNote })),
  };
}

/** What a new order is given; its status, bill and lines start empty. */
export type NewOrderFields = Omit<
  CloudOrder,
  | "status"
  | "voidReason"
  | "invoiceSeries"
  | "invoiceNumber"
  | "invoiceLabel"
  | "settledAt"
  | "settledBy"
  | "discount"
  | "totals"
  | "payments"
  | "refundedAt"
  | "refundReason"
  | "lines"
>;

/** A new open order, from a counter's event or another device alike. */
export function openOrder(f: NewOrderFields): CloudOrder {
  // Fields are copied by name, so an extra property on the input does not reach the stored
  // document. A new field of CloudOrder must be added here as well. The payments and lines arrays
  // are made anew for each order and may be filled in place.
  return {
    id: f.id,
    outletId: f.outletId,
    orderNumber: f.orderNumber,
    clientOrderId: f.clientOrderId,
    terminalId: f.terminalId,
    localNumber: f.localNumber,
    origin: f.origin,
    orderType: f.orderType,
    platform: f.platform,
    platformOrderId: f.platformOrderId,
    tableId: f.tableId,
    tableLabel: f.tableLabel,
    customerName: f.customerName,
    customerPhone: f.customerPhone,
    customerAddress: f.customerAddress,
    note: f.note,
    staffId: f.staffId,
    status: "OPEN",
    paymentStatus: f.paymentStatus,
    readyToBill: f.readyToBill,
    voidReason: null,
    createdAt: f.createdAt,
    updatedAt: f.updatedAt,
    invoiceSeries: null,
    invoiceNumber: null,
    invoiceLabel: null,
    settledAt: null,
    settledBy: null,
    discount: null,
    totals: null,
    payments: [],
    refundedAt: null,
    refundReason: null,
    lines: [],
  };
}

/**
 * Changes the order in place and stores nothing; the caller must save it.
 */
export function cancel(order: CloudOrder, reason: string): void {
  order.status = "CANCELLED";
  order.voidReason = reason;
  for (const line of order.lines) {
    // A line voided earlier keeps its own reason: if one of three lines was voided as "spilled",
    // cancelling with "guest left" marks only the other two.
    if (line.state === "VOID") continue;
    line.state = "VOID";
    line.voidReason = reason;
  }
}

/** A cloud line from a snapshot, with its kitchen state and station. */
export function snapshotLine(
  id: string,
  s: LineSnapshot,
  state: KitchenState,
  station: { id: string; name: string } | null,
): CloudLine {
  // Optional values become null because JSON drops undefined keys, and a stored line would lose
  // them. Modifiers are copied, so later changes to the line do not reach the snapshot. Without a
  // station both station fields are null.
  return {
    id,
    menuItemId: s.menuItemId ?? null,
    variantId: s.variantId ?? null,
    name: s.name,
    variantName: s.variantName ?? null,
    unitPrice: s.unitPrice,
    quantity: s.quantity,
    lineNote: s.lineNote ?? null,
    taxRate: s.taxRate,
    taxKind: s.taxKind,
    taxInclusive: s.taxInclusive,
    isComp: s.isComp,
    compReason: s.compReason ?? null,
    modifiers: s.modifiers.map((m) => ({
      modifierId: m.modifierId ?? null,
      name: m.name,
      priceDelta: m.priceDelta,
    })),
    state,
    voidReason: null,
    stationId: station?.id ?? null,
    stationName: station?.name ?? null,
  };
}
