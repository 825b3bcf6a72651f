// The one set of rules for free texts the store accepts.
import { StoreError } from "./errors.ts";

export function tooLongMessage(label: string, max: number): string {
  return `${label} is too long (max ${max} characters).`;
}

/**
 * Trimmed text, or null when empty (a missing value counts as empty). Longer than `max`
 * UTF-16 code units fails.
 */
export function text(value: unknown, max: number, label: string): string | null {
  const raw = typeof value === "string" ? value : value == null ? "" : String(value);
  const trimmed = raw.trim();
  if (trimmed === "") return null;
  if (trimmed.length > max) throw new StoreError(tooLongMessage(label, max));
  return trimmed;
}

/** A reason that must be given: at most 200 characters. */
export function reasonText(reason: unknown): string {
  const checked = text(reason, 200, "Reason");
  if (checked === null) throw new StoreError("Give a reason.");
  return checked;
}
