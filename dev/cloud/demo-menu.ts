// The demo restaurant's menu, written compactly: one row per dish.
import type { Category, MenuItem, ModifierGroup, Station } from "../../src/lib/records.ts";

/**
 * The order matters: `item` takes the bar by index 1 and the kitchen by index 0, and the second
 * outlet of the demo seed also picks its station by index.
 */
export const STATIONS: Station[] = [
  { id: "st-kitchen", name: "Kitchen", paperWidth: "MM80" },
  { id: "st-bar", name: "Bar", paperWidth: "MM58" },
];

/**
 * Builds a group from compact [id, name, price delta] rows. `isRequired` is derived from
 * `minSelect`, so the two cannot disagree: the spice group with a minimum of 1 is required, the
 * biryani add-ons with 0 are not.
 */
const group = (
  id: string,
  name: string,
  minSelect: number,
  maxSelect: number,
  modifiers: [string, string, number][],
): ModifierGroup => ({
  id,
  name,
  minSelect,
  maxSelect,
  isRequired: minSelect > 0,
  modifiers: modifiers.map(([mid, mname, priceDelta]) => ({ id: mid, name: mname, priceDelta })),
});

/**
 * The keys are what dishes name in their `groups` option. Dishes that name the same key share one
 * group object, so changing it in place would change it for them all. A price delta is added to
 * the price of the dish or its variant: a full Chicken Dum Biryani at 420 with raita at 40 comes
 * to 460.
 */
const GROUPS: Record<string, ModifierGroup> = {
  spice: group("grp-spice", "Spice level", 1, 1, [
    ["mod-mild", "Mild", 0],
    ["mod-medium", "Medium", 0],
    ["mod-hot", "Hot", 0],
  ]),
  biryani: group("grp-biryani", "Add-ons", 0, 3, [
    ["mod-raita", "Raita", 40],
    ["mod-egg", "Boiled egg", 25],
    ["mod-salan", "Extra mirchi ka salan", 30],
  ]),
  dosa: group("grp-dosa", "Extras", 0, 0, [
    ["mod-cheese", "Extra cheese", 40],
    ["mod-butter", "Extra butter", 20],
    ["mod-podi", "Gunpowder podi", 15],
  ]),
  soda: group("grp-soda", "Style", 1, 1, [
    ["mod-sweet", "Sweet", 0],
    ["mod-salted", "Salted", 0],
    ["mod-mixed", "Mixed", 0],
  ]),
  coffee: group("grp-coffee", "Top it", 0, 1, [["mod-scoop", "Ice cream scoop", 40]]),
};

/**
 * `sortOrder` follows the position in this list, in steps of 10: Starters gets 10, Desserts 80.
 * Moving a row moves the category.
 */
export const CATEGORIES: Category[] = [
  ["cat-starters", "Starters"],
  ["cat-tandoor", "Tandoor"],
  ["cat-curries", "Curries"],
  ["cat-biryani", "Biryani & Rice"],
  ["cat-breads", "Breads"],
  ["cat-dosa", "Dosa & Tiffin"],
  ["cat-beverages", "Beverages"],
  ["cat-desserts", "Desserts"],
].map(([id, name], i) => ({ id, name, isActive: true, sortOrder: (i + 1) * 10 }));

/** Tax: "5" is 5 % on top, "5i" 5 % included in the price, likewise "18" and "18i". */
type Tax = "5" | "5i" | "18" | "18i";
/**
 * `half` holds the [half, full] prices and `sizes` the [regular, large] prices. A dish should have
 * one or the other, because `item` ignores `sizes` when `half` is set. In the rows below the
 * dish's own price repeats the full price or the regular price, so change both together.
 */
interface DishOptions {
  half?: [number, number];
  sizes?: [number, number];
  groups?: (keyof typeof GROUPS)[];
  tax?: Tax;
  soldOut?: boolean;
}
type Dish = [code: string, name: string, price: number, diet: string, options?: DishOptions];

/**
 * Each key must be an id from CATEGORIES, since it becomes the `categoryId` of its dishes. The
 * type is a plain string record, so the compiler does not catch a misspelt key. Renaming a dish
 * also changes its item id, and the demo orders and tests refer to dishes by that id.
 */
