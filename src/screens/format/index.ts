export { liveOrderAsOrder } from "../../lib/live-orders.ts";
export { type BillPreviewInput, billPreview, cartBillLine, orderBillLine } from "./bill-preview.ts";
export {
  type CartLine,
  cartBasePrice,
  cartModifiers,
  cartUnitPrice,
  cartVariant,
} from "./cart-pricing.ts";
export { countOf } from "./count.ts";
export { lineStatusChip, ORDER_TYPE_LABEL, ORDER_TYPE_TONE, PLATFORMS } from "./labels.ts";
export { formatMoney } from "./money.ts";
export { clockText, waitingMinutes, waitingTime } from "./time.ts";
