// The service side of the bridge: one handler per operation of the contract, each converting
// the page's arguments and calling the service method that answers it.
import type { OperationAnswer, OperationName } from "../../bridge/contract.ts";
import type { Approval, OperationResult } from "../../lib/types/app.ts";
import type { BackupInfo, BackupStatus, RestoredBackup } from "../../lib/types/backups.ts";
import type { CustomerDisplayState, CustomerDisplayUpi } from "../../lib/types/customer-display.ts";
import type { PrintTarget, SystemPrinter } from "../../lib/types/printing.ts";
import type { CounterRules, PrinterSettings } from "../../lib/types/settings.ts";
import type { PosApp } from "../app.ts";
import type { LocalStore } from "../store/index.ts";
import type { UpdateManager } from "../updater.ts";
import { amount, cut, list, optionalText, record, text } from "./args.ts";
import { counterListsAnswer, knownDigests } from "./counter-lists.ts";
import * as req from "./requests.ts";

/**
 * Used when a failed install gives no message of its own: something other than an Error was
 * thrown, or its message is empty.
 */
const INSTALL_FAILED = "Could not install the update.";

/** Converts the page's arguments, then answers the operation's result. */
export type BridgeHandlers = {
  /**
   * Mapping over every operation name makes the compiler reject a handler table that lacks one. A
   * handler may answer directly or with a promise; the async dispatcher gives its caller a promise
   * either way.
   */
  [K in OperationName]: (
    args: readonly unknown[],
  ) => Promise<OperationAnswer<K>> | OperationAnswer<K>;
};

/**
 * Operations that take an approval go to `app`, apart from restoring a backup, which goes to
 * `backups`. The store is called directly for lists, single orders and the day summary.
 */
export interface BridgeDeps {
  app: PosApp;
  store: LocalStore;
  updates: UpdateManager;
  /** The window shell's installed printers. */
  listSystemPrinters(): Promise<SystemPrinter[]>;
  /** Hands the record to the customer display window, or drops it when there is none. */
  showOnCustomerDisplay(state: CustomerDisplayState | null): void;
  /** Hands the UPI code to the customer display window, or drops it when there is none. */
  showUpiOnCustomerDisplay?(upi: CustomerDisplayUpi | null): void;
  /** Backups and restore; a counter without them answers that they are not set up. */
  backups?: BackupOperations;
}

export interface BackupOperations {
  status(): BackupStatus;
  backupNow(): Promise<OperationResult<BackupInfo>>;
  setFolder(folder: string): OperationResult<BackupStatus>;
  list(): BackupInfo[];
  restore(name: string, approval: Approval | null): Promise<OperationResult<RestoredBackup>>;
}

const NO_BACKUPS = "Backups are not set up on this counter.";
/**
 * `as const` keeps `ok` as the literal false, so this object fits the failure side of an operation
 * result whatever its data type is.
 */
const noBackups = { ok: false as const, error: NO_BACKUPS };
/**
 * A complete record with nothing in it, so the page can read the status the same way whether or
 * not backups are set up.
 */
const NO_BACKUP_STATUS: BackupStatus = {
  running: false,
  percent: null,
  last: null,
  failure: null,
  secondFolder: null,
  secondFolderProblem: null,
  invoiceCheck: null,
};

/**
 * Builds the handler table once over the given dependencies. Each handler takes the arguments by
 * position: a missing one is undefined and surplus ones are ignored. Conversions are written
 * inside the service call, so one that throws stops the operation before the service is reached.
 */
