// @vitest-environment happy-dom
// The UPI code on the customer display: what the payment dialog asks the service to show as
// the cashier picks modes and amounts, and how the display draws what it is sent.
import { cleanup, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { readQrDots, svgDots } from "../../../test/support/qr.ts";
import { createFakeBridge } from "../../../test/support/screens/fake-bridge.ts";
import { order, orderLine } from "../../../test/support/screens/fixtures.ts";
import { renderWithBridge } from "../../../test/support/screens/render.tsx";
import type { Order, UpiDue } from "../../bridge/contract.ts";
import { upiPayLink } from "../../lib/upi.ts";
import { ApprovalProvider } from "../approval/approval-flow.tsx";
import { PaymentDialog } from "../payment/payment-dialog.tsx";
import { CustomerDisplay } from "./customer-display.tsx";

afterEach(cleanup);

/**
 * One untaxed line of 450 makes the bill exactly 450, so the amounts expected below need no tax or
 * rounding.
 */
const bill450 = (over: Partial<Order> = {}) =>
  order({ lines: [orderLine({ unitPrice: 450, quantity: 1, taxRate: 0 })], ...over });

/**
 * `props` is spread last, so a test can replace the order or the kind. `shown()` is null both when
 * the last call took the code away and when there was no call at all; `asked()` tells the two
 * apart.
 */
function openDialog(props: { kind?: "local" | "live"; order?: Order } = {}) {
  const fake = createFakeBridge();
  const view = renderWithBridge(
    <ApprovalProvider>
      <PaymentDialog order={bill450()} onSettled={() => {}} onClose={() => {}} {...props} />
    </ApprovalProvider>,
    fake,
  );
  const asked = () => fake.callsOf("showUpiOnCustomerDisplay").map(([due]) => due);
  return { view, asked, shown: () => asked().at(-1) ?? null, user: userEvent.setup() };
}

const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * The request expected for the fixture order, local unless `over` says otherwise.
 */
const due = (amount: number, over: Partial<UpiDue> = {}): UpiDue => ({
  orderId: "order-1",
  live: false,
  amount,
  ...over,
});

describe("the payment dialog and the display's UPI code", () => {
  it("shows the code for the whole bill while UPI is chosen, and takes it away for cash", async () => {
    const { asked, shown, user } = openDialog();
    // With no UPI amount the effect returns before it calls the bridge, so opening the dialog
    // sends nothing, not even a null.
    expect(asked()).toEqual([]);
    await user.keyboard("{F6}");
    expect(shown()).toEqual(due(450));
    await user.keyboard("{F5}");
    // The null comes from the cleanup of the effect that had sent 450, not from a call made for
    // cash.
    expect(shown()).toBeNull();
    await user.click(screen.getByRole("button", { name: /^UPI/ }));
    expect(shown()).toEqual(due(450));
  });

  it("asks for the UPI part of a split bill only while the rows stay within the bill", async () => {
    const { shown, user } = openDialog();
    await user.click(screen.getByRole("button", { name: "+ Split payment" }));
    // Cash 450 and UPI 0: nothing to scan yet.
    expect(shown()).toBeNull();
    await user.clear(field("Payment 1 amount"));
    await user.type(field("Payment 1 amount"), "300");
    await user.clear(field("Payment 2 amount"));
    await user.type(field("Payment 2 amount"), "150");
    // Each key changes the amount, so the display may also have been asked for 1 and 15 on the way
    // to 150. Only the last request counts.
    expect(shown()).toEqual(due(150));
    // 300 + 200 is more than the bill: no code asks the guest for money not owed.
    await user.clear(field("Payment 2 amount"));
    // While 2 and 20 are typed the rows still fit the bill (300 + 20 = 320). The last zero makes
    // 500, which is above 450, and the code is withdrawn.
    await user.type(field("Payment 2 amount"), "200");
    expect(shown()).toBeNull();
  });

  it("takes the code away when the dialog closes, and names another device's order", async () => {
    const { view, shown, user } = openDialog({ kind: "live" });
    await user.keyboard("{F6}");
    expect(shown()).toEqual(due(450, { live: true }));
    // Closing changes no amount; unmounting alone runs the cleanup that sends null.
    view.unmount();
    expect(shown()).toBeNull();
  });

  it("never asks for a platform order", async () => {
    const { asked, user } = openDialog({ order: bill450({ platform: "ZOMATO" }) });
    await user.keyboard("{F6}");
    // The whole list is compared, because a last value of null would also fit a code that was
    // shown and then withdrawn.
    expect(asked()).toEqual([]);
  });
});

describe("the display's UPI code", () => {
  const link = upiPayLink({
    vpa: "saffrontable@okaxis",
    payee: "Saffron & Spice",
    amount: 450,
    note: "Bill C1 #7",
  });
  // The panel prints `amount` and draws `link` separately, so both must carry the same 450 for the
  // text and the code to agree.
  const upi = { link, amount: 450, payee: "Saffron & Spice" };
  // Reads the drawn dots back into text, so the test covers the whole way from the link to the
  // picture, not just its label.
  const scanned = () => readQrDots(svgDots(screen.getByRole("img").outerHTML));

  it("stands where the total was, beside the order, with the amount and the payee", () => {
    const state = {
      outletName: "Saffron & Spice",
      title: "Your order",
      lines: [],
      total: 450,
      message: null,
    };
    render(<CustomerDisplay state={state} upi={upi} />);
    expect(screen.getByRole("heading").textContent).toBe("Your order");
    expect(screen.queryByText("Total to pay")).toBeNull();
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe("UPI QR code for ₹450.00");
    expect(screen.getByText("₹450.00")).toBeTruthy();
    // Once as the outlet above the order and once as the payee under the code.
    expect(screen.getAllByText("Saffron & Spice")).toHaveLength(2);
    expect(scanned()).toBe(link);
  });

  it("stands alone for an order the counter's order screen is not showing", () => {
    // A null state alone would give the welcome view; the check for a code comes before it.
    render(<CustomerDisplay state={null} upi={upi} />);
    expect(screen.queryByText("Welcome")).toBeNull();
    expect(scanned()).toBe(link);
  });
});
