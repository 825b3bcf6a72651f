// Backups and restore through the screens in a real browser on the demo stack: a backup made
// from Settings → This computer, bills after it synced to the reference cloud, the backup
// restored with a manager's PIN, and the next bill numbered past both the backup's last bill
// and the cloud's. Then offline: billing waits until the cashier confirms the last printed bill.
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { indiranagar } from "../../dev/demo/index.ts";
import { orderBill } from "../../src/main/store/index.ts";
import { lineInput, takeawayHeader } from "../support/orders.ts";
import { signInDemoCashier } from "./support/activation.ts";
import { describeInChromium } from "./support/session.ts";

const priya = indiranagar.staff.find((s) => s.name === "Priya Sharma")!;
const meera = indiranagar.staff.find((s) => s.role === "MANAGEMENT")!;

/** Places a takeaway and bills it by UPI through the bridge; answers the settle result. */
async function bill(page: Page) {
  const placed = await page.evaluate((r) => window.pantrix.placeOrder(r), {
    kind: "NEW" as const,
    header: takeawayHeader(),
    lines: [lineInput("itm-garlic-naan")],
  });
  if (!placed.ok) throw new Error(placed.error);
  const order = placed.data.order;
  return page.evaluate(
    ({ orderId, amount }) =>
      window.pantrix.settle({
        orderId,
        discount: null,
        payments: [{ mode: "UPI", amount }],
        customerName: null,
        customerPhone: null,
      }),
    { orderId: order.id, amount: orderBill(order).grandTotal },
  );
}

async function billNumber(page: Page): Promise<number> {
  const settled = await bill(page);
  if (!settled.ok) throw new Error(settled.error);
  return settled.data.order.invoiceNumber as number;
}

async function openThisComputer(page: Page) {
  await page.keyboard.press("F10");
  await page.getByRole("tab", { name: "This computer" }).click();
  await page.getByRole("region", { name: "Backups" }).waitFor();
}

/** Restores the newest backup from the list with Meera's PIN; the page loads afresh. */
async function restoreNewest(page: Page) {
  await page.getByRole("button", { name: "Restore from a backup…" }).click();
  const list = page.getByRole("dialog", { name: "Restore from a backup" });
  await list
    .getByRole("button", { name: /^Restore the backup of / })
    .first()
    .click();
  const approval = page.getByRole("dialog", { name: "Manager approval" });
  await approval.getByText("A manager must approve to restore a backup.").waitFor();
  const reloaded = page.waitForEvent("load", { timeout: 30_000 });
  await page.keyboard.type(meera.pin);
  await page.keyboard.press("Enter");
  await reloaded;
  await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 20_000 });
}

/** The label of the newest backup's last bill, as the list shows it. */
async function lastInBackup(page: Page): Promise<string> {
  const [newest] = await page.evaluate(() => window.pantrix.listBackups());
  return newest.lastInvoice ?? "none";
}

describeInChromium("backups and restore in Chromium", (session) => {
  const cloudLast = () =>
    session.stack.cloud.control.terminals({ outletId: indiranagar.id })[0].lastInvoiceNumber;

  beforeAll(async () => {
    const { page } = session.counter;
    await signInDemoCashier(page);
  }, 120_000);

  it("backs up from the settings, restores it with the manager's PIN, and bills past the cloud", async () => {
    const { page } = session.counter;
    const inBackup = [await billNumber(page), await billNumber(page)];
    await openThisComputer(page);
    await page.getByRole("button", { name: "Back up now" }).click();
    await page.getByText(/^Backup made: /).waitFor();
    const region = page.getByRole("region", { name: "Backups" });
    expect(await region.locator(".backups__last").textContent()).toMatch(/ · \d+(\.\d)? (KB|MB)$/);

    // Two more bills reach the cloud after the backup; the restore loses them here.
    const after = [await billNumber(page), await billNumber(page)];
    await page.evaluate(() => window.pantrix.syncNow());
    expect(cloudLast()).toBe(after[1]);

    await openThisComputer(page);
    await restoreNewest(page);
    const bills = await page.evaluate(() => window.pantrix.listBills({}));
    expect(bills.map((b) => b.invoiceNumber).sort()).toEqual([...inBackup].sort());

    // Online, the counter asked the cloud for its last number before this bill.
    const next = await billNumber(page);
    expect(next).toBeGreaterThan(Math.max(...inBackup));
    expect(next).toBeGreaterThan(after[1]);
    expect(next).toBe(after[1] + 1);
    expect(session.counter.errors).toEqual([]);
  }, 90_000);

  it("offline, bills again only once the cashier confirms the last printed bill", async () => {
    const { page } = session.counter;
    // The manager signs in here once, so a backup holds her PIN check for an offline approval.
    for (const [id, pin] of [
      [meera.id, meera.pin],
      [priya.id, "1234"],
    ]) {
      const signedIn = await page.evaluate(([i, p]) => window.pantrix.signIn(i, p), [id, pin]);
      expect(signedIn).toMatchObject({ ok: true });
    }
    await openThisComputer(page);
    await page.getByRole("button", { name: "Back up now" }).click();
    await page.getByText(/^Backup made: /).waitFor();
    const lastPrinted = await billNumber(page);
    await page.evaluate(() => window.pantrix.syncNow());
    expect(cloudLast()).toBe(lastPrinted);
    session.stack.cloud.control.setOffline({ offline: true });
    try {
      await openThisComputer(page);
      await restoreNewest(page);

      const dialog = page.getByRole("dialog", { name: "Which bill was printed last?" });
      await dialog.waitFor();
      await dialog.getByText(`Last bill in the backup: ${await lastInBackup(page)}`).waitFor();
      const refused = await bill(page);
      expect(refused).toEqual({
        ok: false,
        error:
          "This computer was restored from a backup. Confirm the number on the last printed bill before the next bill.",
      });

      await dialog.getByLabel("Number on the last printed bill").fill("12x");
      await dialog.getByRole("button", { name: "Confirm" }).click();
      await dialog.getByText("Enter the number on the last printed bill, digits only.").waitFor();
      await dialog.getByLabel("Number on the last printed bill").fill(String(lastPrinted));
      await dialog.getByRole("button", { name: "Confirm" }).click();
      await dialog.waitFor({ state: "detached" });

      expect(await billNumber(page)).toBe(lastPrinted + 1);
    } finally {
      session.stack.cloud.control.setOffline({ offline: false });
    }
    expect(session.counter.errors).toEqual([]);
  }, 90_000);
});
