// The order screen's dialogs: the one that is open, and the yes/no questions before leaving
// or clearing a cart that was not sent (the page keeps running while one is open).
import type { MenuItem, Order, OrderLine } from "../../lib/records.ts";
import { useConfirm } from "../controls/index.ts";
import type { CartLine } from "../format/index.ts";
import type { OrderCore } from "./order-core.ts";
import { emptyHeader } from "./titles.ts";

/** The one dialog of the screen that is open. */
export type OrderDialog =
  | { kind: "options"; item: MenuItem }
  | { kind: "voidLine"; line: OrderLine }
  | { kind: "voidOrder" }
  | { kind: "note"; line: CartLine }
  | { kind: "comp"; line: CartLine }
  | { kind: "rider" }
  | { kind: "hold" }
  | { kind: "settle"; order: Order }
  | { kind: "discount" }
  | { kind: "move" }
  | { kind: "split" };

export function useOrderDialogs(core: OrderCore) {
  const { latest, setOrder, setCart, setHeader } = core;
  const question = useConfirm();

  const leave = async () => {
    if (
      latest.current.cart.length > 0 &&
      !(await question.ask("Items not sent yet will be lost. Leave this order?", {
        yes: "Leave",
        no: "Stay",
        danger: true,
      }))
    )
      return;
    latest.current.env.go("floor");
  };

  const newOrder = async () => {
    if (
      latest.current.cart.length > 0 &&
      !(await question.ask("Clear the items that were not sent?", {
        yes: "Clear items",
        no: "Keep items",
        danger: true,
      }))
    )
      return;
    const { order: shown, header: head } = latest.current;
    setOrder(null);
    setCart([]);
    setHeader(
      emptyHeader(shown?.orderType ?? head.orderType, {
        platform: shown ? shown.platform : head.platform,
      }),
    );
  };

  return { question: question.dialog, leave, newOrder };
}
