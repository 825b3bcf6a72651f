// The UPI code of a bill, end to end on this computer: printed on a virtual network printer
// over TCP or on a system printer's page, and handed to the customer display, then scanned
// back with a QR decoder. The outlet's name and the terminal's code carry spaces, "&" and
// letters outside ASCII, which must arrive intact.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startVirtualPrinter, type VirtualPrinter } from "../../../dev/printer/index.ts";
import { openTestApp, type TestApp } from "../../../test/support/app.ts";
import { ITEMS, STAFF, testBootstrap } from "../../../test/support/catalog.ts";
import { headerInput, lineInput } from "../../../test/support/orders.ts";
import { readQrDots, stackBands, svgDots, upiFields } from "../../../test/support/qr.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import { createPrinterDriver, type SystemPrintJob } from "../printer.ts";
import { orderBill } from "../store/index.ts";
import { DEFAULT_RULES } from "./settings.ts";

/**
 * Follows the payment link from the stored UPI ID to what a guest's phone would read. Before each
 * test a new app and virtual printer are set up with an ID and a network bill printer; a test that
 * needs others calls useUpi or usePrinter again before it prints. It then places an order, prints
 * it or asks for the display's link, and compares the decoded fields with expected(). System print
 * jobs land in the shared pages list.
 */
const UPI = "saffron.table@okaxis";
const OUTLET = "Saffron & Spice — Café नमस्ते";
const CODE = "C&1 é";
const ASHA = { id: STAFF.asha, name: "Asha Nair", role: "CASHIER" };

let printer: VirtualPrinter;
let a: TestApp;
const pages: SystemPrintJob[] = [];

beforeEach(async () => {
  printer = await startVirtualPrinter({ port: 0 });
  // The list outlives the tests, so an old page left in it would be read as pages[0].
  pages.length = 0;
  a = openTestApp({
    activated: true,
    terminal: { code: CODE },
    bootstrap: { outlet: { ...testBootstrap().outlet, name: OUTLET } },
    deps: {
      printer: createPrinterDriver({
        timeoutMs: 2000,
        system: {
          listPrinters: async () => [],
          // Stands in for the system's printing: it keeps the job for the test and reports
          // success, so no real printer is needed.
          printHtml: async (job) => {
            pages.push(job);
            return { ok: true };
          },
        },
      }),
    },
  });
  a.app.cashier = ASHA;
  // Both helpers write to the new app's store, and usePrinter also reads the printer's port, so
  // they must come after the two are assigned.
  useUpi(UPI);
  usePrinter();
});
afterEach(() => printer.close());

/**
 * Writes past saveRules, so no manager is needed.
 */
function useUpi(upiId: string) {
  a.t.store.setMeta("rules", { ...DEFAULT_RULES, upiId });
}

/**
 * printsQrCodes is left out of the target unless a test gives it, so the plain case covers a
 * printer stored without that key.
 */
function usePrinter(over: { kind?: "SYSTEM"; printsQrCodes?: boolean } = {}) {
  const bill =
    over.kind === "SYSTEM"
      ? { kind: "SYSTEM" as const, deviceName: "Counter", paper: "MM80" as const }
      : {
          kind: "NETWORK" as const,
          host: printer.host,
          port: printer.port,
          paper: "MM58" as const,
          ...(over.printsQrCodes === undefined ? {} : { printsQrCodes: over.printsQrCodes }),
        };
  // With autoPrintKot off, no kitchen ticket mixes with the bill, so the first job is the one the
  // tests look at.
  const saved = a.app.savePrinters({
    bill,
    kot: {},
    autoPrintKot: false,
    autoPrintBill: true,
    billCopies: 1,
  });
  // Stops at refused settings here, not later at a job that never comes.
  expect(saved.ok).toBe(true);
}

async function openOrder() {
  const placed = await a.app.placeOrder({
    kind: "NEW",
    header: headerInput(),
    lines: [lineInput(ITEMS.paneerTikka, { quantity: 2 }), lineInput(ITEMS.masalaChai)],
  });
  if (!placed.ok) throw new Error(placed.error);
  const order = placed.data.order;
  // The total is worked out from the order itself, so the tests hold whatever the catalog's prices
  // are.
  return { order, total: orderBill(order).grandTotal };
}

/**
 * An ordered list of pairs, so the order of the fields is compared as well as their values. The
 * amount always has two decimals: 100 becomes "100.00".
 */
const expected = (amount: number, note: string): [string, string][] => [
  ["pa", UPI],
  ["pn", OUTLET],
  ["am", amount.toFixed(2)],
  ["cu", "INR"],
  ["tn", note],
];

