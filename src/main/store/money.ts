// Amounts as messages show them to the cashier.

/** "₹472.99": the rupee sign and exactly two decimals of an amount already rounded to paise. */
export function rupees(amount: number): string {
  return `₹${amount.toFixed(2)}`;
}
