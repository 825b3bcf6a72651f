// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { STAFF } from "../../../test/support/catalog.ts";
import { insertLineRow, insertOrderRow } from "../../../test/support/rows.ts";
import {
  createFakeBridge,
  type FakeBridge,
  failed,
  ok,
} from "../../../test/support/screens/fake-bridge.ts";
import { order, orderLine } from "../../../test/support/screens/fixtures.ts";
import { renderWithBridge } from "../../../test/support/screens/render.tsx";
import { openTestStore } from "../../../test/support/store.ts";
import type { Order, SettleRequest } from "../../bridge/contract.ts";
import { StoreError } from "../../main/store/index.ts";
import { ApprovalProvider } from "../approval/approval-flow.tsx";
import { PaymentDialog, type PaymentDialogProps } from "./payment-dialog.tsx";

// Unmounts the dialog after each test, so the queries on the whole document do not find leftovers
// from the test before.
afterEach(cleanup);

/** One untaxed line, so the bill is exactly `price`. */
const billOf = (price: number, over: Partial<Order> = {}) =>
  order({ lines: [orderLine({ unitPrice: price, quantity: 1, taxRate: 0 })], ...over });

/**
 * Renders the dialog for a cash bill of 450 unless props say otherwise. It installs its own
 * successful settle answer, so a test that wants a refusal must set that answer after calling
 * setup.
 */
function setup(props: Partial<PaymentDialogProps> = {}, fake: FakeBridge = createFakeBridge()) {
  const onSettled = vi.fn();
  const onClose = vi.fn();
  // The answer repeats the id from the request, so the settled order belongs to the order that was
  // sent.
  fake.answer("settle", (request) =>
    ok({ order: { ...order(), id: request.orderId, status: "SETTLED" }, prints: [] }),
  );
  renderWithBridge(
    <ApprovalProvider>
      <PaymentDialog order={billOf(450)} onSettled={onSettled} onClose={onClose} {...props} />
    </ApprovalProvider>,
    fake,
  );
  return { fake, onSettled, onClose, user: userEvent.setup() };
}

/**
 * Finds an input by its accessible name and throws when there is none, so each use also checks
 * that the field is labelled.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * This and the next helper give undefined when the element is absent, which lets a test check that
 * no change line is shown.
 */
const status = () => document.querySelector(".payment__status")?.textContent;
const change = () => document.querySelector(".payment__change")?.textContent;
/**
 * The button is renamed by state and order kind, so the pattern accepts each of its labels.
 */
const confirmButton = () =>
  screen.getByRole("button", { name: /^(Confirm & print|Complete|Saving)/ }) as HTMLButtonElement;
/**
 * Keeps only the request of each settle call; tests about approval read the second argument from
 * callsOf directly.
 */
const settled = (fake: FakeBridge) => fake.callsOf("settle").map(([request]) => request);

