// The counter's own settings, kept in the local database and never sent to the cloud.
// Type-only.
import type { ApprovalAction } from "./app.ts";
import type { PrintTarget } from "./printing.ts";

export interface PrinterSettings {
  /** Bills, invoices, reports and the cash drawer. */
  bill: PrintTarget | null;
  /** Kitchen printers by station id; "default" serves every station without its own. */
  kot: Record<string, PrintTarget | null>;
  autoPrintKot: boolean;
  autoPrintBill: boolean;
  /** Invoice copies after payment, 1 to 3. */
  billCopies: number;
}

export interface CounterRules {
  /** Which actions need a manager's approval for a cashier who is not a manager. */
  approvals: Record<ApprovalAction, boolean>;
  requireShiftForCash: boolean;
  customerDisplay: boolean;
  openDrawerOnCash: boolean;
  /**
   * "UPI ID for bill QR codes" (name@handle), paid to the outlet's name; empty for none.
   * A rule, so that where guests' money goes changes only with a manager's PIN.
   */
  upiId: string;
}