describe("the UPI code on the printed bill", () => {
  it("prints a code on the network printer that pays the bill's exact grand total", async () => {
    const { order, total } = await openOrder();
    expect(await a.app.printBill(order.id)).toMatchObject({ ok: true });
    const [job] = await printer.waitForJobs(1, 5000);
    expect(job.qrCodes).toHaveLength(1);
    // Decodes the printed dots, not the data sent. An unreadable code becomes an empty string and
    // fails the comparison below.
    const scanned = readQrDots(job.qrCodes[0].image) ?? "";
    expect(upiFields(scanned)).toEqual(expected(total, `Bill ${CODE} #${order.localNumber}`));
    // afterLine counts the lines above the code, so the line right before it is at index afterLine
    // - 1.
    expect(job.lines[job.qrCodes[0].afterLine - 1].text).toBe(
      `Scan to pay Rs.${total.toFixed(2)} by UPI`,
    );
  });

  it("sends the code as a picture to a printer set as not printing QR codes", async () => {
    usePrinter({ printsQrCodes: false });
    const { order, total } = await openOrder();
    await a.app.printBill(order.id);
    const [job] = await printer.waitForJobs(1, 5000);
    // No QR command may arrive; the code comes as image bands, which are stacked into one picture
    // before decoding.
    expect(job.qrCodes).toEqual([]);
    const scanned = readQrDots(stackBands(job.bands)) ?? "";
    expect(upiFields(scanned)).toEqual(expected(total, `Bill ${CODE} #${order.localNumber}`));
  });

  it("prints no code and no line for it while the UPI ID is empty", async () => {
    useUpi("");
    const { order } = await openOrder();
    await a.app.printBill(order.id);
    const [job] = await printer.waitForJobs(1, 5000);
    expect(job.qrCodes).toEqual([]);
    expect(job.text).not.toContain("Scan to pay");
  });

  it("draws the same code as an SVG on a system printer's page", async () => {
    usePrinter({ kind: "SYSTEM" });
    const { order, total } = await openOrder();
    expect(await a.app.printBill(order.id)).toMatchObject({ ok: true });
    // Takes the first SVG, across line breaks. Without a page or a drawing the result is empty and
    // the scan fails.
    const svg = /<svg[\s\S]*?<\/svg>/.exec(pages[0]?.html ?? "")?.[0] ?? "";
    const scanned = readQrDots(svgDots(svg)) ?? "";
    expect(upiFields(scanned)).toEqual(expected(total, `Bill ${CODE} #${order.localNumber}`));
  });
});

describe("the UPI code for the customer display", () => {
  const live: LiveOrder = {
    id: "cloud-9",
    orderNumber: 77,
    orderType: "TAKEAWAY",
    tableId: null,
    tableLabel: null,
    customerName: null,
    customerPhone: null,
    createdAt: "2026-03-14T04:00:00.000Z",
    origin: "QR",
    paymentStatus: "UNPAID",
    readyToBill: true,
    lines: [],
  };

  it("carries the printed bill's link for the whole bill, and the amount asked for a part", async () => {
    const { order, total } = await openOrder();
    await a.app.printBill(order.id);
    const [job] = await printer.waitForJobs(1, 5000);
    // The raw text sent to the printer: the display's link must equal it character for character,
    // not just field by field.
    const printed = job.qrCodes[0].data;

    const whole = a.app.upiForDisplay({ orderId: order.id, live: false, amount: total });
    expect(whole).toEqual({ link: printed, amount: total, payee: OUTLET });
    // 100.004 is rounded to 100 in both the answer and the link, so the display and the code ask
    // for the same sum.
    const part = a.app.upiForDisplay({ orderId: order.id, live: false, amount: 100.004 });
    expect(part?.amount).toBe(100);
    expect(upiFields(part?.link ?? "")).toEqual(
      expected(100, `Bill ${CODE} #${order.localNumber}`),
    );
  });

  it("names another device's order by the cloud's number", () => {
    a.app.live = [live];
    const shown = a.app.upiForDisplay({ orderId: "cloud-9", live: true, amount: 250 });
    // A live order has no local number, so the note carries the cloud's 77, here twice, in place
    // of the terminal's code and local number.
    expect(upiFields(shown?.link ?? "")).toEqual(expected(250, "Bill #77 #77"));
  });

  it("shows nothing for a settled or unknown order, no amount, or no UPI ID", async () => {
    const { order, total } = await openOrder();
    const due = { orderId: order.id, live: false, amount: total };
    a.app.live = [live];
    // Each case spoils one part of a request that would be answered. The second and third swap the
    // two sources: a live order's id looked up among local orders, and a local id among live ones.
    const cases = [
      { ...due, orderId: "no-such-order" },
      { ...due, orderId: "cloud-9" },
      { ...due, live: true },
      { ...due, amount: 0 },
      { ...due, amount: Number.NaN },
      null,
    ];
    // The case is the failure message; JSON writes NaN as null there.
    for (const c of cases) expect(a.app.upiForDisplay(c), JSON.stringify(c)).toBeNull();
    useUpi("");
    expect(a.app.upiForDisplay(due)).toBeNull();
    // The ID is put back so that the last null can come only from the order being settled.
    useUpi(UPI);
    a.app.openShift(0);
    const paid = await a.app.settle({
      orderId: order.id,
      discount: null,
      payments: [{ mode: "UPI", amount: total, tendered: null, reference: null }],
      customerName: null,
      customerPhone: null,
    });
    expect(paid.ok).toBe(true);
    expect(a.app.upiForDisplay(due)).toBeNull();
  });
});
