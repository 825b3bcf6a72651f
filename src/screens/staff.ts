import type { StaffMember } from "../lib/records.ts";

/** The role that marks a manager. */
export const MANAGER_ROLE = "MANAGEMENT";

/** First letters of the first two words of the name, in capitals; "?" without a name. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? "").trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return "?";
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0].toLocaleUpperCase("en-IN"))
    .join("");
}

/** The role that marks a captain (a head waiter); shown as such, working as a cashier. */
export const CAPTAIN_ROLE = "CAPTAIN";

export function roleLabel(role: string | null | undefined): "Manager" | "Captain" | "Cashier" {
  if (role === MANAGER_ROLE) return "Manager";
  return role === CAPTAIN_ROLE ? "Captain" : "Cashier";
}

export function managersOf(staff: readonly StaffMember[] | null | undefined): StaffMember[] {
  return (staff ?? []).filter((member) => member.role === MANAGER_ROLE);
}
