// `npm run screenshots`: drives Chromium through every screen and dialog at the usual and the
// smallest window size and writes PNGs to screenshots/ (ignored by git).
// First the demo stack for real (cloud, printers, counter): activation, the outlet choice,
// sign-in, the shell and the customer display. Then the states the demo cannot reach on
// demand over the fake bridge with canned answers: the frame's (a removed computer, offline
// with refused events, an update, no menu, the approval dialog, toasts; scripts/screenshots-demo),
// the order screen and its dialogs, the floor, running orders, payment and the order dialogs,
// the bills, drawer and other-device screens, and the reports and settings. Each set can also
// run alone with its own script. Anything wider or taller than the window, any page error and
// any request off the page is reported, and fails the run.
import path from "node:path";
import type { Browser, Page, WebSocketRoute } from "playwright-core";
import { demoSeed, indiranagar } from "../dev/demo/index.ts";
import { startE2eStack } from "../test/e2e/support/stack.ts";
import { BILLS_DRAWER } from "./screenshots-bills-drawer.ts";
import { FLOOR_PAYMENT } from "./screenshots-floor-payment.ts";
import {
  launchBrowser,
  PROJECT,
  photograph,
  report,
  type SceneShot,
  SHOTS_DIR,
  SIZES,
  type Size,
  shootScenes,
} from "./screenshots-kit.ts";
import { shootOrderScreen } from "./screenshots-order.ts";
import { REPORTS_SETTINGS } from "./screenshots-reports-settings.ts";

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
    act: (page) => page.evaluate(() => window.dispatchEvent(new CustomEvent("demo-toasts"))),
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

/** Types quick codes into the order screen's search, one Enter each. */
async function codes(page: Page, list: string[]) {
  await page.keyboard.press("F1");
  for (const code of list) {
    await page.keyboard.type(code);
    await page.keyboard.press("Enter");
  }
}

/** The README's pictures wait until the toasts of the last actions are gone. */
const noToasts = (page: Page) =>
  page.waitForFunction(() => !document.querySelector(".toast"), null, { timeout: 15_000 });

/** A few tables of a real evening: the floor, an order with a new round, the payment. */
async function liveRush(page: Page, size: Size, problems: string[]) {
  const shift = await page.evaluate(() => window.pantrix.openShift(2000));
  if (!shift.ok) throw new Error(shift.error);
  const orders: [string, string[]][] = [
    ["3", ["2*bd4", "cu7", "bv1"]],
    ["5", ["st2", "2*bd5", "bv7"]],
    ["8", ["td2", "bd3"]],
    ["P1", ["ds6", "bv2"]],
  ];
  for (const [table, list] of orders) {
    await page.keyboard.press("Control+1");
    await page.keyboard.type(table);
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: `Table ${table}` }).waitFor();
    await codes(page, list);
    await page.keyboard.press("F2");
    await page
      .getByText(/KOT sent$/)
      .last()
      .waitFor();
  }
  const takeaway = await page.evaluate(() =>
    window.pantrix.placeOrder({
      kind: "NEW",
      header: {
        orderType: "TAKEAWAY",
        platform: null,
        platformOrderId: null,
        tableId: null,
        tableLabel: null,
        customerName: "Ananya",
        customerPhone: null,
        customerAddress: null,
        note: null,
      },
      lines: [
        {
          menuItemId: "itm-set-dosa",
          variantId: null,
          modifierIds: [],
          quantity: 2,
          note: null,
          isComp: false,
          compReason: null,
        },
      ],
    }),
  );
  if (!takeaway.ok) throw new Error(takeaway.error);
  await page.keyboard.press("Control+1");
  await page.getByText("4 of 14 tables occupied").waitFor();
  await noToasts(page);
  problems.push(...(await photograph(page, "live-floor", size)));

  await page.keyboard.type("3");
  await page.keyboard.press("Enter");
  await page
    .getByText(/^✓ Sent to /)
    .first()
    .waitFor();
  await codes(page, ["dt1", "dt1"]);
  await noToasts(page);
  problems.push(...(await photograph(page, "live-order", size)));
  await page.keyboard.press("F2");
  await page.getByText("Items added — KOT sent").waitFor();
  await page.keyboard.press("F7");
  await page.getByRole("dialog", { name: "Collect payment" }).waitFor();
  await noToasts(page);
  problems.push(...(await photograph(page, "live-payment", size)));
  await page.keyboard.press("Escape");
}

