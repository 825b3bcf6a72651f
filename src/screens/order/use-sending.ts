// Sending the cart to the kitchen and the steps that send it first: the bill, payment, hold.
import { useRef, useState } from "react";
import type { Order } from "../../lib/records.ts";
import type { PrintResult } from "../../lib/types/printing.ts";
import { failureText } from "../bridge-context.tsx";
import type { CartLine } from "../format/index.ts";
import { toOrderLineInput, toParkedLine } from "./cart.ts";
import type { OrderCore } from "./order-core.ts";
import type { OrderBridge } from "./order-env.ts";

/**
 * The cart after a send: the sent lines leave it, but a line added or raised while the send
 * was on its way stays with what was added.
 */
function afterSend(current: readonly CartLine[], sent: readonly CartLine[]): CartLine[] {
  // Lines are matched by key. With 2 sent, a line now at 3 stays with 1, and a line lowered to 1
  // leaves the cart because the 2 have already gone out.
  const sentByKey = new Map(sent.map((line) => [line.key, line]));
  const out: CartLine[] = [];
  for (const line of current) {
    const was = sentByKey.get(line.key);
    if (!was) out.push(line);
    else if (line.quantity > was.quantity)
      out.push({ ...line, quantity: line.quantity - was.quantity });
  }
  return out;
}

export function useSending(core: OrderCore) {
  const { latest, toast, setOrder, setCart, setDialog } = core;
  const [busy, setBusy] = useState(false);
  // The state drives the buttons but changes only with the next render. The ref changes at once,
  // so a second key press before that render is turned away too.
  const busyRef = useRef(false);

  /** Runs one send-like action unless another is on its way. */
  const whileBusy = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    // A second action is dropped and not queued; its caller gets undefined.
    if (busyRef.current) return undefined;
    busyRef.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      // Released in the finally block, so an action that throws does not leave the screen locked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  /** Sends the cart; answers the order now shown (the shown one when the cart is empty) or null. */
  const sendCart = async (): Promise<Order | null> => {
    // These lines are the record of what was sent. The cart can change during the wait, and
    // afterSend needs both versions to work out what remains.
    const { order: shown, header: head, cart: lines, env: e } = latest.current;
    if (lines.length === 0) return shown;
    const inputs = lines.map(toOrderLineInput);
    const request = shown
      ? { kind: "ADD" as const, orderId: shown.id, lines: inputs }
      : { kind: "NEW" as const, header: head, lines: inputs };
    let answer: Awaited<ReturnType<OrderBridge["placeOrder"]>> | null;
    try {
      // A single free line sends the whole request through approval; without one no approval is
      // asked for here.
      answer = lines.some((line) => line.isComp)
        ? await e.approve("comp", (approval) => e.bridge.placeOrder(request, approval))
        : await e.bridge.placeOrder(request, null);
    } catch (error) {
      toast("error", failureText(error));
      return null;
    }
    // An approval that gives no answer leaves the cart as it was, so the same lines can be sent
    // again.
    if (!answer) return null;
    if (!answer.ok) {
      toast("error", answer.error);
      return null;
    }
    const placed = answer.data.order;
    setCart((current) => afterSend(current, lines));
    setOrder(placed);
    // The ref is updated by hand because the render that would refresh it has not happened yet. An
    // action starting before then would see the old cart and send the same lines again.
    latest.current.order = placed;
    latest.current.cart = afterSend(latest.current.cart, lines);
    e.printFeedback(
      answer.data.prints,
      shown ? "Items added — KOT sent" : `Order #${placed.localNumber} — KOT sent`,
    );
    e.reload();
    return placed;
  };

  const send = () => whileBusy(sendCart);

  const sendFirst = async (): Promise<Order | null> => {
    // Noted before sending, because sendCart gives null both for a failure and for having nothing
    // to send. Only the second case needs this hint; failed requests have shown their own message.
    const nothing = latest.current.cart.length === 0 && !latest.current.order;
    const sent = await sendCart();
    if (!sent && nothing) toast("info", "Add items first.");
    return sent;
  };

  const printBill = () =>
    whileBusy(async () => {
      // The send and the print are separate steps, so if printing fails the items remain sent and
      // a new try only prints.
      const sent = await sendFirst();
      if (!sent) return;
      const e = latest.current.env;
      try {
        const answer = await e.bridge.printBill(sent.id);
        if (!answer.ok) return toast("error", answer.error);
        setOrder(answer.data.order);
        e.printFeedback(answer.data.prints, "Bill printed — table waiting to pay");
        e.reload();
      } catch (error) {
        toast("error", failureText(error));
      }
    });

  const pay = () =>
    whileBusy(async () => {
      const sent = await sendFirst();
      // The dialog gets the order that sendCart returned, which already includes the lines just
      // sent.
      if (sent) setDialog({ kind: "settle", order: sent });
    });

  const settled = (paid: Order, prints: PrintResult[]) => {
    const e = latest.current.env;
    setDialog(null);
    setCart([]);
    setOrder(null);
    e.printFeedback(prints, `Bill ${paid.invoiceLabel ?? ""} saved`);
    e.reload();
    e.go("floor");
  };

  const hold = async (name: string | null) => {
    setDialog(null);
    if (name === null) return;
    const { cart: lines, order: shown, header: head, env: e } = latest.current;
    if (lines.length === 0) return toast("info", "Nothing new to hold.");
    // Holding stores a header with unsent lines, which does not fit an order already placed, so
    // the user is pointed to sending instead.
    if (shown)
      return toast("info", "Items for an open order are sent with F2; holding is for new orders.");
    try {
      // An empty name goes as null, and the message below shows the label that comes back in the
      // answer.
      const answer = await e.bridge.park(head, lines.map(toParkedLine), name === "" ? null : name);
      if (!answer.ok) return toast("error", answer.error);
      toast("ok", `Held as “${answer.data.label}”`);
      setCart([]);
      e.reload();
      e.go("floor");
    } catch (error) {
      toast("error", failureText(error));
    }
  };

  return { busy, send, printBill, pay, settled, hold };
}
