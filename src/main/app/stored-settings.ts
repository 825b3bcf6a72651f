// The stored printer settings and counter rules, read merged over their defaults so that a key
// added in a later version takes its default.
import type { PrintTarget } from "../../lib/types/printing.ts";
import type { CounterRules, PrinterSettings } from "../../lib/types/settings.ts";
import type { LocalStore } from "../store/index.ts";

type Stored = Record<string, unknown>;

export const DEFAULT_PRINTERS: Readonly<PrinterSettings> = Object.freeze({
  bill: null,
  kot: Object.freeze({}) as Record<string, PrintTarget | null>,
  autoPrintKot: true,
  autoPrintBill: true,
  billCopies: 1,
});

export const DEFAULT_RULES: Readonly<CounterRules> = Object.freeze({
  approvals: Object.freeze({
    discount: true,
    voidItem: true,
    cancelOrder: true,
    comp: true,
    cancelBill: true,
    reprintBill: false,
  }),
  requireShiftForCash: true,
  customerDisplay: false,
  openDrawerOnCash: false,
  upiId: "",
});

export const PRINTERS_KEY = "printers";
export const RULES_KEY = "rules";

function storedObject(store: LocalStore, key: string): Stored {
  const value = store.getMeta<unknown>(key);
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Stored)
    : {};
}

/** Every stored top-level key replaces the default's. */
export function readPrinters(store: LocalStore): PrinterSettings {
  return { ...DEFAULT_PRINTERS, kot: {}, ...storedObject(store, PRINTERS_KEY) } as PrinterSettings;
}

/** Like the printers, except that the six approval switches are merged one by one. */
export function readRules(store: LocalStore): CounterRules {
  const stored = storedObject(store, RULES_KEY);
  const approvals = { ...DEFAULT_RULES.approvals };
  const saved = stored.approvals;
  if (saved !== null && typeof saved === "object") {
    for (const key of Object.keys(approvals) as (keyof CounterRules["approvals"])[]) {
      const value = (saved as Stored)[key];
      if (value !== undefined) approvals[key] = value as boolean;
    }
  }
  return { ...DEFAULT_RULES, ...stored, approvals } as CounterRules;
}
