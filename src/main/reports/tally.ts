// A sales report's figures over one slice of time, before names, sorting and rounding: what
// a reader thread answers and the per-day cache keeps. Slices taken in time order and merged
// give the figures of their whole span; only the merged figures are rounded. Cashiers and
// categories are named from the catalog only at the end, so a kept day stays good when the
// catalog changes; the cancelled lists carry the terminal code in their labels.
import { formatInvoiceNumber } from "../../lib/invoice-number.ts";
import type { LineSnapshot, OrderType, PaymentMode } from "../../lib/records.ts";
import type { CancelledItem, CancelledOrder, ReportRange } from "../../lib/types/report.ts";
import { round2 } from "../../services/billing/round.ts";
import { isMoveReason } from "../store/move-reason.ts";
import { orderTitle } from "../store/records.ts";
import type { ReportQueries } from "./queries.ts";

/** [key, count, quantity, amount], in the order the rows were first made. */
export type Sum<K> = [key: K, count: number, quantity: number, amount: number];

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

export interface PartTally {
  bills: number;
  sales: number;
  tax: number;
  discounts: number;
  discountList: { bill: string; amount: number; reason: string }[];
  byMode: Sum<string>[];
  byType: Sum<string>[];
  byHour: Sum<number>[];
  /** By the id of who settled (null when nobody is recorded). */
  cashiers: Sum<string | null>[];
  /** By item name; the menu item of the first line seen names the category. */
  items: Sum<string>[];
  itemMenuIds: (string | null)[];
  refunds: number;
  cancelledBills: { at: string; bill: string; amount: number; reason: string }[];
  cancelledItems: CancelledItem[];
  cancelledOrders: CancelledOrder[];
}

/** Sums under a key, rows kept in the order they were first made. */
export class Tallies<K> {
  readonly rows = new Map<K, Sum<K>>();

  add(key: K, amount: number, count = 1, quantity = 0): Sum<K> {
    let row = this.rows.get(key);
    if (!row) {
      row = [key, 0, 0, 0];
      this.rows.set(key, row);
    }
    row[1] += count;
    row[2] += quantity;
    row[3] += amount;
    return row;
  }

  addAll(rows: readonly Sum<K>[]): void {
    for (const [key, count, quantity, amount] of rows) this.add(key, amount, count, quantity);
  }

  list(): Sum<K>[] {
    return [...this.rows.values()];
  }
}

/** [series, number, type (platform orders count as deliveries), settled at, settled by, settlement]. */
type BillRow = [string | null, number, OrderType, string, string | null, string | null];

/** The parts of a settlement the report reads. */
interface BillSettlement {
  totals?: { grandTotal?: number; taxTotal?: number; discountTotal?: number };
  discount?: { reason?: string | null };
  payments?: { mode: PaymentMode; amount: number }[];
}

interface RefundRow {
  series: string | null;
  number: number;
  refundedAt: string;
  reason: string | null;
  grand: number;
}

/** One lookup per order costs about as much as reading this many lines in a pass. */
const LINES_PER_LOOKUP = 6;

interface LineFigures {
  key: string;
  menuItemId: string | null;
  quantity: number;
  amount: number;
}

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

/** "{title} · {code} #{local number}"; a slice holds many lines but few titles. */
function orderLabels(terminalCode: string): (r: VoidRow) => string {
  const titles = new Map<string, string>();
  return (r) => {
    const key = `${r.orderType}\u0000${r.tableLabel ?? "\u0000"}`;
    let title = titles.get(key);
    if (title === undefined) {
      const t = orderTitle({ platform: null, orderType: r.orderType, tableLabel: r.tableLabel });
      title = `${t} · ${terminalCode} #`;
      titles.set(key, title);
    }
    return title + r.localNumber;
  };
}

/**
 * What slices read one after another share: the same dish with the same add-ons gives the
 * same snapshot text, and times of one quarter hour the same hour.
 */
