import { round2 } from "../../services/billing/index.ts";

// en-IN groups the whole part as lakhs and crores (1,25,000.50). "negative" keeps a minus
// off amounts that round to zero, so a tiny float residue never shows as "₹-0.00".
const RUPEES = new Intl.NumberFormat("en-IN", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: "negative",
  useGrouping: true,
});

/** "₹1,25,000.50"; a negative amount reads "₹-1,25,000.50". */
export function formatMoney(amount: number): string {
  // Rounded the store's way first, so a preview never shows a paisa the bill will not.
  return `₹${RUPEES.format(round2(amount))}`;
}
