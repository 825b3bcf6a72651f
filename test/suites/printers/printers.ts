// The printers suite: the counter's bill and kitchen printers misbehave as real ones do — one
// stops reading (after answering the test page it was set up with), one resets the connection
// in the middle of a job, one refuses connections, one closes each connection at once, one is
// out of paper and one has its cover open. Every operation must still answer, within the
// printer time-out for each print attempt, with a failed PrintResult for each attempt, and its
// change must be stored.
import { type PrinterMode, startVirtualPrinter } from "../../../dev/printer/index.ts";
import type { Order } from "../../../src/lib/records.ts";
import type { PrintResult, PrintTarget } from "../../../src/lib/types/printing.ts";
import { DEFAULT_RULES } from "../../../src/main/app.ts";
import { createPrinterDriver } from "../../../src/main/printer.ts";
import { orderBill } from "../../../src/main/store/index.ts";
import { ITEMS } from "../../support/catalog.ts";
import { takeawayHeader } from "../../support/orders.ts";
import { ok, openSuiteApp } from "../support/app.ts";
import type { Figures } from "../support/figures.ts";

export interface PrintersOptions {
  /** The printer time-out (the product's 6 s at full size). */
  timeoutMs: number;
  /** Dinners served against each misbehaving printer. */
  rounds: number;
}

export interface PrintersReport {
  figures: Figures;
  /** The slowest answer, in milliseconds. */
  worstMs: number;
  problems: string[];
}

export const BAD_MODES: readonly PrinterMode[] = [
  "never-read",
  "reset",
  "refuse",
  "close-at-once",
  "paper-out",
  "cover-open",
];

/** How a printer in this mode is reported to the cashier. */
function expectedMessage(mode: PrinterMode, address: string): RegExp {
  const at = address.replace(/\./g, "\\.");
  if (mode === "never-read") return new RegExp(`^${at} did not answer\\.`);
  if (mode === "refuse") return new RegExp(`^${at}: connect ECONNREFUSED`);
  if (mode === "paper-out") return new RegExp(`^${at}: out of paper\\.$`);
  if (mode === "cover-open") return new RegExp(`^${at}: the cover is open\\.$`);
  return new RegExp(`^${at}: \\S`);
}

const dish = (menuItemId: string, quantity = 1) => ({
  menuItemId,
  variantId: null,
  modifierIds: [],
  quantity,
  note: null,
  isComp: false,
  compReason: null,
});

export async function runPrinters(options: PrintersOptions): Promise<PrintersReport> {
  const problems: string[] = [];
  let worstMs = 0;
  let operations = 0;
  let attempts = 0;
  const s = await openSuiteApp({ printer: createPrinterDriver({ timeoutMs: options.timeoutMs }) });
  const { app, store } = s;
  try {
    ok(await app.saveRules({ ...DEFAULT_RULES, openDrawerOnCash: true }, null));
    for (const mode of BAD_MODES) {
      // Set up as a cashier does, with a test page, before it starts to misbehave: so the
      // counter knows it answers status, and one that stops reading cannot pass for printed.
      const printer = await startVirtualPrinter();
      const target: PrintTarget = {
        kind: "NETWORK",
        host: printer.host,
        port: printer.port,
        paper: "MM80",
      };
      const address = `${printer.host}:${printer.port}`;
      if (!(await app.testPrint(target)).ok) problems.push(`${mode}: the test page did not print`);
      await printer.setMode(mode);
      ok(
        app.savePrinters({
          bill: target,
          kot: { default: target },
          autoPrintKot: true,
          autoPrintBill: true,
          billCopies: 2,
        }),
      );

      /** Runs one operation, times it against its attempts, and checks every print failed right. */
      const timed = async <T>(
        name: string,
        run: () => Promise<T>,
        printsOf: (v: T) => PrintResult[],
      ) => {
        const started = performance.now();
        const value = await run();
        const took = performance.now() - started;
        const prints = printsOf(value);
        operations += 1;
        attempts += prints.length;
        worstMs = Math.max(worstMs, took);
        // Each attempt waits at most one time-out; the rest is the store's own work.
        const bound = Math.max(1, prints.length) * options.timeoutMs + 1000;
        if (took > bound)
          problems.push(`${mode}: ${name} took ${Math.round(took)} ms for ${prints.length} prints`);
        for (const p of prints) {
          if (p.ok || !expectedMessage(mode, address).test(p.message ?? ""))
            problems.push(`${mode}: ${name} answered ${JSON.stringify(p)}`);
        }
        return value;
      };

      for (let round = 0; round < options.rounds; round++) {
        ok(app.openShift(1000));
        const placed = ok(
          await timed(
            "placeOrder",
            () =>
              app.placeOrder({
                kind: "NEW",
                header: takeawayHeader(),
                lines: [dish(ITEMS.paneerTikka, 2), dish(ITEMS.masalaChai, 2)],
              }),
            (a) => (a.ok ? a.data.prints : []),
          ),
        );
        const id = placed.order.id;
        ok(
          await timed(
            "printBill",
            () => app.printBill(id),
            (a) => (a.ok ? a.data.prints : []),
          ),
        );
        const total = orderBill(placed.order).grandTotal;
        const billed = ok(
          await timed(
            "settle",
            () =>
              app.settle({
                orderId: id,
                discount: null,
                payments: [
                  { mode: "CASH", amount: 100, tendered: 500, reference: null },
                  { mode: "UPI", amount: total - 100, tendered: null, reference: null },
                ],
                customerName: null,
                customerPhone: null,
              }),
            (a) => (a.ok ? a.data.prints : []),
          ),
        );
        ok(
          await timed(
            "reprintBill",
            () => app.reprintBill(id),
            (a) => (a.ok ? a.data : []),
          ),
        );
        ok(
          await timed(
            "closeShift",
            () => app.closeShift(1100, "end of round"),
            (a) => (a.ok ? a.data.prints : []),
          ),
        );
        const stored: Order | null = store.getOrder(id);
        if (stored?.status !== "SETTLED" || stored.invoiceNumber !== billed.order.invoiceNumber)
          problems.push(`${mode}: the bill was not stored as answered`);
      }
      await printer.close();
    }
  } finally {
    s.close();
  }
  return {
    worstMs,
    problems,
    figures: {
      "printer modes": BAD_MODES.join(", "),
      "printer time-out": `${options.timeoutMs} ms`,
      operations,
      "print attempts": attempts,
      "worst answer": `${Math.round(worstMs)} ms`,
      "wrong answers": problems.length,
    },
  };
}
