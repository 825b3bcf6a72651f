import { round2, roundRupees } from "./round.ts";
import type { BillDiscount, BillLine, BillResult, LineAmounts } from "./types.ts";

const NO_DISCOUNT: BillDiscount = { type: "NONE", value: 0 };

function targetDiscount(discount: BillDiscount, subtotal: number): number {
  if (discount.type === "PERCENT") return round2((subtotal * discount.value) / 100);
  if (discount.type === "FLAT") return Math.min(round2(discount.value), subtotal);
  return 0;
}

/**
 * Per-line amounts and bill totals with GST split into CGST and SGST and a round-off to whole
 * rupees. Pure: the screens run the same code for their previews, so a preview always equals
 * what the store settles.
 */
export function computeBill(lines: BillLine[], discount: BillDiscount = NO_DISCOUNT): BillResult {
  // Indexed loops into arrays of their final length: every bill and every preview runs this.
  const n = lines.length;
  const gross: number[] = new Array(n);
  const bases: number[] = new Array(n);
  let baseSum = 0;
  let compSum = 0;
  for (let i = 0; i < n; i++) {
    const line = lines[i];
    const g = round2((line.unitPrice + line.modifiersDelta) * line.quantity);
    gross[i] = g;
    if (line.isComp) {
      bases[i] = 0;
      compSum += g;
      continue;
    }
    const base = line.taxInclusive && line.taxRate > 0 ? round2(g / (1 + line.taxRate / 100)) : g;
    bases[i] = base;
    baseSum += base;
  }
  const subtotal = round2(baseSum);
  const compTotal = round2(compSum);
  const target = targetDiscount(discount, subtotal);

  let taxableSum = 0;
  let taxSum = 0;
  const amounts: LineAmounts[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const line = lines[i];
    const base = bases[i];
    if (line.isComp || base === 0) {
      amounts[i] = { gross: gross[i], discount: 0, taxable: 0, cgst: 0, sgst: 0, tax: 0, total: 0 };
      continue;
    }
    const lineDiscount = subtotal > 0 ? round2((base / subtotal) * target) : 0;
    const taxable = round2(base - lineDiscount);
    const tax = round2((taxable * line.taxRate) / 100);
    const cgst = round2(tax / 2);
    const sgst = round2(tax - cgst);
    taxableSum += taxable;
    taxSum += tax;
    amounts[i] = {
      gross: gross[i],
      discount: lineDiscount,
      taxable,
      cgst,
      sgst,
      tax,
      total: round2(taxable + tax),
    };
  }

  const netTaxable = round2(taxableSum);
  const discountTotal = round2(subtotal - netTaxable);
  const taxTotal = round2(taxSum);
  const beforeRoundOff = round2(netTaxable + taxTotal);
  const grandTotal = roundRupees(beforeRoundOff);
  const roundOff = round2(grandTotal - beforeRoundOff);
  return { lines: amounts, subtotal, discountTotal, taxTotal, compTotal, roundOff, grandTotal };
}
