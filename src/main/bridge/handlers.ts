// The service side of the bridge: one handler per operation of the contract, each converting
// the page's arguments and calling the service method that answers it.
import type { OperationAnswer, OperationName } from "../../bridge/contract.ts";
import type {
  Discount,
  Order,
  OrderHeader,
  ParkedLine,
  ParkedOrder,
  Shift,
} from "../../lib/records.ts";
import type { Approval, OperationResult } from "../../lib/types/app.ts";
import type {
  BillListOptions,
  CustomerInfo,
  DaySummary,
  SettleRequest,
} from "../../lib/types/bills.ts";
import type { CustomerDisplayState } from "../../lib/types/customer-display.ts";
import type { MoveRequest, PlaceOrderRequest } from "../../lib/types/orders.ts";
import type { PrintResult, PrintTarget, SystemPrinter } from "../../lib/types/printing.ts";
import type { ReportRange, SalesReport } from "../../lib/types/report.ts";
import type { CounterRules, PrinterSettings } from "../../lib/types/settings.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import type { PosApp } from "../app.ts";
import type { LocalStore } from "../store/index.ts";
import type { UpdateManager } from "../updater.ts";
import { amount, cut, list, optionalText, record, text } from "./args.ts";
import * as req from "./requests.ts";

export const NOT_AVAILABLE_YET = "This is not available yet.";
const INSTALL_FAILED = "Could not install the update.";

/** Converts the page's arguments, then answers the operation's result. */
export type BridgeHandlers = {
  [K in OperationName]: (
    args: readonly unknown[],
  ) => Promise<OperationAnswer<K>> | OperationAnswer<K>;
};

export interface BridgeDeps {
  app: PosApp;
  store: LocalStore;
  updates: UpdateManager;
  /** The window shell's installed printers. */
  listSystemPrinters(): Promise<SystemPrinter[]>;
  /** Hands the record to the customer display window, or drops it when there is none. */
  showOnCustomerDisplay(state: CustomerDisplayState | null): void;
}

type Print = OperationResult<{ order: Order; prints: PrintResult[] }>;
type Prints = OperationResult<PrintResult[]>;

/**
 * Service methods that land with the order, bill and drawer work. Until one exists, its
 * operation answers NOT_AVAILABLE_YET (TODO(operations): call them directly once they exist).
 */
interface LaterApp {
  placeOrder?(request: PlaceOrderRequest, approval: Approval | null): Promise<Print>;
  voidLine?(
    orderId: string,
    lineId: string,
    reason: string,
    approval: Approval | null,
  ): Promise<Print>;
  voidOrder?(orderId: string, reason: string, approval: Approval | null): Promise<Print>;
  setDiscount?(
    orderId: string,
    discount: Discount | null,
    approval: Approval | null,
  ): Promise<OperationResult<Order>>;
  setRider?(orderId: string, riderName: string | null): Promise<OperationResult<Order>>;
  moveTable?(orderId: string, tableId: string): Promise<OperationResult<Order>>;
  moveItems?(
    request: MoveRequest,
  ): Promise<OperationResult<{ source: Order; target: Order; prints: PrintResult[] }>>;
  printBill?(orderId: string): Promise<Print>;
  settle?(request: SettleRequest, approval: Approval | null): Promise<Print>;
  refundBill?(orderId: string, reason: string, approval: Approval | null): Promise<Print>;
  reprintBill?(orderId: string, approval: Approval | null): Promise<Prints>;
  reprintKot?(orderId: string): Promise<Prints>;
  park?(
    header: OrderHeader,
    lines: ParkedLine[],
    label: string | null,
  ): OperationResult<ParkedOrder> | Promise<OperationResult<ParkedOrder>>;
  takeParked?(
    parkedId: string,
  ): OperationResult<ParkedOrder> | Promise<OperationResult<ParkedOrder>>;
  customer?(phone: string): Promise<CustomerInfo | null>;
  liveOrders?(): LiveOrder[];
  printLiveBill?(cloudOrderId: string): Promise<Prints>;
  adoptLive?(cloudOrderId: string): OperationResult<Order> | Promise<OperationResult<Order>>;
  settleLive?(request: SettleRequest, approval: Approval | null): Promise<Print>;
  openShift?(openingCash: number): OperationResult<Shift> | Promise<OperationResult<Shift>>;
  cashMovement?(
    direction: "IN" | "OUT",
    amount: number,
    reason: string,
  ): Promise<OperationResult<Shift>>;
  closeShift?(
    countedCash: number,
    note: string | null,
  ): Promise<OperationResult<{ shift: Shift; prints: PrintResult[] }>>;
  printShiftReport?(shiftId: string | null): Promise<Prints>;
  report?(range: ReportRange): SalesReport;
  printReport?(range: ReportRange, title: string): Promise<Prints>;
}

