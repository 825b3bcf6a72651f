// Changes to the open order that are not new lines: cancelling, the rider, a KOT again, and
// what the discount, move and split dialogs answer.
import type { Order, OrderLine } from "../../lib/records.ts";
import type { PrintResult } from "../../lib/types/printing.ts";
import { failureText } from "../bridge-context.tsx";
import type { OrderCore } from "./order-core.ts";
import { emptyHeader } from "./titles.ts";

export function useOrderChanges(core: OrderCore) {
  const { latest, toast, setOrder, setHeader, setCart, setDialog } = core;

  // Cancels one sent line. The answer decides what follows: an order still open is shown again,
  // while a closed one leaves either a fresh order for the unsent cart or the floor.
  const voidLine = async (line: OrderLine, reason: string | null) => {
    setDialog(null);
    // Order and environment are taken once before the wait, so the request and its follow-up
    // concern the order that was on screen when the reason was given.
    const { order: shown, env: e } = latest.current;
    if (reason === null || !shown) return;
    try {
      const answer = await e.approve("voidItem", (approval) =>
        e.bridge.voidLine(shown.id, line.id, reason, approval),
      );
      // No answer means that the approval step ended without a request result, so nothing changes
      // and no error is shown.
      if (!answer) return;
      if (!answer.ok) return toast("error", answer.error);
      const after = answer.data.order;
      if (after.status === "OPEN") {
        setOrder(after);
        e.printFeedback(answer.data.prints, "Item cancelled");
      } else {
        e.printFeedback(answer.data.prints, "Last item cancelled, so the order is closed");
        // The cart is read again after the wait, because lines may have been added or removed
        // while the request ran.
        if (latest.current.cart.length > 0) {
          // The unsent lines can still go as a new order for the same table.
          setOrder(null);
          setHeader(emptyHeader(after.orderType, after));
        } else {
          e.go("floor");
        }
      }
      e.reload();
    } catch (error) {
      toast("error", failureText(error));
    }
  };

  const voidOrder = async (reason: string | null) => {
    setDialog(null);
    const { order: shown, env: e } = latest.current;
    if (reason === null || !shown) return;
    try {
      const answer = await e.approve("cancelOrder", (approval) =>
        e.bridge.voidOrder(shown.id, reason, approval),
      );
      if (!answer) return;
      if (!answer.ok) return toast("error", answer.error);
      e.printFeedback(answer.data.prints, "Order cancelled");
      // The cart is emptied before leaving, so unsent lines go with the cancelled order, whereas
      // voidLine keeps them when the last sent item goes.
      setCart([]);
      e.reload();
      e.go("floor");
    } catch (error) {
      toast("error", failureText(error));
    }
  };

  const saveRider = async (name: string | null) => {
    setDialog(null);
    const { order: shown, env: e } = latest.current;
    if (name === null || !shown) return;
    try {
      // An empty name clears the rider by sending null; a null name was already turned away above
      // as a dialog given up.
      const answer = await e.bridge.setRider(shown.id, name === "" ? null : name);
      if (answer.ok) setOrder(answer.data);
      else toast("error", answer.error);
    } catch (error) {
      toast("error", failureText(error));
    }
  };

  const reprintKot = async () => {
    const { order: shown, env: e } = latest.current;
    if (!shown) return;
    try {
      const answer = await e.bridge.reprintKot(shown.id);
      if (answer.ok) e.printFeedback(answer.data, "KOT reprinted");
      else toast("error", answer.error);
    } catch (error) {
      toast("error", failureText(error));
    }
  };

  const discountSaved = (changed: Order) => {
    setDialog(null);
    setOrder(changed);
    latest.current.env.reload();
  };

  const moved = (changed: Order, message: string) => {
    const e = latest.current.env;
    setDialog(null);
    toast("ok", message);
    e.reload();
    // If the changed order is no longer open there is nothing left here to edit, so the screen
    // goes back to the floor.
    if (changed.status === "OPEN") setOrder(changed);
    else e.go("floor");
  };

  const split = (source: Order, into: Order, prints: PrintResult[]) => {
    const e = latest.current.env;
    setDialog(null);
    e.printFeedback(prints, `Moved to #${into.localNumber}`);
    e.reload();
    // The order that was split stays on screen while it is open. Otherwise the one that received
    // the items is shown, so the screen does not hold a closed order.
    setOrder(source.status === "OPEN" ? source : into);
  };

  return { voidLine, voidOrder, saveRider, reprintKot, discountSaved, moved, split };
}
