// Applies the counter's outbox events to the cloud's copy of its orders and shifts, in order,
// once each: an event id already applied answers the same result again as "DUPLICATE".
import { PLATFORM_INVOICE_SERIES } from "../../src/lib/platform-orders.ts";
import type { Catalog, LineSnapshot, OrderType, Platform } from "../../src/lib/records.ts";
import { round2 } from "../../src/services/billing/index.ts";
import type { Caller } from "./auth.ts";
import type { CloudDb } from "./db.ts";
import type { Directory } from "./directory.ts";
import type { Faults } from "./faults.ts";
import { cancel, invoiceLabel, type OrderBook, openOrder, snapshotLine } from "./orders.ts";
import { applyShiftEvent } from "./shifts.ts";
import type { CloudLine, CloudOrder } from "./types.ts";

/**
 * `error` goes with REJECTED. `orderId` and `orderNumber` are set when the event yielded an order,
 * so shift events lack them; a DUPLICATE repeats them from the stored answer.
 */
export interface SyncResult {
  eventId: string;
  status: "APPLIED" | "DUPLICATE" | "REJECTED" | "BLOCKED" | "RETRY";
  error?: string;
  orderId?: string;
  orderNumber?: number;
}

export interface SyncDeps {
  db: CloudDb;
  orders: OrderBook;
  directory: Directory;
  faults: Faults;
  clock: () => Date;
  uuid: () => string;
}

// biome-ignore lint/suspicious/noExplicitAny: events were checked against their shapes first
type Event = Record<string, any>;

/** An event that conflicts with what the cloud holds. */
class Refusal extends Error {}

/**
 * The `never` return type lets TypeScript narrow after a check: below `if (!line) refuse(...)`,
 * `line` counts as found. The code comes first in the message, ahead of a colon, and that text
 * becomes the result's `error`.
 */
function refuse(code: string, sentence: string): never {
  throw new Refusal(`${code}: ${sentence}`);
}

/**
 * Built once per call of `apply`, so the events of one batch share a catalog and carry the same
 * `updatedAt`.
 */
interface Context {
  caller: Caller;
  catalog: Catalog;
  now: string;
}

export class SyncApplier {
  constructor(private readonly deps: SyncDeps) {}

