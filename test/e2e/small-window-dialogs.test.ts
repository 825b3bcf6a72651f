// The payment dialog, the order dialogs, their toasts and the footer at the counter's smallest
// window, 1100 × 660, in Chromium on the demo stack: a refused payment says why in view, the
// change reads large, no toast lies on a dialog's buttons, every footer key cap is whole with
// three payment modes in the day summary, and leaving an order asks in the app's own box.
import type { Locator, Page } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import { indiranagar } from "../../dev/demo/index.ts";
import type { OrderLineInput } from "../../src/bridge/contract.ts";
import { activateDemoCounter } from "./support/activation.ts";
import { orderDishes, tableTile, toast } from "./support/floor.ts";
import { describeInChromium } from "./support/session.ts";

// A manager: the discount goes to the service without a PIN pad in between.
const meera = indiranagar.staff.find((s) => s.role === "MANAGEMENT")!;

/**
 * Compared with the alert's whole text, so any change of wording or punctuation in the app has to
 * be made here too.
 */
const DRAWER_CLOSED =
  "Open the cash drawer first (Day close → Open shift). UPI and card work without it.";

/** The element at a point of the page, as a click there would find it. */
const hitAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      // The coordinates are relative to the window, as `boundingBox` gives them. A point outside
      // the window finds null, and elements with `pointer-events: none` are passed over.
      const el = document.elementFromPoint(px, py);
      return el ? `${el.tagName}.${el.className}: ${el.textContent?.trim().slice(0, 40)}` : null;
    },
    [x, y] as const,
  );

/**
 * The points of the open dialog's footer buttons that something else covers. Toasts let the pointer through by design, so for the
 * look-up they are made solid: what is found then is what the eye sees on top.
 */
async function coveredFooterButtons(page: Page): Promise<string[]> {
  // `!important` lets this rule win over the app's own styling of the toasts. The handle is kept
  // so that the tag can be taken out again.
  const solid = await page.addStyleTag({
    content: ".toasts, .toast { pointer-events: auto !important; }",
  });
  try {
    return await page.evaluate(() => {
      const frames = [...document.querySelectorAll("[data-dialog]")];
      // The last frame in document order is taken as the open dialog, so the caller must have a
      // dialog on the page.
      const frame = frames[frames.length - 1];
      const covered: string[] = [];
      for (const button of frame.querySelectorAll(".dialog__footer button")) {
        const r = button.getBoundingClientRect();
        // Its centre and four points well inside its rounded corners.
        const points = [
          [0.5, 0.5],
          [0.2, 0.25],
          [0.8, 0.25],
          [0.2, 0.75],
          [0.8, 0.75],
        ].map(([fx, fy]) => [r.left + fx * r.width, r.top + fy * r.height]);
        // For a button 80 wide whose left edge is at 100, the points lie at x = 116, 140 and 164.
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x, y);
          // `contains` is also true for the button itself, so hitting its label or icon counts as
          // visible. A point outside the window finds nothing and is reported as covered.
          if (!hit || !button.contains(hit))
            covered.push(`${button.textContent} at ${x},${y} under ${hit?.className}`);
        }
      }
      return covered;
    });
  } finally {
    // Runs even if the look-up throws; otherwise the toasts would go on catching clicks meant for
    // what lies under them in later steps.
    await solid.evaluate((tag) => (tag as HTMLElement).remove());
  }
}

