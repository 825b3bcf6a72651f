// The bridge between the counter screens and the counter service: every operation with its
// arguments and result, and every event with its record, written once for both sides. The
// screens call `window.pantrix`; the service registers one handler per operation against
// `BridgeOperations`, so a missing or misnamed handler does not compile.

import type { DataFileProblem } from "../lib/data-file.ts";
import type {
  Catalog,
  Discount,
  Order,
  OrderHeader,
  ParkedLine,
  ParkedOrder,
  Shift,
} from "../lib/records.ts";
import type {
  ActivationInput,
  ActivationResult,
  Approval,
  ApprovalAction,
  AppState,
  OperationResult,
  SignedInCashier,
} from "../lib/types/app.ts";
import type { BackupInfo, BackupStatus, RestoredBackup } from "../lib/types/backups.ts";
import type {
  BillListEntry,
  BillListOptions,
  CustomerInfo,
  DaySummary,
  SettleRequest,
} from "../lib/types/bills.ts";
import type {
  CustomerDisplayState,
  CustomerDisplayUpi,
  UpiDue,
} from "../lib/types/customer-display.ts";
import type { MoveRequest, PlaceOrderRequest } from "../lib/types/orders.ts";
import type { FailedEvent } from "../lib/types/outbox.ts";
import type { NotPrinted, PrintResult, PrintTarget, SystemPrinter } from "../lib/types/printing.ts";
import type { ReportRange, SalesReport } from "../lib/types/report.ts";
import type { CounterRules, PrinterSettings } from "../lib/types/settings.ts";
import type { LiveOrder, SyncStatus } from "../lib/types/sync.ts";
import type { UpdateStatus } from "../lib/types/updates.ts";

export type * from "../lib/data-file.ts";
export type * from "../lib/records.ts";
export type * from "../lib/types/app.ts";
export type * from "../lib/types/backups.ts";
export type * from "../lib/types/bills.ts";
export type * from "../lib/types/customer-display.ts";
export type * from "../lib/types/orders.ts";
export type * from "../lib/types/outbox.ts";
export type * from "../lib/types/printing.ts";
export type * from "../lib/types/report.ts";
export type * from "../lib/types/settings.ts";
export type * from "../lib/types/sync.ts";
export type * from "../lib/types/updates.ts";

/** An order change and what it printed (one PrintResult per attempt, in order). */
export interface OrderWithPrints {
  order: Order;
  prints: PrintResult[];
}

export interface MoveAnswer {
  source: Order;
  target: Order;
  prints: PrintResult[];
}

/** A record the page may hold already: its digest alone, or the record with its digest. */
export type DigestEntry<T> = string | { digest: string; record: T };

/** The digests of the records the page holds, per list of `counterLists`. */
export interface HeldDigests {
  openOrders: string[];
  live: string[];
}

/** The answer of `counterLists`: each part as its own operation answers it, the lists as entries. */
export interface CounterListsAnswer {
  openOrders: DigestEntry<Order>[];
  parked: ParkedOrder[];
  summary: DaySummary;
  shift: Shift | null;
  live: DigestEntry<LiveOrder>[];
}

export interface ClosedShift {
  shift: Shift;
  prints: PrintResult[];
}

/**
 * The request operations, in the order of the bridge object. Every one answers once.
 * Guarded operations take the manager's Approval last; leaving it out sends null.
 * An OperationResult carries failures the cashier must see; every other ("plain") operation
 * rejects its promise with a sentence when it fails, as does any call from a page other
 * than the main window's ("Unknown sender").
 */
