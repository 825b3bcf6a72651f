// Photographs the floor (busy, empty, without tables), the running orders and every order
// dialog over the fake bridge, at the usual and the smallest window size, into screenshots/
// (ignored by git).   npx tsx scripts/screenshots/floor-payment.ts
// Part of `npm run screenshots`; anything that overflows or fails is reported.
import path from "node:path";
import type { Page } from "playwright-core";
import { PROJECT, runsAlone, type SceneSet, type SceneShot, shootAlone } from "./kit.ts";

/**
 * Describes the floor and order-dialog shots as a list of scenes and acts, exported as one set and
 * photographed by the kit. Most dialog shots go through the same chain: tile finds a table by its
 * exact label, openTable clicks it and waits for the order, and pay goes on to the payment dialog.
 * Shots of a refusal first plant a canned answer in the page through window.demo, then take the
 * steps that ask for it.
 */
const tile = (page: Page, label: string) =>
  page
    .locator(".table-tile")
    .filter({ has: page.locator(".table-tile__label", { hasText: new RegExp(`^${label}$`) }) });
const openTable = async (page: Page, label: string) => {
  await tile(page, label).click();
  // Waiting here matters for what follows: a key such as F7 is sent at once to whatever is on
  // screen, while a click would wait for its button.
  await page.getByRole("button", { name: "Split" }).waitFor();
};
const pay = async (page: Page, label: string) => {
  await openTable(page, label);
  await page.keyboard.press("F7");
  // Without this wait, a caller's next key press could arrive before the dialog is there, as with
  // Enter in the payment-error shot.
  await page.getByRole("dialog").waitFor();
};

