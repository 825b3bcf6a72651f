/*
 * Checks the deep comparison on pairs that differ in one respect each, then that `keepSame` turns
 * its verdict into a choice of object.
 */
import { describe, expect, it } from "vitest";
import { keepSame, sameValue } from "./keep-same.ts";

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
    // Asked both ways round because the comparison walks the keys of its first argument only; key
    // counts of 2 and 1 must fail from either side.
    expect(sameValue(b, a)).toBe(same);
  });
});

describe("keepSame", () => {
  it("answers the earlier value when the new one is equal, else the new one", () => {
    const before = [{ id: "o1", lines: [{ quantity: 2 }] }];
    // The clone shares no object with `before`, so identity alone cannot settle this; the deep
    // comparison has to.
    expect(keepSame(before, structuredClone(before))).toBe(before);
    const next = [{ id: "o1", lines: [{ quantity: 3 }] }];
    expect(keepSame(before, next)).toBe(next);
  });
});
