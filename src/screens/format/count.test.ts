/*
 * Checks that countOf uses the singular for exactly 1 and the plural for 0, 2 and 1.5, adding an
 * "s" where no plural is given.
 */
import { describe, expect, it } from "vitest";
import { countOf } from "./count.ts";

describe("countOf", () => {
  it.each([
    [0, "bill", undefined, "0 bills"],
    [1, "bill", undefined, "1 bill"],
    [2, "bill", undefined, "2 bills"],
    [1, "item cancelled", "items cancelled", "1 item cancelled"],
    [3, "item cancelled", "items cancelled", "3 items cancelled"],
    [1.5, "item", undefined, "1.5 items"],
  ])("%d %s", (n, one, many, text) => {
    expect(countOf(n, one, many)).toBe(text);
  });
});
