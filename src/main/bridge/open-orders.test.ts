/*
 * Checks how open orders are answered to a page that already holds some of them: every order is
 * listed with its digest, and the record comes along only where the page's digest is missing or
 * differs. The first group calls the digest, entry and argument functions directly with fixture
 * orders. The second puts the same expectations to a dispatcher over a test store, feeding the
 * digests of one answer into the next request.
 */
import { describe, expect, it } from "vitest";
import { placeNew, takeawayHeader } from "../../../test/support/orders.ts";
import { order } from "../../../test/support/screens/fixtures.ts";
import { openTestStore } from "../../../test/support/store.ts";
import type { OpenOrderEntry, Order } from "../../bridge/contract.ts";
import { type BridgeDeps, bridgeDispatcher, createBridgeHandlers } from "./index.ts";
import { knownDigests, openOrderEntries, orderDigest } from "./open-orders.ts";

const a = order({ id: "a", localNumber: 1 });
const b = order({ id: "b", localNumber: 2 });
const c = order({ id: "c", localNumber: 3 });
/**
 * Stands in for the page's side: the digests it would hold after receiving exactly these orders.
 * With no orders it is an empty map.
 */
const held = (...orders: Order[]) => new Map(orders.map((o) => [o.id, orderDigest(o)]));
/** Which ids came with their record. */
const sent = (entries: OpenOrderEntry[]) => entries.filter((e) => e.order).map((e) => e.id);

describe("open orders since the page's digests", () => {
  // The last column lists the ids whose record must be sent. An order that has gone gets no entry
  // of its own; the page learns of it from the id missing in the list.
  it.each<[string, Order[], Map<string, string>, string[]]>([
    ["nothing held: every record", [a, b], held(), ["a", "b"]],
    ["all held as they are: no record", [a, b], held(a, b), []],
    ["one changed", [a, { ...b, riderName: "Ravi" }], held(a, b), ["b"]],
    ["one new", [a, b, c], held(a, b), ["c"]],
    ["one gone, the rest held", [b], held(a, b), []],
    ["a digest the service never gave", [a], new Map([["a", "x"]]), ["a"]],
  ])("%s", (_, orders, known, records) => {
    const entries = openOrderEntries(orders, known);
    expect(entries.map((e) => e.id)).toEqual(orders.map((o) => o.id));
    expect(entries.map((e) => e.digest)).toEqual(orders.map(orderDigest));
    // Ids and digests are expected for every order, so only the presence of the record tells a
    // changed order from a held one.
    expect(sent(entries)).toEqual(records);
    for (const entry of entries)
      if (entry.order) expect(entry.order).toBe(orders.find((o) => o.id === entry.id));
  });

  it("keeps the list's order, not the page's", () => {
    expect(openOrderEntries([c, a], held(a, c)).map((e) => e.id)).toEqual(["c", "a"]);
  });

  it("tells orders apart by every field, not only by id", () => {
    expect(orderDigest({ ...a, lines: [] })).not.toBe(orderDigest(a));
    // A copy with the same fields in the same order must give the same digest, since the digest is
    // taken from the JSON text and not from the object's identity.
    expect(orderDigest({ ...a })).toBe(orderDigest(a));
  });

  // The input is kept as JSON text because `JSON.parse` makes "__proto__" an ordinary key, whereas
  // writing it in an object literal would set the prototype and lose the entry.
  it.each([
    ["missing", "null", []],
    [
      "a set of texts as the wire brings it",
      '{"a":"d1","__proto__":"d2"}',
      [
        ["a", "d1"],
        ["__proto__", "d2"],
      ],
    ],
  ])("reads what the page holds: %s", (_, wire, known) => {
    expect([...knownDigests(JSON.parse(wire))]).toEqual(known);
  });

  it.each([
    ["a list", ["a"]],
    ["a text", "a"],
    ["a digest that is a number", { a: 5 }],
  ])("refuses %s with a sentence", (_, value) => {
    expect(() => knownDigests(value)).toThrow(/^The request could not be read: .+\.$/);
  });
});

describe("openOrdersSince over a real store", () => {
  const dispatcherOn = (store: BridgeDeps["store"]) =>
    bridgeDispatcher(createBridgeHandlers({ store } as BridgeDeps));

  it("sends again only the order that changed in the file, in the store's order", async () => {
    const { store } = openTestStore({ activated: true });
    const first = placeNew(store).order;
    const second = placeNew(store, takeawayHeader()).order;
    const dispatch = dispatcherOn(store);

    const all = (await dispatch("openOrdersSince", [{}])) as OpenOrderEntry[];
    expect(all.map((e) => e.order)).toEqual(store.listOpen());
    // Turned back into a plain object, the form in which the page sends its digests.
    const known = Object.fromEntries(all.map((e) => [e.id, e.digest]));
    expect(sent((await dispatch("openOrdersSince", [known])) as OpenOrderEntry[])).toEqual([]);

    store.setRider(second.id, "Ravi");
    const next = (await dispatch("openOrdersSince", [known])) as OpenOrderEntry[];
    expect(next.map((e) => e.id)).toEqual([first.id, second.id]);
    expect(sent(next)).toEqual([second.id]);
    expect(next[1].order?.riderName).toBe("Ravi");
    await expect(dispatch("openOrdersSince", [[known]])).rejects.toThrow(
      "The request could not be read: the orders shown must be a set of details.",
    );
  });
});
