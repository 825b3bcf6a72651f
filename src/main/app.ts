// PosApp: the facade of the counter service. The shared state, the cloud client, the timers,
// revocation and the failure wrappers live in AppCore (app/core.ts); each family of operations
// is a module of functions taking the app as their first argument (app/activation.ts,
// app/auth.ts, app/settings.ts, …), with a thin method here. A new family adds its module and
// its methods below; the refresh of other devices' orders overrides `refreshLive`, which
// `start` already runs at once and every ten seconds.

import type {
  CashDirection,
  Discount,
  Order,
  OrderHeader,
  ParkedLine,
  ParkedOrder,
  Shift,
} from "../lib/records.ts";
import type {
  ActivationInput,
  Approval,
  ApprovalAction,
  OperationResult,
} from "../lib/types/app.ts";
import type { CustomerInfo, SettleRequest } from "../lib/types/bills.ts";
import type { CustomerDisplayUpi, UpiDue } from "../lib/types/customer-display.ts";
import type { MoveRequest, PlaceOrderRequest } from "../lib/types/orders.ts";
import type { NotPrinted, PrintResult, PrintTarget } from "../lib/types/printing.ts";
import type { ReportRange, SalesReport } from "../lib/types/report.ts";
import type { CounterRules, PrinterSettings } from "../lib/types/settings.ts";
import type { CloudSettledOrder, LiveOrder } from "../lib/types/sync.ts";
import * as activation from "./app/activation.ts";
import * as auth from "./app/auth.ts";
import * as bills from "./app/bills.ts";
import { AppCore } from "./app/core.ts";
import * as drawer from "./app/drawer.ts";
import * as invoiceCheck from "./app/invoice-check.ts";
import * as live from "./app/live.ts";
import * as orders from "./app/orders.ts";
import * as journal from "./app/print-journal.ts";
import * as settings from "./app/settings.ts";
import * as upi from "./app/upi.ts";

export type * from "../lib/types/app.ts";
export type * from "../lib/types/settings.ts";
export { APPROVAL_ACTIONS } from "./app/auth.ts";
export {
  AppCore,
  type AppLog,
  LIVE_EVERY_MS,
  type PosAppDeps,
  type SignInKeyCodec,
} from "./app/core.ts";
export { LIVE_CACHE_MAX_AGE_MS } from "./app/live.ts";
export type { MovePrints, OrderPrints } from "./app/orders.ts";
export { DEFAULT_PRINTERS, DEFAULT_RULES } from "./app/settings.ts";

export class PosApp extends AppCore {
  // Activation and catalog

  activate(input: ActivationInput) {
    return activation.activate(this, input);
  }

  refreshCatalog(): Promise<OperationResult> {
    return activation.refreshCatalog(this);
  }

  // Sign-in and approvals

  signIn(staffId: string, pin: string) {
    return auth.signIn(this, staffId, pin);
  }

  signOut(): void {
    auth.signOut(this);
  }

  needsApproval(action: ApprovalAction | string): boolean {
    return auth.needsApproval(this, action);
  }

  /** The approving manager's id, or null when none was needed; fails inside `guard`. */
  approve(action: ApprovalAction, approval?: Approval | null): Promise<string | null> {
    return auth.approve(this, action, approval);
  }

  // Printer settings and counter rules

  printers(): PrinterSettings {
    return settings.readPrinters(this.store);
  }

  savePrinters(value: PrinterSettings): OperationResult<PrinterSettings> {
    return settings.savePrinters(this, value);
  }

  rules(): CounterRules {
    return settings.readRules(this.store);
  }

  saveRules(
    value: CounterRules,
    approval?: Approval | null,
  ): Promise<OperationResult<CounterRules>> {
    return settings.saveRules(this, value, approval);
  }

  /** The UPI QR code for the customer display, or null when there is none to show. */
  upiForDisplay(due: UpiDue | null): CustomerDisplayUpi | null {
    return upi.upiForDisplay(this, due);
  }

  testPrint(target: PrintTarget): Promise<PrintResult> {
    return settings.testPrint(this, target);
  }

  // Prints that did not come out

  notPrinted(): NotPrinted[] {
    return journal.listNotPrinted(this);
  }

  printAgain(id: string): Promise<OperationResult<PrintResult[]>> {
    return journal.printAgain(this, id);
  }

  printAllAgain(printer: string): Promise<OperationResult<PrintResult[]>> {
    return journal.printAllAgain(this, printer);
  }

