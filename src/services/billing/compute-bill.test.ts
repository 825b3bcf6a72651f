/*
 * Checks the billing arithmetic from the bottom up: first the rounding of one amount, then whole
 * bills built on it. Each bill is made of lines from one helper that fills in neutral defaults, so
 * a case spells out just the prices, rates and flags it is about. The expected figures are written
 * out rather than recomputed, which pins the order of work: line base, share of the discount, tax,
 * and last the round-off to whole rupees. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { type BillLine, computeBill, round2 } from "./index.ts";
import { roundRupees } from "./round.ts";

/**
 * The overrides are spread last, so they win over the defaults; left alone, a line is one untaxed
 * unit at price zero.
 */
const line = (over: Partial<BillLine>): BillLine => ({
  unitPrice: 0,
  modifiersDelta: 0,
  quantity: 1,
  taxRate: 0,
  taxInclusive: false,
  isComp: false,
  ...over,
});

describe("round2", () => {
  // Values whose binary form lies just below a half must still go up: 1.005 * 100 comes to
  // slightly less than 100.5, and would give 1 without the lift added first. Negative halves go
  // towards zero: -0.125 becomes -12.5 paise, then -12, so -0.12.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [1.455, 1.46],
    [0.49999999999999994, 0.5],
    [10, 10],
    [0.1 + 0.2, 0.3],
    [-0.125, -0.12],
    [-0.015, -0.01],
    [-2.5, -2.5],
    [-1.005, -1],
  ])("round2(%s) = %s", (n, expected) => {
    // toBe compares exactly, so the result must be the very number the literal stands for, with no
    // tolerance.
    expect(round2(n)).toBe(expected);
  });

  it("never gives negative zero", () => {
    // Math.round(-0.4) is -0, and === can't tell that from 0, hence Object.is.
    expect(Object.is(round2(-0.004), 0)).toBe(true);
    expect(Object.is(round2(-0), 0)).toBe(true);
  });

  it("rounds whole rupees to the nearest, a half going up", () => {
    // adding 0.5 and taking the floor would give 1 here
    expect(roundRupees(0.49999999999999994)).toBe(0);
    expect(roundRupees(472.5)).toBe(473);
    // Math.round gives -0 here; toBe tells the two zeros apart, so this also covers the zero check
    // in roundRupees.
    expect(roundRupees(-0.5)).toBe(0);
  });
});