export interface BridgeOperations {
  getState(): Promise<AppState>;
  activate(input: ActivationInput): Promise<OperationResult<ActivationResult>>;
  getCatalog(): Promise<Catalog | null>;
  signIn(staffId: string, pin: string): Promise<OperationResult<SignedInCashier>>;
  signOut(): Promise<null>;
  needsApproval(action: ApprovalAction): Promise<boolean>;
  listOpenOrders(): Promise<Order[]>;
  /**
   * What the counter data reloads, read at once: the open orders as `listOpenOrders`, the held
   * carts, the day summary, the shift and the other devices' orders; of the two lists, each
   * record the page holds (`known`, by the digests it came with) is answered by its digest.
   */
  counterLists(known: HeldDigests): Promise<CounterListsAnswer>;
  listBills(options: BillListOptions): Promise<BillListEntry[]>;
  getOrder(orderId: string): Promise<Order | null>;
  placeOrder(
    request: PlaceOrderRequest,
    approval?: Approval | null,
  ): Promise<OperationResult<OrderWithPrints>>;
  voidLine(
    orderId: string,
    lineId: string,
    reason: string,
    approval?: Approval | null,
  ): Promise<OperationResult<OrderWithPrints>>;
  voidOrder(
    orderId: string,
    reason: string,
    approval?: Approval | null,
  ): Promise<OperationResult<OrderWithPrints>>;
  setDiscount(
    orderId: string,
    discount: Discount | null,
    approval?: Approval | null,
  ): Promise<OperationResult<Order>>;
  setRider(orderId: string, riderName: string | null): Promise<OperationResult<Order>>;
  moveTable(orderId: string, tableId: string): Promise<OperationResult<Order>>;
  moveItems(request: MoveRequest): Promise<OperationResult<MoveAnswer>>;
  printBill(orderId: string): Promise<OperationResult<OrderWithPrints>>;
  settle(
    request: SettleRequest,
    approval?: Approval | null,
  ): Promise<OperationResult<OrderWithPrints>>;
  refundBill(
    orderId: string,
    reason: string,
    approval?: Approval | null,
  ): Promise<OperationResult<OrderWithPrints>>;
  reprintBill(orderId: string, approval?: Approval | null): Promise<OperationResult<PrintResult[]>>;
  reprintKot(orderId: string): Promise<OperationResult<PrintResult[]>>;
  daySummary(): Promise<DaySummary>;
  listParked(): Promise<ParkedOrder[]>;
  park(
    header: OrderHeader,
    lines: ParkedLine[],
    label: string | null,
  ): Promise<OperationResult<ParkedOrder>>;
  takeParked(parkedId: string): Promise<OperationResult<ParkedOrder>>;
  customer(phone: string): Promise<CustomerInfo | null>;
  liveOrders(): Promise<LiveOrder[]>;
  refreshLive(): Promise<LiveOrder[]>;
  printLiveBill(cloudOrderId: string): Promise<OperationResult<PrintResult[]>>;
  adoptLive(cloudOrderId: string): Promise<OperationResult<Order>>;
  settleLive(
    request: SettleRequest,
    approval?: Approval | null,
  ): Promise<OperationResult<OrderWithPrints>>;
  currentShift(): Promise<Shift | null>;
  listShifts(): Promise<Shift[]>;
  openShift(openingCash: number): Promise<OperationResult<Shift>>;
  cashMovement(
    direction: "IN" | "OUT",
    amount: number,
    reason: string,
  ): Promise<OperationResult<Shift>>;
  closeShift(countedCash: number, note: string | null): Promise<OperationResult<ClosedShift>>;
  printShiftReport(shiftId?: string | null): Promise<OperationResult<PrintResult[]>>;
  report(range: ReportRange): Promise<SalesReport>;
  printReport(range: ReportRange, title: string): Promise<OperationResult<PrintResult[]>>;
  getPrinterSettings(): Promise<PrinterSettings>;
  savePrinterSettings(settings: PrinterSettings): Promise<OperationResult<PrinterSettings>>;
  listSystemPrinters(): Promise<SystemPrinter[]>;
  testPrint(target: PrintTarget): Promise<PrintResult>;
  listNotPrinted(): Promise<NotPrinted[]>;
  printAgain(id: string): Promise<OperationResult<PrintResult[]>>;
  printAllAgain(printer: string): Promise<OperationResult<PrintResult[]>>;
  dismissNotPrinted(id: string): Promise<OperationResult<NotPrinted[]>>;
  getRules(): Promise<CounterRules>;
  saveRules(
    rules: CounterRules,
    approval?: Approval | null,
  ): Promise<OperationResult<CounterRules>>;
  syncNow(): Promise<SyncStatus>;
  getSyncStatus(): Promise<SyncStatus>;
  refreshCatalog(): Promise<OperationResult>;
  listFailedEvents(): Promise<FailedEvent[]>;
  showOnCustomerDisplay(state: CustomerDisplayState | null): Promise<null>;
  /** The UPI QR code for an amount due on an open order, or null to take it away. */
  showUpiOnCustomerDisplay(due: UpiDue | null): Promise<null>;
  getUpdateStatus(): Promise<UpdateStatus>;
  checkForUpdates(): Promise<UpdateStatus>;
  installUpdate(): Promise<OperationResult>;
  /** Why the service could not start on its data file; null while the counter runs. */
  dataFileProblem(): Promise<DataFileProblem | null>;
  getBackupStatus(): Promise<BackupStatus>;
  /** Answers once the backup is written, or with the reason it was not. */
  backupNow(): Promise<OperationResult<BackupInfo>>;
  /** An empty text clears the second folder. */
  setBackupFolder(folder: string): Promise<OperationResult<BackupStatus>>;
  listBackups(): Promise<BackupInfo[]>;
  /**
   * Puts the named backup (one of `listBackups`) in the place of the data file and restarts
   * the service on it; the page then loads afresh. Always needs a manager.
   */
  restoreBackup(name: string, approval?: Approval | null): Promise<OperationResult<RestoredBackup>>;
  /** After a restore, offline: the number on the last printed bill, as the cashier reads it. */
  confirmLastInvoice(number: string): Promise<OperationResult>;
  /** On the damaged-file screen: restores the newest backup and starts the counter on it. */
  restoreLatestBackup(): Promise<OperationResult<RestoredBackup>>;
}

