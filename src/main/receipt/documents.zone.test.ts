/*
 * Checks the printed documents at the level of their blocks and as full text for both paper
 * widths. Fixture orders, shifts and tickets are varied by spreading or by small builders, turned
 * into a document, and then read back through helpers that pick out rows or text. Golden files pin
 * whole layouts, while the later groups pin single rules: India time, ticket headings, tax rows,
 * bill titles and cash differences. Where a document would print the current time and the result
 * depends on it, a fixed clock is passed in.
 */
import { describe, expect, it } from "vitest";
import {
  closedShift,
  dineInBill,
  line,
  openOrder,
  outlet,
  report,
  settled,
  show,
  supplyBill,
  texts,
  ticket,
  unregistered,
  zomatoSlip,
} from "../../../test/support/receipt-fixtures.ts";
import type { Order, PaperWidth } from "../../lib/records.ts";
import type { PrintDoc, RowBlock } from "../../lib/types/printing.ts";
import {
  billDoc,
  itemBlocks,
  kotDoc,
  preBillDoc,
  reportDoc,
  shiftDoc,
  testDoc,
  when,
} from "./index.ts";

/**
 * One minute before midnight in India, so an offset even a minute too large would move the printed
 * date to 22/12/26.
 */
const clock = () => new Date("2026-12-21T18:29:00.000Z"); // 23:59 in India

/**
 * Keeps only the row blocks, as [left, right] pairs in print order. Text and item blocks are
 * dropped, so an index into the result is not an index into doc.blocks.
 */
const rows = (doc: PrintDoc): [string, string][] =>
  doc.blocks.filter((b): b is RowBlock => b.kind === "row").map((b) => [b.left, b.right]);

/**
 * An open order carries its discount itself, while a billed one has it in the settlement. The
 * golden pre-bill copies it across so that it shows the same discount as the tax invoice.
 */
const dineInDiscount = dineInBill.settlement?.discount ?? null;
/**
 * Spread over a billed fixture, these fields turn it back into an open order.
 */
const unbilled = {
  status: "OPEN" as const,
  settlement: null,
  settledAt: null,
  invoiceNumber: null,
  invoiceLabel: null,
};

/**
 * One cash payment of the whole total. With tendered null, no change row follows it.
 */
const cash = (total: number) => [
  { mode: "CASH" as const, amount: total, tendered: null, reference: null },
];

describe("golden text on both rolls", () => {
  // Each entry is a function of the paper, so every document is built afresh for each width. The
  // bills get no clock: their date has to come from settledAt, or the golden text would change
  // with the time of the run.
  const documents: [string, (paper: PaperWidth) => PrintDoc][] = [
    ["kot", (paper) => kotDoc({ ...ticket, paper })],
    [
      "pre-bill",
      (paper) =>
        preBillDoc(
          { ...dineInBill, ...unbilled, discount: dineInDiscount },
          outlet,
          paper,
          "C1",
          clock,
        ),
    ],
    ["tax-invoice", (paper) => billDoc(dineInBill, outlet, paper, { terminalCode: "C1" })],
    ["zomato-slip", (paper) => billDoc(zomatoSlip, outlet, paper, { terminalCode: "C1" })],
    [
      "bill-of-supply-duplicate-cancelled",
      (paper) => billDoc(supplyBill, unregistered, paper, { duplicate: true, terminalCode: "C1" }),
    ],
    ["z-report", (paper) => shiftDoc(closedShift, report, outlet, paper, "C1", clock)],
    ["sales-report", (paper) => reportDoc(report, outlet, paper, "C1", "Today", clock)],
    ["test-page", (paper) => testDoc(paper, "192.168.1.50:9100")],
  ];
  for (const [name, build] of documents) {
    // Eight documents on two papers give sixteen tests, each with its own golden file.
    for (const paper of ["MM58", "MM80"] as const) {
      it(`${name} on ${paper}`, async () => {
        const doc = build(paper);
        expect(doc.paper).toBe(paper);
        // The file comparison is asynchronous and must be awaited for a mismatch to fail this
        // test. The entry's name is part of the path, so renaming an entry also means renaming its
        // two golden files.
        await expect(show(doc)).toMatchFileSnapshot(`golden/${name}.${paper}.txt`);
      });
    }
  }
});

