// Bill computation shared by the store, the screens and the cloud: no Node imports here.
export { computeBill } from "./compute-bill.ts";
export { round2 } from "./round.ts";
export type { BillDiscount, BillLine, BillResult, LineAmounts } from "./types.ts";
