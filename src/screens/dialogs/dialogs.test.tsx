// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TABLES } from "../../../test/support/catalog.ts";
import {
  createFakeBridge,
  type FakeBridge,
  failed,
  ok,
} from "../../../test/support/screens/fake-bridge.ts";
import { liveOrder, order, orderLine } from "../../../test/support/screens/fixtures.ts";
import { renderInShell, toastTexts } from "../../../test/support/screens/render.tsx";
import type { Order } from "../../bridge/contract.ts";
import { DiscountDialog } from "./discount-dialog.tsx";
import { MoveMergeDialog } from "./move-merge-dialog.tsx";
import { SplitDialog } from "./split-dialog.tsx";

afterEach(cleanup);

/**
 * With no tax and a quantity of 1, the price is the line's whole amount, so the totals expected
 * below are plain sums. `over` can raise the quantity, change the id or void the line.
 */
const untaxed = (price: number, over: Parameters<typeof orderLine>[0] = {}) =>
  orderLine({ unitPrice: price, quantity: 1, taxRate: 0, ...over });

/**
 * A string must match the whole accessible name; a pattern is used where the label also carries an
 * amount, as in "Apply · ₹450.00". The lookup throws unless exactly one button matches.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("discount dialog", () => {
  // `fake` can be passed in when a test needs other answers from the start, such as a required
  // approval.
  function setup(shown: Order, fake = createFakeBridge()) {
    const onSaved = vi.fn();
    // Echoes the order with the discount it was sent, as a successful save. A test can call
    // `answer` again afterwards to replace this.
    fake.answer("setDiscount", (_id, discount) => ok({ ...shown, discount }));
    renderInShell(<DiscountDialog order={shown} onSaved={onSaved} onClose={() => {}} />, { fake });
    return { fake, onSaved, user: userEvent.setup() };
  }

  it("applies a discount only with an amount above 0 and a reason, through the approval flow", async () => {
    const { fake, onSaved, user } = setup(order({ lines: [untaxed(500)] }));
    expect(button(/^Apply/).disabled).toBe(true);
    await user.click(button("10%"));
    expect(button("10%").getAttribute("aria-pressed")).toBe("true");
    // The preset gives an amount but no reason, and the dialog needs both.
    expect(button(/^Apply/).disabled).toBe(true);
    await user.click(button("Staff meal"));
    expect((screen.getByRole("textbox", { name: "Reason" }) as HTMLInputElement).value).toBe(
      "Staff meal",
    );
    // 10% of 500 is 50, which leaves 450.
    expect(button(/^Apply/).textContent).toBe("Apply · ₹450.00");
    // textContent joins a card's label and figure without a space, which is why the expected texts
    // run together.
    const figures = [...document.querySelectorAll(".stat-card")].map((c) => c.textContent);
    expect(figures).toEqual(["Bill now₹500.00", "Discount−₹50.00", "New total₹450.00"]);
    await user.click(button(/^Apply/));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // Approval is asked about before the save. No manager step came up, so the last argument of
    // setDiscount is null.
    expect(fake.callsOf("needsApproval")).toEqual([["discount"]]);
    expect(fake.callsOf("setDiscount")).toEqual([
      ["order-1", { type: "PERCENT", value: 10, reason: "Staff meal" }, null],
    ]);
  });

  it("starts from the order's discount, and removes it without asking a manager", async () => {
    // Approval is switched on so that the check at the end means something: if removal went
    // through the approval flow, needsApproval would be recorded.
    const fake = createFakeBridge({ needsApproval: true });
    const { onSaved, user } = setup(
      order({
        lines: [untaxed(500)],
        discount: { type: "FLAT", value: 50, reason: "Regular guest" },
      }),
      fake,
    );
    // The saved flat 50 is recognised as one of the presets, and it also fills the amount field.
    expect(button("₹50.00").getAttribute("aria-pressed")).toBe("true");
    expect((screen.getByRole("textbox", { name: "Discount ₹" }) as HTMLInputElement).value).toBe(
      "50",
    );
    await user.click(button("Remove discount"));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // Removing sends null in place of a discount, with no approval argument.
    expect(fake.callsOf("setDiscount")).toEqual([["order-1", null]]);
    expect(fake.callsOf("needsApproval")).toEqual([]);
  });

  it("shows the service's refusal as an error toast and stays open", async () => {
    const { fake, onSaved, user } = setup(order());
    // Must come after setup, whose own answer would otherwise replace this refusal.
    fake.answer("setDiscount", failed("A percentage discount cannot be above 100."));
    // The dialog lets 150% through to Apply; the upper limit is enforced by the service, and its
    // message is what the cashier sees.
    await user.type(screen.getByRole("textbox", { name: "Discount %" }), "150");
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "Owner");
    await user.click(button(/^Apply/));
    await waitFor(() =>
      expect(toastTexts()).toEqual(["A percentage discount cannot be above 100."]),
    );
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("move or merge dialog", () => {
  // Table 1 holds this order; table 2 another open order; table 3 another device's order.
  const here = order({ id: "here", localNumber: 4, tableLabel: "1", lines: [untaxed(209.6)] });
  // The voided 99 must not count: the bill is 344.60, not 443.60, and the merge totals below
  // depend on that.
  const there = order({
    id: "there",
    localNumber: 6,
    tableId: TABLES.t2,
    tableLabel: "2",
    lines: [untaxed(344.6, { id: "t-1" }), untaxed(99, { id: "t-void", state: "VOID" })],
  });

  // Waits for "Merge here", which can only come from the loaded open orders, so no test reads the
  // grid before they have arrived.
  async function setup(fake: FakeBridge = createFakeBridge()) {
    fake.answer("listOpenOrders", [here, there]);
    // Puts another device's order on table 3, the source of the "Other device" tile.
    fake.answer("liveOrders", [liveOrder({ tableId: TABLES.t3 })]);
    const onDone = vi.fn();
    const onClose = vi.fn();
    renderInShell(<MoveMergeDialog order={here} onDone={onDone} onClose={onClose} />, { fake });
    await screen.findByText("Merge here");
    return { fake, onDone, onClose, user: userEvent.setup() };
  }

  // One entry for each tile in grid order: the table's label run together with its role, the
  // status and whether it is disabled.
  const tiles = () =>
    [...document.querySelectorAll<HTMLButtonElement>(".move-tile")].map((b) => [
      b.textContent,
      b.dataset.status,
      b.disabled,
    ]);

  it("gives every table its role, and moves to a free one", async () => {
    const { fake, onDone, user } = await setup();
    fake.answer("moveTable", (_id, tableId) => ok({ ...here, tableId, tableLabel: "Patio 1" }));
    // Only a free table or one with another local order can be picked. The order's own table and
    // the one held by another device are disabled.
    expect(tiles()).toEqual([
      ["1This order", "BILLED", true],
      ["2Merge here", "RUNNING", false],
      ["3Other device", "OTHER", true],
      ["Patio 1Move here", "FREE", false],
      ["Patio 2Move here", "FREE", false],
      ["CounterMove here", "FREE", false],
    ]);
    // The accessible name also contains the role, "Move here", so only its start is matched.
    await user.click(screen.getByRole("button", { name: /^Patio 1/ }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(fake.callsOf("moveTable")).toEqual([["here", TABLES.patio1]]);
    // Only the message is checked here; the first argument is left out of the comparison.
    expect(onDone.mock.calls[0][1]).toBe("Moved to table Patio 1");
  });

  it("confirms a merge with the two totals and the total billed once, and Back returns to the grid", async () => {
    const { fake, onDone, onClose, user } = await setup();
    // A merge goes through moveItems: the emptied source comes back void and the target carries on
    // as the single bill.
    fake.answer("moveItems", () =>
      ok({ source: { ...here, status: "VOID" }, target: there, prints: [] }),
    );
    await user.click(screen.getByRole("button", { name: /^2/ }));
    expect(screen.getByText("Merge into table 2?")).toBeTruthy();
    // 209.60 → 210 and 344.60 → 345, but 554.20 together rounds to 554.
    expect(document.querySelector(".order-dialog__merge")?.textContent).toBe(
      "Table 1 (₹210.00) + table 2 (₹345.00) = ₹554.00",
    );
    // Escape acts as Back in the confirmation step: it returns to the grid, and the dialog itself
    // is not closed.
    await user.keyboard("{Escape}");
    expect(screen.getByText("Move or merge")).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: /^2/ }));
    await user.click(button("Merge bills"));
    // The caller receives the target, since that is the bill that lives on.
    await waitFor(() =>
      expect(onDone).toHaveBeenCalledWith(there, "Merged into table 2 — one bill now"),
    );
    // Merging moves the source's line at its full quantity into the other order. One call does it
    // all, so there is no moment with half of the items moved by separate requests.
    expect(fake.callsOf("moveItems")).toEqual([
      [
        {
          orderId: "here",
          moves: [{ lineId: "line-1", quantity: 1 }],
          target: { kind: "ORDER", orderId: "there" },
          reason: "Merged from table 1",
        },
      ],
    ]);
  });

  it("shows a refused move as an error toast and keeps the grid", async () => {
    const { fake, onDone, user } = await setup();
    // Replaces the answer after the grid has loaded, as when a table that still looks free turns
    // out to be taken once the service is asked.
    fake.answer(
      "moveTable",
      failed("Table Patio 2 is occupied. Use Merge to combine the two bills."),
    );
    await user.click(screen.getByRole("button", { name: /^Patio 2/ }));
    await waitFor(() =>
      expect(toastTexts()).toEqual([
        "Table Patio 2 is occupied. Use Merge to combine the two bills.",
      ]),
    );
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByText("Move or merge")).toBeTruthy();
  });
});

describe("split bill dialog", () => {
  // The sent lines come to 3 × 100 + 2 × 60 = 420. The voided Chai is there to show that it is not
  // offered for moving.
  const shown = order({
    id: "here",
    lines: [
      untaxed(100, { id: "dal", name: "Dal Makhani", variantName: "Half", quantity: 3 }),
      untaxed(60, { id: "naan", name: "Butter Naan", quantity: 2 }),
      untaxed(40, { id: "gone", name: "Chai", state: "VOID" }),
    ],
  });
  // One order for each way a target is named: by table label, by customer name, or by order type
  // when it has neither. The first carries the label "5" with the id of table 2, so the text must
  // come from the order's own label.
  const others = [
    order({ id: "o2", localNumber: 2, tableId: TABLES.t2, tableLabel: "5" }),
    order({
      id: "o3",
      localNumber: 3,
      orderType: "TAKEAWAY",
      tableId: null,
      tableLabel: null,
      customerName: "Rahul",
    }),
    order({ id: "o4", localNumber: 4, orderType: "TAKEAWAY", tableId: null, tableLabel: null }),
  ];

  // The bill being split is in the list of open orders too, though it must not appear as its own
  // target. Waiting for Rahul's order makes sure that the targets are loaded.
  async function setup() {
    const fake = createFakeBridge({ listOpenOrders: [shown, ...others] });
    fake.answer("moveItems", () => ok({ source: shown, target: others[0], prints: [] }));
    const onDone = vi.fn();
    renderInShell(<SplitDialog order={shown} onDone={onDone} onClose={() => {}} />, { fake });
    await screen.findByText("Rahul · #3");
    return { fake, onDone, user: userEvent.setup() };
  }

  // Each line has its own Less, More and All buttons, so a lookup has to stay inside the group
  // named after that line.
  const line = (name: string) => within(screen.getByRole("group", { name: `${name} to move` }));
  const moving = () => document.querySelector(".order-dialog__moving")?.textContent;

  it("counts each sent line between 0 and its quantity", async () => {
    const { user } = await setup();
    expect(screen.queryByText(/^Chai/)).toBeNull();
    expect(screen.getByText("3 on this bill")).toBeTruthy();
    expect(button("Move items").disabled).toBe(true);
    // At 0 there is nothing to take away, so Less is disabled; More is disabled in the same way
    // once the count reaches the line's quantity.
    expect(line("Dal Makhani (Half)").getByRole("button", { name: "Less" })).toHaveProperty(
      "disabled",
      true,
    );
    await user.click(line("Dal Makhani (Half)").getByRole("button", { name: "All" }));
    expect(line("Dal Makhani (Half)").getByRole("status").textContent).toBe("3");
    expect(line("Dal Makhani (Half)").getByRole("button", { name: "More" })).toHaveProperty(
      "disabled",
      true,
    );
    await user.click(line("Butter Naan").getByRole("button", { name: "More" }));
    await user.click(line("Dal Makhani (Half)").getByRole("button", { name: "Less" }));
    // All sets Dal to 3 and Less brings it to 2, with one Naan added: 2 × 100 + 60 = 260 for 3
    // items.
    expect(moving()).toBe("Moving 3 items · ₹260.00");
    expect(button("Move items").disabled).toBe(false);
  });

  it("moves the chosen items to a new bill on the same table with its name", async () => {
    const { fake, onDone, user } = await setup();
    expect(screen.getAllByRole("radio").map((r) => r.parentElement?.textContent)).toEqual([
      "A new bill on table T1",
      "Table 5 · #2",
      "Rahul · #3",
      "takeaway · #4",
    ]);
    await user.click(line("Butter Naan").getByRole("button", { name: "All" }));
    // The spaces around the name are typed on purpose; the header below expects "Priya" without
    // them.
    await user.type(
      screen.getByRole("textbox", { name: "Name on the new bill (optional)" }),
      "  Priya ",
    );
    await user.click(button("Move items"));
    // The arguments are the source, the target and the prints, as moveItems returned them.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(shown, others[0], []));
    // All moves both Naan. The new bill takes over the order type and table of the old one but not
    // its customer; the typed name is the only customer detail.
    expect(fake.callsOf("moveItems")).toEqual([
      [
        {
          orderId: "here",
          moves: [{ lineId: "naan", quantity: 2 }],
          target: {
            kind: "NEW",
            header: {
              orderType: "DINE_IN",
              platform: null,
              platformOrderId: null,
              tableId: TABLES.t1,
              tableLabel: "T1",
              customerName: "Priya",
              customerPhone: null,
              customerAddress: null,
              note: null,
            },
          },
          reason: "Split bill",
        },
      ],
    ]);
  });

  it("moves to another running order, without a name for it", async () => {
    const { fake, user } = await setup();
    await user.click(line("Dal Makhani (Half)").getByRole("button", { name: "More" }));
    await user.click(screen.getByRole("radio", { name: "Rahul · #3" }));
    // An existing order keeps its own header, so the name field is shown only for a new bill.
    expect(screen.queryByRole("textbox", { name: "Name on the new bill (optional)" })).toBeNull();
    await user.click(button("Move items"));
    await waitFor(() => expect(fake.callsOf("moveItems")).toHaveLength(1));
    // A partial match: it checks the moves and the target and leaves other fields, such as the
    // reason, uncompared.
    expect(fake.callsOf("moveItems")[0][0]).toMatchObject({
      moves: [{ lineId: "dal", quantity: 1 }],
      target: { kind: "ORDER", orderId: "o3" },
    });
  });
});
