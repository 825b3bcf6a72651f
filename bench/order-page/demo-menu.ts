// Menus for the order screen's demo page: a small realistic one for screenshots, and a large
// generated one for the search benchmark.
import type { Catalog, MenuItem } from "../../src/lib/records.ts";
import { testCatalog } from "../../test/support/screens/fixtures.ts";

/**
 * The station objects are shared by the dishes that use them, and `demoCatalog` lists stations
 * under the same ids, so a dish's station can be found in the catalog.
 */
const kitchen = { id: "st-kitchen", name: "Main Kitchen" };
const tandoor = { id: "st-tandoor", name: "Tandoor" };
const bar = { id: "st-bar", name: "Bar" };
/**
 * The default tax, added on top of the price. Dishes without their own `tax` hold this very
 * object, so an in-place change would reach all of them.
 */
const gst5 = { rate: 5, kind: "GST_5", inclusive: false };

function dish(
  id: string,
  name: string,
  categoryId: string,
  price: number,
  over: Partial<MenuItem> = {},
): MenuItem {
  // `over` is spread last, so it wins over the defaults and the positional arguments. The merge is
  // shallow: a `tax` given there replaces the whole object and must carry rate, kind and
  // inclusive.
  return {
    id,
    name,
    categoryId,
    price,
    isActive: true,
    available: true,
    shortCode: null,
    dietaryType: "VEG",
    tax: gst5,
    kitchenStation: kitchen,
    variants: [],
    modifierGroups: [],
    ...over,
  };
}

/**
 * Variant ids come from the prefix passed in, not from the dish's id: `halfFull("pt", 180, 280)`
 * gives `pt-half` and `pt-full`. Each dish needs its own prefix to keep them distinct. The callers
 * pass a full price equal to the dish's own price.
 */
const halfFull = (id: string, half: number, full: number) => [
  { id: `${id}-half`, name: "Half", price: half },
  { id: `${id}-full`, name: "Full", price: full },
];

/** The outlet of the screenshots. */
export function demoCatalog(): Catalog {
  // The fixture's catalog is edited in place and returned, so whatever is not assigned below keeps
  // the fixture's value.
  const base = testCatalog();
  base.outlet.name = "Saffron Table, Indiranagar";
  base.stations = [
    { id: kitchen.id, name: kitchen.name, paperWidth: "MM80" },
    { id: tandoor.id, name: tandoor.name, paperWidth: "MM80" },
    { id: bar.id, name: bar.name, paperWidth: "MM58" },
  ];
  // Dishes name their category by these ids, so renaming one means changing the matching `dish`
  // calls too.
  base.menu.categories = [
    { id: "c-start", name: "Starters", isActive: true, sortOrder: 1 },
    { id: "c-tandoor", name: "Tandoor", isActive: true, sortOrder: 2 },
    { id: "c-mains", name: "Mains", isActive: true, sortOrder: 3 },
    { id: "c-rice", name: "Rice & Biryani", isActive: true, sortOrder: 4 },
    { id: "c-bread", name: "Breads", isActive: true, sortOrder: 5 },
    { id: "c-drinks", name: "Beverages", isActive: true, sortOrder: 6 },
    { id: "c-dessert", name: "Desserts", isActive: true, sortOrder: 7 },
  ];
  // One group object is shared by Butter Chicken and Paneer Butter Masala. No choice in it changes
  // the price.
  const spice = {
    id: "g-spice",
    name: "Spice level",
    minSelect: 0,
    maxSelect: 1,
    isRequired: true,
    modifiers: [
      { id: "m-mild", name: "Mild", priceDelta: 0 },
      { id: "m-medium", name: "Medium", priceDelta: 0 },
      { id: "m-hot", name: "Hot", priceDelta: 0 },
    ],
  };
  // Mixes paid choices with a free one. With at most two picked, the deltas add up to 45 at the
  // highest.
  const extras = {
    id: "g-extras",
    name: "Extras",
    minSelect: 0,
    maxSelect: 2,
    isRequired: false,
    modifiers: [
      { id: "m-cheese", name: "Extra cheese", priceDelta: 30 },
      { id: "m-mint", name: "Mint chutney", priceDelta: 15 },
      { id: "m-onion", name: "Onion rings", priceDelta: 0 },
    ],
  };
  // The list covers the variations a dish can have: Paneer Tikka has both variants and modifiers,
  // Mushroom Seekh and Curd Rice are sold out, Dal Makhani has a numeric short code, a few dishes
  // have none, Mineral Water has no dietary type, and Masala Chai and Virgin Mojito include tax in
  // the price at different rates.
  base.menu.items = [
    dish("d-pt", "Paneer Tikka", "c-tandoor", 280, {
      shortCode: "PT",
      kitchenStation: tandoor,
      variants: halfFull("pt", 180, 280),
      modifierGroups: [extras],
    }),
    dish("d-c65", "Chicken 65", "c-start", 320, {
      shortCode: "C65",
      dietaryType: "NON_VEG",
      variants: halfFull("c65", 190, 320),
    }),
    dish("d-hb", "Hara Bhara Kebab", "c-start", 220, { shortCode: "HB" }),
    dish("d-cc", "Crispy Corn Salt & Pepper", "c-start", 210, { shortCode: "CC" }),
    dish("d-fish", "Amritsari Fish Fry", "c-start", 380, {
      shortCode: "AF",
      dietaryType: "NON_VEG",
    }),
    dish("d-egg", "Egg Bhurji Pav", "c-start", 160, { shortCode: "EB", dietaryType: "EGG" }),
    dish("d-tc", "Tandoori Chicken", "c-tandoor", 420, {
      shortCode: "TC",
      dietaryType: "NON_VEG",
      kitchenStation: tandoor,
      variants: halfFull("tc", 260, 420),
    }),
    dish("d-mt", "Malai Tikka", "c-tandoor", 360, {
      shortCode: "MT",
      dietaryType: "NON_VEG",
      kitchenStation: tandoor,
    }),
    dish("d-ms", "Mushroom Seekh", "c-tandoor", 260, {
      kitchenStation: tandoor,
      available: false,
      shortCode: "MS",
    }),
    dish("d-bc", "Butter Chicken", "c-mains", 390, {
      shortCode: "BC",
      dietaryType: "NON_VEG",
      modifierGroups: [spice],
    }),
    dish("d-dm", "Dal Makhani", "c-mains", 260, {
      shortCode: "12",
      variants: halfFull("dm", 160, 260),
    }),
    dish("d-pbm", "Paneer Butter Masala", "c-mains", 310, {
      shortCode: "PBM",
      modifierGroups: [spice],
    }),
    dish("d-kp", "Kadai Paneer", "c-mains", 300, { shortCode: "KP" }),
    dish("d-rj", "Mutton Rogan Josh", "c-mains", 480, { shortCode: "RJ", dietaryType: "NON_VEG" }),
    dish("d-cm", "Chana Masala", "c-mains", 220, { shortCode: "CM" }),
    dish("d-vb", "Veg Dum Biryani", "c-rice", 280, { shortCode: "VB" }),
    dish("d-cb", "Hyderabadi Chicken Biryani", "c-rice", 340, {
      shortCode: "CB",
      dietaryType: "NON_VEG",
    }),
    dish("d-jr", "Jeera Rice", "c-rice", 160, { shortCode: "JR" }),
    dish("d-cr", "Curd Rice", "c-rice", 150, { available: false }),
    dish("d-bn", "Butter Naan", "c-bread", 70, { shortCode: "BN", kitchenStation: tandoor }),
    dish("d-gn", "Garlic Naan", "c-bread", 80, { shortCode: "GN", kitchenStation: tandoor }),
    dish("d-tr", "Tandoori Roti", "c-bread", 40, { shortCode: "TR", kitchenStation: tandoor }),
    dish("d-lp", "Laccha Paratha", "c-bread", 70, { shortCode: "LP", kitchenStation: tandoor }),
    dish("d-chai", "Masala Chai", "c-drinks", 60, {
      shortCode: "MC",
      kitchenStation: bar,
      tax: { rate: 5, kind: "GST_5", inclusive: true },
    }),
    dish("d-lassi", "Sweet Lassi", "c-drinks", 120, { shortCode: "SL", kitchenStation: bar }),
    dish("d-lime", "Fresh Lime Soda", "c-drinks", 110, { shortCode: "LS", kitchenStation: bar }),
    dish("d-mojito", "Virgin Mojito", "c-drinks", 180, {
      kitchenStation: bar,
      tax: { rate: 18, kind: "GST_18", inclusive: true },
    }),
    dish("d-water", "Mineral Water", "c-drinks", 30, { kitchenStation: bar, dietaryType: null }),
    dish("d-gj", "Gulab Jamun", "c-dessert", 120, { shortCode: "GJ" }),
    dish("d-kulfi", "Kesar Pista Kulfi", "c-dessert", 140, { shortCode: "KK" }),
    dish("d-rasm", "Rasmalai", "c-dessert", 150, { shortCode: "RM" }),
  ];
  return base;
}

