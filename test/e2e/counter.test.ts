// The whole chain in a real browser: the page served by the counter, the bridge over its
// socket, the service, the reference cloud over HTTP and the kitchen printer over TCP.
import { expect, it } from "vitest";
import { demoSeed, indiranagar } from "../../dev/demo/index.ts";
import type { AppState } from "../../src/bridge/contract.ts";
import { lineInput, takeawayHeader } from "../support/orders.ts";
import { waitForJob } from "./support/printers.ts";
import { describeInChromium } from "./support/session.ts";

/**
 * Follows one order from activation to paper. The first test activates the counter through the
 * bridge, records the states pushed to the page and signs a cashier in; the second relies on that
 * sign-in and the loaded catalogue to place an order and read its ticket at the kitchen printer.
 * Both share one page, so their order matters.
 */
const owner = demoSeed.owners[0];
const priya = indiranagar.staff.find((s) => s.name === "Priya Sharma")!;

/**
 * Types only; the array itself is created in the page by the first test and would be lost on a
 * reload.
 */
declare global {
  interface Window {
    states: AppState[];
  }
}

describeInChromium("the counter in Chromium", (session) => {
  it("activates with the owner's login, pushes the new state and signs a cashier in", async () => {
    const { page } = session.counter;
    // The screens run on the bridge: the page shows the activation screen.
    await page.getByText("Activate this computer").waitFor();
    // Subscribes before activating, so that no state pushed during activation is missed.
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
    // Without an outlet the login is accepted but the answer asks for a choice; the same input
    // with an outletId then completes the activation.
    const choice = await page.evaluate((i) => window.pantrix.activate(i), input);
    expect(choice).toMatchObject({ ok: true, data: { status: "CHOOSE_OUTLET" } });
    const done = await page.evaluate((i) => window.pantrix.activate(i), {
      ...input,
      outletId: indiranagar.id,
    });
    expect(done).toEqual({ ok: true, data: { status: "ACTIVATED" } });
    // Both flags must be true in the same pushed state, not in two different ones.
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
    const { page } = session.counter;
    const request = {
      kind: "NEW" as const,
      header: takeawayHeader({ customerName: "Ananya" }),
      lines: [lineInput("itm-garlic-naan", { quantity: 3 })],
    };
    const placed = await page.evaluate((r) => window.pantrix.placeOrder(r), request);
    // An array in toMatchObject must also match in length, so this means exactly one print, and a
    // successful one.
    expect(placed).toMatchObject({ ok: true, data: { prints: [{ ok: true }] } });
    const kot = await waitForJob(session.stack.printers.kitchen, (job) =>
      job.text.includes("Garlic Naan"),
    );
    expect(kot.text).toContain("Kitchen");
    expect(kot.text).toContain("3 x Garlic Naan");
    expect(kot.cut).toBe(true);
    // Checked after the kitchen's job has arrived: the naan goes to the kitchen alone.
    expect(session.stack.printers.bar.jobs).toEqual([]);
    expect(session.counter.errors).toEqual([]);
  });
});
