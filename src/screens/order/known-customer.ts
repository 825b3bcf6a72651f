import { useEffect, useState } from "react";
import type { CustomerInfo } from "../../lib/types/orders.ts";

/** How long the phone must rest before it is looked up. */
export const LOOKUP_DELAY_MS = 350;

export const digitCount = (phone: string | null | undefined) =>
  (phone ?? "").replace(/\D/gu, "").length;

/**
 * The customer the phone belongs to, looked up once the phone has at least ten digits and
 * has not changed for a moment; a failed look-up knows nobody.
 */
export function useKnownCustomer(
  phone: string | null,
  lookUp: (phone: string) => Promise<CustomerInfo | null>,
  delayMs = LOOKUP_DELAY_MS,
): CustomerInfo | null {
  const [known, setKnown] = useState<CustomerInfo | null>(null);
  useEffect(() => {
    if (phone === null || digitCount(phone) < 10) {
      setKnown(null);
      return;
    }
    let live = true;
    const timer = setTimeout(() => {
      lookUp(phone).then(
        (info) => live && setKnown(info ?? null),
        () => live && setKnown(null),
      );
    }, delayMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [phone, lookUp, delayMs]);
  return known;
}

/** "Returning customer · Asha · 3 visits · ₹1,200.00 spent" without the money format applied. */
export function knownCustomerLine(info: CustomerInfo, money: (n: number) => string): string {
  const parts = [
    info.visits > 1 ? "Returning customer" : "Known customer",
    info.name || "No name",
    `${info.visits} ${info.visits === 1 ? "visit" : "visits"}`,
  ];
  if (info.totalSpend > 0) parts.push(`${money(info.totalSpend)} spent`);
  return parts.join(" · ");
}
