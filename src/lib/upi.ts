// UPI "pay" links with the amount filled in, for the QR codes on the bill and on the
// customer display. Shared by the service and the screens, so both carry the same link.

/** The sentence for a UPI ID that is not of the form name@handle. */
export const BAD_UPI_ID = "Enter the UPI ID as name@bank, e.g. saffrontable@okaxis.";

// A VPA is a name (letters, digits, ".", "-", "_") and the payment app's handle after one "@".
const UPI_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,255}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/** The UPI ID as it is used: without surrounding spaces. */
export function normalUpiId(text: unknown): string {
  return typeof text === "string" ? text.trim() : "";
}

/** An empty ID turns the QR codes off; anything else must be name@handle. */
export function upiIdProblem(text: unknown): string | null {
  if (text === null || text === undefined) return null;
  if (typeof text !== "string") return BAD_UPI_ID;
  const id = text.trim();
  return id === "" || UPI_ID.test(id) ? null : BAD_UPI_ID;
}

export interface UpiPayment {
  /** The payee's UPI ID (VPA). */
  vpa: string;
  /** The payee's name as the guest's app shows it: the outlet's name. */
  payee: string;
  /** Rupees, rounded to paise. */
  amount: number;
  /** The note the guest's app shows and the payee's statement keeps: the bill's reference. */
  note: string;
}

// Percent-encoding as encodeURIComponent does it, so a space is "%20" (a "+" would read as a
// plus to decoders of plain URIs); "@" is kept, as it is legal in a query and every UPI app
// reads the VPA in its usual form.
// A lone surrogate half cannot be encoded; it becomes the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const encode = (value: string) =>
  encodeURIComponent(value.replace(LONE_SURROGATE, "\uFFFD")).replace(/%40/g, "@");

/** `upi://pay?pa=…&pn=…&am=…&cu=INR&tn=…`, each value percent-encoded. */
export function upiPayLink(payment: UpiPayment): string {
  const fields: [string, string][] = [
    ["pa", normalUpiId(payment.vpa)],
    ["pn", payment.payee],
    ["am", payment.amount.toFixed(2)],
    ["cu", "INR"],
    ["tn", payment.note],
  ];
  return `upi://pay?${fields.map(([key, value]) => `${key}=${encode(value)}`).join("&")}`;
}

/** A link for an amount the guest can actually pay: more than nothing. */
export function payableAmount(amount: unknown): amount is number {
  return typeof amount === "number" && Number.isFinite(amount) && amount >= 0.01;
}
