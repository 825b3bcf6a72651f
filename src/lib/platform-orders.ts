// Orders that arrive through the delivery platforms: the platform collects the GST, so the
// outlet's slip carries no tax. Shared with the cloud.
import { round2 } from "../services/billing/index.ts";
import type { LineSnapshot, PaymentMode, Platform } from "./records.ts";

export const PLATFORM_LABEL: Readonly<Record<Platform, string>> = {
  ZOMATO: "Zomato",
  SWIGGY: "Swiggy",
};

/** Series of every platform order's slip number, shared by both platforms. */
export const PLATFORM_INVOICE_SERIES = "ECO-";

/** Tax kind stored on platform lines. */
export const PLATFORM_TAX_KIND = "ECO_9_5";

/** The snapshot of a platform order's line: pre-tax prices and no tax of its own. */
export function platformLine(snapshot: LineSnapshot): LineSnapshot {
  const preTax =
    snapshot.taxInclusive && snapshot.taxRate > 0
      ? (price: number) => round2(price / (1 + snapshot.taxRate / 100))
      : (price: number) => price;
  return {
    ...snapshot,
    unitPrice: preTax(snapshot.unitPrice),
    taxRate: 0,
    taxKind: PLATFORM_TAX_KIND,
    taxInclusive: false,
    modifiers: snapshot.modifiers.map((m) => ({ ...m, priceDelta: preTax(m.priceDelta) })),
  };
}

export function platformSlipNote(platform: Platform): string {
  return `Not a tax invoice. GST on this order is paid by ${PLATFORM_LABEL[platform]} under Section 9(5).`;
}

/**
 * A platform order is settled only by the platform's payout, and the payout settles nothing
 * else. Throws an ordinary Error: the screens never offer such a mix, so it is not a cashier
 * mistake.
 */
export function assertPlatformPayments(
  platform: Platform | null | undefined,
  payments: ReadonlyArray<{ mode: PaymentMode | string }>,
): void {
  const fits = platform
    ? payments.every((p) => p.mode === "PLATFORM")
    : payments.every((p) => p.mode !== "PLATFORM");
  if (!fits) throw new Error("A Zomato or Swiggy order is settled only by that platform's payout.");
}
