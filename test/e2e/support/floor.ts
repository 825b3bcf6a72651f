// Steps on the floor and the order screen that several browser tests take.
import type { Page } from "playwright-core";
import { decodePng } from "../../../src/main/receipt/png.ts";

/** The floor's tile of a table, by its label. */
export const tableTile = (page: Page, label: string) =>
  page
    .locator(".table-tile")
    .filter({ has: page.locator(".table-tile__label", { hasText: new RegExp(`^${label}$`) }) });

/** Waits for a toast and answers its text. */
export async function toast(page: Page, text: RegExp): Promise<string> {
  const found = page.locator(".toast", { hasText: text }).last();
  await found.waitFor();
  return (await found.textContent()) ?? "";
}

/** On the order screen: adds dishes by quick code and sends the round to the kitchen. */
export async function orderDishes(page: Page, codes: string[]) {
  const search = page
    .getByRole("searchbox", { name: "Search dishes" })
    .or(page.getByLabel("Search dishes"));
  for (const code of codes) {
    await search.first().fill(code);
    await search.first().press("Enter");
  }
  await page.keyboard.press("F2");
  await toast(page, /KOT sent/);
}

/**
 * How far a tile's status dot and clock sign, as the floor's images draw them, are from the
 * style sheet's gradients: the mean difference of their pixels' channels (0 to 255), and
 * whether the images were in use at all.
 */
export async function signsAgainstGradients(page: Page, label: string) {
  const tile = tableTile(page, label);
  const images = await tile
    .locator(".table-tile__label")
    .evaluate(
      (el) =>
        document.documentElement.classList.contains("floor-signs") &&
        getComputedStyle(el).backgroundImage.startsWith('url("data:image/png'),
    );
  const box = async (selector: string, fromRight: boolean) => {
    const b = await tile.locator(selector).boundingBox();
    if (!b) throw new Error(`No ${selector} on table ${label}.`);
    return { x: fromRight ? b.x + b.width - 14 : b.x, y: b.y, width: 16, height: b.height };
  };
  const regions = [await box(".table-tile__label", true), await box(".floor-tile__wait", false)];
  const shots = () => Promise.all(regions.map((clip) => page.screenshot({ clip })));
  const drawn = await shots();
  const flip = (on: boolean) =>
    page.evaluate(async (signs) => {
      document.documentElement.classList.toggle("floor-signs", signs);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }, on);
  await flip(false);
  const gradients = await shots();
  await flip(true);
  const [dot, clock] = drawn.map((png, i) => meanDifference(png, gradients[i]));
  return { images, dot, clock };
}

function meanDifference(a: Buffer, b: Buffer): number {
  const [x, y] = [decodePng(a).rgba, decodePng(b).rgba];
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}
