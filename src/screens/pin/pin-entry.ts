/** A staff PIN is 4 to 6 digits; the keypads take no more than 6 and sign in from 4. */
export const PIN_MIN = 4;
export const PIN_MAX = 6;

export const CLEAR_KEY = "C";
export const BACK_KEY = "⌫";

/** The twelve keys of a PIN keypad, row by row. */
export const PIN_KEYS: readonly string[] = [
  "1",
  "2",
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
  CLEAR_KEY,
  "0",
  BACK_KEY,
];

/** The PIN after one key: a digit adds itself below the limit, "C" clears, "⌫" removes one. */
export function pressPinKey(pin: string, key: string): string {
  if (key === CLEAR_KEY) return "";
  if (key === BACK_KEY) return pin.slice(0, -1);
  if (/^[0-9]$/u.test(key)) return pin.length < PIN_MAX ? pin + key : pin;
  return pin;
}

export function pinComplete(pin: string): boolean {
  return pin.length >= PIN_MIN;
}