export function createBridgeHandlers(deps: BridgeDeps): BridgeHandlers {
  const { app, store, updates, backups } = deps;
  // The second argument is the name used in the refusal sentence; it defaults to the order id
  // because most operations start with one. Numbers become text (123 gives "123"), and a missing
  // id becomes an empty text that goes on to the service rather than being refused here.
  const id = (v: unknown, what = "the order id") => text(v, what);
  const reason = (v: unknown) => text(v, "the reason");

  return {
    getState: () => app.state(),
    activate: ([input]) => app.activate(req.activationInput(input)),
    getCatalog: () => store.catalog(),
    signIn: ([staffId, pin]) => app.signIn(text(staffId, "the cashier"), text(pin, "the PIN")),
    // Whatever `signOut` returns is dropped; the page gets null.
    signOut: () => {
      app.signOut();
      return null;
    },
    // An action that is not a text is unknown, and an unknown action needs no approval.
    needsApproval: ([action]) => typeof action === "string" && app.needsApproval(action),
    listOpenOrders: () => store.listOpen(),
    counterLists: ([known]) => {
      // Read before the lists are gathered, so an unreadable argument is refused without querying
      // anything.
      const held = knownDigests(known);
      // Nothing is awaited between these reads, so no other request's handler can run part way
      // through them.
      const parts = {
        openOrders: store.listOpen(),
        parked: store.listParked(),
        summary: store.daySummary(),
        shift: app.currentShift(),
        live: app.liveOrders(),
      };
      return counterListsAnswer(parts, held);
    },
    listBills: ([options]) => store.listBills(req.billListOptions(options)),
    getOrder: ([orderId]) => store.getOrder(id(orderId)),
    // The request is converted before the approval, so when both are unreadable the refusal names
    // the order.
    placeOrder: ([request, approval]) =>
      app.placeOrder(req.placeOrderRequest(request), req.approval(approval)),
    voidLine: ([orderId, lineId, why, approval]) =>
      app.voidLine(id(orderId), id(lineId, "the line id"), reason(why), req.approval(approval)),
    voidOrder: ([orderId, why, approval]) =>
      app.voidOrder(id(orderId), reason(why), req.approval(approval)),
    setDiscount: ([orderId, discount, approval]) =>
      app.setDiscount(id(orderId), req.discount(discount), req.approval(approval)),
    setRider: ([orderId, rider]) =>
      app.setRider(id(orderId), optionalText(rider, "the rider's name")),
    moveTable: ([orderId, tableId]) => app.moveTable(id(orderId), id(tableId, "the table")),
    moveItems: ([request]) => app.moveItems(req.moveRequest(request)),
    printBill: ([orderId]) => app.printBill(id(orderId)),
    // The approval comes only from the second argument. `settleRequest` drops unknown keys, so an
    // `approvedById` inside the request never reaches the app.
    settle: ([request, approval]) => app.settle(req.settleRequest(request), req.approval(approval)),
    refundBill: ([orderId, why, approval]) =>
      app.refundBill(id(orderId), reason(why), req.approval(approval)),
    reprintBill: ([orderId, approval]) => app.reprintBill(id(orderId), req.approval(approval)),
    reprintKot: ([orderId]) => app.reprintKot(id(orderId)),
    daySummary: () => store.daySummary(),
    listParked: () => store.listParked(),
    // Held lines use `parkedLine`, which also keeps the name and unit price that an ordinary order
    // line does not carry.
    park: ([header, lines, label]) =>
      app.park(
        req.header(header),
        list(lines, "line", req.parkedLine),
        optionalText(label, "the label"),
      ),
    takeParked: ([parkedId]) => app.takeParked(id(parkedId, "the held order id")),
    // Only the first 20 characters are used for the lookup; a 26-digit number loses its last 6.
    customer: ([phone]) => app.customer(cut(text(phone, "the phone"), 20)),
    liveOrders: () => app.liveOrders(),
    refreshLive: () => app.refreshLive(),
    printLiveBill: ([cloudOrderId]) => app.printLiveBill(id(cloudOrderId, "the cloud order id")),
    adoptLive: ([cloudOrderId]) => app.adoptLive(id(cloudOrderId, "the cloud order id")),
    settleLive: ([request, approval]) =>
      app.settleLive(req.settleRequest(request), req.approval(approval)),
    currentShift: () => app.currentShift(),
    listShifts: () => app.listShifts(),
    // `amount` accepts text, so "1500.50" becomes 1500.5. A missing or unreadable amount becomes
    // NaN and is passed on, not refused here; the service has to expect it.
    openShift: ([cash]) => app.openShift(amount(cash)),
    // Only the exact text "IN" is cash in. Everything else, "in" included, is recorded as cash
    // out.
    cashMovement: ([direction, cash, why]) =>
      app.cashMovement(direction === "IN" ? "IN" : "OUT", amount(cash), text(why, "the reason")),
    closeShift: ([counted, note]) =>
      app.closeShift(amount(counted), optionalText(note, "the note")),
    printShiftReport: ([shiftId]) => {
      // `text` turns a missing id into an empty text, so both forms end as null, which stands for
      // the open shift.
      const shift = text(shiftId, "the shift id");
      return app.printShiftReport(shift === "" ? null : shift);
    },
    report: ([range]) => app.report(req.reportRange(range)),
    printReport: ([range, title]) =>
      app.printReport(req.reportRange(range), text(title, "the title")),
    getPrinterSettings: () => app.printers(),
    // `record` refuses a list or a plain value, such as [1]; the settings are then handed on as
    // one record, not rebuilt key by key.
    savePrinterSettings: ([settings]) =>
      app.savePrinters(record(settings, "the printer settings") as unknown as PrinterSettings),
    listSystemPrinters: () => deps.listSystemPrinters(),
    testPrint: ([target]) => app.testPrint(record(target, "the printer") as unknown as PrintTarget),
    listNotPrinted: () => app.notPrinted(),
    printAgain: ([entryId]) => app.printAgain(id(entryId, "the print")),
    printAllAgain: ([printer]) => app.printAllAgain(text(printer, "the printer")),
    dismissNotPrinted: ([entryId]) => app.dismissNotPrinted(id(entryId, "the print")),
    getRules: () => app.rules(),
    saveRules: ([rules, approval]) =>
      app.saveRules(record(rules, "the rules") as unknown as CounterRules, req.approval(approval)),
    syncNow: () => app.sync.syncOnce(),
    getSyncStatus: () => app.sync.status(),
    refreshCatalog: () => app.refreshCatalog(),
    listFailedEvents: () => store.failedEvents(),
    // Called without a state, this passes null, which clears the display.
    showOnCustomerDisplay: ([state]) => {
      deps.showOnCustomerDisplay(req.displayState(state));
      return null;
    },
    showUpiOnCustomerDisplay: ([due]) => {
      // When the display function is absent, the optional call skips its arguments too: the due
      // amount is not converted and the app is not asked for a code.
      deps.showUpiOnCustomerDisplay?.(app.upiForDisplay(req.upiDue(due)));
      return null;
    },
    getUpdateStatus: () => updates.status(),
    checkForUpdates: () => updates.check(),
    // The `await` inside the `try` matters: without it a rejected install would escape the `catch`
    // and reach the page as a thrown error instead of a failed result.
    installUpdate: async () => {
      try {
        await updates.install();
        return { ok: true, data: undefined };
      } catch (error) {
        const message = error instanceof Error ? error.message : "";
        return { ok: false, error: message || INSTALL_FAILED };
      }
    },
    // The counter runs, so its data file opened; the problem screen has a dispatcher of its own.
    dataFileProblem: () => null,
    restoreLatestBackup: () => ({ ok: false, error: "The counter is running on its data file." }),
    getBackupStatus: () => backups?.status() ?? NO_BACKUP_STATUS,
    backupNow: () => backups?.backupNow() ?? noBackups,
    // Without backups the folder is never converted, so even an unreadable one gets the "not set
    // up" answer rather than a refusal.
    setBackupFolder: ([folder]) =>
      backups?.setFolder(cut(text(folder, "the folder"), 1000)) ?? noBackups,
    listBackups: () => backups?.list() ?? [],
    // The page names a backup only by a name from the list; the service looks it up there.
    restoreBackup: ([name, approval]) =>
      backups?.restore(cut(text(name, "the backup"), 200), req.approval(approval)) ?? noBackups,
    // The bill number travels as text and is cut to 40 characters before the app sees it.
    confirmLastInvoice: ([number]) =>
      app.confirmLastInvoice(cut(text(number, "the bill number"), 40)),
  };
}
