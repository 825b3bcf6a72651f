// What the outlet's other devices do to orders: the waiter app, the web point of sale, table
// QR ordering and other counters. The control API drives these.
import { platformLine } from "../../src/lib/platform-orders.ts";
import type { Catalog, LineSnapshot, OrderType, Payment, Platform } from "../../src/lib/records.ts";
import { round2 } from "../../src/services/billing/index.ts";
import type { Directory } from "./directory.ts";
import { cancel, type OrderBook, openOrder, snapshotLine } from "./orders.ts";
import { assertBillable, cloudBill, settleOrder } from "./settle.ts";
import { type CloudLine, type CloudOrder, KITCHEN_STATES, type KitchenState } from "./types.ts";

/**
 * Comes in two shapes, told apart by menuItemId. With one, name, price, tax and station come from
 * the catalog and the fields for them here are ignored. Without one, name and unitPrice are
 * required, and variantId and modifierIds are ignored.
 */
export interface DeviceLineInput {
  /** The cloud line id; a new one when left out. */
  id?: string;
  menuItemId?: string | null;
  variantId?: string | null;
  modifierIds?: string[];
  quantity?: number;
  note?: string | null;
  isComp?: boolean;
  compReason?: string | null;
  /** The kitchen state: "FIRED" when left out. */
  state?: KitchenState;
  /** A line not on the menu: name, price and tax given here. */
  name?: string;
  /**
   * Needed when there is no menuItemId. It is compared with undefined, so a price of 0 is
   * accepted.
   */
  unitPrice?: number;
  taxRate?: number;
  taxInclusive?: boolean;
  taxKind?: string;
  /**
   * Must equal a station's name in the catalog exactly; a name that matches none leaves the line
   * without a station and raises no error.
   */
  stationName?: string | null;
}

/**
 * Only lines is required. Lines alone open a TAKEAWAY order at the first outlet, UNPAID and ready
 * to bill.
 */
export interface OpenOrderInput {
  outletId?: string | null;
  /** Where the order was taken, shown to the cashier: "Waiter app" when left out. */
  origin?: string;
  orderType?: OrderType;
  tableId?: string | null;
  /**
   * Wins over the label of the table named by tableId, and may stand without a tableId.
   */
  tableLabel?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  customerAddress?: string | null;
  note?: string | null;
  platform?: Platform | null;
  platformOrderId?: string | null;
  paymentStatus?: string;
  readyToBill?: boolean;
  staffId?: string | null;
  createdAt?: string;
  lines: DeviceLineInput[];
}

export interface DevicesDeps {
  orders: OrderBook;
  directory: Directory;
  clock: () => Date;
  uuid: () => string;
}

/**
 * Changes to an existing order share one path: load it, check it, change the object in place, then
 * store it through save. Checks throw before save is reached. Two methods differ: openOrder
 * inserts a new order, and completeOrder hands its order to settleOrder.
 */
export class Devices {
  constructor(private readonly deps: DevicesDeps) {}

  private now(): string {
    return this.deps.clock().toISOString();
  }

  /** An order by its cloud id or a counter's id; fails when there is none. */
  require(ref: string): CloudOrder {
    const order = this.deps.orders.find(ref);
    if (!order) throw new Error(`No order ${ref}.`);
    return order;
  }

  private requireOpen(ref: string): CloudOrder {
    const order = this.require(ref);
    if (order.status !== "OPEN") throw new Error(`Order ${ref} is ${order.status}.`);
    return order;
  }

  /**
   * Stamps updatedAt on every change that passes through here, so a method that edits an order
   * must end with this call and not with the order book's own save.
   */
  private save(order: CloudOrder): CloudOrder {
    order.updatedAt = this.now();
    return this.deps.orders.save(order);
  }

  /**
   * Resolves outlet, catalog and table first, because the order type, the label and the lines
   * depend on them. An unknown table or a bad line throws before insert, so no order is stored.
   */
  openOrder(input: OpenOrderInput): CloudOrder {
    const { directory, orders, uuid } = this.deps;
    const outlet = directory.requireOutlet(input.outletId);
    const catalog = directory.catalog(outlet.id);
    const table = input.tableId ? catalog.tables.find((t) => t.id === input.tableId) : undefined;
    if (input.tableId && !table) throw new Error(`No table ${input.tableId}.`);
    const platform = input.platform ?? null;
    // An explicit type wins, then platform, then table. An order with both a platform and a table
    // is DELIVERY, one with just a tableLabel is DINE_IN, and one with none of these is TAKEAWAY.
    const orderType: OrderType =
      input.orderType ??
      (platform ? "DELIVERY" : table || input.tableLabel ? "DINE_IN" : "TAKEAWAY");
    // One clock reading serves both timestamps, so createdAt equals updatedAt unless the input
    // gives its own createdAt.
    const now = this.now();
    // This is the imported function, not the method around it. It builds the order object; storing
    // it is left to insert below.
    const order = openOrder({
      id: uuid(),
      outletId: outlet.id,
      orderNumber: orders.nextOrderNumber(outlet.id),
      clientOrderId: null,
      terminalId: null,
      localNumber: null,
      origin: input.origin ?? "Waiter app",
      orderType,
      platform,
      platformOrderId: input.platformOrderId ?? null,
      tableId: table?.id ?? null,
      tableLabel: input.tableLabel ?? table?.label ?? null,
      customerName: input.customerName ?? null,
      customerPhone: input.customerPhone ?? null,
      customerAddress: input.customerAddress ?? null,
      note: input.note ?? null,
      staffId: input.staffId ?? null,
      paymentStatus: input.paymentStatus ?? "UNPAID",
      readyToBill: input.readyToBill ?? true,
      createdAt: input.createdAt ?? now,
      updatedAt: now,
    });
    order.lines = input.lines.map((line) => this.line(catalog, platform, line));
    return orders.insert(order);
  }

