// Closed orders for the bills screen, today's figures for the floor, and a returning
// customer found in this computer's own bills.
import type { PaymentMode, Settlement } from "../../lib/records.ts";
import type {
  BillListEntry,
  BillListOptions,
  CustomerInfo,
  DaySummary,
} from "../../lib/types/bills.ts";
import { round2 } from "../../services/billing/index.ts";
import type { StoreContext } from "./context.ts";
import { invoiceLabel, type OrderRow } from "./records.ts";

export const DEFAULT_BILL_LIMIT = 100;

/** A typed invoice label such as "c1-000042" searches for its number. */
const SERIES_PREFIX = /^[a-z]+\d*-0*/i;

export function listBills(ctx: StoreContext, options: BillListOptions = {}): BillListEntry[] {
  const limit =
    typeof options.limit === "number" && Number.isFinite(options.limit)
      ? Math.max(0, Math.floor(options.limit))
      : DEFAULT_BILL_LIMIT;
  if (limit === 0) return [];
  const search = typeof options.search === "string" ? options.search.trim().toLowerCase() : "";
  const text = search.replace(SERIES_PREFIX, "");
  const params = {
    from: options.from ?? null,
    to: options.to ?? null,
    search,
    pattern: `%${text}%`,
    limit,
  };
  // Each closed status is read newest first along its (status, updated_at) index, so a page
  // of bills costs the same in the year's file as in a day's; the two pages are then merged.
  // A bill's updated time is never before its settled time, which bounds `from` on the index,
  // and a cancelled order was never settled, so there `to` bounds it too.
  const where: string[] = [];
  if (params.from !== null) {
    where.push("updated_at >= @from", "COALESCE(settled_at, updated_at) >= @from");
  }
  if (params.to !== null) where.push("COALESCE(settled_at, updated_at) < @to");
  if (search !== "") where.push(`(${searchTests(search, text).join(" OR ")})`);
  const page = (status: string, bounds: string[], values: object) =>
    ctx
      .sql(`SELECT ${ENTRY_COLUMNS} FROM orders
        WHERE ${[`status = '${status}'`, ...bounds].join(" AND ")}
        ORDER BY updated_at DESC, rowid DESC LIMIT @limit`)
      .all(values) as EntryRow[];
  const settled = page("SETTLED", where, params);
  // Under a full page of bills only cancelled orders changed since its oldest one can still
  // be listed: a search matching many bills then need not walk every cancelled order.
  const oldest = settled.length === limit ? settled[limit - 1].updated_at : null;
  const voidBounds = [...where];
  if (params.to !== null) voidBounds.push("updated_at < @to");
  if (oldest !== null) voidBounds.push("updated_at >= @oldest");
  const cancelled = page("VOID", voidBounds, { ...params, oldest });
  const rows = settled.concat(cancelled);
  rows.sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0));
  return rows.slice(0, limit).map(toEntry);
}

/**
 * The tests a search makes of each bill, without those its text can never pass: a search
 * that matches nothing reads every bill of the file, so each test left out counts.
 */
function searchTests(search: string, text: string): string[] {
  const tests: string[] = [];
  // A number's decimal text holds only digits; LIKE's wildcards may stand for them.
  if (/^[0-9%_]*$/.test(text)) tests.push("CAST(invoice_number AS TEXT) LIKE @pattern");
  if (/^-?[0-9]+$/.test(search)) tests.push("CAST(local_number AS TEXT) = @search");
  // LIKE already ignores case the way lower() folds it (ASCII letters only).
  tests.push(
    "lower(table_label) = @search",
    "customer_name LIKE @pattern",
    "customer_phone LIKE @pattern",
  );
  return tests;
}

// Only what a list row shows: the lines and payments are read when a bill is chosen.
const ENTRY_COLUMNS = `id, local_number, order_type, status, invoice_series, invoice_number,
  created_at, settled_at, updated_at, table_label, customer_name, customer_phone, refunded_at,
  settlement ->> '$.totals.grandTotal' AS grand_total`;

