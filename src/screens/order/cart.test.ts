/*
 * Checks how cart lines merge, step and survive being held. Carts are built through addToCart
 * itself, one add after another, so a case describes what was tapped and the test reads the lines
 * that result. Keys come from a counter, which makes them predictable.
 */
import { describe, expect, it } from "vitest";
import { ITEMS, MODIFIERS, testCatalog, VARIANTS } from "../../../test/support/catalog.ts";
import type { MenuItem } from "../../lib/records.ts";
import type { CartLine } from "../format/index.ts";
import {
  addToCart,
  fromParkedLines,
  type NewCartLine,
  plainLine,
  stepQuantity,
  toParkedLine,
} from "./cart.ts";

const catalog = testCatalog();
/**
 * The cast hides a missing dish from the compiler; an unknown id gives undefined here.
 */
const dish = (id: string) => catalog.menu.items.find((i) => i.id === id) as MenuItem;
const keys = () => {
  let n = 0;
  return () => `k${++n}`;
};

/**
 * One key maker serves the whole cart, so separate lines get separate keys, starting at k1.
 */
function cartOf(...lines: NewCartLine[]): CartLine[] {
  const key = keys();
  return lines.reduce<CartLine[]>((cart, line) => addToCart(cart, line, key), []);
}

describe("adding to the cart", () => {
  const naan = plainLine(dish(ITEMS.butterNaan), 1);
  const tikka = (ids: string[]): NewCartLine => ({
    ...plainLine(dish(ITEMS.paneerTikka), 1),
    modifierIds: ids,
  });

  // The numbers are the quantities of the resulting lines in cart order: [3] is one merged line,
  // [1, 1] two separate ones. In the last case 998 + 5 would be 1003 and is held at 999.
  it.each<[string, NewCartLine[], number[]]>([
    ["the same plain dish merges", [naan, naan, naan], [3]],
    ["a note starts a new line", [naan, { ...naan, note: "Less spicy" }], [1, 1]],
    [
      "a comp line never absorbs a plain add",
      [{ ...naan, isComp: true, compReason: "Birthday" }, naan],
      [1, 1],
    ],
    [
      "comp lines merge whatever their reasons",
      [
        { ...naan, isComp: true, compReason: "Birthday" },
        { ...naan, isComp: true, compReason: "Regular guest" },
      ],
      [2],
    ],
    [
      "add-ons merge in any order",
      [
        tikka([MODIFIERS.extraCheese, MODIFIERS.mintDip]),
        tikka([MODIFIERS.mintDip, MODIFIERS.extraCheese]),
      ],
      [2],
    ],
    ["other add-ons start a new line", [tikka([MODIFIERS.extraCheese]), tikka([])], [1, 1]],
    [
      "another size starts a new line",
      [
        { ...plainLine(dish(ITEMS.dalMakhani), 1), variantId: VARIANTS.dalHalf },
        { ...plainLine(dish(ITEMS.dalMakhani), 1), variantId: VARIANTS.dalFull },
      ],
      [1, 1],
    ],
    [
      "a merge stops at 999",
      [plainLine(dish(ITEMS.butterNaan), 998), plainLine(dish(ITEMS.butterNaan), 5)],
      [999],
    ],
  ])("%s", (_, adds, quantities) => {
    expect(cartOf(...adds).map((l) => l.quantity)).toEqual(quantities);
  });

  it("steps a line between 1 and 999 and removes it below 1", () => {
    // Two different dishes, so they stay two lines, one at each limit.
    const cart = cartOf(plainLine(dish(ITEMS.butterNaan), 999), plainLine(dish(ITEMS.eggCurry), 1));
    const [full, single] = cart.map((l) => l.key);
    expect(stepQuantity(cart, full, 1)[0].quantity).toBe(999);
    expect(stepQuantity(cart, single, -1).map((l) => l.key)).toEqual([full]);
  });
});

describe("held lines", () => {
  it("go out with their unit price and come back with new keys, without dishes that left the menu", () => {
    const line = cartOf({
      ...plainLine(dish(ITEMS.paneerTikka), 2),
      modifierIds: [MODIFIERS.extraCheese],
    })[0];
    const held = toParkedLine(line);
    expect(held).toMatchObject({
      name: "Paneer Tikka",
      unitPrice: 290,
      quantity: 2,
      compReason: null,
    });
    // Two held lines go in and one comes back, since the catalog has no item-gone. The other
    // equals the original apart from its key, so its add-on survives the round trip.
    const back = fromParkedLines(
      [held, { ...held, menuItemId: "item-gone" }],
      catalog,
      () => "new",
    );
    expect(back).toEqual([{ ...line, key: "new" }]);
  });
});