/** Store reads that land with the bill and drawer work (TODO(operations), as above). */
interface LaterStore {
  listBills?(options: BillListOptions): Order[];
  daySummary?(): DaySummary;
  listParked?(): ParkedOrder[];
  currentShift?(): Shift | null;
  listShifts?(): Shift[];
}

const notYet = { ok: false as const, error: NOT_AVAILABLE_YET };
const notYetPlain = (): never => {
  throw new Error(NOT_AVAILABLE_YET);
};

export function createBridgeHandlers(deps: BridgeDeps): BridgeHandlers {
  const { app, store, updates } = deps;
  const later = app as PosApp & LaterApp;
  const laterStore = store as LocalStore & LaterStore;
  const id = (v: unknown, what = "the order id") => text(v, what);
  const reason = (v: unknown) => text(v, "the reason");

  return {
    getState: () => app.state(),
    activate: ([input]) => app.activate(req.activationInput(input)),
    getCatalog: () => store.catalog(),
    signIn: ([staffId, pin]) => app.signIn(text(staffId, "the cashier"), text(pin, "the PIN")),
    signOut: () => {
      app.signOut();
      return null;
    },
    // An action that is not a text is unknown, and an unknown action needs no approval.
    needsApproval: ([action]) => typeof action === "string" && app.needsApproval(action),
    listOpenOrders: () => store.listOpen(),
    listBills: ([options]) => laterStore.listBills?.(req.billListOptions(options)) ?? notYetPlain(),
    getOrder: ([orderId]) => store.getOrder(id(orderId)),
    placeOrder: async ([request, approval]) =>
      (await later.placeOrder?.(req.placeOrderRequest(request), req.approval(approval))) ?? notYet,
    voidLine: async ([orderId, lineId, why, approval]) =>
      (await later.voidLine?.(
        id(orderId),
        id(lineId, "the line id"),
        reason(why),
        req.approval(approval),
      )) ?? notYet,
    voidOrder: async ([orderId, why, approval]) =>
      (await later.voidOrder?.(id(orderId), reason(why), req.approval(approval))) ?? notYet,
    setDiscount: async ([orderId, discount, approval]) =>
      (await later.setDiscount?.(id(orderId), req.discount(discount), req.approval(approval))) ??
      notYet,
    setRider: async ([orderId, rider]) =>
      (await later.setRider?.(id(orderId), optionalText(rider, "the rider's name"))) ?? notYet,
    moveTable: async ([orderId, tableId]) =>
      (await later.moveTable?.(id(orderId), id(tableId, "the table"))) ?? notYet,
    moveItems: async ([request]) => (await later.moveItems?.(req.moveRequest(request))) ?? notYet,
    printBill: async ([orderId]) => (await later.printBill?.(id(orderId))) ?? notYet,
    settle: async ([request, approval]) =>
      (await later.settle?.(req.settleRequest(request), req.approval(approval))) ?? notYet,
    refundBill: async ([orderId, why, approval]) =>
      (await later.refundBill?.(id(orderId), reason(why), req.approval(approval))) ?? notYet,
    reprintBill: async ([orderId, approval]) =>
      (await later.reprintBill?.(id(orderId), req.approval(approval))) ?? notYet,
    reprintKot: async ([orderId]) => (await later.reprintKot?.(id(orderId))) ?? notYet,
    daySummary: () => laterStore.daySummary?.() ?? notYetPlain(),
    listParked: () => laterStore.listParked?.() ?? notYetPlain(),
    park: async ([header, lines, label]) =>
      (await later.park?.(
        req.header(header),
        list(lines, "line", req.parkedLine),
        optionalText(label, "the label"),
      )) ?? notYet,
    takeParked: async ([parkedId]) =>
      (await later.takeParked?.(id(parkedId, "the held order id"))) ?? notYet,
    customer: async ([phone]) => {
      const lookup = later.customer?.bind(app) ?? notYetPlain;
      return lookup(cut(text(phone, "the phone"), 20));
    },
    liveOrders: () => later.liveOrders?.() ?? notYetPlain(),
    refreshLive: () => app.refreshLive(),
    printLiveBill: async ([cloudOrderId]) =>
      (await later.printLiveBill?.(id(cloudOrderId, "the cloud order id"))) ?? notYet,
    adoptLive: async ([cloudOrderId]) =>
      (await later.adoptLive?.(id(cloudOrderId, "the cloud order id"))) ?? notYet,
    settleLive: async ([request, approval]) =>
      (await later.settleLive?.(req.settleRequest(request), req.approval(approval))) ?? notYet,
    currentShift: () => (laterStore.currentShift ? laterStore.currentShift() : notYetPlain()),
    listShifts: () => laterStore.listShifts?.() ?? notYetPlain(),
    openShift: async ([cash]) => (await later.openShift?.(amount(cash))) ?? notYet,
    cashMovement: async ([direction, cash, why]) =>
      (await later.cashMovement?.(
        direction === "IN" ? "IN" : "OUT",
        amount(cash),
        text(why, "the reason"),
      )) ?? notYet,
    closeShift: async ([counted, note]) =>
      (await later.closeShift?.(amount(counted), optionalText(note, "the note"))) ?? notYet,
    printShiftReport: async ([shiftId]) => {
      const shift = text(shiftId, "the shift id");
      return (await later.printShiftReport?.(shift === "" ? null : shift)) ?? notYet;
    },
    report: ([range]) => {
      const period = req.reportRange(range);
      return later.report?.(period) ?? notYetPlain();
    },
    printReport: async ([range, title]) =>
      (await later.printReport?.(req.reportRange(range), text(title, "the title"))) ?? notYet,
    getPrinterSettings: () => app.printers(),
    savePrinterSettings: ([settings]) =>
      app.savePrinters(record(settings, "the printer settings") as unknown as PrinterSettings),
    listSystemPrinters: () => deps.listSystemPrinters(),
    testPrint: ([target]) => app.testPrint(record(target, "the printer") as unknown as PrintTarget),
    getRules: () => app.rules(),
    saveRules: ([rules, approval]) =>
      app.saveRules(record(rules, "the rules") as unknown as CounterRules, req.approval(approval)),
    syncNow: () => app.sync.syncOnce(),
    getSyncStatus: () => app.sync.status(),
    refreshCatalog: () => app.refreshCatalog(),
    listFailedEvents: () => store.failedEvents(),
    showOnCustomerDisplay: ([state]) => {
      deps.showOnCustomerDisplay(req.displayState(state));
      return null;
    },
    getUpdateStatus: () => updates.status(),
    checkForUpdates: () => updates.check(),
    installUpdate: async () => {
      try {
        await updates.install();
        return { ok: true, data: undefined };
      } catch (error) {
        const message = error instanceof Error ? error.message : "";
        return { ok: false, error: message || INSTALL_FAILED };
      }
    },
  };
}