export interface TallyMemo {
  lines: Map<string, LineFigures>;
  hours: Map<string, number>;
}

export const newMemo = (): TallyMemo => ({ lines: new Map(), hours: new Map() });

/** The figures of one slice, read with the report's own queries. */
export function tallyRange(
  sql: ReportQueries,
  range: ReportRange,
  terminalCode: string,
  memo: TallyMemo = newMemo(),
): PartTally {
  const at = { from: range.from, to: range.to };
  let sales = 0;
  let tax = 0;
  let discounts = 0;
  const byType = new Tallies<string>();
  const byHour = new Tallies<number>();
  const cashiers = new Tallies<string | null>();
  const byMode = new Tallies<string>();
  const { hours, lines: seen } = memo;
  const discountList: PartTally["discountList"] = [];
  const bills = sql.bills.all(at) as BillRow[];
  for (const [series, number, type, settledAt, settledBy, text] of bills) {
    const settlement = (text === null ? null : JSON.parse(text)) as BillSettlement | null;
    // A figure the settlement lacks counts as SQLite's JSON functions give it: null.
    const totals = settlement?.totals;
    const grand = (totals?.grandTotal ?? null) as number;
    const billTax = (totals?.taxTotal ?? null) as number;
    const discount = (totals?.discountTotal ?? null) as number;
    const reason = settlement?.discount?.reason ?? null;
    const payments = settlement?.payments ?? [];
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
    byHour.add(hourOf(hours, settledAt), grand);
    cashiers.add(settledBy, grand);
  }

  const items = new Tallies<string>();
  const itemMenuIds: (string | null)[] = [];
  const voided: number[] = [];
  // All at once: stepping through the rows one by one costs more than holding a day's texts.
  for (const snapshot of sql.items.all(at) as (string | number)[]) {
    if (typeof snapshot === "number") {
      voided.push(snapshot);
      continue;
    }
    let line = seen.get(snapshot);
    if (line === undefined) {
      line = lineFigures(snapshot);
      seen.set(snapshot, line);
    }
    const before = items.rows.size;
    items.add(line.key, line.amount, 0, line.quantity);
    if (items.rows.size > before) itemMenuIds.push(line.menuItemId);
  }

  let refunds = 0;
  const cancelledBills = (sql.refunds.all(at) as RefundRow[]).map((r) => {
    refunds += r.grand;
    return {
      at: r.refundedAt,
      bill: formatInvoiceNumber(r.series, r.number),
      amount: r.grand,
      reason: r.reason ?? "",
    };
  });

  const label = orderLabels(terminalCode);
  const cancelledItems: CancelledItem[] = [];
  const orders = sql.ordersInRange.get(at) as number;
  const voidLines =
    orders * LINES_PER_LOOKUP > (sql.linesInFile.get() as number)
      ? sql.voidLinesByScan.all(at)
      : sql.voidLinesByOrder.all({ ...at, lines: `[${voided.join(",")}]` });
  for (const l of voidLines as VoidLineRow[]) {
    if (isMoveReason(l.reason)) continue;
    cancelledItems.push({
      at: l.at,
      order: label(l),
      name: l.name,
      quantity: l.quantity,
      amount: round2(l.amount),
      reason: l.reason ?? "",
    });
  }
  const cancelledOrders: CancelledOrder[] = [];
  for (const o of sql.voidOrders.all(at) as VoidRow[]) {
    if (!isMoveReason(o.reason)) {
      cancelledOrders.push({ at: o.at, order: label(o), reason: o.reason ?? "" });
    }
  }
  return {
    bills: bills.length,
    sales,
    tax,
    discounts,
    discountList,
    byMode: byMode.list(),
    byType: byType.list(),
    byHour: byHour.list(),
    cashiers: cashiers.list(),
    items: items.list(),
    itemMenuIds,
    refunds,
    cancelledBills,
    cancelledItems,
    cancelledOrders,
  };
}
