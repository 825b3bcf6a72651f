// A kitchen printer runs out of paper in the middle of an order, in a real browser on the demo
// stack: the ticket is reported, the top bar keeps "1 not printed" in sight, and once the
// paper is back the ticket comes out from the keyboard and the chip goes away.
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { signInDemoCashier } from "./support/activation.ts";
import { waitForJob } from "./support/printers.ts";
import { describeInChromium } from "./support/session.ts";

const toast = (page: Page, text: string | RegExp) =>
  page.getByRole("status").getByText(text).first();

describeInChromium("a ticket that did not print, in Chromium", (session) => {
  let page: Page;

  beforeAll(async () => {
    page = session.counter.page;
    page.setDefaultTimeout(10_000);
    await signInDemoCashier(page);
  }, 120_000);

  it("shows 1 not printed until Print again brings the ticket out", async () => {
    const { kitchen } = session.stack.printers;
    const at = `${kitchen.host}:${kitchen.port}`;
    await kitchen.setMode("paper-out");

    await page.getByText("Type a table number and press Enter to open it.").waitFor();
    await page.keyboard.type("3");
    await page.keyboard.press("Enter");
    const side = page.getByRole("complementary");
    await side.getByRole("heading", { name: "Table 3" }).waitFor();
    await page.keyboard.type("2*bd4");
    await page.keyboard.press("Enter");
    await side.getByText("Butter Naan").waitFor();
    await page.keyboard.press("F2");
    await toast(page, new RegExp(`KOT sent — printing failed: ${at}: out of paper\\.$`)).waitFor();
    const chip = page.getByRole("button", { name: "1 not printed" });
    await chip.waitFor();
    expect(kitchen.jobs).toHaveLength(0);

    await kitchen.setMode("normal");
    await page.keyboard.press("Control+KeyP");
    const panel = page.getByRole("dialog", { name: "Not printed" });
    await panel.waitFor();
    await panel.getByText(`${at}: out of paper.`).waitFor();
    // The newest ticket's "Print again" has the focus: one key press prints it.
    await page.keyboard.press("Enter");
    await toast(page, /^KOT .* printed$/).waitFor();
    await panel.getByText("Everything printed.").waitFor();
    await chip.waitFor({ state: "detached" });
    const ticket = await waitForJob(kitchen, (job) => job.text.includes("Butter Naan"));
    expect(ticket.text).toContain("Table 3");
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    expect(session.counter.errors).toEqual([]);
  });
});