/** Whether `inner` lies wholly inside `outer` on the page. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  // An element that is not rendered has no box, so it counts as not inside and cannot pass by
  // being hidden.
  if (!a || !b) return false;
  // Layout can end on fractions of a pixel: with an outer edge at 1100, an inner edge at 1100.4
  // passes and one at 1100.6 fails.
  const slack = 0.5;
  return (
    a.x >= b.x - slack &&
    a.y >= b.y - slack &&
    a.x + a.width <= b.x + b.width + slack &&
    a.y + a.height <= b.y + b.height + slack
  );
}

describeInChromium(
  "dialogs, toasts and the footer at 1100 × 660 in Chromium",
  (session) => {
    // The tests share this page and the stack's data, and they depend on their order. The first
    // needs the drawer closed, which the third opens; the third counts the first one's UPI bill
    // and reopens the order the second leaves on table 5.
    let page: Page;

    beforeAll(async () => {
      page = session.counter.page;
      // Applies to every wait and action that names no timeout of its own; the slower steps pass
      // 20 seconds themselves.
      page.setDefaultTimeout(10_000);
      await activateDemoCounter(page);
      // Signs in through the bridge and not the keypad. The callback runs in the browser, where
      // `meera` does not exist, so her id and PIN are handed over as an argument.
      const signedIn = await page.evaluate(({ id, pin }) => window.pantrix.signIn(id, pin), {
        id: meera.id,
        pin: meera.pin,
      });
      expect(signedIn).toMatchObject({ ok: true });
      await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 20_000 });
    }, 120_000);

    // Each test starts on the floor with no dialog open, whatever the one before left.
    beforeEach(async () => {
      // The count is read again before each press, so Escape is sent only while a dialog is open,
      // and at most three times.
      for (let i = 0; i < 3 && (await page.locator("[data-dialog]").count()) > 0; i++)
        await page.keyboard.press("Escape");
      await page.keyboard.press("Control+1");
      await page.locator(".table-tile").first().waitFor();
    });

    it("keeps the reason a payment failed in view, and shows the change large", async () => {
      // The drawer is closed: cash is refused.
      await tableTile(page, "3").click();
      // The number before the star is the quantity, so this orders four of BD5.
      await orderDishes(page, ["4*BD5"]);
      await page.keyboard.press("F7");
      const dialog = page.getByRole("dialog", { name: "Collect payment" });
      await dialog.waitFor();
      // Confirms with the payment mode the dialog opens on, which is cash.
      await page.keyboard.press("Enter");
      const alert = dialog.getByRole("alert");
      await alert.waitFor();
      expect(await alert.textContent()).toBe(DRAWER_CLOSED);
      // Seen without scrolling: inside the window and not clipped by the dialog's scrolling body.
      expect(await inside(alert, page.locator("body"))).toBe(true);
      // `inside` compares boxes only and cannot tell whether something clips or covers the alert.
      // Looking up what is drawn at its centre settles that.
      const box = await alert.boundingBox();
      const hit = await hitAt(page, box!.x + box!.width / 2, box!.y + box!.height / 2);
      expect(hit).toContain("payment__error");

      // 4 × 75 + 5 % = 315; 500 received.
      await dialog.getByLabel("Payment 1 cash received").fill("500");
      const change = dialog.locator(".payment__change");
      // `textContent` joins the label and the amount without a space, whatever gap the layout
      // shows. The amount is 500 − 315 = 185.
      expect(await change.textContent()).toBe("Give back₹185.00");
      const size = (locator: Locator) =>
        locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      const big = await size(change.locator(".payment__change-amount"));
      // Computed font sizes come in pixels, so the two numbers compare directly: with a status
      // line of 14 px the amount must be at least 28 px.
      expect(big).toBeGreaterThanOrEqual(2 * (await size(dialog.locator(".payment__status"))));
      expect(await inside(change, page.locator("body"))).toBe(true);

      // UPI needs no drawer.
      await page.keyboard.press("F6");
      // The button's name carries the total, so finding it also checks the sum. This UPI bill of
      // ₹315 is counted again in the day summary test.
      await dialog.getByRole("button", { name: "Confirm & print · ₹315.00" }).click();
      await toast(page, /^Bill .+ saved$/);
      expect(session.counter.errors).toEqual([]);
    });

    it("lifts the toasts clear of the discount and split dialogs' buttons", async () => {
      await page.keyboard.press("Control+1");
      // A Zomato order to split onto, which the service refuses: another platform's bill.
      const naan: OrderLineInput = {
        menuItemId: "itm-butter-naan",
        variantId: null,
        modifierIds: [],
        quantity: 1,
        note: null,
        isComp: false,
        compReason: null,
      };
      // Placed before the split dialog opens, so that the dialog has this order to offer as a
      // target. The lines are passed in because the callback cannot see variables of the test.
      const zomato = await page.evaluate(
        (lines) =>
          window.pantrix.placeOrder({
            kind: "NEW",
            header: {
              orderType: "DELIVERY",
              platform: "ZOMATO",
              platformOrderId: "ZO-4471",
              tableId: null,
              tableLabel: null,
              customerName: null,
              customerPhone: null,
              customerAddress: null,
              note: null,
            },
            lines,
          }),
        [naan],
      );
      expect(zomato).toMatchObject({ ok: true });

      await tableTile(page, "5").click();
      await orderDishes(page, ["2*BD4", "BD5"]);
      await page.getByRole("button", { name: /^Discount/ }).click();
      const discount = page.getByRole("dialog", { name: "Discount" });
      // Above the limit of 100, so the discount is refused: the dialog stays open while the toast
      // appears, which is the overlap to be checked.
      await discount.getByLabel("Discount %").fill("150");
      await discount.getByLabel("Reason").fill("Regular guest");
      await discount.getByRole("button", { name: /^Apply/ }).click();
      await toast(page, /^A discount cannot be more than 100%\.$/);
      expect(await coveredFooterButtons(page)).toEqual([]);
      await page.keyboard.press("Escape");

      await page.getByRole("button", { name: "Split" }).click();
      const split = page.getByRole("dialog", { name: "Split bill" });
      // One press of "More" selects a single naan to move.
      await split
        .getByRole("group", { name: "Butter Naan to move" })
        .getByRole("button", { name: "More" })
        .click();
      await split
        .getByRole("radio", { name: /Zomato|delivery/i })
        .first()
        .check();
      await split.getByRole("button", { name: "Move items" }).click();
      // The refusal must leave the dialog open, or there would be no footer buttons to check.
      await split.waitFor();
      // `nth` counts from zero, so this waits for a second toast. Two toasts at once take more
      // room than one, which makes this the harder case for the buttons.
      await page.locator(".toast").nth(1).waitFor();
      expect(await page.locator(".toast").count()).toBeGreaterThanOrEqual(2);
      expect(await coveredFooterButtons(page)).toEqual([]);
      await page.keyboard.press("Escape");
      await split.waitFor({ state: "detached" });
    });

    it("shows every footer key cap whole beside a day summary of three payment modes", async () => {
      // Makes the bills through the bridge in one go. It returns the first error it meets in place
      // of "ok", so a failing assertion shows what the service answered.
      const paid = await page.evaluate(async () => {
        const p = window.pantrix;
        // Cash can be settled only once a shift is open.
        const shift = await p.openShift(2000);
        if (!shift.ok) return shift.error;
        // Only two modes are needed here, as the UPI bill from the first test supplies the third.
        for (const mode of ["CASH", "CARD"] as const) {
          const placed = await p.placeOrder({
            kind: "NEW",
            header: {
              orderType: "TAKEAWAY",
              platform: null,
              platformOrderId: null,
              tableId: null,
              tableLabel: null,
              customerName: null,
              customerPhone: null,
              customerAddress: null,
              note: null,
            },
            lines: [
              {
                menuItemId: "itm-butter-naan",
                variantId: null,
                modifierIds: [],
                quantity: 20,
                note: null,
                isComp: false,
                compReason: null,
              },
            ],
          });
          if (!placed.ok) return placed.error;
          const bill = placed.data.order;
          const total = 1365; // 20 × 65 + 5 %
          // The single payment has to cover the bill exactly, so a change to the dish's price or
          // tax means changing `total` too.
          const settled = await p.settle(
            {
              orderId: bill.id,
              discount: { type: "NONE", value: 0, reason: null },
              payments: [{ mode, amount: total, tendered: null, reference: null }],
              customerName: null,
              customerPhone: null,
            },
            null,
          );
          if (!settled.ok) return settled.error;
        }
        return "ok";
      });
      expect(paid).toBe("ok");
      const footer = page.locator(".shell-footer");
      // The bills were made behind the screen's back, so the footer is polled until it catches up.
      // CARD belongs to the bill settled last.
      await expect.poll(() => footer.textContent(), { timeout: 20_000 }).toContain("CARD");

      // The order view has the most keys.
      await page.keyboard.press("Control+1");
      await tableTile(page, "5").click();
      await page.getByText("Esc", { exact: true }).last().waitFor();
      const summary = footer.locator(".shell-footer__today");
      // 315 + 1,365 + 1,365 = 3,045 over three bills. The modes may come in any order, but there
      // must be exactly three parts.
      expect(await summary.textContent()).toMatch(
        /^Today: 3 bills · ₹3,045\.00 · (UPI|CASH|CARD) ₹[\d,.]+ · (UPI|CASH|CARD) ₹[\d,.]+ · (UPI|CASH|CARD) ₹[\d,.]+$/,
      );
      const keys = footer.locator(".shell-footer__keys");
      const caps = keys.locator("kbd");
      // The full list in order, so a key that is added, dropped or moved fails here before any cap
      // is measured.
      expect(await caps.allTextContents()).toEqual(["F1", "F2", "F4", "F7", "F8", "F9", "Esc"]);
      for (const cap of await keys.locator("li").all()) {
        expect(await inside(cap, keys)).toBe(true);
        // Checked against both boxes, because a cap can fit its list while the list itself runs
        // out of the footer.
        expect(await inside(cap, footer)).toBe(true);
      }
      // The summary gives way by breaking between its parts, never by cutting one off.
      for (const part of await summary.locator("span").all()) {
        expect(await inside(part, summary)).toBe(true);
        expect(await inside(part, page.locator("body"))).toBe(true);
      }
      // The scroll size exceeds the client size when content overflows, even where the overflow is
      // hidden and the cut leaves no other trace.
      const clipped = await summary.evaluate(
        (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      );
      expect(clipped).toBe(false);
      await page.keyboard.press("Escape");
      await page.getByRole("navigation", { name: "Main" }).waitFor();
    });

    it("asks before dropping unsent items in the app's own box: Escape stays, Enter goes", async () => {
      const native: string[] = [];
      // With a listener attached, Playwright no longer dismisses the browser's own dialogs by
      // itself, so each one must be answered or the page hangs. Noting the messages lets the end
      // of the test prove that none appeared.
      page.on("dialog", (d) => {
        native.push(d.message());
        void d.dismiss();
      });
      await page.keyboard.press("Control+1");
      await tableTile(page, "8").click();
      const search = page.getByLabel("Search dishes").first();
      await search.fill("BD1");
      await search.press("Enter");
      await page.getByText("New — press F2 to send").waitFor();

      await page.keyboard.press("Escape");
      const leave = page.getByRole("dialog", {
        name: "Items not sent yet will be lost. Leave this order?",
      });
      await leave.waitFor();
      await page.keyboard.press("Escape");
      // Waits until the question is gone before looking for the item, which must still be there
      // unsent.
      await leave.waitFor({ state: "detached" });
      await page.getByText("New — press F2 to send").waitFor();

      // F9 asks a question of its own, and Enter confirms it and empties the order.
      await page.keyboard.press("F9");
      const clear = page.getByRole("dialog", { name: "Clear the items that were not sent?" });
      await clear.waitFor();
      await page.keyboard.press("Enter");
      await page.getByText("No items yet").waitFor();

      // The item was just cleared, so another is added: Escape needs something unsent before it
      // asks again.
      await search.fill("BD1");
      await search.press("Enter");
      await page.keyboard.press("Escape");
      await leave.waitFor();
      await page.keyboard.press("Enter");
      // The tile of table 8 is back once Enter has left the order and the floor is shown.
      await expect.poll(() => tableTile(page, "8").count()).toBe(1);
      expect(native).toEqual([]);
      expect(session.counter.errors).toEqual([]);
    });
  },
  {},
  { viewport: { width: 1100, height: 660 } },
);
