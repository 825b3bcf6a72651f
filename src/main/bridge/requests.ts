// The structured arguments of the bridge, rebuilt from what the page sent with only the keys
// each record has: every field of the right kind, optional ones filled with nothing, unknown
// keys left behind (so the page cannot slip in what the service adds, such as an approver).
import type {
  Discount,
  OrderHeader,
  OrderLineInput,
  OrderType,
  ParkedLine,
  PaymentMode,
  Platform,
} from "../../lib/records.ts";
import type { ActivationInput, Approval } from "../../lib/types/app.ts";
import type { BillListOptions, PaymentInput, SettleRequest } from "../../lib/types/bills.ts";
import type { CustomerDisplayState, UpiDue } from "../../lib/types/customer-display.ts";
import type { MoveRequest, PlaceOrderRequest } from "../../lib/types/orders.ts";
import type { ReportRange } from "../../lib/types/report.ts";
import {
  BridgeArgumentError,
  flag,
  list,
  number,
  optionalRecord,
  optionalText,
  record,
  requiredText,
  text,
} from "./args.ts";

/**
 * Page input stays `unknown` until a converter has looked at it, so the compiler objects to any
 * field used unconverted.
 */
type Raw = unknown;

export const BILL_LIMIT_DEFAULT = 100;
export const BILL_LIMIT_MAX = 500;

/**
 * No approval gives null, which is different from an unreadable one: a bare text such as "9876" is
 * refused. A PIN sent as a number becomes text, so 9876 arrives as "9876".
 */
export function approval(v: Raw): Approval | null {
  const r = optionalRecord(v, "the approval");
  if (!r) return null;
  return { staffId: text(r.staffId, "the manager"), pin: text(r.pin, "the PIN") };
}

/**
 * Missing fields become empty texts, except the outlet, which stays null. A value of the wrong
 * kind is refused, not converted: an email of 5 is an error.
 */
export function activationInput(v: Raw): ActivationInput {
  const r = record(v, "the activation details");
  return {
    serverUrl: optionalText(r.serverUrl, "the server address") ?? "",
    email: optionalText(r.email, "the email") ?? "",
    password: optionalText(r.password, "the password") ?? "",
    terminalName: optionalText(r.terminalName, "the computer's name") ?? "",
    outletId: optionalText(r.outletId, "the outlet"),
  };
}

/**
 * Only the order type is required. The casts merely inform the compiler; what is checked here is
 * that the values are texts. `what` lets a move name its new order's header in a refusal.
 */
export function header(v: Raw, what = "the order header"): OrderHeader {
  const r = record(v, what);
  return {
    orderType: requiredText(r.orderType, "the order type") as OrderType,
    platform: optionalText(r.platform, "the platform") as Platform | null,
    platformOrderId: optionalText(r.platformOrderId, "the platform order id"),
    tableId: optionalText(r.tableId, "the table"),
    tableLabel: optionalText(r.tableLabel, "the table label"),
    customerName: optionalText(r.customerName, "the customer name"),
    customerPhone: optionalText(r.customerPhone, "the phone"),
    customerAddress: optionalText(r.customerAddress, "the address"),
    note: optionalText(r.note, "the note"),
  };
}

/**
 * `what` names the line in every refusal, so the sentence points at the line that failed. The
 * quantity must already be a number; the text "2" is refused, unlike the cash amounts of a shift.
 */
export function lineInput(v: Raw, what: string): OrderLineInput {
  const r = record(v, what);
  return {
    menuItemId: requiredText(r.menuItemId, `the dish of ${what}`),
    variantId: optionalText(r.variantId, `the variant of ${what}`),
    modifierIds: list(r.modifierIds, `the add-ons of ${what}`, requiredText),
    quantity: number(r.quantity, `the quantity of ${what}`),
    note: optionalText(r.note, `the note of ${what}`),
    isComp: flag(r.isComp, `the complimentary mark of ${what}`),
    compReason: optionalText(r.compReason, `the complimentary reason of ${what}`),
  };
}

/**
 * Converts the shared fields through `lineInput`, so a held line follows the same rules as an
 * ordered one. A missing name becomes an empty text, while the unit price must be a number.
 */
export function parkedLine(v: Raw, what: string): ParkedLine {
  const r = record(v, what);
  return {
    ...lineInput(r, what),
    name: optionalText(r.name, `the name of ${what}`) ?? "",
    unitPrice: number(r.unitPrice, `the price of ${what}`),
  };
}

export function placeOrderRequest(v: Raw): PlaceOrderRequest {
  const r = record(v, "the order");
  // Converted before the kind is looked at, so both kinds share the same rules and a bad line is
  // reported ahead of a bad header.
  const lines = list(r.lines, "line", lineInput);
  // Only an exact "NEW" needs a header. A request of kind "MORE" with order id 9 becomes an "ADD"
  // to order "9".
  if (r.kind === "NEW") return { kind: "NEW", header: header(r.header), lines };
  // Any other kind adds to an open order.
  return { kind: "ADD", orderId: text(r.orderId, "the order id"), lines };
}

