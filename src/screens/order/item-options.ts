import type { MenuItem, ModifierGroup } from "../../lib/records.ts";
import { cartUnitPrice } from "../format/index.ts";
import { MAX_QUANTITY } from "./cart.ts";

/** The options dialog's answer. */
export interface ItemChoice {
  variantId: string | null;
  /** In the order chosen. */
  modifierIds: string[];
  quantity: number;
  /** Trimmed; null when empty. */
  note: string | null;
}

export const NOTE_MAX = 200;

/** The chosen ids after a click on `modifierId` of `group`. */
export function toggleModifier(
  chosen: readonly string[],
  group: ModifierGroup,
  modifierId: string,
): string[] {
  if (chosen.includes(modifierId)) return chosen.filter((id) => id !== modifierId);
  const inGroup = new Set(group.modifiers.map((m) => m.id));
  const ofGroup = chosen.filter((id) => inGroup.has(id));
  // One at most: the group behaves like radio buttons.
  if (group.maxSelect === 1) return [...chosen.filter((id) => !inGroup.has(id)), modifierId];
  if (group.maxSelect > 1 && ofGroup.length >= group.maxSelect) return [...chosen];
  return [...chosen, modifierId];
}

/** How many a group needs before the dish can be added. */
export function requiredCount(group: ModifierGroup): number {
  return group.isRequired ? Math.max(group.minSelect, 1) : 0;
}

/** "{group}: choose {n}" for each group still short of its choices, in the groups' order. */
export function missingChoices(item: MenuItem, chosen: readonly string[]): string[] {
  const missing: string[] = [];
  for (const group of item.modifierGroups) {
    const need = requiredCount(group);
    const ids = new Set(group.modifiers.map((m) => m.id));
    const have = chosen.filter((id) => ids.has(id)).length;
    if (have < need) missing.push(`${group.name}: choose ${need}`);
  }
  return missing;
}

/** The chosen size's price (or the dish's) plus the chosen add-ons' deltas, as the cart prices it. */
export function optionsUnitPrice(
  item: MenuItem,
  variantId: string | null,
  chosen: readonly string[],
): number {
  return cartUnitPrice({ item, variantId, modifierIds: [...chosen] });
}

/** The heading beside a group's name. */
export function groupRule(group: ModifierGroup): string {
  const kind = group.isRequired || group.minSelect > 0 ? "required" : "optional";
  return group.maxSelect > 0 ? `${kind} · up to ${group.maxSelect}` : kind;
}

export function clampQuantity(quantity: number): number {
  return Math.min(MAX_QUANTITY, Math.max(1, quantity));
}
