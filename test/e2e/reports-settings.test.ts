// The settings and reports screens in a real browser on the demo stack: printers set up in
// the screen reach the virtual printers, a cashier saves the rules through a manager's PIN,
// today's report adds up the bills made here, and an event the cloud refuses is listed.
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { BAR_STATION, indiranagar } from "../../dev/demo/index.ts";
import type { VirtualPrinter } from "../../dev/printer/index.ts";
import type { Order, PlaceOrderRequest } from "../../src/bridge/contract.ts";
import { orderBill } from "../../src/main/store/index.ts";
import { formatMoney } from "../../src/screens/format/money.ts";
import { lineInput, takeawayHeader } from "../support/orders.ts";
import { signInDemoCashier } from "./support/activation.ts";
import { jobTexts } from "./support/printers.ts";
import { describeInChromium } from "./support/session.ts";

/**
 * The manager's PIN approves the rule change further down. A demo outlet without a MANAGEMENT
 * member would fail there, at `meera.pin`, and not on this line.
 */
const meera = indiranagar.staff.find((s) => s.role === "MANAGEMENT")!;

const TAKEAWAY = takeawayHeader();

/**
 * A single order line, so bills made from it differ only in quantity and the report has one dish
 * to list.
 */
function naans(quantity: number) {
  return [lineInput("itm-garlic-naan", { quantity })];
}

/**
 * Places the order over the page's bridge, without the order screen. The request goes in as an
 * argument because the function runs in the browser and cannot see this module's variables. A
 * refusal comes back as a result with `ok` false, so it is thrown here and callers get a plain
 * `Order`.
 */
async function place(page: Page, request: PlaceOrderRequest): Promise<Order> {
  const placed = await page.evaluate((r) => window.pantrix.placeOrder(r), request);
  if (!placed.ok) throw new Error(placed.error);
  return placed.data.order;
}

/** Clicks the row's Test print and waits for the page to reach that printer. */
async function testPrintArrives(page: Page, label: string, printer: VirtualPrinter) {
  // Counted before the click, so `jobs[before]` is the page this click caused. The kitchen printer
  // is tested for two rows, and on the second an older test page is already on its roll.
  const before = printer.jobs.length;
  const row = page.locator(".printer-row").filter({ hasText: label });
  await row.getByRole("button", { name: "Test print" }).click();
  await printer.waitForJobs(before + 1, 10_000);
  const job = printer.jobs[before];
  expect(job.text, jobTexts(printer).join("\n---\n")).toContain("Printer test");
  // The port on the page ties it to the address typed in this row.
  expect(job.text).toContain(`127.0.0.1:${printer.port}`);
}

