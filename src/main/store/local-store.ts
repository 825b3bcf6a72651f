// The counter's local store: the only code that writes the database file. Each method is a
// thin door to the concern module that holds the logic; every concern takes the same
// context (connection, clock, id source, statement cache).

import { randomUUID } from "node:crypto";
import type {
  CashDirection,
  Catalog,
  Discount,
  KotTicket,
  LineSnapshot,
  Order,
  OrderHeader,
  OrderLine,
  OrderLineInput,
  ParkedLine,
  ParkedOrder,
  Shift,
  ShiftTotals,
  Terminal,
} from "../../lib/records.ts";
import type { InvoiceCheck } from "../../lib/types/backups.ts";
import type {
  BillListEntry,
  BillListOptions,
  CustomerInfo,
  DaySummary,
  SettleOptions,
  SettleRequest,
} from "../../lib/types/bills.ts";
import type { AppliedCloudStates, CloudOrderState } from "../../lib/types/cloud-states.ts";
import type { MoveRequest, PlaceOrderRequest } from "../../lib/types/orders.ts";
import type {
  EventFields,
  EventPayload,
  EventType,
  FailedEvent,
  OutboxEvent,
  StoredEvent,
  SyncCounts,
} from "../../lib/types/outbox.ts";
import type { NotPrinted } from "../../lib/types/printing.ts";
import type { Bootstrap, LiveOrder, SyncResult } from "../../lib/types/sync.ts";
import { type Db, getMeta } from "../db.ts";
import * as bills from "./bills.ts";
import * as catalogs from "./catalog.ts";
import * as changes from "./changes.ts";
import * as cloudStates from "./cloud-states.ts";
import { createContext, type OrderTimesWatcher, type StoreContext } from "./context.ts";
import * as invoiceChecks from "./invoice-check.ts";
import * as kots from "./kot.ts";
import * as moves from "./moves.ts";
import * as checks from "./order-checks.ts";
import * as orders from "./orders.ts";
import * as outbox from "./outbox.ts";
import { enqueuePayload } from "./outbox-events.ts";
import * as parked from "./parked.ts";
import * as placing from "./place-order.ts";
import * as journal from "./print-journal.ts";
import * as records from "./records.ts";
import * as settling from "./settle.ts";
import * as shifts from "./shifts.ts";

/**
 * Binds one context to the functions of the concern modules, so a call on any method shares the
 * same statement cache, kept meta values, remembered lines and watchers. The class holds no state
 * besides that context. Logic belongs in the modules, which call each other with the context and
 * not through this class; a rule added only in a method here would be missed by those calls.
 */
export class LocalStore {
  /** For the store's own concern modules; nothing outside the store uses it. */
  readonly ctx: StoreContext;

  /**
   * The clock and the id source are parameters so that a caller can fix both; the context asks the
   * clock anew for each `now()`. Kept meta values belong to one store: a second store over the
   * same connection would not drop its own copy when this one writes the key.
   */
  constructor(db: Db, clock: () => Date = () => new Date(), uuid: () => string = randomUUID) {
    this.ctx = createContext(db, clock, uuid);
  }

  /**
   * Tells `watcher`, around every write to an order or its lines while it is watching, the
   * times the order held and holds; answers the way to stop.
   */
  watchOrderTimes(watcher: OrderTimesWatcher): () => void {
    // Watchers are a Set, so adding the same object twice keeps one entry, and the first stop
    // function called ends the watching for both.
    this.ctx.watchers.add(watcher);
    return () => this.ctx.watchers.delete(watcher);
  }

  /** Runs `fn` as one transaction; an error rolls back every write made in it. */
  transaction<T>(fn: () => T): T {
    // Work in `fn` must be synchronous: the context catches what `fn` throws, not a promise that
    // rejects later. On an error it also clears the kept meta values, worked-out values and
    // remembered lines, since they may come from undone writes, and then throws the error on.
    // Inside another transaction only the inner savepoint is undone if the outer code catches the
    // error.
    return this.ctx.tx(fn);
  }

  // Meta entries

