// The order screen in a real browser on the demo stack: a dine-in order taken from the
// keyboard alone, its tickets at each station's printer, a second round, and a cancelled item
// approved by the manager with its cancellation ticket in the kitchen.
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { indiranagar } from "../../dev/demo/index.ts";
import type { PrintedJob, VirtualPrinter } from "../../dev/printer/index.ts";
import { signInDemoCashier } from "./support/activation.ts";
import { jobTexts, waitForJob } from "./support/printers.ts";
import { describeInChromium } from "./support/session.ts";

const meera = indiranagar.staff.find((s) => s.role === "MANAGEMENT")!;

/** Presses Tab until the focused control's accessible text starts with `name`. */
async function tabTo(page: Page, name: string) {
  const seen: string[] = [];
  for (let i = 0; i < 30; i++) {
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      const label = el?.getAttribute("aria-label") ?? el?.labels?.[0]?.textContent;
      return `${el?.tagName} ${(label ?? el?.textContent ?? "").trim()}`;
    });
    seen.push(focused);
    if (focused.split(" ").slice(1).join(" ").startsWith(name)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached "${name}": ${seen.join(" | ")}`);
}

const toast = (page: Page, text: string | RegExp) =>
  page.getByRole("status").getByText(text).first();

/**
 * The text of the first ticket after the first `skip` jobs that holds `has`, on one line:
 * large type wraps a long dish name on the roll.
 */
async function ticketAfter(printer: VirtualPrinter, skip: number, has: string): Promise<string> {
  const flat = (job: PrintedJob) => job.text.replace(/\s+/g, " ");
  try {
    return flat(await waitForJob(printer, (job) => job.seq > skip && flat(job).includes(has)));
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${jobTexts(printer).join("\n---\n")}`);
  }
}

