/*
 * Pins down how typed text becomes numbers, how payment rows compare with a bill, and what finally
 * goes into the settle request. The functions are called directly with plain rows, so no dialog is
 * rendered; the order fixture is needed only for the request tests.
 */
import { describe, expect, it } from "vitest";
import { order } from "../../../test/support/screens/fixtures.ts";
import {
  type PaymentRow,
  paymentFigures,
  readAmount,
  readDecimal,
  settleRequest,
  splitRow,
} from "./payment-math.ts";

/**
 * Amounts are passed as text because that is what the fields hold. An empty tendered means no cash
 * received was entered, which differs from "0".
 */
const row = (mode: PaymentRow["mode"], amount: string, tendered = ""): PaymentRow => ({
  mode,
  amount,
  tendered,
  reference: "",
});

describe("reading amounts", () => {
  // Number alone would read "1e3" as 1000 and "0x10" as 16, and a lenient parser would take 12
  // from "12abc". Each must give 0 because the whole text has to be a plain decimal.
  it.each([
    ["1,000.50", 1000.5],
    ["1,00,000", 100000],
    [" 450 ", 450],
    [".5", 0.5],
    ["", 0],
    ["abc", 0],
    ["12abc", 0],
    ["1e3", 0],
    ["Infinity", 0],
    ["0x10", 0],
  ])("%j reads as %d", (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  it("takes no commas where only a plain decimal is read", () => {
    expect(readDecimal("1,000")).toBe(0);
    expect(readDecimal("12.5")).toBe(12.5);
  });
});

describe("payment figures on a bill of 450", () => {
  // Columns are the case name, rows, amount still to collect, change and status. In the last case
  // the first cash row gives 500 - 200 = 300, and the 800 from the second is left out.
  it.each<[string, PaymentRow[], number, number | null, string]>([
    ["the default cash row", [row("CASH", "450.00")], 0, null, "Fully paid"],
    ["cash received above the amount", [row("CASH", "450.00", "500")], 0, 50, "Give back ₹50.00"],
    ["cash received below the amount", [row("CASH", "450.00", "400")], 0, -50, "Fully paid"],
    [
      "a split short of the bill",
      [row("CASH", "300"), row("UPI", "0")],
      150,
      null,
      "₹150.00 still to collect",
    ],
    [
      "a split over the bill",
      [row("UPI", "300"), row("CARD", "200")],
      -50,
      null,
      "₹50.00 more than the bill",
    ],
    // Paid is rounded as a whole, so half a paisa over is paid exactly.
    ["half a paisa over", [row("UPI", "225.002"), row("CARD", "225.002")], 0, null, "Fully paid"],
    [
      "the change of the first cash row only",
      [row("UPI", "50"), row("CASH", "200", "500"), row("CASH", "200", "1000")],
      0,
      300,
      "Give back ₹300.00",
    ],
  ])("%s", (_, rows, toCollect, change, status) => {
    const figures = paymentFigures(rows, 450);
    // Balance depends on the amounts alone, so the row with 400 received against 450 is expected
    // to be balanced despite a change of -50.
    expect(figures).toMatchObject({ toCollect, change, status, balanced: toCollect === 0 });
  });

  it("adds UPI for what is left, then card once UPI is taken, and 0 when nothing is left", () => {
    expect(splitRow([row("CASH", "300")], 150)).toEqual(row("UPI", "150.00"));
    expect(splitRow([row("CASH", "450")], 0)).toEqual(row("UPI", "0"));
    // Overpaying by 20 still yields "0", so a split never starts with a negative amount.
    expect(splitRow([row("CASH", "300"), row("UPI", "150")], -20)).toEqual(row("CARD", "0"));
  });
});

describe("the settle request", () => {
  // Covers the difference between empty and zero: the blank tendered becomes null, while the
  // payment of 0 is still sent as a row.
  it("reads every row, keeps cash received only for cash, and trims or drops the texts", () => {
    const request = settleRequest({
      order: order(),
      discount: { type: "PERCENT", amount: "10", reason: "  Regular  " },
      rows: [
        { mode: "CASH", amount: "1,000.50", tendered: "2,000", reference: "" },
        { mode: "CASH", amount: "0", tendered: "", reference: "" },
        { mode: "UPI", amount: "50", tendered: "", reference: " 4411 " },
      ],
      customerName: "  ",
      customerPhone: " 98450 12345 ",
    });
    expect(request).toEqual({
      orderId: "order-1",
      discount: { type: "PERCENT", value: 10, reason: "Regular" },
      payments: [
        { mode: "CASH", amount: 1000.5, tendered: 2000, reference: null },
        { mode: "CASH", amount: 0, tendered: null, reference: null },
        { mode: "UPI", amount: 50, tendered: null, reference: "4411" },
      ],
      customerName: null,
      customerPhone: "98450 12345",
    });
  });

  // The typed names differ from the order's on purpose: Kiran and the null phone must win, even
  // though null looks like a gap the typed text could fill. The leftover reason is dropped with
  // the discount.
  it("sends no discount as NONE, and a platform order's own customer fields", () => {
    const zomato = order({ platform: "ZOMATO", customerName: "Kiran", customerPhone: null });
    const request = settleRequest({
      order: zomato,
      discount: { type: "NONE", amount: "", reason: "kept" },
      rows: [{ mode: "PLATFORM", amount: "126.00", tendered: "", reference: "Z-77" }],
      customerName: "typed",
      customerPhone: "typed",
    });
    expect(request).toMatchObject({
      discount: { type: "NONE", value: 0, reason: null },
      payments: [{ mode: "PLATFORM", amount: 126, tendered: null, reference: "Z-77" }],
      customerName: "Kiran",
      customerPhone: null,
    });
  });
});
