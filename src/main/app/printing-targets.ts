// Which printer a document goes to: the bill printer, or a station's kitchen printer (else the
// one for all stations), as the printer settings say now; and the results for a missing one.
import type { PrintResult, PrintTarget } from "../../lib/types/printing.ts";
import type { AppCore } from "./core.ts";
import { readPrinters } from "./stored-settings.ts";

export const NO_BILL_PRINTER = "No bill printer set. Press F10 to set one up.";
export const noKitchenPrinter = (stationName: string) =>
  `No kitchen printer set for ${stationName}. Press F10 to set one up.`;

export const notPrinted = (document: string, message: string): PrintResult => ({
  document,
  ok: false,
  message,
});

/** A target that is set; an empty entry counts as none. */
function present(target: PrintTarget | null | undefined): PrintTarget | null {
  return target && typeof target === "object" ? target : null;
}

export function billPrinter(app: AppCore): PrintTarget | null {
  return present(readPrinters(app.store).bill);
}

/** The station's own kitchen printer, else the one for all stations. */
export function kitchenPrinterFor(app: AppCore, stationId: string | null): PrintTarget | null {
  const kot = readPrinters(app.store).kot ?? {};
  const own = stationId !== null ? present(kot[stationId]) : null;
  return own ?? present(kot.default);
}
