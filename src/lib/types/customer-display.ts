// What the order screen sends to the customer-facing window (null means nothing to show).
// Type-only: the screens send it, the service forwards it unchanged, the display shows it.

export interface CustomerDisplayLine {
  /** The dish's name, with the variant in brackets when there is one. */
  name: string;
  quantity: number;
  /** Rupees; 0 for a complimentary line. */
  amount: number;
}

export interface CustomerDisplayState {
  outletName: string;
  title: string;
  lines: CustomerDisplayLine[];
  /** The amount to pay, in rupees. */
  total: number;
  message: string | null;
}
