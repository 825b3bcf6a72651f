// Consecutive slices' figures merged into those of their whole span, in time order, one
// slice at a time: a report merges each day as soon as it and every day before it are in,
// while the reader threads are still reading later ones.
import { type PartTally, Tallies } from "./tally.ts";

// A loop, not push(...rows): a year's rows would overflow the call's argument stack.
function append<T>(to: T[], rows: readonly T[]): void {
  for (const row of rows) to.push(row);
}

export class TallyMerge {
  #only: PartTally | null = null;
  #count = 0;
  readonly #byMode = new Tallies<string>();
  readonly #byType = new Tallies<string>();
  readonly #byHour = new Tallies<number>();
  readonly #cashiers = new Tallies<string | null>();
  readonly #items = new Tallies<string>();
  readonly #merged: PartTally = {
    bills: 0,
    sales: 0,
    tax: 0,
    discounts: 0,
    discountList: [],
    byMode: [],
    byType: [],
    byHour: [],
    cashiers: [],
    items: [],
    itemMenuIds: [],
    refunds: 0,
    cancelledBills: [],
    cancelledItems: [],
    cancelledOrders: [],
  };

  /** The slice after the ones added so far. */
  add(part: PartTally): void {
    this.#count++;
    if (this.#count === 1) this.#only = part;
    const merged = this.#merged;
    merged.bills += part.bills;
    merged.sales += part.sales;
    merged.tax += part.tax;
    merged.discounts += part.discounts;
    merged.refunds += part.refunds;
    append(merged.discountList, part.discountList);
    append(merged.cancelledBills, part.cancelledBills);
    append(merged.cancelledItems, part.cancelledItems);
    append(merged.cancelledOrders, part.cancelledOrders);
    this.#byMode.addAll(part.byMode);
    this.#byType.addAll(part.byType);
    this.#byHour.addAll(part.byHour);
    this.#cashiers.addAll(part.cashiers);
    const items = this.#items;
    part.items.forEach((row, i) => {
      if (!items.rows.has(row[0])) merged.itemMenuIds.push(part.itemMenuIds[i]);
      items.add(row[0], row[3], row[1], row[2]);
    });
  }

  /** The figures of every slice added; a single slice's own. */
  result(): PartTally {
    if (this.#count === 1) return this.#only as PartTally;
    const merged = this.#merged;
    merged.byMode = this.#byMode.list();
    merged.byType = this.#byType.list();
    merged.byHour = this.#byHour.list();
    merged.cashiers = this.#cashiers.list();
    merged.items = this.#items.list();
    return merged;
  }
}
