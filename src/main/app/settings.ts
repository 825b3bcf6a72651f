// Printer settings and counter rules: kept in the meta table of this computer only, never sent
// to the cloud.
import type { Approval, OperationResult } from "../../lib/types/app.ts";
import type { PrintResult, PrintTarget } from "../../lib/types/printing.ts";
import type { CounterRules, PrinterSettings } from "../../lib/types/settings.ts";
import { normalUpiId, upiIdProblem } from "../../lib/upi.ts";
import { testDoc } from "../receipt/index.ts";
import { StoreError } from "../store/index.ts";
import { approveRules } from "./auth.ts";
import type { AppCore } from "./core.ts";
import { printTo } from "./print-journal.ts";
import { PRINTERS_KEY, RULES_KEY, readPrinters, readRules } from "./stored-settings.ts";

export type { CounterRules, PrinterSettings } from "../../lib/types/settings.ts";
export { DEFAULT_PRINTERS, DEFAULT_RULES, readPrinters, readRules } from "./stored-settings.ts";

const CHOOSE_PRINTER = "Choose a Windows printer.";
const BAD_HOST = "Enter the printer's IP address, e.g. 192.168.1.50";
const BAD_PORT = "Printer port is usually 9100.";
const BAD_COPIES = "Bill copies must be 1–3.";
const NOT_SAVED = "Could not save.";

const HOST = /^[A-Za-z0-9_.-]{1,253}$/;

type Stored = Record<string, unknown>;

/** Throws the sentence for the first target or figure that cannot work. */
function checkTarget(target: unknown): void {
  if (target === null || target === undefined) return;
  if (typeof target !== "object") throw new Error();
  const t = target as Stored;
  if (t.kind === "SYSTEM") {
    if (typeof t.deviceName !== "string" || t.deviceName.trim() === "")
      throw new Error(CHOOSE_PRINTER);
  } else if (t.kind === "NETWORK") {
    if (typeof t.host !== "string" || !HOST.test(t.host.trim())) throw new Error(BAD_HOST);
    if (!Number.isInteger(t.port) || (t.port as number) < 1 || (t.port as number) > 65535)
      throw new Error(BAD_PORT);
  } else {
    throw new Error();
  }
}

function checkPrinters(settings: PrinterSettings): void {
  if (settings === null || typeof settings !== "object") throw new Error();
  checkTarget(settings.bill);
  const kot = settings.kot ?? {};
  if (typeof kot !== "object" || Array.isArray(kot)) throw new Error();
  for (const target of Object.values(kot)) checkTarget(target);
  const copies = settings.billCopies;
  if (!Number.isInteger(copies) || copies < 1 || copies > 3) throw new Error(BAD_COPIES);
}

/** Needs no cashier and no approval; nothing is stored when a check fails. */
export function savePrinters(
  app: AppCore,
  settings: PrinterSettings,
): OperationResult<PrinterSettings> {
  try {
    checkPrinters(settings);
    // Stored as given: the host is trimmed only when printing.
    app.store.setMeta(PRINTERS_KEY, settings);
    return { ok: true, data: readPrinters(app.store) };
  } catch (error) {
    const message = error instanceof Error ? error.message : "";
    return { ok: false, error: message || NOT_SAVED };
  }
}

/**
 * Always a manager; the customer display follows the saved rule before the answer. Of the
 * rules only the UPI ID is checked, and kept without surrounding spaces.
 */
export function saveRules(
  app: AppCore,
  rules: CounterRules,
  approval: Approval | null | undefined,
) {
  return app.guard(async () => {
    // A mistyped UPI ID would send guests' money nowhere: refused before anyone is asked.
    const upiProblem = upiIdProblem(rules.upiId);
    if (upiProblem) throw new StoreError(upiProblem);
    await approveRules(app, approval);
    const stored =
      rules.upiId === undefined ? rules : { ...rules, upiId: normalUpiId(rules.upiId) };
    app.store.setMeta(RULES_KEY, stored);
    const saved = readRules(app.store);
    try {
      await app.deps.onRulesSaved?.(saved);
    } catch (error) {
      // The rules are saved; a display that would not open must not report them unsaved.
      app.log("unexpected error", error);
    }
    return saved;
  });
}

/** The test page for a target, saved or not; "{host}:{port}" names a network printer. */
export async function testPrint(app: AppCore, target: PrintTarget): Promise<PrintResult> {
  try {
    const label = target.kind === "SYSTEM" ? target.deviceName : `${target.host}:${target.port}`;
    const doc = { ...testDoc(target.paper, label), paper: target.paper };
    return await printTo(app, { operation: "testPrint", role: "TEST", target, doc, copies: 1 });
  } catch (error) {
    app.log("unexpected error", error);
    return { document: "Test print", ok: false, message: "Could not print the test page." };
  }
}
