// The payment dialog's arithmetic: reading typed amounts, the rows in force, what is paid,
// still to collect and to give back, and the settle request. Pure, like the bill preview.
import type { Discount, DiscountType, Order, PaymentMode } from "../../lib/records.ts";
import type { PaymentInput, SettleRequest } from "../../lib/types/bills.ts";
import { type BillResult, round2 } from "../../services/billing/index.ts";
import { billPreview } from "../format/bill-preview.ts";
import { formatMoney } from "../format/money.ts";

/** At most this many payments are taken in the dialog. */
export const MAX_ROWS = 4;

export type RowMode = Exclude<PaymentMode, "PLATFORM">;

export const MODES: readonly { mode: RowMode; label: string; key: string }[] = [
  { mode: "CASH", label: "Cash", key: "F5" },
  { mode: "UPI", label: "UPI", key: "F6" },
  { mode: "CARD", label: "Card", key: "F7" },
  { mode: "OTHER", label: "Other", key: "F8" },
];

export interface PaymentRow {
  mode: PaymentMode;
  amount: string;
  tendered: string;
  reference: string;
}

export interface DiscountChoice {
  type: DiscountType;
  amount: string;
  reason: string;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/u;

/** A typed decimal number; anything else, or nothing, is 0. */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** An amount field: commas are grouping, so "1,000.50" is 1000.5. */
export function readAmount(text: string): number {
  return readDecimal(text.replaceAll(",", ""));
}

/** An amount written into a field: two decimals, already rounded the store's way. */
export function amountText(amount: number): string {
  return round2(amount).toFixed(2);
}

export function discountFrom(order: Order): DiscountChoice {
  const d = order.discount;
  if (!d || d.type === "NONE") return { type: "NONE", amount: "", reason: "" };
  return { type: d.type, amount: String(d.value), reason: d.reason ?? "" };
}

export function chosenDiscount(choice: DiscountChoice): Discount | null {
  if (choice.type === "NONE") return null;
  return { type: choice.type, value: readAmount(choice.amount), reason: choice.reason };
}

export function paymentBill(order: Order, choice: DiscountChoice): BillResult {
  return billPreview({ lines: order.lines, discount: chosenDiscount(choice) });
}

export function isPlatformOrder(order: Order): boolean {
  return order.platform !== null && order.platform !== undefined;
}

/** A platform order's one payout row, or the cashier's rows, or the default cash row. */
export function rowsInForce(
  order: Order,
  grandTotal: number,
  own: readonly PaymentRow[] | null,
): PaymentRow[] {
  if (isPlatformOrder(order))
    return [
      {
        mode: "PLATFORM",
        amount: amountText(grandTotal),
        tendered: "",
        reference: order.platformOrderId ?? "",
      },
    ];
  if (own) return [...own];
  return [singleRow("CASH", grandTotal)];
}

export function singleRow(mode: PaymentMode, grandTotal: number): PaymentRow {
  return { mode, amount: amountText(grandTotal), tendered: "", reference: "" };
}

export interface PaymentFigures {
  paid: number;
  /** Grand total minus paid; below 0 when more was entered than the bill. */
  toCollect: number;
  /** From the first cash row with cash received; null when there is none. */
  change: number | null;
  status: string;
  balanced: boolean;
}

export function paymentFigures(rows: readonly PaymentRow[], grandTotal: number): PaymentFigures {
  let sum = 0;
  for (const row of rows) sum += readAmount(row.amount);
  const paid = round2(sum);
  const toCollect = round2(grandTotal - paid);
  const cash = rows.find((r) => r.mode === "CASH");
  const change =
    cash && cash.tendered !== ""
      ? round2(readAmount(cash.tendered) - readAmount(cash.amount))
      : null;
  let status: string;
  if (toCollect === 0)
    status = change !== null && change > 0 ? `Give back ${formatMoney(change)}` : "Fully paid";
  else if (toCollect > 0) status = `${formatMoney(toCollect)} still to collect`;
  else status = `${formatMoney(-toCollect)} more than the bill`;
  return { paid, toCollect, change, status, balanced: toCollect === 0 };
}

/** The row "Split payment" adds: card when UPI is taken, else UPI, for what is left. */
export function splitRow(rows: readonly PaymentRow[], toCollect: number): PaymentRow {
  return {
    mode: rows.some((r) => r.mode === "UPI") ? "CARD" : "UPI",
    amount: toCollect > 0 ? amountText(toCollect) : "0",
    tendered: "",
    reference: "",
  };
}

const trimmedOrNull = (text: string | null | undefined) => {
  const t = (text ?? "").trim();
  return t === "" ? null : t;
};

export interface SettleFields {
  order: Order;
  discount: DiscountChoice;
  rows: readonly PaymentRow[];
  customerName: string;
  customerPhone: string;
}

export function settleRequest({
  order,
  discount,
  rows,
  customerName,
  customerPhone,
}: SettleFields): SettleRequest {
  const payments: PaymentInput[] = rows.map((row) => ({
    mode: row.mode,
    amount: readAmount(row.amount),
    tendered: row.mode === "CASH" && row.tendered !== "" ? readAmount(row.tendered) : null,
    reference: trimmedOrNull(row.reference),
  }));
  const platform = isPlatformOrder(order);
  return {
    orderId: order.id,
    discount:
      discount.type === "NONE"
        ? { type: "NONE", value: 0, reason: null }
        : {
            type: discount.type,
            value: readAmount(discount.amount),
            reason: trimmedOrNull(discount.reason),
          },
    payments,
    // The fields are hidden for a platform order: what the order carries goes with it.
    customerName: platform ? trimmedOrNull(order.customerName) : trimmedOrNull(customerName),
    customerPhone: platform ? trimmedOrNull(order.customerPhone) : trimmedOrNull(customerPhone),
  };
}
