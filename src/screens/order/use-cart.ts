// The cart of the order screen: the lines not sent yet, their edits and the totals shown.
import { useCallback, useMemo, useRef } from "react";
import type { MenuItem, Order } from "../../lib/records.ts";
import { round2 } from "../../services/billing/index.ts";
import { billPreview, type CartLine, cartUnitPrice } from "../format/index.ts";
import {
  addToCart,
  MAX_QUANTITY,
  type NewCartLine,
  plainLine,
  stepQuantity,
  updateLine,
} from "./cart.ts";
import type { ItemChoice } from "./item-options.ts";
import { hasChoices } from "./menu.ts";
import type { OrderCore } from "./order-core.ts";

/** Keys for new cart lines, unique for the screen's life. */
export function useLineKeys() {
  // A ref counts without causing a render, and the empty dependency list keeps the returned
  // function the same, so effects and callbacks that depend on it do not run again.
  const nextKey = useRef(1);
  return useCallback(() => `line-${nextKey.current++}`, []);
}

/** The totals band and the tiles' counts for the shown order and the cart. */
export function useCartTotals(order: Order | null, cart: CartLine[], platformOrder: boolean) {
  const bill = useMemo(
    () =>
      billPreview({
        lines: order?.lines ?? [],
        cart,
        discount: order?.discount ?? null,
        platformOrder,
      }),
    [order, cart, platformOrder],
  );
  const itemCount = useMemo(() => {
    let count = 0;
    // Only lines in the SENT state count from the order, while cart lines count whether free or
    // not: a SENT line of 2, a line in another state of 1 and a cart line of 3 give 5.
    for (const line of order?.lines ?? []) if (line.state === "SENT") count += line.quantity;
    for (const line of cart) count += line.quantity;
    return count;
  }, [order, cart]);
  // Each product and each running sum is rounded, so binary fractions do not pile up: 3 free
  // pieces at 0.10 give 0.30 and not 0.30000000000000004.
  const freeValue = useMemo(() => {
    let value = 0;
    for (const line of cart)
      if (line.isComp) value = round2(value + round2(cartUnitPrice(line) * line.quantity));
    return value;
  }, [cart]);
  // One dish can stand on several cart lines, so quantities are added per item id: lines of 2 and
  // 1 for the same dish give 3.
  const inCart = useMemo(() => {
    const counts = new Map<string, number>();
    for (const line of cart)
      counts.set(line.item.id, (counts.get(line.item.id) ?? 0) + line.quantity);
    return counts;
  }, [cart]);
  return { bill, itemCount, freeValue, inCart };
}

export function useCartEdits(core: OrderCore, makeKey: () => string) {
  const { setCart, setDialog, toast } = core;

  const addLine = useCallback(
    (line: NewCartLine) => setCart((current) => addToCart(current, line, makeKey)),
    [makeKey, setCart],
  );

  /** A dish from a tile (1) or a quick code; dishes with choices open the options dialog at 1. */
  const addDish = useCallback(
    (item: MenuItem, quantity = 1) => {
      // An unavailable dish is ignored without a message.
      if (!item.available) return;
      if (hasChoices(item)) {
        setDialog({ kind: "options", item });
        return;
      }
      if (quantity < 1 || quantity > MAX_QUANTITY) {
        toast("error", `Quantity for ${item.name} must be 1–${MAX_QUANTITY}.`);
        return;
      }
      addLine(plainLine(item, quantity));
    },
    [addLine, toast, setDialog],
  );

  const answerOptions = (item: MenuItem, choice: ItemChoice | null) => {
    setDialog(null);
    if (!choice) return;
    addLine({ item, ...choice, isComp: false, compReason: null });
  };

  // A null text means the dialog was given up and the note stays; an empty text removes the note
  // by storing null.
  const saveNote = (line: CartLine, text: string | null) => {
    setDialog(null);
    if (text === null) return;
    setCart((current) => updateLine(current, line.key, { note: text === "" ? null : text }));
  };

  // Taking a free mark off happens at once and drops its reason. Setting one needs a reason first,
  // so it goes through the dialog and is finished by saveComp.
  const comp = (line: CartLine) => {
    if (line.isComp)
      setCart((current) => updateLine(current, line.key, { isComp: false, compReason: null }));
    else setDialog({ kind: "comp", line });
  };

  const saveComp = (line: CartLine, reason: string | null) => {
    setDialog(null);
    if (reason === null) return;
    setCart((current) => updateLine(current, line.key, { isComp: true, compReason: reason }));
  };

  return {
    addDish,
    answerOptions,
    step: (key: string, by: 1 | -1) => setCart((current) => stepQuantity(current, key, by)),
    // Lines are found by key and not by dish, so another line of the same dish stays.
    remove: (key: string) => setCart((current) => current.filter((line) => line.key !== key)),
    saveNote,
    comp,
    saveComp,
  };
}
