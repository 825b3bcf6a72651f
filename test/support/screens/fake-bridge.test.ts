/*
 * Exercises the fake bridge by itself, without rendering a screen. It covers the three ways a call
 * can end (a canned answer, a rejection, or a wait until the test releases it) and checks that
 * calls are recorded and that pushes stop after unsubscribing.
 */
import { describe, expect, it } from "vitest";
import { EVENT_NAMES, OPERATION_NAMES } from "../../../src/bridge/contract.ts";
import { createFakeBridge, failed, ok } from "./fake-bridge.ts";
import { appState } from "./fixtures.ts";

describe("fake bridge", () => {
  it("offers every operation and event of the contract", () => {
    const { bridge } = createFakeBridge();
    // The name is passed as the assertion message, so a failure says which member is absent.
    for (const name of [...OPERATION_NAMES, ...EVENT_NAMES])
      expect(typeof bridge[name], name).toBe("function");
  });

  it("records calls, answers copies, and refuses operations it has no answer for", async () => {
    const state = appState();
    const fake = createFakeBridge({ getState: state });
    const first = await fake.bridge.getState();
    // Changing the first answer must not show in the second, because each call gets its own clone
    // of the canned record.
    first.outlet = null;
    expect(await fake.bridge.getState()).toEqual(state);
    fake.answer("signIn", (_id, pin) =>
      pin === "1234" ? ok(state.cashier!) : failed("Incorrect PIN."),
    );
    expect(await fake.bridge.signIn("staff-asha", "0000")).toEqual(failed("Incorrect PIN."));
    await expect(fake.bridge.placeOrder({ kind: "ADD", orderId: "o", lines: [] })).rejects.toThrow(
      "The fake bridge has no answer for placeOrder.",
    );
    fake.fail("getCatalog", "Unknown sender");
    await expect(fake.bridge.getCatalog()).rejects.toThrow("Unknown sender");
    // Calls are recorded before an answer is looked up, so the refused and the failed one are
    // listed too.
    expect(fake.calls.map((c) => c.op)).toEqual([
      "getState",
      "getState",
      "signIn",
      "placeOrder",
      "getCatalog",
    ]);
    expect(fake.callsOf("signIn")).toEqual([["staff-asha", "0000"]]);
  });

  it("holds answers until released, and delivers pushes until unsubscribed", async () => {
    const fake = createFakeBridge();
    const held = fake.hold("syncNow");
    const answers: unknown[] = [];
    void fake.bridge.syncNow().then((s) => answers.push(s.pending));
    void fake.bridge.syncNow().then((s) => answers.push(s.pending));
    expect(held.waiting()).toBe(2);
    // `getSyncStatus` is not held, so it answers at once. `resolve` also waits a few microtasks,
    // which lets both `then` callbacks run before the next check.
    await held.resolve({ ...(await fake.bridge.getSyncStatus()), pending: 7 });
    expect(answers).toEqual([7, 7]);

    const seen: number[] = [];
    const stop = fake.bridge.onLiveOrders((list) => seen.push(list.length));
    fake.push("onLiveOrders", []);
    stop();
    fake.push("onLiveOrders", []);
    expect(seen).toEqual([0]);
    expect(fake.listeners("onLiveOrders")).toBe(0);
  });
});
