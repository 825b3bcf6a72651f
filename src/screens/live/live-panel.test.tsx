// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type CannedAnswers,
  createFakeBridge,
  failed,
  ok,
} from "../../../test/support/screens/fake-bridge.ts";
import { appState, liveOrder, order } from "../../../test/support/screens/fixtures.ts";
import { renderInShell, toastTexts } from "../../../test/support/screens/render.tsx";
import type { AppState, LiveOrder, Order } from "../../bridge/contract.ts";
import { useCounter } from "../shell/counter-data.tsx";
import { LiveOrderPanel, type LivePaymentDialog } from "./live-panel.tsx";

// Unmounts what a test rendered. Tests that render in a loop also call cleanup after each pass,
// because two panels on the page would make the single-match queries throw.
afterEach(cleanup);

/**
 * A released order whose totals can be checked by hand. The served line is (280 + 20) × 1 = 300,
 * its 5% GST on top is 15, so the total is 315. The cancelled line still shows its own 2 × 60 =
 * 120 but adds nothing to the totals.
 */
const READY: LiveOrder = liveOrder({
  readyToBill: true,
  customerPhone: "98450 12345",
  lines: [
    {
      id: "a",
      name: "Paneer Tikka",
      variantName: "Full",
      unitPrice: 280,
      modifiers: [{ name: "Extra cheese", priceDelta: 20 }],
      quantity: 1,
      taxRate: 5,
      taxInclusive: false,
      isComp: false,
      stationName: "Tandoor",
      state: "SERVED",
    },
    {
      id: "b",
      name: "Butter Naan",
      variantName: null,
      unitPrice: 60,
      modifiers: [],
      quantity: 2,
      taxRate: 5,
      taxInclusive: false,
      isComp: false,
      stationName: "Tandoor",
      state: "VOID",
    },
  ],
});

/** Shows where the counter data went, so a test sees the order screen being opened. */
function Where() {
  // Must be rendered in the same shell as the panel, since it reads the counter data that the
  // panel's open call changes.
  const { view, target } = useCounter();
  return <output aria-label="where">{`${view} ${target?.orderId ?? ""}`}</output>;
}

/** Stands in for the payment dialog: settles at once, or goes back. */
const Payment: LivePaymentDialog = ({ kind, order: shown, onSettled, onClose }) => (
  <div role="dialog" aria-label="Collect payment">
    <span>{`${kind} ${shown.id} ${shown.localNumber} ${shown.lines.map((l) => l.state).join(",")}`}</span>
    <button type="button" onClick={onClose}>
      Back
    </button>
    <button
      type="button"
      onClick={() =>
        onSettled(order({ id: shown.id, invoiceLabel: "SAF-000812", status: "SETTLED" }), [])
      }
    >
      Settle
    </button>
  </div>
);

/**
 * Renders the panel with canned bridge answers and a partial app state. The onClose given here is
 * a bare spy, so the panel stays mounted after asking to close; tests check the call, not that the
 * panel is gone.
 */
function setUp(live: LiveOrder, state: Partial<AppState>, answers: CannedAnswers = {}) {
  const fake = createFakeBridge(answers);
  const onClose = vi.fn();
  renderInShell(
    <>
      <LiveOrderPanel order={live} onClose={onClose} Payment={Payment} />
      <Where />
    </>,
    { fake, state: appState(state) },
  );
  return { fake, onClose };
}

/**
 * Looked up again on each call, because the panel leaves the page while the payment dialog stands
 * in for it.
 */
const panel = () => screen.getByRole("dialog", { name: "Table T2" });
/**
 * A string must match the whole accessible name, a pattern only part of it; the patterns let a
 * test ignore the amount.
 */
const button = (name: RegExp | string) => within(panel()).getByRole("button", { name });