describe("dates and times in India", () => {
  // Adding 5:30 keeps the first time on its day, carries the second into a new month and the third
  // into a new year. The last also shows that midnight prints as 00:00, not 24:00.
  it.each([
    ["2026-12-21T03:35:00.000Z", "21/12/26 09:05"],
    ["2026-03-31T23:30:00.000Z", "01/04/26 05:00"],
    ["2026-12-31T18:30:00.000Z", "01/01/27 00:00"],
  ])("%s prints as %s", (at, text) => {
    expect(when(at)).toBe(text);
  });

  it("dates a bill settled at 23:30 UTC the next day", () => {
    const late = { ...dineInBill, settledAt: "2026-05-09T23:30:00.000Z" };
    expect(rows(billDoc(late, outlet, "MM80"))[0][0]).toBe("Date: 10/05/26 05:00");
  });

  it("uses the clock for an order not yet billed and for the report's print time", () => {
    // Only settledAt is cleared. The settlement stays, because itemBlocks throws without totals.
    const blocks = itemBlocks({ ...dineInBill, settledAt: null }, outlet, null, "C1", clock);
    expect(blocks.find((b) => b.kind === "row")).toMatchObject({ left: "Date: 21/12/26 23:59" });
    // A shift that is still open has no closing time and no counted cash, which makes the same
    // function print an X report without a "Counted" row.
    const open = { ...closedShift, status: "OPEN" as const, closedAt: null, countedCash: null };
    const x = shiftDoc(open, report, outlet, "MM80", "C1", clock);
    expect(x.name).toBe("X report C1");
    expect(texts(x)[0]).toContain("X REPORT - SHIFT SO FAR");
    expect(rows(x)).toContainEqual(["Printed", "21/12/26 23:59"]);
    expect(rows(x).map(([l]) => l)).not.toContain("Counted");
  });
});

describe("kitchen tickets", () => {
  // The rows fix the precedence of the flags by setting several at once: cancelled beats moved,
  // moved beats reprint, and reprint beats add-on.
  it.each([
    [{}, "KOT"],
    [{ addOn: true }, "KOT - ADD-ON"],
    [{ reprint: true, addOn: true }, "KOT (REPRINT)"],
    [{ moved: "Table 3 #40", reprint: true }, "MOVED - DO NOT COOK"],
    [{ cancelled: true, moved: "Table 3 #40", reprint: true }, "CANCELLED KOT"],
  ])("%o is headed %s", (flags, heading) => {
    const doc = kotDoc({ ...ticket, ...flags });
    expect(doc.blocks[0]).toEqual({ kind: "text", text: heading, align: "center", bold: true });
    expect(doc.name).toBe(`${heading} C1 · #42 Main Kitchen`);
  });

  it("prints items large except on a cancelled ticket, and explains moves and reasons", () => {
    // Finds item lines by their "2 x " style of beginning and returns their large flags. The kind
    // is tested again in the map to narrow the block's type.
    const itemSizes = (t: typeof ticket) =>
      kotDoc(t)
        .blocks.filter((b) => b.kind === "text" && /^\d+ x /.test(b.text))
        .map((b) => b.kind === "text" && b.large);
    expect(itemSizes(ticket)).toEqual([true, true]);
    expect(itemSizes({ ...ticket, cancelled: true })).toEqual([false, false]);
    // The note is cleared so that the move and the reason are the last two texts, and the slice
    // also fixes their order.
    const moved = texts(
      kotDoc({ ...ticket, moved: "Table 3 #40", reason: "Guest moved", note: null }),
    );
    expect(moved.slice(-2)).toEqual(["Moved from Table 3 #40", "Reason: Guest moved"]);
  });
});

