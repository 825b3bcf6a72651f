// A dinner rush on the demo stack in a real browser, from the keyboard wherever the counter
// offers a key: the manager opens the drawer, two cashiers take turns, twelve tables, three
// takeaways, three deliveries and two platform orders go through rounds, cancelled items, a
// free dish, a discount, a merge, a split and split payments; the internet drops for part of
// the rush; other devices' orders are paid through the cloud and one is taken over offline.
// The day closes with a Z report. Then the cloud, the printers and the reports must agree:
// every bill at the cloud once, every ticket at its station, the Z report's figures those of
// the sales report, nothing left waiting. Every screen and dialog on the way is checked with
// axe-core.
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BAR_STATION, demoSeed, indiranagar } from "../../dev/demo/index.ts";
import type { PrintedJob } from "../../dev/printer/index.ts";
import { type CounterPage, findChromium, openCounterPage } from "./support/browser.ts";
import { waitForJob } from "./support/printers.ts";
import { type E2eStack, startE2eStack } from "./support/stack.ts";

const chromiumPath = findChromium();
const owner = demoSeed.owners[0];
const staff = (name: string) => {
  const member = indiranagar.staff.find((s) => s.name === name);
  if (!member) throw new Error(`No ${name} in the demo outlet.`);
  return member;
};
const meera = staff("Meera Iyer");
const priya = staff("Priya Sharma");
const arjun = staff("Arjun Nair");
// The page's content policy refuses added script tags, so axe runs as an evaluated script.
const AXE = readFileSync(fileURLToPath(import.meta.resolve("axe-core/axe.min.js")), "utf8");

const title = chromiumPath
  ? "a dinner rush in Chromium"
  : "a dinner rush in Chromium (skipped: no Chromium or Chrome found on PATH)";

/** One line of text, whatever the printer's wrapping did. */
const flat = (text: string) => text.replace(/\s+/g, " ");

