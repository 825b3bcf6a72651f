// The sales report: this computer's bills, refunds and cancellations over a time range. It
// reads the database directly and writes nothing; every query is bounded by the range on an
// index, so a day costs the same in a year's file as in a day's.
import { formatInvoiceNumber } from "../lib/invoice-number.ts";
import type { Catalog, LineSnapshot, OrderType, PaymentMode } from "../lib/records.ts";
import type {
  CancelledItem,
  CancelledOrder,
  ReportCategory,
  ReportRange,
  SalesReport,
} from "../lib/types/report.ts";
import { round2 } from "../services/billing/index.ts";
import type { Db } from "./db.ts";
import { orderTitle } from "./store/records.ts";
import { isMoveReason } from "./store/shifts.ts";

export type { ReportRange, SalesReport } from "../lib/types/report.ts";

/** A row that sums amounts under a key; `first` keeps the order rows were made in. */
interface Tally {
  key: string;
  first: number;
  count: number;
  quantity: number;
  amount: number;
}

class Tallies {
  private readonly rows = new Map<string, Tally>();

  add(key: string, amount: number, count = 1, quantity = 0): Tally {
    let row = this.rows.get(key);
    if (!row) {
      row = { key, first: this.rows.size, count: 0, quantity: 0, amount: 0 };
      this.rows.set(key, row);
    }
    row.amount += amount;
    row.count += count;
    row.quantity += quantity;
    return row;
  }

  /** Largest amount first (rounded), ties in the order the rows were made. */
  byAmount(): Tally[] {
    const rows = [...this.rows.values()];
    for (const row of rows) row.amount = round2(row.amount);
    return rows.sort((a, b) => b.amount - a.amount || a.first - b.first);
  }

  values(): Tally[] {
    return [...this.rows.values()];
  }
}

/** [series, number, type (platform orders count as deliveries), settled at, settled by, figures]. */
type BillRow = [string | null, number, OrderType, string, string | null, string];

/** JSON [grand total, tax total, discount total, discount reason, payments]. */
type BillFigures = [number, number, number, string | null, { mode: PaymentMode; amount: number }[]];

interface RefundRow {
  series: string | null;
  number: number;
  refundedAt: string;
  reason: string | null;
  grand: number;
}

/** What the items list takes from one line's snapshot. */
interface LineFigures {
  key: string;
  menuItemId: string | null;
  quantity: number;
  amount: number;
}

interface VoidRow {
  at: string;
  orderType: OrderType;
  tableLabel: string | null;
  localNumber: number;
  reason: string | null;
}

interface VoidLineRow extends VoidRow {
  name: string;
  quantity: number;
  amount: number;
}

const KEPT = `status = 'SETTLED' AND settled_at >= @from AND settled_at < @to
  AND refunded_at IS NULL`;

// One JSON parse per bill: SQLite reads every figure of a settlement, its payments included,
// in one go. The index on settled_at gives the bills in settled order, lines in position
// order.
const BILLS_SQL = `SELECT invoice_series, invoice_number,
    CASE WHEN platform IS NULL THEN order_type ELSE 'DELIVERY' END,
    settled_at, settled_by,
    json_extract(settlement, '$.totals.grandTotal', '$.totals.taxTotal',
      '$.totals.discountTotal', '$.discount.reason', '$.payments')
  FROM orders INDEXED BY orders_settled WHERE ${KEPT}
  ORDER BY settled_at, rowid`;

// Lines repeat: the same dish with the same add-ons gives the same snapshot text, so each
// text is parsed once per report.
const ITEMS_SQL = `SELECT l.snapshot
  FROM orders o INDEXED BY orders_settled JOIN order_lines l ON l.order_id = o.id
  WHERE o.status = 'SETTLED' AND o.settled_at >= @from AND o.settled_at < @to
    AND o.refunded_at IS NULL AND l.state = 'SENT'
  ORDER BY o.settled_at, o.rowid, l.sort`;

// (unit price + add-on deltas) × quantity, in the line's own JSON.
const LINE_AMOUNT = `((l.snapshot ->> 'unitPrice')
    + COALESCE((SELECT SUM(m.value ->> 'priceDelta') FROM json_each(l.snapshot, '$.modifiers') m), 0))
    * (l.snapshot ->> 'quantity')`;

