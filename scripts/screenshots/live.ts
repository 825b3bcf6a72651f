// The real path through the demo stack (cloud, printers, counter) at the usual and the smallest
// window size, into screenshots/live-*.png: activation, the outlet choice, sign-in, the shell,
// a few tables of an evening, the page cut off from the counter and the customer display.
//   npx tsx scripts/screenshots/live.ts
// Part of `npm run screenshots`; anything that overflows or fails is reported.
import path from "node:path";
import type { Browser, Page, WebSocketRoute } from "playwright-core";
import { demoSeed, indiranagar } from "../../dev/demo/index.ts";
import { launchChromium } from "../../test/e2e/support/browser.ts";
import { startE2eStack } from "../../test/e2e/support/stack.ts";
import { photograph, report, runsAlone, SHOTS_DIR, SIZES, type Size } from "./kit.ts";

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

/** Photographs the live path at every size; answers the problems seen. */
export async function shootLive(browser: Browser): Promise<string[]> {
  const problems: string[] = [];
  for (const size of SIZES) problems.push(...(await liveShots(browser, size)));
  return problems;
}

if (runsAlone(import.meta.url)) {
  const browser = await launchChromium();
  try {
    report(await shootLive(browser));
  } finally {
    await browser.close();
  }
}
