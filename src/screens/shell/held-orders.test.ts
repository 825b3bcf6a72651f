/*
 * Checks how an answer is merged into the held orders: an entry without a record is filled from
 * `held` by id and digest, and the result is `held` itself, a new holding, or null.
 */
import { describe, expect, it } from "vitest";
import { order } from "../../../test/support/screens/fixtures.ts";
import { NO_ORDERS, takeEntries } from "./held-orders.ts";

const a = order({ id: "a" });
const b = order({ id: "b" });
const held = takeEntries(NO_ORDERS, [
  { id: "a", digest: "da", order: a },
  { id: "b", digest: "db", order: b },
])!;

describe("the open orders the page holds", () => {
  it("keeps the very list when nothing changed, and each unchanged record in a changed one", () => {
    expect(held.known).toEqual({ a: "da", b: "db" });
    expect(
      takeEntries(held, [
        { id: "a", digest: "da" },
        { id: "b", digest: "db" },
      ]),
    ).toBe(held);
    const b2 = { ...b, riderName: "Ravi" };
    // Only b brings a record and it now comes first, so the new list must follow the order of the
    // answer while a is looked up in `held`.
    const next = takeEntries(held, [
      { id: "b", digest: "db2", order: b2 },
      { id: "a", digest: "da" },
    ]);
    expect(next?.list).toEqual([b2, a]);
    // `toEqual` would also accept a copy of a; `toBe` proves it is the very object.
    expect(next?.list[1]).toBe(a);
    expect(next?.known).toEqual({ b: "db2", a: "da" });
  });

  it.each([
    ["an order it never held", [{ id: "c", digest: "dc" }]],
    // An overlapping reload may answer for a digest the page no longer holds.
    ["a record it holds under another digest", [{ id: "a", digest: "old" }]],
  ])("cannot assemble the list from %s", (_, entries) => {
    expect(takeEntries(held, entries)).toBeNull();
  });
});
