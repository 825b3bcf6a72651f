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

/** The order screen's payment: `amount` rupees of an open order are to be taken by UPI. */
export interface UpiDue {
  orderId: string;
  /** Another device's order (its cloud id), not one of this computer's. */
  live: boolean;
  amount: number;
}

/** The UPI QR code shown large beside the order while the guest pays by UPI. */
export interface CustomerDisplayUpi {
  /** The `upi://pay` link the code carries, with the amount. */
  link: string;
  amount: number;
  /** Who the guest pays: the outlet's name. */
  payee: string;
}
