// The print journal over virtual network printers and a real database file: what did not
// print is kept across a restart and goes out again, byte for byte, once the printer is back.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startVirtualPrinter, type VirtualPrinter } from "../../../dev/printer/index.ts";
import { openTestApp, type TestApp } from "../../../test/support/app.ts";
import { ITEMS, STAFF } from "../../../test/support/catalog.ts";
import { headerInput, lineInput, takeawayHeader } from "../../../test/support/orders.ts";
import { TEST_START } from "../../../test/support/store.ts";
import type { NotPrinted, PrintTarget } from "../../lib/types/printing.ts";
import { ALREADY_DONE, ALREADY_PRINTING, NOTHING_WAITING } from "./print-journal.ts";

const ASHA = { id: STAFF.asha, name: "Asha Nair", role: "CASHIER" };

/**
 * Laid out for 80 mm paper unless a test asks for 58 mm, as the one with the narrow printer does.
 */
const target = (p: VirtualPrinter, paper: "MM58" | "MM80" = "MM80"): PrintTarget => ({
  kind: "NETWORK",
  host: p.host,
  port: p.port,
  paper,
});
/**
 * The same "host:port" text that printerLabel stores with an entry, so it also serves as the key
 * printAllAgain takes.
 */
const address = (p: VirtualPrinter) => `${p.host}:${p.port}`;

let bill: VirtualPrinter;
let kitchen: VirtualPrinter;
let a: TestApp;
let pushed: NotPrinted[][];

/**
 * The callback looks up pushed when it runs, so lists land in the array that beforeEach made for
 * the current test. Each push is the whole waiting list after a change, not just the changed
 * entry.
 */
function open(store?: TestApp["t"]) {
  a = openTestApp({
    activated: true,
    store,
    deps: { onNotPrinted: (entries) => pushed.push(entries) },
  });
  a.app.cashier = ASHA;
}

/**
 * Only the default kitchen printer is set, so a ticket of any station goes there.
 */
function setPrinters(kot: PrintTarget = target(kitchen)) {
  const saved = a.app.savePrinters({
    bill: target(bill),
    kot: { default: kot },
    autoPrintKot: true,
    autoPrintBill: true,
    billCopies: 1,
  });
  expect(saved.ok).toBe(true);
}

async function place(header = headerInput()) {
  const placed = await a.app.placeOrder({
    kind: "NEW",
    header,
    lines: [lineInput(ITEMS.paneerTikka, { quantity: 2 })],
  });
  if (!placed.ok) throw new Error(placed.error);
  return placed.data;
}

// Both printers start out of paper, so a print to them fails and is journaled until a test sets
// the mode to normal.
beforeEach(async () => {
  pushed = [];
  [bill, kitchen] = await Promise.all([
    startVirtualPrinter({ mode: "paper-out" }),
    startVirtualPrinter({ mode: "paper-out" }),
  ]);
  open();
  setPrinters();
});
afterEach(async () => {
  await Promise.all([bill.close(), kitchen.close()]);
});

