/** The guarded actions a screen may ask a manager to approve. */
export type ApprovalAction =
  | "discount"
  | "voidItem"
  | "cancelOrder"
  | "comp"
  | "cancelBill"
  | "reprintBill"
  | "rules"
  | "restoreBackup";

/** Completes the approval dialog's "A manager must approve to …." */
export const APPROVAL_PHRASE: Record<ApprovalAction, string> = {
  discount: "give a discount",
  voidItem: "cancel an item sent to the kitchen",
  cancelOrder: "cancel the order",
  comp: "make an item complimentary",
  cancelBill: "cancel a paid bill",
  reprintBill: "reprint a bill",
  rules: "change the counter rules",
  restoreBackup: "restore a backup",
};

/** The service's answer when a guarded call needs a manager's PIN and a repeat. */
export const APPROVAL_REQUIRED = "APPROVAL_REQUIRED";