  getMeta<T = unknown>(key: string): T | null {
    // Reads the database directly and not through `ctx.meta`, so the value is not the frozen one
    // the modules share, and reading it here leaves nothing kept.
    return getMeta<T>(this.ctx.db, key);
  }

  /**
   * Goes through the context because `ctx.meta` would otherwise go on answering the value it kept,
   * and it keeps a null for a missing key just as it keeps a value.
   */
  setMeta(key: string, value: unknown): void {
    this.ctx.setMeta(key, value);
  }

  /**
   * The kept value has to go with the row, or the modules would still see the deleted entry.
   */
  deleteMeta(key: string): void {
    this.ctx.deleteMeta(key);
  }

  // The invoice counter after a restore from a backup

  invoiceCheck(): InvoiceCheck | null {
    // Null means that no check is waiting. Any other value makes `requireNoInvoiceCheck` throw,
    // and it is frozen, so callers must not change it.
    return invoiceChecks.invoiceCheck(this.ctx);
  }

  /**
   * The write drops a kept null as well, so the wait takes effect at once even when the check was
   * read before.
   */
  startInvoiceCheck(check: InvoiceCheck): void {
    invoiceChecks.startInvoiceCheck(this.ctx, check);
  }

  /**
   * With a stored counter of 120, a confirmed 125 moves it to 125, while 118 or null leaves it at
   * 120. A stored value that is not a safe integer counts as 0. Counter and marker change in one
   * transaction, so a failure cannot lift the wait without moving the counter.
   */
  endInvoiceCheck(confirmed: number | null): void {
    invoiceChecks.endInvoiceCheck(this.ctx, confirmed);
  }

  // Records

  toOrder(row: records.OrderRow): Order {
    return records.toOrder(this.ctx, row);
  }

  getOrder(id: string): Order | null {
    return records.getOrder(this.ctx, id);
  }

  listOpen(): Order[] {
    return records.listOpen(this.ctx);
  }

  // Placing orders and kitchen tickets

  placeOrder(request: PlaceOrderRequest, staffId: string): kots.OrderWithKots {
    return placing.placeOrder(this.ctx, request, staffId);
  }

  /**
   * Takes the catalog from the caller and gets no context, so the header is judged against the
   * catalog passed in, not the one stored now.
   */
  validateHeader(header: OrderHeader, catalog: Catalog): OrderHeader {
    return checks.validateHeader(header, catalog);
  }

  snapshotLine(
    line: OrderLineInput,
    catalog: Catalog,
    forPlatform: boolean,
  ): checks.SnapshottedLine {
    return checks.snapshotLine(line, catalog, forPlatform);
  }

  /**
   * The line id and the time come from the caller, not from the context, so the lines of one round
   * can share a single time and the caller knows each id beforehand.
   */
  insertLine(
    orderId: string,
    lineId: string,
    snapshot: LineSnapshot,
    station: checks.LineStation,
    batch: number,
    at: string,
  ): void {
    orders.insertLine(this.ctx, orderId, lineId, snapshot, station, batch, at);
  }

  /**
   * Only builds the tickets; printing is left to the caller. Lines for kitchen, bar, kitchen give
   * two tickets, kitchen first with two lines, and an empty list gives none. The order note is
   * left out for cancelled and add-on kinds.
   */
  kotTickets(order: Order, lines: readonly OrderLine[], kind: kots.KotKind): KotTicket[] {
    return kots.kotTickets(this.ctx, order, lines, kind);
  }

  /**
   * Takes the lines in state SENT whatever the order's status, and throws a StoreError when there
   * are none. The tickets carry the order note again and the time of the reprint, not of the first
   * print.
   */
  reprintKots(orderId: string): KotTicket[] {
    return kots.reprintKots(this.ctx, orderId);
  }

  /**
   * Throws a StoreError for an unknown id, so callers need no null check as they do with
   * `getOrder`.
   */
  requireOrder(orderId: string): Order {
    return orders.requireOrder(this.ctx, orderId);
  }

  requireOpen(orderId: string): Order {
    return orders.requireOpen(this.ctx, orderId);
  }

