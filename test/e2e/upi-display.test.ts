// The UPI code in a real browser on the demo stack: the bill before payment printed with it,
// and the customer display showing the same code large while the payment dialog takes the
// bill by UPI, read back from a screenshot with a QR decoder.
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { indiranagar } from "../../dev/demo/index.ts";
import { decodePng } from "../../src/main/receipt/png.ts";
import { type Monitor, ONE_MONITOR } from "../../src/main/shell/monitors.ts";
import { readQrDots, readQrPixels, upiFields } from "../support/qr.ts";
import { activateDemoCounter } from "./support/activation.ts";
import { waitForJob } from "./support/printers.ts";
import { describeInChromium } from "./support/session.ts";

const priya = indiranagar.staff.find((s) => s.name === "Priya Sharma")!;
const meera = indiranagar.staff.find((s) => s.role === "MANAGEMENT")!;
const UPI = "saffrontable@okaxis";

const SECOND: Monitor = {
  id: "HDMI-2",
  primary: false,
  bounds: { x: 1920, y: 0, width: 1280, height: 720 },
};
const twoMonitors = {
  list: () => [ONE_MONITOR, SECOND],
  primary: () => ONE_MONITOR,
  onChange: () => () => {},
  start: async () => {},
  stop: () => {},
};

/** The code on the customer display, as a phone pointed at the screen reads it. */
async function scanDisplay(display: Page): Promise<string | null> {
  const code = display.getByRole("img", { name: /^UPI QR code for / });
  await code.waitFor();
  const png = await display.screenshot({ animations: "disabled" });
  const { width, height, rgba } = decodePng(png);
  return readQrPixels(new Uint8ClampedArray(rgba), width, height);
}

describeInChromium(
  "the UPI code on the bill and the customer display in Chromium",
  (session) => {
    let display: Page;

    beforeAll(async () => {
      const { page } = session.counter;
      await activateDemoCounter(page);
      const signedIn = await page.evaluate((id) => window.pantrix.signIn(id, "1234"), priya.id);
      expect(signedIn).toMatchObject({ ok: true });
      const saved = await page.evaluate(
        async ({ staffId, pin, upiId }) => {
          const rules = await window.pantrix.getRules();
          return window.pantrix.saveRules(
            { ...rules, upiId, customerDisplay: true },
            { staffId, pin },
          );
        },
        { staffId: meera.id, pin: meera.pin, upiId: UPI },
      );
      expect(saved).toMatchObject({ ok: true });
      await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 20_000 });
      // The service opened the display's page for the second monitor; a browser shows it.
      const url = session.stack.counter.windows.displayPage()?.url;
      expect(url).toContain("#customer-display");
      display = await session.counter.browser.newPage({ viewport: { width: 1280, height: 720 } });
      await display.goto(url ?? "");
      await display.getByText("Welcome").waitFor();
    }, 120_000);

    it("shows the printed bill's code while UPI is chosen, and takes it away for cash and once paid", async () => {
      const { page } = session.counter;
      const bill = session.stack.printers.bill;
      await page
        .locator(".table-tile")
        .filter({ has: page.locator(".table-tile__label", { hasText: /^5$/ }) })
        .click();
      const search = page.getByLabel("Search dishes").first();
      await search.fill("2*BD4");
      await search.press("Enter");
      await page.keyboard.press("F2");
      await page
        .locator(".toast", { hasText: /KOT sent/ })
        .last()
        .waitFor();

      // F4: the bill before payment ends with the code.
      const before = bill.jobs.length;
      await page.keyboard.press("F4");
      const slip = await waitForJob(bill, (job) => job.seq > before && job.qrCodes.length > 0);
      const printed = readQrDots(slip.qrCodes[0].image);
      const outlet = session.stack.counter.store.catalog()?.outlet.name ?? "";
      expect(upiFields(printed ?? "")).toEqual([
        ["pa", UPI],
        ["pn", outlet],
        ["am", "137.00"],
        ["cu", "INR"],
        ["tn", expect.stringMatching(/^Bill \S+ #\d+$/)],
      ]);

      await page.keyboard.press("F7");
      const dialog = page.getByRole("dialog", { name: "Collect payment" });
      await dialog.waitFor();
      await page.keyboard.press("F6");
      expect(await scanDisplay(display)).toBe(printed);
      expect(await display.locator(".cd__upi-amount").textContent()).toBe("₹137.00");
      // The order stays on the left; the code stands where the total was.
      expect(await display.getByText("Total to pay").count()).toBe(0);

      await page.keyboard.press("F5");
      await display.getByText("Total to pay").waitFor();
      expect(await display.getByRole("img", { name: /^UPI QR code/ }).count()).toBe(0);

      await page.keyboard.press("F6");
      await display.getByRole("img", { name: "UPI QR code for ₹137.00" }).waitFor();
      await dialog.getByRole("button", { name: /^Confirm & print/ }).click();
      await dialog.waitFor({ state: "detached" });
      await display.getByRole("img", { name: /^UPI QR code/ }).waitFor({ state: "detached" });
      expect(session.counter.errors).toEqual([]);
    });
  },
  { counter: { shell: { monitors: twoMonitors } } },
);