describe("payment dialog: rows and figures", () => {
  it("settles the whole bill in cash with Enter right after it opens", async () => {
    const { fake, onSettled, user } = setup();
    // The focus is what makes a bare Enter confirm the bill, so it is checked before the key is
    // pressed.
    expect(document.activeElement).toBe(confirmButton());
    expect(confirmButton().textContent).toBe("Confirm & print · ₹450.00");
    await user.keyboard("{Enter}");
    await waitFor(() => expect(onSettled).toHaveBeenCalled());
    // Cash received was left empty, so tendered is null and not 450 or 0. Untouched customer
    // fields are sent as null as well.
    expect(settled(fake)).toEqual([
      {
        orderId: "order-1",
        discount: { type: "NONE", value: 0, reason: null },
        payments: [{ mode: "CASH", amount: 450, tendered: null, reference: null }],
        customerName: null,
        customerPhone: null,
      },
    ]);
    // With no discount the dialog does not even ask whether approval is needed.
    expect(fake.callsOf("needsApproval")).toEqual([]);
  });

  it("shows the change, and lets the service refuse cash received below the amount", async () => {
    const { fake, user } = setup();
    // Replaces the successful answer from setup before anything is confirmed.
    fake.answer("settle", failed("Cash received is less than the cash amount."));
    expect(change()).toBeUndefined();
    await user.type(field("Payment 1 cash received"), "500");
    expect(status()).toBe("Give back ₹50.00");
    // No space stands before the amount because textContent joins the label and the figure as they
    // are.
    expect(change()).toBe("Give back₹50.00");
    await user.clear(field("Payment 1 cash received"));
    await user.type(field("Payment 1 cash received"), "400");
    // The status compares the payment amount of 450 with the bill and ignores the cash handed
    // over. The change line compares 400 received with 450 and reports the missing 50.
    expect(status()).toBe("Fully paid");
    expect(change()).toBe("Cash received is short by₹50.00");
    // Short cash does not disable the button, so the request goes out and the refusal comes from
    // the service.
    await user.click(confirmButton());
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("Cash received is less than the cash amount.");
    // In the footer, which does not scroll away.
    expect(alert.closest(".dialog__footer")).not.toBeNull();
    // Everything typed stays for a correction.
    expect(field("Payment 1 cash received").value).toBe("400");
    expect(settled(fake)[0].payments).toEqual([
      { mode: "CASH", amount: 450, tendered: 400, reference: null },
    ]);
  });

  it("splits over up to four rows, UPI first, then card, for what is left to collect", async () => {
    const { user } = setup();
    const split = () => screen.getByRole("button", { name: "+ Split payment" });
    await user.click(split());
    // A new row starts with what is left to collect, and the first row already covers all 450.
    expect(field("Payment 2 amount").value).toBe("0");
    expect(
      (screen.getByRole("combobox", { name: "Payment 2 mode" }) as HTMLSelectElement).value,
    ).toBe("UPI");
    // The quick mode buttons are offered only for a single row.
    expect(screen.queryByRole("button", { name: /^Cash/ })).toBeNull();
    await user.clear(field("Payment 1 amount"));
    await user.type(field("Payment 1 amount"), "300");
    // 450 less 300 leaves 150, and the bill cannot be confirmed with the button while that is
    // open.
    expect(status()).toBe("₹150.00 still to collect");
    expect(confirmButton().disabled).toBe(true);
    // The backspace removes the 0 the row started with, so the field reads 150 and not 0150.
    await user.type(field("Payment 2 amount"), "{Backspace}150");
    expect(status()).toBe("Fully paid");
    expect(confirmButton().disabled).toBe(false);
    await user.click(split());
    expect(
      (screen.getByRole("combobox", { name: "Payment 3 mode" }) as HTMLSelectElement).value,
    ).toBe("CARD");
    await user.click(split());
    expect(screen.getAllByRole("button", { name: "Remove payment" })).toHaveLength(4);
    // Four rows are the limit, so the split button goes away and comes back once a row is removed.
    expect(screen.queryByRole("button", { name: "+ Split payment" })).toBeNull();
    await user.click(screen.getAllByRole("button", { name: "Remove payment" })[3]);
    expect(screen.getByRole("button", { name: "+ Split payment" })).toBeTruthy();
  });

  it("moves the default row with the discount, but not the cashier's own rows", async () => {
    const { user } = setup({ order: billOf(500) });
    await user.click(screen.getByRole("button", { name: "%" }));
    await user.type(field("Discount amount"), "10");
    // The untouched row follows the bill: 500 less 10 % is 450.
    expect(field("Payment 1 amount").value).toBe("450.00");
    expect(document.querySelector(".payment__bill-parts")?.textContent).toBe(
      "Subtotal ₹500.00 · Discount −₹50.00",
    );
    // Typing the cash received makes the row the cashier's own, and from here the dialog no longer
    // adjusts its amount.
    await user.type(field("Payment 1 cash received"), "500");
    await user.clear(field("Discount amount"));
    await user.type(field("Discount amount"), "20");
    expect(field("Payment 1 amount").value).toBe("450.00");
    // At 20 % the bill falls to 400 while the row keeps 450, so 50 is too much.
    expect(status()).toBe("₹50.00 more than the bill");
    // None empties the amount and keeps the reason.
    await user.type(field("Discount reason"), "Regular");
    await user.click(screen.getByRole("button", { name: "None" }));
    expect(field("Discount amount").value).toBe("");
    expect(field("Discount reason").value).toBe("Regular");
    expect(field("Discount reason").disabled).toBe(true);
  });

  it("changes the mode with F5 to F8 while there is one row, and not after a split", async () => {
    const { user } = setup();
    // Sent to the window and not to a field, as the shortcut has to work wherever the focus is.
    fireEvent.keyDown(window, { key: "F6" });
    expect(
      (screen.getByRole("combobox", { name: "Payment 1 mode" }) as HTMLSelectElement).value,
    ).toBe("UPI");
    expect(screen.getByRole("button", { name: /^UPI/ }).getAttribute("aria-pressed")).toBe("true");
    // Each field has its label on screen, not only a hint that typing hides.
    const upiRef = field("Payment 1 reference");
    expect(upiRef.labels?.[0]?.textContent).toBe("UPI ref (optional)");
    expect(field("Payment 1 amount").labels?.[0]?.textContent).toBe("Amount");
    await user.click(screen.getByRole("button", { name: "+ Split payment" }));
    // fireEvent returns false when a handler prevented the default action. The key is therefore
    // still caught after a split, although it no longer changes a mode.
    const f5 = fireEvent.keyDown(window, { key: "F5" });
    expect(f5).toBe(false); // kept from the page, which F5 would reload
    // UPI was taken by the first row, so the split offered card for the second; F5 turned neither
    // into cash.
    expect(screen.getAllByRole("combobox").map((s) => (s as HTMLSelectElement).value)).toEqual([
      "UPI",
      "CARD",
    ]);
  });

  it("reads the bill band's GST and round-off", () => {
    // 2 × 60.3 plus 5 % = 126.63 → 127.
    setup({ order: order({ lines: [orderLine({ unitPrice: 60.3 })] }) });
    expect(document.querySelector(".payment__bill-parts")?.textContent).toBe(
      "Subtotal ₹120.60 · GST ₹6.03 · Round off +₹0.37",
    );
    // The count adds up quantities: the order has one line of 2 pieces.
    expect(screen.getByText("2 items · bill is printed when you confirm")).toBeTruthy();
  });
});

