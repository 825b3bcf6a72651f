// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ITEMS } from "../../../test/support/catalog.ts";
import {
  createFakeBridge,
  type FakeBridge,
  failed,
  ok,
} from "../../../test/support/screens/fake-bridge.ts";
import { appState, order, orderLine, testCatalog } from "../../../test/support/screens/fixtures.ts";
import type { Catalog, Order, ParkedOrder } from "../../lib/records.ts";
import type { ApprovalAction } from "../../lib/types/app.ts";
import { ToastProvider, useToast } from "../controls/index.ts";
import { showPrintFeedback } from "../print-feedback.ts";
import type { OrderScreenEnv, OrderTarget } from "./order-env.ts";
import { OrderScreen } from "./order-screen.tsx";

// Runs the order screen in a simulated DOM and checks it from the outside: the text and controls
// it shows, the calls a fake bridge recorded, and the mocked go and reload. A test prepares the
// fake's answers, renders through setup, acts with clicks and keys, then waits for the toast or
// heading that marks the end of the asynchronous work before reading the recorded calls. Answers
// needed while the screen opens must be in the fake before setup renders. Tests share no screen:
// setup builds its own mocks, and cleanup unmounts the tree after each test, so document-wide
// queries cannot match a leftover one.
afterEach(cleanup);

/** The test outlet with short codes on two plain dishes. */
function menu(): Catalog {
  // The codes are written into the catalog object itself, and some tests change the result further
  // (another short code, fewer platforms), so such changes belong before the catalog goes to
  // setup.
  const catalog = testCatalog();
  for (const item of catalog.menu.items) {
    if (item.id === ITEMS.butterNaan) item.shortCode = "BN";
    if (item.id === ITEMS.eggCurry) item.shortCode = "EC";
  }
  return catalog;
}

/** Print feedback through the toasts, as the shell gives it. */
function WithFeedback({ env }: { env: Omit<OrderScreenEnv, "printFeedback"> }) {
  // useToast needs the provider above it, so the hook sits in a component of its own below
  // ToastProvider. This is also why the env of the tests omits printFeedback: it can be built only
  // here.
  const toast = useToast();
  return (
    <OrderScreen
      env={{ ...env, printFeedback: (prints, label) => showPrintFeedback(toast, prints, label) }}
    />
  );
}

/** A payment dialog that settles with one click. */
function SettleAtOnce({
  order: paying,
  onSettled,
}: {
  order: Order;
  onSettled: (o: Order, p: []) => void;
}) {
  // The order's number is in the button's name, so finding "Settle 7" also proves that the dialog
  // got the order that placeOrder returned. The invoice label added here is what the later "Bill
  // T1/000004 saved" toast shows.
  return (
    <button type="button" onClick={() => onSettled({ ...paying, invoiceLabel: "T1/000004" }, [])}>
      Settle {paying.localNumber}
    </button>
  );
}

/** A split dialog that moves every item to table T2's new bill #9, closing the source. */
function SplitAll({
  order: source,
  onDone,
}: {
  order: Order;
  onDone: (source: Order, target: Order, prints: []) => void;
}) {
  // The two orders play different roles in the answer: the source goes back as VOID, meaning
  // nothing is left on it, while this one is still running on another table, so a test can tell by
  // the heading which of them the screen shows.
  const into = order({ id: "order-9", localNumber: 9, tableId: "tbl-2", tableLabel: "T2" });
  return (
    <button type="button" onClick={() => onDone({ ...source, status: "VOID" }, into, [])}>
      Move all
    </button>
  );
}

interface Setup {
  fake: FakeBridge;
  /**
   * The env of the first render. A later rerender does not update this field, because setup
   * returns the value it held at that moment.
   */
  env: Omit<OrderScreenEnv, "printFeedback">;
  go: ReturnType<typeof vi.fn>;
  reload: ReturnType<typeof vi.fn>;
  /**
   * The actions the screen asked approval for, in order. A test that replaces approve has to push
   * into this list itself.
   */
  approvals: ApprovalAction[];
  rerender: (change: Partial<Omit<OrderScreenEnv, "printFeedback">>) => void;
}

/**
 * Overrides replace whole top-level keys, so a test that passes approve loses the recording one.
 * The default fake is created anew on each call. Pass a prepared fake when the target makes the
 * screen call the bridge on opening, as with getOrder or takeParked; answers for later actions can
 * still be set after setup returns.
 */
