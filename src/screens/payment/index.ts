export { PaymentDialog, type PaymentDialogProps } from "./payment-dialog.tsx";
export {
  amountText,
  MAX_ROWS,
  type PaymentRow,
  paymentFigures,
  readAmount,
  readDecimal,
  rowsInForce,
  settleRequest,
  splitRow,
} from "./payment-math.ts";
