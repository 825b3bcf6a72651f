// Names, sorts and rounds a range's merged figures into the sales report, once.
import type { Catalog, OrderType, PaymentMode } from "../../lib/records.ts";
import type { ReportCategory, ReportRange, SalesReport } from "../../lib/types/report.ts";
import { round2 } from "../../services/billing/index.ts";
import type { PartTally, Sum } from "./tally.ts";

/** Rows by rounded amount, largest first, ties in the order the rows were first made. */
function byAmount<K>(rows: readonly Sum<K>[]): Sum<K>[] {
  // Rounding comes before sorting, so amounts that differ only below the rounding count as ties
  // and the stable sort keeps their order. The map also makes new rows, which leaves the tally's
  // own list unsorted; that list may belong to a kept day.
  return rows
    .map(([key, count, quantity, amount]): Sum<K> => [key, count, quantity, round2(amount)])
    .sort((a, b) => b[3] - a[3]);
}

function categoryOf(catalog: Catalog | null): (menuItemId: string | null) => string {
  const categories = new Map((catalog?.menu?.categories ?? []).map((c) => [c.id, c.name]));
  // An item whose category is missing maps to undefined, which the lookup below turns into
  // "Other", as it does a null or unknown id.
  const items = new Map(
    (catalog?.menu?.items ?? []).map((i) => [i.id, categories.get(i.categoryId)]),
  );
  return (id) => (id !== null && items.get(id)) || "Other";
}

/** Names, sorts and rounds the figures of `range` into the report. */
export function finishReport(
  tally: PartTally,
  catalog: Catalog | null,
  range: ReportRange,
): SalesReport {
  const staff = new Map((catalog?.cashiers ?? []).map((s) => [s.id, s.name]));
  // Cashiers by name: ids the catalog no longer knows share "Other".
  const cashiers = new Map<string, Sum<string>>();
  for (const [id, count, quantity, amount] of tally.cashiers) {
    // Rows are keyed by name, so two ids with the same name share one as well.
    const name = (id !== null && staff.get(id)) || "Other";
    const row = cashiers.get(name);
    if (row) {
      row[1] += count;
      // Adds unrounded amounts; rounding each part first could shift the total. The row changed
      // here is always one built in this function, never the tally's, which may be reused for a
      // later report.
      row[3] += amount;
    } else cashiers.set(name, [name, count, quantity, amount]);
  }
  const category = categoryOf(catalog);
  const itemCategory = new Map<string, string>();
  // itemMenuIds runs parallel to items, so the index pairs them. The categories are stored by key
  // because byAmount later reorders the rows and the index would no longer fit.
  tally.items.forEach(([key], i) => {
    itemCategory.set(key, category(tally.itemMenuIds[i]));
  });
  const categories = new Map<string, Sum<string>>();
  for (const [key, , quantity, amount] of tally.items) {
    // The cast holds because the loop above has set a category for every key in tally.items.
    const name = itemCategory.get(key) as string;
    const row = categories.get(name);
    if (row) {
      row[2] += quantity;
      row[3] += amount;
    } else categories.set(name, [name, 0, quantity, amount]);
  }

  const { bills, sales, tax } = tally;
  // Net is rounded from the exact difference, not from two rounded figures. byHour is the one
  // grouped list sorted by its key, not by amount.
  return {
    range: { from: range.from, to: range.to },
    bills,
    sales: round2(sales),
    net: round2(sales - tax),
    tax: round2(tax),
    discounts: round2(tally.discounts),
    refunds: round2(tally.refunds),
    averageBill: bills === 0 ? 0 : round2(sales / bills),
    byMode: byAmount(tally.byMode).map(([mode, count, , amount]) => ({
      mode: mode as PaymentMode,
      amount,
      count,
    })),
    byType: byAmount(tally.byType).map(([type, count, , amount]) => ({
      orderType: type as OrderType,
      amount,
      count,
    })),
    byHour: tally.byHour
      .map(([hour, count, , amount]) => ({ hour, count, amount: round2(amount) }))
      .sort((a, b) => a.hour - b.hour),
    items: byAmount(tally.items).map(([name, , quantity, amount]) => ({
      name,
      category: itemCategory.get(name) as string,
      quantity,
      amount,
    })),
    categories: byAmount([...categories.values()]).map(
      ([name, , quantity, amount]): ReportCategory => ({ category: name, quantity, amount }),
    ),
    cashiers: byAmount([...cashiers.values()]).map(([name, count, , amount]) => ({
      name,
      bills: count,
      amount,
    })),
    // New lists of the kept days' (frozen) entries.
    cancelledItems: tally.cancelledItems.slice(),
    cancelledOrders: tally.cancelledOrders.slice(),
    cancelledBills: tally.cancelledBills.slice(),
    discountList: tally.discountList.slice(),
  };
}