  /**
   * Answers one order at most, though splitting a bill can leave two open orders on the same
   * table; `listOpen` gives them all.
   */
  openOrderOnTable(tableId: string): Order | null {
    return orders.openOrderOnTable(this.ctx, tableId);
  }

  // Held carts

  park(
    header: OrderHeader,
    lines: ParkedLine[],
    staffId: string,
    label: string | null,
  ): ParkedOrder {
    return parked.park(this.ctx, header, lines, staffId, label);
  }

  listParked(): ParkedOrder[] {
    return parked.listParked(this.ctx);
  }

  takeParked(id: string): ParkedOrder {
    return parked.takeParked(this.ctx, id);
  }

  // Changing running orders

  voidLine(
    orderId: string,
    lineId: string,
    reason: string,
    staffId: string,
    approvedById: string | null,
  ): kots.OrderWithKots {
    return changes.voidLine(this.ctx, orderId, lineId, reason, staffId, approvedById);
  }

  voidOrder(
    orderId: string,
    reason: string,
    staffId: string,
    approvedById: string | null,
  ): kots.OrderWithKots {
    return changes.voidOrder(this.ctx, orderId, reason, staffId, approvedById);
  }

  closeEmptyOrders(): number {
    return changes.closeEmptyOrders(this.ctx);
  }

  setDiscount(orderId: string, discount: Discount | null): Order {
    return changes.setDiscount(this.ctx, orderId, discount);
  }

  setRider(orderId: string, riderName: string | null): Order {
    return changes.setRider(this.ctx, orderId, riderName);
  }

  markBillPrinted(orderId: string): Order {
    return changes.markBillPrinted(this.ctx, orderId);
  }

  moveTable(orderId: string, tableId: string, staffId: string): Order {
    return changes.moveTable(this.ctx, orderId, tableId, staffId);
  }

  /**
   * Runs as a whole or not at all: one refused move undoes those before it in the list. Lines and
   * orders emptied this way become VOID with a reason that `isMoveReason` recognises, which keeps
   * them apart from real cancellations.
   */
  moveItems(request: MoveRequest, staffId: string): moves.MoveItemsResult {
    return moves.moveItems(this.ctx, request, staffId);
  }

  // Activation, catalog and PIN verifiers

  saveActivation(activation: catalogs.Activation): void {
    catalogs.saveActivation(this.ctx, activation);
  }

  terminal(): Terminal | null {
    return catalogs.terminal(this.ctx);
  }

  /**
   * Null while no catalog is stored. Ticket building copes with that by naming stations from the
   * lines; code that cannot go on without one uses `requireCatalog`.
   */
  catalog(): Catalog | null {
    return catalogs.catalog(this.ctx);
  }

  saveBootstrap(bootstrap: Bootstrap): void {
    catalogs.saveBootstrap(this.ctx, bootstrap);
  }

  requireCatalog(): Catalog {
    return catalogs.requireCatalog(this.ctx);
  }

  verifier(staffId: string): catalogs.VerifierEntry | null {
    return catalogs.verifier(this.ctx, staffId);
  }

  saveVerifier(staffId: string, verifier: string): void {
    catalogs.saveVerifier(this.ctx, staffId, verifier);
  }

  deleteVerifier(staffId: string): void {
    catalogs.deleteVerifier(this.ctx, staffId);
  }

  recordPinFailure(staffId: string, failedAttempts: number, lockedUntil: number | null): void {
    catalogs.recordPinFailure(this.ctx, staffId, failedAttempts, lockedUntil);
  }

  // Outbox

  /** Queues an event; inside an operation's transaction it is part of it. */
  enqueue<T extends EventType>(entityId: string, type: T, fields: EventFields[T]): EventPayload<T> {
    // The transaction nests: called alone it commits by itself, while inside an operation it is a
    // savepoint, so an event disappears together with the writes it describes if the operation
    // fails later.
    return this.ctx.tx(() => enqueuePayload(this.ctx, entityId, type, fields));
  }

