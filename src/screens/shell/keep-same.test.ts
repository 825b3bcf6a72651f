import { describe, expect, it } from "vitest";
import { keepSame, keepSameList, sameValue } from "./keep-same.ts";

describe("sameValue", () => {
  it.each([
    ["equal records", { a: 1, b: [1, { c: "x" }] }, { b: [1, { c: "x" }], a: 1 }, true],
    ["a changed number deep down", { a: [{ q: 2 }] }, { a: [{ q: 3 }] }, false],
    ["a missing key", { a: 1, b: null }, { a: 1 }, false],
    ["an extra key", { a: 1 }, { a: 1, b: undefined }, false],
    ["null against a record", null, {}, false],
    ["an array against a record", [], {}, false],
    ["arrays of other lengths", [1, 2], [1, 2, 3], false],
    ["0 against an empty text", 0, "", false],
  ])("%s", (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    expect(sameValue(b, a)).toBe(same);
  });
});

describe("keepSameList", () => {
  const before = [
    { id: "o1", total: 100 },
    { id: "o2", total: 200 },
    { id: "o3", total: 300 },
  ];
  const copy = () => structuredClone(before);

  it("answers the earlier list when the new one holds the same records", () => {
    expect(keepSameList(before, copy())).toBe(before);
    const summary = { bills: 2, byMode: [] };
    expect(keepSame(summary, { bills: 2, byMode: [] })).toBe(summary);
  });

  it("keeps the unchanged records and takes the changed, added and moved ones", () => {
    const next = copy();
    next[1].total = 250;
    next.push({ id: "o4", total: 400 });
    const kept = keepSameList(before, next);
    expect(kept).not.toBe(before);
    expect(kept).toEqual(next);
    expect(kept[0]).toBe(before[0]);
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(before[2]);

    // Settled from the middle: the rest are found by id, but the list is a new one.
    const settled = keepSameList(before, [copy()[0], copy()[2]]);
    expect(settled).toEqual([before[0], before[2]]);
    expect(settled[1]).toBe(before[2]);
    // Reordered: same records, new order.
    const turned = keepSameList(before, copy().reverse());
    expect(turned).not.toBe(before);
    expect(turned[0]).toBe(before[2]);
  });

  it("matches records without an id by place", () => {
    const summary = [
      { mode: "CASH", amount: 10 },
      { mode: "UPI", amount: 5 },
    ];
    const next = [
      { mode: "CASH", amount: 10 },
      { mode: "UPI", amount: 6 },
    ];
    const kept = keepSameList(summary, next);
    expect(kept[0]).toBe(summary[0]);
    expect(kept[1]).toBe(next[1]);
  });
});
