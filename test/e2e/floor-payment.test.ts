// The floor, the order dialogs and the payment dialog in a real browser on the demo stack:
// tables ordered, moved, merged and split, each bill paid, the invoices and the drawer
// pulse at the virtual bill printer, and another device's order paid through the cloud.
import { beforeAll, expect, it } from "vitest";
import { indiranagar } from "../../dev/demo/index.ts";
import { activateDemoCounter } from "./support/activation.ts";
import { orderDishes, signsAgainstGradients, tableTile, toast } from "./support/floor.ts";
import { waitForJob } from "./support/printers.ts";
import { describeInChromium } from "./support/session.ts";

const priya = indiranagar.staff.find((s) => s.name === "Priya Sharma")!;
const meera = indiranagar.staff.find((s) => s.role === "MANAGEMENT")!;

describeInChromium("floor, dialogs and payment in Chromium", (session) => {
  beforeAll(async () => {
    const { page } = session.counter;
    await activateDemoCounter(page);
    expect(await page.evaluate((id) => window.pantrix.signIn(id, "1234"), priya.id)).toMatchObject({
      ok: true,
    });
    // The drawer opens for cash and a shift takes the cash.
    const saved = await page.evaluate(
      async ({ staffId, pin }) => {
        const rules = await window.pantrix.getRules();
        return window.pantrix.saveRules({ ...rules, openDrawerOnCash: true }, { staffId, pin });
      },
      { staffId: meera.id, pin: meera.pin },
    );
    expect(saved).toMatchObject({ ok: true });
    expect(await page.evaluate(() => window.pantrix.openShift(2000))).toMatchObject({ ok: true });
    await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 20_000 });
  }, 120_000);

  it("orders two tables, moves one, merges it into the other, splits a new bill and pays both", async () => {
    const { page } = session.counter;
    // Table 3: 4 garlic naan (300 + 5 % = 315); table 7: 2 butter naan (130 + 5 % = 136.50 → 137).
    await tableTile(page, "3").click();
    await orderDishes(page, ["4*BD5"]);
    await page.keyboard.press("Control+1");
    await tableTile(page, "7").click();
    await orderDishes(page, ["2*BD4"]);
    await page.keyboard.press("Control+1");
    await expect.poll(() => tableTile(page, "3").getAttribute("data-status")).toBe("RUNNING");
    expect(await page.getByText("2 of 14 tables occupied").count()).toBe(1);
    // The dot and the clock are the floor's images, drawn as the style sheet's gradients are
    // within their edges' smoothing (a clock left out differs by about 23).
    const signs = await signsAgainstGradients(page, "3");
    expect(signs.images).toBe(true);
    expect(signs.dot).toBeLessThan(8);
    expect(signs.clock).toBeLessThan(8);

    await tableTile(page, "3").click();
    await page.getByRole("button", { name: "Move / merge" }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^5\s*Move here/ })
      .click();
    await toast(page, /^Moved to table 5$/);

    await page.getByRole("button", { name: "Move / merge" }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^7\s*Merge here/ })
      .click();
    // 315 + 136.50 billed once: 451.50 → 452.
    await page.getByText("Table 5 (₹315.00) + table 7 (₹137.00) = ₹452.00").waitFor();
    await page.getByRole("button", { name: "Merge bills" }).click();
    await toast(page, /^Merged into table 7 — one bill now$/);

    await page.getByRole("button", { name: "Split" }).click();
    await page
      .getByRole("group", { name: "Garlic Naan to move" })
      .getByRole("button", { name: "All" })
      .click();
    await page.getByText("Moving 4 items · ₹315.00").waitFor();
    await page.getByRole("button", { name: "Move items" }).click();
    await toast(page, /^Moved to #3$/);

    // The merged order keeps the butter naan: 137. Half in cash with change, half by UPI.
    await page.keyboard.press("F7");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Collect payment").waitFor();
    await dialog.getByRole("button", { name: "+ Split payment" }).click();
    await dialog.getByLabel("Payment 1 amount").fill("68.50");
    await dialog.getByLabel("Payment 1 cash received").fill("100");
    await dialog.getByLabel("Payment 2 amount").fill("68.50");
    await dialog.getByText("Give back ₹31.50").waitFor();
    await dialog.getByRole("button", { name: "Confirm & print · ₹137.00" }).click();
    const cashBill = (await toast(page, /^Bill .+ saved$/)).replace(/^Bill | saved$/g, "");

    // The new bill of the split sits on table 7 now; paid by UPI.
    await page.getByRole("navigation", { name: "Main" }).waitFor();
    await expect.poll(() => tableTile(page, "7").textContent()).toContain("₹315.00");
    await tableTile(page, "7").click();
    await page.getByRole("button", { name: /^Pay/ }).click();
    await page.getByRole("dialog").getByText("Collect payment").waitFor();
    await page.keyboard.press("F6");
    await page
      .getByRole("dialog")
      .getByRole("button", { name: "Confirm & print · ₹315.00" })
      .click();
    const upiBill = (await toast(page, /^Bill .+ saved$/)).replace(/^Bill | saved$/g, "");
    expect(upiBill).not.toBe(cashBill);

    const bill = session.stack.printers.bill;
    const cashJob = await waitForJob(bill, (job) => job.text.includes(cashBill));
    const upiJob = await waitForJob(bill, (job) => job.text.includes(upiBill));
    expect(cashJob.text).toContain("137.00");
    expect(upiJob.text).toContain("315.00");
    // The drawer opened for the cash bill, just before its invoice; not for the UPI bill.
    const before = (job: { seq: number }) => bill.jobs.find((j) => j.seq === job.seq - 1);
    expect(before(cashJob)?.drawerPulses).toBe(1);
    expect(before(upiJob)?.drawerPulses ?? 0).toBe(0);
    expect(bill.jobs.filter((j) => j.drawerPulses > 0)).toHaveLength(1);
    await expect.poll(() => tableTile(page, "7").getAttribute("data-status")).toBe("FREE");
    expect(session.counter.errors).toEqual([]);
  });

  it("shows another device's order on its table and pays it through the cloud", async () => {
    const { page } = session.counter;
    const opened = await fetch(`${session.stack.cloud.url}/__control/openOrder`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        outletId: indiranagar.id,
        origin: "Waiter app",
        tableId: "tbl-9",
        lines: [{ menuItemId: "itm-masala-chai", quantity: 2 }],
      }),
    });
    const cloudOrder = (await opened.json()) as { id: string; orderNumber: number };
    await page.evaluate(() => window.pantrix.refreshLive());
    await expect.poll(() => tableTile(page, "9").getAttribute("data-status")).toBe("OTHER");
    expect(await tableTile(page, "9").textContent()).toContain("Waiter app");

    await tableTile(page, "9").click();
    await page.getByRole("button", { name: /^Pay · / }).click();
    const dialog = page.getByRole("dialog", { name: "Collect payment" });
    await dialog.waitFor();
    await page.keyboard.press("F6");
    await dialog.getByRole("button", { name: /^Confirm & print/ }).click();
    const liveBill = (await toast(page, /^Bill .+ saved in Pantrix$/)).replace(
      /^Bill | saved in Pantrix$/g,
      "",
    );

    const settled = await fetch(`${session.stack.cloud.url}/__control/order`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ orderId: cloudOrder.id }),
    });
    expect(await settled.json()).toMatchObject({ status: "COMPLETED" });
    // The invoice in the outlet's series, from the cloud, printed here.
    await waitForJob(session.stack.printers.bill, (job) => job.text.includes(liveBill));
    await page.evaluate(() => window.pantrix.refreshLive());
    await expect.poll(() => tableTile(page, "9").getAttribute("data-status")).toBe("FREE");
    expect(session.counter.errors).toEqual([]);
  });
});
