// A small but realistic outlet for store tests: variants, modifier groups, 5 % and 18 % tax
// both inclusive and on top, a sold-out and an inactive dish, two kitchen stations (the bar
// prints on 58 mm paper), tables in two sections and one without, two cashiers and a manager.
import type { Catalog, MenuItem, OutletSummary, Terminal } from "../../src/lib/records.ts";
import type { Bootstrap } from "../../src/lib/types/sync.ts";

/**
 * These ids are the join between the catalog's cashier list and sign-in. The suites' data folder
 * stores PIN verifiers for meera and asha under the ids below, so both sides must keep reading
 * them from here. No verifier is stored there for ravi.
 */
export const STAFF = {
  /** Cashier Asha Nair */
  asha: "staff-asha",
  /** Cashier Ravi Kumar */
  ravi: "staff-ravi",
  /** Manager Meera Iyer */
  meera: "staff-meera",
} as const;

/**
 * Each station id is used twice, in the object a dish carries and in the catalog's station list,
 * which alone holds the paper width. Going from a dish to its paper therefore depends on both
 * using the same id.
 */
export const STATIONS = { kitchen: "st-kitchen", bar: "st-bar" } as const;

/**
 * The keys and ids differ from the labels staff see: t1 is labelled "1" and patio1 "Patio 1". The
 * counter entry is the one with both section and seats null, for code that groups by section or
 * counts seats.
 */
export const TABLES = {
  t1: "tbl-1",
  t2: "tbl-2",
  t3: "tbl-3",
  patio1: "tbl-patio-1",
  patio2: "tbl-patio-2",
  counter: "tbl-counter",
} as const;

/** Menu item ids, with what each one is there to exercise. */
export const ITEMS = {
  /** 260, 5 % on top, optional extras (at most 2), shortcode PT */
  paneerTikka: "item-paneer-tikka",
  /** variants Half 180 / Full 320, 5 % on top, non-veg */
  chicken65: "item-chicken-65",
  /** variants Half 150 / Full 240, 5 % on top */
  dalMakhani: "item-dal-makhani",
  /** 360, required spice level (minSelect 0, maxSelect 1) */
  butterChicken: "item-butter-chicken",
  /** 220, add-ons with no upper limit (maxSelect 0) */
  vegBiryani: "item-veg-biryani",
  /** 60, 5 % on top */
  butterNaan: "item-butter-naan",
  /** 140, egg, 5 % on top */
  eggCurry: "item-egg-curry",
  /** 40, 5 % included, bar */
  masalaChai: "item-masala-chai",
  /** 180, 18 % included, bar */
  virginMojito: "item-virgin-mojito",
  /** 30, 18 % on top, bar */
  mineralWater: "item-mineral-water",
  /** 120, sold out (available false) */
  gulabJamun: "item-gulab-jamun",
  /** 420, off the menu (isActive false) */
  roganJosh: "item-rogan-josh",
} as const;

/**
 * Each modifier belongs to one dish's group: the first two to Paneer Tikka, the three spice levels
 * to Butter Chicken and the last three to Veg Biryani. The spice levels have a priceDelta of 0, so
 * use one of the others where a test needs a choice with a price.
 */
export const MODIFIERS = {
  extraCheese: "mod-extra-cheese",
  mintDip: "mod-mint-dip",
  mild: "mod-spice-mild",
  medium: "mod-spice-medium",
  hot: "mod-spice-hot",
  raita: "mod-raita",
  salan: "mod-salan",
  friedOnions: "mod-fried-onions",
} as const;

/**
 * The names Half and Full occur under both dishes, so only the id tells which variant is meant.
 * Each dish's own price equals its Full price (320 and 240); a test that must show the variant's
 * price was used should pick Half (180 or 150).
 */
export const VARIANTS = {
  chicken65Half: "var-c65-half",
  chicken65Full: "var-c65-full",
  dalHalf: "var-dal-half",
  dalFull: "var-dal-full",
} as const;

/**
 * The default station in item(). It holds only id and name, and the name is typed again in the
 * station list, so rename both together.
 */
const kitchen = { id: STATIONS.kitchen, name: "Main Kitchen" };
/**
 * The three drinks name this station explicitly, so an order mixing a drink with any other dish
 * covers two stations.
 */
const bar = { id: STATIONS.bar, name: "Bar" };
/**
 * The default tax in item(), added on top of the price: Paneer Tikka at 260 bears 13 of tax.
 * Masala Chai has the same rate and kind but spells out its own object, because its 40 already
 * includes the tax.
 */
const gst5 = { rate: 5, kind: "GST_5", inclusive: false };