describe("other-device order panel", () => {
  it("shows the order with its kitchen states and totals", () => {
    setUp(READY, { liveOnline: true });
    const body = panel();
    expect(body.textContent).toContain("From Waiter app · #501 ·");
    expect(body.textContent).toContain("98450 12345");
    const items = within(body).getByRole("list", { name: "Items" });
    expect(items.textContent).toContain("1×Paneer Tikka (Full)+ Extra cheeseServed₹300.00");
    expect(items.textContent).toContain("2×Butter NaanCancelled₹120.00");
    expect(body.textContent).toContain("Subtotal ₹300.00 · GST ₹15.00 · Total ₹315.00");
  });

  it("while online pays through the payment dialog, and Back returns to the panel", async () => {
    const { fake, onClose } = setUp(READY, { liveOnline: true });
    expect(panel().textContent).toContain("Invoice comes from Pantrix (outlet series).");
    expect(within(panel()).queryByRole("button", { name: /Bill here offline/ })).toBeNull();
    fireEvent.click(button("Pay · ₹315.00"));

    const payment = screen.getByRole("dialog", { name: "Collect payment" });
    // The panel returns the payment dialog instead of its own, so the two are never on the page
    // together.
    expect(screen.queryByRole("dialog", { name: "Table T2" })).toBeNull();
    // The order shape: the cloud's id and number, every line but the cancelled one sent.
    expect(payment.textContent).toContain("live cloud-order-1 501 SENT,VOID");
    fireEvent.click(within(payment).getByRole("button", { name: "Back" }));
    expect(panel()).toBeTruthy();

    fireEvent.click(button("Pay · ₹315.00"));
    fireEvent.click(screen.getByRole("button", { name: "Settle" }));
    expect(toastTexts()).toEqual(["Bill SAF-000812 saved in Pantrix"]);
    // No waiting is needed: settling shows the toast, asks for the refresh and closes in one
    // synchronous run, without awaiting the refresh or the reload.
    expect(fake.callsOf("refreshLive")).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Each case breaks one condition of isBillable and leaves the others met. Payment is passed in
  // every case, so a disabled Pay can only come from the order itself. Printing stays open
  // throughout, as it does not depend on billing.
  it("keeps Pay and the take-over shut for an order with an unsent line, a paid one or one not released", () => {
    const unsent = { ...READY, lines: [{ ...READY.lines[0], state: "UNSENT" }] };
    for (const [live, online] of [
      [unsent, true],
      [unsent, false],
      [{ ...READY, paymentStatus: "PAID" }, true],
      [{ ...READY, paymentStatus: "PAID" }, false],
      [{ ...READY, readyToBill: false }, false],
    ] as const) {
      setUp(live, { liveOnline: online });
      // Online and offline render different buttons in the same place, so the name to look for
      // follows the connection.
      const pay = button(online ? /^Pay · / : /^Bill here offline · /) as HTMLButtonElement;
      expect(pay.disabled).toBe(true);
      expect((button("Print bill") as HTMLButtonElement).disabled).toBe(false);
      cleanup();
    }
  });

  it("prints the bill, and shows a refusal", async () => {
    const { fake } = setUp(
      { ...READY, readyToBill: false, paymentStatus: "PAID" },
      {},
      {
        printLiveBill: ok([{ document: "Bill", ok: true, message: null }]),
      },
    );
    // An order not released for billing reads as paid when its payment status is anything but
    // UNPAID; the bill can still be printed.
    expect(panel().textContent).toContain("Already paid online.");
    fireEvent.click(button("Print bill"));
    await waitFor(() => expect(toastTexts()).toEqual(["Bill printed"]));
    fake.answer("printLiveBill", failed("This order is no longer open. Refresh."));
    fireEvent.click(button("Print bill"));
    // Checks for containment rather than equality, since the toast of the first print may still be
    // showing.
    await waitFor(() => expect(toastTexts()).toContain("This order is no longer open. Refresh."));
    // Both attempts send just the order's id, the refused one included.
    expect(fake.callsOf("printLiveBill")).toEqual([["cloud-order-1"], ["cloud-order-1"]]);
  });
});

describe("the focus in the other-device order panel", () => {
  const focused = () => document.activeElement?.textContent;

  // The focus target follows canBill: paying online, the take-over offline. When the order is not
  // billable neither button carries the autofocus mark, and the focus falls to printing.
  it("rests on paying when the order can be billed, else on printing", () => {
    for (const [live, online, next] of [
      [READY, true, "Pay · ₹315.00"],
      [READY, false, "Bill here offline · ₹315.00"],
      [{ ...READY, readyToBill: false }, true, "Print bill"],
      [{ ...READY, paymentStatus: "PAID" }, false, "Print bill"],
    ] as const) {
      setUp(live, { liveOnline: online });
      expect(focused()).toBe(next);
      cleanup();
    }
  });

  it("moves on to Pay once the bill is printed, and back to printing after a failure", async () => {
    const { fake } = setUp(READY, { liveOnline: true }, { printLiveBill: ok([]) });
    // Focused by hand, because fireEvent.click sends the click without moving the focus as a real
    // press would.
    button("Print bill").focus();
    fireEvent.click(button("Print bill"));
    await waitFor(() => expect(toastTexts()).toEqual(["Bill printed"]));
    // The focus moves in an effect that runs after the print has finished and the button is
    // enabled again, so it may come later than the toast.
    await waitFor(() => expect(focused()).toBe("Pay · ₹315.00"));

    fake.answer("printLiveBill", failed("This order is no longer open. Refresh."));
    fireEvent.click(button("Print bill"));
    await waitFor(() => expect(toastTexts()).toContain("This order is no longer open. Refresh."));
    // A failed print records false, which sends the focus to the print button even though this
    // order could be paid.
    await waitFor(() => expect(focused()).toBe("Print bill"));
  });
});

describe("other-device order panel while the internet is down", () => {
  // Measured from the real clock, because the panel takes its own current time. Waiting is rounded
  // to the nearest minute, so 12 minutes still reads 12m until about 30 seconds have passed.
  const offline = { liveOnline: false, liveAt: new Date(Date.now() - 12 * 60_000).toISOString() };

  it("explains the take-over, and keeps the panel when the service refuses it", async () => {
    const { fake, onClose } = setUp(READY, offline);
    const message = screen.getByText(/^Internet is down/);
    expect(message.textContent).toBe(
      "Internet is down (order as seen 12m ago). Billing here uses C1- and syncs later.",
    );
    expect(message.className).toContain("offline");
    expect(within(panel()).queryByRole("button", { name: /^Pay/ })).toBeNull();

    // Holding the answer keeps the take-over pending, so the busy label and the disabled button
    // can be seen before it ends.
    const held = fake.hold("adoptLive");
    fireEvent.click(button("Bill here offline · ₹315.00"));
    const busy = button("Taking over…") as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    await held.reject(
      "The copy of this order is too old to bill safely. Bill it when the internet is back.",
    );
    await waitFor(() =>
      expect(toastTexts()).toEqual([
        "The copy of this order is too old to bill safely. Bill it when the internet is back.",
      ]),
    );
    // A refusal leaves no adopted order, so takeOver stops after resetting its busy flag: no
    // reload, no close, and the button can be tried again.
    expect((button("Bill here offline · ₹315.00") as HTMLButtonElement).disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("takes the order over and opens it on the order screen once the counter data is in", async () => {
    const adopted: Order = order({ id: "local-77", localNumber: 77 });
    const { fake, onClose } = setUp(READY, offline, { adoptLive: ok(adopted) });
    // Counted before the click, so that calls the shell made while starting are not taken for the
    // reload.
    const before = fake.callsOf("listOpenOrders").length;
    fireEvent.click(button("Bill here offline · ₹315.00"));
    // Closing comes after the awaited reload, so once it is seen the fresh list has been asked
    // for; opening the adopted order follows directly.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(toastTexts()).toEqual([
      "Taken over: bill it like any order here. It reaches Pantrix when the internet is back.",
    ]);
    expect(fake.callsOf("adoptLive")).toEqual([["cloud-order-1"]]);
    expect(fake.callsOf("listOpenOrders").length).toBeGreaterThan(before);
    // The order screen opens with the local id of the adopted order, not the cloud id that was
    // sent to adoptLive.
    expect(screen.getByRole("status", { name: "where" }).textContent).toBe("order local-77");
  });
});
