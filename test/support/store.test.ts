/*
 * Walks one test store through its life: activation with an overridden terminal, clock and id
 * source, reopening the same file, and the removal of its folder on close.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TEST_TERMINAL } from "./catalog.ts";
import { openTestStore, TEST_START, testUuid } from "./store.ts";

describe("openTestStore", () => {
  it("opens an activated store with a settable clock and counting ids, and cleans up", () => {
    const t = openTestStore({ activated: true, terminal: { invoiceSeries: null } });
    expect(t.store.terminal()).toEqual({ ...TEST_TERMINAL, invoiceSeries: null });
    expect(t.store.requireCatalog().cashiers).toHaveLength(3);
    expect(t.store.getMeta("catalogAt")).toBe(TEST_START);

    t.clock.advance(1500);
    expect(t.clock.iso()).toBe("2026-03-14T04:30:01.500Z");
    // Opening and activating took no ids, so the first is still to come, and `peek` does not use
    // it up.
    expect(t.uuids.peek()).toBe(testUuid(1));
    expect([t.uuids(), t.uuids()]).toEqual([testUuid(1), testUuid(2)]);
    expect(t.uuids.count).toBe(2);

    const again = t.reopen();
    expect(again.terminal()?.code).toBe("C1");
    t.close();
    expect(existsSync(t.dir)).toBe(false);
  });
});
