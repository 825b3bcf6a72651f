// 2^-52 lifts values such as 1.005, whose binary form lies just under the half, to the
// rounding a person expects.
const LIFT = 2 ** -52;

/** Rounds rupees to paise; a half goes to the greater value (2.5 → 3, -2.5 → -2). */
export function round2(n: number): number {
  const r = Math.round((n + LIFT) * 100) / 100;
  // -0 would print as "-0.00" on a bill.
  return r === 0 ? 0 : r;
}

/** Whole rupees, a half going up (472.50 → 473). */
export function roundRupees(n: number): number {
  const r = Math.round(n);
  return r === 0 ? 0 : r;
}
