// The report's queries, prepared once per connection: a year is read as hundreds of day
// slices, and preparing each slice's statements afresh cost more than some of the reads.
import type { Database, Statement } from "../sqlite.ts";

const KEPT = `status = 'SETTLED' AND settled_at >= @from AND settled_at < @to
  AND refunded_at IS NULL`;

// The index on settled_at gives the bills in settled order. The settlement comes whole:
// JSON.parse reads its figures faster than SQLite's JSON functions pick them out.
const BILLS_SQL = `SELECT invoice_series, invoice_number,
    CASE WHEN platform IS NULL THEN order_type ELSE 'DELIVERY' END,
    settled_at, settled_by, settlement
  FROM orders INDEXED BY orders_settled WHERE ${KEPT}
  ORDER BY settled_at, rowid`;

// Lines repeat: the same dish with the same add-ons gives the same snapshot text, so each
// text is parsed once per report. Lines in position order. The bills' cancelled lines come
// here too, as their rowid, when the bill changed in the slice: looking up every line of the
// slice's orders a second time only to find the few cancelled ones cost a fifth of a report.
const ITEMS_SQL = `SELECT CASE WHEN l.state = 'SENT' THEN l.snapshot ELSE l.rowid END
  FROM orders o INDEXED BY orders_settled JOIN order_lines l ON l.order_id = o.id
  WHERE o.status = 'SETTLED' AND o.settled_at >= @from AND o.settled_at < @to
    AND o.refunded_at IS NULL
    AND (l.state = 'SENT' OR (l.state = 'VOID' AND o.updated_at >= @from AND o.updated_at < @to))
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
    ${LINE_AMOUNT} AS amount, o.rowid AS orderRow, l.sort AS sort`;

const IN_RANGE = `o.status IN ('OPEN', 'SETTLED', 'VOID')
    AND o.updated_at >= @from AND o.updated_at < @to`;

// Cancelled lines of the orders changed in the slice. A short slice takes those of its kept
// bills by the rowids the items query found, and looks up the lines of each other order
// (open and cancelled orders, refunded bills, bills of other days changed now). A long one
// reads the cancelled lines in one pass over their table, which costs less than an index
// lookup per order.
const VOID_LINES_BY_ORDER = `SELECT ${VOID_LINE_FIELDS}
  FROM order_lines l JOIN orders o ON o.id = l.order_id
  WHERE l.rowid IN (SELECT value FROM json_each(@lines))
  UNION ALL
  SELECT ${VOID_LINE_FIELDS}
  FROM orders o JOIN order_lines l ON l.order_id = o.id
  WHERE ${IN_RANGE}
    AND (o.status <> 'SETTLED' OR o.refunded_at IS NOT NULL OR o.settled_at IS NULL
      OR o.settled_at < @from OR o.settled_at >= @to)
    AND l.state = 'VOID'
  ORDER BY at, orderRow, sort`;
const VOID_LINES_BY_SCAN = `SELECT ${VOID_LINE_FIELDS}
  FROM order_lines l CROSS JOIN orders o ON o.id = l.order_id
  WHERE l.state = 'VOID' AND ${IN_RANGE}
  ORDER BY at, orderRow, sort`;
const ORDERS_IN_RANGE = `SELECT COUNT(*) FROM orders o WHERE ${IN_RANGE}`;
// Lines are never deleted, so the highest rowid counts them.
const LINES_IN_FILE = "SELECT COALESCE(MAX(rowid), 0) FROM order_lines";

const VOID_ORDERS_SQL = `SELECT updated_at AS at, order_type AS orderType,
    table_label AS tableLabel, local_number AS localNumber, void_reason AS reason
  FROM orders WHERE status = 'VOID' AND updated_at >= @from AND updated_at < @to
  ORDER BY updated_at, rowid`;

type Query = Statement<[{ from: string; to: string }], unknown>;
type VoidLinesQuery = Statement<[{ from: string; to: string; lines: string }], unknown>;

/** The report's statements on one connection; good for as long as it is open. */
export class ReportQueries {
  /** Rows as arrays. */
  readonly bills: Query;
  /** First column only: a sold line's snapshot, or a cancelled line's rowid. */
  readonly items: Query;
  readonly refunds: Query;
  readonly ordersInRange: Query;
  readonly linesInFile: Statement<[], unknown>;
  /** `lines`: the rowids of the kept bills' cancelled lines, as a JSON array. */
  readonly voidLinesByOrder: VoidLinesQuery;
  readonly voidLinesByScan: Query;
  readonly voidOrders: Query;

  constructor(db: Database) {
    const prepare = (sql: string) => db.prepare(sql) as Query;
    this.bills = prepare(BILLS_SQL).raw();
    this.items = prepare(ITEMS_SQL).pluck();
    this.refunds = prepare(REFUNDS_SQL);
    this.ordersInRange = prepare(ORDERS_IN_RANGE).pluck();
    this.linesInFile = db.prepare<[], unknown>(LINES_IN_FILE).pluck();
    this.voidLinesByOrder = db.prepare(VOID_LINES_BY_ORDER) as VoidLinesQuery;
    this.voidLinesByScan = prepare(VOID_LINES_BY_SCAN);
    this.voidOrders = prepare(VOID_ORDERS_SQL);
  }
}