  /**
   * Answers one result per event, in the order given. The batch runs inside an outer transaction,
   * and each event that gets as far as being applied runs in an inner one.
   */
  apply(caller: Caller, events: Event[]): SyncResult[] {
    const { db, faults, directory } = this.deps;
    const ctx: Context = {
      caller,
      catalog: directory.catalog(caller.outlet.id),
      now: this.deps.clock().toISOString(),
    };
    // Holds the `clientOrderId` of each event rejected in this call; later events for the same id
    // build on a change that did not happen, so they answer BLOCKED. The set starts empty on the
    // next call, which lets the order be tried again.
    const refused = new Set<string>();
    const results: SyncResult[] = [];
    const findApplied = db.prepare("SELECT result FROM applied_events WHERE event_id = ?");
    const remember = db.prepare(
      `INSERT INTO applied_events (event_id, terminal_id, type, entity_id, result, payload, applied_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const event of events) {
        const { eventId, type, clientOrderId } = event;
        // This lookup comes before the check of `refused`, so an event applied in an earlier
        // request still answers DUPLICATE when its order was rejected a moment ago in this batch.
        const prior = findApplied.get(eventId) as { result: string } | undefined;
        if (prior) {
          results.push({ ...(JSON.parse(prior.result) as SyncResult), status: "DUPLICATE" });
          continue;
        }
        if (refused.has(clientOrderId)) {
          results.push({ eventId, status: "BLOCKED" });
          continue;
        }
        // Nothing is stored for a RETRY, so the same event id counts as new when it is sent again.
        if (faults.takeRetry(type)) {
          results.push({ eventId, status: "RETRY" });
          continue;
        }
        // A forced rejection has the same effect as a real one: the order's later events in this
        // batch are blocked.
        const forced = faults.takeReject(type);
        if (forced) {
          refused.add(clientOrderId);
          results.push({ eventId, status: "REJECTED", error: forced });
          continue;
        }
        try {
          // The change to the order or shift and the row in `applied_events` belong to one
          // transaction, so that an event is not remembered without its effect, nor its effect
          // kept without the memory of it.
          const result = db.transaction(() => {
            const order = this.one(ctx, event);
            const answer: SyncResult = order
              ? { eventId, status: "APPLIED", orderId: order.id, orderNumber: order.orderNumber }
              : { eventId, status: "APPLIED" };
            // Reached only when `one` returned normally. A refused event has thrown by then and
            // leaves no row, so its id can be used again with corrected contents.
            remember.run(
              eventId,
              caller.terminal.id,
              type,
              clientOrderId,
              JSON.stringify(answer),
              JSON.stringify(event),
              ctx.now,
            );
            return answer;
          })();
          results.push(result);
        } catch (error) {
          // Only a Refusal becomes a REJECTED result. Any other error leaves `apply`, and the
          // caller gets no results for the batch.
          if (!(error instanceof Refusal)) throw error;
          refused.add(clientOrderId);
          results.push({ eventId, status: "REJECTED", error: error.message });
        }
      }
    })();
    return results;
  }

  /** Applies one event; answers the order it created or touched. */
  private one(ctx: Context, e: Event): CloudOrder | null {
    switch (e.type) {
      case "ORDER_OPEN":
        return this.open(ctx, e);
      case "ORDER_ADD_ITEMS": {
        const order = this.requireOpen(ctx, e.clientOrderId);
        for (const line of e.lines) {
          // Each line is pushed before the next one is checked, so an id repeated within the same
          // event is refused too, not just one already on the order.
          if (order.lines.some((l) => l.id === line.lineId))
            refuse("LINE_EXISTS", "an item with this id is already on the order.");
          order.lines.push(this.cloudLine(ctx, line));
        }
        return this.save(order, ctx);
      }
      case "ORDER_VOID_ITEM": {
        const order = this.requireOrder(ctx, e.clientOrderId);
        // Cancelled elsewhere already: the item is void either way.
        if (order.status === "CANCELLED") return order;
        requireOpen(order);
        const line = order.lines.find((l) => l.id === e.lineId);
        if (!line) refuse("LINE_NOT_FOUND", "this item is not on the order in Pantrix.");
        // Voiding a line twice is accepted, and the reason given first is kept.
        if (line.state !== "VOID") {
          line.state = "VOID";
          line.voidReason = e.reason;
        }
        return this.save(order, ctx);
      }
      case "ORDER_VOID": {
        const order = this.requireOrder(ctx, e.clientOrderId);
        // Returned without a save, so the earlier cancellation keeps its reason and `updatedAt`
        // stays as it was.
        if (order.status === "CANCELLED") return order;
        requireOpen(order);
        cancel(order, e.reason);
        return this.save(order, ctx);
      }
      case "ORDER_MOVE_TABLE": {
        const order = this.requireOpen(ctx, e.clientOrderId);
        order.tableId = e.tableId;
        order.tableLabel = e.tableLabel;
        return this.save(order, ctx);
      }
      case "ORDER_MOVE_ITEMS":
        return this.moveItems(ctx, e);
      case "ORDER_SETTLE":
        return this.settle(ctx, e);
      case "ORDER_REFUND": {
        const order = this.requireOrder(ctx, e.clientOrderId);
        if (order.status !== "COMPLETED") refuse("NOT_BILLED", "this order has no bill to cancel.");
        // A refund leaves the status at COMPLETED, so `refundedAt` is the mark that tells a second
        // refund from the first.
        if (order.refundedAt) refuse("ALREADY_REFUNDED", "this bill is already cancelled.");
        order.refundedAt = e.at;
        order.refundReason = e.reason;
        return this.save(order, ctx);
      }
      case "ORDER_ADOPT":
        return this.adopt(ctx, e);
      default:
        // Types without a case above go to the shift code. It gets this module's `refuse`, so a
        // shift conflict also surfaces as a Refusal and is answered as REJECTED.
        applyShiftEvent(this.deps.db, ctx.caller, e, refuse);
        return null;
    }
  }

  private open(ctx: Context, e: Event): CloudOrder {
    const { caller } = ctx;
    if (this.deps.orders.byClientId(caller.outlet.id, e.clientOrderId))
      refuse("ORDER_EXISTS", "this order is already in Pantrix.");
    // The set drops repeats: lines with ids a, b, a give 2 ids against 3 lines, and the order is
    // refused before it is built.
    const ids = new Set(e.lines.map((l: Event) => l.lineId));
    if (ids.size !== e.lines.length) refuse("LINE_EXISTS", "two items share one id.");
    const order = this.newOrder(ctx, e.clientOrderId, e.localNumber, e, e.staffId, e.at);
    order.lines = e.lines.map((line: Event) => this.cloudLine(ctx, line));
    return this.deps.orders.insert(order);
  }

  /**
   * Builds an order but does not insert it; the callers add or move lines first. `header` is the
   * event itself for ORDER_OPEN and `e.open` for a split, because the two carry the same header
   * fields at different depths. `createdAt` is the time the event gives, while `updatedAt` is the
   * cloud's time for the batch.
   */
  private newOrder(
    ctx: Context,
    clientOrderId: string,
    localNumber: number,
    header: Event,
    staffId: string,
    at: string,
  ): CloudOrder {
    const { caller } = ctx;
    return openOrder({
      id: this.deps.uuid(),
      outletId: caller.outlet.id,
      orderNumber: this.deps.orders.nextOrderNumber(caller.outlet.id),
      clientOrderId,
      terminalId: caller.terminal.id,
      localNumber,
      origin: `Counter ${caller.terminal.code}`,
      orderType: header.orderType as OrderType,
      platform: (header.platform ?? null) as Platform | null,
      platformOrderId: header.platformOrderId ?? null,
      tableId: header.tableId ?? null,
      tableLabel: header.tableLabel ?? null,
      customerName: header.customerName ?? null,
      customerPhone: header.customerPhone ?? null,
      customerAddress: header.customerAddress ?? null,
      note: header.note ?? null,
      staffId,
      paymentStatus: "UNPAID",
      readyToBill: true,
      createdAt: at,
      updatedAt: ctx.now,
    });
  }

  /**
   * The catalog is asked only for the kitchen station. A line whose `menuItemId` is null or no
   * longer on the menu gets a null station instead of being refused.
   */
  private cloudLine(ctx: Context, line: Event): CloudLine {
    const item = ctx.catalog.menu.items.find((i) => i.id === line.menuItemId);
    return snapshotLine(line.lineId, line as LineSnapshot, "FIRED", item?.kitchenStation ?? null);
  }

  /**
   * Moves whole lines or parts of them to a second order. A non-null `e.open` describes a new bill
   * to create; null means the target must already be open. Neither order is handed to the order
   * book until all moves have passed their checks.
   */
  private moveItems(ctx: Context, e: Event): CloudOrder {
    const { orders } = this.deps;
    const source = this.requireOpen(ctx, e.clientOrderId);
    let target: CloudOrder;
    const isNew = e.open !== null;
    if (isNew) {
      if (orders.byClientId(ctx.caller.outlet.id, e.targetClientOrderId))
        refuse("ORDER_EXISTS", "the new bill of this split is already in Pantrix.");
      target = this.newOrder(
        ctx,
        e.targetClientOrderId,
        e.open.localNumber,
        e.open,
        e.staffId,
        e.at,
      );
    } else {
      target = this.requireOpen(ctx, e.targetClientOrderId);
      if (target.id === source.id) refuse("SAME_ORDER", "items cannot move to their own order.");
    }
    // Null and undefined both count as "no platform", so two counter orders match, while a counter
    // order and a platform order do not, nor do orders of two different platforms.
    if ((target.platform ?? null) !== (source.platform ?? null))
      refuse("PLATFORM_MISMATCH", "platform items cannot move to another kind of order.");
    // The number shown in the void reasons: the counter's own number where the target has one,
    // else the cloud's.
    const n = target.localNumber ?? target.orderNumber;
    for (const move of e.moves) {
      // Void lines cannot be moved. A line moved whole by an earlier entry of `moves` is void by
      // now, so naming it again is refused.
      const line = source.lines.find((l) => l.id === move.lineId && l.state !== "VOID");
      if (!line) refuse("LINE_NOT_FOUND", "an item to move is not on the order in Pantrix.");
      // Compared with what is left after earlier moves in this event: from a line of 4, moves of 3
      // and then 2 fail at the second, because only 1 remains.
      if (move.quantity > line.quantity)
        refuse("QUANTITY", `only ${line.quantity} of ${line.name} are on the order in Pantrix.`);
      if (target.lines.some((l) => l.id === move.newLineId))
        refuse("LINE_EXISTS", "an item with this id is already on the target order.");
      // The copy must be made before the source line changes below, or a line moved whole would
      // arrive on the target already void.
      target.lines.push({ ...line, id: move.newLineId, quantity: move.quantity });
      if (move.quantity === line.quantity) {
        line.state = "VOID";
        line.voidReason = `Moved to #${n}`;
      } else {
        line.quantity -= move.quantity;
      }
    }
    // A source with no live line left is cancelled, so no empty order stays open.
    if (!source.lines.some((l) => l.state !== "VOID")) cancel(source, `Merged into #${n}`);
    // A new target is not in the order book yet and has to be inserted; an existing one is saved.
    // The answer is the source in both cases, since `clientOrderId` names it.
    if (isNew) orders.insert({ ...target, updatedAt: ctx.now });
    else this.save(target, ctx);
    return this.save(source, ctx);
  }

  /**
   * Closes an open order as a paid bill. Discount, totals and payments are stored as the event
   * gives them, without being recalculated here.
   */
  private settle(ctx: Context, e: Event): CloudOrder {
    const { orders, directory } = this.deps;
    const { terminal, outlet } = ctx.caller;
    const order = this.requireOpen(ctx, e.clientOrderId);
    const series = order.platform ? PLATFORM_INVOICE_SERIES : terminal.invoice_series;
    // Each counter numbers its own bills, the platform slips too, so the scope is the terminal.
    if (orders.invoiceTaken(outlet.id, terminal.id, series, e.invoiceNumber))
      refuse(
        "DESKTOP_INVOICE_TAKEN",
        `invoice ${invoiceLabel(series, e.invoiceNumber)} is already used.`,
      );
    order.status = "COMPLETED";
    order.paymentStatus = "PAID";
    order.invoiceSeries = series;
    order.invoiceNumber = e.invoiceNumber;
    order.invoiceLabel = invoiceLabel(series, e.invoiceNumber);
    order.settledAt = e.at;
    order.settledBy = e.staffId;
    order.discount = e.discount;
    order.totals = e.totals;
    order.payments = e.payments;
    // Null leaves the name or phone already on the order in place; it does not erase them.
    if (e.customerName !== null) order.customerName = e.customerName;
    if (e.customerPhone !== null) order.customerPhone = e.customerPhone;
    // Platform bills have a series of their own, so their numbers must not move the terminal's
    // last invoice number.
    if (!order.platform) directory.raiseLastInvoice(terminal.id, e.invoiceNumber);
    // Tested after the phone was updated above, so a number first given at settlement also counts
    // as a visit.
    if (order.customerPhone)
      directory.recordVisit(
        outlet.id,
        order.customerPhone,
        order.customerName,
        e.at,
        e.totals.grandTotal,
        round2,
      );
    // Stamped by hand because the private `save` passes no terminal id to the order book, and this
    // call does.
    order.updatedAt = ctx.now;
    return orders.save(order, terminal.id);
  }

  /**
   * Ties an order that began in the cloud to the counter's `clientOrderId`. From then on the
   * counter's events find it by that id, like an order of its own.
   */
  private adopt(ctx: Context, e: Event): CloudOrder {
    const { orders } = this.deps;
    const order = orders.get(e.cloudOrderId);
    // The lookup by cloud id names no outlet, so the outlet is compared here. An order of another
    // outlet gets the same answer as one that does not exist.
    if (!order || order.outletId !== ctx.caller.outlet.id)
      refuse("ORDER_NOT_FOUND", "Pantrix has no such order.");
    // Comes before the open check, so repeating a link that is already made succeeds even if the
    // order has been billed since.
    if (order.clientOrderId === e.clientOrderId) return order;
    if (order.clientOrderId !== null) refuse("ORDER_TAKEN", "another counter holds this order.");
    requireOpen(order);
    // Later events look the order up by this id, so it must not already belong to a different
    // order of the outlet.
    if (orders.byClientId(order.outletId, e.clientOrderId))
      refuse("ORDER_EXISTS", "this order is already in Pantrix.");
    for (const taken of e.lines) {
      const line = order.lines.find((l) => l.id === taken.lineId);
      if (!line) refuse("LINE_NOT_FOUND", "an item taken over is not on the order in Pantrix.");
      if (line.state === "VOID")
        refuse(
          "LINE_VOID",
          `${line.name} was cancelled in Pantrix after the order was taken over.`,
        );
      line.quantity = taken.quantity;
    }
    order.clientOrderId = e.clientOrderId;
    order.terminalId = ctx.caller.terminal.id;
    return this.save(order, ctx);
  }

  private requireOrder(ctx: Context, clientOrderId: string): CloudOrder {
    const order = this.deps.orders.byClientId(ctx.caller.outlet.id, clientOrderId);
    if (!order) refuse("ORDER_NOT_FOUND", "Pantrix has no such order.");
    return order;
  }

  /**
   * For events that need an open order. Those that accept a cancelled one call `requireOrder`
   * first and then the module's `requireOpen`, so they can return early in between.
   */
  private requireOpen(ctx: Context, clientOrderId: string): CloudOrder {
    return requireOpen(this.requireOrder(ctx, clientOrderId));
  }

  /**
   * Sets `updatedAt` for every order that goes through it, so the operations above need not do so
   * themselves.
   */
  private save(order: CloudOrder, ctx: Context): CloudOrder {
    order.updatedAt = ctx.now;
    return this.deps.orders.save(order);
  }
}

/**
 * Billed and cancelled orders share the code ORDER_CLOSED and differ only in the sentence. Returns
 * the order so that the lookup can be wrapped in it.
 */
function requireOpen(order: CloudOrder): CloudOrder {
  if (order.status === "COMPLETED")
    refuse("ORDER_CLOSED", "this order was already billed in Pantrix.");
  if (order.status === "CANCELLED") refuse("ORDER_CLOSED", "this order was cancelled in Pantrix.");
  return order;
}