describe("tax rows", () => {
  it("splits a tax total of 10.01 as CGST 5.00 and SGST 5.01", () => {
    // 5% of 200.20 is 10.01, an odd number of paise, so the halves cannot be equal.
    const bill = settled(openOrder({ lines: [line({ unitPrice: 200.2 })] }), cash);
    // Checks the fixture first: with an even tax total the rows below would prove nothing about
    // the odd paisa.
    expect(bill.settlement?.totals.taxTotal).toBe(10.01);
    expect(rows(billDoc(bill, outlet, "MM80"))).toEqual(
      expect.arrayContaining([
        ["SGST@2.5%", "5.01"],
        ["CGST@2.5%", "5.00"],
      ]),
    );
  });

  // A plain line() is taxed at 5%. In the comp case, counting the free line would give two rates,
  // 12 and 5, and so no suffix. The VOID case relies on itemBlocks dropping the line, which is why
  // these go through billDoc and not rateSuffix.
  it.each([
    ["one 5% rate", [line(), line({ name: "Coffee" })], "@2.5%"],
    ["one 18% rate", [line({ taxRate: 18 })], "@9%"],
    ["mixed 5% and 18%", [line(), line({ taxRate: 18 })], ""],
    [
      "comp and 0% lines ignored",
      [line({ taxRate: 12 }), line({ taxRate: 5, isComp: true }), line({ taxRate: 0 })],
      "@6%",
    ],
    ["a cancelled line ignored", [line(), line({ taxRate: 18, state: "VOID" })], "@2.5%"],
    ["no taxed line", [line({ taxRate: 0 })], ""],
  ])("%s gives the suffix '%s'", (_, lines, suffix) => {
    const labels = rows(billDoc(settled(openOrder({ lines }), cash), outlet, "MM80")).map(
      ([l]) => l,
    );
    expect(labels).toContain(`SGST${suffix}`);
    expect(labels).toContain(`CGST${suffix}`);
  });

  // With a tax rate of 0 the price is itself the total before rounding: 99.60 goes up to 100 and
  // 100.40 down to 100. The nulls stand for a row that must be absent.
  it.each([
    [99.6, "Round off", "+0.40"],
    [100.4, "Round off", "-0.40"],
    [100, null, null],
  ])("a pre-round total of %s prints %s %s", (price, label, right) => {
    const bill = settled(openOrder({ lines: [line({ unitPrice: price, taxRate: 0 })] }), cash);
    const found = rows(billDoc(bill, outlet, "MM80")).find(([l]) => l === "Round off");
    expect(found ?? [null, null]).toEqual([label, right]);
  });
});