type EntryRow = Pick<
  OrderRow,
  | "id"
  | "local_number"
  | "order_type"
  | "status"
  | "invoice_series"
  | "invoice_number"
  | "created_at"
  | "settled_at"
  | "updated_at"
  | "table_label"
  | "customer_name"
  | "customer_phone"
  | "refunded_at"
> & { grand_total: number | null };

function toEntry(row: EntryRow): BillListEntry {
  return {
    id: row.id,
    localNumber: row.local_number,
    orderType: row.order_type,
    status: row.status,
    invoiceNumber: row.invoice_number,
    invoiceLabel: invoiceLabel(row.invoice_series, row.invoice_number),
    createdAt: row.created_at,
    settledAt: row.settled_at,
    tableLabel: row.table_label,
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    refundedAt: row.refunded_at,
    grandTotal: row.grand_total,
  };
}

/** Local midnight of the store clock's day, as UTC text. */
export function startOfToday(ctx: StoreContext): string {
  const now = ctx.clock();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}

export function daySummary(ctx: StoreContext): DaySummary {
  const settlements = ctx
    .sql(
      `SELECT settlement FROM orders INDEXED BY orders_settled
       WHERE settled_at >= ? AND status = 'SETTLED' AND refunded_at IS NULL
       ORDER BY settled_at`,
    )
    .pluck()
    .all(startOfToday(ctx)) as string[];
  let sales = 0;
  const byMode = new Map<PaymentMode, number>();
  for (const text of settlements) {
    const settlement = JSON.parse(text) as Settlement;
    sales = round2(sales + settlement.totals.grandTotal);
    for (const p of settlement.payments) {
      byMode.set(p.mode, round2((byMode.get(p.mode) ?? 0) + p.amount));
    }
  }
  const openOrders = ctx
    .sql("SELECT COUNT(*) FROM orders WHERE status = 'OPEN'")
    .pluck()
    .get() as number;
  return {
    bills: settlements.length,
    sales,
    byMode: [...byMode.keys()].sort().map((mode) => ({ mode, amount: byMode.get(mode) as number })),
    openOrders,
  };
}

/** The last ten decimal digits of a phone, or null with fewer. */
export function phoneKey(phone: unknown): string | null {
  const digits = String(phone ?? "").replace(/[^0-9]/g, "");
  return digits.length < 10 ? null : digits.slice(-10);
}

interface VisitRow {
  customer_phone: string;
  customer_name: string | null;
  settled_at: string;
  grand: number;
}

export function customerHistory(ctx: StoreContext, phone: string): CustomerInfo | null {
  const key = phoneKey(phone);
  if (key === null) return null;
  // Phones are kept as typed, so the match is on their digits: the distinct phones come
  // from the phone index alone, and only the matching ones are read in full.
  const phones = ctx
    .sql("SELECT DISTINCT customer_phone FROM orders WHERE customer_phone IS NOT NULL")
    .pluck()
    .all() as string[];
  const same = phones.filter((p) => phoneKey(p) === key);
  if (same.length === 0) return null;
  const visits = ctx
    .sql(
      `SELECT customer_phone, customer_name, settled_at,
         settlement ->> '$.totals.grandTotal' AS grand
       FROM orders INDEXED BY orders_phone
       WHERE customer_phone IN (SELECT value FROM json_each(?))
         AND status = 'SETTLED' AND refunded_at IS NULL
       ORDER BY settled_at DESC`,
    )
    .all(JSON.stringify(same)) as VisitRow[];
  if (visits.length === 0) return null;
  let spend = 0;
  for (const v of visits) spend += v.grand;
  return {
    phone: visits[0].customer_phone,
    name: visits.find((v) => v.customer_name)?.customer_name ?? null,
    visits: visits.length,
    lastVisit: visits[0].settled_at,
    totalSpend: round2(spend),
    notes: null,
    source: "local",
  };
}
