export { addToCart, MAX_QUANTITY, sameLine } from "./cart.ts";
export type { ItemChoice } from "./item-options.ts";
export { ItemOptionsDialog, type ItemOptionsDialogProps } from "./item-options-dialog.tsx";
export type { OrderDialogs, OrderScreenEnv, OrderTarget } from "./order-env.ts";
export { OrderScreen, type OrderScreenProps } from "./order-screen.tsx";
export { OrderView } from "./order-view.tsx";
export { parseQuickCode, type QuickCode } from "./quick-code.ts";
export { ReasonDialog, type ReasonDialogProps } from "./reason-dialog.tsx";