  dismissNotPrinted(id: string): OperationResult<NotPrinted[]> {
    return journal.dismissNotPrinted(this, id);
  }

  // Orders

  placeOrder(request: PlaceOrderRequest, approval?: Approval | null) {
    return orders.placeOrder(this, request, approval);
  }

  voidLine(orderId: string, lineId: string, reason: string, approval?: Approval | null) {
    return orders.voidLine(this, orderId, lineId, reason, approval);
  }

  voidOrder(orderId: string, reason: string, approval?: Approval | null) {
    return orders.voidOrder(this, orderId, reason, approval);
  }

  setDiscount(orderId: string, discount: Discount | null, approval?: Approval | null) {
    return orders.setDiscount(this, orderId, discount, approval);
  }

  setRider(orderId: string, riderName: string | null) {
    return orders.setRider(this, orderId, riderName);
  }

  moveTable(orderId: string, tableId: string) {
    return orders.moveTable(this, orderId, tableId);
  }

  moveItems(request: MoveRequest) {
    return orders.moveItems(this, request);
  }

  printBill(orderId: string) {
    return orders.printBill(this, orderId);
  }

  reprintKot(orderId: string) {
    return orders.reprintKot(this, orderId);
  }

  park(
    header: OrderHeader,
    lines: ParkedLine[],
    label: string | null,
  ): OperationResult<ParkedOrder> {
    return orders.park(this, header, lines, label);
  }

  takeParked(parkedId: string): OperationResult<ParkedOrder> {
    return orders.takeParked(this, parkedId);
  }

  // Bills

  settle(request: SettleRequest, approval?: Approval | null) {
    return bills.settle(this, request, approval);
  }

  refundBill(orderId: string, reason: string, approval?: Approval | null) {
    return bills.refundBill(this, orderId, reason, approval);
  }

  reprintBill(orderId: string, approval?: Approval | null) {
    return bills.reprintBill(this, orderId, approval);
  }

  customer(phone: string): Promise<CustomerInfo | null> {
    return bills.customer(this, phone);
  }

  report(range: ReportRange): Promise<SalesReport> {
    return bills.report(this, range);
  }

  printReport(range: ReportRange, title: string) {
    return bills.printReport(this, range, title);
  }

  // Cash drawer

  /** The open shift with its report's sales figures, for the screens. */
  currentShift(): Shift | null {
    const shift = this.store.currentShift();
    return shift ? drawer.withReportFigures(this, [shift])[0] : null;
  }

  /** The newest shifts with their reports' sales figures, for the screens. */
  listShifts(): Shift[] {
    return drawer.withReportFigures(this, this.store.listShifts());
  }

  openShift(openingCash: number): OperationResult<Shift> {
    return drawer.openShift(this, openingCash);
  }

  cashMovement(
    direction: CashDirection,
    amount: number,
    reason: string,
  ): Promise<OperationResult<Shift>> {
    return drawer.cashMovement(this, direction, amount, reason);
  }

  closeShift(countedCash: number, note: string | null) {
    return drawer.closeShift(this, countedCash, note);
  }

  printShiftReport(shiftId: string | null) {
    return drawer.printShiftReport(this, shiftId);
  }

  // The invoice counter after a restore from a backup

  confirmLastInvoice(number: string): OperationResult {
    return invoiceCheck.confirmLastInvoice(this, number);
  }

  settleInvoiceCheckWithCloud(): Promise<boolean> {
    return invoiceCheck.settleInvoiceCheckWithCloud(this);
  }

  approveRestore(approval?: Approval | null): Promise<string | null> {
    return invoiceCheck.approveRestore(this, approval);
  }

  // Orders from other devices

  liveOrders(): LiveOrder[] {
    return live.liveOrders(this);
  }

  override refreshLive(): Promise<LiveOrder[]> {
    return live.refreshLive(this);
  }

  pullOwnOrderChanges(): Promise<void> {
    return live.pullOwnOrderChanges(this);
  }

  printLiveBill(cloudOrderId: string) {
    return live.printLiveBill(this, cloudOrderId);
  }

  adoptLive(cloudOrderId: string): OperationResult<Order> {
    return live.adoptLive(this, cloudOrderId);
  }

  settleLive(request: SettleRequest, approval?: Approval | null) {
    return live.settleLive(this, request, approval);
  }

  cloudOrderToLocal(order: CloudSettledOrder, discount: Discount): Order {
    return live.cloudOrderToLocal(order, discount);
  }

  liveToLocal(order: LiveOrder): Order {
    return live.liveToLocal(order);
  }
}