function setup(
  over: Partial<Omit<OrderScreenEnv, "printFeedback">> = {},
  fake = createFakeBridge(),
): Setup {
  const approvals: ApprovalAction[] = [];
  const go = vi.fn();
  const reload = vi.fn();
  const base: Omit<OrderScreenEnv, "printFeedback"> = {
    bridge: fake.bridge,
    state: appState(),
    catalog: menu(),
    target: { orderId: null, preset: { orderType: "TAKEAWAY" } },
    openOrders: [],
    go,
    reload,
    // Approves at once without a manager's details, which is why the voidLine test expects null as
    // the last argument.
    approve: async (action, run) => {
      approvals.push(action);
      return run(null);
    },
  };
  // Kept in a variable so that changes add up: after rerender has changed openOrders, the target
  // given at the start is still in place.
  let env = { ...base, ...over };
  const result = render(
    <ToastProvider>
      <WithFeedback env={env} />
    </ToastProvider>,
  );
  return {
    fake,
    env,
    go,
    reload,
    approvals,
    rerender: (change) => {
      env = { ...env, ...change };
      // The tree has the same shape as in the first render, so React updates the mounted screen
      // and keeps its state. That is what lets tests check how a running screen reacts to a new
      // target or a new list of orders.
      result.rerender(
        <ToastProvider>
          <WithFeedback env={env} />
        </ToastProvider>,
      );
    },
  };
}

const user = () => userEvent.setup();
/**
 * These helpers are functions so that the query runs at the moment of use; an element kept from
 * before a render may have been replaced.
 */
const search = () => screen.getByRole("textbox", { name: "Search dishes" });
const items = () => within(screen.getByRole("list", { name: "Items" }));
/**
 * The name is an unanchored pattern, so a price or other text in the button's name does no harm.
 * The query throws when two buttons match, so the name must fit one button on the whole screen.
 */
const tile = (name: string) => screen.getByRole("button", { name: new RegExp(name, "u") });
/**
 * By default a takeaway order without a table, matching the preset that setup uses. The overrides
 * come last and win.
 */
const placed = (over: Partial<Order> = {}) =>
  ok({
    order: order({
      id: "order-7",
      localNumber: 7,
      orderType: "TAKEAWAY",
      tableId: null,
      tableLabel: null,
      ...over,
    }),
    prints: [],
  });

describe("the cart", () => {
  it("merges a dish added again, caps a quick code at 999 and removes a line at 1 with −", async () => {
    const u = user();
    setup();
    await u.click(tile("Butter Naan"));
    await u.click(tile("Butter Naan"));
    // Two clicks made 2, and 2 + 998 = 1000 is just over the limit, so the line stops at 999. The
    // next entry differs in form and letter case, yet must find the same line and leave it at 999.
    await u.type(search(), "998*bn{Enter}");
    await u.type(search(), "5 x BN{Enter}");
    expect(items().getAllByRole("listitem")).toHaveLength(1);
    expect(items().getByText("999")).toBeTruthy();
    // The button has to respect the same limit as the typed quantity.
    await u.click(items().getByRole("button", { name: "More" }));
    expect(items().getByText("999")).toBeTruthy();
    expect(search()).toHaveProperty("value", "");

    await u.type(search(), "ec{Enter}");
    // A dish not yet in the cart goes after the existing lines, so the egg curry is the second
    // item. Its quantity is 1, so one less removes the line instead of leaving it at 0.
    const egg = items().getAllByRole("listitem")[1];
    await u.click(within(egg).getByRole("button", { name: "Less" }));
    expect(items().getAllByRole("listitem")).toHaveLength(1);
  });

  it("starts a new line after a line gets a note or is made free", async () => {
    const u = user();
    setup();
    await u.click(tile("Butter Naan"));
    await u.click(items().getByRole("button", { name: "Kitchen note" }));
    await u.click(screen.getByRole("button", { name: "Jain" }));
    await u.click(screen.getByRole("button", { name: "Save note" }));
    // The first line now carries a note, so a plain naan may not merge into it: the kitchen would
    // otherwise read the note for both.
    await u.click(tile("Butter Naan"));
    const lines = items().getAllByRole("listitem");
    expect(lines).toHaveLength(2);
    expect(within(lines[0]).getByText("Jain")).toBeTruthy();

    await u.click(within(lines[1]).getByRole("button", { name: "Complimentary (free)" }));
    await u.type(screen.getByRole("textbox", { name: "Reason" }), "Birthday{Enter}");
    // Line one has a note and line two is free, so neither can take another plain naan and a third
    // line appears. The free total stays at ₹60.00, the price of the single naan given away.
    await u.click(tile("Butter Naan"));
    expect(items().getAllByRole("listitem")).toHaveLength(3);
    expect(screen.getByText(/Free ₹60\.00/u)).toBeTruthy();
  });

  it("opens the options dialog at quantity 1 for a dish with sizes typed with a quantity", async () => {
    const u = user();
    setup();
    // The typed 2 is not carried over: a dish with sizes needs a choice first, and the dialog
    // starts at 1 × ₹180.00. Choosing Full changes the amount on the add button to ₹320.00.
    await u.type(search(), "2*c65{Enter}");
    const dialog = screen.getByRole("dialog", { name: "Chicken 65" });
    expect(within(dialog).getByText("1 × ₹180.00")).toBeTruthy();
    await u.click(within(dialog).getByRole("button", { name: /Full/u }));
    await u.click(within(dialog).getByRole("button", { name: "Add ₹320.00" }));
    expect(items().getByText("Chicken 65 (Full)")).toBeTruthy();
  });

  it("says so for a sold-out code and for a search that finds nothing, adding nothing", async () => {
    const u = user();
    const catalog = menu();
    const jamun = catalog.menu.items.find((i) => i.id === ITEMS.gulabJamun);
    // Without a code the entry would test the unknown-code message instead of the sold-out one.
    // The dish's unavailability itself comes from the fixture.
    if (jamun) jamun.shortCode = "GJ";
    setup({ catalog });
    await u.type(search(), "gj{Enter}");
    expect(await screen.findByText("Gulab Jamun is not available right now.")).toBeTruthy();
    await u.type(search(), "pizza{Enter}");
    expect(await screen.findByText("No dish with that code or name.")).toBeTruthy();
    expect(screen.getByText("No items yet")).toBeTruthy();
  });
});