describe("the print journal", () => {
  it("keeps a KOT that did not print across a restart and prints it again byte for byte", async () => {
    const { prints } = await place();
    const message = `${address(kitchen)}: out of paper.`;
    expect(prints).toEqual([{ document: "KOT C1 · #1 Main Kitchen", ok: false, message }]);
    const entry: NotPrinted = {
      id: expect.any(String),
      at: TEST_START,
      document: "KOT C1 · #1 Main Kitchen",
      operation: "placeOrder",
      printer: address(kitchen),
      message,
    };
    // printTo emits after recording, so the last push already holds the new entry.
    expect(pushed.at(-1)).toEqual([entry]);
    const sent = kitchen.received(1);

    // A restart of the service: a new connection to the same file, a new driver.
    a.app.stop();
    a.t.reopen();
    a.restart();
    a.app.cashier = ASHA;
    const [kept] = a.app.notPrinted();
    expect(kept).toEqual(entry);

    // Paper returns only after the restart, so the entry read above came from the database file
    // and not from a late success.
    await kitchen.setMode("normal");
    // A second press while the first is on its way prints nothing more.
    const [again, twice] = await Promise.all([
      a.app.printAgain(kept.id),
      a.app.printAgain(kept.id),
    ]);
    // The first call adds the id to app.reprinting before it waits for the printer, so the second
    // finds it there and throws without sending.
    expect(again).toEqual({
      ok: true,
      data: [{ document: "KOT C1 · #1 Main Kitchen", ok: true, message: null }],
    });
    expect(twice).toEqual({ ok: false, error: ALREADY_PRINTING });
    expect(kitchen.received(2)).toEqual(sent);
    // One connection for the failed print and one for the reprint; the refused press opened none.
    expect(kitchen.connections).toBe(2);
    expect(a.app.notPrinted()).toEqual([]);
    expect(pushed.at(-1)).toEqual([]);
    expect(await a.app.printAgain(kept.id)).toEqual({ ok: false, error: ALREADY_DONE });
  });

  it("prints one printer's waiting jobs oldest first, stops at the first failure, and dismisses", async () => {
    const first = await place();
    a.t.clock.advance(60_000);
    await a.app.printBill(first.order.id);
    a.t.clock.advance(60_000);
    await a.app.printReport({ from: TEST_START, to: a.t.clock.iso() }, "Today");
    const waiting = a.app.notPrinted();
    // The list shows the newest entry first, the reverse of the order in which printAllAgain
    // sends.
    expect(waiting.map((e) => [e.document, e.operation])).toEqual([
      ["Report Today", "printReport"],
      ["Bill C1 #1", "printBill"],
      ["KOT C1 · #1 Main Kitchen", "placeOrder"],
    ]);

    const still = await a.app.printAllAgain(address(bill));
    // Two jobs wait for this printer, but the bill fails again and ends the loop, so there is one
    // result and the report was not tried.
    expect(still.ok && still.data.map((r) => r.ok)).toEqual([false]);
    expect(a.app.notPrinted()).toHaveLength(3);

    await bill.setMode("normal");
    const all = await a.app.printAllAgain(address(bill));
    expect(all.ok && all.data.map((r) => r.document)).toEqual(["Bill C1 #1", "Report Today"]);
    const jobs = await bill.waitForJobs(2);
    expect(jobs[0].text).toContain("Not a tax invoice.");
    expect(jobs[1].text).toContain("SALES REPORT");
    // The ticket belongs to the kitchen printer, so clearing the bill printer's jobs leaves it
    // waiting.
    const [kot] = a.app.notPrinted();
    expect(kot.printer).toBe(address(kitchen));

    expect(await a.app.printAllAgain(address(bill))).toEqual({ ok: false, error: NOTHING_WAITING });
    expect(a.app.dismissNotPrinted(kot.id)).toEqual({ ok: true, data: [] });
    expect(a.app.dismissNotPrinted(kot.id)).toEqual({ ok: false, error: ALREADY_DONE });
    a.app.cashier = null;
    // This entry has already printed, yet the answer is about signing in: requireCashier runs
    // before the entry is looked up.
    expect(await a.app.printAgain(waiting[0].id)).toEqual({ ok: false, error: "Sign in first." });
  });

  it("sends an entry to the printer now set for its role, laid out for its paper", async () => {
    const narrow = await startVirtualPrinter();
    try {
      await place();
      const [entry] = a.app.notPrinted();
      // The entry was recorded against the kitchen printer; currentTarget reads the settings again
      // at reprint time and so finds the narrow one.
      setPrinters(target(narrow, "MM58"));
      const again = await a.app.printAgain(entry.id);
      expect(again.ok && again.data[0].ok).toBe(true);
      const [job] = await narrow.waitForJobs(1);
      expect(job.text).toContain("2 x Paneer Tikka");
      // The failed attempt was meant for 80 mm paper, so lines within 32 characters show that
      // resend lays the job out anew for its target.
      expect(job.lines.every((line) => line.text.length <= 32)).toBe(true);
      expect(kitchen.connections).toBe(1);
    } finally {
      // afterEach closes only the two shared printers, so this one is closed here even when an
      // expectation fails.
      await narrow.close();
    }
  });

  it("keeps nothing for what printed, nor for a printer that is not set", async () => {
    await kitchen.setMode("normal");
    await place();
    a.app.savePrinters({ ...a.app.printers(), kot: {} });
    const { prints } = await place(takeawayHeader());
    expect(prints[0].ok).toBe(false);
    expect(a.app.notPrinted()).toEqual([]);
    // Not even an empty list was sent, because nothing was recorded or resolved.
    expect(pushed).toEqual([]);
  });
});
