import { describe, expect, it } from "vitest";
import {
  STAFF,
  TEST_OUTLET_SUMMARY,
  TEST_TERMINAL,
  testBootstrap,
  testCatalog,
} from "../../../test/support/catalog.ts";
import { openTestStore } from "../../../test/support/store.ts";
import { StoreError } from "./index.ts";

const activation = {
  serverUrl: "https://cloud.pantrix.test",
  token: "cHJvdGVjdGVk",
  terminal: { ...TEST_TERMINAL, extra: "kept" },
  outlet: { ...TEST_OUTLET_SUMMARY },
};

describe("activation", () => {
  it("stores the connection and clears a revocation", () => {
    const { store } = openTestStore();
    store.setMeta("revoked", true);
    store.saveActivation(activation);
    expect(store.terminal()).toEqual(activation.terminal);
    expect(store.getMeta("serverUrl")).toBe("https://cloud.pantrix.test");
    expect(store.getMeta("token")).toBe("cHJvdGVjdGVk");
    expect(store.getMeta("outlet")).toEqual(TEST_OUTLET_SUMMARY);
    expect(store.getMeta("revoked")).toBeNull();
  });
});

describe("saveBootstrap", () => {
  it("splits off version, terminal and server time, and keeps the rest as the catalog", () => {
    const { store, clock } = openTestStore();
    expect(() => store.requireCatalog()).toThrow(
      new StoreError("The menu has not been downloaded yet. Connect to the internet once."),
    );
    clock.set("2026-03-14T05:00:00.000Z");
    store.saveBootstrap(testBootstrap({ catalogVersion: 17, loyalty: { enabled: false } }));
    expect(store.catalog()).toEqual({ ...testCatalog(), loyalty: { enabled: false } });
    expect(store.requireCatalog()).toEqual(store.catalog());
    expect(store.getMeta("catalogVersion")).toBe(17);
    expect(store.getMeta("catalogAt")).toBe("2026-03-14T05:00:00.000Z");
    // before any activation: no terminal or outlet appears
    expect(store.terminal()).toBeNull();
    expect(store.getMeta("outlet")).toBeNull();
  });

  it.each([
    [125, 120, 125],
    [125, 130, 130],
    [null, 7, 7],
    [null, null, 0],
  ])("invoice counter stored %s, reported %s: keeps %s", (stored, reported, kept) => {
    const { store } = openTestStore();
    if (stored !== null) store.setMeta("lastInvoiceNumber", stored);
    const terminal = { ...testBootstrap().terminal, lastInvoiceNumber: reported as number };
    store.saveBootstrap(testBootstrap({ terminal }));
    expect(store.getMeta("lastInvoiceNumber")).toBe(kept);
  });

  it("refreshes the terminal's name, code and series and the outlet's name, keeping other keys", () => {
    const { store } = openTestStore();
    store.saveActivation(activation);
    const catalog = testCatalog();
    catalog.outlet.name = "Spice Route Indiranagar";
    store.saveBootstrap(
      testBootstrap({
        outlet: catalog.outlet,
        terminal: { name: "Counter A", code: "CA", invoiceSeries: null, lastInvoiceNumber: 3 },
      }),
    );
    expect(store.terminal()).toEqual({
      id: TEST_TERMINAL.id,
      code: "CA",
      name: "Counter A",
      invoiceSeries: null,
      extra: "kept",
    });
    expect(store.getMeta("outlet")).toEqual({
      ...TEST_OUTLET_SUMMARY,
      name: "Spice Route Indiranagar",
    });
  });

  it("drops the verifiers of staff no longer listed and leaves the others' counts and locks", () => {
    const { store } = openTestStore({ catalog: true });
    store.saveVerifier(STAFF.asha, "v-asha");
    store.saveVerifier(STAFF.ravi, "v-ravi");
    store.saveVerifier("staff-gone", "v-gone");
    store.recordPinFailure(STAFF.ravi, 5, 1_773_470_000_000);
    const cashiers = testCatalog().cashiers.filter((c) => c.id !== STAFF.asha);
    store.saveBootstrap(testBootstrap({ cashiers }));
    expect(store.verifier(STAFF.asha)).toBeNull();
    expect(store.verifier("staff-gone")).toBeNull();
    expect(store.verifier(STAFF.ravi)).toEqual({
      verifier: "v-ravi",
      failedAttempts: 5,
      lockedUntil: 1_773_470_000_000,
    });
  });

  it("stores nothing when a step fails", () => {
    const { store, db } = openTestStore({ catalog: true });
    store.saveVerifier(STAFF.asha, "v");
    db.exec(
      "CREATE TRIGGER no_pin_delete BEFORE DELETE ON cashier_pin BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(() =>
      store.saveBootstrap(testBootstrap({ catalogVersion: "v2", cashiers: [] })),
    ).toThrow("disk full");
    expect(store.getMeta("catalogVersion")).toBe("v1");
  });
});

describe("PIN verifiers", () => {
  it("replaces a verifier, clearing its failures and lock", () => {
    const { store, clock, db } = openTestStore();
    expect(store.verifier(STAFF.meera)).toBeNull();
    store.recordPinFailure(STAFF.meera, 2, null); // nothing to update yet
    expect(store.verifier(STAFF.meera)).toBeNull();

    store.saveVerifier(STAFF.meera, "scrypt$old");
    store.recordPinFailure(STAFF.meera, 5, 1_773_470_060_000);
    clock.advance(60_000);
    store.saveVerifier(STAFF.meera, "scrypt$new");
    expect(store.verifier(STAFF.meera)).toEqual({
      verifier: "scrypt$new",
      failedAttempts: 0,
      lockedUntil: null,
    });
    expect(db.prepare("SELECT updated_at FROM cashier_pin").pluck().get()).toBe(clock.iso());

    store.deleteVerifier(STAFF.meera);
    expect(store.verifier(STAFF.meera)).toBeNull();
  });
});
