// The whole chain in a real browser: the page served by the counter, the bridge over its
// socket, the service, the reference cloud over HTTP and the kitchen printer over TCP.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoSeed, indiranagar } from "../../dev/demo/index.ts";
import type { AppState } from "../../src/bridge/contract.ts";
import { type CounterPage, findChromium, openCounterPage } from "./support/browser.ts";
import { waitForJob } from "./support/printers.ts";
import { type E2eStack, startE2eStack } from "./support/stack.ts";

const chromiumPath = findChromium();
const owner = demoSeed.owners[0];
const priya = indiranagar.staff.find((s) => s.name === "Priya Sharma")!;

declare global {
  interface Window {
    states: AppState[];
  }
}

const title = chromiumPath
  ? "the counter in Chromium"
  : "the counter in Chromium (skipped: no Chromium or Chrome found on PATH)";

describe.skipIf(!chromiumPath)(title, () => {
  let stack: E2eStack;
  let counter: CounterPage;

  beforeAll(async () => {
    stack = await startE2eStack();
    counter = await openCounterPage(stack.counter.url);
  }, 120_000);

  afterAll(async () => {
    await counter?.close();
    await stack?.close();
  });

  it("activates with the owner's login, pushes the new state and signs a cashier in", async () => {
    const { page } = counter;
    // The screens run on the bridge: the page shows the activation screen.
    await page.getByText("Activate this computer").waitFor();
    await page.evaluate(() => {
      window.states = [];
      window.pantrix.onStateChanged((state) => window.states.push(state));
    });

    const input = {
      serverUrl: "",
      email: owner.email,
      password: owner.password,
      terminalName: "Counter 1",
    };
    const choice = await page.evaluate((i) => window.pantrix.activate(i), input);
    expect(choice).toMatchObject({ ok: true, data: { status: "CHOOSE_OUTLET" } });
    const done = await page.evaluate((i) => window.pantrix.activate(i), {
      ...input,
      outletId: indiranagar.id,
    });
    expect(done).toEqual({ ok: true, data: { status: "ACTIVATED" } });
    await page.waitForFunction(() => window.states.some((s) => s.activated && s.catalogLoaded));
    const pushed = await page.evaluate(() => window.states.at(-1)!);
    expect(pushed).toMatchObject({
      activated: true,
      revoked: false,
      outlet: { name: indiranagar.name },
    });
    // The screens follow the pushed state away from activation.
    await page.getByText("Activate this computer").waitFor({ state: "detached" });

    const signedIn = await page.evaluate((id) => window.pantrix.signIn(id, "1234"), priya.id);
    expect(signedIn).toMatchObject({ ok: true, data: { id: priya.id, name: priya.name } });
    await page.waitForFunction((id) => window.states.some((s) => s.cashier?.id === id), priya.id);
  });

  it("places an order through the bridge and the KOT arrives at the kitchen printer", async () => {
    const { page } = counter;
    const placed = await page.evaluate(() =>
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
            menuItemId: "itm-garlic-naan",
            variantId: null,
            modifierIds: [],
            quantity: 3,
            note: null,
            isComp: false,
            compReason: null,
          },
        ],
      }),
    );
    expect(placed).toMatchObject({ ok: true, data: { prints: [{ ok: true }] } });
    const kot = await waitForJob(stack.printers.kitchen, (job) => job.text.includes("Garlic Naan"));
    expect(kot.text).toContain("Kitchen");
    expect(kot.text).toContain("3 x Garlic Naan");
    expect(kot.cut).toBe(true);
    expect(stack.printers.bar.jobs).toEqual([]);
    expect(counter.errors).toEqual([]);
  });
});
