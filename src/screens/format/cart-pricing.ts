import type { MenuItem, Modifier, Variant } from "../../lib/records.ts";
import { round2 } from "../../services/billing/index.ts";

/** One unsent line of the order screen's cart; its prices always come from the catalog item. */
export interface CartLine {
  /** Unique within the screen, given out in the order the lines were made. */
  key: string;
  item: MenuItem;
  variantId: string | null;
  /** In the order they were chosen. */
  modifierIds: string[];
  /** A whole number, at most 999. */
  quantity: number;
  note: string | null;
  isComp: boolean;
  compReason: string | null;
}

export function cartVariant(line: Pick<CartLine, "item" | "variantId">): Variant | null {
  if (line.variantId === null) return null;
  return line.item.variants.find((v) => v.id === line.variantId) ?? null;
}

/** For each chosen id in turn, every modifier of the item's groups that carries it. */
export function cartModifiers(line: Pick<CartLine, "item" | "modifierIds">): Modifier[] {
  const found: Modifier[] = [];
  for (const id of line.modifierIds) {
    for (const group of line.item.modifierGroups) {
      for (const modifier of group.modifiers) if (modifier.id === id) found.push(modifier);
    }
  }
  return found;
}

/** The price of the variant, or of the item when there is none, before add-ons. */
export function cartBasePrice(line: Pick<CartLine, "item" | "variantId">): number {
  return cartVariant(line)?.price ?? line.item.price;
}

/** One unit with its add-ons: what a held line stores as its unit price. */
export function cartUnitPrice(line: Pick<CartLine, "item" | "variantId" | "modifierIds">): number {
  let price = cartBasePrice(line);
  for (const modifier of cartModifiers(line)) price = round2(price + modifier.priceDelta);
  return price;
}
