import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { MenuItem, Order, OrderHeader, OrderLine } from "../../lib/records.ts";
import type { PrintResult } from "../../lib/types/printing.ts";
import { round2 } from "../../services/billing/index.ts";
import { useConfirm, useToast } from "../controls/index.ts";
import { billPreview, type CartLine, cartUnitPrice } from "../format/index.ts";
import {
  addToCart,
  fromParkedLines,
  MAX_QUANTITY,
  type NewCartLine,
  plainLine,
  stepQuantity,
  toOrderLineInput,
  toParkedLine,
  updateLine,
} from "./cart.ts";
import { customerDisplayState } from "./display-state.ts";
import type { ItemChoice } from "./item-options.ts";
import { useKnownCustomer } from "./known-customer.ts";
import { hasChoices } from "./menu.ts";
import type { OrderScreenEnv } from "./order-env.ts";
import { emptyHeader, orderTitle } from "./titles.ts";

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

const sameLines = (a: readonly OrderLine[], b: readonly OrderLine[]) =>
  JSON.stringify(a) === JSON.stringify(b);

const failure = (error: unknown) =>
  error instanceof Error && error.message
    ? error.message
    : "Something went wrong. Please try again.";

/**
 * The cart after a send: the sent lines leave it, but a line added or raised while the send
 * was on its way stays with what was added.
 */
