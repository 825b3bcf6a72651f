/*
 * Pins the rules for delivery-platform orders: how slip numbers are padded, how tax comes out of
 * line prices, which payments may settle an order and what the slip note says. The snapshot helper
 * builds a fresh tax-inclusive line on each call, and a test overrides just the fields its case
 * depends on.
 */
import { describe, expect, it } from "vitest";
import { formatInvoiceNumber } from "./invoice-number.ts";
import { assertPlatformPayments, platformLine, platformSlipNote } from "./platform-orders.ts";
import type { LineSnapshot } from "./records.ts";

describe("formatInvoiceNumber", () => {
  // Padding fills up to six digits, so 42 gains four zeros while the seven digits of 1234567 pass
  // through whole.
  it.each([
    ["C1-", 42, "C1-000042"],
    ["ECO-", 7, "ECO-000007"],
    ["C1-", 1234567, "C1-1234567"],
    [null, 42, "42"],
    ["", 42, "42"],
  ])("%s and %s give %s", (series, number, label) => {
    expect(formatInvoiceNumber(series, number)).toBe(label);
  });
});

const snapshot = (over: Partial<LineSnapshot>): LineSnapshot => ({
  menuItemId: "m1",
  variantId: null,
  name: "Paneer Tikka",
  variantName: null,
  unitPrice: 105,
  quantity: 2,
  lineNote: "less spicy",
  taxRate: 5,
  taxKind: "GST_5",
  taxInclusive: true,
  isComp: false,
  compReason: null,
  modifiers: [{ modifierId: "x", name: "Extra cheese", priceDelta: 21 }],
  ...over,
});

describe("platformLine", () => {
  it("takes tax out of inclusive prices and add-ons, keeping every other key in place", () => {
    const out = platformLine(snapshot({}));
    // At 5% inclusive, 105 / 1.05 gives 100 and the add-on's 21 / 1.05 gives 20.
    expect(out).toEqual(
      snapshot({
        unitPrice: 100,
        taxRate: 0,
        taxKind: "ECO_9_5",
        taxInclusive: false,
        modifiers: [{ modifierId: "x", name: "Extra cheese", priceDelta: 20 }],
      }),
    );
    // toEqual ignores key order, so the key lists are compared as arrays to catch a reordering.
    expect(Object.keys(out)).toEqual(Object.keys(snapshot({})));
  });

  it("leaves prices with tax on top as they are", () => {
    // The rate is still 5 here; the false taxInclusive alone keeps the prices from being divided.
    const out = platformLine(snapshot({ unitPrice: 100, taxInclusive: false }));
    expect(out).toMatchObject({ unitPrice: 100, taxRate: 0, modifiers: [{ priceDelta: 21 }] });
  });
});

describe("platform payments", () => {
  const message = "A Zomato or Swiggy order is settled only by that platform's payout.";
  it.each([
    ["ZOMATO", ["PLATFORM"], true],
    ["SWIGGY", ["PLATFORM", "CASH"], false],
    [null, ["CASH", "UPI"], true],
    [null, ["PLATFORM"], false],
  ] as const)("%s paid by %j is allowed: %s", (platform, modes, ok) => {
    // Wrapped in a function so that expect makes the call itself and can catch the throw.
    const run = () =>
      assertPlatformPayments(
        platform,
        modes.map((mode) => ({ mode })),
      );
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow(message);
  });

  it("names the platform on the slip note", () => {
    expect(platformSlipNote("SWIGGY")).toBe(
      "Not a tax invoice. GST on this order is paid by Swiggy under Section 9(5).",
    );
  });
});