describe("payment dialog: platform and other-device orders", () => {
  it("completes a platform order with its payout and no money, rows or customer fields", async () => {
    const zomato = billOf(300, {
      orderType: "DELIVERY",
      platform: "ZOMATO",
      platformOrderId: "ZO-991",
    });
    const { fake, user } = setup({ order: zomato });
    expect(screen.getByText("Complete Zomato order")).toBeTruthy();
    expect(
      screen.getByText("Zomato pays you later and pays the GST. Nothing is collected here."),
    ).toBeTruthy();
    expect(screen.queryByText("Payment")).toBeNull();
    expect(screen.queryByText("Customer phone (optional)")).toBeNull();
    // A shortcut for cash must have no effect here, which the PLATFORM mode in the request below
    // confirms.
    fireEvent.keyDown(window, { key: "F5" });
    await user.click(screen.getByRole("button", { name: "Complete · ₹300.00" }));
    await waitFor(() => expect(settled(fake)).toHaveLength(1));
    // The payment reference is filled from the platform's order id, with nothing typed by the
    // cashier.
    expect(settled(fake)[0].payments).toEqual([
      { mode: "PLATFORM", amount: 300, tendered: null, reference: "ZO-991" },
    ]);
  });

  it("settles another device's order through the cloud", async () => {
    const fake = createFakeBridge();
    // Orders of another device use their own bridge call, so it needs its own answer; the one from
    // setup covers settle only.
    fake.answer("settleLive", (request) =>
      ok({ order: { ...order(), id: request.orderId }, prints: [] }),
    );
    const { onSettled, user } = setup(
      { kind: "live", order: billOf(450, { id: "cloud-7" }) },
      fake,
    );
    // Enter inside a text field confirms as well, without a click on the button.
    await user.type(field("Customer phone (optional)"), "9845012345{Enter}");
    await waitFor(() => expect(onSettled).toHaveBeenCalled());
    expect(fake.callsOf("settle")).toEqual([]);
    // The second argument is the approval, and it is null because there is no discount.
    expect(fake.callsOf("settleLive")).toEqual([
      [expect.objectContaining({ orderId: "cloud-7", customerPhone: "9845012345" }), null],
    ]);
  });
});

