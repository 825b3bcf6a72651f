/*
 * Checks the merge where an entry is either a bare digest, looked up in `held`, or a digest with
 * its record; `held` itself comes back only when length, order and every record's identity match.
 */
import { describe, expect, it } from "vitest";
import { order } from "../../../test/support/screens/fixtures.ts";
import { noRecords, takeEntries } from "./held-records.ts";

const a = order({ id: "a" });
const b = order({ id: "b" });
const held = takeEntries(noRecords(), [
  { digest: "da", record: a },
  { digest: "db", record: b },
])!;

describe("the records the page holds", () => {
  it("keeps the very list when nothing changed, and each unchanged record in a changed one", () => {
    expect(held.known).toEqual(["da", "db"]);
    expect(takeEntries(held, ["da", "db"])).toBe(held);
    const b2 = { ...b, riderName: "Ravi" };
    const next = takeEntries(held, [{ digest: "db2", record: b2 }, "da"]);
    expect(next?.list).toEqual([b2, a]);
    expect(next?.list[1]).toBe(a);
    expect(next?.known).toEqual(["db2", "da"]);
    // A record the answer leaves out is dropped: one entry against two held makes the lengths
    // differ, so a new holding with b alone is built.
    expect(takeEntries(held, ["db"])?.list).toEqual([b]);
  });

  it("cannot assemble the list from a digest it does not hold", () => {
    expect(takeEntries(held, ["da", "dc"])).toBeNull();
  });
});
