/** Minimum digits of an invoice number after its series. */
export const TERMINAL_INVOICE_DIGITS = 6;

/** "C1-" and 42 give "C1-000042"; no series gives "42". A longer number is never cut. */
export function formatInvoiceNumber(series: string | null | undefined, number: number): string {
  const digits = String(number);
  if (!series) return digits;
  return series + digits.padStart(TERMINAL_INVOICE_DIGITS, "0");
}