const MENU: Record<string, Dish[]> = {
  "cat-starters": [
    ["ST1", "Paneer Tikka", 280, "VEG", { groups: ["spice"] }],
    ["ST2", "Hara Bhara Kabab", 220, "VEG"],
    ["ST3", "Chicken 65", 300, "NON_VEG", { groups: ["spice"] }],
    ["ST4", "Gobi Manchurian", 220, "VEG"],
    ["ST5", "Chilli Chicken", 310, "NON_VEG", { groups: ["spice"] }],
    ["ST6", "Veg Spring Roll", 200, "VEG"],
    ["ST7", "Amritsari Fish", 360, "NON_VEG"],
    ["ST8", "Egg Bhurji", 160, "EGG"],
  ],
  "cat-tandoor": [
    ["TD1", "Tandoori Chicken", 580, "NON_VEG", { half: [320, 580] }],
    ["TD2", "Chicken Tikka", 340, "NON_VEG"],
    ["TD3", "Malai Tikka", 360, "NON_VEG"],
    ["TD4", "Tandoori Mushroom", 260, "VEG"],
    ["TD5", "Mutton Seekh Kebab", 380, "NON_VEG"],
    ["TD6", "Tandoori Prawns", 520, "NON_VEG", { soldOut: true }],
    ["TD7", "Achari Paneer Tikka", 290, "VEG"],
  ],
  "cat-curries": [
    ["CU1", "Butter Chicken", 460, "NON_VEG", { half: [280, 460], groups: ["spice"] }],
    ["CU2", "Paneer Butter Masala", 380, "VEG", { half: [240, 380], groups: ["spice"] }],
    ["CU3", "Dal Makhani", 280, "VEG", { half: [180, 280] }],
    ["CU4", "Kadai Paneer", 320, "VEG", { groups: ["spice"] }],
    ["CU5", "Chicken Chettinad", 360, "NON_VEG", { groups: ["spice"] }],
    ["CU6", "Mutton Rogan Josh", 440, "NON_VEG", { groups: ["spice"] }],
    ["CU7", "Palak Paneer", 300, "VEG"],
    ["CU8", "Chana Masala", 220, "VEG"],
    ["CU9", "Egg Curry", 220, "EGG"],
    ["CU10", "Dal Tadka", 200, "VEG"],
  ],
  "cat-biryani": [
    ["BR1", "Chicken Dum Biryani", 420, "NON_VEG", { half: [260, 420], groups: ["biryani"] }],
    ["BR2", "Mutton Biryani", 540, "NON_VEG", { half: [340, 540], groups: ["biryani"] }],
    ["BR3", "Veg Biryani", 320, "VEG", { half: [200, 320], groups: ["biryani"] }],
    ["BR4", "Egg Biryani", 260, "EGG", { groups: ["biryani"] }],
    ["BR5", "Paneer Biryani", 320, "VEG", { groups: ["biryani"] }],
    ["BR6", "Jeera Rice", 160, "VEG"],
    ["BR7", "Curd Rice", 150, "VEG"],
  ],
  "cat-breads": [
    ["BD1", "Tandoori Roti", 40, "VEG"],
    ["BD2", "Butter Roti", 50, "VEG"],
    ["BD3", "Plain Naan", 55, "VEG"],
    ["BD4", "Butter Naan", 65, "VEG"],
    ["BD5", "Garlic Naan", 75, "VEG"],
    ["BD6", "Laccha Paratha", 70, "VEG"],
    ["BD7", "Aloo Kulcha", 90, "VEG"],
    ["BD8", "Cheese Naan", 110, "VEG"],
  ],
  "cat-dosa": [
    ["DS1", "Plain Dosa", 120, "VEG", { groups: ["dosa"] }],
    ["DS2", "Masala Dosa", 150, "VEG", { groups: ["dosa"] }],
    ["DS3", "Mysore Masala Dosa", 170, "VEG", { groups: ["dosa"] }],
    ["DS4", "Ghee Roast Dosa", 180, "VEG", { groups: ["dosa"] }],
    ["DS5", "Rava Onion Dosa", 170, "VEG"],
    ["DS6", "Set Dosa", 140, "VEG"],
    ["DS7", "Idli Vada", 110, "VEG"],
    ["DS8", "Onion Uttapam", 150, "VEG"],
  ],
  "cat-beverages": [
    ["BV1", "Masala Chai", 60, "VEG", { tax: "5i" }],
    ["BV2", "Filter Coffee", 70, "VEG", { tax: "5i" }],
    ["BV3", "Sweet Lassi", 90, "VEG", { sizes: [90, 130] }],
    ["BV4", "Mango Lassi", 110, "VEG", { sizes: [110, 150] }],
    ["BV5", "Fresh Lime Soda", 90, "VEG", { groups: ["soda"] }],
    ["BV6", "Cold Coffee", 140, "VEG", { sizes: [140, 180], groups: ["coffee"] }],
    ["BV7", "Coca-Cola 300 ml", 60, "VEG", { tax: "18i" }],
    ["BV8", "Packaged Water 1 L", 30, "VEG", { tax: "18i" }],
    ["BV9", "Virgin Mojito", 180, "VEG", { tax: "18" }],
    ["BV10", "Red Bull 250 ml", 150, "VEG", { tax: "18i" }],
  ],
  "cat-desserts": [
    ["DT1", "Gulab Jamun", 90, "VEG"],
    ["DT2", "Rasmalai", 120, "VEG"],
    ["DT3", "Gajar Halwa", 140, "VEG"],
    ["DT4", "Kulfi Falooda", 160, "VEG"],
    ["DT5", "Sizzling Brownie", 220, "EGG"],
    ["DT6", "Double Ka Meetha", 130, "VEG"],
  ],
};

