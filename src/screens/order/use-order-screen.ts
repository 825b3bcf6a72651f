// The order screen's state and what it watches; the cart, sending, the order's changes and
// the dialogs each live in their own hook, sharing the state through one core.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Order, OrderHeader, OrderLine } from "../../lib/records.ts";
import { useToast } from "../controls/index.ts";
import type { CartLine } from "../format/index.ts";
import { fromParkedLines } from "./cart.ts";
import { customerDisplayState } from "./display-state.ts";
import { useKnownCustomer } from "./known-customer.ts";
import type { OrderCore, OrderLatest } from "./order-core.ts";
import type { OrderScreenEnv } from "./order-env.ts";
import { emptyHeader, orderTitle } from "./titles.ts";
import { useCartEdits, useCartTotals, useLineKeys } from "./use-cart.ts";
import { useOrderChanges } from "./use-order-changes.ts";
import { type OrderDialog, useOrderDialogs } from "./use-order-dialogs.ts";
import { useSending } from "./use-sending.ts";

export type { OrderDialog } from "./use-order-dialogs.ts";

/**
 * Compares by content, since a refreshed list can bring new objects holding the same lines. The
 * order of the lines and of their fields counts too.
 */
const sameLines = (a: readonly OrderLine[], b: readonly OrderLine[]) =>
  JSON.stringify(a) === JSON.stringify(b);