describe("computeBill", () => {
  it("works the example bill: 10 % off, one line tax on top, one tax included", () => {
    // The second line holds its tax, so its base is 105 / 1.05 = 100 and the subtotal 500. Ten
    // percent is 50, split 40 and 10. That leaves 450 taxable plus 22.50 tax: 472.50, billed as
    // 473 with 0.50 round-off.
    const bill = computeBill(
      [
        line({ unitPrice: 200, quantity: 2, taxRate: 5 }),
        line({ unitPrice: 105, taxRate: 5, taxInclusive: true }),
      ],
      { type: "PERCENT", value: 10 },
    );
    expect(bill).toEqual({
      lines: [
        { gross: 400, discount: 40, taxable: 360, cgst: 9, sgst: 9, tax: 18, total: 378 },
        { gross: 105, discount: 10, taxable: 90, cgst: 2.25, sgst: 2.25, tax: 4.5, total: 94.5 },
      ],
      subtotal: 500,
      discountTotal: 50,
      taxTotal: 22.5,
      compTotal: 0,
      roundOff: 0.5,
      grandTotal: 473,
    });
    // toEqual ignores the order of keys and skips undefined ones; this check fixes both the set of
    // keys and their order.
    expect(Object.keys(bill)).toEqual([
      "lines",
      "subtotal",
      "discountTotal",
      "taxTotal",
      "compTotal",
      "roundOff",
      "grandTotal",
    ]);
  });

  type Case = {
    name: string;
    lines: BillLine[];
    discount?: { type: string; value: number };
    expect: Partial<ReturnType<typeof computeBill>>;
  };
  // In the three-line case each share is 10 / 3, rounded to 3.33, so 9.99 is given and 20.01
  // remains. In the add-on case (120 + 30.50) * 3 is 451.50, its tax 22.575 rounds to 22.58, and
  // 474.08 is billed as 474.
  const cases: Case[] = [
    {
      name: "a flat discount spread over three equal lines gives what is actually given",
      lines: [line({ unitPrice: 10 }), line({ unitPrice: 10 }), line({ unitPrice: 10 })],
      discount: { type: "FLAT", value: 10 },
      expect: { subtotal: 30, discountTotal: 9.99, grandTotal: 20, roundOff: -0.01 },
    },
    {
      name: "a flat discount above the subtotal is cut to it",
      lines: [line({ unitPrice: 80, taxRate: 18 }), line({ unitPrice: 20, taxRate: 5 })],
      discount: { type: "FLAT", value: 500 },
      expect: { subtotal: 100, discountTotal: 100, taxTotal: 0, grandTotal: 0, roundOff: 0 },
    },
    {
      name: "an all-complimentary bill ignores the discount",
      lines: [line({ unitPrice: 150, quantity: 2, isComp: true, taxRate: 5 })],
      discount: { type: "PERCENT", value: 50 },
      expect: { subtotal: 0, compTotal: 300, discountTotal: 0, taxTotal: 0, grandTotal: 0 },
    },
    {
      name: "100.00 with 5 % included bills 95.24 + 4.76",
      lines: [line({ unitPrice: 100, taxRate: 5, taxInclusive: true })],
      expect: { subtotal: 95.24, taxTotal: 4.76, grandTotal: 100, roundOff: 0 },
    },
    {
      name: "99.49 rounds down",
      lines: [line({ unitPrice: 99.49 })],
      expect: { grandTotal: 99, roundOff: -0.49 },
    },
    {
      name: "99.50 rounds up",
      lines: [line({ unitPrice: 99.5 })],
      expect: { grandTotal: 100, roundOff: 0.5 },
    },
    {
      name: "a 100 % discount makes the bill free",
      lines: [line({ unitPrice: 240, taxRate: 5 }), line({ unitPrice: 60, taxRate: 18 })],
      discount: { type: "PERCENT", value: 100 },
      expect: { discountTotal: 300, taxTotal: 0, grandTotal: 0 },
    },
    {
      name: "an unknown discount type gives no discount",
      lines: [line({ unitPrice: 100 })],
      discount: { type: "BOGUS", value: 30 },
      expect: { discountTotal: 0, grandTotal: 100 },
    },
    {
      name: "add-ons count per unit; comp lines only in compTotal",
      lines: [
        line({ unitPrice: 120, modifiersDelta: 30.5, quantity: 3, taxRate: 5 }),
        line({ unitPrice: 50, isComp: true }),
      ],
      expect: { subtotal: 451.5, taxTotal: 22.58, compTotal: 50, grandTotal: 474, roundOff: -0.08 },
    },
    {
      name: "no lines",
      lines: [],
      discount: { type: "FLAT", value: 10 },
      expect: { subtotal: 0, discountTotal: 0, taxTotal: 0, grandTotal: 0, roundOff: 0 },
    },
  ];
  it.each(cases)("$name", (c) => {
    // A case without a discount passes undefined, which selects the default of no discount. Only
    // the fields a case names are compared.
    expect(computeBill(c.lines, c.discount)).toMatchObject(c.expect);
  });

  it("gives the odd paisa of tax to SGST and zeroes every amount but gross of free lines", () => {
    const bill = computeBill([
      line({ unitPrice: 95, taxRate: 5 }),
      line({ unitPrice: 0, taxRate: 5 }),
      line({ unitPrice: 40, isComp: true }),
    ]);
    // Half of 4.75 is 2.375, so CGST rounds to 2.38 and SGST takes the rest, 2.37; rounding both
    // halves would add up to 4.76.
    expect(bill.lines[0]).toMatchObject({ tax: 4.75, cgst: 2.38, sgst: 2.37 });
    const zero = { discount: 0, taxable: 0, cgst: 0, sgst: 0, tax: 0, total: 0 };
    expect(bill.lines[1]).toEqual({ gross: 0, ...zero });
    expect(bill.lines[2]).toEqual({ gross: 40, ...zero });
  });

  it("spreads a discount in proportion to the pre-tax base and taxes the discounted amount", () => {
    const bill = computeBill(
      [
        line({ unitPrice: 236, taxRate: 18, taxInclusive: true }),
        line({ unitPrice: 100, taxRate: 5 }),
      ],
      { type: "FLAT", value: 60 },
    );
    // bases 200 and 100: the discount splits 40 / 20
    expect(bill.lines.map((l) => l.discount)).toEqual([40, 20]);
    // Tax is taken after the discount: 18 % of 160 is 28.80 and 5 % of 80 is 4, so 240 + 32.80 =
    // 272.80 is billed as 273.
    expect(bill.lines.map((l) => l.tax)).toEqual([28.8, 4]);
    expect(bill).toMatchObject({ subtotal: 300, taxTotal: 32.8, grandTotal: 273, roundOff: 0.2 });
  });
});
