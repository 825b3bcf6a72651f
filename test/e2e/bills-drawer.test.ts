// The drawer, the bills and another device's order in a real browser on the demo stack: the
// page served by the counter, the service, the reference cloud and the virtual printers.
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { demoSeed, indiranagar } from "../../dev/demo/index.ts";
import type { Order } from "../../src/bridge/contract.ts";
import { billPreview } from "../../src/screens/format/bill-preview.ts";
import { lineInput, takeawayHeader } from "../support/orders.ts";
import { waitForJob } from "./support/printers.ts";
import { describeInChromium } from "./support/session.ts";

/**
 * Drives the counter's screens with Playwright and calls window.pantrix inside the page, then
 * checks the effects at the virtual printers and the reference cloud. The tests form one story on
 * a shared page and must run in order: the setup activates the counter, signs a cashier in and
 * sets the rules, and the first test opens the shift and leaves cashBill and secondBill for the
 * next two. The shift's closing sum depends on the opening cash, the cash out and the cancellation
 * before it. The last test needs only the setup.
 */
const owner = demoSeed.owners[0];
/**
 * Throws while the file loads, so a name missing from the demo data is reported as such and not
 * later as an undefined id or PIN.
 */
const staff = (name: string) => {
  const member = indiranagar.staff.find((s) => s.name === name);
  if (!member) throw new Error(`No ${name} in the demo outlet.`);
  return member;
};
const priya = staff("Priya Sharma");
const meera = staff("Meera Iyer");

/**
 * Polls every 100 ms until the reading is truthy, so 0, false, null and an empty string all mean
 * "not yet". The deadline is checked only after a reading, which gives at least one try, and a
 * reading that rejects ends the wait at once.
 */