/**
 * The length matters to `generatedCatalog`: with 30 entries its two index formulas never land on
 * the same word for one dish. Adding or removing entries can break that and changes the generated
 * names.
 */
const WORDS = [
  "Paneer",
  "Chicken",
  "Mutton",
  "Fish",
  "Prawn",
  "Aloo",
  "Gobi",
  "Dal",
  "Chana",
  "Rajma",
  "Palak",
  "Mushroom",
  "Egg",
  "Veg",
  "Malai",
  "Kadai",
  "Tikka",
  "Masala",
  "Korma",
  "Biryani",
  "Pulao",
  "Kebab",
  "Seekh",
  "Tandoori",
  "Butter",
  "Handi",
  "Lababdar",
  "Makhani",
  "Do Pyaza",
  "Bhuna",
];

/** `count` active dishes over ten categories, named from common words, every tenth sold out. */
export function generatedCatalog(count: number): Catalog {
  // Starts from the demo outlet to keep its stations and settings, then replaces categories and
  // items together, since the generated dishes refer only to the `gc-` ids. A count of 0 leaves
  // ten empty categories.
  const base = demoCatalog();
  base.menu.categories = Array.from({ length: 10 }, (_, i) => ({
    id: `gc-${i}`,
    name: `Section ${i + 1}`,
    isActive: true,
    sortOrder: i,
  }));
  base.menu.items = Array.from({ length: count }, (_, i) => {
    // Dish 0 is "Paneer Fish 1" and dish 1 is "Chicken Palak 2". The word pairs repeat every 30
    // dishes, so dish 30 is "Paneer Fish 31"; the trailing number is what keeps names unique.
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i + 1}`;
    // Prices run from 100 to 490 in steps of 10 and start over every 40 dishes. The category and
    // the sold-out test both use `i % 10`, so the sold-out dishes are exactly those in `gc-9`. The
    // dietary type follows the index, not the name: "Chicken Palak 2" is VEG. With no station
    // given, each dish goes to the main kitchen.
    return dish(`g-${i}`, name, `gc-${i % 10}`, 100 + (i % 40) * 10, {
      shortCode: `${i + 1}`,
      available: i % 10 !== 9,
      dietaryType: i % 3 === 0 ? "NON_VEG" : "VEG",
    });
  });
  return base;
}