  /**
   * Takes the platform from the stored order, so lines added later to a platform order go through
   * the same platformLine step as its first ones.
   */
  addLines(input: { orderId: string; lines: DeviceLineInput[] }): CloudOrder {
    const order = this.requireOpen(input.orderId);
    const catalog = this.deps.directory.catalog(order.outletId);
    for (const line of input.lines) order.lines.push(this.line(catalog, order.platform, line));
    return this.save(order);
  }

  /**
   * The line stays in the order, marked VOID with its reason, instead of being removed.
   */
  voidLine(input: { orderId: string; lineId: string; reason?: string | null }): CloudOrder {
    const order = this.requireOpen(input.orderId);
    const line = requireLine(order, input.lineId);
    line.state = "VOID";
    line.voidReason = input.reason ?? null;
    // Cancels the order once no live line is left. With two lines, voiding the first leaves one
    // and the order goes on; voiding the second finds none and cancels, with the same reason if
    // one was given.
    if (!order.lines.some((l) => l.state !== "VOID"))
      cancel(order, input.reason ?? "All items cancelled");
    return this.save(order);
  }

  setLineState(input: { orderId: string; lineId: string; state: KitchenState }): CloudOrder {
    if (!KITCHEN_STATES.includes(input.state)) throw new Error(`No kitchen state ${input.state}.`);
    const order = this.requireOpen(input.orderId);
    requireLine(order, input.lineId).state = input.state;
    return this.save(order);
  }

  setQuantity(input: { orderId: string; lineId: string; quantity: number }): CloudOrder {
    // Runs before the order is looked up, so a bad quantity is reported first. 1 and 999 pass; 0,
    // 1.5 and NaN fail. Taking a line off is voidLine's job, not a quantity of 0.
    if (!Number.isInteger(input.quantity) || input.quantity < 1 || input.quantity > 999)
      throw new Error("A quantity is a whole number from 1 to 999.");
    const order = this.requireOpen(input.orderId);
    requireLine(order, input.lineId).quantity = input.quantity;
    return this.save(order);
  }

  /**
   * Replaces table and label together. With neither given both become null, which takes the order
   * off its table; with a label alone, tableId becomes null and the label is kept.
   */
  moveTable(input: { orderId: string; tableId?: string | null; tableLabel?: string | null }) {
    const order = this.requireOpen(input.orderId);
    const table = input.tableId
      ? this.deps.directory.catalog(order.outletId).tables.find((t) => t.id === input.tableId)
      : undefined;
    if (input.tableId && !table) throw new Error(`No table ${input.tableId}.`);
    order.tableId = table?.id ?? null;
    order.tableLabel = input.tableLabel ?? table?.label ?? null;
    return this.save(order);
  }

  /**
   * A field left undefined keeps its value, while null clears a customer name or phone. That is
   * why the checks compare with undefined and do not use ??.
   */
  updateOrder(input: {
    orderId: string;
    readyToBill?: boolean;
    paymentStatus?: string;
    customerName?: string | null;
    customerPhone?: string | null;
  }): CloudOrder {
    const order = this.requireOpen(input.orderId);
    if (input.readyToBill !== undefined) order.readyToBill = input.readyToBill;
    if (input.paymentStatus !== undefined) order.paymentStatus = input.paymentStatus;
    if (input.customerName !== undefined) order.customerName = input.customerName;
    if (input.customerPhone !== undefined) order.customerPhone = input.customerPhone;
    return this.save(order);
  }

