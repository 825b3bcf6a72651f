// What the order screen needs from the app shell around it: the counter data, the
// manager-approval flow and the dialogs that other screens provide. The shell
// hands these in; tests and the benchmark page hand in their own.
import type { ComponentType } from "react";
import type { PantrixBridge } from "../../bridge/contract.ts";
import type { Catalog, Order, OrderType, Platform } from "../../lib/records.ts";
import type { Approval, ApprovalAction, AppState, OperationResult } from "../../lib/types/app.ts";
import type { PrintResult } from "../../lib/types/printing.ts";

export type View = "floor" | "order" | "orders" | "bills" | "shift" | "reports" | "settings";

export interface OrderPreset {
  orderType: OrderType;
  platform?: Platform | null;
  tableId?: string | null;
  tableLabel?: string | null;
}

/** An existing order, a new one from a preset, or a held cart. */
export type OrderTarget =
  | { orderId: string; preset?: undefined; parkedId?: undefined }
  | { orderId: null; preset: OrderPreset; parkedId?: string | null };

/** The bridge operations the order screen calls. */
export type OrderBridge = Pick<
  PantrixBridge,
  | "getOrder"
  | "takeParked"
  | "placeOrder"
  | "printBill"
  | "park"
  | "voidLine"
  | "voidOrder"
  | "setRider"
  | "reprintKot"
  | "customer"
  | "showOnCustomerDisplay"
>;

/** Runs a guarded operation, asking a manager when needed; null when the approval was refused. */
export type RunApproved = <T>(
  action: ApprovalAction,
  run: (approval: Approval | null) => Promise<OperationResult<T>>,
) => Promise<OperationResult<T> | null>;

/** The dialogs of other screens that the order screen opens, each with its answers. */
export interface OrderDialogs {
  Payment?: ComponentType<{
    order: Order;
    onSettled: (order: Order, prints: PrintResult[]) => void;
    onClose: () => void;
  }>;
  Discount?: ComponentType<{ order: Order; onSaved: (order: Order) => void; onClose: () => void }>;
  MoveMerge?: ComponentType<{
    order: Order;
    onDone: (order: Order, message: string) => void;
    onClose: () => void;
  }>;
  Split?: ComponentType<{
    order: Order;
    onDone: (source: Order, target: Order, prints: PrintResult[]) => void;
    onClose: () => void;
  }>;
}

export interface OrderScreenEnv {
  bridge: OrderBridge;
  state: AppState | null;
  catalog: Catalog | null;
  target: OrderTarget | null;
  openOrders: readonly Order[];
  go: (view: View) => void;
  reload: () => unknown;
  printFeedback: (prints: readonly PrintResult[] | null | undefined, label: string) => void;
  approve: RunApproved;
  dialogs?: OrderDialogs;
}
