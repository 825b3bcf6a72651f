import type { Catalog, MenuItem, OrderLineInput, ParkedLine } from "../../lib/records.ts";
import { round2 } from "../../services/billing/index.ts";
import { type CartLine, cartUnitPrice, cartVariant } from "../format/index.ts";

/** The most of one dish a line may hold. */
export const MAX_QUANTITY = 999;

/** A line about to join the cart; it gets its key only if it does not merge. */
export type NewCartLine = Omit<CartLine, "key">;

function sameModifierSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const left = [...a].sort();
  const right = [...b].sort();
  return left.every((id, i) => id === right[i]);
}

/** Lines merge when the dish, size, note, comp flag and set of add-ons agree (not the reason). */
export function sameLine(a: NewCartLine, b: NewCartLine): boolean {
  return (
    a.item.id === b.item.id &&
    a.variantId === b.variantId &&
    a.note === b.note &&
    a.isComp === b.isComp &&
    sameModifierSet(a.modifierIds, b.modifierIds)
  );
}

const capped = (quantity: number) => Math.min(quantity, MAX_QUANTITY);

/** The cart after adding `line`: merged into the first same line (at most 999), else appended. */
export function addToCart(
  cart: readonly CartLine[],
  line: NewCartLine,
  makeKey: () => string,
): CartLine[] {
  const at = cart.findIndex((existing) => sameLine(existing, line));
  if (at < 0) return [...cart, { ...line, quantity: capped(line.quantity), key: makeKey() }];
  return cart.map((existing, i) =>
    i === at ? { ...existing, quantity: capped(existing.quantity + line.quantity) } : existing,
  );
}

/** "+" and "−" on a cart line: never above 999; going below 1 removes the line. */
export function stepQuantity(cart: readonly CartLine[], key: string, step: 1 | -1): CartLine[] {
  const out: CartLine[] = [];
  for (const line of cart) {
    if (line.key !== key) out.push(line);
    else if (line.quantity + step >= 1)
      out.push({ ...line, quantity: capped(line.quantity + step) });
  }
  return out;
}

export function updateLine(
  cart: readonly CartLine[],
  key: string,
  change: Partial<Pick<CartLine, "note" | "isComp" | "compReason">>,
): CartLine[] {
  return cart.map((line) => (line.key === key ? { ...line, ...change } : line));
}

/** A plain line of a dish: no size, add-ons or note, not free. */
export function plainLine(item: MenuItem, quantity: number): NewCartLine {
  return {
    item,
    variantId: null,
    modifierIds: [],
    quantity,
    note: null,
    isComp: false,
    compReason: null,
  };
}

export function toOrderLineInput(line: CartLine): OrderLineInput {
  return {
    menuItemId: line.item.id,
    variantId: line.variantId,
    modifierIds: [...line.modifierIds],
    quantity: line.quantity,
    note: line.note,
    isComp: line.isComp,
    compReason: line.isComp ? line.compReason : null,
  };
}

export function toParkedLine(line: CartLine): ParkedLine {
  return { ...toOrderLineInput(line), name: line.item.name, unitPrice: cartUnitPrice(line) };
}

/** Held lines back into cart lines; a line whose dish left the catalog is left out. */
export function fromParkedLines(
  lines: readonly ParkedLine[],
  catalog: Catalog,
  makeKey: () => string,
): CartLine[] {
  const out: CartLine[] = [];
  for (const line of lines) {
    const item = catalog.menu.items.find((candidate) => candidate.id === line.menuItemId);
    if (!item) continue;
    out.push({
      key: makeKey(),
      item,
      variantId: line.variantId ?? null,
      modifierIds: [...(line.modifierIds ?? [])],
      quantity: line.quantity,
      note: line.note ?? null,
      isComp: line.isComp === true,
      compReason: line.compReason ?? null,
    });
  }
  return out;
}

/** The chosen add-ons' names in the order of the dish's groups and modifiers. */
export function chosenModifierNames(line: Pick<CartLine, "item" | "modifierIds">): string[] {
  const names: string[] = [];
  for (const group of line.item.modifierGroups) {
    for (const modifier of group.modifiers) {
      const times = line.modifierIds.filter((id) => id === modifier.id).length;
      for (let i = 0; i < times; i++) names.push(modifier.name);
    }
  }
  return names;
}

/** "Name (Size)". */
export function cartLineName(line: Pick<CartLine, "item" | "variantId">): string {
  const variant = cartVariant(line);
  return variant ? `${line.item.name} (${variant.name})` : line.item.name;
}

/** What the line costs: nothing when free. */
export function cartLineAmount(line: CartLine): number {
  return line.isComp ? 0 : round2(cartUnitPrice(line) * line.quantity);
}