describeInChromium("the order screen in Chromium", (session) => {
  let page: Page;

  beforeAll(async () => {
    page = session.counter.page;
    // Well inside the test's own time-out, so a missing text fails with its own message.
    page.setDefaultTimeout(10_000);
    // Activation and sign-in have tests of their own: here they go straight over the bridge.
    await signInDemoCashier(page);
  }, 120_000);

  it("takes a dine-in order from the keyboard and prints one KOT per station", async () => {
    const { kitchen, bar } = session.stack.printers;
    // The floor's table-number entry opens table 3.
    await page.getByText("Type a table number and press Enter to open it.").waitFor();
    await page.keyboard.type("3");
    await page.keyboard.press("Enter");
    const side = page.getByRole("complementary");
    await side.getByRole("heading", { name: "Table 3" }).waitFor();
    await side.getByText("Not sent yet").waitFor();

    // A quantity with a quick code; the typing lands in the search without a click.
    await page.keyboard.type("2*bd4");
    await page.keyboard.press("Enter");
    await side.getByText("Butter Naan").waitFor();

    // A dish with sizes and add-ons opens its dialog at quantity 1, whatever was typed.
    await page.keyboard.type("3*br1");
    await page.keyboard.press("Enter");
    const options = page.getByRole("dialog", { name: "Chicken Dum Biryani" });
    await options.waitFor();
    expect(await options.getByText("1 × ₹260.00").count()).toBe(1);
    await tabTo(page, "Full");
    await page.keyboard.press("Space");
    await tabTo(page, "Raita");
    await page.keyboard.press("Space");
    await tabTo(page, "Kitchen note");
    await page.keyboard.type("no onion");
    await page.keyboard.press("Enter");
    await options.waitFor({ state: "detached" });
    await side.getByText("Chicken Dum Biryani (Full)").waitFor();
    await side.getByText("+ Raita").waitFor();

    await page.keyboard.type("bv1");
    await page.keyboard.press("Enter");
    await side.getByText("Masala Chai").waitFor();
    expect(await side.getByText("New — press F2 to send").count()).toBe(3);

    await page.keyboard.press("F2");
    await toast(page, /^Order #\d+ — KOT sent$/).waitFor();
    await side.getByText("✓ Sent to Kitchen").first().waitFor();
    expect(await side.getByText("New — press F2 to send").count()).toBe(0);
    const number = (await side.locator(".order-head__ref").textContent())?.match(/#(\d+)/)?.[1];

    const food = await ticketAfter(kitchen, 0, "Butter Naan");
    expect(food).toContain("Table 3");
    expect(food).toContain(`#${number}`);
    expect(food).toContain("2 x Butter Naan");
    expect(food).toContain("1 x Chicken Dum Biryani (Full)");
    expect(food).toContain("+ Raita");
    expect(food).toContain("> no onion");
    expect(food).not.toContain("Masala Chai");
    const drinks = await ticketAfter(bar, 0, "Masala Chai");
    expect(drinks).toContain("1 x Masala Chai");
    expect(drinks).not.toContain("Butter Naan");
    expect(session.counter.errors).toEqual([]);
  });

  it("sends a second round to the same order as an add-on ticket", async () => {
    const { kitchen, bar } = session.stack.printers;
    const side = page.getByRole("complementary");
    const kitchenBefore = kitchen.jobs.length;
    const barBefore = bar.jobs.length;

    await page.keyboard.type("bv2");
    await page.keyboard.press("Enter");
    await page.keyboard.press("F2");
    await toast(page, "Items added — KOT sent").waitFor();
    await side.getByText("✓ Sent to Bar").nth(1).waitFor();

    const round = await ticketAfter(bar, barBefore, "Filter Coffee");
    expect(round).toContain("KOT - ADD-ON");
    expect(round).toContain("Table 3");
    expect(round).not.toContain("Masala Chai");
    // Nothing new for the kitchen: the round holds only a drink.
    expect(kitchen.jobs.length).toBe(kitchenBefore);
  });

  it("cancels a sent item with the manager's PIN and prints a cancel KOT", async () => {
    const { kitchen } = session.stack.printers;
    const side = page.getByRole("complementary");
    const before = kitchen.jobs.length;

    const naan = side.getByRole("listitem").filter({ hasText: "Butter Naan" });
    await naan.getByRole("button", { name: "Cancel this item" }).click();
    const reason = page.getByRole("dialog", { name: "Cancel Butter Naan?" });
    await reason.getByRole("button", { name: "Entered by mistake" }).click();
    await reason.getByRole("button", { name: "Cancel item" }).click();

    // The cashier may not cancel alone: the one manager's PIN pad shows at once.
    const approval = page.getByRole("dialog", { name: "Manager approval" });
    await approval
      .getByText("A manager must approve to cancel an item sent to the kitchen.")
      .waitFor();
    await approval.getByText(meera.name).waitFor();
    await page.keyboard.type(meera.pin);
    await page.keyboard.press("Enter");

    await toast(page, "Item cancelled").waitFor();
    await naan.getByText("Cancelled · Entered by mistake").waitFor();
    expect(await naan.getByRole("button", { name: "Cancel this item" }).count()).toBe(0);

    const cancel = await ticketAfter(kitchen, before, "CANCELLED KOT");
    expect(cancel).toContain("2 x Butter Naan");
    expect(cancel).toContain("Reason: Entered by mistake");
    expect(cancel).not.toContain("Biryani");
    expect(session.counter.errors).toEqual([]);
  });

  it("keeps the order's lines in view at the smallest window", async () => {
    const side = page.getByRole("complementary");
    const list = side.getByRole("list", { name: "Items" });
    await page.setViewportSize({ width: 1100, height: 660 });
    // The header gives way: the four lines of table 3 fit without scrolling.
    await expect.poll(() => list.evaluate((ul) => ul.scrollHeight <= ul.clientHeight)).toBe(true);

    // A new order whose known customer is typed in after its dishes: the band that appears
    // above the list does not push the newest line out of view.
    await page.keyboard.press("F9");
    await side.getByText("Not sent yet").waitFor();
    for (const code of ["bd1", "bd2", "bd3", "bd5", "bd6", "dt1"]) {
      await page.keyboard.type(code);
      await page.keyboard.press("Enter");
    }
    await side.getByText("Gulab Jamun").waitFor();
    await side.getByRole("textbox", { name: "Phone" }).fill("98450 12345");
    await side.getByText(/^Returning customer · Rahul Verma/).waitFor();
    const newest = side.getByRole("listitem").filter({ hasText: "Gulab Jamun" });
    await expect
      .poll(async () => {
        const [line, box] = [await newest.boundingBox(), await list.boundingBox()];
        return line !== null && box !== null && line.y + line.height <= box.y + box.height + 1;
      })
      .toBe(true);
    expect(session.counter.errors).toEqual([]);
  });

  it("draws a screenful of the menu at first and every other dish as the grid is scrolled", async () => {
    const dishes = await page.evaluate(
      async () => (await window.pantrix.getCatalog())?.menu.items.filter((i) => i.isActive).length,
    );
    const grid = page.getByRole("region", { name: "Menu" }).locator(".menu-grid");
    const tiles = grid.getByRole("button");
    await tiles.first().waitFor();
    const first = await tiles.count();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(dishes ?? 0);
    await expect
      .poll(async () => {
        await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return tiles.count();
      })
      .toBe(dishes);
    expect(session.counter.errors).toEqual([]);
  });

  it("lays a search's tiles over the menu's: Tab, clicks and cart counts reach the tiles shown", async () => {
    const menu = page.getByRole("region", { name: "Menu" });
    const search = page.getByRole("textbox", { name: "Search dishes" });
    const chai = menu.getByRole("button", { name: /Masala Chai/ });
    const count = () =>
      chai.evaluate((el) => Number(el.querySelector(".tile__count")?.textContent ?? 0));
    const tabFromSearch = async () => {
      await search.focus();
      await page.keyboard.press("Tab");
      return page.evaluate(() => document.activeElement?.textContent ?? "");
    };
    await search.fill("chai");
    await expect.poll(() => menu.getByRole("button").count()).toBe(1);
    // The covered menu's tiles come first in the page, but Tab passes them by.
    expect(await tabFromSearch()).toMatch(/Masala Chai/);
    const before = await count();
    // A real click: Playwright fails it if another element would take it.
    await chai.click();
    await expect.poll(count).toBe(before + 1);

    await search.press("Escape");
    await expect.poll(() => search.inputValue()).toBe("");
    // The search's tiles are under now and out of reach; the menu's took the count meanwhile.
    expect(await tabFromSearch()).not.toMatch(/Masala Chai/);
    expect(await count()).toBe(before + 1);
    await chai.click();
    await expect.poll(count).toBe(before + 2);
    expect(session.counter.errors).toEqual([]);
  });

  it("draws a search's screenful, the rest as its grid is scrolled, and a new search from the top", async () => {
    const matches = await page.evaluate(
      async () =>
        (await window.pantrix.getCatalog())?.menu.items.filter(
          (i) => i.isActive && i.name.toLowerCase().includes("a"),
        ).length ?? 0,
    );
    const search = page.getByRole("textbox", { name: "Search dishes" });
    const grid = page.locator(".menu-found");
    const tiles = page.getByRole("region", { name: "Menu" }).getByRole("button");
    await search.fill("a");
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    expect(await tiles.count()).toBeLessThan(matches);
    await expect
      .poll(async () => {
        await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return tiles.count();
      })
      .toBe(matches);
    await search.press("Escape");
    await search.fill("i");
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(0);
    await search.press("Escape");
    expect(session.counter.errors).toEqual([]);
  });
});
