/*
 * Checks the menu's logic without rendering anything: reading quick codes, choosing and ordering
 * dishes and categories, and deciding what Enter adds. Most tests run a test catalog through
 * menuIndex, then pass the index to visibleDishes and on to quickAdd. An index holds search keys
 * worked out when it was built, so a test that changes a short code must do so before building
 * one.
 */
import { describe, expect, it } from "vitest";
import { ITEMS, testCatalog } from "../../../test/support/catalog.ts";
import type { Catalog, MenuItem } from "../../lib/records.ts";
import { categoryList, categoryTones, menuIndex, quickAdd, visibleDishes } from "./menu.ts";
import { parseQuickCode } from "./quick-code.ts";

describe("quick codes", () => {
  // Codes come back trimmed and in upper case, with quantity 1 when none is typed; a typed 0 is
  // passed on as it is. The null rows are a space inside the text, a four-digit quantity, a
  // quantity without a code, thirteen letters and an empty text.
  it.each([
    ["3*12", { quantity: 3, code: "12" }],
    ["2 x pt1", { quantity: 2, code: "PT1" }],
    ["  4X c65 ", { quantity: 4, code: "C65" }],
    ["dal", { quantity: 1, code: "DAL" }],
    // Never one of code 2: a quantity always carries its "*" or "x".
    ["12", { quantity: 1, code: "12" }],
    ["0*12", { quantity: 0, code: "12" }],
    ["butter naan", null],
    ["1000*12", null],
    ["3*", null],
    ["ABCDEFGHIJKLM", null],
    ["", null],
  ])("%j reads as %j", (text, expected) => {
    expect(parseQuickCode(text)).toEqual(expected);
  });
});

/** The test outlet plus a dish named after another's code and one in an inactive category. */
function catalog(): Catalog {
  // The added dishes are copies of Butter Naan, so whatever is not overridden, such as the
  // category of the first two, comes from it.
  const base = testCatalog();
  const naan = base.menu.items.find((i) => i.id === ITEMS.butterNaan) as MenuItem;
  base.menu.items.push(
    { ...naan, id: "item-12", name: "Kulcha", shortCode: "12" },
    { ...naan, id: "item-tawa-12", name: "Tawa roti 12 inch", shortCode: null },
    {
      ...naan,
      id: "item-seasonal",
      name: "Kesar kulfi",
      categoryId: "cat-seasonal",
      isActive: true,
    },
  );
  return base;
}

const names = (items: MenuItem[]) => items.map((i) => i.name);

describe("visible dishes", () => {
  const index = menuIndex(catalog());

  it("lists the code match first, then name matches, whatever the category", () => {
    // "12" equals Kulcha's code and is only contained in the other name, which fixes their order.
    // The beverages category passed here has no effect once something is searched.
    expect(names(visibleDishes(index, "cat-beverages", "12"))).toEqual([
      "Kulcha",
      "Tawa roti 12 inch",
    ]);
    // The quantity prefix is not part of the name search.
    expect(names(visibleDishes(index, "all", "2 x BIRYANI"))).toEqual(["Veg Biryani"]);
  });

  it("shows a category's active dishes while nothing is searched, sold-out ones included", () => {
    // A lone space is trimmed to an empty search, so the category decides. Gulab Jamun is sold out
    // but active, and menuIndex drops only inactive dishes.
    expect(names(visibleDishes(index, "cat-desserts", " "))).toEqual(["Gulab Jamun"]);
    expect(names(visibleDishes(index, "all", ""))).not.toContain("Mutton Rogan Josh");
  });

  it("finds a dish of an inactive category under All items and by search, in orange", () => {
    const cat = catalog();
    const categories = categoryList(cat);
    expect(categories.map((c) => c.id)).not.toContain("cat-seasonal");
    expect(names(visibleDishes(index, "all", ""))).toContain("Kesar kulfi");
    expect(names(visibleDishes(index, "all", "kulfi"))).toEqual(["Kesar kulfi"]);
    const tone = categoryTones(categories);
    // The category is not in the list, so it falls back to the first colour; mains sits second and
    // takes the second.
    expect(tone("cat-seasonal")).toBe("orange");
    expect(tone("cat-mains")).toBe("sky");
  });

  it("orders categories by sort order, keeping the catalog's order on ties, and drops empty ones", () => {
    const cat = catalog();
    // With sort order 0 this category would come first if an active dish belonged to it.
    cat.menu.categories.push({ id: "cat-empty", name: "Empty", isActive: true, sortOrder: 0 });
    cat.menu.categories[2].sortOrder = 1; // Breads ties with Starters and comes after it
    expect(categoryList(cat).map((c) => c.name)).toEqual([
      "Starters",
      "Breads",
      "Mains",
      "Beverages",
      "Desserts",
    ]);
  });
});

describe("Enter in the search", () => {
  const index = menuIndex(catalog());
  const enter = (text: string, category = "all") =>
    quickAdd(index, text, visibleDishes(index, category, text));

  it("adds the short-code dish with the typed quantity before a dish that only names it", () => {
    expect(enter("3*12")).toMatchObject({ kind: "add", quantity: 3, item: { name: "Kulcha" } });
  });

  it("refuses a sold-out dish by code, adds the first visible dish otherwise", () => {
    const cat = catalog();
    const jamun = cat.menu.items.find((i) => i.id === ITEMS.gulabJamun) as MenuItem;
    jamun.shortCode = "GJ";
    const withCode = menuIndex(cat);
    // The visible list is empty, so the answer can come only from the code, which the parser turns
    // into "GJ". A sold-out match ends the lookup instead of falling through to a visible dish.
    expect(quickAdd(withCode, "gj", [])).toMatchObject({
      kind: "unavailable",
      item: { name: "Gulab Jamun" },
    });
    expect(enter("", "cat-breads")).toMatchObject({
      kind: "add",
      quantity: 1,
      item: { name: "Butter Naan" },
    });
    // "zzz" reads as a code that no dish has, and no name contains it, so there is no first
    // visible dish to add either.
    expect(enter("zzz")).toEqual({ kind: "nothing" });
  });
});