/**
 * Turns each run of other characters into one hyphen, then trims a hyphen at either end:
 * "Coca-Cola 300 ml" becomes "coca-cola-300-ml". Trimming a single hyphen is enough because runs
 * have already been collapsed.
 */
const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

/**
 * Expands one compact row into a full menu item. Options left out of the row default to an empty
 * object, which gives a dish in stock without variants or modifier groups.
 */
function item(categoryId: string, [code, name, price, diet, o = {}]: Dish): MenuItem {
  // The id comes from the name alone, not the category or short code, so dish names must be unique
  // across the whole menu.
  const id = `itm-${slug(name)}`;
  // A dish without a tax option is taxed at 5 % on top of its price.
  const tax = o.tax ?? "5";
  const station = categoryId === "cat-beverages" ? STATIONS[1] : STATIONS[0];
  // Variant ids extend the item id: Butter Chicken gets `itm-butter-chicken-half` at 280 and
  // `itm-butter-chicken-full` at 460. Orders name these ids, so the suffixes are part of the
  // contract with callers.
  const variants = o.half
    ? [
        { id: `${id}-half`, name: "Half", price: o.half[0] },
        { id: `${id}-full`, name: "Full", price: o.half[1] },
      ]
    : o.sizes
      ? [
          { id: `${id}-regular`, name: "Regular", price: o.sizes[0] },
          { id: `${id}-large`, name: "Large", price: o.sizes[1] },
        ]
      : [];
  // The tax code is split here: "18i" gives rate 18 with `inclusive` true, "5" gives rate 5 with
  // `inclusive` false. A code that does not start with 18 falls to 5, so a new rate needs a change
  // here as well as in `Tax`.
  return {
    id,
    name,
    categoryId,
    price,
    isActive: true,
    available: !o.soldOut,
    shortCode: code,
    dietaryType: diet,
    tax: { rate: tax.startsWith("18") ? 18 : 5, kind: "GST", inclusive: tax.endsWith("i") },
    kitchenStation: { id: station.id, name: station.name },
    variants,
    modifierGroups: (o.groups ?? []).map((g) => GROUPS[g]),
  };
}

/** The menu's items, or only those of the categories named. */
export function menuItems(categoryIds?: string[]): MenuItem[] {
  // Leaving the argument out gives the whole menu, while an empty array gives no items. The result
  // keeps the order of MENU, not that of the ids passed in. Each call builds new item objects, so
  // two outlets do not share an item, though they do share the modifier groups inside.
  return Object.entries(MENU)
    .filter(([categoryId]) => !categoryIds || categoryIds.includes(categoryId))
    .flatMap(([categoryId, dishes]) => dishes.map((dish) => item(categoryId, dish)));
}
