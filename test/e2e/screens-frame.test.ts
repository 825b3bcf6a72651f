// The frame's screens in a real browser against the demo stack: activation with the outlet
// choice, sign-in on the keypad, the app shell, and the customer display page.
import { expect, it } from "vitest";
import { demoSeed, indiranagar } from "../../dev/demo/index.ts";
import { describeInChromium } from "./support/session.ts";

const owner = demoSeed.owners[0];
/**
 * The `!` only quiets the type checker: if no staff member has this exact name, the first read of
 * `priya.name` throws.
 */
const priya = indiranagar.staff.find((s) => s.name === "Priya Sharma")!;

describeInChromium("the frame's screens in Chromium", (session) => {
  it("activates, signs in with the keypad and shows the app shell", async () => {
    const { page } = session.counter;
    await page.getByLabel("Owner email").fill(owner.email);
    await page.getByLabel("Password").fill(owner.password);
    await page.getByRole("button", { name: "Activate", exact: true }).click();
    await page.getByText("Which outlet will this computer bill for?").waitFor();
    // The name over its city, and not "Saffron Table Express".
    const outlet = new RegExp(`^${indiranagar.name}\\s*${indiranagar.city ?? ""}$`);
    // The pattern is anchored at both ends, so a button that carries more text than the name and
    // city does not match. An outlet without a city matches on its name alone.
    await page.getByRole("button", { name: outlet }).click();
    await page.getByRole("button", { name: "Activate for this outlet" }).click();

    await page.getByText("Who is billing?").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: new RegExp(priya.name) }).click();
    // `exact` keeps a key from matching another button whose name merely contains the digit.
    for (const digit of "1234")
      await page.getByRole("button", { name: digit, exact: true }).click();
    await page.getByRole("button", { name: "Sign in" }).click();

    const nav = page.getByRole("navigation", { name: "Main" });
    await nav.waitFor({ timeout: 20_000 });
    expect(await nav.textContent()).toContain(priya.name);
    expect(await page.locator(".title-bar__name").first().textContent()).toBe(indiranagar.name);
    await page.getByText(/^Today: /).waitFor();
    expect(session.counter.errors).toEqual([]);
  });

  it("shows the welcome view on a page opened as the customer display", async () => {
    // `browser.newPage` opens a context of its own, so the display shares no cookies or storage
    // with the signed-in counter page.
    const display = await session.counter.browser.newPage({
      viewport: { width: 1280, height: 720 },
    });
    try {
      await display.goto(`${session.stack.counter.url}#customer-display`);
      await display.getByText("Welcome").waitFor();
      // `count` does not wait, so this read relies on the wait for "Welcome" just before it.
      expect(await display.getByText("Thank you for visiting").count()).toBe(1);
    } finally {
      // Closed even when an assertion throws, so that no extra page stays open in the shared
      // browser.
      await display.close();
    }
  });
});