describe("the menu", () => {
  // Gives the tile names in document order. The query variant returns an empty list instead of
  // throwing when nothing is shown, and a button without a tile name yields undefined, so a stray
  // button in the region would make the comparisons below fail.
  const shown = () =>
    within(screen.getByRole("region", { name: "Menu" }))
      .queryAllByRole("button")
      .map((b) => b.querySelector(".tile__name")?.textContent);

  it("shows a search's dishes alone, says when none match, and the category's again on Escape", async () => {
    const u = user();
    setup();
    const browsing = shown();
    // Expected names come from a fresh menu in menu order, so the test checks the order of the
    // results as well as their number.
    const naans = menu()
      .menu.items.filter((i) => i.isActive && i.name.toLowerCase().includes("naan"))
      .map((i) => i.name);
    await u.type(search(), "naan");
    expect(shown()).toEqual(naans);
    // Typing appends, so the field now reads "naanzzz", which no dish name contains.
    await u.type(search(), "zzz");
    expect(shown()).toEqual([]);
    expect(screen.getByText("No dishes match.")).toBeTruthy();
    await u.keyboard("{Escape}");
    expect(shown()).toEqual(browsing);
    expect(screen.queryByText("No dishes match.")).toBeNull();
  });

  it("reads Loading menu… for a search typed before the menu has come", async () => {
    const u = user();
    setup({ catalog: null });
    await u.type(search(), "dal");
    // With no catalog, an empty result says nothing about the dish, so the screen must not claim
    // that none match.
    expect(screen.queryByText("No dishes match.")).toBeNull();
    expect(screen.getAllByText("Loading menu…").length).toBeGreaterThan(0);
  });
});