/** The record each event delivers. */
export interface BridgeEvents {
  onCustomerDisplay: CustomerDisplayState | null;
  onCustomerDisplayUpi: CustomerDisplayUpi | null;
  onSyncStatus: SyncStatus;
  onStateChanged: AppState;
  onLiveOrders: LiveOrder[];
  onUpdateStatus: UpdateStatus;
  onNotPrinted: NotPrinted[];
  onBackupStatus: BackupStatus;
}

/** Calls the listener with every pushed record of its kind; answers the unsubscribe function. */
export type Subscription<R> = (listener: (record: R) => void) => () => void;

export type BridgeSubscriptions = { [E in keyof BridgeEvents]: Subscription<BridgeEvents[E]> };

/** `window.pantrix`. A fake for component tests implements this type (or a `Partial` of it). */
export type PantrixBridge = BridgeOperations & BridgeSubscriptions;

export type OperationName = keyof BridgeOperations;
export type EventName = keyof BridgeEvents;

/** The arguments and the answer of one operation. */
export type OperationArgs<K extends OperationName> = Parameters<BridgeOperations[K]>;
export type OperationAnswer<K extends OperationName> = Awaited<ReturnType<BridgeOperations[K]>>;

type Exactly<List extends readonly string[], Names extends string> =
  Exclude<Names, List[number]> extends never
    ? Exclude<List[number], Names> extends never
      ? List
      : never
    : never;

function names<Names extends string>() {
  return <const List extends readonly Names[]>(list: Exactly<List, Names>) => list;
}

/** Every operation, in the order of the bridge object; a missing or unknown name does not compile. */
export const OPERATION_NAMES = names<OperationName>()([
  "getState",
  "activate",
  "getCatalog",
  "signIn",
  "signOut",
  "needsApproval",
  "listOpenOrders",
  "counterLists",
  "listBills",
  "getOrder",
  "placeOrder",
  "voidLine",
  "voidOrder",
  "setDiscount",
  "setRider",
  "moveTable",
  "moveItems",
  "printBill",
  "settle",
  "refundBill",
  "reprintBill",
  "reprintKot",
  "daySummary",
  "listParked",
  "park",
  "takeParked",
  "customer",
  "liveOrders",
  "refreshLive",
  "printLiveBill",
  "adoptLive",
  "settleLive",
  "currentShift",
  "listShifts",
  "openShift",
  "cashMovement",
  "closeShift",
  "printShiftReport",
  "report",
  "printReport",
  "getPrinterSettings",
  "savePrinterSettings",
  "listSystemPrinters",
  "testPrint",
  "listNotPrinted",
  "printAgain",
  "printAllAgain",
  "dismissNotPrinted",
  "getRules",
  "saveRules",
  "syncNow",
  "getSyncStatus",
  "refreshCatalog",
  "listFailedEvents",
  "showOnCustomerDisplay",
  "showUpiOnCustomerDisplay",
  "getUpdateStatus",
  "checkForUpdates",
  "installUpdate",
  "dataFileProblem",
  "getBackupStatus",
  "backupNow",
  "setBackupFolder",
  "listBackups",
  "restoreBackup",
  "confirmLastInvoice",
  "restoreLatestBackup",
]);

export const EVENT_NAMES = names<EventName>()([
  "onCustomerDisplay",
  "onCustomerDisplayUpi",
  "onSyncStatus",
  "onStateChanged",
  "onLiveOrders",
  "onUpdateStatus",
  "onNotPrinted",
  "onBackupStatus",
]);

declare global {
  interface Window {
    pantrix: PantrixBridge;
  }
}
