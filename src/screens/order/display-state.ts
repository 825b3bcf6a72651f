/*
 * Turns the order on screen into the state for the customer's display. Lines of the sent order and
 * of the unsent cart have different shapes, so each kind is named and priced by its own helpers
 * before both join one list. The total comes from the caller and is not summed here.
 */
import type { Catalog, Order } from "../../lib/records.ts";
import type { CustomerDisplayState } from "../../lib/types/customer-display.ts";
import type { CartLine } from "../format/index.ts";
import { cartLineAmount, cartLineName } from "./cart.ts";
import { orderLineAmount, orderLineName } from "./titles.ts";

/** What the customer sees: the sent lines, then the new ones; nothing without a line. */
export function customerDisplayState(
  order: Order | null,
  cart: readonly CartLine[],
  grandTotal: number,
  catalog: Catalog | null,
): CustomerDisplayState | null {
  // Order lines in any state but SENT are dropped; a null order adds none.
  const lines = [
    ...(order?.lines ?? [])
      .filter((line) => line.state === "SENT")
      .map((line) => ({
        name: orderLineName(line),
        quantity: line.quantity,
        amount: orderLineAmount(line),
      })),
    ...cart.map((line) => ({
      name: cartLineName(line),
      quantity: line.quantity,
      amount: cartLineAmount(line),
    })),
  ];
  if (lines.length === 0) return null;
  return {
    outletName: catalog?.outlet.name ?? "",
    title: "Your order",
    lines,
    total: grandTotal,
    message: null,
  };
}
