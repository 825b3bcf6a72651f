import type { DiscountType } from "../../lib/records.ts";

export interface BillLine {
  unitPrice: number;
  /** Sum of the line's add-on price deltas. */
  modifiersDelta: number;
  quantity: number;
  /** Percent: 5 means 5 %. */
  taxRate: number;
  taxInclusive: boolean;
  isComp: boolean;
}

export interface LineAmounts {
  gross: number;
  discount: number;
  taxable: number;
  cgst: number;
  sgst: number;
  tax: number;
  total: number;
}

export interface BillResult {
  lines: LineAmounts[];
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  compTotal: number;
  roundOff: number;
  grandTotal: number;
}

/** The order discount as the computation takes it: a Discount without its reason. */
export interface BillDiscount {
  type: DiscountType | string;
  value: number;
}