const SHOTS: SceneShot[] = [
  { name: "floor-busy", scene: "busy", act: (page) => page.keyboard.type("1") },
  {
    name: "floor-takeaway",
    scene: "busy",
    act: (page) => page.getByRole("tab", { name: /^Takeaway/ }).click(),
  },
  {
    name: "floor-delivery",
    scene: "busy",
    act: (page) => page.getByRole("tab", { name: /^Delivery/ }).click(),
  },
  {
    name: "floor-held",
    scene: "busy",
    act: (page) => page.getByRole("tab", { name: /^Held/ }).click(),
  },
  {
    name: "floor-two-bills",
    scene: "busy",
    act: async (page) => {
      // Uses tile directly, since a click on P2 brings up a dialog instead of an order; openTable
      // would wait for a Split button.
      await tile(page, "P2").click();
      await page.getByRole("dialog", { name: "Table P2" }).waitFor();
    },
  },
  { name: "floor-empty", scene: "empty" },
  { name: "floor-no-tables", scene: "no-tables" },
  { name: "running", scene: "busy", act: (page) => page.keyboard.press("F3") },
  { name: "running-empty", scene: "empty", act: (page) => page.keyboard.press("F3") },
  { name: "payment", scene: "busy", act: (page) => pay(page, "1") },
  {
    name: "payment-split",
    scene: "busy",
    act: async (page) => {
      await pay(page, "4");
      // The first part's fields are filled before the second press, so the picture holds one
      // completed part, 300 with 500 received, and a newly added one.
      await page.getByRole("button", { name: "+ Split payment" }).click();
      await page.getByLabel("Payment 1 amount").fill("300");
      await page.getByLabel("Payment 1 cash received").fill("500");
      await page.getByRole("button", { name: "+ Split payment" }).click();
    },
  },
  {
    name: "payment-platform",
    scene: "busy",
    // Platform orders have no table tile, so openTable doesn't fit; the order is reached through
    // its tab, and the wait for Split is repeated here before F7.
    act: async (page) => {
      await page.getByRole("tab", { name: /^Zomato/ }).click();
      await page.getByRole("button", { name: /Zomato #46/ }).click();
      await page.getByRole("button", { name: "Split" }).waitFor();
      await page.keyboard.press("F7");
    },
  },
  {
    // Drawer closed: the service's refusal sits in the footer, in view at 1100 × 660.
    name: "payment-error",
    scene: "busy",
    act: async (page) => {
      // The answer has to be in place before Enter asks for the settlement, or the page would get
      // the demo's usual reply and no alert would come.
      await page.evaluate(() =>
        window.demo.answer("settle", {
          ok: false,
          error:
            "Open the cash drawer first (Day close → Open shift). UPI and card work without it.",
        }),
      );
      await pay(page, "1");
      await page.keyboard.press("Enter");
      await page.getByRole("alert").waitFor();
    },
  },
  {
    name: "payment-change",
    scene: "busy",
    act: async (page) => {
      await pay(page, "1");
      await page.getByLabel("Payment 1 cash received").fill("1000");
    },
  },
  {
    // The refusal's toast stands above the dialog's footer, not on its buttons.
    name: "discount-toast",
    scene: "busy",
    act: async (page) => {
      // Planted before the dialog is opened, so that Apply meets the refusal and the toast
      // appears.
      await page.evaluate(() =>
        window.demo.answer("setDiscount", { ok: false, error: "Only a manager can approve this." }),
      );
      await openTable(page, "4");
      await page.getByRole("button", { name: /^Discount/ }).click();
      // The search for Apply is limited to the dialog, so a button of that name on the order
      // screen behind it can't be hit.
      await page.getByRole("dialog").getByRole("button", { name: "Apply" }).click();
      await page.locator(".toast").first().waitFor();
    },
  },
  {
    name: "split-toast",
    scene: "busy",
    act: async (page) => {
      await page.evaluate(() =>
        window.demo.answer("moveItems", {
          ok: false,
          error: "This order changed on another device. Open it again.",
        }),
      );
      await openTable(page, "1");
      await page.getByRole("button", { name: "Split" }).click();
      // Each dish has its own More button, so the group's name picks the right one. At least this
      // one item is marked before Move items is pressed.
      await page
        .getByRole("group", { name: "Paneer Tikka to move" })
        .getByRole("button", { name: "More" })
        .click();
      await page.getByRole("button", { name: "Move items" }).click();
      await page.locator(".toast").first().waitFor();
    },
  },
  {
    // The app's own yes/no box for Esc with items not sent, over the order screen's footer keys.
    name: "leave-confirm",
    scene: "busy",
    act: async (page) => {
      await openTable(page, "1");
      // Accepts the field either by its searchbox role or by its label. One element may satisfy
      // both, and first() also covers the case of two different matches.
      await page
        .getByRole("searchbox", { name: "Search dishes" })
        .or(page.getByLabel("Search dishes"))
        .first()
        .fill("naan");
      await page.keyboard.press("Enter");
      // Esc must not be pressed before the dish is on the order as unsent; without an unsent item
      // there is nothing for the box to ask about.
      await page.getByText("New — press F2 to send").waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor();
    },
  },
  {
    name: "discount",
    scene: "busy",
    act: async (page) => {
      await openTable(page, "4");
      await page.getByRole("button", { name: /^Discount/ }).click();
    },
  },
  {
    name: "move-merge",
    scene: "busy",
    act: async (page) => {
      await openTable(page, "1");
      await page.getByRole("button", { name: "Move / merge" }).click();
    },
  },
  {
    name: "merge-confirm",
    scene: "busy",
    act: async (page) => {
      await openTable(page, "1");
      await page.getByRole("button", { name: "Move / merge" }).click();
      // The pattern asks for 4 at the very start followed by "Merge here", with or without space
      // between, so 14 doesn't fit.
      await page
        .getByRole("dialog")
        .getByRole("button", { name: /^4\s*Merge here/ })
        .click();
    },
  },
  {
    name: "split",
    scene: "busy",
    act: async (page) => {
      await openTable(page, "1");
      await page.getByRole("button", { name: "Split" }).click();
      await page
        .getByRole("group", { name: "Paneer Tikka to move" })
        .getByRole("button", { name: "More" })
        .click();
    },
  },
];

/**
 * The ready text is the footing for the acts: several send keys as their first step, and keys sent
 * before the app listens would be lost.
 */
export const FLOOR_PAYMENT: SceneSet = {
  demoDir: path.join(PROJECT, "scripts/screenshots/pages/floor-payment"),
  shots: SHOTS,
  ready: "Today:",
};

// Keeps an import from starting a shoot; the top-level await holds the module open until a run of
// its own has finished.
if (runsAlone(import.meta.url)) await shootAlone(FLOOR_PAYMENT);