// The tests share one page and one stack and build on each other in order: the rules test starts
// on the settings screen the first one left open, and the report counts bills exactly, so no
// earlier test may settle one.
describeInChromium("settings and reports in Chromium", (session) => {
  beforeAll(async () => {
    const { page } = session.counter;
    await signInDemoCashier(page);
  }, 120_000);

  it("sets a network bill printer and a kitchen printer per station; each test page arrives", async () => {
    const { page } = session.counter;
    const { bill, kitchen, bar } = session.stack.printers;
    await page.keyboard.press("F10");
    const rows: [string, VirtualPrinter][] = [
      ["Bill printer (counter)", bill],
      ["Kitchen printer — all stations", kitchen],
      ["Kitchen printer — Kitchen", kitchen],
      ["Kitchen printer — Bar", bar],
    ];
    for (const [label, printer] of rows) {
      // From nothing, so the row is typed in as a new printer would be.
      await page.getByLabel(`${label} connection`).selectOption("");
      await page.getByLabel(`${label} connection`).selectOption("NETWORK");
      // Choosing the network connection fills in a port by itself; the virtual printer's own port
      // then replaces it.
      expect(await page.getByLabel(`${label} port`).inputValue()).toBe("9100");
      await page.getByLabel(`${label} IP address`).fill(printer.host);
      await page.getByLabel(`${label} port`).fill(String(printer.port));
      // Before saving: the test page goes to the row as edited.
      await testPrintArrives(page, label, printer);
    }
    // One row gets another paper width, so the saved settings show that paper is kept per printer:
    // the bar ends as MM58, the untouched rows as MM80.
    await page
      .getByRole("group", { name: "Kitchen printer — Bar paper" })
      .getByRole("button", { name: "58 mm" })
      .click();
    await page.getByRole("button", { name: "Save printers" }).click();
    await page.getByText("Printer settings saved.").waitFor();

    const saved = await page.evaluate(() => window.pantrix.getPrinterSettings());
    const net = (p: VirtualPrinter, paper = "MM80") => ({
      kind: "NETWORK",
      host: p.host,
      port: p.port,
      paper,
    });
    expect(saved.bill).toEqual(net(bill));
    expect(saved.kot).toEqual({
      default: net(kitchen),
      "st-kitchen": net(kitchen),
      [BAR_STATION]: net(bar, "MM58"),
    });
    expect(session.counter.errors).toEqual([]);
  });

  it("saves the counter rules as a cashier once a manager approves", async () => {
    const { page } = session.counter;
    await page.getByRole("tab", { name: "Counter rules" }).click();
    await page.getByRole("switch", { name: "Reprint a paid bill" }).click();
    await page.getByRole("button", { name: "Save rules" }).click();
    const dialog = page.getByRole("dialog", { name: "Manager approval" });
    await dialog.getByText("A manager must approve to change the counter rules.").waitFor();
    // The keys go to whatever has the focus, so the dialog's text must be awaited first.
    await page.keyboard.type(meera.pin);
    await page.keyboard.press("Enter");
    await page.getByText("Counter rules saved.").waitFor();
    expect(await dialog.count()).toBe(0);
    // Read back over the bridge, so the check rests on the stored rule and not on how the switch
    // looks. The click only toggles, so true also means the rule was off before.
    const rules = await page.evaluate(() => window.pantrix.getRules());
    expect(rules.approvals.reprintBill).toBe(true);
  });

  it("shows today's report of the bills made here and prints it", async () => {
    const { page } = session.counter;
    let total = 0;
    for (const quantity of [2, 3]) {
      const order = await place(page, { kind: "NEW", header: TAKEAWAY, lines: naans(quantity) });
      // The expected total comes from the store's own bill calculation, so no price or tax is
      // written into the test.
      const grandTotal = orderBill(order).grandTotal;
      total += grandTotal;
      // One UPI payment of the whole grand total, with no discount, settles each bill in full.
      const settled = await page.evaluate(
        ({ orderId, amount }) =>
          window.pantrix.settle({
            orderId,
            discount: null,
            payments: [{ mode: "UPI", amount }],
            customerName: null,
            customerPhone: null,
          }),
        { orderId: order.id, amount: grandTotal },
      );
      expect(settled).toMatchObject({ ok: true });
    }

    await page.getByRole("button", { name: /^Reports/ }).click();
    const card = (label: string) =>
      page.locator(".stat-card").filter({ has: page.getByText(label, { exact: true }) });
    // Waits for both bills to be counted before the amount is read, as `textContent` does not wait
    // for a figure to change.
    await card("Sales").getByText("2 bills").waitFor();
    expect(await card("Sales").locator(".stat-card__value").textContent()).toBe(formatMoney(total));
    const upi = page.locator(".report-lines__line").filter({ hasText: "UPI" });
    // The label, count and amount are separate elements, so their text joins without spaces.
    expect(await upi.textContent()).toBe(`UPI(2)${formatMoney(total)}`);
    const items = page.getByRole("table", { name: "Items" });
    expect(await items.getByRole("row").first().textContent()).toContain("Garlic Naan");
    expect(await page.locator("[data-hour]").count()).toBe(1);

    const before = session.stack.printers.bill.jobs.length;
    await page.getByRole("button", { name: "Print" }).click();
    await page.getByText("Report printed").waitFor();
    await session.stack.printers.bill.waitForJobs(before + 1, 10_000);
    expect(session.stack.printers.bill.jobs[before].text).toContain("Today");
  });

  it("lists an event the cloud refused under Could not sync", async () => {
    const { page } = session.counter;
    // Set before any order is placed, as a sync could run before the button is pressed. Only the
    // added round matches this type; the new order itself goes through.
    session.stack.cloud.control.rejectNextEvent({ type: "ORDER_ADD_ITEMS" });
    const order = await place(page, { kind: "NEW", header: TAKEAWAY, lines: naans(1) });
    await place(page, { kind: "ADD", orderId: order.id, lines: naans(1) });

    await page.keyboard.press("F10");
    await page.getByRole("tab", { name: /^Sync/ }).click();
    await page.getByRole("button", { name: "Sync now" }).click();
    const lines = page.locator(".failed-events__event");
    await lines.first().waitFor();
    // Comparing the whole list also proves that nothing else was refused. The event's description
    // and the cloud's reason run together because they are separate elements.
    expect(await lines.allTextContents()).toEqual([
      `Takeaway · T1 · #${order.localNumber} · add itemsTEST_REJECTED: refused by the test cloud`,
    ]);
    // The tab's count follows the sync status: one refused event.
    await page
      .getByRole("tab")
      .filter({ hasText: /^Sync1$/ })
      .waitFor();
    expect(session.counter.errors).toEqual([]);
  });
});
