/*
 * Tests the answer that sends a page only the records it does not already hold. The first group
 * works on made-up orders: the page's side is a set of digests, and each entry must come back as a
 * bare digest or as the record with its digest. The second group goes through the dispatcher and a
 * real store, feeds the digests of one answer into the next call, and changes one order in
 * between.
 */
import { describe, expect, it } from "vitest";
import { openTestApp } from "../../../test/support/app.ts";
import { testDispatcher } from "../../../test/support/bridge.ts";
import { placeNew, takeawayHeader } from "../../../test/support/orders.ts";
import { liveOrder, order } from "../../../test/support/screens/fixtures.ts";
import type { CounterListsAnswer, DigestEntry, Order } from "../../bridge/contract.ts";
import { digestEntries, knownDigests, recordDigest } from "./counter-lists.ts";

const a = order({ id: "a", localNumber: 1 });
const b = order({ id: "b", localNumber: 2 });
const c = order({ id: "c", localNumber: 3 });
/**
 * Stands for what the page says it holds: the digests of these records, not the records
 * themselves.
 */
const held = (...records: unknown[]) => new Set(records.map(recordDigest));
/** The records that came whole, by id. */
const sent = <T extends { id: string }>(entries: DigestEntry<T>[]) =>
  entries.flatMap((e) => (typeof e === "string" ? [] : [e.record.id]));

describe("records answered against the page's digests", () => {
  // Each row gives the current list, the digests held and the ids that must come whole. A record
  // that is gone is simply absent from the entries, and a new order shows in their positions, so
  // neither needs a record sent.
  it.each<[string, Order[], Set<string>, string[]]>([
    ["nothing held: every record", [a, b], held(), ["a", "b"]],
    ["all held as they are: no record", [a, b], held(a, b), []],
    ["one changed", [a, { ...b, riderName: "Ravi" }], held(a, b), ["b"]],
    ["one new", [a, b, c], held(a, b), ["c"]],
    ["one gone, the rest held", [b], held(a, b), []],
    ["reordered", [c, a], held(a, c), []],
  ])("%s", (_, orders, known, records) => {
    const entries = digestEntries(orders, known);
    // Every record in the list's order, each by its own digest.
    expect(entries.map((e) => (typeof e === "string" ? e : e.digest))).toEqual(
      orders.map(recordDigest),
    );
    expect(sent(entries)).toEqual(records);
    // toContain compares array items by identity, so the entry must carry the very object passed
    // in, not a copy.
    for (const entry of entries)
      if (typeof entry !== "string") expect(orders).toContain(entry.record);
  });

  it("tells records apart by every field, not only by id", () => {
    // The id is the same in both; the digest is taken over the whole JSON text, so a change in the
    // lines alone alters it.
    expect(recordDigest({ ...a, lines: [] })).not.toBe(recordDigest(a));
    // A copy with equal fields gives the same text and so the same digest.
    expect(recordDigest({ ...a })).toBe(recordDigest(a));
  });

  it("reads the page's lists of digests; missing means none", () => {
    const known = knownDigests({ openOrders: ["d1", "d2"] });
    expect([...known.openOrders]).toEqual(["d1", "d2"]);
    expect(known.live.size).toBe(0);
    expect(knownDigests(null).openOrders.size).toBe(0);
  });

  it.each([
    ["a list", ["a"]],
    ["a text", "a"],
    ["digests that are not a list", { openOrders: "d1" }],
    ["a digest that is a number", { live: [5] }],
  ])("refuses %s with a sentence", (_, value) => {
    // Each refusal must have the form of BridgeArgumentError's message, from the fixed opening to
    // the full stop.
    expect(() => knownDigests(value)).toThrow(/^The request could not be read: .+\.$/);
  });
});

describe("counterLists over a real store", () => {
  type Answer = CounterListsAnswer;

  it("answers each part as its own operation does, and again only the order that changed", async () => {
    const { app, t } = openTestApp({ activated: true });
    const { store } = t;
    const dispatch = testDispatcher(app, store);
    placeNew(store);
    const second = placeNew(store, takeawayHeader()).order;

    // Empty details mean nothing is held, so every open order comes whole.
    const all = (await dispatch("counterLists", [{}])) as Answer;
    // An entry that came as a bare digest would turn into false here and fail the comparison.
    expect(all.openOrders.map((e) => typeof e !== "string" && e.record)).toEqual(
      await dispatch("listOpenOrders", []),
    );
    // The live entries are compared as they are, which can match only while that list is empty,
    // since an entry wraps its record.
    expect([all.parked, all.summary, all.shift, all.live]).toEqual([
      await dispatch("listParked", []),
      await dispatch("daySummary", []),
      await dispatch("currentShift", []),
      await dispatch("liveOrders", []),
    ]);
    // Built from the answer itself, as a page would do it, so asking again unchanged must send no
    // record.
    const known = {
      openOrders: all.openOrders.map((e) => (typeof e === "string" ? e : e.digest)),
      live: [],
    };
    expect(sent(((await dispatch("counterLists", [known])) as Answer).openOrders)).toEqual([]);

    // Only the second order changes, so its old digest no longer matches while the first one's
    // still does.
    store.setRider(second.id, "Ravi");
    const next = ((await dispatch("counterLists", [known])) as Answer).openOrders;
    expect(next[0]).toBe(known.openOrders[0]);
    expect(sent(next)).toEqual([second.id]);
    expect(next[1]).toMatchObject({ record: { id: second.id, riderName: "Ravi" } });
    // The details are wrapped in a list here, which is refused instead of being read as nothing
    // held.
    await expect(dispatch("counterLists", [[known]])).rejects.toThrow(
      "The request could not be read: the records shown must be a set of details.",
    );
  });

  it("answers the other devices' orders the same way", () => {
    // Only c1 is held, so c2 alone comes whole; the digest code is the same for both kinds of
    // order.
    const live = [liveOrder({ id: "c1" }), liveOrder({ id: "c2", orderNumber: 7 })];
    expect(sent(digestEntries(live, held(live[0])))).toEqual(["c2"]);
  });
});
