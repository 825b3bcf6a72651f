import type { Catalog, Category, MenuItem } from "../../lib/records.ts";
import type { Tone } from "../controls/tone.ts";
import { nameNeedle, parseQuickCode } from "./quick-code.ts";

export const ALL_CATEGORIES = "all";

/** The category colour sets, in the order positions take them. */
export const CATEGORY_TONES: readonly Tone[] = [
  "orange",
  "sky",
  "green",
  "violet",
  "rose",
  "amber",
  "teal",
  "fuchsia",
  "lime",
  "indigo",
];

/** The active categories that hold an active dish, by sort order (ties keep the catalog's order). */
export function categoryList(catalog: Catalog | null): Category[] {
  if (!catalog) return [];
  const used = new Set<string>();
  for (const item of catalog.menu.items) if (item.isActive) used.add(item.categoryId);
  return catalog.menu.categories
    .map((category, index) => ({ category, index }))
    .filter(({ category }) => category.isActive && used.has(category.id))
    .sort((a, b) => a.category.sortOrder - b.category.sortOrder || a.index - b.index)
    .map(({ category }) => category);
}

/** Category id → its colour; a dish whose category is not listed takes the first set. */
export function categoryTones(categories: readonly Category[]): (categoryId: string) => Tone {
  const tones = new Map<string, Tone>();
  categories.forEach((category, position) => {
    tones.set(category.id, CATEGORY_TONES[position % CATEGORY_TONES.length]);
  });
  return (categoryId) => tones.get(categoryId) ?? CATEGORY_TONES[0];
}

/** The catalog's active dishes with their search keys worked out once per catalog. */
export interface MenuIndex {
  dishes: readonly MenuItem[];
  lowerNames: readonly string[];
  upperCodes: readonly (string | null)[];
}

export function menuIndex(catalog: Catalog | null): MenuIndex {
  const dishes = (catalog?.menu.items ?? []).filter((item) => item.isActive);
  return {
    dishes,
    lowerNames: dishes.map((item) => item.name.toLowerCase()),
    upperCodes: dishes.map((item) => item.shortCode?.toUpperCase() ?? null),
  };
}

/**
 * The tiles to show: the chosen category while the search is empty; otherwise, whatever the
 * category, the short-code matches first and then the other dishes whose name contains the text.
 */
export function visibleDishes(index: MenuIndex, category: string, search: string): MenuItem[] {
  if (search.trim() === "") {
    if (category === ALL_CATEGORIES) return [...index.dishes];
    return index.dishes.filter((item) => item.categoryId === category);
  }
  const code = parseQuickCode(search)?.code ?? null;
  const needle = nameNeedle(search);
  const byCode: MenuItem[] = [];
  const byName: MenuItem[] = [];
  const { dishes, lowerNames, upperCodes } = index;
  // A plain loop: it runs over the whole menu on every key.
  for (let i = 0; i < dishes.length; i++) {
    if (code !== null && upperCodes[i] === code) byCode.push(dishes[i]);
    else if (lowerNames[i].includes(needle)) byName.push(dishes[i]);
  }
  return byCode.length === 0 ? byName : byCode.concat(byName);
}

/** What Enter in the search does. */
export type QuickAdd =
  | { kind: "add"; item: MenuItem; quantity: number }
  | { kind: "unavailable"; item: MenuItem }
  | { kind: "nothing" };

export function quickAdd(index: MenuIndex, search: string, visible: readonly MenuItem[]): QuickAdd {
  const quick = parseQuickCode(search);
  if (quick) {
    const i = index.upperCodes.indexOf(quick.code);
    if (i >= 0) {
      const item = index.dishes[i];
      return item.available
        ? { kind: "add", item, quantity: quick.quantity }
        : { kind: "unavailable", item };
    }
  }
  if (visible.length > 0) return { kind: "add", item: visible[0], quantity: 1 };
  return { kind: "nothing" };
}

/** A dish opens the options dialog when it has a size or an add-on group to choose. */
export function hasChoices(item: MenuItem): boolean {
  return item.variants.length > 0 || item.modifierGroups.length > 0;
}

/** "from ₹…" of the cheapest size, or the dish's own price. */
export function tilePrice(item: MenuItem): { from: boolean; price: number } {
  if (item.variants.length === 0) return { from: false, price: item.price };
  return { from: true, price: Math.min(...item.variants.map((v) => v.price)) };
}