export function useOrderScreen(env: OrderScreenEnv) {
  const { bridge, catalog, target, openOrders } = env;
  const toast = useToast();
  const [order, setOrder] = useState<Order | null>(null);
  const [header, setHeader] = useState<OrderHeader>(() =>
    emptyHeader(target?.preset?.orderType ?? "TAKEAWAY", target?.preset ?? {}),
  );
  const [cart, setCart] = useState<CartLine[]>([]);
  const [dialog, setDialog] = useState<OrderDialog | null>(null);
  const [category, setCategory] = useState("all");
  const searchInput = useRef<HTMLInputElement>(null);

  // Handlers run after awaits and from window listeners: they read the latest values here.
  // The search text is the menu side's own state (a key re-renders only the menu); it keeps
  // its latest value here too.
  const latest = useRef<OrderLatest>({ env, order, header, cart, search: "", dialog });
  // There is no dependency list, so this runs after every render, and as a layout effect it runs
  // before the ordinary effects below that read the ref. The old value is spread first to keep the
  // search text, which is written straight to the ref and is no state of this hook.
  useLayoutEffect(() => {
    latest.current = { ...latest.current, env, order, header, cart, dialog };
  });
  const makeKey = useLineKeys();

  const noteSearch = useCallback((text: string) => {
    latest.current.search = text;
  }, []);

  // ---- Opening the target ------------------------------------------------------------
  const currentTarget = useRef(target);
  // Set during render, so an answer that arrives late is compared with the newest target and not
  // with the one its effect started from.
  currentTarget.current = target;
  // Remembers which target object was already handled, so a rerun caused by a new bridge neither
  // reloads the order nor takes the held cart twice.
  const opened = useRef<typeof target>(null);
  // A held cart answered before the menu arrived waits for it rather than being lost.
  const [heldAnswer, setHeldAnswer] = useState<{
    header: OrderHeader;
    lines: Parameters<typeof fromParkedLines>[0];
  } | null>(null);

  useEffect(() => {
    if (!target || opened.current === target) return;
    opened.current = target;
    // A slow answer for an earlier target is dropped by this check and cannot replace the order
    // opened after it.
    const stillCurrent = () => currentTarget.current === target;
    if (target.orderId !== null) {
      bridge.getOrder(target.orderId).then(
        (found) => stillCurrent() && setOrder(found ?? null),
        () => {},
      );
      return;
    }
    const preset = target.preset;
    if (preset.tableId) {
      // A table that already has an open order shows that order, so new items are added to it
      // rather than starting a second order for the table.
      const onTable = latest.current.env.openOrders.find(
        (o) => o.tableId === preset.tableId && o.status === "OPEN",
      );
      if (onTable) {
        setOrder(onTable);
        return;
      }
    }
    setOrder(null);
    setHeader(emptyHeader(preset.orderType ?? "TAKEAWAY", preset));
    if (target.parkedId) {
      bridge.takeParked(target.parkedId).then(
        (answer) => {
          if (!answer.ok || !stillCurrent()) return;
          setHeldAnswer({ header: answer.data.header, lines: answer.data.lines });
          latest.current.env.reload();
        },
        () => {},
      );
    }
  }, [target, bridge]);

  // Runs when both the held answer and the menu are there, in whichever order they arrive.
  // Clearing the answer at the end matters: a later menu refresh would otherwise put the held
  // lines back over the cart.
  useEffect(() => {
    if (!heldAnswer || !catalog) return;
    // Defaults come first and the held header is spread over them, so a field missing from the
    // held header still has a value.
    setHeader({ ...emptyHeader(heldAnswer.header.orderType ?? "TAKEAWAY"), ...heldAnswer.header });
    setCart(fromParkedLines(heldAnswer.lines, catalog, makeKey));
    setHeldAnswer(null);
  }, [heldAnswer, catalog, makeKey]);

  // ---- Watching the shown order ------------------------------------------------------
  useEffect(() => {
    // The order is read from the ref and is no dependency, so the check follows changes of the
    // open list and not each local change of the order.
    const shown = latest.current.order;
    if (shown?.status !== "OPEN") return;
    const listed = openOrders.find((o) => o.id === shown.id);
    if (listed) {
      // The listed copy is adopted only when its lines or its table differ, which spares a state
      // change on each refresh of the list.
      if (!sameLines(listed.lines, shown.lines) || listed.tableId !== shown.tableId)
        setOrder(listed);
      return;
    }
    // Absence from the list does not prove that the order is closed, so the bridge is asked. A
    // newer list or an unmount clears this flag, and the old answer is then ignored.
    let live = true;
    bridge.getOrder(shown.id).then(
      (found) => {
        // An order that is still open, such as one just placed and not listed yet, stays on
        // screen.
        if (!live || !found || found.status === "OPEN") return;
        // The user may have settled it or moved on to another order during the request; the
        // message and the emptied cart would then hit the wrong order.
        if (latest.current.order?.id !== shown.id) return;
        toast("info", `This order was closed elsewhere: ${found.voidReason || "cancelled"}.`);
        setCart([]);
        latest.current.env.go("floor");
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [openOrders, bridge, toast]);

  // ---- Totals ------------------------------------------------------------------------
  const platform = order ? order.platform : header.platform;
  const { bill, itemCount, freeValue, inCart } = useCartTotals(order, cart, platform !== null);

  // ---- Customer display --------------------------------------------------------------
  useEffect(() => {
    const state = customerDisplayState(order, cart, bill.grandTotal, catalog);
    // A failing customer display is ignored, so it cannot interrupt taking the order.
    bridge.showOnCustomerDisplay(state).catch(() => {});
  }, [order, cart, bill.grandTotal, catalog, bridge]);

  // ---- Known customer ----------------------------------------------------------------
  const lookUp = useCallback((phone: string) => bridge.customer(phone), [bridge]);
  const known = useKnownCustomer(order ? order.customerPhone : header.customerPhone, lookUp);

  // ---- The search takes the focus on opening and when another order is shown ---------
  const shownId = order?.id ?? null;
  useEffect(() => {
    // The id is used only to trigger the effect. An open dialog keeps the focus, so typing does
    // not jump from it to the search.
    void shownId;
    if (!latest.current.dialog) searchInput.current?.focus();
  }, [shownId]);

  const core: OrderCore = { latest, toast, setOrder, setHeader, setCart, setDialog };
  const edits = useCartEdits(core, makeKey);
  const sending = useSending(core);
  const changes = useOrderChanges(core);
  const dialogs = useOrderDialogs(core);

  const startPlatform = (platformName: "ZOMATO" | "SWIGGY") => {
    if (latest.current.order) {
      toast("info", "Finish this order first, then start the platform order.");
      return;
    }
    // The header is replaced but the cart is left alone, so items already picked become part of
    // the platform order.
    setHeader(emptyHeader("DELIVERY", { platform: platformName }));
  };

  return {
    order,
    header,
    cart,
    dialog,
    /** The open yes/no question, or null. */
    question: dialogs.question,
    busy: sending.busy,
    category,
    searchInput,
    known,
    bill,
    itemCount,
    freeValue,
    inCart,
    title: orderTitle(order, header),
    latest,
    setDialog,
    setCategory,
    noteSearch,
    changeHeader: (change: Partial<OrderHeader>) => setHeader((h) => ({ ...h, ...change })),
    ...edits,
    send: sending.send,
    printBill: sending.printBill,
    pay: sending.pay,
    settled: sending.settled,
    hold: sending.hold,
    leave: dialogs.leave,
    newOrder: dialogs.newOrder,
    startPlatform,
    ...changes,
  };
}

export type OrderScreenModel = ReturnType<typeof useOrderScreen>;