// Refunded bills have an index of their own on the refund time.
const REFUNDS_SQL = `SELECT invoice_series AS series, invoice_number AS number,
    refunded_at AS refundedAt, refund_reason AS reason,
    settlement ->> '$.totals.grandTotal' AS grand
  FROM orders INDEXED BY orders_refunded
  WHERE status = 'SETTLED' AND refunded_at >= @from AND refunded_at < @to
  ORDER BY refunded_at, rowid`;

const VOID_LINE_FIELDS = `o.updated_at AS at, o.order_type AS orderType,
    o.table_label AS tableLabel, o.local_number AS localNumber, l.void_reason AS reason,
    l.snapshot ->> 'name' AS name, l.snapshot ->> 'quantity' AS quantity,
    ${LINE_AMOUNT} AS amount`;
const IN_RANGE = `o.status IN ('OPEN', 'SETTLED', 'VOID')
    AND o.updated_at >= @from AND o.updated_at < @to`;

// A short range looks up the lines of each order changed in it; a long one reads the lines
// in one pass over their table, which costs less than an index lookup per order.
const VOID_LINES_BY_ORDER = `SELECT ${VOID_LINE_FIELDS}
  FROM orders o JOIN order_lines l ON l.order_id = o.id
  WHERE ${IN_RANGE} AND l.state = 'VOID'
  ORDER BY o.updated_at, o.rowid, l.sort`;
const VOID_LINES_BY_SCAN = `SELECT ${VOID_LINE_FIELDS}
  FROM order_lines l CROSS JOIN orders o ON o.id = l.order_id
  WHERE l.state = 'VOID' AND ${IN_RANGE}
  ORDER BY o.updated_at, o.rowid, l.sort`;
const ORDERS_IN_RANGE = `SELECT COUNT(*) FROM orders o WHERE ${IN_RANGE}`;
// Lines are never deleted, so the highest rowid counts them.
const LINES_IN_FILE = "SELECT COALESCE(MAX(rowid), 0) FROM order_lines";
/** One lookup per order costs about as much as reading this many lines in a pass. */
const LINES_PER_LOOKUP = 6;

const VOID_ORDERS_SQL = `SELECT updated_at AS at, order_type AS orderType,
    table_label AS tableLabel, local_number AS localNumber, void_reason AS reason
  FROM orders WHERE status = 'VOID' AND updated_at >= @from AND updated_at < @to
  ORDER BY updated_at, rowid`;

/** The local hour of a time; times of one quarter hour share an hour in every zone. */
function hourOf(cache: Map<string, number>, at: string): number {
  const quarter = `${at.slice(0, 14)}${Math.floor(Number(at.slice(14, 16)) / 15)}`;
  let hour = cache.get(quarter);
  if (hour === undefined) {
    hour = new Date(at).getHours();
    cache.set(quarter, hour);
  }
  return hour;
}

function lineFigures(snapshot: string): LineFigures {
  // A key the snapshot lacks reads as null, as SQLite's JSON functions give it.
  const s = JSON.parse(snapshot) as Partial<LineSnapshot>;
  const name = s.name ?? null;
  const quantity = (s.quantity ?? null) as number;
  let delta = 0;
  for (const m of s.modifiers ?? []) delta += m.priceDelta;
  return {
    key: (s.variantName ? `${name} (${s.variantName})` : name) as string,
    menuItemId: s.menuItemId ?? null,
    quantity,
    amount: s.isComp ? 0 : (((s.unitPrice ?? null) as number) + delta) * quantity,
  };
}

function categoryOf(catalog: Catalog | null): (menuItemId: string | null) => string {
  const categories = new Map((catalog?.menu?.categories ?? []).map((c) => [c.id, c.name]));
  const items = new Map(
    (catalog?.menu?.items ?? []).map((i) => [i.id, categories.get(i.categoryId)]),
  );
  return (id) => (id !== null && items.get(id)) || "Other";
}