function afterSend(current: readonly CartLine[], sent: readonly CartLine[]): CartLine[] {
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

export function useOrderScreen(env: OrderScreenEnv) {
  const { bridge, catalog, target, openOrders } = env;
  const toast = useToast();
  const [order, setOrder] = useState<Order | null>(null);
  const [header, setHeader] = useState<OrderHeader>(() =>
    emptyHeader(target?.preset?.orderType ?? "TAKEAWAY", target?.preset ?? {}),
  );
  const [cart, setCart] = useState<CartLine[]>([]);
  const [dialog, setDialog] = useState<OrderDialog | null>(null);
  const [busy, setBusy] = useState(false);
  // The yes/no box for leaving and for a new order; the page keeps running while it is open.
  const question = useConfirm();
  const [category, setCategory] = useState("all");
  const [search, setSearchState] = useState("");
  const searchInput = useRef<HTMLInputElement>(null);

  // Handlers run after awaits and from window listeners: they read the latest values here.
  const latest = useRef({ env, order, header, cart, search, dialog });
  useLayoutEffect(() => {
    latest.current = { env, order, header, cart, search, dialog };
  });
  const busyRef = useRef(false);
  const nextKey = useRef(1);
  const makeKey = useCallback(() => `line-${nextKey.current++}`, []);

  const setSearch = useCallback((text: string) => {
    latest.current.search = text;
    setSearchState(text);
  }, []);

  // ---- Opening the target ------------------------------------------------------------
  const currentTarget = useRef(target);
  currentTarget.current = target;
  const opened = useRef<typeof target>(null);
  // A held cart answered before the menu arrived waits for it rather than being lost.
  const [heldAnswer, setHeldAnswer] = useState<{
    header: OrderHeader;
    lines: Parameters<typeof fromParkedLines>[0];
  } | null>(null);

  useEffect(() => {
    if (!target || opened.current === target) return;
    opened.current = target;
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

  useEffect(() => {
    if (!heldAnswer || !catalog) return;
    setHeader({ ...emptyHeader(heldAnswer.header.orderType ?? "TAKEAWAY"), ...heldAnswer.header });
    setCart(fromParkedLines(heldAnswer.lines, catalog, makeKey));
    setHeldAnswer(null);
  }, [heldAnswer, catalog, makeKey]);

  // ---- Watching the shown order ------------------------------------------------------
  useEffect(() => {
    const shown = latest.current.order;
    if (shown?.status !== "OPEN") return;
    const listed = openOrders.find((o) => o.id === shown.id);
    if (listed) {
      if (!sameLines(listed.lines, shown.lines) || listed.tableId !== shown.tableId)
        setOrder(listed);
      return;
    }
    let live = true;
    bridge.getOrder(shown.id).then(
      (found) => {
        if (!live || !found || found.status === "OPEN") return;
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
  const bill = useMemo(
    () =>
      billPreview({
        lines: order?.lines ?? [],
        cart,
        discount: order?.discount ?? null,
        platformOrder: platform !== null,
      }),
    [order, cart, platform],
  );
  const itemCount = useMemo(() => {
    let count = 0;
    for (const line of order?.lines ?? []) if (line.state === "SENT") count += line.quantity;
    for (const line of cart) count += line.quantity;
    return count;
  }, [order, cart]);
  const freeValue = useMemo(() => {
    let value = 0;
    for (const line of cart)
      if (line.isComp) value = round2(value + round2(cartUnitPrice(line) * line.quantity));
    return value;
  }, [cart]);
  const inCart = useMemo(() => {
    const counts = new Map<string, number>();
    for (const line of cart)
      counts.set(line.item.id, (counts.get(line.item.id) ?? 0) + line.quantity);
    return counts;
  }, [cart]);

  // ---- Customer display --------------------------------------------------------------
  useEffect(() => {
    const state = customerDisplayState(order, cart, bill.grandTotal, catalog);
    bridge.showOnCustomerDisplay(state).catch(() => {});
  }, [order, cart, bill.grandTotal, catalog, bridge]);

  // ---- Known customer ----------------------------------------------------------------
  const lookUp = useCallback((phone: string) => bridge.customer(phone), [bridge]);
  const known = useKnownCustomer(order ? order.customerPhone : header.customerPhone, lookUp);

  // ---- The search takes the focus on opening and when another order is shown ---------
  const shownId = order?.id ?? null;
  useEffect(() => {
    void shownId;
    if (!latest.current.dialog) searchInput.current?.focus();
  }, [shownId]);

  // ---- Cart --------------------------------------------------------------------------
  const addLine = useCallback(
    (line: NewCartLine) => setCart((current) => addToCart(current, line, makeKey)),
    [makeKey],
  );

  /** A dish from a tile (1) or a quick code; dishes with choices open the options dialog at 1. */
  const addDish = useCallback(
    (item: MenuItem, quantity = 1) => {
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
    [addLine, toast],
  );

  const answerOptions = (item: MenuItem, choice: ItemChoice | null) => {
    setDialog(null);
    if (!choice) return;
    addLine({ item, ...choice, isComp: false, compReason: null });
  };

  // ---- Sending -----------------------------------------------------------------------
  /** Runs one send-like action unless another is on its way. */
  const whileBusy = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (busyRef.current) return undefined;
    busyRef.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  /** Sends the cart; answers the order now shown (the shown one when the cart is empty) or null. */
  const sendCart = async (): Promise<Order | null> => {
    const { order: shown, header: head, cart: lines, env: e } = latest.current;
    if (lines.length === 0) return shown;
    const inputs = lines.map(toOrderLineInput);
    const request = shown
      ? { kind: "ADD" as const, orderId: shown.id, lines: inputs }
      : { kind: "NEW" as const, header: head, lines: inputs };
    let answer: Awaited<ReturnType<typeof bridge.placeOrder>> | null;
    try {
      answer = lines.some((line) => line.isComp)
        ? await e.approve("comp", (approval) => e.bridge.placeOrder(request, approval))
        : await e.bridge.placeOrder(request, null);
    } catch (error) {
      toast("error", failure(error));
      return null;
    }
    if (!answer) return null;
    if (!answer.ok) {
      toast("error", answer.error);
      return null;
    }
    const placed = answer.data.order;
    setCart((current) => afterSend(current, lines));
    setOrder(placed);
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
    const nothing = latest.current.cart.length === 0 && !latest.current.order;
    const sent = await sendCart();
    if (!sent && nothing) toast("info", "Add items first.");
    return sent;
  };

  const printBill = () =>
    whileBusy(async () => {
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
        toast("error", failure(error));
      }
    });

  const pay = () =>
    whileBusy(async () => {
      const sent = await sendFirst();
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

  // ---- Hold, leave, new order, platform keys ----------------------------------------
  const hold = async (name: string | null) => {
    setDialog(null);
    if (name === null) return;
    const { cart: lines, order: shown, header: head, env: e } = latest.current;
    if (lines.length === 0) return toast("info", "Nothing new to hold.");
    if (shown)
      return toast("info", "Items for an open order are sent with F2; holding is for new orders.");
    try {
      const answer = await e.bridge.park(head, lines.map(toParkedLine), name === "" ? null : name);
      if (!answer.ok) return toast("error", answer.error);
      toast("ok", `Held as “${answer.data.label}”`);
      setCart([]);
      e.reload();
      e.go("floor");
    } catch (error) {
      toast("error", failure(error));
    }
  };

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

  const startPlatform = (platformName: "ZOMATO" | "SWIGGY") => {
    if (latest.current.order) {
      toast("info", "Finish this order first, then start the platform order.");
      return;
    }
    setHeader(emptyHeader("DELIVERY", { platform: platformName }));
  };

  // ---- Changes to the open order -----------------------------------------------------
  const voidLine = async (line: OrderLine, reason: string | null) => {
    setDialog(null);
    const { order: shown, env: e } = latest.current;
    if (reason === null || !shown) return;
    try {
      const answer = await e.approve("voidItem", (approval) =>
        e.bridge.voidLine(shown.id, line.id, reason, approval),
      );
      if (!answer) return;
      if (!answer.ok) return toast("error", answer.error);
      const after = answer.data.order;
      if (after.status === "OPEN") {
        setOrder(after);
        e.printFeedback(answer.data.prints, "Item cancelled");
      } else {
        e.printFeedback(answer.data.prints, "Last item cancelled, so the order is closed");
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
      toast("error", failure(error));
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
      setCart([]);
      e.reload();
      e.go("floor");
    } catch (error) {
      toast("error", failure(error));
    }
  };

  const saveNote = (line: CartLine, text: string | null) => {
    setDialog(null);
    if (text === null) return;
    setCart((current) => updateLine(current, line.key, { note: text === "" ? null : text }));
  };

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

  const saveRider = async (name: string | null) => {
    setDialog(null);
    const { order: shown, env: e } = latest.current;
    if (name === null || !shown) return;
    try {
      const answer = await e.bridge.setRider(shown.id, name === "" ? null : name);
      if (answer.ok) setOrder(answer.data);
      else toast("error", answer.error);
    } catch (error) {
      toast("error", failure(error));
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
      toast("error", failure(error));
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
    if (changed.status === "OPEN") setOrder(changed);
    else e.go("floor");
  };

  const split = (source: Order, into: Order, prints: PrintResult[]) => {
    const e = latest.current.env;
    setDialog(null);
    e.printFeedback(prints, `Moved to #${into.localNumber}`);
    e.reload();
    setOrder(source.status === "OPEN" ? source : into);
  };

  return {
    order,
    header,
    cart,
    dialog,
    /** The open yes/no question, or null. */
    question: question.dialog,
    busy,
    category,
    search,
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
    setSearch,
    changeHeader: (change: Partial<OrderHeader>) => setHeader((h) => ({ ...h, ...change })),
    addDish,
    answerOptions,
    step: (key: string, by: 1 | -1) => setCart((current) => stepQuantity(current, key, by)),
    remove: (key: string) => setCart((current) => current.filter((line) => line.key !== key)),
    send,
    printBill,
    pay,
    settled,
    hold,
    leave,
    newOrder,
    startPlatform,
    voidLine,
    voidOrder,
    saveNote,
    comp,
    saveComp,
    saveRider,
    reprintKot,
    discountSaved,
    moved,
    split,
  };
}

export type OrderScreenModel = ReturnType<typeof useOrderScreen>;