describe("sending", () => {
  it("sends a new order, then adds to it, with one toast each and a reload", async () => {
    const u = user();
    const s = setup();
    // This one answer serves both sends: the first creates order-7, the second adds to it.
    s.fake.answer("placeOrder", placed());
    // The cart is still empty, so the key must not reach the bridge.
    await u.keyboard("{F2}");
    expect(s.fake.callsOf("placeOrder")).toEqual([]);

    await u.click(tile("Butter Naan"));
    await u.keyboard("{F2}");
    // callsOf gives one argument list per call, so [0][0] is the first argument of the first call.
    expect(s.fake.callsOf("placeOrder")[0][0]).toMatchObject({
      kind: "NEW",
      header: { orderType: "TAKEAWAY", platform: null },
      lines: [{ menuItemId: ITEMS.butterNaan, quantity: 1, isComp: false, compReason: null }],
    });
    // Wait for the toast before going on. The second send can be an ADD only once the answer has
    // given the screen its order id.
    expect(await screen.findByText("Order #7 — KOT sent")).toBeTruthy();
    expect(s.reload).toHaveBeenCalled();
    expect(screen.queryByText("New — press F2 to send")).toBeNull();

    await u.click(tile("Egg Curry"));
    await u.keyboard("{F2}");
    expect(s.fake.callsOf("placeOrder")[1][0]).toMatchObject({ kind: "ADD", orderId: "order-7" });
    expect(await screen.findByText("Items added — KOT sent")).toBeTruthy();
  });

  it("keeps the cart and shows the sentence when the service refuses", async () => {
    const u = user();
    const s = setup();
    s.fake.answer("placeOrder", failed("Enter the customer's phone for delivery."));
    await u.click(tile("Butter Naan"));
    await u.keyboard("{F2}");
    expect(await screen.findByText("Enter the customer's phone for delivery.")).toBeTruthy();
    // This text marks unsent lines, so its presence shows that the refusal did not empty the cart.
    expect(screen.getByText("New — press F2 to send")).toBeTruthy();
  });

  it("starts no second send while one is on its way", async () => {
    const u = user();
    const s = setup();
    // The call stays unanswered until resolve, which keeps the screen in the middle of sending
    // while the other ways to send are tried.
    const held = s.fake.hold("placeOrder");
    await u.click(tile("Butter Naan"));
    await u.keyboard("{F2}");
    await u.keyboard("{F2}{F4}{F7}");
    await u.click(screen.getByRole("button", { name: /KOT/u }));
    expect(held.waiting()).toBe(1);
    // Resolving inside act lets React apply the updates that follow the answer. Counting the calls
    // once more afterwards shows that the blocked keys were dropped and not queued for later.
    await act(() => held.resolve(placed()));
    expect(s.fake.callsOf("placeOrder")).toHaveLength(1);
  });

  it("asks a manager before sending a free line; a refused approval sends nothing", async () => {
    const u = user();
    const s = setup({
      // Returns null without calling run, the sign of a refused approval. It may read s because
      // the screen asks only on F2, after setup has returned; a call during the first render would
      // throw.
      approve: async (action) => {
        s.approvals.push(action);
        return null;
      },
    });
    await u.click(tile("Butter Naan"));
    await u.click(items().getByRole("button", { name: "Complimentary (free)" }));
    await u.click(screen.getByRole("button", { name: "Birthday" }));
    await u.click(screen.getByRole("button", { name: "Make it free" }));
    await u.keyboard("{F2}");
    expect(s.approvals).toEqual(["comp"]);
    expect(s.fake.callsOf("placeOrder")).toEqual([]);
    expect(screen.getByText("New — press F2 to send")).toBeTruthy();
  });

  it("prints the bill of an open order without sending anything when the cart is empty", async () => {
    const u = user();
    const shown = order();
    const fake = createFakeBridge({ getOrder: shown });
    fake.answer(
      "printBill",
      ok({ order: { ...shown, billPrintedAt: shown.createdAt }, prints: [] }),
    );
    setup({ target: { orderId: shown.id } }, fake);
    // F4 must wait for the loaded order, since without one the screen has nothing to bill.
    await screen.findByText("✓ Sent to Main Kitchen");
    await u.keyboard("{F4}");
    expect(fake.callsOf("placeOrder")).toEqual([]);
    expect(fake.callsOf("printBill")).toEqual([[shown.id]]);
    expect(await screen.findByText("Bill printed — table waiting to pay")).toBeTruthy();
  });
});

