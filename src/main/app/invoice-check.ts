// The invoice counter after a restore from a backup: bills made after the backup may already be
// at the cloud with the next numbers. Online, the cloud's last number for this terminal moves
// the counter past them (as every bootstrap does); offline, the cashier confirms the number on
// the last printed bill and the counter moves past the higher of that and the backup's own.
import type { Approval, OperationResult } from "../../lib/types/app.ts";
import { StoreError } from "../store/index.ts";
import { approveAlways } from "./auth.ts";
import type { AppCore } from "./core.ts";

export const NOT_A_MANAGER_FOR_RESTORE = "Only a manager can restore a backup.";
export const BAD_LAST_INVOICE = "Enter the number on the last printed bill, digits only.";
export const NOT_WAITING = "Billing is not waiting for a bill number.";

/** Largest number a cashier can confirm: far past any counter, short of a typing slip. */
const MAX_INVOICE_NUMBER = 999_999_999;

/**
 * Asks the cloud for this terminal's last invoice number; answers true when billing may go
 * on. No connection (or no activation) leaves the check to the cashier.
 */
export async function settleInvoiceCheckWithCloud(app: AppCore): Promise<boolean> {
  if (app.store.invoiceCheck() === null) return true;
  const client = app.client();
  if (!client) return false;
  // Known to be offline: the cashier is asked at once rather than after a time-out.
  if (app.sync.status().online === false) return false;
  try {
    app.store.saveBootstrap(await client.bootstrap());
  } catch (error) {
    app.log("invoice number after a restore", error);
    return false;
  }
  app.store.endInvoiceCheck(null);
  app.emitState();
  app.deps.onInvoiceCheck?.();
  return true;
}

/** The cashier read the number on the last printed bill. */
export function confirmLastInvoice(app: AppCore, typed: unknown): OperationResult {
  try {
    app.requireCashier();
    // Only while billing waits: a stray number must never move the counter.
    if (app.store.invoiceCheck() === null) throw new StoreError(NOT_WAITING);
    const text =
      typeof typed === "string" ? typed.trim() : typeof typed === "number" ? String(typed) : "";
    // A printed number may carry its series ("C1-000042"): the digits after it count.
    const digits = /^(?:[A-Za-z][A-Za-z0-9]*-)?0*(\d{1,9})$/.exec(text);
    const number = digits ? Number(digits[1]) : Number.NaN;
    if (!Number.isSafeInteger(number) || number < 0 || number > MAX_INVOICE_NUMBER) {
      throw new StoreError(BAD_LAST_INVOICE);
    }
    app.store.endInvoiceCheck(number);
  } catch (error) {
    if (error instanceof StoreError) return { ok: false, error: error.message };
    throw error;
  }
  app.emitState();
  app.deps.onInvoiceCheck?.();
  return { ok: true, data: undefined };
}

/** Restoring a backup always needs a manager, whatever the counter rules say. */
export function approveRestore(app: AppCore, approval: Approval | null | undefined) {
  return approveAlways(app, approval, NOT_A_MANAGER_FOR_RESTORE);
}