/**
 * Fills in an ordinary dish: active, available, vegetarian, taxed on top, from the kitchen, with
 * no choices. The four picked fields have no default, so the compiler demands them. `over` is
 * spread last and wins; a key passed as undefined would also replace its default. Nested values
 * are replaced whole, so a dish with another tax must give rate, kind and inclusive together.
 */
function item(over: Partial<MenuItem> & Pick<MenuItem, "id" | "name" | "categoryId" | "price">) {
  return {
    isActive: true,
    available: true,
    shortCode: null,
    dietaryType: "VEG",
    tax: gst5,
    kitchenStation: kitchen,
    variants: [],
    modifierGroups: [],
    ...over,
  } satisfies MenuItem;
}

/**
 * A function rather than a constant, so each call makes new lists and new dish objects, and adding
 * or removing a dish in one result leaves other results as they were.
 */
function buildCatalog(): Catalog {
  // Dishes point to categories by plain id strings that the compiler cannot match up, so a
  // mistyped one goes unnoticed here. The spice group is required through isRequired although its
  // minSelect is 0, and the add-ons group uses maxSelect 0 for no limit. For included tax, Virgin
  // Mojito's 180 splits at 18 % into about 152.54 and 27.46 of tax; Mineral Water's 30 gets 5.40
  // on top.
  return {
    outlet: {
      name: "Spice Route Kitchen",
      legalName: "Spice Route Hospitality Pvt Ltd",
      tagline: "North Indian & Tandoor",
      addressLines: ["12, MG Road", "Bengaluru 560001"],
      phone: "9876543210",
      gstin: "29ABCDE1234F1Z5",
      gstRegistrationType: "REGULAR",
      fssaiLicense: "11223344556677",
      invoiceFooterNote: null,
      services: { dineIn: true, takeaway: true, delivery: true },
      platforms: ["ZOMATO", "SWIGGY"],
      defaultOrderType: "DINE_IN",
    },
    menu: {
      categories: [
        { id: "cat-starters", name: "Starters", isActive: true, sortOrder: 1 },
        { id: "cat-mains", name: "Mains", isActive: true, sortOrder: 2 },
        { id: "cat-breads", name: "Breads", isActive: true, sortOrder: 3 },
        { id: "cat-beverages", name: "Beverages", isActive: true, sortOrder: 4 },
        { id: "cat-desserts", name: "Desserts", isActive: true, sortOrder: 5 },
        { id: "cat-seasonal", name: "Seasonal", isActive: false, sortOrder: 9 },
      ],
      items: [
        item({
          id: ITEMS.paneerTikka,
          name: "Paneer Tikka",
          categoryId: "cat-starters",
          price: 260,
          shortCode: "PT",
          modifierGroups: [
            {
              id: "grp-extras",
              name: "Extras",
              minSelect: 0,
              maxSelect: 2,
              isRequired: false,
              modifiers: [
                { id: MODIFIERS.extraCheese, name: "Extra cheese", priceDelta: 30 },
                { id: MODIFIERS.mintDip, name: "Mint dip", priceDelta: 15 },
              ],
            },
          ],
        }),
        item({
          id: ITEMS.chicken65,
          name: "Chicken 65",
          categoryId: "cat-starters",
          price: 320,
          shortCode: "C65",
          dietaryType: "NON_VEG",
          variants: [
            { id: VARIANTS.chicken65Half, name: "Half", price: 180 },
            { id: VARIANTS.chicken65Full, name: "Full", price: 320 },
          ],
        }),
        item({
          id: ITEMS.dalMakhani,
          name: "Dal Makhani",
          categoryId: "cat-mains",
          price: 240,
          shortCode: "DM",
          variants: [
            { id: VARIANTS.dalHalf, name: "Half", price: 150 },
            { id: VARIANTS.dalFull, name: "Full", price: 240 },
          ],
        }),
        item({
          id: ITEMS.butterChicken,
          name: "Butter Chicken",
          categoryId: "cat-mains",
          price: 360,
          dietaryType: "NON_VEG",
          modifierGroups: [
            {
              id: "grp-spice",
              name: "Spice level",
              minSelect: 0,
              maxSelect: 1,
              isRequired: true,
              modifiers: [
                { id: MODIFIERS.mild, name: "Mild", priceDelta: 0 },
                { id: MODIFIERS.medium, name: "Medium", priceDelta: 0 },
                { id: MODIFIERS.hot, name: "Hot", priceDelta: 0 },
              ],
            },
          ],
        }),
        item({
          id: ITEMS.vegBiryani,
          name: "Veg Biryani",
          categoryId: "cat-mains",
          price: 220,
          modifierGroups: [
            {
              id: "grp-biryani-addons",
              name: "Add-ons",
              minSelect: 0,
              maxSelect: 0,
              isRequired: false,
              modifiers: [
                { id: MODIFIERS.raita, name: "Raita", priceDelta: 40 },
                { id: MODIFIERS.salan, name: "Mirchi ka salan", priceDelta: 30 },
                { id: MODIFIERS.friedOnions, name: "Fried onions", priceDelta: 20 },
              ],
            },
          ],
        }),
        item({ id: ITEMS.butterNaan, name: "Butter Naan", categoryId: "cat-breads", price: 60 }),
        item({
          id: ITEMS.eggCurry,
          name: "Egg Curry",
          categoryId: "cat-mains",
          price: 140,
          dietaryType: "EGG",
        }),
        item({
          id: ITEMS.masalaChai,
          name: "Masala Chai",
          categoryId: "cat-beverages",
          price: 40,
          tax: { rate: 5, kind: "GST_5", inclusive: true },
          kitchenStation: bar,
        }),
        item({
          id: ITEMS.virginMojito,
          name: "Virgin Mojito",
          categoryId: "cat-beverages",
          price: 180,
          tax: { rate: 18, kind: "GST_18", inclusive: true },
          kitchenStation: bar,
        }),
        item({
          id: ITEMS.mineralWater,
          name: "Mineral Water",
          categoryId: "cat-beverages",
          price: 30,
          tax: { rate: 18, kind: "GST_18", inclusive: false },
          kitchenStation: bar,
        }),
        item({
          id: ITEMS.gulabJamun,
          name: "Gulab Jamun",
          categoryId: "cat-desserts",
          price: 120,
          available: false,
        }),
        item({
          id: ITEMS.roganJosh,
          name: "Mutton Rogan Josh",
          categoryId: "cat-seasonal",
          price: 420,
          dietaryType: "NON_VEG",
          isActive: false,
        }),
      ],
    },
    tables: [
      { id: TABLES.t1, label: "1", section: "Indoor", seats: 4 },
      { id: TABLES.t2, label: "2", section: "Indoor", seats: 4 },
      { id: TABLES.t3, label: "3", section: "Indoor", seats: 2 },
      { id: TABLES.patio1, label: "Patio 1", section: "Patio", seats: 6 },
      { id: TABLES.patio2, label: "Patio 2", section: "Patio", seats: 6 },
      { id: TABLES.counter, label: "Counter", section: null, seats: null },
    ],
    stations: [
      { id: STATIONS.kitchen, name: "Main Kitchen", paperWidth: "MM80" },
      { id: STATIONS.bar, name: "Bar", paperWidth: "MM58" },
    ],
    cashiers: [
      { id: STAFF.asha, name: "Asha Nair", role: "CASHIER" },
      { id: STAFF.ravi, name: "Ravi Kumar", role: "CASHIER" },
      { id: STAFF.meera, name: "Meera Iyer", role: "MANAGEMENT" },
    ],
  };
}