// Each step drives many screens; on a loaded machine one may take well over the default 30 s.
describe.skipIf(!chromiumPath)(title, { timeout: 120_000 }, () => {
  let stack: E2eStack;
  let counter: CounterPage;
  let page: Page;
  /** The newest toast seen so far; each wait looks only at toasts after it. */
  let lastToast = 0;
  /** Serious and critical axe findings, by the screen or dialog they were found on. */
  const findings: string[] = [];
  const audited = new Set<string>();
  /** Dishes sent to the kitchen, by name. */
  const ordered = new Set<string>();
  /** Invoice labels of this computer's bills. */
  const bills: string[] = [];

  /** Waits for the next toast whose text matches; an unexpected error toast fails at once. */
  async function nextToast(text: RegExp): Promise<string> {
    const handle = await page.waitForFunction(
      ([since, source, flags]) => {
        const pattern = new RegExp(source, flags);
        for (const el of document.querySelectorAll<HTMLElement>(".toast[data-toast-id]")) {
          const id = Number(el.dataset.toastId);
          const said = el.textContent?.trim() ?? "";
          if (id <= since) continue;
          if (pattern.test(said)) return { id, said };
          if (el.classList.contains("toast--error")) return { id, said, error: true };
        }
        return null;
      },
      [lastToast, text.source, text.flags] as const,
    );
    const found = (await handle.jsonValue()) as { id: number; said: string; error?: boolean };
    lastToast = found.id;
    if (found.error) throw new Error(`Error toast instead of ${text}: ${found.said}`);
    return found.said;
  }

  /** Runs axe-core on what the window shows now, once per name. */
  async function audit(name: string) {
    if (audited.has(name)) return;
    audited.add(name);
    if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE);
    // A dialog or toast still fading in would be judged at its half-drawn colours.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))),
    );
    const found = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
      const result = await axe.run(document, { resultTypes: ["violations"] });
      return result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map(
          (v) =>
            `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(" ")} ${JSON.stringify(n.any[0]?.data ?? "")}`).join(", ")}`,
        );
    });
    for (const f of found) findings.push(`${name}: ${f}`);
  }

  /** Presses Tab until the focused control's name starts with `name`. */
  async function tabTo(name: string | RegExp, limit = 60) {
    const wanted =
      typeof name === "string" ? (t: string) => t.startsWith(name) : (t: string) => name.test(t);
    const seen: string[] = [];
    for (let i = 0; i < limit; i++) {
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement | null;
        const label = el?.getAttribute("aria-label") ?? el?.labels?.[0]?.textContent;
        return (label ?? el?.textContent ?? "").replace(/\s+/g, " ").trim();
      });
      seen.push(focused.slice(0, 40));
      if (wanted(focused)) return;
      await page.keyboard.press("Tab");
    }
    throw new Error(`Tab never reached "${name}": ${seen.join(" | ")}`);
  }

  const nav = () => page.getByRole("navigation", { name: "Main" });
  const side = () => page.getByRole("complementary");

  async function signIn(member: { name: string; pin: string }) {
    await page.getByText("Who is billing?").waitFor();
    await audit("sign-in");
    await tabTo(new RegExp(`^[A-Z]{2}\\s?${member.name}`));
    await page.keyboard.press("Enter");
    await page.getByText("Enter your PIN").waitFor();
    await audit("sign-in PIN");
    await page.keyboard.type(member.pin);
    await page.keyboard.press("Enter");
    await nav().getByText(member.name).waitFor();
  }

  async function signOut() {
    await page.getByRole("button", { name: "Sign out" }).focus();
    await page.keyboard.press("Enter");
    await page.getByText("Who is billing?").waitFor();
  }

  async function approve() {
    await page.getByRole("dialog", { name: "Manager approval" }).waitFor();
    await audit("manager approval");
    await page.keyboard.type(meera.pin);
    await page.keyboard.press("Enter");
  }

  /**
   * From the floor: types the table's label and Enter, as a cashier does; waits for the
   * table's order to show when it has one. A table with several bills asks which one: Enter
   * takes the first (the oldest), which has the focus.
   */
  async function openTable(label: string, running = false, severalBills = false) {
    await page.keyboard.press("Control+1");
    await page.getByText("Type a table number and press Enter to open it.").waitFor();
    // As a cashier does: type once the floor shows the table. Right after a sign-in the
    // floor's tables arrive with the counter data a moment after the floor itself, and a
    // number entered before that opens nothing.
    await page
      .locator(".table-tile__label")
      .filter({ hasText: new RegExp(`^${label}$`) })
      .first()
      .waitFor();
    await page.keyboard.type(label);
    await page.getByText(`Table ${label}_`, { exact: true }).waitFor();
    await page.keyboard.press("Enter");
    if (severalBills) {
      await page.getByRole("dialog", { name: `Table ${label}` }).waitFor();
      await audit("bills of a table");
      await page.keyboard.press("Enter");
    }
    await side()
      .getByRole("heading", { name: `Table ${label}` })
      .waitFor();
    if (running)
      await side()
        .getByText(/^✓ Sent to /)
        .first()
        .waitFor();
  }

  /** F1, then each quick code and Enter. */
  async function addCodes(codes: string[], names: string[]) {
    if (codes.length > 0) await page.keyboard.press("F1");
    for (const code of codes) {
      await page.keyboard.type(code);
      await page.keyboard.press("Enter");
    }
    for (const name of names) {
      await side().getByText(name, { exact: true }).first().waitFor();
      ordered.add(name);
    }
  }

  /** F2 and the toast; answers the order's local number. */
  async function send(): Promise<string> {
    await page.keyboard.press("F2");
    await nextToast(/KOT sent$/);
    const ref = await side().locator(".order-head__ref").textContent();
    return ref?.match(/#(\d+)/)?.[1] ?? "?";
  }

  /** F7, and the default payment (cash or the platform payout) with Enter. */
  async function payDefault(): Promise<string> {
    await page.keyboard.press("F7");
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^(Confirm & print|Complete) · / })
      .waitFor();
    await page.keyboard.press("Enter");
    return billSaved();
  }

  async function billSaved(): Promise<string> {
    const said = await nextToast(/^Bill .+ saved$/);
    const label = said.replace(/^Bill | saved$/g, "");
    bills.push(label);
    await page.getByText("Type a table number and press Enter to open it.").waitFor();
    return label;
  }

  /** Focuses a control and presses Enter on it: the keyboard's way to press a button. */
  async function press(control: Locator) {
    await control.focus();
    await page.keyboard.press("Enter");
  }

  const dialog = (name: string | RegExp) => page.getByRole("dialog", { name });

  /** The grand total on the payment dialog's confirm button. */
  async function dueOnDialog(): Promise<number> {
    const confirm = page.getByRole("dialog").getByRole("button", { name: /^Confirm & print · / });
    const text = (await confirm.textContent()) ?? "";
    return Number(text.replace(/^.*₹/, "").replace(/,/g, ""));
  }

  /** From the floor: a new takeaway or delivery order by its button. */
  async function newOrder(kind: "takeaway" | "delivery") {
    await page.keyboard.press("Control+1");
    await press(page.getByRole("button", { name: `New ${kind}`, exact: true }));
    await side()
      .getByRole("heading", { name: `New ${kind}` })
      .waitFor();
  }

  async function deliverTo(phone: string, address: string) {
    await side().getByRole("textbox", { name: "Phone" }).fill(phone);
    await side().getByRole("textbox", { name: "Delivery address" }).fill(address);
  }

  /** Opens a running order from the running orders screen (F3) by its number. */
  async function openRunning(number: string) {
    await page.keyboard.press("F3");
    const row = page.getByRole("button", { name: new RegExp(`#${number}\\b`) }).first();
    await press(row);
    await side()
      .getByText(/^✓ Sent to /)
      .first()
      .waitFor();
  }

  /** Asks the service for other devices' orders now instead of at its next 10-second pass. */
  const refreshLive = () => page.evaluate(() => window.pantrix.refreshLive());

  /** Presses the sync chip and waits for it to read the text. */
  async function syncChip(text: RegExp) {
    await press(page.getByRole("button", { name: /synced|syncing|Offline/ }));
    await page.getByRole("button", { name: text }).waitFor({ timeout: 20_000 });
  }

  beforeAll(async () => {
    stack = await startE2eStack();
    counter = await openCounterPage(stack.counter.url);
    page = counter.page;
    page.setDefaultTimeout(10_000);

    // The owner activates the computer once, from the keyboard.
    await page.getByText("Activate this computer").waitFor();
    await audit("activation");
    await page.keyboard.type(owner.email);
    await page.keyboard.press("Tab");
    await page.keyboard.type(owner.password);
    await page.keyboard.press("Enter");
    await page.getByText("Which outlet will this computer bill for?").waitFor();
    await audit("activation outlets");
    await tabTo(indiranagar.name);
    await page.keyboard.press("Enter");
    await tabTo("Activate for this outlet");
    await page.keyboard.press("Enter");
    await page.getByText("Who is billing?").waitFor({ timeout: 20_000 });
  }, 120_000);

  // A failed step leaves a picture of the window beside the test's temporary files.
  afterEach(async (context) => {
    if (context.task.result?.state !== "fail" || !page) return;
    const file = join(tmpdir(), `pantrix-rush-${Date.now()}.png`);
    await page.screenshot({ path: file }).catch(() => {});
    console.error(`The window at the failure: ${file}`);
  });

  afterAll(async () => {
    await counter?.close();
    await stack?.close();
  });

  it("the manager opens the day with the float in the drawer", async () => {
    await signIn(meera);
    await page.getByText("Drawer closed").waitFor();
    await audit("floor");
    await page.keyboard.press("Control+4");
    await page.getByRole("heading", { name: "Open the cash drawer" }).waitFor();
    await audit("drawer closed");
    // The opening cash field has the focus; Enter opens the shift.
    await page.keyboard.type("2000");
    await page.keyboard.press("Enter");
    await nextToast(/^Cash drawer open$/);
    await page.getByRole("heading", { name: "Drawer open" }).waitFor();
    await page.getByText(`Drawer open · ${meera.name}`).waitFor();
    await audit("drawer open");
    await signOut();
    expect(counter.errors).toEqual([]);
  });
  it("the first cashier runs six tables: rounds, a cancelled drink, a free dessert, a discount, a merge and a split", async () => {
    await signIn(priya);
    await page.getByText(`Drawer open · ${meera.name}`).waitFor();

    await openTable("1");
    await side().getByRole("heading", { name: "Table 1" }).waitFor();
    await audit("order screen, new order");
    await addCodes(["2*bd4", "st2", "bv1"], ["Butter Naan", "Hara Bhara Kabab", "Masala Chai"]);
    await send();
    await audit("order screen, open order");

    await openTable("2");
    await addCodes(["cu7", "bd5", "dt1"], ["Palak Paneer", "Garlic Naan", "Gulab Jamun"]);
    const dessert = side().getByRole("listitem").filter({ hasText: "Gulab Jamun" });
    await press(dessert.getByRole("button", { name: "Complimentary (free)" }));
    await dialog("Complimentary item").waitFor();
    await audit("comp dialog");
    await press(dialog("Complimentary item").getByRole("button", { name: "Birthday" }));
    await press(dialog("Complimentary item").getByRole("button", { name: "Make it free" }));
    await dessert.getByText("Free", { exact: true }).waitFor();
    // The free dish needs the manager: the approval comes before anything is sent.
    await page.keyboard.press("F2");
    await approve();
    await nextToast(/KOT sent$/);

    await openTable("3");
    await addCodes(
      ["st4", "2*bd1", "bv7"],
      ["Gobi Manchurian", "Tandoori Roti", "Coca-Cola 300 ml"],
    );
    await send();
    const cola = side().getByRole("listitem").filter({ hasText: "Coca-Cola" });
    await press(cola.getByRole("button", { name: "Cancel this item" }));
    const reason = dialog("Cancel Coca-Cola 300 ml?");
    await reason.waitFor();
    await audit("cancel item dialog");
    await press(reason.getByRole("button", { name: "Out of stock" }));
    await press(reason.getByRole("button", { name: "Cancel item" }));
    await approve();
    await nextToast(/^Item cancelled$/);
    await cola.getByText("Cancelled · Out of stock").waitFor();

    await openTable("4");
    await addCodes(["td2", "bd3", "bv8"], ["Chicken Tikka", "Plain Naan", "Packaged Water 1 L"]);
    await send();
    await press(side().getByRole("button", { name: /^Discount/ }));
    const discount = dialog("Discount");
    await discount.waitFor();
    await press(discount.getByRole("button", { name: "10%" }));
    await press(discount.getByRole("button", { name: "Regular guest" }));
    await audit("discount dialog");
    await press(discount.getByRole("button", { name: /^Apply · / }));
    await approve();
    await side().getByRole("button", { name: "Discount 10%" }).waitFor();

    await openTable("5");
    await addCodes(["ds5", "bv2"], ["Rava Onion Dosa", "Filter Coffee"]);
    await send();
    await openTable("6");
    await addCodes(["cu8", "2*bd2"], ["Chana Masala", "Butter Roti"]);
    await send();

    // Table 1 orders a second round.
    await openTable("1", true);
    await addCodes(["bv2"], ["Filter Coffee"]);
    await page.keyboard.press("F2");
    await nextToast(/^Items added — KOT sent$/);

    // Table 5 joins table 6 on one bill; then the dosa goes to a bill of its own.
    await openTable("5", true);
    await press(side().getByRole("button", { name: "Move / merge" }));
    await dialog("Move or merge").waitFor();
    await audit("move or merge dialog");
    await press(dialog("Move or merge").getByRole("button", { name: /^6\s*Merge here/ }));
    await dialog("Merge into table 6?").waitFor();
    await audit("merge confirmation");
    await press(page.getByRole("button", { name: "Merge bills" }));
    await nextToast(/^Merged into table 6 — one bill now$/);
    await side().getByRole("heading", { name: "Table 6" }).waitFor();
    await press(side().getByRole("button", { name: "Split" }));
    const split = dialog("Split bill");
    await split.waitFor();
    await press(
      split
        .getByRole("group", { name: "Rava Onion Dosa to move" })
        .getByRole("button", { name: "All" }),
    );
    await split.getByText(/^Moving 1 item · /).waitFor();
    await audit("split dialog");
    await press(split.getByRole("button", { name: "Move items" }));
    await nextToast(/^Moved to #\d+$/);

    // Payments: table 1 half in cash with change, half by UPI.
    await openTable("1", true);
    await page.keyboard.press("F7");
    const pay = dialog("Collect payment");
    await pay.waitFor();
    await audit("payment dialog");
    const due = await dueOnDialog();
    const cash = Math.floor(due / 2);
    await press(pay.getByRole("button", { name: "+ Split payment" }));
    await pay.getByLabel("Payment 1 amount").fill(String(cash));
    await pay.getByLabel("Payment 1 cash received").fill(String(cash + 100));
    await pay.getByLabel("Payment 2 amount").fill(String(due - cash));
    await pay.getByText("Give back ₹100.00").waitFor();
    await audit("payment dialog, split");
    await press(pay.getByRole("button", { name: /^Confirm & print · / }));
    await billSaved();

    await openTable("2", true);
    await payDefault();
    // Card on table 3 and UPI on table 4, by their keys inside the dialog.
    for (const [table, key] of [
      ["3", "F7"],
      ["4", "F6"],
    ] as const) {
      await openTable(table, true);
      await page.keyboard.press("F7");
      await pay.waitFor();
      await page.keyboard.press(key);
      await press(pay.getByRole("button", { name: /^Confirm & print · / }));
      // The order's discount is given at payment, so the manager approves it there.
      if (table === "4") await approve();
      await billSaved();
    }
    // Table 6 has two bills now: the merged one, then the dosa's; the floor offers both.
    await openTable("6", true, true);
    await payDefault();
    await openTable("6", true);
    await side().getByText("Rava Onion Dosa").waitFor();
    await payDefault();
    await expect
      .poll(() => page.evaluate(() => window.pantrix.listOpenOrders().then((o) => o.length)))
      .toBe(0);
    await signOut();
    expect(counter.errors).toEqual([]);
  });
  const liveBills: string[] = [];
  /** The QR order taken over offline: its cloud id and the bill it got here. */
  const takenOver = { cloudId: "", bill: "" };
  const numbers: Record<string, string> = {};

  it("the second cashier pays a waiter's order through the cloud, takes two tables, two takeaways and two deliveries and cancels an order", async () => {
    await signIn(arjun);
    const waiter = stack.cloud.control.openOrder({
      origin: "Waiter app",
      tableId: "tbl-9",
      lines: [
        { menuItemId: "itm-masala-chai", quantity: 2 },
        { menuItemId: "itm-garlic-naan", quantity: 3 },
      ],
    });
    await refreshLive();
    await page.getByText("1 from other devices").waitFor();
    await page.keyboard.press("Control+1");
    await page.keyboard.type("9");
    await page.keyboard.press("Enter");
    const panel = dialog("Table 9");
    await panel.getByText(`From Waiter app · #${waiter.orderNumber}`, { exact: false }).waitFor();
    await audit("other-device order panel");
    await press(panel.getByRole("button", { name: /^Pay · / }));
    const pay = dialog("Collect payment");
    await pay.waitFor();
    await page.keyboard.press("F6");
    await press(pay.getByRole("button", { name: /^Confirm & print · / }));
    const said = await nextToast(/^Bill .+ saved in Pantrix$/);
    liveBills.push(said.replace(/^Bill | saved in Pantrix$/g, ""));
    await page.getByText("0 from other devices").waitFor();

    await openTable("7");
    await addCodes(["cu10", "bd6", "bv9"], ["Dal Tadka", "Laccha Paratha", "Virgin Mojito"]);
    numbers.t7 = await send();
    await openTable("8");
    await addCodes(["br7", "ds7", "bv10"], ["Curd Rice", "Idli Vada", "Red Bull 250 ml"]);
    numbers.t8 = await send();

    await newOrder("takeaway");
    await addCodes(["ds6", "bv1"], ["Set Dosa", "Masala Chai"]);
    numbers.ta1 = await send();
    await payDefault();
    await newOrder("takeaway");
    await addCodes(["2*dt2"], ["Rasmalai"]);
    numbers.ta2 = await send();
    await page.keyboard.press("F7");
    await pay.waitFor();
    await page.keyboard.press("F6");
    await press(pay.getByRole("button", { name: /^Confirm & print · / }));
    await billSaved();

    // A takeaway whose guest left: the whole order is cancelled with the manager's PIN.
    await newOrder("takeaway");
    await addCodes(["bd8"], ["Cheese Naan"]);
    await send();
    await press(side().getByRole("button", { name: "Cancel order" }));
    const cancel = dialog(/^Cancel .+ #\d+\?$/);
    await cancel.waitFor();
    await audit("cancel order dialog");
    await press(cancel.getByRole("button", { name: "Guest left" }));
    await press(cancel.getByRole("button", { name: "Cancel order" }));
    await approve();
    await nextToast(/^Order cancelled$/);
    await page.getByText("Type a table number and press Enter to open it.").waitFor();

    // A returning customer's delivery, with its rider.
    await newOrder("delivery");
    await deliverTo("98450 12345", "14, 12th Main, HAL 2nd Stage");
    await side()
      .getByText(/^Returning customer · Rahul Verma/)
      .waitFor();
    await audit("order screen, delivery with a known customer");
    await press(side().getByRole("button", { name: "Use name" }));
    await addCodes(["cu9", "bd4"], ["Egg Curry", "Butter Naan"]);
    numbers.d1 = await send();
    await press(side().getByRole("button", { name: "Rider" }));
    await dialog("Delivery rider").waitFor();
    await audit("rider dialog");
    await page.keyboard.type("Suresh");
    await page.keyboard.press("Enter");
    await side().getByRole("button", { name: "Suresh" }).waitFor();
    await newOrder("delivery");
    await deliverTo("9880011223", "3, Defence Colony, Indiranagar");
    await addCodes(["br6", "cu2"], []);
    // A dish with sizes asks for its size first.
    const options = dialog("Paneer Butter Masala");
    await options.waitFor();
    await audit("item options dialog");
    await tabTo("Half");
    await page.keyboard.press("Space");
    await tabTo("Medium");
    await page.keyboard.press("Space");
    await tabTo(/^Add /);
    await page.keyboard.press("Enter");
    await options.waitFor({ state: "detached" });
    await addCodes([], ["Jeera Rice"]);
    ordered.add("Paneer Butter Masala");
    numbers.d2 = await send();

    await openTable("7", true);
    await payDefault();
    await openTable("8", true);
    await page.keyboard.press("F7");
    await pay.waitFor();
    await page.keyboard.press("F7");
    await press(pay.getByRole("button", { name: /^Confirm & print · / }));
    await billSaved();
    await openRunning(numbers.d1);
    await payDefault();

    await page.keyboard.press("F3");
    await page
      .getByRole("button", { name: new RegExp(`#${numbers.d2}\\b`) })
      .first()
      .waitFor();
    await audit("running orders");
    await page.keyboard.press("Control+3");
    await page.getByRole("list", { name: "Bills" }).waitFor();
    await audit("bills");
    await signOut();
    expect(counter.errors).toEqual([]);
  });

  it("the internet drops: the first cashier signs in offline, bills four tables, a takeaway, a delivery and both platforms, and takes a QR order over", async () => {
    const qr = stack.cloud.control.openOrder({
      origin: "Table QR",
      tableId: "tbl-p3",
      lines: [
        { menuItemId: "itm-filter-coffee", quantity: 2 },
        { menuItemId: "itm-plain-dosa", quantity: 1 },
      ],
    });
    await signIn(priya);
    await refreshLive();
    await page.getByText("1 from other devices").waitFor();

    stack.cloud.control.setOffline({ offline: true });
    await refreshLive();
    await page.getByText("Other devices offline").waitFor();

    await openTable("9");
    await addCodes(["st6", "bv5"], []);
    await dialog("Fresh Lime Soda").waitFor();
    await tabTo("Salted");
    await page.keyboard.press("Space");
    await tabTo(/^Add /);
    await page.keyboard.press("Enter");
    await addCodes([], ["Veg Spring Roll", "Fresh Lime Soda"]);
    numbers.t9 = await send();
    // The sync pass after the order finds the cloud gone.
    await page.getByRole("button", { name: /^Offline · 1 waiting/ }).waitFor();
    // A cashier switch while offline: the PIN is checked on this computer.
    await signOut();
    await page.getByText("Offline — billing continues · 1 waiting to sync").waitFor();
    await signIn(priya);
    await openTable("10");
    await addCodes(["td4", "bd8"], ["Tandoori Mushroom", "Cheese Naan"]);
    numbers.t10 = await send();
    await openTable("P1");
    await addCodes(["st8", "bd7", "bv2"], ["Egg Bhurji", "Aloo Kulcha", "Filter Coffee"]);
    numbers.p1 = await send();
    await openTable("P2");
    await addCodes(["td5", "2*bd5", "dt3"], ["Mutton Seekh Kebab", "Garlic Naan", "Gajar Halwa"]);
    numbers.p2 = await send();
    await page.getByRole("button", { name: /^Offline · \d+ waiting/ }).waitFor();

    await newOrder("takeaway");
    await addCodes(["ds8"], ["Onion Uttapam"]);
    numbers.ta3 = await send();
    await newOrder("delivery");
    await deliverTo("98860 44556", "7, Double Road, Indiranagar");
    await addCodes(["cu10", "bd3"], ["Dal Tadka", "Plain Naan"]);
    numbers.d3 = await send();

    // The platforms' own keys start their orders; each is completed against the payout.
    for (const [key, platform, codes, names] of [
      ["Alt+KeyZ", "Zomato", ["st7"], ["Amritsari Fish"]],
      ["Alt+KeyS", "Swiggy", ["ds7", "bv7"], ["Idli Vada", "Coca-Cola 300 ml"]],
    ] as const) {
      await page.keyboard.press("Control+1");
      await page.keyboard.press(key);
      await side()
        .getByRole("heading", { name: `New ${platform} order` })
        .waitFor();
      await side()
        .getByRole("textbox", { name: `${platform} order ID` })
        .fill(`${platform.slice(0, 2).toUpperCase()}-7781`);
      await addCodes([...codes], [...names]);
      await send();
      await page.keyboard.press("F7");
      await dialog(`Complete ${platform} order`).waitFor();
      await audit("payment dialog, platform order");
      await page.keyboard.press("Enter");
      await billSaved();
    }

    // The QR order, as last seen, is billed here in this computer's series.
    await page.keyboard.press("Control+1");
    await page.keyboard.type("P3");
    await page.keyboard.press("Enter");
    const panel = dialog("Table P3");
    await panel.getByText(/^Internet is down \(order as seen /).waitFor();
    await audit("other-device order panel, offline");
    await press(panel.getByRole("button", { name: /^Bill here offline · / }));
    await nextToast(/^Taken over: bill it like any order here\./);
    await side().getByRole("heading", { name: "Table P3" }).waitFor();
    await side()
      .getByText(/^✓ Sent to /)
      .first()
      .waitFor();
    const adopted = await payDefault();
    expect(adopted.startsWith("T1-")).toBe(true);
    Object.assign(takenOver, { cloudId: qr.id, bill: adopted });

    // The rest of the room pays; the second delivery in two parts.
    for (const table of ["9", "10", "P1", "P2"]) {
      await openTable(table, true);
      await payDefault();
    }
    for (const number of [numbers.ta3, numbers.d3]) {
      await openRunning(number);
      await payDefault();
    }
    await openRunning(numbers.d2);
    await page.keyboard.press("F7");
    const pay = dialog("Collect payment");
    await pay.waitFor();
    const due = await dueOnDialog();
    await page.keyboard.press("F6");
    await press(pay.getByRole("button", { name: "+ Split payment" }));
    await pay.getByLabel("Payment 1 amount").fill(String(due - 100));
    await pay.getByLabel("Payment 2 amount").fill("100");
    await pay.getByText("Fully paid").waitFor();
    await press(pay.getByRole("button", { name: /^Confirm & print · / }));
    await billSaved();
    expect(await page.evaluate(() => window.pantrix.listOpenOrders())).toEqual([]);

    // Back online: everything waiting goes up.
    stack.cloud.control.setOffline({ offline: false });
    await syncChip(/^All synced$/);
    await signOut();
    expect(counter.errors).toEqual([]);
  });
  let zText = "";
  let closedShift: { openedAt: string; closedAt: string | null } | null = null;

  it("the manager closes the day: the drawer counted to the rupee and the Z report printed", async () => {
    await signIn(meera);
    await page.keyboard.press("F10");
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await audit("settings");
    await page.keyboard.press("Control+4");
    await page.getByRole("heading", { name: "Drawer open" }).waitFor();
    const shift = await page.evaluate(() => window.pantrix.currentShift());
    const expected = shift?.totals.expectedCash ?? Number.NaN;
    expect(Number.isInteger(expected)).toBe(true);

    await press(page.getByRole("button", { name: "Close shift", exact: true }));
    const close = dialog("Close shift — count the drawer");
    await close.waitFor();
    await close.getByLabel("Count of ₹500", { exact: true }).focus();
    await page.keyboard.type(String(Math.floor(expected / 500)));
    await close.getByLabel("Count of ₹1", { exact: true }).focus();
    await page.keyboard.type(String(expected % 500));
    await close.getByText("Drawer matches").waitFor();
    await audit("close shift dialog");
    const before = stack.printers.bill.jobs.length;
    await press(close.getByRole("button", { name: "Close shift & print Z" }));
    await nextToast(/^Shift closed — Z report printed$/);
    const z = await waitForJob(
      stack.printers.bill,
      (job) => job.seq > before && job.text.includes("Z REPORT"),
    );
    zText = flat(z.text);
    await page.getByRole("heading", { name: "Open the cash drawer" }).waitFor();
    await page.getByRole("table", { name: "Past shifts" }).getByText("Matched").waitFor();
    await audit("drawer, past shifts");
    const shifts = await page.evaluate(() => window.pantrix.listShifts());
    closedShift = shifts[0] ?? null;
    expect(closedShift).toMatchObject({ status: "CLOSED", countedCash: expected });

    await page.keyboard.press("Control+5");
    await page.locator(".stat-card", { hasText: "Sales" }).first().waitFor();
    await audit("reports");
    expect(counter.errors).toEqual([]);
  });

  it("the cloud, the printers and the reports agree at the end of the day", async () => {
    const { control } = stack.cloud;
    // Nothing waits: every event reached the cloud and none was refused.
    const status = await page.evaluate(() => window.pantrix.syncNow());
    expect(status).toMatchObject({ pending: 0, failed: 0 });
    expect(await page.evaluate(() => window.pantrix.listFailedEvents())).toEqual([]);
    expect(control.orders({ outletId: indiranagar.id, status: "OPEN" })).toEqual([]);

    // Every bill at the cloud exactly once, settled once.
    const cloudOrders = control.orders({ outletId: indiranagar.id });
    const labels = cloudOrders.map((o) => o.invoiceLabel).filter((l) => l !== null);
    expect([...labels].sort()).toEqual([...bills, ...liveBills].sort());
    // The order taken over is the QR order itself at the cloud, billed in this computer's series.
    expect(control.order({ orderId: takenOver.cloudId })).toMatchObject({
      status: "COMPLETED",
      invoiceLabel: takenOver.bill,
    });
    const settles = control.events().filter((e) => e.type === "ORDER_SETTLE");
    expect(settles).toHaveLength(bills.length);
    expect(new Set(settles.map((e) => e.entityId)).size).toBe(bills.length);

    // Every dish on its own station's ticket, and nowhere else.
    const catalog = control.catalog({ outletId: indiranagar.id });
    const tickets = (jobs: PrintedJob[]) => jobs.map((j) => flat(j.text));
    const kitchen = tickets(stack.printers.kitchen.jobs);
    const bar = tickets(stack.printers.bar.jobs);
    for (const name of ordered) {
      const item = catalog.menu.items.find((i) => i.name === name);
      expect(item, name).toBeDefined();
      const [own, other] =
        item?.kitchenStation?.id === BAR_STATION ? [bar, kitchen] : [kitchen, bar];
      expect(
        own.some((t) => t.includes(name)),
        `${name} at its station`,
      ).toBe(true);
      expect(
        other.filter((t) => t.includes(name)),
        `${name} elsewhere`,
      ).toEqual([]);
    }
    expect(bar.some((t) => t.includes("CANCELLED KOT") && t.includes("Coca-Cola 300 ml"))).toBe(
      true,
    );

    // The Z report says what the sales report and the shift's own totals say.
    if (!closedShift?.closedAt) throw new Error("No closed shift.");
    const range = { from: closedShift.openedAt, to: closedShift.closedAt };
    const report = await page.evaluate((r) => window.pantrix.report(r), range);
    expect(report.bills).toBe(bills.length);
    const shift = (await page.evaluate(() => window.pantrix.listShifts()))[0];
    expect(shift.totals.sales).toBe(report.sales);
    expect(shift.totals.bills).toBe(report.bills);
    const figure = (label: string) => {
      const escaped = label.replace(/[()./+]/g, "\\$&");
      const found = zText.match(new RegExp(`${escaped} (-?[\\d,]+(?:\\.\\d{2})?)`));
      if (!found) throw new Error(`No "${label}" on the Z report:\n${zText}`);
      return Number(found[1].replace(/,/g, ""));
    };
    expect(figure("Bills")).toBe(report.bills);
    expect(figure("Sales (incl. tax)")).toBe(report.sales);
    expect(figure("Tax")).toBe(report.tax);
    expect(figure("Discounts")).toBe(report.discounts);
    expect(figure("Cancelled items")).toBe(report.cancelledItems.length);
    expect(figure("Cancelled orders")).toBe(1);
    const modeLabel: Record<string, string> = {
      CASH: "Cash",
      UPI: "UPI",
      CARD: "Card",
      PLATFORM: "Zomato / Swiggy",
    };
    for (const mode of report.byMode) {
      expect(figure(`${modeLabel[mode.mode]} (${mode.count})`)).toBe(mode.amount);
      expect(shift.totals.byMode[mode.mode]).toBe(mode.amount);
    }
    expect(figure("+ Cash sales")).toBe(shift.totals.byMode.CASH);
    expect(figure("Expected in drawer")).toBe(shift.expectedCash);

    // The reports screen shows the same day.
    const card = (label: string) =>
      page
        .locator(".stat-card", {
          has: page.locator(".stat-card__label", { hasText: new RegExp(`^${label}$`) }),
        })
        .locator(".stat-card__value");
    const money = (n: number) =>
      `₹${n.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    if (new Date(closedShift.openedAt).toDateString() === new Date().toDateString()) {
      await expect.poll(() => card("Sales").textContent()).toBe(money(report.sales));
      expect(await card("GST").textContent()).toBe(money(report.tax));
      expect(await card("Discounts").textContent()).toBe(money(report.discounts));
    }
  });

  it("finds no serious or critical accessibility fault on any screen or dialog of the rush", () => {
    expect(findings).toEqual([]);
  });
});
