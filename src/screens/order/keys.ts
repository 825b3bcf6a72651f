import type { Platform } from "../../lib/records.ts";

export type ScreenAction =
  | { kind: "focusSearch" }
  | { kind: "send" }
  | { kind: "printBill" }
  | { kind: "pay" }
  | { kind: "hold" }
  | { kind: "newOrder" }
  | { kind: "leave" }
  | { kind: "platform"; platform: Platform }
  /** Not handled: the key goes on, but the focus moves to the search so it lands there. */
  | { kind: "typeIntoSearch" };

export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  target: EventTarget | null;
}

const LINE_INPUT_TYPES = new Set([
  "text",
  "search",
  "tel",
  "email",
  "url",
  "password",
  "number",
  "",
]);

/** A one-line text input. */
export function isLineField(target: EventTarget | null): boolean {
  const el = target as { tagName?: string; type?: string } | null;
  return el?.tagName === "INPUT" && LINE_INPUT_TYPES.has((el.type ?? "").toLowerCase());
}

function isTypingPlace(target: EventTarget | null): boolean {
  const tag = (target as { tagName?: string } | null)?.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT";
}

const F_KEYS: Record<string, ScreenAction> = {
  F1: { kind: "focusSearch" },
  F2: { kind: "send" },
  F4: { kind: "printBill" },
  F7: { kind: "pay" },
  F8: { kind: "hold" },
  F9: { kind: "newOrder" },
};

// Alt+Z and Alt+S go by the key's place on the keyboard, so other layouts work the same.
const PLATFORM_CODES: Record<string, Platform> = { KeyZ: "ZOMATO", KeyS: "SWIGGY" };

/** What a key does on the order screen (the caller ignores every key while a dialog is open). */
export function screenAction(event: KeyLike, searchText: string): ScreenAction | null {
  if (event.altKey && !event.ctrlKey && !event.metaKey && PLATFORM_CODES[event.code]) {
    return { kind: "platform", platform: PLATFORM_CODES[event.code] };
  }
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  if (Object.hasOwn(F_KEYS, event.key)) return F_KEYS[event.key];
  if (event.key === "Escape") {
    return isLineField(event.target) && searchText !== "" ? null : { kind: "leave" };
  }
  // One letter, digit or "*" of any script, typed outside a field.
  if (/^[\p{L}\p{N}*]$/u.test(event.key) && !isTypingPlace(event.target)) {
    return { kind: "typeIntoSearch" };
  }
  return null;
}
