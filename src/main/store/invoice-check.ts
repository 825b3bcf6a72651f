// After a restore from a backup, bills made after the backup may already carry the next
// numbers at the cloud. Until the counter is known to be past them, no number is handed out.
import type { InvoiceCheck } from "../../lib/types/backups.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";

/** Meta key set by a restore, removed once the invoice counter is past the cloud's. */
export const INVOICE_CHECK_KEY = "invoiceCheck";

export const WAIT_FOR_INVOICE_CHECK =
  "This computer was restored from a backup. Confirm the number on the last printed bill before the next bill.";

export function invoiceCheck(ctx: StoreContext): InvoiceCheck | null {
  return ctx.meta<InvoiceCheck>(INVOICE_CHECK_KEY);
}

export function requireNoInvoiceCheck(ctx: StoreContext): void {
  if (invoiceCheck(ctx) !== null) throw new StoreError(WAIT_FOR_INVOICE_CHECK);
}

/** Marks the file as restored: billing waits until `endInvoiceCheck`. */
export function startInvoiceCheck(ctx: StoreContext, check: InvoiceCheck): void {
  ctx.setMeta(INVOICE_CHECK_KEY, check);
}

/**
 * Billing may go on: the counter moves up to `confirmed` (the cashier's last printed number)
 * when that is higher; it never moves back.
 */
export function endInvoiceCheck(ctx: StoreContext, confirmed: number | null): void {
  ctx.tx(() => {
    const stored = ctx.meta<unknown>("lastInvoiceNumber");
    const current = typeof stored === "number" && Number.isSafeInteger(stored) ? stored : 0;
    if (confirmed !== null && confirmed > current) ctx.setMeta("lastInvoiceNumber", confirmed);
    ctx.deleteMeta(INVOICE_CHECK_KEY);
  });
}
