// Texts of the settings screen's sync tab.
import type { FailedEvent, SyncStatus } from "../../bridge/contract.ts";

/** What the counter can tell the cashier about the cloud's known refusals. */
export const REFUSAL_TEXT: Record<string, string> = {
  DESKTOP_ADOPT_CONFLICT:
    "Billed or cancelled on another device while this computer was offline. The guest may have paid twice: check with the manager and refund.",
  DESKTOP_INVOICE_TAKEN: "This bill number is already used in Pantrix.",
  DESKTOP_SHIFT_CONFLICT: "This cashier already has a drawer open on another device.",
};

/**
 * A refusal as the cashier reads it. The cloud may follow the code with its own detail
 * ("DESKTOP_INVOICE_TAKEN: invoice … is already used."); a known code still reads its text.
 */
export function refusalText(error: string | null): string {
  if (!error) return "";
  const code = /^[A-Z][A-Z0-9_]*(?![A-Za-z0-9_])/u.exec(error)?.[0];
  return code && Object.hasOwn(REFUSAL_TEXT, code) ? REFUSAL_TEXT[code] : error;
}

/** "ORDER_ADD_ITEMS" reads "add items", "SHIFT_CLOSE" reads "close". */
export function eventTypeText(type: string): string {
  return type
    .replace(/^(ORDER|SHIFT)_/u, "")
    .toLowerCase()
    .replace("_", " ");
}

/** The right-hand text of a refused event's line. */
export function failedEventText(event: FailedEvent): string {
  return event.status === "BLOCKED" ? "held back" : refusalText(event.error);
}

export function connectionText(sync: SyncStatus | null): string {
  if (sync?.online === false) return "Offline";
  if (sync?.online === true) return "Online";
  return "Checking";
}