describe("keys", () => {
  it("F4 and F7 with nothing to bill say so; F1 and typing outside a field land in the search", async () => {
    const u = user();
    setup();
    await u.keyboard("{F4}");
    expect(await screen.findByText("Add items first.")).toBeTruthy();
    // Focus goes to a button so that the key is pressed outside a text field. The letter must both
    // move the focus and end up in the search. The same step is repeated below because by then the
    // search has the focus.
    screen.getByRole("button", { name: /^Floor/u }).focus();
    await u.keyboard("d");
    expect(search()).toHaveProperty("value", "d");
    screen.getByRole("button", { name: /^Floor/u }).focus();
    await u.keyboard("{F1}");
    expect(document.activeElement).toBe(search());
  });

  it("Escape clears a search without leaving, then leaves; with unsent items it asks first", async () => {
    const u = user();
    const s = setup();
    // With text in the search, the first Escape is used up by clearing it; only the next one
    // leaves.
    await u.type(search(), "dal{Escape}");
    expect(search()).toHaveProperty("value", "");
    expect(s.go).not.toHaveBeenCalled();
    await u.keyboard("{Escape}");
    expect(s.go).toHaveBeenCalledWith("floor");

    // go is a mock, so the screen stays mounted after leaving. Forgetting the first call lets the
    // later checks count only what happens from here.
    s.go.mockClear();
    await u.click(tile("Butter Naan"));
    const leaving = "Items not sent yet will be lost. Leave this order?";
    // Escape answers the box no and does not reach the screen, which would ask again.
    await u.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: leaving })).toBeTruthy();
    await u.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(s.go).not.toHaveBeenCalled();
    expect(screen.getByText("New — press F2 to send")).toBeTruthy();
    // Enter answers yes: the focus is on "Leave".
    await u.keyboard("{Escape}");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Leave" }));
    await u.keyboard("{Enter}");
    expect(s.go).toHaveBeenCalledWith("floor");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("F9 asks before clearing unsent items and starts a new order of the same type without its table", async () => {
    const u = user();
    setup({
      target: {
        orderId: null,
        preset: { orderType: "DINE_IN", tableId: "tbl-1", tableLabel: "T1" },
      },
    });
    expect(screen.getByRole("heading", { name: "Table T1" })).toBeTruthy();
    await u.click(tile("Butter Naan"));
    await u.keyboard("{F9}");
    const clearing = screen.getByRole("dialog", { name: "Clear the items that were not sent?" });
    await u.click(within(clearing).getByRole("button", { name: "Keep items" }));
    expect(screen.getByText("New — press F2 to send")).toBeTruthy();
    await u.keyboard("{F9}");
    // Enter confirms because the box puts the focus on its yes button. The heading then loses the
    // table but keeps the dine-in type.
    await u.keyboard("{Enter}");
    expect(screen.getByRole("heading", { name: "New dine-in" })).toBeTruthy();
    expect(screen.getByText("No items yet")).toBeTruthy();
  });

  it("stand aside while a dialog is open", async () => {
    const u = user();
    const s = setup();
    await u.click(tile("Butter Naan"));
    await u.keyboard("{F8}");
    const dialog = screen.getByRole("dialog", { name: "Hold this order" });
    // F2 would send and F9 would open the clearing question. Comparing with the one known dialog
    // shows that no second box came up.
    await u.keyboard("{F2}{F9}");
    expect(s.fake.callsOf("placeOrder")).toEqual([]);
    expect(screen.getAllByRole("dialog")).toEqual([dialog]);
    await u.keyboard("{Escape}");
    expect(dialog.isConnected).toBe(false);
    // The Escape that closed the dialog must not also count as leaving the screen.
    expect(s.go).not.toHaveBeenCalled();
  });

  it("Alt+S starts a Swiggy order; Alt+Z does nothing when the outlet has only Swiggy", async () => {
    const u = user();
    const catalog = menu();
    catalog.outlet.platforms = ["SWIGGY"];
    setup({ catalog });
    // Alt is held down while z is pressed. The unchanged heading shows that a platform the outlet
    // does not list is ignored.
    await u.keyboard("{Alt>}z{/Alt}");
    expect(screen.getByRole("heading", { name: "New takeaway" })).toBeTruthy();
    await u.keyboard("{Alt>}s{/Alt}");
    expect(screen.getByRole("heading", { name: "New Swiggy order" })).toBeTruthy();
    expect(screen.getByPlaceholderText("Swiggy order ID (optional)")).toBeTruthy();
  });

  it("F7 sends and opens the payment; settling empties the screen and goes to the floor", async () => {
    const u = user();
    const s = setup({
      dialogs: {
        Payment: SettleAtOnce,
      },
    });
    s.fake.answer("placeOrder", placed());
    await u.click(tile("Butter Naan"));
    await u.keyboard("{F7}");
    // The payment dialog appears only after the send has been answered, so the button has to be
    // waited for.
    await u.click(await screen.findByRole("button", { name: "Settle 7" }));
    expect(await screen.findByText("Bill T1/000004 saved")).toBeTruthy();
    expect(s.go).toHaveBeenCalledWith("floor");
  });
});

