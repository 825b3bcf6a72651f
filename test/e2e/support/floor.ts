// Steps on the floor and the order screen that several browser tests take.
import type { Page } from "playwright-core";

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
