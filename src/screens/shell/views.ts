/** The screens of the app shell's main area. */
export type View = "floor" | "order" | "orders" | "bills" | "shift" | "reports" | "settings";

export interface RailEntry {
  view: Exclude<View, "order">;
  label: string;
  shortcut: string;
}

/** The navigation rail, in order; Ctrl+1 … Ctrl+6 follow these positions. */
export const RAIL: readonly RailEntry[] = [
  { view: "floor", label: "Floor", shortcut: "Ctrl 1" },
  { view: "orders", label: "Running", shortcut: "Ctrl 2" },
  { view: "bills", label: "Bills", shortcut: "Ctrl 3" },
  { view: "shift", label: "Day close", shortcut: "Ctrl 4" },
  { view: "reports", label: "Reports", shortcut: "Ctrl 5" },
  { view: "settings", label: "Settings", shortcut: "F10" },
];

export interface ShortcutKey {
  key: string;
  code?: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** Ctrl+P opens the prints that did not come out (by the key's place, for every layout). */
export function isNotPrintedKey(event: ShortcutKey): boolean {
  if (!event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return false;
  return event.code === "KeyP" || event.key.toLowerCase() === "p";
}

/** Where a shell shortcut leads from `current`, or null when the key is not one of them. */
export function shortcutView(event: ShortcutKey, current: View): View | null {
  if (event.altKey || event.metaKey) return null;
  if (event.ctrlKey) {
    if (event.shiftKey) return null;
    // The code also catches the digit row on layouts where it types other characters.
    const digit = /^Digit([1-6])$/u.exec(event.code ?? "")?.[1] ?? event.key;
    const position = /^[1-6]$/u.test(digit) ? Number(digit) : 0;
    return position ? RAIL[position - 1].view : null;
  }
  if (event.shiftKey) return null;
  if (event.key === "F10") return "settings";
  if (event.key === "F3") return current === "order" ? null : "orders";
  return null;
}