  pendingEvents(limit: number): OutboxEvent[] {
    return outbox.pendingEvents(this.ctx, limit);
  }

  eventsToSend(limit: number): StoredEvent[] {
    return outbox.eventsToSend(this.ctx, limit);
  }

  recordResults(results: readonly SyncResult[], sent?: readonly StoredEvent[]): void {
    outbox.recordResults(this.ctx, results, sent);
  }

  holdPendingEvents(reason: string): number {
    return outbox.holdPendingEvents(this.ctx, reason);
  }

  syncCounts(): SyncCounts {
    return outbox.syncCounts(this.ctx);
  }

  failedEvents(): FailedEvent[] {
    return outbox.failedEvents(this.ctx);
  }

  // Settlement, refunds and bill lists

  settle(request: SettleRequest, staffId: string, options: SettleOptions): Order {
    // The context keeps an order's last written lines for settling to take once. Code that writes
    // the lines of an existing order must therefore call `orderChanging` first, or old lines could
    // be billed.
    return settling.settle(this.ctx, request, staffId, options);
  }

  refundBill(orderId: string, reason: string, staffId: string, approvedById: string | null): Order {
    return settling.refundBill(this.ctx, orderId, reason, staffId, approvedById);
  }

  listBills(options: BillListOptions = {}): BillListEntry[] {
    return bills.listBills(this.ctx, options);
  }

  daySummary(): DaySummary {
    return bills.daySummary(this.ctx);
  }

  customerHistory(phone: string): CustomerInfo | null {
    return bills.customerHistory(this.ctx, phone);
  }

  // Cash drawer shifts

  openShift(staffId: string, staffName: string, openingCash: number): Shift {
    return shifts.openShift(this.ctx, staffId, staffName, openingCash);
  }

  cashMovement(direction: CashDirection, amount: number, reason: string, staffId: string): Shift {
    return shifts.cashMovement(this.ctx, direction, amount, reason, staffId);
  }

  closeShift(countedCash: number, note: string | null, staffId: string): Shift {
    return shifts.closeShift(this.ctx, countedCash, note, staffId);
  }

  currentShift(): Shift | null {
    return shifts.currentShift(this.ctx);
  }

  /**
   * A missing limit is passed on as undefined, which leaves the choice to the shifts module.
   */
  listShifts(limit?: number): Shift[] {
    return shifts.listShifts(this.ctx, limit);
  }

  /**
   * Works from a row the caller has already read, not from a shift id.
   */
  shiftTotals(shiftRow: shifts.ShiftRow): ShiftTotals {
    return shifts.shiftTotals(this.ctx, shiftRow);
  }

  toShift(row: shifts.ShiftRow): Shift {
    return shifts.toShift(this.ctx, row);
  }

  // Cloud order states and adopted orders

  applyCloudStates(states: readonly CloudOrderState[]): AppliedCloudStates {
    return cloudStates.applyCloudStates(this.ctx, states);
  }

  adoptLiveOrder(liveOrder: LiveOrder, staffId: string): Order {
    return cloudStates.adoptLiveOrder(this.ctx, liveOrder, staffId);
  }

  adoptedCloudOrderIds(): Set<string> {
    return cloudStates.adoptedCloudOrderIds(this.ctx);
  }

  // Prints that did not come out

  recordNotPrinted(input: journal.NotPrintedInput): NotPrinted {
    return journal.recordNotPrinted(this.ctx, input);
  }

  notPrinted(): NotPrinted[] {
    return journal.notPrinted(this.ctx);
  }

  notPrintedJob(id: string): journal.NotPrintedJob | null {
    return journal.notPrintedJob(this.ctx, id);
  }

  notPrintedOn(printer: string): string[] {
    return journal.notPrintedOn(this.ctx, printer);
  }

  failedAgain(id: string, message: string): void {
    journal.failedAgain(this.ctx, id, message);
  }

  resolveNotPrinted(id: string, resolution: "PRINTED" | "DISMISSED"): boolean {
    return journal.resolveNotPrinted(this.ctx, id, resolution);
  }
}
