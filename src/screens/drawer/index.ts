export { CashMovementDialog, type CashMovementDialogProps } from "./cash-movement-dialog.tsx";
export { CloseShiftDialog, type CloseShiftDialogProps } from "./close-shift-dialog.tsx";
export { DrawerScreen } from "./drawer-screen.tsx";
export { DENOMINATIONS } from "./drawer-view.ts";
