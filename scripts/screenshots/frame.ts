// Photographs the frame's states that the demo cannot reach on demand, over the fake bridge
// with canned answers: activation, a removed computer, offline with refused events, an update,
// no menu, the approval dialog, toasts and the customer display, at the usual and the smallest
// window size, into screenshots/ (ignored by git).
//   npx tsx scripts/screenshots/frame.ts
// Part of `npm run screenshots`; anything that overflows or fails is reported.
import path from "node:path";
import type { Page } from "playwright-core";
import { PROJECT, runsAlone, type SceneSet, type SceneShot, shootAlone } from "./kit.ts";

const clickText = (page: Page, name: string) => page.getByRole("button", { name }).click();

const SHOTS: SceneShot[] = [
  { name: "activation", scene: "activation" },
  {
    name: "activation-server",
    scene: "activation",
    act: async (page) => {
      await page.getByLabel("Owner email").fill("owner@saffrontable.in");
      await page.getByLabel("Password").fill("saffron-demo");
      await clickText(page, "Server address");
    },
  },
  {
    name: "activation-outlets",
    scene: "activation",
    act: async (page) => {
      await page.getByLabel("Owner email").fill("owner@saffrontable.in");
      await page.getByLabel("Password").fill("saffron-demo");
      await clickText(page, "Activate");
      await page.getByRole("button", { name: /Express/ }).click();
    },
  },
  {
    name: "activation-outlets-error",
    scene: "activation",
    act: async (page) => {
      await page.getByLabel("Owner email").fill("owner@saffrontable.in");
      await page.getByLabel("Password").fill("saffron-demo");
      await clickText(page, "Activate");
      await clickText(page, "Activate for this outlet");
    },
  },
  { name: "sign-in-removed", scene: "reactivation" },
  {
    name: "activation-again",
    scene: "reactivation",
    act: (page) => clickText(page, "Activate again"),
  },
  { name: "sign-in-staff", scene: "sign-in" },
  {
    name: "sign-in-pin",
    scene: "sign-in",
    act: async (page) => {
      await page.getByRole("button", { name: /Asha Nair/ }).click();
      await page.keyboard.type("1111");
      await page.keyboard.press("Enter");
      await page.keyboard.type("12");
    },
  },
  { name: "sign-in-no-menu", scene: "no-menu" },
  {
    name: "shell",
    scene: "shell",
    act: (page) => page.getByText("Today:").waitFor(),
  },
  {
    name: "shell-order-footer",
    scene: "shell-calm",
    act: async (page) => {
      await page.keyboard.press("F10");
      await page.getByRole("button", { name: /Floor/ }).click();
    },
  },
  {
    name: "approval-managers",
    scene: "shell",
    act: (page) =>
      page.evaluate(() => {
        const catalog = window.demo.bridge.getCatalog();
        void catalog.then((c) => {
          if (!c) return;
          c.cashiers.push({ id: "m2", name: "Anita Desai", role: "MANAGEMENT" });
          window.demo.answer("getCatalog", c);
          window.dispatchEvent(new CustomEvent("demo-approval", { detail: "discount" }));
        });
      }),
  },
  {
    name: "approval-pin",
    scene: "shell",
    act: async (page) => {
      await page.getByText("Today:").waitFor();
      await page.evaluate(() =>
        window.dispatchEvent(new CustomEvent("demo-approval", { detail: "cancelOrder" })),
      );
      await page.getByRole("dialog").waitFor();
      await page.keyboard.type("98");
    },
  },
  {
    name: "toasts",
    scene: "shell",
    act: async (page) => {
      // The floor listens for the event once it shows.
      await page.getByText("Today:").waitFor();
      await page.evaluate(() => window.dispatchEvent(new CustomEvent("demo-toasts")));
      await page.locator(".toast").first().waitFor();
    },
  },
  { name: "customer-display-idle", scene: "shell", hash: "#customer-display" },
  {
    name: "customer-display-order",
    scene: "shell",
    hash: "#customer-display",
    act: async (page) => {
      // The display listens once it shows its welcome; a push before that is not seen.
      await page.getByText("Welcome").waitFor();
      await page.evaluate(() =>
        window.demo.push("onCustomerDisplay", {
          outletName: "Saffron Table, Indiranagar",
          title: "Your order",
          total: 1473,
          message: null,
          lines: [
            { name: "Paneer Tikka (Full)", quantity: 1, amount: 441 },
            { name: "Butter Naan", quantity: 4, amount: 252 },
            { name: "Dal Makhani (Half)", quantity: 2, amount: 630 },
            { name: "Masala Chai", quantity: 2, amount: 0 },
          ],
        }),
      );
    },
  },
];

export const FRAME: SceneSet = {
  demoDir: path.join(PROJECT, "scripts/screenshots/pages/frame"),
  shots: SHOTS,
};

if (runsAlone(import.meta.url)) await shootAlone(FRAME);