/** The real path through the demo stack, one fresh counter per window size. */
async function liveShots(browser: Browser, size: Size): Promise<string[]> {
  const [width, height] = size;
  const problems: string[] = [];
  const stack = await startE2eStack();
  const page = await browser.newPage({ viewport: { width, height } });
  page.on("pageerror", (e) => problems.push(`live: page error: ${e.message}`));
  // Standing between the page and the service's socket, to show the page cut off from it.
  let serviceUp = true;
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/bridge\?/, (socket) => {
    if (!serviceUp) return socket.close();
    sockets.push(socket.connectToServer());
  });
  try {
    const owner = demoSeed.owners[0];
    await page.goto(stack.counter.url);
    await page.getByText("Activate this computer").waitFor();
    problems.push(...(await photograph(page, "live-activation", size)));
    await page.getByLabel("Owner email").fill(owner.email);
    await page.getByLabel("Password").fill(owner.password);
    await page.getByRole("button", { name: "Activate", exact: true }).click();
    const outlet = new RegExp(`^${indiranagar.name}\\s*${indiranagar.city ?? ""}$`);
    await page.getByRole("button", { name: outlet }).click();
    problems.push(...(await photograph(page, "live-activation-outlets", size)));
    await page.getByRole("button", { name: "Activate for this outlet" }).click();
    await page.getByText("Who is billing?").waitFor({ timeout: 20_000 });
    problems.push(...(await photograph(page, "live-sign-in", size)));
    await page.getByRole("button", { name: /Priya Sharma/ }).click();
    await page.keyboard.type("123");
    problems.push(...(await photograph(page, "live-sign-in-pin", size)));
    await page.keyboard.type("4");
    await page.keyboard.press("Enter");
    await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 20_000 });
    await page.getByText(/^Today: /).waitFor();
    problems.push(...(await photograph(page, "live-shell", size)));
    await page.keyboard.press("F10");
    problems.push(...(await photograph(page, "live-shell-settings", size)));
    await liveRush(page, size, problems);
    serviceUp = false;
    await Promise.all(sockets.splice(0).map((s) => s.close()));
    await page.getByRole("dialog", { name: "Reconnecting to the counter…" }).waitFor();
    problems.push(...(await photograph(page, "live-reconnecting", size)));
    serviceUp = true;
    await page.getByRole("dialog", { name: "Reconnecting to the counter…" }).waitFor({
      state: "detached",
      timeout: 20_000,
    });
    const display = await browser.newPage({ viewport: { width, height } });
    await display.goto(`${stack.counter.url}#customer-display`);
    await display.getByText("Welcome").waitFor();
    problems.push(...(await photograph(display, "live-customer-display", size)));
    await display.close();
  } catch (error) {
    problems.push(`live at ${width}×${height}: ${(error as Error).message.split("\n")[0]}`);
    await page.screenshot({ path: path.join(SHOTS_DIR, `live-failed-${width}x${height}.png`) });
  } finally {
    await page.close();
    await stack.close();
  }
  return problems;
}

const browser = await launchBrowser();
const problems: string[] = [];
try {
  for (const size of SIZES) problems.push(...(await liveShots(browser, size)));
  const frame = { demoDir: path.join(PROJECT, "scripts/screenshots-demo"), shots: SHOTS };
  for (const set of [frame, FLOOR_PAYMENT, BILLS_DRAWER, REPORTS_SETTINGS]) {
    problems.push(...(await shootScenes(browser, set)));
  }
  problems.push(...(await shootOrderScreen(browser, SHOTS_DIR, SIZES)));
} finally {
  await browser.close();
}
report(problems);