/** A fresh copy each time, so a test may change it freely. */
export function testCatalog(): Catalog {
  // Gives the catalog alone, without the version, server time and terminal that testBootstrap adds
  // around the same content.
  return buildCatalog();
}

/**
 * Both the stored activation and testBootstrap take the terminal from here, so they agree on its
 * code and series. insertBill writes the series "C1-" as its own literal; change the two together.
 * Readonly holds only at compile time, which is why seedDataDir passes on a copy.
 */
export const TEST_TERMINAL: Readonly<Terminal> = {
  id: "term-counter-1",
  code: "C1",
  name: "Front Counter",
  invoiceSeries: "C1-",
};

/**
 * The catalog's outlet has no id, so this is where it is set. The name is typed again in
 * buildCatalog and must stay equal.
 */
export const TEST_OUTLET_SUMMARY: Readonly<OutletSummary> = {
  id: "outlet-spice-route",
  name: "Spice Route Kitchen",
};

/** A "/bootstrap" answer for the test outlet; `over` replaces top-level keys. */
export function testBootstrap(over: Partial<Bootstrap> = {}): Bootstrap {
  // `over` comes last and replaces whole keys: passing catalogVersion "v2" keeps the same menu
  // under a new version, but passing a terminal must supply all four of its fields, including
  // lastInvoiceNumber. The server time is fixed, so the answer does not vary with the day a test
  // runs.
  return {
    ...buildCatalog(),
    catalogVersion: "v1",
    serverTime: "2026-03-14T04:30:00.000Z",
    terminal: {
      name: TEST_TERMINAL.name,
      code: TEST_TERMINAL.code,
      invoiceSeries: TEST_TERMINAL.invoiceSeries,
      lastInvoiceNumber: 0,
    },
    ...over,
  };
}
