/*
 * Checks the add-on rules behind the options dialog as plain functions, without rendering: what a
 * click does to the chosen ids, and which groups still block adding the dish.
 */
import { describe, expect, it } from "vitest";
import type { ModifierGroup } from "../../lib/records.ts";
import { missingChoices, toggleModifier } from "./item-options.ts";

/**
 * An optional group of a, b and c; `over` replaces whole fields, so a given modifiers list isn't
 * merged with these three.
 */
const group = (maxSelect: number, over: Partial<ModifierGroup> = {}): ModifierGroup => ({
  id: "g",
  name: "Spice level",
  minSelect: 0,
  maxSelect,
  isRequired: false,
  modifiers: ["a", "b", "c"].map((id) => ({ id, name: id, priceDelta: 0 })),
  ...over,
});

describe("choosing add-ons", () => {
  // In the first row "x" belongs to no modifier of the group, so it must survive when b replaces
  // a.
  it.each<[string, number, string[], string, string[]]>([
    ["one at most replaces the choice", 1, ["x", "a"], "b", ["x", "b"]],
    ["a full group ignores another", 2, ["a", "b"], "c", ["a", "b"]],
    ["a chosen one is unchosen", 2, ["a", "b"], "a", ["b"]],
    ["no limit takes any number", 0, ["a", "b"], "c", ["a", "b", "c"]],
  ])("%s", (_, max, chosen, click, after) => {
    expect(toggleModifier(chosen, group(max), click)).toEqual(after);
  });

  it("names the first group still short of its choices", () => {
    const item = {
      modifierGroups: [
        group(1, { isRequired: true }),
        group(0, {
          id: "h",
          name: "Dips",
          isRequired: true,
          minSelect: 2,
          modifiers: [
            { id: "d", name: "d", priceDelta: 0 },
            { id: "e", name: "e", priceDelta: 0 },
          ],
        }),
        group(0, { id: "o", name: "Optional", minSelect: 3 }),
      ],
    } as unknown as Parameters<typeof missingChoices>[0];
    // A required group with a minimum of 0 still needs 1. "Optional" isn't named despite its
    // minimum of 3, because it isn't required.
    expect(missingChoices(item, [])).toEqual(["Spice level: choose 1", "Dips: choose 2"]);
    expect(missingChoices(item, ["a", "d"])).toEqual(["Dips: choose 2"]);
    expect(missingChoices(item, ["a", "d", "e"])).toEqual([]);
  });
});
