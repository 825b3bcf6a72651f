// Screenshots of the order screen (new and open order, each dialog) at the usual and the
// smallest window size, into screenshots/order-*.png; anything that overflows the window or
// fails on the page is reported. Part of `npm run screenshots`; alone:
//   npx tsx scripts/screenshots/order.ts
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { serveDemoPage } from "../../bench/order-page/page-server.ts";
import { launchChromium } from "../../test/e2e/support/browser.ts";

/**
 * Resolved from this module's own location, two folders up, so a run alone writes to the same
 * place whatever the working directory.
 */
const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * `target` and `menu` go into the page's query string; `act` runs once the page has loaded, and a
 * shot without it is photographed as loaded.
 */
interface Shot {
  name: string;
  target: string;
  menu?: number;
  act?: (page: Page) => Promise<unknown>;
}

/**
 * The name becomes an unanchored, case-sensitive pattern, so a button matches when its label
 * merely contains the text. `first()` is needed because Playwright refuses to click a locator that
 * matches several elements.
 */
const tile = (page: Page, name: string) =>
  page
    .getByRole("button", { name: new RegExp(name) })
    .first()
    .click();

/**
 * Fills an order by both routes, typed codes and clicked tiles. F1 comes before the first code
 * only; "jr" relies on the page still taking typed keys after a tile click.
 */
async function cart(page: Page) {
  await page.keyboard.press("F1");
  await page.keyboard.type("3*bn");
  await page.keyboard.press("Enter");
  await tile(page, "Hara Bhara Kebab");
  await tile(page, "Masala Chai");
  await page.keyboard.type("jr");
  await page.keyboard.press("Enter");
}

const SHOTS: Shot[] = [
  { name: "order-new-empty", target: "takeaway" },
  { name: "order-new", target: "new", act: cart },
  {
    name: "order-delivery",
    target: "delivery",
    act: async (page) => {
      await page.getByRole("textbox", { name: "Phone" }).fill("98450 12345");
      // Holds the cart back until the customer lookup shows its result, so the picture includes
      // it.
      await page.getByText("Returning customer").waitFor();
      await cart(page);
    },
  },
  {
    name: "order-platform",
    target: "takeaway",
    act: async (page) => {
      await page.keyboard.press("Alt+KeyZ");
      await cart(page);
    },
  },
  {
    name: "order-open",
    target: "open",
    act: async (page) => {
      await page.getByText("✓ Sent to Tandoor").first().waitFor();
      await tile(page, "Gulab Jamun");
      await tile(page, "Gulab Jamun");
    },
  },
  {
    name: "order-search",
    target: "new",
    act: async (page) => {
      await tile(page, "Butter Chicken");
      await page.getByRole("button", { name: /^Hot/ }).click();
      await page.getByRole("button", { name: /^Add / }).click();
      // No Enter follows, so the search is photographed with its text still typed in.
      await page.keyboard.type("paneer");
    },
  },
  {
    name: "order-options-size",
    target: "new",
    act: async (page) => {
      await tile(page, "Paneer Tikka");
      await page.getByRole("button", { name: /^Extra cheese/ }).click();
      await page.getByRole("button", { name: "More" }).click();
    },
  },
  { name: "order-options-required", target: "new", act: (page) => tile(page, "Butter Chicken") },
  {
    name: "order-void-line",
    target: "open",
    act: async (page) => {
      await page.getByRole("button", { name: "Cancel this item" }).first().click();
      await page.getByRole("button", { name: "Out of stock" }).click();
    },
  },
  {
    name: "order-void-order",
    target: "open",
    act: (page) => page.getByRole("button", { name: "Cancel order" }).click(),
  },
  {
    name: "order-note",
    target: "new",
    act: async (page) => {
      await cart(page);
      await page.getByRole("button", { name: "Kitchen note" }).first().click();
    },
  },
  {
    name: "order-comp",
    target: "new",
    act: async (page) => {
      await cart(page);
      // `nth` counts from zero, so this clicks the second matching button.
      await page.getByRole("button", { name: "Complimentary (free)" }).nth(1).click();
    },
  },
  {
    name: "order-rider",
    target: "delivery-open",
    act: (page) => page.getByRole("button", { name: "Rider" }).click(),
  },
  {
    name: "order-hold",
    target: "new",
    act: async (page) => {
      await cart(page);
      await page.keyboard.press("F8");
    },
  },
  {
    name: "order-menu-1000",
    target: "new",
    menu: 1000,
    act: (page) => page.keyboard.type("paneer"),
  },
];

/**
 * Used when the caller passes no sizes, as the run alone does; `index.ts` passes `SIZES` from
 * `kit.ts`, so a change here does not reach the full run.
 */
export const ORDER_SIZES = [
  [1366, 800],
  [1100, 660],
] as const;

/** Photographs every order screen state at each size into `dir`; answers the problems seen. */
export async function shootOrderScreen(
  browser: Browser,
  dir: string,
  sizes: readonly (readonly [number, number])[] = ORDER_SIZES,
): Promise<string[]> {
  const demo = await serveDemoPage();
  await mkdir(dir, { recursive: true });
  const problems: string[] = [];
  try {
    for (const [width, height] of sizes) {
      for (const shot of SHOTS) {
        const page = await browser.newPage({ viewport: { width, height } });
        // Both listeners are attached before `goto`, so the first load is watched too. The slash
        // after the origin matters: without it, an origin ending in :4100 would also accept a
        // request to port 41000.
        page.on("request", (r) => {
          if (!r.url().startsWith(`${demo.origin}/`)) problems.push(`outside request: ${r.url()}`);
        });
        page.on("pageerror", (e) => problems.push(`${shot.name}: page error: ${e.message}`));
        // The 1000-dish shot opens `/?target=new&menu=1000`; the others leave `menu` out.
        const menu = shot.menu === undefined ? "" : `&menu=${shot.menu}`;
        await page.goto(`${demo.origin}/?target=${shot.target}${menu}`);
        await page.evaluate(() => document.fonts.ready);
        // Loading and this wait stand outside the inner `try`: a failure here ends the whole set,
        // while a failure in `act` costs only a line in `problems`.
        await page.getByRole("textbox", { name: "Search dishes" }).waitFor();
        await page.waitForTimeout(200);
        // After a failed `act` the picture is still taken, showing how far the page got.
        try {
          await shot.act?.(page);
        } catch (error) {
          problems.push(`${shot.name} at ${width}×${height}: ${(error as Error).message}`);
        }
        await page.waitForTimeout(350);
        // Compares the root element's content with its visible area: content 1108 wide in a 1100
        // window is reported, while a list scrolling inside its own box is not.
        const overflow = await page.evaluate(() => {
          const { scrollWidth, scrollHeight, clientWidth, clientHeight } = document.documentElement;
          return scrollWidth > clientWidth || scrollHeight > clientHeight;
        });
        if (overflow) problems.push(`${shot.name} at ${width}×${height} overflows the window`);
        await page.screenshot({ path: path.join(dir, `${shot.name}-${width}x${height}.png`) });
        await page.close();
      }
    }
  } finally {
    await demo.close();
  }
  return problems;
}

// When `index.ts` imports this module, the started script is another path, so this block is
// skipped.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const browser = await launchChromium();
  const shots = path.join(project, "screenshots");
  let problems: string[];
  try {
    problems = await shootOrderScreen(browser, shots);
  } finally {
    await browser.close();
  }
  console.log(problems.length ? problems.join("\n") : `screenshots in ${shots}`);
  // Setting `exitCode` instead of calling `process.exit` lets pending output finish before the
  // process ends with a failure.
  if (problems.length) process.exitCode = 1;
}
