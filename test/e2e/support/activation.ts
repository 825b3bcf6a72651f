// Bringing the demo counter to its sign-in screen, as several browser tests begin.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { demoSeed, indiranagar } from "../../../dev/demo/index.ts";

/** Activates the page's counter for the demo's full outlet over the bridge. */
async function activateOverBridge(page: Page): Promise<void> {
  const input = {
    serverUrl: "",
    email: demoSeed.owners[0].email,
    password: demoSeed.owners[0].password,
    terminalName: "Counter 1",
    outletId: indiranagar.id,
  };
  expect(await page.evaluate((i) => window.pantrix.activate(i), input)).toMatchObject({
    ok: true,
  });
}

/** Activates the page's counter for the demo's full outlet and waits for the staff list. */
export async function activateDemoCounter(page: Page): Promise<void> {
  await page.getByText("Activate this computer").waitFor();
  await activateOverBridge(page);
  await page.getByText("Who is billing?").waitFor({ timeout: 20_000 });
}

/**
 * Activates the demo counter over the bridge and signs Priya in, for tests whose subject comes
 * after both (activation and sign-in have tests of their own); ends on the main screen.
 */
export async function signInDemoCashier(page: Page): Promise<void> {
  await activateOverBridge(page);
  await page.waitForFunction(async () => (await window.pantrix.getState()).catalogLoaded);
  const priya = indiranagar.staff.find((s) => s.name === "Priya Sharma");
  if (!priya) throw new Error("The demo outlet has no Priya Sharma.");
  const signedIn = await page.evaluate((id) => window.pantrix.signIn(id, "1234"), priya.id);
  expect(signedIn).toMatchObject({ ok: true });
  await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 20_000 });
}
