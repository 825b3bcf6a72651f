// Photographs the bills screen, the drawer screens with their dialogs and the panel of another
// device's order over the fake bridge, at the usual and the smallest window size, into
// screenshots/ (ignored by git).
//   npx tsx scripts/screenshots/bills-drawer.ts
// Part of `npm run screenshots`; anything that overflows or fails is reported.
import path from "node:path";
import type { Page } from "playwright-core";
import { PROJECT, runsAlone, type SceneSet, type SceneShot, shootAlone } from "./kit.ts";

/**
 * Defines a set of shots as data: each names a scene and an act that brings the page to the wanted
 * state, and the kit does the photographing. The acts build on a few helpers that switch screens
 * by keyboard, and those for the bills and for the other device's order also wait for their list
 * or dialog, so the next step finds it in place. Importing the module only yields the set; the
 * shoot starts here only when runsAlone says so.
 */
const bills = async (page: Page) => {
  await page.keyboard.press("Control+3");
  await page.getByRole("list", { name: "Bills" }).waitFor();
};
/**
 * The search stays inside the Bills list, so a button elsewhere with the same number can't be
 * picked. The bills screen must already be open.
 */
const billRow = (page: Page, name: RegExp) =>
  page.getByRole("list", { name: "Bills" }).getByRole("button", { name }).click();
const drawer = (page: Page) => page.keyboard.press("Control+4");
/**
 * More than one button may carry T6, and a click on several matches would fail, hence first().
 */
const panel = async (page: Page) => {
  await page.keyboard.press("Control+2");
  await page.getByRole("button", { name: /T6/ }).first().click();
  await page.getByRole("dialog", { name: "Table T6" }).waitFor();
};

const SHOTS: SceneShot[] = [
  { name: "bills", scene: "busy", act: bills },
  {
    name: "bills-cancelled",
    scene: "busy",
    act: async (page) => {
      await bills(page);
      await billRow(page, /T1-000408/);
    },
  },
  {
    name: "bills-order-cancelled",
    scene: "busy",
    act: async (page) => {
      await bills(page);
      await billRow(page, /#177/);
    },
  },
  {
    name: "bills-search-empty",
    scene: "busy",
    act: async (page) => {
      await bills(page);
      // No field is clicked before typing, so the shot relies on the bills screen taking the keys
      // for its search by itself.
      await page.keyboard.type("nobody");
      await page.getByText("Nothing matches the search.").waitFor();
    },
  },
  {
    name: "bills-date",
    scene: "busy",
    act: async (page) => {
      await bills(page);
      await page.getByRole("tab", { name: "Date" }).click();
    },
  },
  {
    name: "bills-cancel-dialog",
    scene: "busy",
    act: async (page) => {
      await bills(page);
      // No row is chosen first, so this acts on whichever bill the screen shows on opening. The
      // second click picks the reason, and nothing confirms the cancellation.
      await page.getByRole("button", { name: /Cancel bill & refund/ }).click();
      await page.getByRole("button", { name: "Wrong table billed" }).click();
    },
  },
  {
    name: "bills-reprint-approval",
    scene: "approval",
    act: async (page) => {
      await bills(page);
      await page.getByRole("button", { name: /Reprint/ }).click();
      await page.getByRole("dialog", { name: "Manager approval" }).waitFor();
    },
  },
  { name: "drawer-open-shift", scene: "busy", act: drawer },
  {
    name: "drawer-cash-out",
    scene: "busy",
    act: async (page) => {
      await drawer(page);
      await page.getByRole("button", { name: "Cash out" }).click();
      await page.keyboard.type("650");
      await page.getByRole("button", { name: "Gas cylinder" }).click();
    },
  },
  {
    name: "drawer-cash-in",
    scene: "busy",
    act: async (page) => {
      await drawer(page);
      await page.getByRole("button", { name: "Cash in" }).click();
    },
  },
  {
    name: "drawer-close-short",
    scene: "busy",
    act: async (page) => {
      await drawer(page);
      await page.getByRole("button", { name: "Close shift" }).click();
      // The count comes to 6000 + 2000 + 1000 + 250 + 5 = 9255, one ₹20 note less than in the
      // matched shot below. Change the two lists together, or the difference between the pictures
      // changes.
      for (const [note, count] of [
        ["500", "12"],
        ["200", "10"],
        ["100", "10"],
        ["50", "5"],
        ["5", "1"],
      ])
        await page.getByLabel(`Count of ₹${note}`, { exact: true }).fill(count);
    },
  },
  {
    name: "drawer-close-matched",
    scene: "busy",
    act: async (page) => {
      await drawer(page);
      await page.getByRole("button", { name: "Close shift" }).click();
      // With the ₹20 note the count is 9275. The shot lives up to its name only while the scene's
      // drawer expects that sum.
      for (const [note, count] of [
        ["500", "12"],
        ["200", "10"],
        ["100", "10"],
        ["50", "5"],
        ["20", "1"],
        ["5", "1"],
      ])
        await page.getByLabel(`Count of ₹${note}`, { exact: true }).fill(count);
    },
  },
  { name: "drawer-closed", scene: "closed", act: drawer },
  { name: "other-device-online", scene: "busy", act: panel },
  { name: "other-device-offline", scene: "offline", act: panel },
  {
    name: "other-device-payment",
    scene: "busy",
    act: async (page) => {
      await panel(page);
      await page.getByRole("button", { name: /^Pay · / }).click();
    },
  },
];

export const BILLS_DRAWER: SceneSet = {
  demoDir: path.join(PROJECT, "scripts/screenshots/pages/bills-drawer"),
  shots: SHOTS,
  ready: "Today:",
};

if (runsAlone(import.meta.url)) await shootAlone(BILLS_DRAWER);
