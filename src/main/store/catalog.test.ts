/*
 * Exercises what the store keeps from the cloud: the activation, the downloaded catalog, the
 * invoice counter and the PIN verifiers. Tests open a store, write through its methods and read
 * back through the same store, going to the database only to force a failure or see a timestamp.
 * Several place an order between two writes, because orders must follow the newest catalog and
 * terminal and not a value read earlier. Others check that a failed transaction leaves the former
 * values and that returned objects cannot be altered.
 */
import { describe, expect, it } from "vitest";
import {
  ITEMS,
  STAFF,
  TABLES,
  TEST_OUTLET_SUMMARY,
  TEST_TERMINAL,
  testBootstrap,
  testCatalog,
} from "../../../test/support/catalog.ts";
import { lineInput, placeNew } from "../../../test/support/orders.ts";
import { openTestStore } from "../../../test/support/store.ts";
import { type LocalStore, orderBill, StoreError, type Terminal } from "./index.ts";

/**
 * The extra key is one the store knows nothing about; it shows that the terminal is stored whole
 * and that a later bootstrap merges into it instead of replacing it.
 */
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
    // The clock is set after opening, so catalogAt can be checked against the moment of saving.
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

  // The larger number wins, and a missing one counts as 0. With 125 stored and 120 reported the
  // counter stays at 125, because going back to 120 would give the numbers 121 to 125 to new bills
  // a second time.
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

  // The bootstrap terminal carries no id, so the id must come from the activation. A null series
  // is a real value here and replaces the stored one.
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

  // Two verifiers go for different reasons: asha is filtered out of the new cashier list, and
  // staff-gone was not in it to begin with. The entry for ravi must keep its five failures and its
  // lock, or a routine menu download would let a locked person try again.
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
    // The trigger fires only for a row being deleted, so there must be a verifier to remove.
    store.saveVerifier(STAFF.asha, "v");
    db.exec(
      "CREATE TRIGGER no_pin_delete BEFORE DELETE ON cashier_pin BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // An empty cashier list makes the delete match the saved verifier. That delete is the last
    // step, after v2 has been written, so reading v1 afterwards proves that the earlier writes
    // were undone too.
    expect(() =>
      store.saveBootstrap(testBootstrap({ catalogVersion: "v2", cashiers: [] })),
    ).toThrow("disk full");
    expect(store.getMeta("catalogVersion")).toBe("v1");
  });
});

describe("the catalog and terminal read on every order", () => {
  const unavailable = (menuItemId: string) => {
    const catalog = testCatalog();
    for (const item of catalog.menu.items) if (item.id === menuItemId) item.available = false;
    return catalog;
  };

  // Both ways of writing the catalog are tried, since a copy kept in memory has to be dropped by a
  // plain setMeta as well as by a bootstrap.
  it.each([
    [
      "a bootstrap",
      (store: LocalStore) => store.saveBootstrap(testBootstrap(unavailable(ITEMS.eggCurry))),
    ],
    ["a meta write", (store: LocalStore) => store.setMeta("catalog", unavailable(ITEMS.eggCurry))],
  ])("orders follow the catalog written by %s after it was read", (_how, write) => {
    const { store } = openTestStore({ activated: true });
    // This order makes the store read the catalog before the write, so a stale copy would show up
    // below.
    expect(placeNew(store, {}, [lineInput(ITEMS.eggCurry)]).order.lines).toHaveLength(1);
    write(store);
    expect(store.catalog()?.menu.items.find((i) => i.id === ITEMS.eggCurry)?.available).toBe(false);
    // A second table is used because the first order still holds its own; the refusal can then
    // only come from the item.
    expect(() => placeNew(store, { tableId: TABLES.t2 }, [lineInput(ITEMS.eggCurry)])).toThrow(
      "Egg Curry is not available right now.",
    );
    store.deleteMeta("catalog");
    expect(store.catalog()).toBeNull();
  });

  it("tickets and bills follow a terminal changed by a new activation", () => {
    const { store } = openTestStore({ activated: true });
    expect(placeNew(store).kots[0].reference).toBe(`${TEST_TERMINAL.code} · #1`);
    store.saveActivation({
      ...activation,
      terminal: { ...TEST_TERMINAL, code: "CB", invoiceSeries: "CB-" },
    });
    // The code changes at once, but the ticket number runs on from #1 to #2, as a new activation
    // does not restart it.
    const { order, kots } = placeNew(store, { tableId: TABLES.t2 });
    expect(kots[0].reference).toBe("CB · #2");
    const grand = orderBill(order).grandTotal;
    const bill = store.settle(
      {
        orderId: order.id,
        discount: null,
        payments: [{ mode: "UPI", amount: grand }],
        customerName: null,
        customerPhone: null,
      },
      STAFF.asha,
      { requireShiftForCash: false },
    );
    expect(bill.invoiceLabel).toBe("CB-000001");
  });

  // The bootstrap and the activation each open their own transaction inside the outer one, so
  // their finishing must not make the changes final.
  it("forgets what it read inside a transaction that is undone", () => {
    const { store } = openTestStore({ activated: true });
    const before = store.catalog();
    expect(() =>
      store.transaction(() => {
        store.saveBootstrap(testBootstrap(unavailable(ITEMS.eggCurry)));
        store.saveActivation({ ...activation, terminal: { ...TEST_TERMINAL, code: "CB" } });
        // Reading here matters: it gives the store the chance to remember values that the rollback
        // then makes wrong.
        expect(store.terminal()?.code).toBe("CB");
        expect(store.catalog()).not.toEqual(before);
        throw new Error("power cut");
      }),
    ).toThrow("power cut");
    expect(store.catalog()).toEqual(before);
    expect(store.terminal()?.code).toBe(TEST_TERMINAL.code);
    // Ordering the item again shows that order taking, and not only the getters, is back on the
    // old catalog and terminal code.
    expect(placeNew(store, {}, [lineInput(ITEMS.eggCurry)]).kots[0].reference).toBe(
      `${TEST_TERMINAL.code} · #1`,
    );
  });

  it("hands out data no caller can change", () => {
    const { store } = openTestStore({ activated: true });
    const catalog = store.requireCatalog();
    const terminal = store.terminal() as Terminal;
    // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
    // being ignored. The nested item and the tables array are tried too, so freezing only the
    // outer object would not be enough.
    expect(() => {
      (catalog.menu.items[0] as { available: boolean }).available = false;
    }).toThrow(TypeError);
    expect(() => catalog.tables.pop()).toThrow(TypeError);
    expect(() => {
      (terminal as { code: string }).code = "X";
    }).toThrow(TypeError);
    expect(store.catalog()).toEqual(testCatalog());
    expect(store.terminal()).toEqual(TEST_TERMINAL);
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
    // Moving the clock a minute on makes the second save's updated_at differ from the first, which
    // shows that replacing a verifier also renews its time.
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