async function until<T>(read: () => T | Promise<T>, timeoutMs = 15_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error("The awaited condition never came true.");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A takeaway of garlic naans placed and billed in one mode through the bridge. */
async function sellTakeaway(page: Page, quantity: number, mode: "CASH" | "UPI"): Promise<Order> {
  // Built here and passed as an argument, because a function given to evaluate runs in the browser
  // and cannot see this file's variables.
  const request = {
    kind: "NEW" as const,
    header: takeawayHeader(),
    lines: [lineInput("itm-garlic-naan", { quantity })],
  };
  const placed = await page.evaluate((r) => window.pantrix.placeOrder(r), request);
  if (!placed.ok) throw new Error(placed.error);
  return settleWhole(page, placed.data.order, mode);
}

async function settleWhole(page: Page, order: Order, mode: "CASH" | "UPI"): Promise<Order> {
  // One payment covers the whole bill, so the amount comes from the same lines with no discount,
  // matching the NONE discount sent below.
  const total = billPreview({ lines: order.lines }).grandTotal;
  const settled = await page.evaluate(
    ([orderId, amount, payMode]) =>
      window.pantrix.settle({
        orderId,
        discount: { type: "NONE", value: 0, reason: null },
        payments: [{ mode: payMode, amount, tendered: null, reference: null }],
        customerName: null,
        customerPhone: null,
      }),
    [order.id, total, mode] as const,
  );
  if (!settled.ok) throw new Error(settled.error);
  return settled.data.order;
}

/**
 * Keys go to whatever has the focus, so the dialog must be there before the PIN is typed;
 * otherwise the digits would land on the screen behind it.
 */
async function approveAsManager(page: Page) {
  await page.getByRole("dialog", { name: "Manager approval" }).waitFor();
  await page.keyboard.type(meera.pin);
  await page.keyboard.press("Enter");
}

describeInChromium("drawer, bills and other devices' orders in Chromium", (session) => {
  let page: Page;
  let cashBill: Order;
  let secondBill: Order;

  beforeAll(async () => {
    page = session.counter.page;
    const input = {
      serverUrl: "",
      email: owner.email,
      password: owner.password,
      terminalName: "Counter 1",
    };
    // With the outlet named in the first call, activation finishes in one step and no outlet
    // choice comes back.
    const done = await page.evaluate((i) => window.pantrix.activate(i), {
      ...input,
      outletId: indiranagar.id,
    });
    expect(done).toEqual({ ok: true, data: { status: "ACTIVATED" } });
    await until(() => page.evaluate(() => window.pantrix.getState().then((s) => s.catalogLoaded)));
    const signedIn = await page.evaluate(
      ([id, pin]) => window.pantrix.signIn(id, pin),
      [priya.id, priya.pin],
    );
    expect(signedIn.ok).toBe(true);
    // The drawer opens for cash, and a reprint needs a manager, as an outlet may set them.
    const saved = await page.evaluate(
      async ([staffId, pin]) => {
        // The current rules are read first and spread, so only two settings change. The approvals
        // object needs its own spread, or the other approvals would be dropped.
        const rules = await window.pantrix.getRules();
        return window.pantrix.saveRules(
          {
            ...rules,
            openDrawerOnCash: true,
            approvals: { ...rules.approvals, reprintBill: true },
          },
          { staffId, pin },
        );
      },
      [meera.id, meera.pin],
    );
    expect(saved.ok).toBe(true);
    await page.getByText("Drawer closed").waitFor();
  }, 120_000);

  it("opens a shift, sells in cash and pays cash out with the drawer pulse", async () => {
    await page.keyboard.press("Control+4");
    // These 2000 rupees are the base of the expected cash when the shift is closed.
    await page.getByRole("textbox", { name: "Opening cash in drawer ₹" }).fill("2000");
    await page.getByRole("button", { name: "Open shift" }).click();
    await page.getByText("Cash drawer open").waitFor();
    await page.getByRole("heading", { name: "Drawer open" }).waitFor();

    const bill = session.stack.printers.bill;
    cashBill = await sellTakeaway(page, 3, "CASH");
    secondBill = await sellTakeaway(page, 2, "CASH");
    // One pulse for each cash bill. Waiting for both here means the third pulse below can only
    // come from the cash out, not from a late bill.
    await until(() => bill.drawerPulses >= 2);

    await page.getByRole("button", { name: "Cash out" }).click();
    const dialog = page.getByRole("dialog", { name: "Cash out" });
    await dialog.getByRole("textbox", { name: "Amount ₹" }).fill("300");
    await dialog.getByRole("button", { name: "Gas cylinder" }).click();
    await dialog.getByRole("button", { name: "Record" }).click();
    await page.getByText("Cash out ₹300.00 recorded").waitFor();
    await until(() => bill.drawerPulses >= 3);
    await page.getByText("Out · Gas cylinder").waitFor();
  });

  it("reprints a bill with a manager's approval and cancels another", async () => {
    const bill = session.stack.printers.bill;
    await page.keyboard.press("Control+3");
    const list = page.getByRole("list", { name: "Bills" });
    // Without an invoice label the pattern would be a lone "?", which is not a valid regular
    // expression, so the test stops here instead of clicking some other bill.
    await list.getByRole("button", { name: new RegExp(cashBill.invoiceLabel ?? "?") }).click();
    await page.getByRole("button", { name: "Reprint (duplicate)" }).click();
    await approveAsManager(page);
    await page.getByText(`Bill ${cashBill.invoiceLabel} reprinted (duplicate)`).waitFor();
    const duplicate = await waitForJob(bill, (job) => job.text.includes("DUPLICATE"));
    expect(duplicate.text).toContain(cashBill.invoiceLabel);

    // The printer's count runs on from the earlier test, so the refund is recognised by a rise
    // above this value, not by a fixed number.
    const pulses = bill.drawerPulses;
    await list.getByRole("button", { name: new RegExp(secondBill.invoiceLabel ?? "?") }).click();
    await page.getByRole("button", { name: "Cancel bill & refund" }).click();
    const reason = page.getByRole("dialog", { name: `Cancel bill ${secondBill.invoiceLabel}?` });
    await reason.getByRole("button", { name: "Billed twice" }).click();
    await reason.getByRole("button", { name: "Cancel bill" }).click();
    await approveAsManager(page);
    await page.getByText(`Bill ${secondBill.invoiceLabel} cancelled`).waitFor();
    await page.getByText(/Billed twice\. All payments were returned\./).waitFor();
    // The cash goes back out of the drawer.
    await until(() => bill.drawerPulses > pulses);
    // Only the first bill still counts as paid; the cancelled one has left both the count and the
    // sum.
    const summary = `1 paid bill · ₹${(cashBill.settlement?.totals.grandTotal ?? 0).toFixed(2)}`;
    await page.getByText(summary).waitFor();
  });

  it("closes the shift ₹10 short with a note and prints the Z report", async () => {
    await page.keyboard.press("Control+4");
    const shift = await page.evaluate(() => window.pantrix.currentShift());
    const expected = shift?.totals.expectedCash ?? 0;
    // The second bill adds nothing, since its cash came in and was returned. With a first bill of
    // ₹236, for example, 2000 + 236 - 300 gives 1936.
    expect(expected).toBe(2000 + (cashBill.settlement?.totals.grandTotal ?? 0) - 300);
    const counted = expected - 10;

    await page.getByRole("button", { name: "Close shift" }).click();
    const dialog = page.getByRole("dialog", { name: "Close shift — count the drawer" });
    // The count is entered as ₹500 notes plus the rest in ₹1 pieces: 1926 would be 3 and 426. The
    // exact match keeps "₹1" from also finding a longer label such as ₹10.
    await dialog
      .getByLabel("Count of ₹500", { exact: true })
      .fill(String(Math.floor(counted / 500)));
    await dialog.getByLabel("Count of ₹1", { exact: true }).fill(String(counted % 500));
    await dialog.getByText("Short by ₹10.00").waitFor();
    const close = dialog.getByRole("button", { name: "Close shift & print Z" });
    // Checked before the note is filled in, because a difference blocks closing until it is
    // explained.
    expect(await close.isDisabled()).toBe(true);
    await dialog.getByLabel("Why is it different? (required)").fill("Change given twice");
    await close.click();
    await page.getByText("Shift closed — Z report printed").waitFor();

    const z = await waitForJob(session.stack.printers.bill, (job) => job.text.includes("Z REPORT"));
    expect(z.text).toContain("SHIFT CLOSED");
    // The \S* lets a currency sign stand directly before the amount.
    expect(z.text).toMatch(new RegExp(`Counted\\s+\\S*${counted.toFixed(2)}`));
    expect(z.text).toMatch(/Short\s+\S*10\.00/);
    expect(z.text).toContain("Note: Change given twice");
    await page.getByText("Open the cash drawer").waitFor();
    // The sign is the typographic minus, not a hyphen; a hyphen here would not match the table's
    // text.
    await page.getByRole("table", { name: "Past shifts" }).getByText("−₹10.00").waitFor();
  });

  it("takes another device's order over while the cloud is offline and the cloud links it later", async () => {
    const cloudOrder = session.stack.cloud.control.openOrder({
      tableId: "tbl-5",
      lines: [{ menuItemId: "itm-garlic-naan", quantity: 2 }],
    });
    // Must come before the cloud goes offline: this refresh brings the new order to the counter,
    // which can then still show it during the outage.
    await page.evaluate(() => window.pantrix.refreshLive());
    session.stack.cloud.control.setOffline({ offline: true });
    // Each round asks for a refresh before reading the state, so the counter runs into the outage
    // without depending on a background refresh.
    await until(() =>
      page
        .evaluate(() => window.pantrix.refreshLive().then(() => window.pantrix.getState()))
        .then((s) => !s.liveOnline),
    );

    await page.keyboard.press("Control+2");
    await page.getByRole("button", { name: new RegExp(`#${cloudOrder.orderNumber}`) }).click();
    const panel = page.getByRole("dialog", { name: "Table 5" });
    await panel.getByText(/^Internet is down \(order as seen \d+m ago\)/).waitFor();
    await panel.getByRole("button", { name: /^Bill here offline · / }).click();
    await page.getByText("Taken over: bill it like any order here.", { exact: false }).waitFor();
    await panel.waitFor({ state: "detached" });
    await page.locator('main[data-view="order"]').waitFor();

    // The order taken over is found by the cloud's order number, while its own id is the one used
    // to settle it and later to recognise it in the cloud.
    const adopted = await until(() =>
      page
        .evaluate(() => window.pantrix.listOpenOrders())
        .then((orders) => orders.find((o) => o.serverOrderNumber === cloudOrder.orderNumber)),
    );
    const state = await page.evaluate(() => window.pantrix.getState());
    const billed = await settleWhole(page, adopted, "UPI");
    // Billed while the cloud is offline, the invoice takes its number from this terminal's own
    // series.
    expect(billed.invoiceLabel?.startsWith(state.terminal?.invoiceSeries ?? "?")).toBe(true);

    session.stack.cloud.control.setOffline({ offline: false });
    // Each round starts a sync and then looks at the cloud's copy. Both the link to the local id
    // and the completed status are required, as either alone would leave the takeover half done;
    // null means another round.
    const linked = await until(async () => {
      await page.evaluate(() => window.pantrix.syncNow());
      const seen = session.stack.cloud.control.order({ orderId: cloudOrder.id });
      return seen?.clientOrderId === adopted.id && seen.status === "COMPLETED" ? seen : null;
    }, 30_000);
    // The cloud must keep the number already printed on the bill, not give the order a new one.
    expect(linked.invoiceLabel).toBe(billed.invoiceLabel);
    expect(session.counter.errors).toEqual([]);
  }, 60_000);
});