describe("kinds of bill", () => {
  it.each([
    [
      "a registered outlet",
      {},
      outlet,
      "BILL",
      "Not a tax invoice. Tax invoice is issued on payment.",
    ],
    ["an unregistered outlet", {}, unregistered, "BILL", "Final bill is issued on payment."],
    [
      "a Zomato order",
      { platform: "ZOMATO" as const, orderType: "DELIVERY" as const },
      outlet,
      "ORDER SLIP",
      "Not a tax invoice. GST on this order is paid by Zomato under Section 9(5).",
    ],
  ])("the bill before payment of %s says so", (_, over, where, title, note) => {
    // openOrder has no settlement, so preBillDoc has to work out the totals before it can print
    // the items.
    const doc = preBillDoc(openOrder(over), where, "MM80", "C1", clock);
    expect(doc.name).toBe("Bill C1 #42");
    expect(doc.blocks[0]).toMatchObject({ text: title });
    expect(doc.blocks.at(-2)).toEqual({ kind: "text", text: note, align: "center" });
    expect(rows(doc)).toContainEqual(["Order: C1 #42", "Token: 42"]);
  });

  // Two at 120 make 240, less 20 is 220, and 5% tax of 11 brings it to 231. The VOID line of 50
  // enters none of these figures, and a FLAT discount prints no percentage.
  it("prices the bill before payment from the kitchen-sent lines and the stored discount", () => {
    const order = openOrder({
      discount: { type: "FLAT", value: 20, reason: "Friend" },
      lines: [line({ quantity: 2 }), line({ name: "Vada", unitPrice: 50, state: "VOID" })],
    });
    const r = rows(preBillDoc(order, outlet, "MM80", "C1", clock));
    expect(r).toContainEqual(["Sub Total  Qty: 2", "240.00"]);
    expect(r).toContainEqual(["Discount", "-20.00"]);
    expect(r).toContainEqual(["Grand Total", "₹231.00"]);
  });

  it("an unregistered outlet prints a bill of supply without GSTIN or GST rows", () => {
    const doc = billDoc(settled(openOrder(), cash), unregistered, "MM80");
    const all = texts(doc).join("\n");
    expect(texts(doc)[0]).toContain("BILL OF SUPPLY");
    expect(all).not.toMatch(/GSTIN|SGST|CGST/);
    expect(all).toContain("Come back soon!");
  });

  it("a Zomato order prints an order slip with its id, the ECO slip number and the note", () => {
    const doc = billDoc(zomatoSlip, outlet, "MM80", { terminalCode: "C1" });
    expect(doc.name).toBe("Bill ECO-000001");
    expect(doc.blocks[0]).toMatchObject({ text: "ORDER SLIP" });
    expect(rows(doc)).toContainEqual(["Slip No.: ECO-000001", "Token: 42"]);
    // The right side shows the platform's label where another order would show its type.
    expect(rows(doc)[0]).toEqual(["Date: 21/12/26 13:45", "Zomato"]);
    // Blocks without a text field, such as rows, count as empty strings here.
    const all = doc.blocks.map((b) => ("text" in b ? b.text : "")).join("\n");
    expect(all).toContain("Zomato order: ZO-98765");
    expect(all).toContain(
      "Not a tax invoice. GST on this order is paid by Zomato under Section 9(5).",
    );
    expect(rows(doc).map(([l]) => l)).not.toContain("SGST");
  });

  it.each([
    [500, ["  Cash received / change", "500.00 / 50.00"]],
    [450, null],
    [null, null],
  ])("cash of 450.00 with %s received", (tendered, extra) => {
    // The builder receives the order's total, so the payment matches it and only the tendered sum
    // varies.
    const bill = settled(openOrder({ lines: [line({ unitPrice: 450, taxRate: 0 })] }), (t) => [
      { mode: "CASH", amount: t, tendered, reference: null },
    ]);
    const r = rows(billDoc(bill, outlet, "MM80"));
    const paid = r.findIndex(([l]) => l === "Paid by CASH");
    expect(r[paid]).toEqual(["Paid by CASH", "450.00"]);
    // Whatever other row follows the payment is turned into null, so one assertion covers both the
    // present and the absent change row.
    expect(r[paid + 1]?.[0] === "  Cash received / change" ? r[paid + 1] : null).toEqual(extra);
  });

  it("titles a registered outlet's bill, its duplicate and the order reference", () => {
    const doc = billDoc(dineInBill, outlet, "MM58", { duplicate: true });
    expect(doc.blocks[0]).toMatchObject({ text: "TAX INVOICE (DUPLICATE)" });
    expect(doc.name).toBe("Bill C1-000007");
    expect(rows(doc)).toContainEqual(["Bill No.: C1-000007", "Token: 42"]);
    // The same billed order prints its order reference here, because the billNumber argument
    // decides and not the invoice number on the order.
    const pre = itemBlocks(dineInBill, outlet, null, "C1");
    expect(pre.find((b) => b.kind === "row" && b.left.startsWith("Order:"))).toMatchObject({
      left: "Order: C1 #42",
    });
  });

  it("prints the plain invoice number when the order has no label", () => {
    // Both numbers print as 42 but differ in origin: the bill number comes from invoiceNumber, the
    // token from the order's localNumber.
    const bill = { ...dineInBill, invoiceLabel: null, invoiceNumber: 42 };
    expect(rows(billDoc(bill, outlet, "MM80"))).toContainEqual(["Bill No.: 42", "Token: 42"]);
  });

  // Each call is wrapped in a function so that it throws inside expect. The last case keeps its
  // settlement, so only the invoice number check can refuse it.
  it.each<[string, () => unknown, string]>([
    ["items without totals", () => itemBlocks(openOrder(), outlet, null, "C1"), "No totals."],
    [
      "a bill of an open order",
      () => billDoc(openOrder(), outlet, "MM80"),
      "Only a billed order has a bill.",
    ],
    [
      "a bill without an invoice number",
      () => billDoc({ ...dineInBill, invoiceNumber: null } as Order, outlet, "MM80"),
      "Only a billed order has a bill.",
    ],
  ])("refuses %s", (_, build, message) => {
    expect(build).toThrow(message);
  });
});

describe("shift figures", () => {
  // The label carries the direction and the value has no sign: 1490.50 is 6.50 over 1484.00, and
  // 1480.00 is 4.00 short.
  it.each([
    [1484, "1484.00", "Difference", "0.00"],
    [1490.5, "1490.50", "Over", "6.50"],
    [1480, "1480.00", "Short", "4.00"],
  ])("counted %s against 1484.00 expected is %s %s", (counted, printed, label, value) => {
    const doc = shiftDoc({ ...closedShift, countedCash: counted }, report, outlet, "MM80", "C1");
    const r = rows(doc);
    const at = r.findIndex(([l]) => l === "Counted");
    // Taking two rows from "Counted" also requires the difference to come directly below it.
    expect(r.slice(at, at + 2)).toEqual([
      ["Counted", printed],
      [label, value],
    ]);
  });
});