export function moveRequest(v: Raw): MoveRequest {
  const r = record(v, "the move");
  // The target must be a record even when the items go to a new order, because its header travels
  // inside it. The default is the reverse of `placeOrderRequest`: anything but "ORDER" opens a new
  // order, so "SPLIT" does.
  const t = record(r.target, "the target order");
  return {
    orderId: text(r.orderId, "the order id"),
    target:
      t.kind === "ORDER"
        ? { kind: "ORDER", orderId: text(t.orderId, "the target order id") }
        : { kind: "NEW", header: header(t.header, "the new order's header") },
    moves: list(r.moves, "move", (m, what) => {
      const x = record(m, what);
      return {
        lineId: text(x.lineId, `the line of ${what}`),
        quantity: number(x.quantity, `the quantity of ${what}`),
      };
    }),
    reason: optionalText(r.reason, "the reason"),
  };
}

/**
 * Null means no discount was sent. Inside a discount, a missing value counts as 0, but one that is
 * present must be a number.
 */
export function discount(v: Raw): Discount | null {
  const r = optionalRecord(v, "the discount");
  if (!r) return null;
  return {
    type: requiredText(r.type, "the discount type") as Discount["type"],
    value: r.value === undefined || r.value === null ? 0 : number(r.value, "the discount value"),
    reason: optionalText(r.reason, "the discount reason"),
  };
}

/**
 * A missing `tendered` stays null instead of becoming 0, so "not given" and "nothing received"
 * remain distinct for the service.
 */
function payment(v: Raw, what: string): PaymentInput {
  const r = record(v, what);
  return {
    mode: requiredText(r.mode, `the mode of ${what}`) as PaymentMode,
    amount: number(r.amount, `the amount of ${what}`),
    tendered:
      r.tendered === undefined || r.tendered === null
        ? null
        : number(r.tendered, `the cash received of ${what}`),
    reference: optionalText(r.reference, `the reference of ${what}`),
  };
}

/**
 * Rebuilding the record key by key is what keeps extra keys out; a field added to the request type
 * has to be added here too, or it is silently dropped.
 */
export function settleRequest(v: Raw): SettleRequest {
  const r = record(v, "the payment");
  return {
    orderId: text(r.orderId, "the order id"),
    discount: discount(r.discount),
    payments: list(r.payments, "payment", payment),
    customerName: optionalText(r.customerName, "the customer name"),
    customerPhone: optionalText(r.customerPhone, "the phone"),
  };
}

/** A missing, zero or unreadable limit lists 100 bills; more than 500 lists 500. */
export function billLimit(v: Raw): number {
  // Fractions are cut before the range check: 42.7 gives 42, while 0.5 gives 0 and so falls back
  // to 100. Text that holds a number is accepted; "lots" gives NaN.
  const n = Math.trunc(typeof v === "string" && v.trim() === "" ? Number.NaN : Number(v));
  // A negative limit would list every bill at once; it counts as unreadable.
  if (!Number.isFinite(n) || n <= 0) return BILL_LIMIT_DEFAULT;
  // Only the upper bound is left to apply, as the line above has already dealt with zero, negative
  // and non-finite values: 1000 gives 500.
  return Math.min(n, BILL_LIMIT_MAX);
}

/**
 * A missing filter is treated as an empty one, giving null for the search and period and the
 * default limit.
 */
export function billListOptions(v: Raw): BillListOptions {
  const r = optionalRecord(v, "the bill filter") ?? {};
  return {
    search: optionalText(r.search, "the search"),
    from: optionalText(r.from, "the start time"),
    to: optionalText(r.to, "the end time"),
    limit: billLimit(r.limit),
  };
}

/**
 * The missing case is caught first so that its refusal says the period must be given. Inside the
 * record the ends become text: a `from` of 1 gives "1" and a null `to` gives an empty text.
 */
export function reportRange(v: Raw): ReportRange {
  if (v === undefined || v === null) throw new BridgeArgumentError("the period", "given");
  const r = record(v, "the period");
  return { from: text(r.from, "the start of the period"), to: text(r.to, "the end of the period") };
}

/**
 * Unlike the other records here, this one is passed on as sent, unknown keys included; only its
 * being a record or missing is checked.
 */
export function displayState(v: Raw): CustomerDisplayState | null {
  return optionalRecord(v, "the customer display") as CustomerDisplayState | null;
}

/**
 * Null means there is no payment to show. Otherwise the order id and a numeric amount are both
 * required.
 */
export function upiDue(v: Raw): UpiDue | null {
  const r = optionalRecord(v, "the UPI payment");
  if (!r) return null;
  return {
    orderId: requiredText(r.orderId, "the order id"),
    live: flag(r.live, "whether it is another device's order"),
    amount: number(r.amount, "the UPI amount"),
  };
}