describe("payment dialog: discount approval", () => {
  it("asks a manager for a discount; a cancelled approval leaves the dialog open with nothing saved", async () => {
    // Makes the fake bridge report that approval is needed, so the PIN step appears.
    const fake = createFakeBridge({ needsApproval: true });
    const { onSettled, onClose, user } = setup({}, fake);
    await user.click(screen.getByRole("button", { name: "₹" }));
    await user.type(field("Discount amount"), "50");
    await user.type(field("Discount reason"), "Regular");
    await user.click(confirmButton());
    expect(await screen.findByText("Manager approval")).toBeTruthy();
    expect(fake.callsOf("needsApproval")).toEqual([["discount"]]);
    // Escape must close only the approval on top. The checks below show that the payment dialog
    // neither closed nor settled.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByText("Manager approval")).toBeNull());
    expect(fake.callsOf("settle")).toEqual([]);
    expect(onSettled).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The typed discount survives the cancelled approval: 450 less 50 is 400.
    expect(confirmButton().textContent).toBe("Confirm & print · ₹400.00");
  });

  it("sends the approval the manager typed with the discount", async () => {
    const fake = createFakeBridge({ needsApproval: true });
    const { onSettled, user } = setup({}, fake);
    await user.click(screen.getByRole("button", { name: "%" }));
    await user.type(field("Discount amount"), "10");
    // The spaces around the reason are typed on purpose; the request is expected to carry it
    // trimmed.
    await user.type(field("Discount reason"), " Staff meal ");
    await user.click(confirmButton());
    // The approval opens after an asynchronous question to the bridge, so the test waits for it
    // before pressing keys meant for it.
    await screen.findByText("Manager approval");
    // F6 under the PIN pad must not switch the payment the manager is approving.
    expect(fireEvent.keyDown(window, { key: "F6" })).toBe(false);
    // The hidden option lets the query reach the select in the dialog underneath while the
    // approval lies over it.
    expect(
      (screen.getByRole("combobox", { name: "Payment 1 mode", hidden: true }) as HTMLSelectElement)
        .value,
    ).toBe("CASH");
    await user.keyboard("4321{Enter}");
    await waitFor(() => expect(onSettled).toHaveBeenCalled());
    // 10 % off 450 leaves 405, which the untouched cash row follows. The approval travels as a
    // second argument beside the request and is no part of it.
    expect(fake.callsOf("settle")).toEqual([
      [
        expect.objectContaining({
          discount: { type: "PERCENT", value: 10, reason: "Staff meal" },
          payments: [{ mode: "CASH", amount: 405, tendered: null, reference: null }],
        }),
        { staffId: STAFF.meera, pin: "4321" },
      ],
    ]);
  });
});

describe("payment dialog against the store's payment checks", () => {
  // The dialog's settle request goes to a real store on a file, so the 0.009 slack and the
  // rounding are the store's own, not a copy of them.
  it.each<[string, string, string, string | null]>([
    ["cash received half a paisa short", "450.00", "449.995", null],
    [
      "cash received a paisa short",
      "450.00",
      "449.99",
      "Cash received is less than the cash amount.",
    ],
    ["half a paisa over the bill", "450.004", "", null],
    [
      "a paisa short of the bill, confirmed with Enter",
      "449.99",
      "",
      "Payments add up to ₹449.99 but the bill is ₹450.00.",
    ],
  ])("%s", async (_, amount, tendered, refusal) => {
    // Each case opens its own store, so an order settled in one case cannot affect the next.
    const t = openTestStore({ activated: true });
    const row = insertOrderRow(t.db);
    // Without tax the bill is exactly 450, the figure that the amounts of the cases lie just above
    // or below.
    insertLineRow(t.db, row.id, { snapshot: { unitPrice: 450, taxRate: 0 } });
    const fake = createFakeBridge();
    // The order is read back from the store, so the dialog works with an id that the store can
    // settle.
    const { user, onSettled } = setup({ order: t.store.getOrder(row.id) as Order }, fake);
    // Set after setup, because setup would otherwise overwrite it with its own successful answer.
    fake.answer("settle", (request: SettleRequest) => {
      try {
        // The test opens no shift, so the cash payment is settled with that requirement switched
        // off.
        return ok({
          order: t.store.settle(request, STAFF.asha, { requireShiftForCash: false }),
          prints: [],
        });
      } catch (error) {
        // Only the store's own refusals become a failed answer. Other errors are thrown on, so a
        // programming mistake does not pass for an expected refusal.
        if (error instanceof StoreError) return failed(error.message);
        throw error;
      }
    });
    await user.clear(field("Payment 1 amount"));
    await user.type(field("Payment 1 amount"), amount);
    // An empty string in the table means that the cash field stays untouched, so the amount alone
    // is checked.
    if (tendered) await user.type(field("Payment 1 cash received"), tendered);
    // Enter in the amount field confirms without a click on the button, so the case that is a
    // paisa short also reaches the store and is refused there.
    await user.type(field("Payment 1 amount"), "{Enter}");
    await waitFor(() => expect(fake.callsOf("settle")).toHaveLength(1));
    // With a slack of 0.009, cash of 449.995 for 450 is short by 0.005 and passes, while 449.99 is
    // short by 0.01 and is refused. The same holds for the bill: 450.004 is 0.004 over and passes,
    // and 449.99 does not.
    if (refusal) {
      expect((await screen.findByRole("alert")).textContent).toBe(refusal);
      // A refusal must leave the order open in the store, so it can still be paid.
      expect(t.store.getOrder(row.id)?.status).toBe("OPEN");
    } else {
      await waitFor(() => expect(onSettled).toHaveBeenCalled());
      // The saved total is the bill's own 450, even when the amount typed was 450.004.
      expect(t.store.getOrder(row.id)?.settlement?.totals.grandTotal).toBe(450);
    }
  });
});