describe("opening", () => {
  it("drops an order that answers after the target changed", async () => {
    const fake = createFakeBridge();
    const held = fake.hold("getOrder");
    const s = setup({ target: { orderId: "order-old" } }, fake);
    // The target changes while getOrder is still pending, so the answer below belongs to an order
    // nobody is looking at any more. Taking it would replace the new delivery with the old order.
    s.rerender({ target: { orderId: null, preset: { orderType: "DELIVERY" } } });
    await act(() => held.resolve(order({ id: "order-old", tableLabel: "T9" })));
    expect(screen.getByRole("heading", { name: "New delivery" })).toBeTruthy();
    expect(screen.getByPlaceholderText("Phone (required)")).toBeTruthy();
  });

  it("shows the open order of a chosen table instead of a new one", async () => {
    const fake = createFakeBridge();
    setup(
      {
        target: {
          orderId: null,
          preset: { orderType: "DINE_IN", tableId: "tbl-1", tableLabel: "T1" },
        },
        openOrders: [order({ localNumber: 12 })],
      },
      fake,
    );
    expect(await screen.findByText(/#12/u)).toBeTruthy();
    // The order in the list is shown as it is, without a fetch. Opening a blank order here would
    // give the table a second bill.
    expect(fake.callsOf("getOrder")).toEqual([]);
  });

  it("takes a held cart back with its header, leaving out dishes no longer on the menu", async () => {
    const held: ParkedOrder = {
      id: "park-1",
      label: "Ravi",
      createdAt: "2026-03-14T06:00:00.000Z",
      header: {
        orderType: "TAKEAWAY",
        platform: null,
        platformOrderId: null,
        tableId: null,
        tableLabel: null,
        customerName: "Ravi",
        customerPhone: null,
        customerAddress: null,
        note: null,
      },
      lines: [
        {
          menuItemId: ITEMS.butterNaan,
          variantId: null,
          modifierIds: [],
          quantity: 4,
          note: null,
          isComp: false,
          compReason: null,
          name: "Butter Naan",
          unitPrice: 60,
        },
        {
          menuItemId: "item-gone",
          variantId: null,
          modifierIds: [],
          quantity: 1,
          note: null,
          isComp: false,
          compReason: null,
          name: "Gone",
          unitPrice: 10,
        },
      ],
    };
    // One line is on the menu and one is not: only the naan comes back, with its quantity of 4
    // intact.
    const fake = createFakeBridge({ takeParked: ok(held) });
    const target: OrderTarget = {
      orderId: null,
      parkedId: "park-1",
      preset: { orderType: "TAKEAWAY" },
    };
    const s = setup({ target }, fake);
    expect(await screen.findByDisplayValue("Ravi")).toBeTruthy();
    expect(items().getAllByRole("listitem")).toHaveLength(1);
    expect(items().getByText("4")).toBeTruthy();
    expect(s.reload).toHaveBeenCalled();
    // Also checks that the held cart is taken exactly once, even though the screen reloads
    // afterwards.
    expect(fake.callsOf("takeParked")).toEqual([["park-1"]]);
  });
});

describe("holding a new cart", () => {
  it("holds nothing from an empty cart, then the cart under the name left in the field", async () => {
    const u = user();
    const fake = createFakeBridge();
    // The answer is a function of the call's arguments, so the held order echoes what the screen
    // sent, while the label "Held 3" stands for a name given by the service.
    fake.answer("park", (header, lines) =>
      ok({ id: "park-1", label: "Held 3", header, lines, createdAt: "2026-03-14T06:00:00.000Z" }),
    );
    const s = setup({}, fake);
    await u.type(screen.getByRole("textbox", { name: "Name" }), "Asha");
    await u.keyboard("{F8}");
    // A string name must match in full, so this finds the dialog's own button and not "Hold F8" on
    // the screen.
    await u.click(screen.getByRole("button", { name: "Hold" }));
    expect(await screen.findByText("Nothing new to hold.")).toBeTruthy();

    await u.click(tile("Egg Curry"));
    await u.click(tile("Egg Curry"));
    await u.click(screen.getByRole("button", { name: "Hold F8" }));
    const name = screen.getByRole("textbox", { name: "Name (optional)" });
    expect(name).toHaveProperty("value", "Asha");
    // The customer's name is offered as the label, but clearing it affects only the label: the
    // header sent below still says Asha.
    await u.clear(name);
    await u.click(screen.getByRole("button", { name: "Hold" }));

    expect(await screen.findByText("Held as “Held 3”")).toBeTruthy();
    const [[header, lines, label]] = fake.callsOf("park");
    expect(header).toMatchObject({ orderType: "TAKEAWAY", customerName: "Asha" });
    // Two clicks merged into one line of 2, and unitPrice is the price of one, 140, not the line's
    // 280.
    expect(lines).toEqual([
      {
        menuItemId: ITEMS.eggCurry,
        variantId: null,
        modifierIds: [],
        quantity: 2,
        note: null,
        isComp: false,
        compReason: null,
        name: "Egg Curry",
        unitPrice: 140,
      },
    ]);
    // Left empty, the service names the held order.
    expect(label).toBeNull();
    expect(s.reload).toHaveBeenCalled();
    expect(s.go).toHaveBeenCalledWith("floor");
  });
});

describe("a running order", () => {
  const open = (over: Partial<Order> = {}) => order({ localNumber: 3, ...over });

  it("follows the listed copy, and leaves for the floor when the order was closed elsewhere", async () => {
    const fake = createFakeBridge({ getOrder: open() });
    const s = setup({ target: { orderId: "order-1" }, openOrders: [open()] }, fake);
    // The order has to be on screen first, or the new list would have no shown order to update.
    await screen.findByText("Butter Naan");
    s.rerender({ openOrders: [open({ lines: [orderLine({ quantity: 5 })] })] });
    expect(await screen.findByText("5×")).toBeTruthy();

    // Set before the list changes, because the order's disappearance from it is what makes the
    // screen fetch the order again and learn why it was closed.
    fake.answer("getOrder", open({ status: "VOID", voidReason: "Billed on another device" }));
    s.rerender({ openOrders: [] });
    expect(
      await screen.findByText("This order was closed elsewhere: Billed on another device."),
    ).toBeTruthy();
    expect(s.go).toHaveBeenCalledWith("floor");
  });

  it("refuses to hold new items of an open order", async () => {
    const u = user();
    const fake = createFakeBridge({ getOrder: open() });
    setup({ target: { orderId: "order-1" } }, fake);
    await screen.findByText("✓ Sent to Main Kitchen");
    await u.click(tile("Egg Curry"));
    await u.keyboard("{F8}");
    await u.click(screen.getByRole("button", { name: "Hold" }));
    expect(
      await screen.findByText(
        "Items for an open order are sent with F2; holding is for new orders.",
      ),
    ).toBeTruthy();
    expect(fake.callsOf("park")).toEqual([]);
  });

  it("turns into a new order for the same table when its last item is cancelled with items in the cart", async () => {
    const u = user();
    const fake = createFakeBridge({ getOrder: open() });
    fake.answer(
      "voidLine",
      ok({ order: open({ status: "VOID", lines: [orderLine({ state: "VOID" })] }), prints: [] }),
    );
    const s = setup({ target: { orderId: "order-1" } }, fake);
    await u.click(await screen.findByRole("button", { name: "Cancel this item" }));
    const confirm = screen.getByRole("button", { name: "Cancel item" });
    // A cancellation needs a reason, so the button stays disabled until one is chosen.
    expect(confirm).toHaveProperty("disabled", true);
    await u.click(screen.getByRole("button", { name: "Out of stock" }));
    // The dish is added while the cancel dialog is open, so the cart is not empty when the order
    // closes. That is why the screen stays, with the same table, instead of leaving for the floor.
    await u.click(tile("Egg Curry"));
    expect(screen.queryByRole("dialog")).toBeTruthy();
    await u.click(confirm);
    expect(s.approvals).toEqual(["voidItem"]);
    // The arguments are the order, the line, the reason and the approval, which is null from
    // setup's approve.
    expect(fake.callsOf("voidLine")).toEqual([["order-1", "line-1", "Out of stock", null]]);
    expect(await screen.findByText("Last item cancelled, so the order is closed")).toBeTruthy();
    expect(s.go).not.toHaveBeenCalled();
    await u.click(tile("Egg Curry"));
    expect(screen.getByRole("heading", { name: "Table T1" })).toBeTruthy();
    expect(screen.getByText("Not sent yet")).toBeTruthy();
  });

  it("saves a delivery order's rider without a reload, and reprints its KOT", async () => {
    const u = user();
    const delivery = open({ orderType: "DELIVERY", tableId: null, tableLabel: null });
    const fake = createFakeBridge({ getOrder: delivery });
    fake.answer("setRider", (_id, riderName) => ok({ ...delivery, riderName }));
    // Two levels of success: the operation itself went through, but the printer failed. The toast
    // has to report both.
    fake.answer("reprintKot", ok([{ document: "kot", ok: false, message: "Printer offline" }]));
    const s = setup({ target: { orderId: "order-1" } }, fake);
    await u.click(await screen.findByRole("button", { name: "Rider" }));
    await u.type(screen.getByRole("textbox", { name: "Rider name" }), "Ravi");
    await u.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("button", { name: "Ravi" })).toBeTruthy();
    expect(fake.callsOf("setRider")).toEqual([["order-1", "Ravi"]]);
    // The screen takes the rider from the returned order, so the shell's data is not fetched
    // again.
    expect(s.reload).not.toHaveBeenCalled();

    await u.click(screen.getByRole("button", { name: "Reprint KOT" }));
    expect(
      await screen.findByText("KOT reprinted — printing failed: Printer offline"),
    ).toBeTruthy();
    expect(fake.callsOf("reprintKot")).toEqual([["order-1"]]);
  });

  it("shows the new bill after a split that took every item, with the split's print feedback", async () => {
    const u = user();
    const fake = createFakeBridge({ getOrder: open() });
    const s = setup(
      {
        target: { orderId: "order-1" },
        dialogs: { Split: SplitAll },
      },
      fake,
    );
    await u.click(await screen.findByRole("button", { name: "Split" }));
    await u.click(screen.getByRole("button", { name: "Move all" }));
    expect(await screen.findByText("Moved to #9")).toBeTruthy();
    // The source came back VOID, which elsewhere leads to the floor; after a split the screen must
    // move to the target order instead.
    expect(screen.getByRole("heading", { name: "Table T2" })).toBeTruthy();
    expect(s.reload).toHaveBeenCalled();
    expect(s.go).not.toHaveBeenCalled();
  });

  it("shows its lines, then the cart, on the customer display", async () => {
    const u = user();
    const fake = createFakeBridge({
      getOrder: open({ lines: [orderLine(), orderLine({ id: "l2", state: "VOID" })] }),
    });
    setup({ target: { orderId: "order-1" } }, fake);
    await screen.findByText("✓ Sent to Main Kitchen");
    await u.click(tile("Egg Curry"));
    // The display is updated after rendering, so the last call is polled until it fits. The
    // cancelled line is left out. The amounts give 120 + 140 = 260 while the total is 273, so it
    // is not the plain sum of the lines.
    await waitFor(() =>
      expect(fake.callsOf("showOnCustomerDisplay").at(-1)?.[0]).toEqual({
        outletName: "Spice Route Kitchen",
        title: "Your order",
        lines: [
          { name: "Butter Naan", quantity: 2, amount: 120 },
          { name: "Egg Curry", quantity: 1, amount: 140 },
        ],
        total: 273,
        message: null,
      }),
    );
    // One call with null as its argument: the display is blank before the order has loaded.
    expect(fake.callsOf("showOnCustomerDisplay")[0]).toEqual([null]);
  });
});

describe("the known customer", () => {
  it("is looked up only from ten digits, and its name can be used", async () => {
    const u = user();
    const fake = createFakeBridge();
    fake.answer("customer", {
      phone: "9876543210",
      name: "Asha",
      visits: 3,
      lastVisit: "2026-03-01T10:00:00.000Z",
      totalSpend: 1200,
      notes: "Allergic to nuts",
      source: "local",
    });
    setup({}, fake);
    const phone = screen.getByRole("textbox", { name: "Phone" });
    // Ten characters but only nine digits, so the space must not count towards the ten.
    await u.type(phone, "98765 4321");
    // A real pause, so that a lookup started with a short delay would have shown up by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(fake.callsOf("customer")).toEqual([]);
    await u.type(phone, "0");
    expect(
      await screen.findByText("Returning customer · Asha · 3 visits · ₹1,200.00 spent"),
    ).toBeTruthy();
    // The number is passed on as typed, with its space, and looked up once.
    expect(fake.callsOf("customer")).toEqual([["98765 43210"]]);
    expect(screen.getByText("Note: Allergic to nuts")).toBeTruthy();
    // The found name is only offered; the field is filled when the button is pressed.
    await u.click(screen.getByRole("button", { name: "Use name" }));
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveProperty("value", "Asha");
  });
});
