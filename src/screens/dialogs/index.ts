export { DISCOUNT_REASONS, DiscountDialog, type DiscountDialogProps } from "./discount-dialog.tsx";
export {
  MoveMergeDialog,
  type MoveMergeDialogProps,
  mergeTotals,
  type TableRole,
  tableRoles,
} from "./move-merge-dialog.tsx";
export { ORDER_DIALOGS, OrderViewWithDialogs } from "./order-dialogs.tsx";
export {
  SplitDialog,
  type SplitDialogProps,
  splitAmount,
  splitRequest,
  targetName,
} from "./split-dialog.tsx";
