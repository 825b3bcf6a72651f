// The counter at its smallest window, 1100 × 660, in Chromium on the demo stack: a table that
// holds two open bills after a split, and the page cut off from the counter service. The test
// stands between the page and the service's socket, so it can stop the service as the page
// sees it (the socket closes, new ones are refused) and start it again.
import type { Page, WebSocketRoute } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { indiranagar } from "../../dev/demo/index.ts";
import { activateDemoCounter } from "./support/activation.ts";
import { orderDishes, tableTile, toast } from "./support/floor.ts";
import { describeInChromium } from "./support/session.ts";

const priya = indiranagar.staff.find((s) => s.name === "Priya Sharma")!;

/** The service's socket as the page sees it: up, or stopped. */
const service = {
  up: true,
  open: [] as WebSocketRoute[],
  async stop() {
    this.up = false;
    const open = this.open.splice(0);
    await Promise.all(open.map((server) => server.close()));
  },
  start() {
    this.up = true;
  },
};

async function routeBridge(page: Page) {
  await page.routeWebSocket(/\/bridge\?/, (socket) => {
    if (!service.up) return socket.close();
    service.open.push(socket.connectToServer());
  });
}

const RECONNECTING = "Reconnecting to the counter…";

describeInChromium(
  "the counter at 1100 × 660 in Chromium",
  (session) => {
    beforeAll(async () => {
      const { page } = session.counter;
      await activateDemoCounter(page);
      const signedIn = await page.evaluate((id) => window.pantrix.signIn(id, "1234"), priya.id);
      expect(signedIn).toMatchObject({ ok: true });
      await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 20_000 });
    }, 120_000);

    it("shows a table with a second bill from a split as two bills and offers both", async () => {
      const { page } = session.counter;
      await tableTile(page, "6").click();
      await orderDishes(page, ["3*BD5"]);
      await page.getByRole("button", { name: "Split" }).click();
      await page
        .getByRole("group", { name: "Garlic Naan to move" })
        .getByRole("button", { name: "More" })
        .click();
      await page.getByText(/^Moving 1 items? ·/).waitFor();
      await page.getByRole("button", { name: "Move items" }).click();
      const moved = await toast(page, /^Moved to #\d+$/);
      const number = moved.replace("Moved to ", "");

      await page.keyboard.press("Control+1");
      await expect.poll(() => tableTile(page, "6").textContent()).toContain("2 bills");
      await tableTile(page, "6").click();
      const dialog = page.getByRole("dialog", { name: "Table 6" });
      const bills = dialog.getByRole("list", { name: "Open bills" }).getByRole("button");
      expect(await bills.count()).toBe(2);
      const texts = await bills.allTextContents();
      expect(texts.filter((t) => t.startsWith(number))).toHaveLength(1);
      // Both bills are whole in the window: nothing cut off at the smallest size.
      for (const bill of await bills.all()) {
        const box = await bill.boundingBox();
        expect(box && box.y + box.height <= 660 && box.x + box.width <= 1100).toBe(true);
      }
      await bills.filter({ hasText: number }).click();
      await page.getByText(`· ${number}`).first().waitFor();
      await page.keyboard.press("Control+1");
      await tableTile(page, "6").waitFor();
      expect(session.counter.errors).toEqual([]);
    });

    it("covers the window while the service is stopped and reads its state again on restart", async () => {
      const { page } = session.counter;
      await page.keyboard.press("Control+1");
      await tableTile(page, "3").waitFor();
      await expect(page.getByText(RECONNECTING).count()).resolves.toBe(0);

      await service.stop();
      const overlay = page.getByRole("dialog", { name: RECONNECTING });
      await overlay.waitFor();
      // Nothing under it can be pressed: the point of a table tile is the overlay's, and the
      // keys of the screens are held back.
      const box = await tableTile(page, "3").boundingBox();
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest("dialog")?.className ?? null,
        { x: (box?.x ?? 0) + 10, y: (box?.y ?? 0) + 10 },
      );
      expect(hit).toBe("reconnecting");
      await page.keyboard.press("Control+3");
      await page.keyboard.press("F3");
      await page.keyboard.press("Escape");
      expect(await overlay.isVisible()).toBe(true);
      expect(await page.getByRole("list", { name: "Bills" }).count()).toBe(0);

      // Meanwhile the cashier is signed out at the service; the page missed the push.
      session.stack.counter.app.signOut();
      service.start();
      await overlay.waitFor({ state: "detached", timeout: 20_000 });
      await page.getByText("Who is billing?").waitFor();
      expect(session.counter.errors).toEqual([]);
    });
  },
  {},
  { viewport: { width: 1100, height: 660 }, prepare: routeBridge },
);
