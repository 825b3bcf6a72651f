// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { MenuItem } from "../../lib/records.ts";
import { placeChildren, TileCache } from "./menu-tiles.ts";

/**
 * The id drives the visible texts: "p1" gives the name "Dish p1" and the code "P1". Overrides are
 * spread last, so they win over the defaults.
 */
const dish = (id: string, over: Partial<MenuItem> = {}): MenuItem => ({
  id,
  name: `Dish ${id}`,
  categoryId: "c1",
  price: 100,
  isActive: true,
  available: true,
  shortCode: id.toUpperCase(),
  dietaryType: "VEG",
  tax: { rate: 5, kind: "GST_5", inclusive: false },
  kitchenStation: { id: "k", name: "Kitchen" },
  variants: [],
  modifierGroups: [],
  ...over,
});

const texts = (parent: Element) => [...parent.children].map((c) => c.textContent);

describe("placeChildren", () => {
  // The rows cover removing, inserting, reordering and emptying. Going from a, b, c to c, a, b
  // takes one move: c is inserted before a, then a and b are found already in place.
  it.each([
    ["a shorter list", ["a", "b", "c", "d"], ["b", "d"]],
    ["new ones between", ["a", "c"], ["a", "b", "c", "d"]],
    ["another order", ["a", "b", "c"], ["c", "a", "b"]],
    ["nothing", ["a", "b"], []],
  ])("makes the children exactly the list: %s", (_, before, after) => {
    // All four nodes are made up front, so a list can ask for one the parent does not hold yet and
    // identity can be checked afterwards.
    const nodes = new Map(
      ["a", "b", "c", "d"].map((k) => {
        const el = document.createElement("i");
        el.textContent = k;
        return [k, el];
      }),
    );
    const parent = document.createElement("div");
    parent.append(...before.map((k) => nodes.get(k)!));
    placeChildren(
      parent,
      after.map((k) => nodes.get(k)!),
    );
    expect(texts(parent)).toEqual(after);
    // The same nodes, not copies: a tile kept on screen keeps its layout and focus.
    after.forEach((k, i) => {
      expect(parent.children[i]).toBe(nodes.get(k));
    });
  });

  it("leaves in place a node that stays in order, so it keeps the focus", () => {
    const parent = document.createElement("div");
    // An element outside the document cannot take the focus, so the parent is attached for this
    // test and removed at its end.
    document.body.append(parent);
    const [a, b, c] = ["a", "b", "c"].map(() => document.createElement("button"));
    parent.append(a, b, c);
    b.focus();
    // Dropping a makes b the first child without moving it; taking b out and inserting it again
    // would lose the focus.
    placeChildren(parent, [b, c]);
    expect(document.activeElement).toBe(b);
    parent.remove();
  });
});

describe("TileCache", () => {
  it("draws a dish with its mark, code, name, price and count", () => {
    const cache = new TileCache(document);
    const tile = cache.tile(
      dish("p1", { variants: [{ id: "v", name: "Half", price: 80 }] }),
      "sky",
      2,
    );
    expect(tile.className).toBe("tile tone-sky is-in-cart");
    expect(tile.querySelector(".diet")?.getAttribute("aria-label")).toBe("Vegetarian");
    // textContent joins the parts without gaps, so the last 2 is the cart count and not part of
    // the price. The price is the variant's 80, not the dish's own 100.
    expect(tile.textContent).toBe("P1Dish p1from ₹80.002");
    expect(tile.querySelector(".tile__count")?.getAttribute("title")).toBe("2 in the cart");
    const soldOut = cache.tile(dish("p2", { available: false, dietaryType: "EGG" }), "sky", 0);
    expect(soldOut.disabled).toBe(true);
    // "Sold out" takes the place of the code P2, and a count of 0 adds no element.
    expect(soldOut.textContent).toBe("Sold outDish p2₹100.00");
  });

  it("keeps each dish's button and fills it again when the count, colour or dish change", () => {
    const cache = new TileCache(document);
    const item = dish("p1");
    const tile = cache.tile(item, "sky", 0);
    expect(cache.tile(item, "sky", 0)).toBe(tile);
    expect(cache.tile(item, "sky", 1)).toBe(tile);
    expect(tile.querySelector(".tile__count")?.textContent).toBe("1");
    // The spread makes a new object with the same id. The cache looks buttons up by id but
    // compares dishes by identity, so it refills the same button.
    expect(cache.tile({ ...item, name: "Renamed" }, "rose", 1)).toBe(tile);
    expect(tile.className).toBe("tile tone-rose is-in-cart");
    expect(tile.querySelector(".tile__name")?.textContent).toBe("Renamed");
  });

  it("finds the dish of a click inside a tile, and none on a sold-out tile or the grid", () => {
    const cache = new TileCache(document);
    const item = dish("p1");
    const tile = cache.tile(item, "sky", 0);
    const soldOut = cache.tile(dish("p2", { available: false }), "sky", 0);
    // The lookup climbs from the clicked element to the nearest button, so a click on the name and
    // one on the button itself give the same dish object.
    expect(cache.dishAt(tile.querySelector(".tile__name"))).toBe(item);
    expect(cache.dishAt(tile)).toBe(item);
    expect(cache.dishAt(soldOut)).toBeNull();
    expect(cache.dishAt(document.createElement("div"))).toBeNull();
    expect(cache.dishAt(null)).toBeNull();
  });
});
