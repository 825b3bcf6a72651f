import type { Platform } from "../../lib/records.ts";

/** Only this many typed characters of a table number are kept. */
export const TABLE_ENTRY_MAX = 6;

export interface FloorKey {
  key: string;
  code?: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

export type FloorKeyAction =
  | { kind: "platform"; platform: Platform }
  | { kind: "typed"; typed: string }
  | { kind: "enter"; typed: string };

const PLATFORM_CODE: Record<string, Platform> = { KeyZ: "ZOMATO", KeyS: "SWIGGY" };

/**
 * What a key does on the floor, given the typed table characters; null when it is not the
 * floor's. `inTextInput` keeps the table entry away from keys typed into a field.
 */
export function floorKey(
  event: FloorKey,
  typed: string,
  inTextInput: boolean,
): FloorKeyAction | null {
  if (event.altKey) {
    // By the physical key, so the shortcut works whatever the layout types there.
    const platform = event.ctrlKey || event.metaKey ? undefined : PLATFORM_CODE[event.code ?? ""];
    return platform ? { kind: "platform", platform } : null;
  }
  if (event.ctrlKey || event.metaKey || inTextInput) return null;
  if (/^[\p{L}\p{N}]$/u.test(event.key))
    return { kind: "typed", typed: (typed + event.key).slice(-TABLE_ENTRY_MAX) };
  if (event.key === "Backspace") return typed ? { kind: "typed", typed: typed.slice(0, -1) } : null;
  if (event.key === "Escape") return typed ? { kind: "typed", typed: "" } : null;
  if (event.key === "Enter") return typed ? { kind: "enter", typed } : null;
  return null;
}

/** Whether the focus is in a control that takes typed text. */
export function typingIntoField(target: Element | null): boolean {
  if (!target) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !["button", "checkbox", "radio", "submit", "reset", "range", "color"].includes(
      target.type,
    );
  }
  return (target as HTMLElement).isContentEditable === true;
}