  /** Bills the order as the web point of sale would: paid in full by UPI unless told. */
  completeOrder(input: { orderId: string; payments?: Payment[]; staffId?: string | null }) {
    // Uses require, not requireOpen, as assertBillable decides below whether the order can be
    // billed. That call gets a copy with two fields overridden, so the order's own readyToBill and
    // paymentStatus stay as they are.
    const order = this.require(input.orderId);
    // Another device bills whatever its own rules allow; only closed or empty orders stop it.
    assertBillable({ ...order, readyToBill: true, paymentStatus: "UNPAID" });
    // The default is one payment for the whole grand total, computed from this same order.
    // Payments passed in are used as they are, even an empty list.
    const payments = input.payments ?? [
      {
        mode: order.platform ? "PLATFORM" : "UPI",
        amount: cloudBill(order).grandTotal,
        tendered: null,
        reference: null,
      },
    ];
    const { orders, directory } = this.deps;
    return settleOrder({ orders, directory, now: this.now() }, order, {
      staffId: input.staffId ?? null,
      approvedById: null,
      discount: { type: "NONE", value: 0, reason: null },
      payments,
      customerName: null,
      customerPhone: null,
    });
  }

  cancelOrder(input: { orderId: string; reason?: string | null }): CloudOrder {
    const order = this.requireOpen(input.orderId);
    cancel(order, input.reason ?? "Cancelled in Pantrix");
    return this.save(order);
  }

  /**
   * Builds a line in three steps: a snapshot from the catalog or from the input, the platform
   * adjustment, then snapshotLine with id, state and station. openOrder and addLines both rely on
   * it to throw on bad input.
   */
  private line(catalog: Catalog, platform: Platform | null, input: DeviceLineInput): CloudLine {
    const state = input.state ?? "FIRED";
    if (!KITCHEN_STATES.includes(state)) throw new Error(`No kitchen state ${state}.`);
    const quantity = input.quantity ?? 1;
    let snapshot: LineSnapshot;
    let station: { id: string; name: string } | null = null;
    if (input.menuItemId) {
      const item = catalog.menu.items.find((i) => i.id === input.menuItemId);
      if (!item) throw new Error(`No menu item ${input.menuItemId}.`);
      const variant = input.variantId ? item.variants.find((v) => v.id === input.variantId) : null;
      if (input.variantId && !variant) throw new Error(`No variant ${input.variantId}.`);
      // An item with variants can't be sold without choosing one, because the variant sets the
      // price. The error lists the valid ids so the caller can pick.
      if (!variant && item.variants.length > 0)
        throw new Error(
          `${item.name} needs a variant: ${item.variants.map((v) => v.id).join(", ")}.`,
        );
      // Looks through all the item's groups, so an add-on of another item is refused. Name and
      // price come from the catalog, never from the caller.
      const modifiers = (input.modifierIds ?? []).map((id) => {
        const found = item.modifierGroups.flatMap((g) => g.modifiers).find((m) => m.id === id);
        if (!found) throw new Error(`No add-on ${id} on ${item.name}.`);
        return { modifierId: found.id, name: found.name, priceDelta: found.priceDelta };
      });
      // Values are copied so that the line carries its own name, price and tax. A variant's price
      // replaces the item's: an item at 150 with a variant at 180 gives a unitPrice of 180, not
      // 330.
      snapshot = {
        menuItemId: item.id,
        variantId: variant?.id ?? null,
        name: item.name,
        variantName: variant?.name ?? null,
        unitPrice: variant?.price ?? item.price,
        quantity,
        lineNote: input.note ?? null,
        taxRate: item.tax.rate,
        taxKind: item.tax.kind,
        taxInclusive: item.tax.inclusive,
        isComp: input.isComp ?? false,
        compReason: input.compReason ?? null,
        modifiers,
      };
      station = item.kitchenStation;
    } else {
      if (!input.name || input.unitPrice === undefined)
        throw new Error("A line needs a menuItemId, or a name and a unitPrice.");
      snapshot = {
        menuItemId: null,
        variantId: null,
        name: input.name,
        variantName: null,
        unitPrice: round2(input.unitPrice),
        quantity,
        lineNote: input.note ?? null,
        taxRate: input.taxRate ?? 5,
        taxKind: input.taxKind ?? "GST",
        taxInclusive: input.taxInclusive ?? false,
        isComp: input.isComp ?? false,
        compReason: input.compReason ?? null,
        modifiers: [],
      };
      const named = catalog.stations.find((s) => s.name === input.stationName);
      station = named ? { id: named.id, name: named.name } : null;
    }
    // Must come after both branches, so that menu lines and free lines are adjusted alike, and
    // before snapshotLine turns the snapshot into the stored line.
    if (platform) snapshot = platformLine(snapshot);
    return snapshotLine(input.id ?? this.deps.uuid(), snapshot, state, station);
  }
}

/**
 * Finds voided lines too, since they stay in the order. The search covers this order alone, so a
 * line id from another order fails.
 */
function requireLine(order: CloudOrder, lineId: string): CloudLine {
  const line = order.lines.find((l) => l.id === lineId);
  if (!line) throw new Error(`No line ${lineId} on order ${order.id}.`);
  return line;
}