export function salesReport(
  db: Db,
  catalog: Catalog | null,
  range: ReportRange,
  terminalCode: string,
): SalesReport {
  const at = { from: range.from, to: range.to };
  const staff = new Map((catalog?.cashiers ?? []).map((s) => [s.id, s.name]));
  const orderLabel = (r: VoidRow) =>
    `${orderTitle({ platform: null, orderType: r.orderType, tableLabel: r.tableLabel })} · ${terminalCode} #${r.localNumber}`;

  let sales = 0;
  let tax = 0;
  let discounts = 0;
  const byType = new Tallies();
  const byHour = new Tallies();
  const cashiers = new Tallies();
  const hours = new Map<string, number>();
  const discountList: SalesReport["discountList"] = [];
  const byMode = new Tallies();
  const bills = db.prepare(BILLS_SQL).raw().all(at) as BillRow[];
  for (const [series, number, type, settledAt, settledBy, figures] of bills) {
    const [grand, billTax, discount, reason, payments] = JSON.parse(figures) as BillFigures;
    sales += grand;
    tax += billTax;
    discounts += discount;
    if (discount > 0) {
      discountList.push({
        bill: formatInvoiceNumber(series, number),
        amount: discount,
        reason: reason ?? "",
      });
    }
    for (const p of payments) byMode.add(p.mode, p.amount);
    byType.add(type, grand);
    byHour.add(String(hourOf(hours, settledAt)), grand);
    cashiers.add((settledBy !== null && staff.get(settledBy)) || "Other", grand);
  }

  const items = new Tallies();
  const itemCategory = new Map<string, string>();
  const category = categoryOf(catalog);
  const seen = new Map<string, LineFigures>();
  for (const snapshot of db.prepare(ITEMS_SQL).pluck().iterate(at) as Iterable<string>) {
    let line = seen.get(snapshot);
    if (line === undefined) {
      line = lineFigures(snapshot);
      seen.set(snapshot, line);
    }
    if (!itemCategory.has(line.key)) itemCategory.set(line.key, category(line.menuItemId));
    items.add(line.key, line.amount, 0, line.quantity);
  }
  const categories = new Tallies();
  for (const row of items.values()) {
    categories.add(itemCategory.get(row.key) as string, row.amount, 0, row.quantity);
  }

  let refunds = 0;
  const cancelledBills = (db.prepare(REFUNDS_SQL).all(at) as RefundRow[]).map((r) => {
    refunds += r.grand;
    return {
      at: r.refundedAt,
      bill: formatInvoiceNumber(r.series, r.number),
      amount: r.grand,
      reason: r.reason ?? "",
    };
  });

  const orders = db.prepare(ORDERS_IN_RANGE).pluck().get(at) as number;
  const lines = db.prepare(LINES_IN_FILE).pluck().get() as number;
  const voidLines = orders * LINES_PER_LOOKUP > lines ? VOID_LINES_BY_SCAN : VOID_LINES_BY_ORDER;
  const cancelledItems: CancelledItem[] = (db.prepare(voidLines).all(at) as VoidLineRow[])
    .filter((l) => !isMoveReason(l.reason))
    .map((l) => ({
      at: l.at,
      order: orderLabel(l),
      name: l.name,
      quantity: l.quantity,
      amount: round2(l.amount),
      reason: l.reason ?? "",
    }));
  const cancelledOrders: CancelledOrder[] = (db.prepare(VOID_ORDERS_SQL).all(at) as VoidRow[])
    .filter((o) => !isMoveReason(o.reason))
    .map((o) => ({ at: o.at, order: orderLabel(o), reason: o.reason ?? "" }));

  return {
    range: { from: range.from, to: range.to },
    bills: bills.length,
    sales: round2(sales),
    net: round2(sales - tax),
    tax: round2(tax),
    discounts: round2(discounts),
    refunds: round2(refunds),
    averageBill: bills.length === 0 ? 0 : round2(sales / bills.length),
    byMode: byMode
      .byAmount()
      .map((r) => ({ mode: r.key as PaymentMode, amount: r.amount, count: r.count })),
    byType: byType
      .byAmount()
      .map((r) => ({ orderType: r.key as OrderType, amount: r.amount, count: r.count })),
    byHour: byHour
      .values()
      .map((r) => ({ hour: Number(r.key), count: r.count, amount: round2(r.amount) }))
      .sort((a, b) => a.hour - b.hour),
    items: items.byAmount().map((r) => ({
      name: r.key,
      category: itemCategory.get(r.key) as string,
      quantity: r.quantity,
      amount: r.amount,
    })),
    categories: categories
      .byAmount()
      .map((r): ReportCategory => ({ category: r.key, quantity: r.quantity, amount: r.amount })),
    cashiers: cashiers.byAmount().map((r) => ({ name: r.key, bills: r.count, amount: r.amount })),
    cancelledItems,
    cancelledOrders,
    cancelledBills,
    discountList,
  };
}
